/*
 * Tests the job around a game's refresher: value snapshots before and after, queued prices written
 * in groups, one running job per game, and the recorded outcome. Most tests pass in a small
 * refresher that reads the real targets and queues prices directly, so no network is involved. The
 * state of the queue shows only indirectly, through the rows that are priced at a given moment.
 * Scope ids of the snapshots, read in id order, tell how far a job got.
 */
import { setTimeout as delay } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCollectionEntry, openTestDatabase, rows } from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import { readSetting } from '../database/settings.js';
import type { PriceRefreshResult } from '../shared/eventRecords.js';
import { exclusiveCancellationMessage, withOperationSignal } from '../shared/operationLifecycle.js';
import { refreshPrices } from './priceRefresh.js';
import type { PriceRefresher } from './priceRefreshers.js';
import { queuePriceUpdate } from './priceUpdateQueue.js';
import { getPricingTargets, type PricingTarget } from './pricingStore.js';

beforeEach(() => openTestDatabase('price-refresh'));
afterEach(closeDatabase);

/**
 * A result with zero counts, so that a test names only the fields it is about.
 */
function resultOf(gameId: string, fields: Partial<PriceRefreshResult> = {}): PriceRefreshResult {
  return {
    gameId,
    supported: true,
    sourceLabel: 'Scryfall · EUR',
    attemptedEntries: 0,
    updatedEntries: 0,
    unavailableEntries: 0,
    failedEntries: 0,
    ...fields,
  };
}

/**
 * Queues straight for the collection entry. It works only inside a refresher run by
 * `refreshPrices`, because the queue belongs to the active job.
 */
function queueTarget(target: PricingTarget, price = 1): Promise<void> {
  return queuePriceUpdate({
    collectionEntryId: target.collectionEntryId,
    price,
    source: 'scryfall-eur',
    providerUpdatedAt: null,
  });
}

/**
 * Counts the rows already written; prices still waiting in the queue do not show here.
 */
function pricedEntries(): number {
  return getDatabase()
    .prepare('SELECT count(*) FROM collection_entries WHERE current_price IS NOT NULL')
    .pluck()
    .get() as number;
}

/**
 * One game scope followed by `all` stands for one round of snapshots, so two values mean the job
 * never reached the second round.
 */
function snapshotScopes(): unknown[] {
  return rows('SELECT scope_id FROM collection_value_snapshots ORDER BY id').map((row) => row.scope_id);
}

/**
 * Null means that no outcome was ever recorded for the game.
 */
function pricingState(gameId: string): unknown {
  return readSetting(`pricing:lastRefresh:${gameId}`, null);
}

function refreshersOf(entries: Record<string, PriceRefresher>): Map<string, PriceRefresher> {
  return new Map(Object.entries(entries));
}

/**
 * Without fields the helper inserts a Magic entry; for other games the game id also serves as
 * source id.
 */
function addEntries(count: number, gameId = 'magic'): void {
  for (let index = 0; index < count; index += 1) {
    insertCollectionEntry(gameId === 'magic' ? {} : { gameId, sourceId: gameId });
  }
}

