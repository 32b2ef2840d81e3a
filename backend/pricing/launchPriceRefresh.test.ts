/*
 * Runs refreshPricesAtLaunch on a fake clock over a test database. The inserted rows decide which
 * games are due, the table given to launch decides how each refresh ends, `started` records the
 * order and `announced` collects the results sent out. Tests start the run without awaiting it,
 * move the clock forward step by step, and await it at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertCollectionEntry, openTestDatabase, rowTestGames } from '../../test/helpers/collectionRows.js';
import { fakeClock, type FakeClock } from '../../test/helpers/fakeClock.js';
import { closeDatabase } from '../database/database.js';
import type { PriceRefreshResult } from '../shared/eventRecords.js';
import {
  exclusiveCancellationMessage,
  operationSignal,
  runAppOperation,
  withExclusiveDataOperation,
} from '../shared/operationLifecycle.js';
import { refreshPricesAtLaunch } from './launchPriceRefresh.js';
import { refreshPrices } from './priceRefresh.js';
import type { PriceRefresher } from './priceRefreshers.js';

let clock: FakeClock;
let announced: PriceRefreshResult[];
let started: string[];

beforeEach(() => {
  openTestDatabase('launch-prices');
  clock = fakeClock();
  announced = [];
  started = [];
  // Keeps the expected warnings out of the test output and lets a test check them.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  closeDatabase();
});

/**
 * The three outcomes add up to the attempts: 2 + 1 + 1 = 4.
 */
const pokemonCounts = { attemptedEntries: 4, updatedEntries: 2, unavailableEntries: 1, failedEntries: 1 };

function resultOf(gameId: string, counts = pokemonCounts): PriceRefreshResult {
  return { gameId, supported: true, sourceLabel: 'TCGdex / Cardmarket · EUR', ...counts };
}

function launch(refreshers: Record<string, PriceRefresher>): Promise<void> {
  const table = new Map(Object.entries(refreshers));
  // Running as an app operation gives the refresh a signal, through which an exclusive data
  // operation can cancel it.
  return runAppOperation(() =>
    refreshPricesAtLaunch(rowTestGames, {
      announce: (result) => announced.push(result),
      refresh: (gameId) => {
        // Noted before the refresher runs, so a game whose refresh fails is listed too.
        started.push(gameId);
        return refreshPrices(gameId, table);
      },
      wait: clock.wait,
    }),
  );
}

function addEntries(): void {
  insertCollectionEntry();
  insertCollectionEntry({ gameId: 'onepiece', sourceId: 'optcgjson' });
  insertCollectionEntry({ gameId: 'pokemon', sourceId: 'tcgdex' });
}

describe('refreshPricesAtLaunch', () => {
  it('refreshes one game after another and announces only what succeeded, once', async () => {
    addEntries();
    const run = launch({
      magic: () => Promise.reject(new Error('Scryfall is down')),
      pokemon: () => Promise.resolve(resultOf('pokemon')),
    });

    // Nothing starts before 1,500 ms (1,400 + 100). The next game follows 300 ms later (200 +
    // 100), even though magic failed.
    await clock.advance(1_400);
    expect(started).toEqual([]);
    await clock.advance(100);
    expect(started).toEqual(['magic']);
    await clock.advance(200);
    expect(started).toEqual(['magic']);
    await clock.advance(100);
    expect(started).toEqual(['magic', 'pokemon']);
    expect(announced).toEqual([]);
    await clock.advance(300);
    await run;

    // The totals equal pokemon's counts alone: the failed game adds nothing to them.
    expect(announced).toEqual([
      {
        gameId: 'all',
        supported: true,
        sourceLabel: 'Automatic startup refresh',
        ...pokemonCounts,
      },
    ]);
    expect(console.warn).toHaveBeenCalledWith('Automatic price refresh failed for magic:', expect.any(Error));
  });

  it('sends nothing when a restore cancels the run, even after a game succeeded', async () => {
    addEntries();
    const run = launch({
      magic: () => Promise.resolve(resultOf('magic')),
      pokemon: () =>
        new Promise((_resolve, reject) => {
          // This refresh never ends by itself; it rejects with the signal's reason on abort, like
          // a request caught midway.
          const signal = operationSignal();
          signal?.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
        }),
    });
    // The expectation is attached before the cancellation, so the rejection already has a handler
    // when it happens.
    const failure = expect(run).rejects.toThrow(exclusiveCancellationMessage);

    await clock.advance(1_800);
    expect(started).toEqual(['magic', 'pokemon']);
    // By now magic has succeeded, yet its result is dropped with the cancelled run.
    await withExclusiveDataOperation(() => undefined);
    await failure;
    expect(announced).toEqual([]);
  });

  it('refreshes nothing and sends nothing when no supported game has anything to price', async () => {
    insertCollectionEntry({ gameId: 'onepiece', sourceId: 'optcgjson' });
    insertCollectionEntry({ manual: true, price: 3 });
    const run = launch({});
    // The opening delay is enough here, as no game follows it.
    await clock.advance(1_500);
    await run;
    expect(started).toEqual([]);
    expect(announced).toEqual([]);
  });
});
