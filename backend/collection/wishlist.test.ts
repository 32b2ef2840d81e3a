/*
 * Exercises the wishlist functions against a real test database and checks the outcome mostly by
 * reading the tables directly. Small builders supply a catalogue record, an input and rows for
 * owned copies or alerts, and the tests then save, update, remove or list. Much of it concerns the
 * link between an item and its managed price alert: how the alert is created, bound to an owned
 * copy, adopted, re-armed and deleted. The last groups cover rollback after a failed alert insert,
 * and the order, shape and error handling of the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import { insertCollectionEntry, openTestDatabase, rows } from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import type { WishlistItemInput } from '../shared/wishlistRecords.js';
import {
  addWishlistItem,
  listWishlistItems,
  normalizeWishlistPriority,
  removeWishlistItem,
  saveWishlistItem,
  updateWishlistItem,
} from './wishlist.js';
import { syncWishlistPriceAlert } from './wishlistPriceAlert.js';

beforeEach(() => openTestDatabase('wishlist'));
// Spies are undone even when a test fails, so a silenced console.warn does not carry over to the
// next one, and the database is closed before the next test opens its own.
afterEach(() => {
  vi.restoreAllMocks();
  closeDatabase();
});

const bolt = catalogueResult({ availableFinishes: ['nonfoil', 'foil'] });
/**
 * The direction is filled in because a save without one is refused. Overrides are spread last, so
 * an explicit undefined replaces a default instead of keeping it.
 */
const wanted = (overrides: Partial<WishlistItemInput> = {}): WishlistItemInput => ({
  result: bolt,
  targetDirection: 'below',
  ...overrides,
});
/**
 * The printing id doubles as the name, which lets list tests identify a result by its name.
 */
const printing = (externalPrintingId: string, overrides: Partial<CatalogueResult> = {}) =>
  catalogueResult({ externalPrintingId, name: externalPrintingId, ...overrides });

/**
 * Reads the table and not listWishlistItems, so that stored values are seen as they are, including
 * targets and finishes a save has normalised. Ordering by id makes the result follow insertion.
 */
function items(): Record<string, unknown>[] {
  return rows(
    `SELECT id, desired_quantity AS quantity, priority, target_price AS target, target_direction AS direction,
            preferred_finish AS finish, preferred_language AS language, json_extract(result_json, '$.name') AS name
     FROM wishlist_items ORDER BY id`,
  );
}

/**
 * The flags come back as SQLite's 0 and 1, which is why the expectations use numbers. read_at is
 * reduced to whether it is set.
 */
function alerts(): Record<string, unknown>[] {
  return rows(
    `SELECT id, collection_entry_id AS entry, wishlist_item_id AS item, direction, target_price AS target,
            is_triggered AS triggered, read_at IS NOT NULL AS read, wishlist_managed AS managed
     FROM price_alerts ORDER BY id`,
  );
}

/**
 * Writes the row directly, without the wishlist's own synchronisation, to set up alerts a save
 * would not produce. Left-out links become null, and the alert is unmanaged unless asked
 * otherwise.
 */
function insertAlert(fields: { entry?: number | null; item?: number | null; target?: number; managed?: boolean }) {
  return Number(
    getDatabase()
      .prepare(
        `INSERT INTO price_alerts (collection_entry_id, wishlist_item_id, direction, target_price, wishlist_managed)
         VALUES (?, ?, 'below', ?, ?)`,
      )
      .run(fields.entry ?? null, fields.item ?? null, fields.target ?? 10, fields.managed ? 1 : 0).lastInsertRowid,
  );
}

/**
 * The external id has to be the one `bolt` carries; otherwise the copy would not count as owned
 * and alerts would stay without an entry.
 */
const ownBolt = (finish = 'nonfoil', quantity = 1) =>
  insertCollectionEntry({ externalPrintingId: 'bolt-lea', finish, quantity });

