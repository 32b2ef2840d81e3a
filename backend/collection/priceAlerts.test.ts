/*
 * Runs the price alerts against a real test database, opened before each test and closed after it.
 * An alert takes its price from an owned entry or, when it has none, from the record of its
 * wishlist item, and both paths are followed from adding through evaluation, listing, reading and
 * removal. Tests often change a price by plain SQL, which leaves the stored alert state stale
 * until something evaluates it. Adding an alert or saving a wishlist target evaluates at once, so
 * many tests expect a triggered state without calling the evaluation themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import {
  insertCollectionEntry,
  insertWishlistItem,
  openTestDatabase,
  rows,
} from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import { evaluatePriceAlerts } from './priceAlertEvaluation.js';
import {
  addPriceAlert,
  ensureWishlistForCollectionEntry,
  listPriceAlertNotifications,
  listPriceAlertsForEntry,
  markAllPriceAlertsRead,
  markPriceAlertRead,
  removePriceAlert,
} from './priceAlerts.js';
import { removeCollectionEntry } from './removeCollectionEntry.js';
import { addWishlistItem, updateWishlistItem } from './wishlist.js';

beforeEach(() => openTestDatabase('alerts'));
afterEach(closeDatabase);

/**
 * Matches the strftime form that evaluation writes, with a T, three decimals and a Z. SQLite's
 * CURRENT_TIMESTAMP, which has a space and no decimals, would fail it.
 */
const isoTime = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
/** Any time the program writes. */
const aTime = expect.stringMatching(isoTime) as string;

/**
 * The printing is the same one that catalogueResult() describes by default, so an entry made here
 * and a wishlist item made from that fixture meet on one wishlist row. Several tests rely on this.
 * Without a price the entry's alerts stay untriggered.
 */
function ownBolt(price: number | null = null, fields: { finish?: string; metadata?: Record<string, unknown> } = {}) {
  return insertCollectionEntry({ externalPrintingId: 'bolt-lea', cardName: 'Lightning Bolt', price, ...fields });
}

/**
 * Writes the column alone and evaluates nothing, so alerts on the entry keep their earlier state
 * until a later call evaluates them.
 */
function setPrice(entryId: number, price: number | null): void {
  getDatabase().prepare('UPDATE collection_entries SET current_price = ? WHERE id = ?').run(price, entryId);
}

/**
 * Reads the stored rows, inactive ones included, with flags as 0 and 1 instead of booleans. The
 * order by id lets tests take the earliest alert by position.
 */
function alerts(): Record<string, unknown>[] {
  return rows(
    `SELECT id, collection_entry_id AS entry, wishlist_item_id AS item, direction, target_price AS target,
            current_price AS price, is_active AS active, is_triggered AS triggered, triggered_at AS triggeredAt,
            read_at AS readAt, wishlist_managed AS managed
     FROM price_alerts ORDER BY id`,
  );
}

/**
 * Holds the three columns that evaluation sets and clears together. An id without a row throws
 * here, so a deleted alert cannot pass for an untriggered one.
 */
const alertState = (id: number) => {
  const alert = alerts().find((candidate) => candidate.id === id)!;
  return { triggered: alert.triggered, triggeredAt: alert.triggeredAt, readAt: alert.readAt };
};

const items = () =>
  rows(
    'SELECT id, desired_quantity AS quantity, target_price AS target, target_direction AS direction, preferred_finish AS finish FROM wishlist_items ORDER BY id',
  );

/** A wishlist-only alert watching the market price its item's record keeps. */
function wishedWithAlert(
  marketPrices: Record<string, unknown> | null,
  fields: { gameId?: string; name?: string } = {},
) {
  // The printing id is built from the name, so items with different names stay separate rows, and
  // none of them matches the printing of ownBolt. That keeps the alert free of an owned entry.
  const result = catalogueResult({
    gameId: fields.gameId ?? 'magic',
    externalPrintingId: `wished-${fields.name ?? 'card'}`,
    name: fields.name ?? 'Black Lotus',
    metadata: marketPrices ? { marketPricesEur: marketPrices } : {},
  });
  // The target is fixed at 10 or below, so callers choose the outcome by the market price: 9.5
  // triggers, 12 does not. Saving the target is also what creates the alert looked up next.
  const itemId = addWishlistItem({ result, targetPrice: 10, targetDirection: 'below' });
  return { itemId, alertId: alerts().find((alert) => alert.item === itemId)!.id as number };
}

