// Star Wars: Unlimited prices from the adapter's catalogue, which carries the TCGplayer
// prices converted to euros when it was built.
import type { GetStarWarsUnlimitedPrice } from '../games/starwarsunlimited/starWarsUnlimitedAdapter.js';
import type { MarketPriceQuote } from '../shared/collectionEntryRecords.js';
import type { PriceRefreshResult } from '../shared/eventRecords.js';
import { throwIfCancelled } from '../shared/operationLifecycle.js';
import { queueTargetPrice } from './priceTargets.js';
import { getPricingTargets } from './pricingStore.js';
import { emptyRefreshCounts, refreshResult } from './refreshResult.js';

const gameId = 'starwarsunlimited';
const priceSource = 'tcgcsv-tcgplayer-eur';

/** Prices the targets one at a time; targets of the same printing and finish share one look-up. */
export async function refreshStarWarsUnlimited(getPrice: GetStarWarsUnlimitedPrice): Promise<PriceRefreshResult> {
  const targets = getPricingTargets(gameId);
  const counts = emptyRefreshCounts();
  const quotes = new Map<string, Promise<MarketPriceQuote | null>>();
  // A look-up fails only when the catalogue cannot be loaded: the targets after it take that
  // failure instead of each loading the whole catalogue again.
  let failedLookUp: Promise<MarketPriceQuote | null> | undefined;
  for (const target of targets) {
    throwIfCancelled();
    const key = `${target.externalPrintingId}:${target.finish}`;
    let quote = quotes.get(key) ?? failedLookUp;
    if (!quote) {
      quote = getPrice(target.externalPrintingId, target.finish);
      quotes.set(key, quote);
    }
    let found: MarketPriceQuote | null;
    try {
      found = await quote;
    } catch (error) {
      throwIfCancelled();
      failedLookUp = quote;
      console.warn(`Star Wars: Unlimited price refresh failed for ${target.externalPrintingId}:`, error);
      counts.failedEntries += 1;
      continue;
    }
    if (found === null || found.price === null) {
      counts.unavailableEntries += 1;
      continue;
    }
    await queueTargetPrice(target, found.price, found.source ?? priceSource, found.providerUpdatedAt);
    counts.updatedEntries += 1;
  }
  return refreshResult(gameId, targets.length, counts);
}