describe('saving an item', () => {
  it('keeps one item per printing: a second save replaces its settings and record and keeps its id', () => {
    // Both saves use different values for the fields compared below, so one that was not replaced
    // would show up.
    const id = addWishlistItem(wanted({ desiredQuantity: 2, priority: 'low', targetPrice: 3 }));
    expect(
      addWishlistItem(
        wanted({
          result: { ...bolt, name: 'Lightning Bolt (new record)' },
          desiredQuantity: 4,
          priority: 'high',
          targetPrice: 5,
          targetDirection: 'above',
          preferredFinish: 'foil',
          preferredLanguage: 'de',
        }),
      ),
    ).toBe(id);
    expect(items()).toEqual([
      {
        id,
        quantity: 4,
        priority: 'high',
        target: 5,
        direction: 'above',
        finish: 'foil',
        language: 'de',
        name: 'Lightning Bolt (new record)',
      },
    ]);
  });

  it('keeps the same printing of another game apart', () => {
    addWishlistItem(wanted());
    // This record differs from `bolt` in its game while keeping the same printing id, so the game
    // must be part of what identifies an item.
    addWishlistItem(wanted({ result: catalogueResult({ gameId: 'pokemon' }) }));
    expect(items()).toHaveLength(2);
  });

  it.each([
    [0, 1],
    ['abc', 1],
    [undefined, 1],
    [-3, 1],
    [2.7, 2],
    [12000, 9999],
  ])('stores a desired quantity of %j as %i', (given, stored) => {
    // The cast lets text and undefined past the type. Fractions are cut, not rounded, so 2.7 gives
    // 2; results stay between 1 and 9999, and unusable input gives 1.
    addWishlistItem(wanted({ desiredQuantity: given as number }));
    expect(items()).toMatchObject([{ quantity: stored }]);
  });

  it.each([
    ['low', 'low'],
    ['normal', 'normal'],
    ['high', 'high'],
    ['HIGH', 'normal'],
    ['urgent', 'normal'],
    [undefined, 'normal'],
  ])('stores the priority %j as %s', (given, stored) => {
    // Checked directly and again through a save, so the table is known to receive the normalised
    // value. Matching is case-sensitive: `HIGH` falls back to normal.
    expect(normalizeWishlistPriority(given)).toBe(stored);
    addWishlistItem(wanted({ priority: given }));
    expect(items()).toMatchObject([{ priority: stored }]);
  });

  it.each([
    ['the given finish, trimmed', { preferredFinish: ' foil ' }, bolt, 'foil'],
    ["the record's default finish", {}, catalogueResult({ defaultFinish: 'etched' }), 'etched'],
    ['normal without either', { preferredFinish: ' ' }, catalogueResult({ defaultFinish: '' }), 'normal'],
  ])('prefers %s', (_case, input, result, finish) => {
    // A finish of blanks counts as not given, as does an empty default, so the last case falls
    // through both to `normal`. No language is passed, which gives `en`.
    addWishlistItem(wanted({ ...input, result }));
    expect(items()).toMatchObject([{ finish, language: 'en' }]);
  });

  it.each([
    ['all games', catalogueResult({ gameId: 'all' }), 'below', 'Choose a specific game before adding a wishlist item.'],
    [
      'an unknown game',
      catalogueResult({ gameId: 'chess' }),
      'below',
      'Choose a specific game before adding a wishlist item.',
    ],
    ['no direction', bolt, undefined, 'Choose whether the alert should trigger above or below the target price.'],
    [
      'a direction of neither kind',
      bolt,
      'sideways',
      'Choose whether the alert should trigger above or below the target price.',
    ],
  ])('refuses %s and stores nothing', (_case, result, targetDirection, message) => {
    // An Error object makes toThrow compare the whole message, where a plain string would accept a
    // message merely containing it.
    expect(() => addWishlistItem({ result, targetDirection })).toThrow(new Error(message));
    expect(items()).toEqual([]);
  });

  it('without synchronisation leaves the alerts alone', () => {
    // The second argument turns alert synchronisation off; with it on, a target of 10 would create
    // an alert.
    saveWishlistItem(wanted({ targetPrice: 10 }), false);
    expect(alerts()).toEqual([]);
  });
});

