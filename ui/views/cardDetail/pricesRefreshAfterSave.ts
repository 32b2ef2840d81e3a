import type { CollectionEntry } from '../../../backend/shared/collectionEntryRecords.js';

// The two games whose automatic prices depend on the finish.
const finishPricedGames = new Set(['magic', 'pokemon']);

/**
 * A new finish asks for a fresh automatic price, unless the collector keeps the price by hand
 * (a manual price, or a current price typed in the same save).
 */
export function pricesRefreshAfterSave(
  entry: Pick<CollectionEntry, 'gameId' | 'currentPriceManual'>,
  finishChanged: boolean,
  currentPriceChanged: boolean,
): boolean {
  return finishChanged && !entry.currentPriceManual && !currentPriceChanged && finishPricedGames.has(entry.gameId);
}