describe('refreshPrices', () => {
  it('writes 45 queued prices in transactions of 20, 20 and 5, the last before the after-snapshots', async () => {
    addEntries(45);
    const pricedAfterEachQueue: number[] = [];
    const magic: PriceRefresher = async () => {
      const targets = getPricingTargets('magic');
      for (const target of targets) {
        await queueTarget(target, 2);
        // Counted right after each queueing, so the list shows which call caused a write.
        pricedAfterEachQueue.push(pricedEntries());
      }
      return resultOf('magic', { attemptedEntries: 45, updatedEntries: 45 });
    };

    const result = await refreshPrices('magic', refreshersOf({ magic }));

    expect(result).toEqual(resultOf('magic', { attemptedEntries: 45, updatedEntries: 45 }));
    // Calls 1 to 19 only fill the queue. Call 20 writes the first 20 prices, so calls 20 to 39 see
    // 20 rows, and calls 40 to 45 see 40. The last five are written after the refresher has
    // answered.
    expect(pricedAfterEachQueue.slice(0, 19)).toEqual(Array(19).fill(0));
    expect(pricedAfterEachQueue.slice(19, 39)).toEqual(Array(20).fill(20));
    expect(pricedAfterEachQueue.slice(39)).toEqual(Array(6).fill(40));
    expect(pricedEntries()).toBe(45);
    // 45 entries at 2 each give 90. Had the last five prices come after the snapshots, the value
    // would be 80.
    expect(rows('SELECT scope_id, card_value FROM collection_value_snapshots ORDER BY id')).toEqual([
      { scope_id: 'magic', card_value: 0 },
      { scope_id: 'all', card_value: 0 },
      { scope_id: 'magic', card_value: 90 },
      { scope_id: 'all', card_value: 90 },
    ]);
    expect(pricingState('magic')).toEqual({ at: expect.stringMatching(/Z$/) as unknown, error: null });
  });

  it('keeps the first 20 prices of a refresh cancelled after 30, records why and takes no after-snapshot', async () => {
    addEntries(45);
    const cancel = new AbortController();
    const magic: PriceRefresher = async () => {
      for (const [index, target] of getPricingTargets('magic').entries()) {
        // At index 30, 30 prices have been queued: 20 are written and ten are still waiting. The
        // cancellation discards those ten but does not undo the 20.
        if (index === 30) cancel.abort(new Error(exclusiveCancellationMessage));
        await queueTarget(target);
      }
      return resultOf('magic');
    };

    await expect(
      withOperationSignal(cancel.signal, () => refreshPrices('magic', refreshersOf({ magic }))),
    ).rejects.toThrow(exclusiveCancellationMessage);
    expect(pricedEntries()).toBe(20);
    expect(pricingState('magic')).toEqual({ at: expect.any(String) as unknown, error: exclusiveCancellationMessage });
    // Only the round from before the refresh; a value taken halfway would mix old and new prices.
    expect(snapshotScopes()).toEqual(['magic', 'all']);
  });

  it('answers a second request for the game with the running job, and starts anew once it settled', async () => {
    let calls = 0;
    let finish: (result: PriceRefreshResult) => void = () => undefined;
    const magic: PriceRefresher = () => {
      calls += 1;
      // Stays pending until the test calls `finish`, so the second request surely meets a running
      // job.
      return new Promise((resolve) => {
        finish = resolve;
      });
    };
    const refreshers = refreshersOf({ magic });

    const first = refreshPrices('magic', refreshers);
    const second = refreshPrices('magic', refreshers);
    // Gives the job time to reach the refresher, which puts the real resolver into `finish`.
    // Before that, calling it would do nothing and the job would never settle.
    await delay(0);
    finish(resultOf('magic', { attemptedEntries: 7 }));
    const [one, two] = await Promise.all([first, second]);
    expect(calls).toBe(1);
    // The very same object, not merely an equal one: both callers were given one job's result.
    expect(one).toBe(two);

    const failing = refreshersOf({ magic: async () => Promise.reject(new Error('Scryfall is down')) });
    const third = refreshPrices('magic', failing);
    // Passes the working refresher but joins the failing job, so it gets that error and `calls`
    // stays at 1.
    const fourth = refreshPrices('magic', refreshers);
    await expect(third).rejects.toThrow('Scryfall is down');
    await expect(fourth).rejects.toThrow('Scryfall is down');
    expect(calls).toBe(1);
  });

  it('gives jobs of different games queues of their own', async () => {
    // 15 prices per game stay below the 20 that cause a write, but the 30 together would pass it
    // if both jobs shared a queue.
    addEntries(15);
    addEntries(15, 'pokemon');
    let gamesQueued = 0;
    let pricedWhenBothQueued: number | undefined;
    let release: () => void = () => undefined;
    const bothQueued = new Promise<void>((resolve) => {
      release = resolve;
    });
    const refresherFor =
      (gameId: string): PriceRefresher =>
      async () => {
        for (const target of getPricingTargets(gameId)) {
          await queueTarget(target);
          // Hands over to the other job after each price, so the two really queue in turns.
          await delay(0);
        }
        gamesQueued += 1;
        if (gamesQueued === 2) {
          // Read when the second game has queued its last price and neither refresher has answered
          // yet; zero rows prove that the queues are separate.
          pricedWhenBothQueued = pricedEntries();
          release();
        }
        // Keeps the first job from finishing, and so from writing its 15 prices, before the count
        // is taken.
        await bothQueued;
        return resultOf(gameId);
      };
    const refreshers = refreshersOf({ magic: refresherFor('magic'), pokemon: refresherFor('pokemon') });

    await Promise.all([refreshPrices('magic', refreshers), refreshPrices('pokemon', refreshers)]);
    expect(pricedWhenBothQueued).toBe(0);
    expect(pricedEntries()).toBe(30);
  });

  it('leaves the price of an entry the collector locked while the refresh was fetching', async () => {
    addEntries(3);
    const magic: PriceRefresher = async () => {
      const targets = getPricingTargets('magic');
      // Locks the middle entry after the targets were read, so the refresher still queues a price
      // for it; the lock has to be respected when the price is written.
      getDatabase()
        .prepare(
          `UPDATE collection_entries SET current_price = 9.99, current_price_source = 'manual',
             current_price_updated_at = '2026-03-04T10:00:00.000Z', current_price_manual = 1 WHERE id = ?`,
        )
        .run(targets[1].collectionEntryId);
      for (const target of targets) await queueTarget(target, 1.5);
      return resultOf('magic');
    };

    await refreshPrices('magic', refreshersOf({ magic }));
    const prices = rows(
      `SELECT current_price, current_price_source, current_price_updated_at, current_price_manual
       FROM collection_entries ORDER BY id`,
    );
    expect(prices).toEqual([
      expect.objectContaining({ current_price: 1.5, current_price_source: 'scryfall-eur' }),
      {
        current_price: 9.99,
        current_price_source: 'manual',
        current_price_updated_at: '2026-03-04T10:00:00.000Z',
        current_price_manual: 1,
      },
      expect.objectContaining({ current_price: 1.5, current_price_source: 'scryfall-eur' }),
    ]);
    // Two rows for three queued prices: the one that was turned away leaves no history.
    expect(rows('SELECT count(*) AS n FROM collection_price_history')).toEqual([{ n: 2 }]);
  });

  it('records failed targets as the error of a refresh that answers, and clears it on the next', async () => {
    const withFailures = resultOf('magic', { attemptedEntries: 5, updatedEntries: 2, failedEntries: 3 });
    expect(await refreshPrices('magic', refreshersOf({ magic: () => Promise.resolve(withFailures) }))).toEqual(
      withFailures,
    );
    // The message is built from `failedEntries`, here 3, although the refresh itself did not
    // throw.
    expect(pricingState('magic')).toMatchObject({ error: '3 collection entries could not be refreshed.' });

    await refreshPrices('magic', refreshersOf({ magic: () => Promise.resolve(resultOf('magic')) }));
    expect(pricingState('magic')).toMatchObject({ error: null });
  });

  // A thrown value need not be an `Error`: a plain string is recorded as it is, and in both cases
  // the caller gets the identical value back.
  it.each([
    ['an error', new Error('Scryfall is down'), 'Scryfall is down'],
    ['a plain value', 'socket hang up', 'socket hang up'],
  ])(
    'records the message of a refresher that fails with %s and drops what it queued',
    async (_kind: string, failure: unknown, message: string) => {
      addEntries(5);
      const magic: PriceRefresher = async () => {
        // Five prices are too few to cause a write, so all of them are still in the queue when the
        // refresher throws.
        for (const target of getPricingTargets('magic')) await queueTarget(target);
        throw failure;
      };

      await expect(refreshPrices('magic', refreshersOf({ magic }))).rejects.toBe(failure);
      expect(pricedEntries()).toBe(0);
      expect(pricingState('magic')).toMatchObject({ error: message });
      expect(snapshotScopes()).toEqual(['magic', 'all']);
    },
  );

  // Uses the app's own refreshers, which have none for this game. The answer is a result, not an
  // error, and no outcome is recorded.
  it('answers a game without a price source as unsupported, after its before-snapshots', async () => {
    addEntries(2, 'onepiece');
    expect(await refreshPrices('onepiece')).toEqual(
      resultOf('onepiece', { supported: false, sourceLabel: 'Manual pricing' }),
    );
    expect(pricingState('onepiece')).toBeNull();
    expect(snapshotScopes()).toEqual(['onepiece', 'all']);
  });

  // `all` is a valid scope for a snapshot but not a game with a pricing status, so it fails one
  // step later than `chess`, which adds no snapshot to the one already there.
  it('fails for all after the snapshot of all, and for an unknown game before any snapshot', async () => {
    await expect(refreshPrices('all')).rejects.toThrow('Pricing status requires a specific game.');
    expect(snapshotScopes()).toEqual(['all']);
    await expect(refreshPrices('chess')).rejects.toThrow('Invalid TCG: chess');
    expect(snapshotScopes()).toEqual(['all']);
  });
});

describe('queuePriceUpdate', () => {
  // Called with no job around it, the update has no queue to go to and is rejected instead of
  // being written directly.
  it('refuses an update outside a refresh', async () => {
    await expect(
      queuePriceUpdate({ collectionEntryId: 1, price: 1, source: 'scryfall-eur', providerUpdatedAt: null }),
    ).rejects.toThrow('No active price refresh.');
  });
});
