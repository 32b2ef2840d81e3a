/*
 * Checks that the collection lists kept in memory, and their total values, stay equal to what a
 * fresh read of the database gives. The central table of cases seeds a collection, reads the lists
 * so that there is something to keep, makes one change, and compares the kept state with that of a
 * second connection. Other tests cover reopening and restoring the file, a long read interrupted
 * by writes, totals that must return to exactly 0, and writes that leave the entries alone.
 * Several assertions compare array identity rather than content, because the same array object
 * coming back is the sign that nothing was read again.
 */
import Database from 'better-sqlite3';
import { copyFileSync, rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueResult, testGames } from '../../test/helpers/collectionFixtures.js';
import { openTestDatabase } from '../../test/helpers/collectionRows.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import { addCollectionEntry, type NewCollectionEntry } from './addCollectionEntry.js';
import { getCollectionEntries, getFullCollectionEntries } from './collectionEntryReaders.js';
import { collectionListEntryIds, collectionListTotalValue, keepingCollectionLists } from './collectionListOrder.js';
import { setSelectedNavigation } from '../database/appState.js';
import { removeCollectionEntry } from './removeCollectionEntry.js';
import { deleteSidebarSetSubset } from './sidebarSetSubsets.js';
import { updateCollectionEntry } from './updateCollectionEntry.js';
import { getCollectionValueHistory, recordCurrentCollectionValueSnapshot } from './valueSnapshots.js';
import {
  closeDatabase,
  getDatabase,
  getDatabaseFilePath,
  runInImmediateTransaction,
  type DatabaseConnection,
} from '../database/database.js';
import { initializeDatabase } from '../database/databaseStartup.js';

// Kept lists hang on the connection, so closing it after each test also keeps one test's lists out
// of the next.
beforeEach(() => openTestDatabase('list-order', testGames));
afterEach(() => closeDatabase());

/**
 * Null stands for every game and must stay first, since the reopening test takes `listStates()[0]`
 * as the whole collection.
 */
const scopes = [null, 'magic', 'pokemon'];

/** A Magic printing priced at `price`, filed by name, set and collector number. */
function magicRecord(name: string, set: string, number: string, price: number | null = null): CatalogueResult {
  // The last two characters of the set give its year: 'set93' is dated 2093 and 'set10' 2010.
  // Newer sets list first within a name, so 'set93' comes before 'set10'.
  return catalogueResult({
    externalCardId: name,
    externalSetId: set,
    setName: set,
    setReleaseDate: `20${set.slice(-2)}-01-01`,
    externalPrintingId: `${name}-${set}-${number}`,
    name,
    collectorNumber: number,
    metadata: price === null ? {} : { marketPricesEur: { nonfoil: price } },
  });
}

function pokemonRecord(name: string, price: number): CatalogueResult {
  // The default finish and the key of the price are both 'normal'; they have to agree for the
  // price to be found.
  return catalogueResult({
    gameId: 'pokemon',
    gameName: 'Pokémon',
    sourceId: 'tcgdex',
    externalCardId: name,
    externalSetId: 'base',
    setName: 'Base',
    externalPrintingId: name,
    name,
    defaultFinish: 'normal',
    metadata: { marketPricesEur: { normal: price } },
  });
}

function add(result: CatalogueResult, fields: Partial<NewCollectionEntry> = {}): number {
  return addCollectionEntry({ result, ...fields });
}

interface Seeded {
  bolt: number;
  boltTwin: number;
  counterspell: number;
  pikachu: number;
}

/** Prices with no exact sum in binary, so that a drifting total shows. */
function seed(): Seeded {
  // The four Lightning Bolts exercise each step of the ordering. Those of set93 precede the one of
  // set10, number '161' precedes '2' because numbers compare as text, and the two with number
  // '161' are separated by entry id alone. Zodiac Dragon has no price, so it is listed but adds 0.
  add(magicRecord('Ancestral Recall', 'set93', '1', 0.1), { quantity: 3 });
  const bolt = add(magicRecord('Lightning Bolt', 'set93', '161', 0.7), { quantity: 2 });
  const boltTwin = add(magicRecord('Lightning Bolt', 'set93', '161', 0.7));
  add(magicRecord('Lightning Bolt', 'set10', '10', 1.15));
  add(magicRecord('Lightning Bolt', 'set93', '2', 0.5));
  const counterspell = add(magicRecord('Counterspell', 'set95', '54', 0.2), { quantity: 7 });
  add(magicRecord('Zodiac Dragon', 'set98', '2'));
  const pikachu = add(pokemonRecord('Pikachu', 2.3), { quantity: 4 });
  add(pokemonRecord('Bulbasaur', 0.3));
  return { bolt, boltTwin, counterspell, pikachu };
}

