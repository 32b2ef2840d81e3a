// Pricing targets as the refreshers walk them.
import { queuePriceUpdate } from './priceUpdateQueue.js';
import type { PricingTarget } from './pricingStore.js';

/** The targets of each printing, the printings in the order they first occur, so each is asked for once. */
export function targetsByPrinting(targets: readonly PricingTarget[]): Map<string, PricingTarget[]> {
  const byPrinting = new Map<string, PricingTarget[]>();
  for (const target of targets) {
    const same = byPrinting.get(target.externalPrintingId);
    if (same) same.push(target);
    else byPrinting.set(target.externalPrintingId, [target]);
  }
  return byPrinting;
}

/** Queues the price found for one target, for its entry or its wishlist item. */
export function queueTargetPrice(
  target: PricingTarget,
  price: number,
  source: string,
  providerUpdatedAt: string | null,
): Promise<void> {
  return queuePriceUpdate({
    collectionEntryId: target.collectionEntryId,
    ...(target.wishlistItemId === undefined
      ? { finish: target.finish, treatment: target.treatment }
      : { wishlistItemId: target.wishlistItemId, finish: target.finish }),
    price,
    source,
    providerUpdatedAt,
  });
}
