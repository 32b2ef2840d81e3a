// Pokémon prices from TCGdex, one card at a time with a few requests in flight.
import { isJsonObject, type JsonObject } from '../database/databaseHelpers.js';
import { tcgdexPriceSource } from '../games/pokemon/tcgdexMapping.js';
import { serviceAddress } from '../platform/serviceAddresses.js';
import type { PriceRefreshResult } from '../shared/eventRecords.js';
import { throwIfCancelled } from '../shared/operationLifecycle.js';
import { sleepInOperation } from '../shared/sleep.js';
import { fetchWithRetry, priceRequestHeaders, type Pause } from './fetchWithRetry.js';
import { pokemonPriceForFinish } from './priceFinishRules.js';
import { queueTargetPrice, targetsByPrinting } from './priceTargets.js';
import { getPricingTargets } from './pricingStore.js';
import { emptyRefreshCounts, refreshResult } from './refreshResult.js';

const gameId = 'pokemon';
/**
 * The most requests in flight, since a worker has one card at a time.
 */
const maximumWorkers = 5;

const invalidCardMessage = 'TCGdex returned an invalid card.';

/**
 * The id is encoded so that it stays a single path segment whatever characters it holds. An answer
 * that is not a JSON object throws, which the worker counts as a failure, not as a missing price.
 */
async function fetchCard(cardId: string, pause: Pause): Promise<JsonObject> {
  const url = `${serviceAddress('tcgdex')}/v2/en/cards/${encodeURIComponent(cardId)}`;
  const card: unknown = await (await fetchWithRetry(url, { headers: priceRequestHeaders }, pause)).json();
  if (!isJsonObject(card)) throw new Error(invalidCardMessage);
  return card;
}

/** Prices the Pokémon targets, asking once per card; a card whose request fails counts its targets as failed. */
export async function refreshPokemon(pause: Pause = sleepInOperation): Promise<PriceRefreshResult> {
  const targets = getPricingTargets(gameId);
  const byPrinting = targetsByPrinting(targets);
  const cardIds = [...byPrinting.keys()];
  const counts = emptyRefreshCounts();
  // Index of the next card to take, shared by all workers. Reading and raising it happen with no
  // `await` between them, so no two workers get the same card.
  let next = 0;

  // Takes cards until none is left. A failed card does not stop the worker, but a cancellation or
  // an error while queueing a price rejects it.
  async function work(): Promise<void> {
    for (;;) {
      throwIfCancelled();
      if (next >= cardIds.length) return;
      const cardId = cardIds[next];
      next += 1;
      const cardTargets = byPrinting.get(cardId) ?? [];
      let card: JsonObject;
      try {
        card = await fetchCard(cardId, pause);
      } catch (error) {
        // Tells a cancelled request from a failed one, which alone may be counted and passed over.
        throwIfCancelled();
        console.warn(`TCGdex price refresh failed for ${cardId}:`, error);
        counts.failedEntries += cardTargets.length;
        continue;
      }
      for (const target of cardTargets) {
        const { price, providerUpdatedAt } = pokemonPriceForFinish(card, target.finish);
        if (price === null) {
          counts.unavailableEntries += 1;
          continue;
        }
        await queueTargetPrice(target, price, tcgdexPriceSource, providerUpdatedAt);
        counts.updatedEntries += 1;
      }
    }
  }

  // Twelve cards get five workers, two cards get two. Without cards one worker still starts, so a
  // cancellation is noticed even then.
  const workers = Array.from({ length: Math.min(maximumWorkers, Math.max(1, cardIds.length)) }, work);
  // Every worker has stopped before the refresh answers, so none queues prices after it failed.
  const outcomes = await Promise.allSettled(workers);
  // `allSettled` does not reject by itself, so the first failure in worker order is thrown on
  // here.
  for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason as unknown;
  return refreshResult(gameId, targets.length, counts);
}
