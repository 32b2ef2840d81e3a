/*
 * Runs getInsights against a test database and checks the record it returns, and in places the
 * snapshot rows it leaves behind. Each test writes its entries, slabs, sealed products, decks or
 * transactions through row helpers, the application's own functions or plain SQL, then reads a
 * scope with a fixed clock. That clock decides the day a snapshot belongs to and where the
 * movement periods begin, so no result depends on when the tests run. Because reading insights can
 * itself record a snapshot, the order and the clock of the calls within a test matter, above all
 * in the tests of the history.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import {
  insertCollectionEntry,
  insertGradedCard,
  insertSealedEntry,
  insertWishlistItem,
  openTestDatabase,
  rows,
} from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import { getInsights } from './collectionInsights.js';
import { addDeckRequirement, createDeck } from './decks.js';
import type { LocalClock } from './localClock.js';
import { addTransaction } from './transactions.js';

// The tests expect a snapshot id of 1 and exact row counts, so each one depends on starting with a
// database that holds no snapshots or entries from the test before.
beforeEach(() => openTestDatabase('insights'));
afterEach(closeDatabase);

/**
 * In early March Berlin is one hour ahead of UTC, so a local day runs from 23:00 UTC to 23:00 UTC.
 * Instants near that edge fall on another day than their UTC date says.
 */
const clockAt = (iso: string): LocalClock => ({ now: () => new Date(iso), timeZone: 'Europe/Berlin' });
const dayOne = clockAt('2026-03-04T10:00:00.000Z');
/**
 * This is 19:00 in Berlin, eight hours after the first clock but still the same local day, so it
 * can show that a second reading of a day adds no snapshot.
 */
const laterOnDayOne = clockAt('2026-03-04T18:00:00.000Z');
const dayTwo = clockAt('2026-03-05T10:00:00.000Z');

const noMovements = { topGainers: [], topLosers: [] };

/**
 * Column names are put into the SQL text because a placeholder can only stand for a value, so the
 * keys must be real columns of collection_entries. The rows are changed directly, which lets a
 * test set a purchase price, a quantity or a code by itself.
 */
function setEntry(entryId: number, fields: Record<string, string | number | null>): void {
  const db = getDatabase();
  for (const [column, value] of Object.entries(fields)) {
    db.prepare(`UPDATE collection_entries SET ${column} = ? WHERE id = ?`).run(value, entryId);
  }
}

/**
 * The column names the id column that suits the item type: collection_entry_id for a card,
 * graded_card_id for a slab, sealed_collection_entry_id for a sealed product. The location is
 * created on first use, and OR IGNORE lets a second item go into the same location without a
 * conflict on its id.
 */
function assign(locationId: string, column: string, itemType: string, itemId: number | string, quantity = 1): void {
  const db = getDatabase();
  db.prepare(`INSERT OR IGNORE INTO storage_locations (id, name, location_type) VALUES (?, ?, 'Box')`).run(
    locationId,
    locationId,
  );
  db.prepare(`INSERT INTO storage_assignments (location_id, item_type, ${column}, quantity) VALUES (?, ?, ?, ?)`).run(
    locationId,
    itemType,
    itemId,
    quantity,
  );
}