interface ListState {
  scope: string | null;
  entryIds: readonly number[];
  totalValue: number;
}

function listStates(db: DatabaseConnection = getDatabase()): ListState[] {
  // The ids are copied because the kept array is changed in place by later writes; a state held
  // without the copy would change along with it.
  return scopes.map((scope) => ({
    scope,
    entryIds: [...collectionListEntryIds(scope, db)],
    totalValue: collectionListTotalValue(scope, db),
  }));
}

/** The lists as a connection that has kept nothing reads them. */
function rebuiltListStates(): ListState[] {
  // Kept lists are looked up by connection, so a new connection finds none and has to run the full
  // queries.
  const other = new Database(getDatabaseFilePath(), { readonly: true });
  try {
    return listStates(other);
  } finally {
    other.close();
  }
}

function expectListsAsRebuilt(): void {
  const kept = listStates();
  const rebuilt = rebuiltListStates();
  // Ids must match exactly, order included. Values are compared separately, since a sum adjusted
  // term by term may round differently from one added up in SQL.
  expect(kept.map(({ scope, entryIds }) => ({ scope, entryIds }))).toEqual(
    rebuilt.map(({ scope, entryIds }) => ({ scope, entryIds })),
  );
  kept.forEach((state, index) => expect(state.totalValue).toBeCloseTo(rebuilt[index].totalValue, 9));
}

function subsetIdOf(externalSetId: string): string {
  return getDatabase()
    .prepare('SELECT id FROM sidebar_set_subsets WHERE external_set_id = ?')
    .pluck()
    .get(externalSetId) as string;
}