describe('target prices and the managed alert', () => {
  it.each([
    ['a negative target', -5, 0, []],
    ['no target', null, null, []],
    ['a target below half a cent', 0.004, 0.004, []],
    ['a target with sub-cent digits', 12.345, 12.345, [12.35]],
    ['a target in cents', 10.5, 10.5, [10.5]],
  ])('%s is stored as entered and watched in whole cents', (_case, given, stored, alertTargets) => {
    // The item keeps the entered number while the alert gets whole cents: 12.345 stays on the item
    // and is watched as 12.35. A target that comes to zero cents, such as 0.004, or a negative one
    // stored as 0, creates no alert.
    addWishlistItem(wanted({ targetPrice: given }));
    expect(items()).toMatchObject([{ target: stored }]);
    expect(alerts().map((alert) => alert.target)).toEqual(alertTargets);
  });

  it.each([
    ['foil', 'foil'],
    ['etched', 'the lowest id'],
  ])('binds the alert of an item preferring %s to the %s entry', (preferredFinish, bound) => {
    // The normal copy is inserted first and so has the lower id. With both finishes owned,
    // preferring foil must pass over it, while etched, owned by neither entry, falls back to it.
    const normal = ownBolt('normal');
    const foil = ownBolt('foil');
    addWishlistItem(wanted({ targetPrice: 10, preferredFinish }));
    expect(alerts()).toMatchObject([{ entry: bound === 'foil' ? foil : normal, managed: 1 }]);
  });

  it('is wishlist-only without an owned copy, and picks up a copy owned later at the next save', () => {
    const id = addWishlistItem(wanted({ targetPrice: 10 }));
    expect(alerts()).toMatchObject([{ entry: null, item: id, managed: 1 }]);
    const entry = ownBolt();
    // An update synchronises the alert again, and this is where the new copy is bound. The target
    // is repeated because an update without one would clear it.
    updateWishlistItem({ id, targetPrice: 10, targetDirection: 'below' });
    expect(alerts()).toMatchObject([{ entry, item: id, managed: 1 }]);
  });

  it('moves and re-arms the one managed alert when the target changes', () => {
    // A price of 8 is below the first target of 10, so the alert starts out triggered. Against 7
    // it is not, which makes re-arming visible.
    const entry = insertCollectionEntry({ externalPrintingId: 'bolt-lea', price: 8 });
    const id = addWishlistItem(wanted({ targetPrice: 10 }));
    const [managed] = alerts();
    expect(managed).toMatchObject({ entry, target: 10, triggered: 1 });
    // Marked as read by hand, so the last expectation can show that the new target clears this
    // too.
    getDatabase().prepare("UPDATE price_alerts SET read_at = '2026-01-01T00:00:00.000Z'").run();
    updateWishlistItem({ id, targetPrice: 7, targetDirection: 'below' });
    // Spreading the earlier row pins the id and links: the alert must be the same row moved, not a
    // deleted one and its replacement.
    expect(alerts()).toEqual([{ ...managed, target: 7, triggered: 0, read: 0 }]);
  });

  it('clearing the target deletes the managed alert only', () => {
    const entry = ownBolt();
    const id = addWishlistItem(wanted({ targetPrice: 10 }));
    // Tied to the same entry and item but unmanaged, so deleting by those links alone would
    // wrongly take it as well.
    const other = insertAlert({ entry, item: id, target: 4 });
    updateWishlistItem({ id, targetPrice: null, targetDirection: 'below' });
    expect(alerts()).toMatchObject([{ id: other, target: 4 }]);
  });

  it('gives two wishlist-only items of the same target an alert each', () => {
    const first = addWishlistItem(wanted({ targetPrice: 10 }));
    // Both alerts have no entry and share direction and target, so the item link is what keeps the
    // second save from taking over the first one's alert.
    const second = addWishlistItem(wanted({ result: printing('chain-lightning'), targetPrice: 10 }));
    expect(alerts()).toMatchObject([
      { entry: null, item: first, managed: 1 },
      { entry: null, item: second, managed: 1 },
    ]);
  });

  it("adopts the owned copy's older alert of the same direction and target instead of making a second", () => {
    const entry = ownBolt();
    // Saved without synchronisation so that no managed alert exists yet when the older one is
    // inserted.
    const id = saveWishlistItem(wanted({ targetPrice: 10 }), false);
    const older = insertAlert({ entry, target: 10 });
    // The older alert is set as triggered first; the zero expected below shows that adoption
    // re-arms it along with linking the item and marking it managed.
    getDatabase().prepare("UPDATE price_alerts SET is_triggered = 1, triggered_at = '2026-01-01T00:00:00.000Z'").run();
    syncWishlistPriceAlert(id, 10, 'below');
    expect(alerts()).toEqual([
      { id: older, entry, item: id, direction: 'below', target: 10, triggered: 0, read: 0, managed: 1 },
    ]);
  });

  it('keeps the managed alert when it already is the alert of that target, and drops managed twins', () => {
    const entry = ownBolt();
    const id = addWishlistItem(wanted({ targetPrice: 10 }));
    const [managed] = alerts();
    // A second managed alert for the same item, with another target and no entry. After
    // synchronising, the row already matching the target must be the one left.
    insertAlert({ item: id, target: 3, managed: true });
    syncWishlistPriceAlert(id, 10, 'below');
    expect(alerts()).toMatchObject([{ id: managed.id, entry, managed: 1 }]);
  });
});