describe('getInsights of a scope without data', () => {
  // Holds the figures that stay the same whichever empty scope is read. The game breakdown, the
  // history and the drivers depend on the scope or the clock, so the tests state those themselves.
  const zeros = {
    cardValue: 0,
    gradedValue: 0,
    purchaseCost: 0,
    unrealizedGainLoss: 0,
    sealedValue: 0,
    totalValue: 0,
    cardUnits: 0,
    gradedUnits: 0,
    pricedCardUnits: 0,
    unpricedCardUnits: 0,
    uniquePrintings: 0,
    sealedUnits: 0,
    wishlistItems: 0,
    deckCount: 0,
    completeDecks: 0,
    storageLocations: 0,
    storedUnits: 0,
    transactionCount: 0,
    transactionSpent: 0,
    transactionReceived: 0,
    transactionFees: 0,
    transactionNet: 0,
    conditionBreakdown: [],
    finishBreakdown: [],
    languageBreakdown: [],
    topSets: [],
    topGainers: [],
    topLosers: [],
    movementsByPeriod: { today: noMovements, sevenDays: noMovements, thirtyDays: noMovements, overall: noMovements },
  };
  const zeroGame = (gameId: string, gameName: string) => ({
    gameId,
    gameName,
    cardValue: 0,
    gradedValue: 0,
    sealedValue: 0,
    totalValue: 0,
    cardUnits: 0,
    gradedUnits: 0,
    sealedUnits: 0,
  });
  // The id is left out because it is the database that assigns it. A test comparing with toEqual
  // has to add it, while toMatchObject passes over it.
  const firstSnapshot = {
    capturedAt: '2026-03-04T10:00:00.000Z',
    cardValue: 0,
    gradedValue: 0,
    sealedValue: 0,
    totalValue: 0,
  };

  it('gives zeros, every enabled game in order, and a first snapshot of 0 as the only point of the history', () => {
    // Switching one game off shows that the breakdown follows the enabled flag and not merely the
    // list of known games; the other two remain, in their sort order.
    getDatabase().prepare("UPDATE games SET enabled = 0 WHERE id = 'pokemon'").run();
    // toEqual compares the whole record, so a figure added to the insights must be added here too.
    // With a single snapshot there is nothing to compare against, hence no drivers and a null
    // start, while the end is already the time of that snapshot.
    expect(getInsights('all', dayOne)).toEqual({
      ...zeros,
      gameBreakdown: [zeroGame('magic', 'Magic: The Gathering'), zeroGame('onepiece', 'One Piece Card Game')],
      valueHistory: [{ id: 1, ...firstSnapshot }],
      valueDrivers: [],
      valueDriversFrom: null,
      valueDriversTo: '2026-03-04T10:00:00.000Z',
    });
    // The reading wrote this row itself. The scope is stored as 'all', the name the caller passed,
    // and the day is kept in a column of its own beside the time of capture.
    expect(rows('SELECT scope_id, snapshot_day FROM collection_value_snapshots')).toEqual([
      { scope_id: 'all', snapshot_day: '2026-03-04' },
    ]);
  });

  it('lists the one game of a game scope', () => {
    expect(getInsights('onepiece', dayOne)).toMatchObject({
      ...zeros,
      gameBreakdown: [zeroGame('onepiece', 'One Piece Card Game')],
      valueHistory: [firstSnapshot],
    });
  });

  it('refuses an unknown scope and records nothing', () => {
    // The scope is checked before any figure is read or stored, so the failed call must leave the
    // snapshot table empty.
    expect(() => getInsights('chess', dayOne)).toThrow('Invalid TCG: chess');
    expect(rows('SELECT count(*) AS n FROM collection_value_snapshots')).toEqual([{ n: 0 }]);
  });
});

