/*
 * Checks the gains and losses the insights report, by running the real statement against a test
 * database rather than calling the functions that build its SQL. Each test inserts entries, gives
 * them a cost or dated prices, and reads the lists back through `getInsights` with a clock fixed
 * at one moment. That fixed moment makes every cutoff a known timestamp, so prices can be placed
 * just before, on or after it. Overall movements compare the current price with cost, the period
 * movements with a recorded price.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCollectionEntry, insertSealedEntry, openTestDatabase } from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import type { LocalClock } from './localClock.js';
import { getInsights } from './collectionInsights.js';
import { toDatabaseTimestamp } from './priceMovements.js';
import { addTransaction } from './transactions.js';

beforeEach(() => openTestDatabase('movements'));
afterEach(closeDatabase);

// 11:00 in Berlin: the local day began at 23:00 UTC the day before.
const clock: LocalClock = { now: () => new Date('2026-03-04T10:00:00.000Z'), timeZone: 'Europe/Berlin' };

/**
 * Reads the insights anew on each call, so rows must be written before it; a result already held
 * does not pick up later inserts.
 */
const movementsOf = (scope: string) => getInsights(scope, clock).movementsByPeriod;

/**
 * Writes the entry's own cost straight to its row, without a transaction, so the ledger plays no
 * part in the basis.
 */
function setPurchasePrice(entryId: number, price: number): void {
  getDatabase().prepare('UPDATE collection_entries SET purchase_price = ? WHERE id = ?').run(price, entryId);
}

/**
 * `recordedAt` must have the form YYYY-MM-DD HH:MM:SS in UTC, because the cutoffs are compared
 * with it as text; a T in place of the space would sort after every time of the same day.
 */
function recordPrice(entryId: number, price: number, recordedAt: string): void {
  getDatabase()
    .prepare(
      `INSERT INTO collection_price_history (collection_entry_id, price, source, recorded_at) VALUES (?, ?, 'test', ?)`,
    )
    .run(entryId, price, recordedAt);
}

/**
 * Keeps the order and length of both lists, so `toEqual` on the result also proves the sorting and
 * that nothing extra was listed.
 */
function differences(lists: { topGainers: { difference: number }[]; topLosers: { difference: number }[] }) {
  return {
    gainers: lists.topGainers.map((movement) => movement.difference),
    losers: lists.topLosers.map((movement) => movement.difference),
  };
}

describe('toDatabaseTimestamp', () => {
  it('writes the UTC time as the database does, to the second', () => {
    // The milliseconds are cut, not rounded: .999 stays in second 00 instead of moving to
    // 23:00:01.
    expect(toDatabaseTimestamp(new Date('2026-03-03T23:00:00.999Z'))).toBe('2026-03-03 23:00:00');
  });
});