describe('evaluation of an alert on an owned copy', () => {
  it('triggers as the price crosses the target, and forgets the read time when it crosses back', () => {
    const entry = ownBolt(9);
    const id = addPriceAlert({ collectionEntryId: entry, direction: 'below', targetPrice: 10 });
    const triggered = alertState(id);
    expect(triggered).toEqual({ triggered: 1, triggeredAt: aTime, readAt: null });

    // Reading sets a time on the alert but does not release it, which is what the next evaluation
    // must respect.
    markPriceAlertRead(id);
    expect(alertState(id).readAt).toMatch(isoTime);
    // The price is still 9, so the alert still holds. The release statement skips it because the
    // condition is met, and the trigger statement skips it because it is already triggered, so
    // both times survive.
    evaluatePriceAlerts('all');
    expect(alertState(id)).toEqual({ ...triggered, readAt: aTime });

    // At 11 the target of 10 or below no longer holds, and the release clears both times. The
    // scope magic reaches the alert through the game of the entry's card.
    setPrice(entry, 11);
    evaluatePriceAlerts('magic');
    expect(alertState(id)).toEqual({ triggered: 0, triggeredAt: null, readAt: null });

    // A second crossing counts as a new event: it gets a new triggered time and starts unread,
    // although the earlier one had been read.
    setPrice(entry, 9);
    evaluatePriceAlerts('all');
    expect(alertState(id)).toEqual({ triggered: 1, triggeredAt: aTime, readAt: null });
  });

  // Both directions include the target itself, so 10 triggers either way while 9.99 and 10.01 each
  // miss by a cent. A price of 0 is a real price and triggers below. With null the SQL comparison
  // gives NULL, which coalesce turns into 0, so neither direction holds.
  it.each([
    ['below', 10.01, 0],
    ['below', 10, 1],
    ['below', 0, 1],
    ['above', 9.99, 0],
    ['above', 10, 1],
    ['above', null, 0],
    ['below', null, 0],
  ])('%s 10.00 at a price of %j holds: %i', (direction, price, triggered) => {
    const id = addPriceAlert({ collectionEntryId: ownBolt(price), direction, targetPrice: 10 });
    expect(alertState(id).triggered).toBe(triggered);
  });

  it('leaves the alerts of other games alone', () => {
    const entry = ownBolt(9);
    const id = addPriceAlert({ collectionEntryId: entry, direction: 'below', targetPrice: 10 });
    // The alert was triggered at 9 and would be released at 11, so finding it still triggered
    // proves that the pokemon scope did not touch it.
    setPrice(entry, 11);
    evaluatePriceAlerts('pokemon');
    expect(alertState(id).triggered).toBe(1);
    // The scope is read before either transaction starts, so an unknown game is refused with
    // nothing updated.
    expect(() => evaluatePriceAlerts('chess')).toThrow(new Error('Invalid TCG: chess'));
  });
});

