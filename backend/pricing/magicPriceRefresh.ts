// Magic prices from Scryfall's card collection look-up, up to 75 printings a request.
import { setTimeout as delay } from 'node:timers/promises';
import { isJsonObject, type JsonObject } from '../database/databaseHelpers.js';
import { serviceAddress } from '../platform/serviceAddresses.js';
import type { PriceRefreshResult } from '../shared/eventRecords.js';
import { throwIfCancelled } from '../shared/operationLifecycle.js';
import { sleepInOperation } from '../shared/sleep.js';
import { fetchWithRetry, priceRequestHeaders, type Pause } from './fetchWithRetry.js';
import { magicPriceForFinish } from './priceFinishRules.js';
import { queueTargetPrice, targetsByPrinting } from './priceTargets.js';
import { getPricingTargets } from './pricingStore.js';
import { emptyRefreshCounts, refreshResult } from './refreshResult.js';

const gameId = 'magic';
const priceSource = 'scryfall-eur';
const batchSize = 75;
/**
 * The wait before every batch but the first.
 */
const batchSpacingMs = 100;
const updatesPerYield = 20;

/**
 * Answers the cards by id; one that Scryfall does not know is missing from the map. An answer
 * without a `data` array gives an empty map, whereas a failed request or a body that is not JSON
 * throws and fails the batch.
 */
async function fetchCards(printingIds: string[], pause: Pause): Promise<Map<string, JsonObject>> {
  const response = await fetchWithRetry(
    `${serviceAddress('scryfall')}/cards/collection`,
    {
      method: 'POST',
      headers: { ...priceRequestHeaders, 'Content-Type': 'application/json' },
      body: JSON.stringify({ identifiers: printingIds.map((id) => ({ id })) }),
    },
    pause,
  );
  const answer: unknown = await response.json();
  const data = isJsonObject(answer) && Array.isArray(answer.data) ? answer.data : [];
  const cards = new Map<string, JsonObject>();
  for (const card of data) if (isJsonObject(card) && typeof card.id === 'string') cards.set(card.id, card);
  return cards;
}

/** Prices the Magic targets; a batch whose request fails counts its targets as failed. */
export async function refreshMagic(pause: Pause = sleepInOperation): Promise<PriceRefreshResult> {
  const targets = getPricingTargets(gameId);
  // Copies of one printing in several finishes share a single identifier, while the counts below
  // go up per target.
  const byPrinting = targetsByPrinting(targets);
  const printingIds = [...byPrinting.keys()];
  const counts = emptyRefreshCounts();
  for (let start = 0; start < printingIds.length; start += batchSize) {
    // With 151 printings the batches start at 0, 75 and 150, with two pauses between them.
    if (start > 0) await pause(batchSpacingMs);
    throwIfCancelled();
    const batch = printingIds.slice(start, start + batchSize);
    let cards: Map<string, JsonObject>;
    try {
      cards = await fetchCards(batch, pause);
    } catch (error) {
      // A cancellation also surfaces here as an error; it must end the refresh instead of being
      // counted as a failed batch.
      throwIfCancelled();
      console.warn('Scryfall price batch failed:', error);
      for (const id of batch) counts.failedEntries += byPrinting.get(id)?.length ?? 0;
      continue;
    }
    for (const id of batch) {
      throwIfCancelled();
      const card = cards.get(id);
      for (const target of byPrinting.get(id) ?? []) {
        // A card missing from the answer and a card without a price for the finish both count as
        // unavailable.
        const price = card ? magicPriceForFinish(card, target.finish) : null;
        if (price === null) {
          counts.unavailableEntries += 1;
          continue;
        }
        await queueTargetPrice(target, price, priceSource, null);
        counts.updatedEntries += 1;
        // A zero-length timer lets other waiting work run after every 20 updates, so a long
        // refresh does not hold up the event loop.
        if (counts.updatedEntries % updatesPerYield === 0) await delay(0);
      }
    }
  }
  // Each target was counted once as updated, unavailable or failed, so the three add up to
  // `targets.length`, such as 150 + 3 + 0 = 153.
  return refreshResult(gameId, targets.length, counts);
}