describe('updating and removing items', () => {
  it('replaces the settings, keeps the stored record and prefers the normal finish by default', () => {
    const id = addWishlistItem(wanted({ preferredFinish: 'foil', preferredLanguage: 'de' }));
    // The fraction checks that the id is cut to a whole number. Finish, language and target are
    // left out, and the expected defaults show that an update replaces settings instead of merging
    // them with the stored ones.
    updateWishlistItem({ id: id + 0.5, desiredQuantity: 3, priority: 'high', targetDirection: 'above' });
    expect(items()).toEqual([
      {
        id,
        quantity: 3,
        priority: 'high',
        target: null,
        direction: 'above',
        finish: 'normal',
        language: 'en',
        name: 'Lightning Bolt',
      },
    ]);
  });

  it.each([
    ['an unknown id', { id: 999, targetDirection: 'below' }, 'Wishlist item not found.'],
    ['an id that is no number', { id: Number.NaN, targetDirection: 'below' }, 'Wishlist item not found.'],
    ['no direction', { id: 1 }, 'Choose whether the alert should trigger above or below the target price.'],
  ])('refuses %s', (_case, update, message) => {
    addWishlistItem(wanted({ desiredQuantity: 2 }));
    expect(() => updateWishlistItem(update)).toThrow(new Error(message));
    // The quantity saved beforehand is still there, so a refused update has not written part of
    // its defaults.
    expect(items()).toMatchObject([{ quantity: 2 }]);
  });

  it('removes an item with all its alerts, also those set on an owned copy', () => {
    const entry = ownBolt();
    const id = addWishlistItem(wanted({ targetPrice: 10 }));
    // The item now has two alerts, its managed one and this unmanaged one; removal must take both
    // but leave the other item's alert.
    insertAlert({ entry, item: id, target: 4 });
    const kept = addWishlistItem(wanted({ result: printing('chain-lightning'), targetPrice: 10 }));
    removeWishlistItem(id);
    expect(alerts()).toMatchObject([{ item: kept }]);
    // A repeated removal is an error, not a silent success, and an id that is no number gets the
    // same message.
    expect(() => removeWishlistItem(id)).toThrow(new Error('Wishlist item not found.'));
    expect(() => removeWishlistItem('abc')).toThrow(new Error('Wishlist item not found.'));
  });
});

describe('a save that fails part-way', () => {
  // Makes the database refuse alert inserts while item writes still work. An item committed apart
  // from its alert would therefore remain, and that is what the next tests look for.
  const refuseAlerts = () =>
    getDatabase().exec(
      `CREATE TRIGGER refuse_alerts BEFORE INSERT ON price_alerts BEGIN SELECT RAISE(ABORT, 'disk is full'); END`,
    );

  it('leaves no new item behind', () => {
    refuseAlerts();
    expect(() => addWishlistItem(wanted({ targetPrice: 10 }))).toThrow('disk is full');
    expect(items()).toEqual([]);
  });

  it('leaves an existing item as it was', () => {
    const id = addWishlistItem(wanted({ desiredQuantity: 2 }));
    refuseAlerts();
    // Saving again and updating are separate ways to change an item, so both must roll back. The
    // earlier save had no target, hence the null below.
    expect(() => addWishlistItem(wanted({ desiredQuantity: 5, targetPrice: 10 }))).toThrow('disk is full');
    expect(() => updateWishlistItem({ id, desiredQuantity: 5, targetPrice: 10, targetDirection: 'below' })).toThrow(
      'disk is full',
    );
    expect(items()).toMatchObject([{ quantity: 2, target: null }]);
  });
});