describe('the values, costs and counts of getInsights', () => {
  it('adds up cards, slabs and sealed products of the scope, each game on its own', () => {
    // Three copies at 2.50 and a foil at 2.50 give a card value of 10. The three unpriced rituals
    // add units but no value, so 4 of the 7 units are priced. The foil shares its printing with
    // the first entry, which leaves 2 unique printings.
    const bought = insertCollectionEntry({ externalPrintingId: 'bolt', quantity: 3, price: 2.5 });
    // This is the one entry with a known cost: 3 × 1 = 3 is the purchase cost and 3 × (2.50 − 1) =
    // 4.50 the gain. Entries without a purchase price are left out of both figures and do not
    // count as bought for nothing.
    setEntry(bought, { purchase_price: 1 });
    insertCollectionEntry({ externalPrintingId: 'bolt', quantity: 1, price: 2.5, finish: 'foil' });
    insertCollectionEntry({ externalPrintingId: 'ritual', quantity: 3, price: null });
    insertCollectionEntry({ gameId: 'onepiece', sourceId: 'optcgjson', quantity: 2, price: 10 });
    insertGradedCard('graded:1', { price: 100 });
    insertGradedCard('graded:2', { gameId: 'onepiece', price: 40 });
    insertSealedEntry({ quantity: 2, price: 60 });
    // The unpriced product still counts as a unit: 2 + 1 gives 3 sealed units, while only 2 × 60 =
    // 120 enters the value.
    insertSealedEntry({ quantity: 1, price: null });

    const magic = getInsights('magic', dayOne);
    expect(magic).toMatchObject({
      cardValue: 10,
      gradedValue: 100,
      purchaseCost: 3,
      unrealizedGainLoss: 4.5,
      sealedValue: 120,
      totalValue: 230,
      cardUnits: 7,
      gradedUnits: 1,
      pricedCardUnits: 4,
      unpricedCardUnits: 3,
      uniquePrintings: 2,
      sealedUnits: 3,
    });
    expect(magic.gameBreakdown).toEqual([
      {
        gameId: 'magic',
        gameName: 'Magic: The Gathering',
        cardValue: 10,
        gradedValue: 100,
        sealedValue: 120,
        totalValue: 230,
        cardUnits: 7,
        gradedUnits: 1,
        sealedUnits: 3,
      },
    ]);

    // The second game adds 2 × 10 in cards and 40 in a slab, so the total is 30 + 140 + 120 = 290.
    // Its own total is 20 + 40 = 60, and a game without any items is still listed with 0.
    const all = getInsights('all', dayOne);
    expect(all).toMatchObject({ cardValue: 30, gradedValue: 140, totalValue: 290, cardUnits: 9, uniquePrintings: 3 });
    expect(all.gameBreakdown.map((game) => [game.gameId, game.totalValue])).toEqual([
      ['magic', 230],
      ['onepiece', 60],
      ['pokemon', 0],
    ]);
    // The earlier reading of magic stored its snapshot under its own scope, so the history of
    // 'all' has just one point.
    expect(all.valueHistory).toMatchObject([{ cardValue: 30, gradedValue: 140, sealedValue: 120, totalValue: 290 }]);
  });

  it('costs an entry without its own price by its ledger purchases, covering only the units bought', () => {
    const entry = insertCollectionEntry({ quantity: 4, price: 5 });
    const other = insertCollectionEntry({ quantity: 1, price: 1 });
    insertCollectionEntry({ quantity: 2, price: 9 });
    // The cost is the amount with its fees and shipping, 10 + 1 + 1 = 12, for three units. The
    // gain sets those units' value, 2 × 5 + 1 × 1 = 11, against it and gives −1. The two other
    // copies of the first entry, and the entry that was never bought, enter neither figure.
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
    expect(getInsights('magic', dayOne)).toMatchObject({ purchaseCost: 12, unrealizedGainLoss: -1 });
  });

  it('adds the shares of an entry bought in several purchases as the database sums them', () => {
    const entry = insertCollectionEntry({ quantity: 3, price: 1 });
    // These amounts are chosen because their plain sum in doubles misses 0.6 by the last bit. The
    // assertion compares numbers exactly, so adding the shares up in another way or order can
    // break it.
    for (const [amount, day] of [
      [0.1, '2026-01-10'],
      [0.2, '2026-01-11'],
      [0.3, '2026-01-12'],
    ] as const) {
      addTransaction({
        gameId: 'magic',
        transactionType: 'purchase',
        transactionDate: day,
        amount,
        items: [{ itemType: 'card', collectionEntryId: entry, quantity: 1 }],
      });
    }
    // Compensated, 0.10 + 0.20 + 0.30 is 0.60 (added one by one, 0.6000000000000001); the gain is
    // then 3 × (1 − 0.60 / 3) in doubles.
    expect(getInsights('magic', dayOne)).toMatchObject({ purchaseCost: 0.6, unrealizedGainLoss: 2.4000000000000004 });
  });

  // Storage locations belong to no game, so both are counted in each scope, even for a game with
  // nothing stored. Only the stored units follow the scope: the binder holds 3 cards and 1 slab of
  // magic, the shelf 2 sealed products of the other game.
  it('counts the scope wishlist items, decks, complete decks and every storage location', () => {
    const owned = insertCollectionEntry({ externalPrintingId: 'bolt', quantity: 4 });
    insertWishlistItem();
    insertWishlistItem({ gameId: 'onepiece' });
    const complete = createDeck('magic', 'Burn');
    // The deck needs 4 copies and 4 are owned, so nothing is missing and it is the one complete
    // deck. That 3 of those copies lie in a binder does not make them unavailable.
    addDeckRequirement(complete, catalogueResult({ externalPrintingId: 'bolt' }), 4);
    const missing = createDeck('magic', 'Control');
    addDeckRequirement(missing, catalogueResult({ externalPrintingId: 'counterspell' }), 1);
    // A deck that requires no cards misses none either, but must not count as complete; it raises
    // the deck count alone.
    createDeck('magic', 'Empty');
    createDeck('onepiece', 'Straw Hats');
    assign('storage:binder', 'collection_entry_id', 'card', owned, 3);
    insertGradedCard('graded:1');
    assign('storage:binder', 'graded_card_id', 'graded', 'graded:1');
    assign(
      'storage:shelf',
      'sealed_collection_entry_id',
      'sealed',
      insertSealedEntry({ gameId: 'onepiece', quantity: 2 }),
      2,
    );

    expect(getInsights('magic', dayOne)).toMatchObject({
      wishlistItems: 1,
      deckCount: 3,
      completeDecks: 1,
      storageLocations: 2,
      storedUnits: 4,
    });
    expect(getInsights('onepiece', dayOne)).toMatchObject({ storageLocations: 2, storedUnits: 2, deckCount: 1 });
    expect(getInsights('pokemon', dayOne)).toMatchObject({ storageLocations: 2, storedUnits: 0, deckCount: 0 });
    expect(getInsights('all', dayOne)).toMatchObject({ wishlistItems: 2, deckCount: 4, storedUnits: 6 });
  });

  it('breaks the copies down by condition, finish and language, most first, then by label without regard to case', () => {
    // The quantities are chosen to produce ties. near_mint reaches 2 + 1 = 3 and meets damaged at
    // 3, and en meets ja the same way, so the label has to decide. Nonfoil and nonfoil stay
    // separate rows, because case is ignored in the ordering and not in the grouping.
    const entries = [
      { quantity: 2, condition: 'near_mint', finish: 'foil', language: 'en' },
      { quantity: 3, condition: 'damaged', finish: 'Nonfoil', language: 'ja' },
      { quantity: 1, condition: 'near_mint', finish: 'etched', language: 'de' },
      { quantity: 1, condition: 'Lightly_played', finish: 'nonfoil', language: 'en' },
    ];
    for (const { quantity, ...codes } of entries) setEntry(insertCollectionEntry({ quantity }), codes);

    expect(getInsights('magic', dayOne)).toMatchObject({
      conditionBreakdown: [
        { label: 'damaged', value: 3 },
        { label: 'near_mint', value: 3 },
        { label: 'Lightly_played', value: 1 },
      ],
      finishBreakdown: [
        { label: 'Nonfoil', value: 3 },
        { label: 'foil', value: 2 },
        { label: 'etched', value: 1 },
        { label: 'nonfoil', value: 1 },
      ],
      languageBreakdown: [
        { label: 'en', value: 3 },
        { label: 'ja', value: 3 },
        { label: 'de', value: 1 },
      ],
    });
  });
});