describe('the kept list order, count and value', () => {
  it.each<[string, (seeded: Seeded) => void]>([
    ['an add of a card that lists first', () => void add(magicRecord('Abyss', 'set01', '3', 0.35))],
    ['an add of a card that lists last', () => void add(magicRecord('Zzyzx', 'set01', '3', 0.35))],
    ['an add of a stored printing', () => void add(magicRecord('Lightning Bolt', 'set93', '161', 0.7))],
    ['an add of another printing of a stored card', () => void add(magicRecord('Lightning Bolt', 'set10', '9', 1.1))],
    ['an add of another game', () => void add(pokemonRecord('Charmander', 0.45), { quantity: 3 })],
    ['an add without a price', () => void add(magicRecord('Mox Pearl', 'set93', '8'))],
    [
      'an add that renames a stored card, moving its other entries',
      () => void add({ ...magicRecord('Lightning Bolt', 'set93', '161', 0.7), name: 'Bolt of Lightning' }),
    ],
    [
      'an add that dates a stored set anew',
      () => void add({ ...magicRecord('Mox Pearl', 'set10', '8'), setReleaseDate: '2099-01-01' }),
    ],
    [
      'an add that renumbers a stored printing',
      () => void add({ ...magicRecord('Lightning Bolt', 'set93', '161', 0.7), collectorNumber: '3' }),
    ],
    [
      'several adds between two reads',
      () => ['Bear', 'Elf', 'Yeti'].forEach((name) => add(magicRecord(name, 'set99', '1', 0.1))),
    ],
    [
      'more adds between two reads than are placed one by one',
      () => Array.from({ length: 120 }, (_, index) => add(magicRecord(`Card ${index}`, 'set99', String(index), 0.05))),
    ],
    [
      'an update of quantity and price',
      ({ bolt }) => updateCollectionEntry({ collectionEntryId: bolt, quantity: 5, currentPrice: 0.33 }),
    ],
    [
      'an update that clears the price',
      ({ pikachu }) => updateCollectionEntry({ collectionEntryId: pikachu, currentPrice: null }),
    ],
    [
      'an update of an entry added since the last read',
      () => {
        const added = add(magicRecord('Abyss', 'set01', '3', 0.35));
        // The entry is still waiting to be placed when it is updated. Its value goes from 0.35 to
        // 9 × 0.35 = 3.15 in the totals, while its id must stay pending once, not twice.
        updateCollectionEntry({ collectionEntryId: added, quantity: 9 });
      },
    ],
    ['a removal', ({ counterspell }) => removeCollectionEntry(counterspell)],
    [
      'a removal of an entry added since the last read',
      () => removeCollectionEntry(add(magicRecord('Abyss', 'set01', '3', 0.35))),
    ],
    [
      'a removal and an add in turn',
      ({ boltTwin }) => {
        // No read happens between the two writes, so the removal and the newcomer are both pending
        // at the next one, which drops ids before it places any.
        removeCollectionEntry(boltTwin);
        add(magicRecord('Lightning Bolt', 'set93', '161', 0.7));
      },
    ],
    ['the deletion of a set shortcut with its entries', () => void deleteSidebarSetSubset(subsetIdOf('set93'))],
    [
      'an update refused after it began, and rolled back',
      ({ bolt }) => {
        getDatabase().exec(
          `INSERT INTO storage_locations (id, name, location_type) VALUES ('storage:a', 'Box', 'box')`,
        );
        // Both copies of the bolt are assigned to the box, which is why lowering its quantity to 1
        // is refused.
        getDatabase()
          .prepare(
            "INSERT INTO storage_assignments (location_id, item_type, collection_entry_id, quantity) VALUES ('storage:a', 'card', ?, 2)",
          )
          .run(bolt);
        expect(() => updateCollectionEntry({ collectionEntryId: bolt, quantity: 1, currentPrice: 9 })).toThrow();
      },
    ],
    [
      'an add inside a transaction that is rolled back',
      () => {
        // The add's own transaction is nested here, so its change is not worked into the lists
        // when it returns. The rollback restores the rows but not `total_changes()`, so the next
        // read finds a different mark and starts afresh.
        expect(() =>
          runInImmediateTransaction(() => {
            add(magicRecord('Abyss', 'set01', '3', 0.35));
            throw new Error('Undone.');
          }),
        ).toThrow('Undone.');
      },
    ],
    [
      'an update inside a transaction that is rolled back',
      ({ bolt }) => {
        expect(() =>
          runInImmediateTransaction(() => {
            // The value would go from 2 × 0.7 = 1.4 to 4 × 5 = 20; none of that may reach the kept
            // totals.
            updateCollectionEntry({ collectionEntryId: bolt, quantity: 4, currentPrice: 5 });
            throw new Error('Undone.');
          }),
        ).toThrow('Undone.');
      },
    ],
    [
      'a change of prices by another writer',
      () => getDatabase().exec('UPDATE collection_entries SET current_price = 1.01'),
    ],
    [
      'a change written through another connection',
      ({ counterspell }) => {
        // This commit does not raise `total_changes()` on the main connection; only `data_version`
        // reveals it.
        const other = new Database(getDatabaseFilePath());
        other.prepare('UPDATE collection_entries SET quantity = 2 WHERE id = ?').run(counterspell);
        other.close();
      },
    ],
  ])('match a fresh reading after %s', (_case, change) => {
    const seeded = seed();
    // Fills the lists and totals of all scopes. Without this read there would be nothing kept to
    // work the change into, and the comparison would only set one fresh read against another.
    listStates();
    change(seeded);
    expectListsAsRebuilt();
    // A second write shows that the lists left by the first change can still be built upon, not
    // merely read once.
    add(magicRecord('Afterwards', 'set02', '1', 0.15));
    expectListsAsRebuilt();
  });

  it('are read afresh once the database is opened again, and after a restored file', () => {
    seed();
    const path = getDatabaseFilePath();
    const before = listStates();
    const copy = `${path}.copy`;
    // Moves what is still in the write-ahead log into the main file, so that copying that one file
    // takes every row along.
    getDatabase().pragma('wal_checkpoint(TRUNCATE)');
    copyFileSync(path, copy);
    // Made after the copy, so the live file and the copy differ by one entry and the restore has a
    // visible effect.
    add(magicRecord('Abyss', 'set01', '3', 0.35));
    closeDatabase();
    initializeDatabase(testGames, path);
    expect(listStates()[0].entryIds).toHaveLength(before[0].entryIds.length + 1);
    expectListsAsRebuilt();
    closeDatabase();
    // The file is replaced only while the database is closed; the connection opened next must not
    // answer from lists of the earlier one.
    copyFileSync(copy, path);
    rmSync(copy);
    initializeDatabase(testGames, path);
    expect(listStates()).toEqual(before);
  });

  it('leave a full list being read untouched by pages read meanwhile, every entry it began with listed once', async () => {
    // Padding to three digits makes text order equal the order of adding; unpadded, 'Card 10'
    // would list before 'Card 2'.
    const added = Array.from({ length: 450 }, (_, index) =>
      add(magicRecord(`Card ${String(index).padStart(3, '0')}`, 'set99', '1', 0.1)),
    );
    const removed = added[300];
    let yields = 0;
    const listed = await getFullCollectionEntries('all', async () => {
      yields += 1;
      if (yields === 1) {
        removeCollectionEntry(removed);
        add(magicRecord('Aardvark', 'set01', '1'));
        add(magicRecord('Zebra', 'set01', '1'));
        // Pending changes enter the kept array at the next read of the list. Aardvark then shifts
        // every id by one place, and a reader walking that array by position would meet an entry
        // twice.
        getCollectionEntries('all', { limit: 1 });
      }
      await Promise.resolve();
    });
    // The removed entry is left out, and neither newcomer appears, although one sorts before and
    // one after the cards being read.
    expect(listed.map((entry) => entry.collectionEntryId)).toEqual(added.filter((id) => id !== removed));
  });
});

