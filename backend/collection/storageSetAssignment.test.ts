/*
 * Checks assignStorageSet against a real test database that is opened before each test with two
 * locations, box and shelf, and closed afterwards. Stacks are inserted with a quantity, some
 * copies are placed one by one through assignStorageItem, and then the whole set is sent to the
 * box. The result is compared both with the returned totals and with the rows left in
 * storage_assignments, so a refusal must also leave that table without card rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  insertCollectionEntry,
  insertGradedCard,
  insertSealedEntry,
  openTestDatabase,
  rows,
} from '../../test/helpers/collectionRows.js';
import { closeDatabase } from '../database/database.js';
import { assignStorageItem } from './storageAssignments.js';
import { createStorageLocation } from './storageLocations.js';
import { assignStorageSet } from './storageSetAssignment.js';

const alpha = 'set:magic:scryfall:lea';
let box: string;
let shelf: string;
beforeEach(() => {
  openTestDatabase('storage-sets');
  box = createStorageLocation({ name: 'Box', locationType: 'Box' });
  shelf = createStorageLocation({ name: 'Shelf', locationType: 'Shelf' });
});
afterEach(closeDatabase);

/**
 * The comparison in ORDER BY yields 0 or 1, so rows of other locations come before those of the
 * box whatever the random location ids are.
 */
const placed = () =>
  rows(
    `SELECT location_id AS locationId, collection_entry_id AS entryId, quantity FROM storage_assignments
     WHERE item_type = 'card' ORDER BY location_id = ?, collection_entry_id`,
    box,
  );

describe('assigning a whole set', () => {
  it("puts every unassigned copy of the set's stacks into the location, adding to what it holds there", () => {
    const first = insertCollectionEntry({ quantity: 3 });
    const second = insertCollectionEntry({ quantity: 1 });
    const third = insertCollectionEntry({ quantity: 6 });
    const otherSet = insertCollectionEntry({ externalSetId: 'leb', quantity: 2 });
    assignStorageItem(shelf, 'card', first, 1);
    assignStorageItem(box, 'card', third, 1);
    insertSealedEntry();
    insertGradedCard('graded:slab');
    // Unassigned copies are 3 - 1 = 2, 1 and 6 - 1 = 5, together 8. The third stack already had
    // one copy in the box, so its row grows to 6 instead of a second row appearing.
    expect(assignStorageSet(box, 'magic', alpha)).toEqual({ entries: 3, quantity: 8 });
    expect(placed()).toEqual([
      { locationId: shelf, entryId: first, quantity: 1 },
      { locationId: box, entryId: first, quantity: 2 },
      { locationId: box, entryId: second, quantity: 1 },
      { locationId: box, entryId: third, quantity: 6 },
    ]);
    expect(rows('SELECT count(*) AS n FROM storage_assignments WHERE collection_entry_id = ?', otherSet)).toEqual([
      { n: 0 },
    ]);
    expect(rows("SELECT count(*) AS n FROM storage_assignments WHERE item_type <> 'card'")).toEqual([{ n: 0 }]);
    expect(() => assignStorageSet(box, 'magic', alpha)).toThrow('No unassigned owned cards remain in this set.');
  });

  it('assigns all of a set of 300 stacks', () => {
    for (let index = 0; index < 300; index += 1) insertCollectionEntry({ quantity: 2 });
    expect(assignStorageSet(box, 'magic', alpha)).toEqual({ entries: 300, quantity: 600 });
  });

  // The first two rows stop at the game check, before the transaction opens; the last two pass it
  // and fail because no assignable stack is found.
  it.each([
    ['all games', 'all', alpha, 'Choose a specific game first.'],
    ['an unregistered game', 'chess', alpha, 'Choose a specific game first.'],
    ['a set of another game', 'pokemon', alpha, 'No unassigned owned cards remain in this set.'],
    ['an unknown set', 'magic', 'set:magic:scryfall:none', 'No unassigned owned cards remain in this set.'],
  ])('refuses %s and assigns nothing', (_case, tcg, setId, message) => {
    insertCollectionEntry({ quantity: 2 });
    expect(() => assignStorageSet(box, tcg, setId)).toThrow(new Error(message));
    expect(placed()).toEqual([]);
  });

  it('refuses an unknown location', () => {
    insertCollectionEntry({ quantity: 2 });
    expect(() => assignStorageSet('storage:gone', 'magic', alpha)).toThrow(new Error('Storage location not found.'));
    expect(placed()).toEqual([]);
  });
});