describe('overall movements', () => {
  it('values an entry bought at 1.00 by its own purchase price: 3 copies now at 2.50 gained 4.50', () => {
    const entry = insertCollectionEntry({
      cardName: 'Sol Ring',
      setName: 'Commander',
      imageUrl: 'https://img.example/sol.jpg',
      quantity: 3,
      price: 2.5,
    });
    setPurchasePrice(entry, 1);
    expect(movementsOf('magic').overall).toEqual({
      topGainers: [
        {
          collectionEntryId: entry,
          name: 'Sol Ring',
          setName: 'Commander',
          imageUrl: 'https://img.example/sol.jpg',
          quantity: 3,
          difference: 4.5,
        },
      ],
      topLosers: [],
    });
  });

  it('values an entry without its own price by its share of the ledger, covering only the units bought', () => {
    const entry = insertCollectionEntry({ quantity: 4, price: 5 });
    const other = insertCollectionEntry({ quantity: 1, price: 1 });
    addTransaction({
      gameId: 'magic',
      transactionType: 'purchase',
      transactionDate: '2026-01-10',
      amount: 10,
      fees: 1,
      shipping: 1,
      items: [
        { itemType: 'card', collectionEntryId: entry, quantity: 2 },
        { itemType: 'card', collectionEntryId: other, quantity: 1 },
      ],
    });
    // 12.00 over 3 units: 8.00 for the entry's 2 (4.00 each), 4.00 for the other's one.
    const { overall } = movementsOf('magic');
    // The gain is (5.00 - 4.00) × 2 = 2.00; counting all 4 copies held would give 4.00, though two
    // of them have no known cost. The other entry loses 1.00 - 4.00 = -3.00.
    expect(overall.topGainers).toMatchObject([{ collectionEntryId: entry, difference: 2 }]);
    expect(overall.topLosers).toMatchObject([{ collectionEntryId: other, difference: -3 }]);
  });

  it('leaves out entries without a cost, without a current price, and sales and sealed lines', () => {
    const unbought = insertCollectionEntry({ price: 3 });
    const unpriced = insertCollectionEntry({ price: null });
    setPurchasePrice(unpriced, 1);
    const sold = insertCollectionEntry({ price: 3 });
    addTransaction({
      gameId: 'magic',
      transactionType: 'sale',
      transactionDate: '2026-01-10',
      amount: 1,
      items: [
        { itemType: 'card', collectionEntryId: sold },
        { itemType: 'sealed', sealedCollectionEntryId: insertSealedEntry() },
      ],
    });
    // An earlier price gives the entry a baseline for the periods, but must not stand in for a
    // cost in the overall lists.
    recordPrice(unbought, 1, '2026-01-01 00:00:00');
    expect(movementsOf('all').overall).toEqual({ topGainers: [], topLosers: [] });
  });

  // The ledger's share is worked out in doubles: 3.30 × 3 ÷ 3 is just below 3.30, and 2.20 +
  // 1.10 just above it, so a card worth what it cost came out a trace above or below.
  it.each([
    ['a playset bought for 3.30, now 1.10 each', { quantity: 3, price: 1.1 }, { amount: 3.3, shipping: 0 }],
    [
      'a card bought for 2.20 with 1.10 shipping, now 3.30',
      { quantity: 1, price: 3.3 },
      { amount: 2.2, shipping: 1.1 },
    ],
  ])('lists %s in neither list', (_case, entryFields, costs) => {
    const entry = insertCollectionEntry(entryFields);
    addTransaction({
      gameId: 'magic',
      transactionType: 'purchase',
      transactionDate: '2026-01-10',
      ...costs,
      items: [{ itemType: 'card', collectionEntryId: entry, quantity: entryFields.quantity }],
    });
    // Both differences are a tiny fraction away from 0, so this holds only because the statement
    // rounds to cents before it compares with 0.
    expect(movementsOf('magic').overall).toEqual({ topGainers: [], topLosers: [] });
  });
});

