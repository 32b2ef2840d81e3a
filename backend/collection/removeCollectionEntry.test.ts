/*
 * Checks what deleting one collection entry takes along and what it leaves behind. Entries are
 * added through `addCollectionEntry`, so their set shortcuts arise as in normal use, while rows in
 * linked tables are inserted directly. After each removal the tests read the tables themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueResult, testGames } from '../../test/helpers/collectionFixtures.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import { addSidebarSetSubset } from './sidebarSetSubsets.js';
import { addCollectionEntry } from './addCollectionEntry.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import { removeCollectionEntry } from './removeCollectionEntry.js';
import { openTestDatabase } from '../../test/helpers/collectionRows.js';

beforeEach(() => openTestDatabase('remove', testGames));
afterEach(closeDatabase);

function add(result: Partial<CatalogueResult> = {}): number {
  return addCollectionEntry({ result: catalogueResult(result) });
}

/**
 * One word serves as set id, set name and, unless a second is given, printing id; passing the
 * second puts different printings into the same set.
 */
const inSet = (externalSetId: string, externalPrintingId = externalSetId) => ({
  externalSetId,
  externalPrintingId,
  setName: externalSetId,
});

function shortcuts(): unknown[] {
  return getDatabase()
    .prepare('SELECT external_set_id, manually_added FROM sidebar_set_subsets ORDER BY external_set_id')
    .all();
}

/**
 * The table name is pasted into the SQL, since a name cannot be bound as a parameter; pass only
 * fixed table names.
 */
function count(table: string): number {
  return getDatabase().prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
}

describe('removeCollectionEntry', () => {
  it("drops the set's automatic shortcut with its last entry, and keeps one added by hand", () => {
    const first = add(inSet('auto', 'auto-1'));
    const second = add(inSet('auto', 'auto-2'));
    const manual = add(inSet('manual'));
    // The set already has an automatic shortcut from its entry; adding it by hand marks that one
    // as manual, and the list below still shows a single row for it.
    addSidebarSetSubset({ gameId: 'magic', sourceId: 'scryfall', externalSetId: 'manual', name: 'Manual' });
    removeCollectionEntry(first);
    // The second entry still backs the automatic shortcut, so it stays for now.
    expect(shortcuts()).toEqual([
      { external_set_id: 'auto', manually_added: 0 },
      { external_set_id: 'manual', manually_added: 1 },
    ]);
    removeCollectionEntry(second);
    removeCollectionEntry(manual);
    expect(shortcuts()).toEqual([{ external_set_id: 'manual', manually_added: 1 }]);
  });

  // The stale row is inserted without a value for `manually_added` and counts as automatic. The
  // clean-up covers every set, not just that of the removed entry, and spares the one that still
  // has an entry.
  it('also drops automatic shortcuts of other sets without entries', () => {
    add(inSet('kept'));
    getDatabase()
      .prepare(
        "INSERT INTO sidebar_set_subsets (id, game_id, source_id, external_set_id, name) VALUES ('set-subset:stale', 'magic', 'scryfall', 'stale', 'Stale')",
      )
      .run();
    const removed = add(inSet('removed'));
    removeCollectionEntry(removed);
    expect(shortcuts()).toEqual([{ external_set_id: 'kept', manually_added: 0 }]);
  });

  it('takes price history, storage and alerts watching only the entry with it; other links are cleared', () => {
    const id = addCollectionEntry({ result: catalogueResult({ metadata: { marketPricesEur: { nonfoil: 2 } } }) });
    const db = getDatabase();
    db.exec(`
      INSERT INTO storage_locations (id, name, location_type) VALUES ('storage:a', 'Box', 'box');
      INSERT INTO wishlist_items (game_id, source_id, external_card_id, external_set_id, external_printing_id, preferred_finish, result_json)
        VALUES ('magic', 'scryfall', 'card-bolt', 'lea', 'bolt-lea', 'nonfoil', '{}');
    `);
    db.prepare(
      "INSERT INTO storage_assignments (location_id, item_type, collection_entry_id, quantity) VALUES ('storage:a', 'card', ?, 1)",
    ).run(id);
    // This alert has no wishlist item, so nothing is left for it to watch once the entry is gone
    // and it is deleted.
    db.prepare("INSERT INTO price_alerts (collection_entry_id, direction, target_price) VALUES (?, 'above', 5)").run(
      id,
    );
    // This one also belongs to wishlist item 1, the item inserted above, so it outlives the entry
    // with its entry link set to null.
    db.prepare(
      "INSERT INTO price_alerts (collection_entry_id, wishlist_item_id, direction, target_price) VALUES (?, 1, 'below', 1)",
    ).run(id);
    db.prepare(
      "INSERT INTO transactions (game_id, transaction_type, item_type, collection_entry_id, transaction_date) VALUES ('magic', 'purchase', 'card', ?, '2026-01-01')",
    ).run(id);
    removeCollectionEntry(id);
    expect([count('collection_entries'), count('collection_price_history'), count('storage_assignments')]).toEqual([
      0, 0, 0,
    ]);
    expect(db.prepare('SELECT collection_entry_id, wishlist_item_id FROM price_alerts').all()).toEqual([
      { collection_entry_id: null, wishlist_item_id: 1 },
    ]);
    // The purchase stays in the ledger and loses just its link to the entry.
    expect(db.prepare('SELECT collection_entry_id FROM transactions').all()).toEqual([{ collection_entry_id: null }]);
  });

  it('refuses an id removed before and changes nothing', () => {
    const id = add();
    add({ externalPrintingId: 'other' });
    // An id given as text is accepted like the number.
    removeCollectionEntry(String(id));
    // The second call deletes no row, and that count of 0 is what raises the error, before any
    // shortcut is touched.
    expect(() => removeCollectionEntry(id)).toThrow('Collection entry not found.');
    expect(count('collection_entries')).toBe(1);
    expect(shortcuts()).toHaveLength(1);
  });

  // These are refused while the id is being read, before any write starts, and with a different
  // message from that for a well-formed id that has no entry.
  it.each([0, -2, 'abc'])('refuses the id %j', (id) => {
    expect(() => removeCollectionEntry(id)).toThrow('Invalid collection entry.');
  });
});