describe('evaluation of a wishlist-only alert', () => {
  // The foil price of 5 lies under the target of 10 but gives no price, since only the item's
  // preferred finish counts and there is no fallback to another finish.
  it.each([
    ['a market price at the target', { nonfoil: 9.5 }, 9.5, 1],
    ['a market price above it', { nonfoil: 12 }, 12, 0],
    ['a price of another finish only', { foil: 5 }, null, 0],
    ['no market prices', null, null, 0],
  ])('with %s', (_case, prices, price, triggered) => {
    const { alertId } = wishedWithAlert(prices);
    expect(alerts().find((alert) => alert.id === alertId)).toMatchObject({ entry: null, price, triggered });
  });

  it('follows the price written into the record, and keeps its triggered time while it holds', () => {
    const { itemId, alertId } = wishedWithAlert({ nonfoil: 12 });
    // Changes the price inside the item's JSON record only. The alert's own price column follows
    // when an evaluation next reads the record.
    const writePrice = (price: number) =>
      getDatabase()
        .prepare(
          "UPDATE wishlist_items SET result_json = json_set(result_json, '$.metadata.marketPricesEur.nonfoil', ?) WHERE id = ?",
        )
        .run(price, itemId);
    writePrice(8);
    evaluatePriceAlerts('all');
    const triggered = alertState(alertId);
    expect(triggered).toEqual({ triggered: 1, triggeredAt: aTime, readAt: null });
    markPriceAlertRead(alertId);
    // Going from 8 to 7 changes the price but not the outcome, so the row is written again instead
    // of being skipped. The CASE expressions in that update must then carry the triggered and read
    // times over.
    writePrice(7);
    evaluatePriceAlerts('magic');
    expect(alertState(alertId)).toEqual({ ...triggered, readAt: aTime });
    expect(alerts().find((alert) => alert.id === alertId)!.price).toBe(7);
    // At 11 the target of 10 is missed, and the same update clears both times.
    writePrice(11);
    evaluatePriceAlerts('all');
    expect(alertState(alertId)).toEqual({ triggered: 0, triggeredAt: null, readAt: null });
  });

  it('reads a damaged record as no price, without failing the evaluation', () => {
    const { itemId, alertId } = wishedWithAlert({ nonfoil: 5 });
    // The text cannot be parsed, so the record yields no price. The stored price of 5 and the
    // triggered flag must both be replaced, and one bad record must not stop the loop over the
    // other alerts.
    getDatabase().prepare("UPDATE wishlist_items SET result_json = '{not json' WHERE id = ?").run(itemId);
    expect(() => evaluatePriceAlerts('all')).not.toThrow();
    expect(alerts().find((alert) => alert.id === alertId)).toMatchObject({ price: null, triggered: 0 });
  });
});