describe('the kept value of a list without priced entries', () => {
  // The sum read from the database is rounded: 0.1 + 0.7 is just below 0.8, so taking the
  // two terms away again leaves a trace below 0 that shows as a negative total.
  it.each<[string, (entryIds: number[]) => void]>([
    ['both entries are removed', (entryIds) => entryIds.forEach((id) => removeCollectionEntry(id))],
    [
      'both prices are cleared',
      (entryIds) => entryIds.forEach((id) => updateCollectionEntry({ collectionEntryId: id, currentPrice: null })),
    ],
    ['their set shortcut is deleted with them', () => void deleteSidebarSetSubset(subsetIdOf('set93'))],
  ])('is exactly 0 once %s', (_case, change) => {
    const entryIds = [add(magicRecord('Bolt', 'set93', '1', 0.1)), add(magicRecord('Elf', 'set93', '2', 0.7))];
    // Without a price it is no term of the sum, so the list stays filled while its count of terms
    // can still reach 0.
    add(magicRecord('Yeti', 'set95', '3'));
    // This read also keeps the total, with two terms, for the change to be taken from.
    expect(collectionListTotalValue(null)).toBe(0.1 + 0.7);
    change(entryIds);
    // `toBe` tells 0 from -0 as well as from a tiny remainder, so the sum has to be reset, not
    // just come close.
    expect(collectionListTotalValue(null)).toBe(0);
    expect(collectionListTotalValue('magic')).toBe(0);
  });
});

describe('writes that touch no collection entry', () => {
  it('keep the lists read before them when wrapped, and the next entry still shows', () => {
    add(magicRecord('Bolt', 'lea', '1'));
    const before = collectionListEntryIds(null);
    keepingCollectionLists(setSelectedNavigation)('sets');
    // The same array object shows that the wrapped write carried the change mark forward.
    expect(collectionListEntryIds(null)).toBe(before);

    // Unwrapped, the same write moves the mark, and the next read builds a new array with equal
    // content.
    setSelectedNavigation('decks');
    const reread = collectionListEntryIds(null);
    expect(reread).not.toBe(before);
    expect(reread).toEqual(before);

    keepingCollectionLists(setSelectedNavigation)('collection');
    const added = add(magicRecord('Angel', 'lea', '2'));
    // `before` is the array dropped by the reread above, so the add has not altered it and it can
    // serve as the expected tail.
    expect(collectionListEntryIds(null)).toEqual([added, ...before]);
  });

  it('keep the lists read before a value snapshot, and the value it recorded', () => {
    add(magicRecord('Bolt', 'lea', '1', 2.5));
    const before = collectionListEntryIds(null);
    recordCurrentCollectionValueSnapshot('all');
    // The snapshot writes a row of its own, yet the list read earlier must come back as the same
    // object.
    expect(collectionListEntryIds(null)).toBe(before);
    expect(collectionListTotalValue(null)).toBe(2.5);
    expect(getCollectionValueHistory('all').map((snapshot) => snapshot.totalValue)).toEqual([2.5]);
  });
});