describe('movements since a cutoff', () => {
  // Midnight in Berlin is 23:00 UTC on 3 March. The 22:30 price is older than needed and the 23:30
  // one is too late, so the price exactly on the cutoff counts: 5 - 2 = 3.
  it('takes the price recorded at or before local midnight as the baseline of today', () => {
    const entry = insertCollectionEntry({ price: 5 });
    recordPrice(entry, 1, '2026-03-03 22:30:00');
    recordPrice(entry, 2, '2026-03-03 23:00:00');
    recordPrice(entry, 4, '2026-03-03 23:30:00');
    const { today } = movementsOf('magic');
    expect(differences(today)).toEqual({ gainers: [3], losers: [] });
  });

  // With equal times the higher row id decides, so the baseline is 6 and the difference 5 - 6 =
  // -1; taking the first row would show a gain of 1.
  it('prefers the later row of two recorded in the same second', () => {
    const entry = insertCollectionEntry({ price: 5 });
    recordPrice(entry, 4, '2026-02-01 12:00:00');
    recordPrice(entry, 6, '2026-02-01 12:00:00');
    expect(differences(movementsOf('magic').sevenDays)).toEqual({ gainers: [], losers: [-1] });
  });

  // The price is two hours older than the clock but later than all three cutoffs. Without a
  // baseline the difference is null, which puts the entry in no list instead of counting its whole
  // value as a gain.
  it('leaves out an entry whose only price was recorded after midnight', () => {
    const entry = insertCollectionEntry({ price: 5 });
    recordPrice(entry, 1, '2026-03-04 08:00:00');
    const movements = movementsOf('magic');
    for (const period of [movements.today, movements.sevenDays, movements.thirtyDays]) {
      expect(period).toEqual({ topGainers: [], topLosers: [] });
    }
  });

  // The cutoffs fall on 3 March 23:00, 25 February 10:00 and 2 February 10:00 UTC. The 2.00 of 24
  // February is the newest price before the first two, so both show 1.00; the 3.00 came after
  // midnight and serves as no baseline. Nothing was recorded by the third cutoff, so that period
  // stays empty.
  it('measures each period from its own baseline: 2.00 eight days ago and 3.00 an hour ago, now 3.00', () => {
    const entry = insertCollectionEntry({ quantity: 1, price: 3 });
    recordPrice(entry, 2, toDatabaseTimestamp(new Date('2026-02-24T10:00:00.000Z')));
    recordPrice(entry, 3, toDatabaseTimestamp(new Date('2026-03-04T09:00:00.000Z')));
    const movements = movementsOf('magic');
    expect(movements.today.topGainers).toMatchObject([{ collectionEntryId: entry, difference: 1 }]);
    expect(movements.sevenDays.topGainers).toMatchObject([{ collectionEntryId: entry, difference: 1 }]);
    expect(movements.thirtyDays).toEqual({ topGainers: [], topLosers: [] });
  });

  // The fallen entry lost 0.50 on each of 3 copies, so -1.50 is listed, not the change of a single
  // copy.
  it('lists an unchanged price in neither list and multiplies a change by the copies held', () => {
    const unchanged = insertCollectionEntry({ price: 2 });
    const fallen = insertCollectionEntry({ quantity: 3, price: 1 });
    recordPrice(unchanged, 2, '2026-01-01 00:00:00');
    recordPrice(fallen, 1.5, '2026-01-01 00:00:00');
    expect(differences(movementsOf('magic').thirtyDays)).toEqual({ gainers: [], losers: [-1.5] });
  });

  it('keeps the scope: another game is not listed', () => {
    const other = insertCollectionEntry({ gameId: 'onepiece', sourceId: 'optcgjson', price: 9 });
    recordPrice(other, 1, '2026-01-01 00:00:00');
    expect(differences(movementsOf('magic').thirtyDays)).toEqual({ gainers: [], losers: [] });
    expect(differences(movementsOf('onepiece').thirtyDays)).toEqual({ gainers: [8], losers: [] });
  });
});

describe('the lists', () => {
  // The gains run from 1 to 10 and the losses from -0.5 to -5, inserted smallest first, so
  // insertion order cannot pass for the right one. The limit applies to each list by itself and
  // drops the weakest two: gains 1 and 2, losses -0.5 and -1.
  it('keep the 8 greatest of ten gains and of ten losses, in order', () => {
    for (let index = 1; index <= 10; index += 1) {
      const gainer = insertCollectionEntry({ price: 10 + index });
      setPurchasePrice(gainer, 10);
      const loser = insertCollectionEntry({ price: 10 - index / 2 });
      setPurchasePrice(loser, 10);
    }
    expect(differences(movementsOf('magic').overall)).toEqual({
      gainers: [10, 9, 8, 7, 6, 5, 4, 3],
      losers: [-5, -4.5, -4, -3.5, -3, -2.5, -2, -1.5],
    });
  });
});