describe('addPriceAlert', () => {
  it('puts the printing on the wishlist with the target, as the managed alert bound to the entry', () => {
    const entry = ownBolt(null, { finish: 'foil' });
    // 10.456 is rounded to 10.46 before anything is stored, so the item and its managed alert
    // carry the same target. The wishlist item is new here and takes its preferred finish from the
    // foil entry.
    const id = addPriceAlert({ collectionEntryId: entry, direction: 'above', targetPrice: 10.456 });
    const [item] = items();
    expect(item).toEqual({ id: item.id, quantity: 1, target: 10.46, direction: 'above', finish: 'foil' });
    expect(alerts()).toMatchObject([{ id, entry, item: item.id, direction: 'above', target: 10.46, managed: 1 }]);
  });

  // Text with a decimal comma is not read as a number and counts as 0, and 0.004 rounds to 0
  // cents, so both get the message for a target that is not above zero.
  it.each([
    [
      'a target as the text 10,5',
      { direction: 'below', targetPrice: '10,5' },
      'Enter a target price greater than zero.',
    ],
    ['a target of 0', { direction: 'below', targetPrice: 0 }, 'Enter a target price greater than zero.'],
    [
      'a target that rounds to 0',
      { direction: 'below', targetPrice: 0.004 },
      'Enter a target price greater than zero.',
    ],
    ['no target', { direction: 'below' }, 'Enter a target price greater than zero.'],
    ['no direction', { targetPrice: 10 }, 'Choose whether the alert should trigger above or below the target price.'],
  ])('refuses %s', (_case, input, message) => {
    const entry = ownBolt();
    // The cast lets inputs with missing or mistyped fields past the type check, as untyped data
    // from the interface could arrive.
    expect(() => addPriceAlert({ collectionEntryId: entry, ...input } as never)).toThrow(new Error(message));
    // A refused input must leave no trace, not even a wishlist item without its alert.
    expect(items()).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  // 0 cannot be an entry id and is refused as invalid, while 999 is well formed but has no row,
  // hence the two messages.
  it.each([
    [0, 'Invalid collection entry.'],
    [999, 'Collection entry not found.'],
  ])('refuses the entry %j', (collectionEntryId, message) => {
    expect(() => addPriceAlert({ collectionEntryId, direction: 'below', targetPrice: 10 })).toThrow(new Error(message));
  });

  it('refuses an entry without provider identifiers', () => {
    // The entry itself exists, so the refusal comes from its missing external printing id alone.
    const entry = insertCollectionEntry({ externalPrintingId: null });
    expect(() => addPriceAlert({ collectionEntryId: entry, direction: 'below', targetPrice: 10 })).toThrow(
      new Error('This collection entry does not have provider identifiers.'),
    );
  });

  it('keeps one alert per entry, direction and target, and re-arms it when added again', () => {
    const entry = ownBolt(9);
    const id = addPriceAlert({ collectionEntryId: entry, direction: 'below', targetPrice: 10 });
    markPriceAlertRead(id);
    setPrice(entry, 12);
    // 10.001 rounds to 10.00 and so meets the existing alert instead of making a second one. The
    // price has risen to 12 since, so adding again also evaluates: the alert that triggered at 9
    // is released and its read time cleared.
    expect(addPriceAlert({ collectionEntryId: entry, direction: 'below', targetPrice: 10.001 })).toBe(id);
    expect(alerts()).toMatchObject([{ id, triggered: 0, readAt: null, managed: 1 }]);
  });

  // A wishlist item has one target, so just one alert can manage it. The newer alert takes that
  // role, and the earlier one goes on watching its own target of 10. Its entry is null because the
  // copy was added after it.
  it("takes over the item's target from its earlier managed alert, which stays active unmanaged", () => {
    const itemId = addWishlistItem({ result: catalogueResult(), targetPrice: 10, targetDirection: 'below' });
    const [earlier] = alerts();
    const entry = ownBolt();
    const id = addPriceAlert({ collectionEntryId: entry, direction: 'above', targetPrice: 20 });
    expect(items()).toMatchObject([{ id: itemId, target: 20, direction: 'above' }]);
    expect(alerts()).toMatchObject([
      { id: earlier.id, entry: null, target: 10, active: 1, managed: 0 },
      { id, entry, item: itemId, target: 20, active: 1, managed: 1 },
    ]);
  });

  it('leaves nothing written when the alert cannot be stored', () => {
    const entry = ownBolt();
    addWishlistItem({ result: catalogueResult(), targetPrice: 5, targetDirection: 'below' });
    const before = { items: items(), alerts: alerts() };
    // Makes each insert of an alert fail from here on, which stands for a failure in the middle of
    // the operation. A change to the item's target, or to the managed flag of its earlier alert,
    // must be rolled back with it.
    getDatabase().exec(
      `CREATE TRIGGER refuse_alerts BEFORE INSERT ON price_alerts BEGIN SELECT RAISE(ABORT, 'disk is full'); END`,
    );
    expect(() => addPriceAlert({ collectionEntryId: entry, direction: 'above', targetPrice: 20 })).toThrow(
      'disk is full',
    );
    expect({ items: items(), alerts: alerts() }).toEqual(before);

    // This printing has no wishlist item yet, so the second case checks that a newly created item
    // is undone too, not just an update to an existing one.
    const other = insertCollectionEntry({ externalPrintingId: 'fireblast' });
    expect(() => addPriceAlert({ collectionEntryId: other, direction: 'above', targetPrice: 20 })).toThrow(
      'disk is full',
    );
    expect(items()).toEqual(before.items);
  });
});

describe('ensureWishlistForCollectionEntry', () => {
  it("sets an existing item's target and record and keeps its other settings", () => {
    // The item starts without a target price and with a quantity and finish unlike those of the
    // entry, so it shows which fields are overwritten and which are kept.
    const itemId = addWishlistItem({
      result: catalogueResult({ name: 'Old record' }),
      desiredQuantity: 4,
      preferredFinish: 'etched',
      targetDirection: 'below',
    });
    const entry = ownBolt();
    expect(ensureWishlistForCollectionEntry(entry, 15, 'above')).toBe(itemId);
    expect(items()).toEqual([{ id: itemId, quantity: 4, target: 15, direction: 'above', finish: 'etched' }]);
    // The record is renewed from the owned entry, so the old name gives way to the entry's card
    // name.
    expect(rows("SELECT json_extract(result_json, '$.name') AS name FROM wishlist_items")).toEqual([
      { name: 'Lightning Bolt' },
    ]);
  });
});

describe('removePriceAlert', () => {
  // The wishlist keeps 12.345 as entered, unlike addPriceAlert, which rounds to cents. Removal
  // must still recognise the alert's target as the item's own and clear it.
  it.each([
    ['a target in cents', 10.5, 10.5, null],
    ['a target with sub-cent digits', 12.345, 12.345, null],
  ])('removing the managed alert clears %s', (_case, target, before, after) => {
    const itemId = addWishlistItem({ result: catalogueResult(), targetPrice: target, targetDirection: 'below' });
    expect(items()).toMatchObject([{ target: before }]);
    removePriceAlert(alerts()[0].id);
    expect(items()).toMatchObject([{ id: itemId, target: after }]);
    expect(alerts()).toEqual([]);
  });

  it('leaves the item alone for an alert it does not manage, or a target it no longer has', () => {
    const entry = ownBolt();
    const itemId = addWishlistItem({ result: catalogueResult(), targetPrice: 10, targetDirection: 'below' });
    const unmanaged = addPriceAlert({ collectionEntryId: entry, direction: 'above', targetPrice: 30 });
    const managedBelow = alerts().find((alert) => alert.target === 10)!.id as number;
    // Adding the second alert moved the item to 30 above and took over its management. These two
    // updates put the item back at 10 below and make the first alert the managed one again.
    getDatabase()
      .prepare('UPDATE wishlist_items SET target_price = 10, target_direction = ? WHERE id = ?')
      .run('below', itemId);
    // The comparison yields 1 for the row with this id and 0 for the others, so one statement sets
    // the flag on each alert.
    getDatabase().prepare('UPDATE price_alerts SET wishlist_managed = (id = ?)').run(managedBelow);
    removePriceAlert(unmanaged);
    expect(items()).toMatchObject([{ target: 10, direction: 'below' }]);

    // Only the direction differs now, and that is enough for the item's target to be no longer the
    // alert's own. Removing the managed alert must then leave the item at 10.
    getDatabase().prepare("UPDATE wishlist_items SET target_direction = 'above' WHERE id = ?").run(itemId);
    removePriceAlert(managedBelow);
    expect(items()).toMatchObject([{ target: 10, direction: 'above' }]);
  });

  it('refuses an unknown alert', () => {
    expect(() => removePriceAlert(999)).toThrow(new Error('Price alert not found.'));
    // Text that is no number gets the same answer as an id without a row.
    expect(() => removePriceAlert('abc')).toThrow(new Error('Price alert not found.'));
  });
});

describe('listPriceAlertsForEntry', () => {
  it("answers the entry's active alerts, newest first, with the entry's price", () => {
    const entry = ownBolt(15);
    const first = addPriceAlert({ collectionEntryId: entry, direction: 'below', targetPrice: 10 });
    const second = addPriceAlert({ collectionEntryId: entry, direction: 'above', targetPrice: 12 });
    // This alert is the newest of the entry, so it would lead the list if inactive ones were not
    // left out. The alert added after it belongs to another entry.
    const inactive = addPriceAlert({ collectionEntryId: entry, direction: 'above', targetPrice: 99 });
    getDatabase().prepare('UPDATE price_alerts SET is_active = 0 WHERE id = ?').run(inactive);
    addPriceAlert({ collectionEntryId: ownBolt(1), direction: 'below', targetPrice: 10 });
    const listed = listPriceAlertsForEntry(entry);
    expect(listed.map((alert) => alert.id)).toEqual([second, first]);
    // The price is the entry's 15, which meets the target of 12 or above, and the flag arrives as
    // a boolean instead of the stored 1. The creation time is not known beforehand, so it is taken
    // from the answer.
    expect(listed[0]).toEqual({
      id: second,
      collectionEntryId: entry,
      direction: 'above',
      targetPrice: 12,
      currentPrice: 15,
      currency: 'EUR',
      isTriggered: true,
      triggeredAt: aTime,
      readAt: null,
      createdAt: listed[0].createdAt,
    });
    // Listing answers an unknown or unreadable entry with an empty list, where removal throws.
    expect(listPriceAlertsForEntry(999)).toEqual([]);
    expect(listPriceAlertsForEntry('abc')).toEqual([]);
  });
});

describe('notifications', () => {
  it('list the active alerts of the scope: bound ones by their entry, wishlist-only ones by their item', () => {
    // The entry carries artwork chosen for this copy, and the notification must show it as its
    // picture.
    const magicEntry = ownBolt(9, {
      metadata: { customization: { customArtworkUrl: 'corvane-image://cache/own.png' } },
    });
    const bound = addPriceAlert({ collectionEntryId: magicEntry, direction: 'below', targetPrice: 10 });
    const pokemonEntry = insertCollectionEntry({
      gameId: 'pokemon',
      sourceId: 'tcgdex',
      externalPrintingId: 'pika',
      cardName: 'Pikachu',
      setName: 'Base Set',
      imageUrl: 'https://img.example/pika.png',
      price: 3,
    });
    const pokemonBound = addPriceAlert({ collectionEntryId: pokemonEntry, direction: 'above', targetPrice: 2 });
    // Only the game, name, printing id and prices are set here. The set name, collector number and
    // picture expected below come from the fixture's default record.
    const { alertId: pokemonWished } = wishedWithAlert({ nonfoil: 4 }, { gameId: 'pokemon', name: 'Mewtwo' });
    const magicWished = wishedWithAlert(null, { name: 'Black Lotus' }).alertId;

    const pokemon = listPriceAlertNotifications('pokemon');
    // Both sides are sorted alike, so this compares which alerts are listed and not their order.
    expect(pokemon.map((notification) => notification.id).sort()).toEqual([pokemonBound, pokemonWished].sort());
    expect(pokemon.find((notification) => notification.id === pokemonWished)).toMatchObject({
      collectionEntryId: null,
      currentPrice: 4,
      currency: 'EUR',
      gameId: 'pokemon',
      gameName: 'Pokémon',
      cardName: 'Mewtwo',
      setName: 'Limited Edition Alpha',
      collectorNumber: '161',
      imageUrl: 'https://img.example/bolt-large.jpg',
    });
    expect(pokemon.find((notification) => notification.id === pokemonBound)).toMatchObject({
      currentPrice: 3,
      cardName: 'Pikachu',
      setName: 'Base Set',
      imageUrl: 'https://img.example/pika.png',
    });

    const all = listPriceAlertNotifications('all');
    expect(all.map((notification) => notification.id)).toEqual(expect.arrayContaining([bound, magicWished]));
    expect(all.find((notification) => notification.id === bound)).toMatchObject({
      cardName: 'Lightning Bolt',
      imageUrl: 'corvane-image://cache/own.png',
      gameId: 'magic',
    });
    // Comparing the keys fixes the exact fields and their order, so a field added to or moved
    // within a notification must be changed here too.
    expect(Object.keys(all[0])).toEqual([
      'id',
      'collectionEntryId',
      'direction',
      'targetPrice',
      'currentPrice',
      'currency',
      'isTriggered',
      'triggeredAt',
      'readAt',
      'createdAt',
      'gameId',
      'gameName',
      'cardName',
      'setName',
      'collectorNumber',
      'imageUrl',
    ]);
    expect(() => listPriceAlertNotifications('chess')).toThrow(new Error('Invalid TCG: chess'));
  });

  it('put triggered alerts first, unread before read, then the most recently triggered', () => {
    // The targets run from 11 to 14 and all hold at a price of 5, so these four start out
    // triggered.
    const ids = [1, 2, 3, 4].map((index) =>
      addPriceAlert({ collectionEntryId: ownBolt(5), direction: 'below', targetPrice: 10 + index }),
    );
    const untriggered = addPriceAlert({ collectionEntryId: ownBolt(50), direction: 'below', targetPrice: 10 });
    // Alerts made in quick succession have nearly equal times, so fixed times are written to make
    // the ranking certain.
    const setTimes = getDatabase().prepare('UPDATE price_alerts SET triggered_at = ?, read_at = ? WHERE id = ?');
    setTimes.run('2026-01-01T00:00:00.000Z', null, ids[0]);
    setTimes.run('2026-01-03T00:00:00.000Z', '2026-01-04T00:00:00.000Z', ids[1]);
    setTimes.run('2026-01-02T00:00:00.000Z', null, ids[2]);
    setTimes.run('2026-01-05T00:00:00.000Z', '2026-01-05T00:00:00.000Z', ids[3]);
    // Among the unread, 2 January comes before 1 January. The read ones follow, 5 January before 3
    // January, although both triggered later than the unread ones. The untriggered alert is last.
    expect(listPriceAlertNotifications('all').map((notification) => notification.id)).toEqual([
      ids[2],
      ids[0],
      ids[3],
      ids[1],
      untriggered,
    ]);
  });

  it('count an alert whose entry was removed as wishlist-only', () => {
    const entry = ownBolt(9);
    const id = addPriceAlert({ collectionEntryId: entry, direction: 'below', targetPrice: 10 });
    // The alert outlives its entry and stays on the wishlist item. Its price then comes from the
    // item's record, which holds none here, so the alert that triggered at 9 is released.
    removeCollectionEntry(entry);
    expect(listPriceAlertNotifications('magic')).toMatchObject([
      { id, collectionEntryId: null, currentPrice: null, isTriggered: false, cardName: 'Lightning Bolt' },
    ]);
  });
});

describe('marking notifications read', () => {
  it('refuses an alert that is not triggered, or none at all', () => {
    const id = addPriceAlert({ collectionEntryId: ownBolt(50), direction: 'below', targetPrice: 10 });
    // The first id exists but 50 misses the target of 10 or below, and 999 has no row. Both get
    // the same message.
    for (const alertId of [id, 999]) {
      expect(() => markPriceAlertRead(alertId)).toThrow(
        new Error('The price alert notification is no longer available.'),
      );
    }
  });

  it('marks all of one scope read, after evaluating it', () => {
    const magic = ownBolt(50);
    const magicAlert = addPriceAlert({ collectionEntryId: magic, direction: 'below', targetPrice: 10 });
    const pokemonEntry = insertCollectionEntry({
      gameId: 'pokemon',
      sourceId: 'tcgdex',
      externalPrintingId: 'pika',
      price: 1,
    });
    const pokemonAlert = addPriceAlert({ collectionEntryId: pokemonEntry, direction: 'below', targetPrice: 10 });
    const { alertId: pokemonWished } = wishedWithAlert({ nonfoil: 4 }, { gameId: 'pokemon', name: 'Mewtwo' });
    const { alertId: magicWished } = wishedWithAlert({ nonfoil: 4 });
    // The stored alert is still untriggered at this point, and only a triggered alert can be
    // marked read. It gets a read time only if the call evaluates before it marks.
    setPrice(magic, 5);

    markAllPriceAlertsRead('magic');
    expect([magicAlert, magicWished].map((id) => alertState(id).readAt)).toEqual([aTime, aTime]);
    // The pokemon alerts are triggered as well, so their missing read times show that the scope
    // limits the marking.
    expect([pokemonAlert, pokemonWished].map((id) => alertState(id))).toMatchObject([
      { triggered: 1, readAt: null },
      { triggered: 1, readAt: null },
    ]);
    markAllPriceAlertsRead('all');
    expect(alertState(pokemonAlert).readAt).toMatch(isoTime);
    expect(() => markAllPriceAlertsRead('chess')).toThrow(new Error('Invalid TCG: chess'));
  });
});

describe('the wishlist and the alerts together', () => {
  it('a wishlist save re-arms an alert that was read', () => {
    const entry = ownBolt(5);
    // The entry exists before the item is saved, so the new alert is bound to it and triggers at
    // its price of 5.
    const itemId = addWishlistItem({ result: catalogueResult(), targetPrice: 10, targetDirection: 'below' });
    const [{ id }] = alerts() as { id: number }[];
    expect(alertState(id).triggered).toBe(1);
    markPriceAlertRead(id);
    // Target and direction are the same as before, so it is the save itself, not a changed value,
    // that makes the alert unread again.
    updateWishlistItem({ id: itemId, targetPrice: 10, targetDirection: 'below' });
    expect(alerts()).toMatchObject([{ id, entry, triggered: 1, readAt: null }]);
  });

  it('an alert of a wishlist row written by an older version is evaluated too', () => {
    const itemId = insertWishlistItem({ preferredFinish: 'nonfoil', alert: 'active' });
    // The json() call stores the prices as an object. Without it json_set would store them as a
    // text, and no finish could be looked up.
    getDatabase()
      .prepare(
        `UPDATE wishlist_items SET result_json = json_set(result_json, '$.metadata.marketPricesEur', json('{"nonfoil": 2}')) WHERE id = ?`,
      )
      .run(itemId);
    evaluatePriceAlerts('magic');
    expect(alerts()).toMatchObject([{ item: itemId, price: 2, triggered: 1 }]);
  });
});