describe('the top sets of getInsights', () => {
  it('lists ten of eleven sets, by value, then copies, then name without regard to case', () => {
    // These eight sets are worth 10 to 80 and fill the first eight places. The three that follow
    // are all worth 1 and compete for the last two.
    for (let index = 1; index <= 8; index += 1) {
      insertCollectionEntry({ externalSetId: `set-${index}`, setName: `Set ${index}`, price: index * 10 });
    }
    insertCollectionEntry({ externalSetId: 'beta', setName: 'Beta', quantity: 2, price: 0.5 });
    insertCollectionEntry({ externalSetId: 'alpha', setName: 'alpha', quantity: 2, price: 0.5 });
    // One copy at 1 is worth as much as two at 0.50, but fewer copies rank lower, so this set
    // comes eleventh and drops out. Between the other two the name decides: alpha precedes Beta
    // only when case is ignored, since a capital B sorts before a small a by code.
    insertCollectionEntry({ externalSetId: 'gamma', setName: 'Gamma', quantity: 1, price: 1 });

    const { topSets } = getInsights('magic', dayOne);
    expect(topSets).toHaveLength(10);
    expect(topSets.slice(0, 2)).toEqual([
      { name: 'Set 8', value: 80, quantity: 1 },
      { name: 'Set 7', value: 70, quantity: 1 },
    ]);
    expect(topSets.slice(8)).toEqual([
      { name: 'alpha', value: 1, quantity: 2 },
      { name: 'Beta', value: 1, quantity: 2 },
    ]);
  });

  it('takes sets worth the same to the cent as equal, though their sums differ in the last bit', () => {
    // 3 × 0.1 is 0.30000000000000004 in doubles, while 0.25 + 2 × 0.025 is 0.3. Compared
    // unrounded, Zeta would lead by that bit. In cents both are 0.30 with 3 copies each, so the
    // name settles it.
    insertCollectionEntry({ externalSetId: 'zeta', setName: 'Zeta', quantity: 3, price: 0.1 });
    insertCollectionEntry({ externalSetId: 'alpha', setName: 'alpha', quantity: 1, price: 0.25 });
    insertCollectionEntry({ externalSetId: 'alpha', setName: 'alpha', quantity: 2, price: 0.025 });

    expect(getInsights('magic', dayOne).topSets.map((set) => set.name)).toEqual(['alpha', 'Zeta']);
  });
});