describe('listWishlistItems', () => {
  it('lists the scope, the most recently changed first, then the greatest id', () => {
    const older = addWishlistItem(wanted());
    const newer = addWishlistItem(wanted({ result: printing('chain-lightning') }));
    const changed = addWishlistItem(wanted({ result: printing('fireblast') }));
    const pokemon = addWishlistItem(wanted({ result: catalogueResult({ gameId: 'pokemon', name: 'Pikachu' }) }));
    // Times are set by hand, since saves this close together could share one. Three items get the
    // same time to bring the id into play, and the later time goes to an item that has not the
    // greatest id.
    const setUpdatedAt = getDatabase().prepare('UPDATE wishlist_items SET updated_at = ? WHERE id = ?');
    for (const id of [older, newer, pokemon]) setUpdatedAt.run('2026-01-01 00:00:00', id);
    setUpdatedAt.run('2026-02-01 00:00:00', changed);
    expect(listWishlistItems('all').map((item) => item.id)).toEqual([changed, pokemon, newer, older]);
    expect(listWishlistItems('pokemon').map((item) => item.result.name)).toEqual(['Pikachu']);
    expect(() => listWishlistItems('chess')).toThrow(new Error('Invalid TCG: chess'));
  });

  it('answers each item with the copies owned of its exact printing', () => {
    // The owned quantity adds up the finishes, 2 + 3 = 5, even though the item prefers nonfoil.
    // The five copies of the other printing must stay out, or the sum would be 10.
    ownBolt('nonfoil', 2);
    ownBolt('foil', 3);
    insertCollectionEntry({ externalPrintingId: 'bolt-m10', quantity: 5 });
    const id = addWishlistItem(wanted({ desiredQuantity: 4, priority: 'high', targetPrice: 12.345 }));
    const [item] = listWishlistItems('magic');
    // Compares the keys in order, so adding, dropping or moving a field of the answer needs a
    // change here.
    expect(Object.keys(item)).toEqual([
      'id',
      'gameId',
      'gameName',
      'desiredQuantity',
      'ownedQuantity',
      'priority',
      'targetPrice',
      'targetDirection',
      'preferredFinish',
      'preferredLanguage',
      'result',
      'createdAt',
      'updatedAt',
    ]);
    expect(item).toMatchObject({
      id,
      gameId: 'magic',
      gameName: 'Magic: The Gathering',
      desiredQuantity: 4,
      ownedQuantity: 5,
      priority: 'high',
      targetPrice: 12.345,
      targetDirection: 'below',
      preferredFinish: 'nonfoil',
      preferredLanguage: 'en',
      result: bolt,
    });
  });

  it('leaves out an item whose stored record cannot be read, with a warning', () => {
    // Replaced by a no-op to keep the output quiet while still recording the calls checked at the
    // end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const damaged = addWishlistItem(wanted());
    const notAnObject = addWishlistItem(wanted({ result: printing('fireblast') }));
    addWishlistItem(wanted({ result: printing('chain-lightning') }));
    getDatabase().prepare("UPDATE wishlist_items SET result_json = '{not json' WHERE id = ?").run(damaged);
    // Valid JSON of the wrong shape: parsing succeeds, so the refusal must come from a check that
    // the record is an object. The other damaged item fails in parsing itself, hence the
    // SyntaxError expected for it.
    getDatabase().prepare("UPDATE wishlist_items SET result_json = '[]' WHERE id = ?").run(notAnObject);
    expect(listWishlistItems('all').map((item) => item.result.name)).toEqual(['chain-lightning']);
    expect(warn).toHaveBeenCalledWith(`Could not read wishlist item ${damaged}:`, expect.any(SyntaxError));
    expect(warn).toHaveBeenCalledWith(`Could not read wishlist item ${notAnObject}:`, expect.any(Error));
  });
});