describe('the ledger totals of getInsights', () => {
  // The fees are 1 + 2 for the purchase and 1.50 for the sale, whose shipping of 4 costs the
  // seller nothing: 4.50 in all. The net is −23 + 28.50 = 5.50. Spent and received are the bare
  // amounts, without any costs.
  it('counts a purchase and a sale whose buyer paid the shipping', () => {
    addTransaction({
      gameId: 'magic',
      transactionType: 'purchase',
      transactionDate: '2026-01-01',
      amount: 20,
      fees: 1,
      shipping: 2,
    });
    addTransaction({
      gameId: 'magic',
      transactionType: 'sale',
      transactionDate: '2026-01-02',
      amount: 30,
      fees: 1.5,
      shipping: 4,
      shippingPaidByBuyer: true,
    });
    // A transaction of type fee puts its 7 into the amount, so it raises the money spent, 20 + 7 =
    // 27, and lowers the net from 5.50 to −1.50.
    addTransaction({ gameId: 'onepiece', transactionType: 'fee', transactionDate: '2026-01-02', amount: 7 });
    expect(getInsights('magic', dayOne)).toMatchObject({
      transactionCount: 2,
      transactionSpent: 20,
      transactionReceived: 30,
      transactionFees: 4.5,
      transactionNet: 5.5,
    });
    expect(getInsights('all', dayOne)).toMatchObject({
      transactionCount: 3,
      transactionSpent: 27,
      transactionNet: -1.5,
    });
  });

  it('counts a sale whose fees exceed its amount as money received, with its negative net', () => {
    // The net is 2 − 3 = −1. Deciding the direction by the sign of the net would wrongly list this
    // sale under money spent.
    addTransaction({ gameId: 'magic', transactionType: 'sale', transactionDate: '2026-01-01', amount: 2, fees: 3 });
    expect(getInsights('magic', dayOne)).toMatchObject({
      transactionSpent: 0,
      transactionReceived: 2,
      transactionFees: 3,
      transactionNet: -1,
    });
  });

  // The stored amount is positive for each of these types, so the type alone decides on which side
  // it is counted; the other side must stay 0.
  it.each([
    ['trade_in', 5, 0],
    ['trade_out', 0, 5],
    ['fee', 5, 0],
    ['adjustment_in', 0, 5],
    ['adjustment_out', 5, 0],
  ])('counts the amount of a %s as spent %d, received %d', (type, spent, received) => {
    addTransaction({ gameId: 'magic', transactionType: type, transactionDate: '2026-01-01', amount: 5 });
    expect(getInsights('magic', dayOne)).toMatchObject({ transactionSpent: spent, transactionReceived: received });
  });
});

describe('the value history and drivers of getInsights', () => {
  it('records one snapshot for two requests of a day without change, and answers the same history', () => {
    insertCollectionEntry({ price: 2 });
    const first = getInsights('magic', dayOne);
    const second = getInsights('magic', laterOnDayOne);
    // The points are compared with their ids and times, so the second reading must neither add a
    // point nor move the first one to the later hour.
    expect(second.valueHistory).toEqual(first.valueHistory);
    expect(rows('SELECT count(*) AS n FROM collection_value_snapshots')).toEqual([{ n: 1 }]);
  });

  it('compares the snapshot it records with the one before for the drivers', () => {
    const entry = insertCollectionEntry({ cardName: 'Sol Ring', quantity: 3, price: 2 });
    getInsights('magic', dayOne);
    // Only the quantity changes, from 3 to 4 at a price of 2, so the total goes from 6 to 8 and
    // the driver can name the quantity as its reason. The new snapshot has to be stored before the
    // drivers are read, or there would be no pair to compare.
    setEntry(entry, { quantity: 4 });

    const insights = getInsights('magic', dayTwo);
    expect(insights.valueHistory.map((point) => point.totalValue)).toEqual([6, 8]);
    expect(insights).toMatchObject({
      valueDriversFrom: '2026-03-04T10:00:00.000Z',
      valueDriversTo: '2026-03-05T10:00:00.000Z',
      valueDrivers: [{ collectionEntryId: entry, name: 'Sol Ring', reason: 'Quantity changed', change: 2 }],
    });
  });

  it('reads the movements against the clock it is given', () => {
    const entry = insertCollectionEntry({ price: 3 });
    // The time is one second before midnight in Berlin, which is 23:00 UTC. For the clock of 4
    // March this price of 2 therefore precedes today, and the present price of 3 is a gain of 1.
    getDatabase()
      .prepare(
        `INSERT INTO collection_price_history (collection_entry_id, price, source, recorded_at)
         VALUES (?, 2, 'test', '2026-03-03 22:59:59')`,
      )
      .run(entry);
    const { movementsByPeriod } = getInsights('magic', dayOne);
    expect(movementsByPeriod.today.topGainers).toMatchObject([{ collectionEntryId: entry, difference: 1 }]);
    // At 23:00 Berlin time on 3 March the recorded price belongs to the current day and no longer
    // precedes it, so today has no movement.
    expect(getInsights('magic', clockAt('2026-03-03T22:00:00.000Z')).movementsByPeriod.today).toEqual(noMovements);
  });
});
