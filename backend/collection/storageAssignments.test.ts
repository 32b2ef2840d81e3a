/*
 * Checks the rules for placing owned items in storage locations: the copies assigned over all
 * locations may not exceed the copies owned, and a slab lies in one place at most. Tests create
 * locations and owned items in a new database, assign, change or remove through the functions
 * under test, and then read the assignment table directly. Later cases cover what follows from
 * those rows: deleting an owned item takes its assignments along, and an item's places are given
 * with their path from the top level.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  insertCollectionEntry,
  insertGradedCard,
  insertSealedEntry,
  openTestDatabase,
  rows,
} from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import type { StorageItemType } from '../shared/storageRecords.js';
import { removeGradedCard } from './gradedCards.js';
import { getItemStorageLocations } from './itemStorageLocations.js';
import { removeCollectionEntry } from './removeCollectionEntry.js';
import { removeSealedCollectionItem } from './sealedCollectionItems.js';
import {
  assignStorageItem,
  getStorageAssignedQuantity,
  removeStorageAssignment,
  updateStorageAssignment,
} from './storageAssignments.js';
import { createStorageLocation } from './storageLocations.js';

beforeEach(() => openTestDatabase('storage'));
afterEach(closeDatabase);

/**
 * Assigning and changing refuse with the same sentence, so one constant serves both.
 */
const overAssignment = 'You cannot assign more items than you own.';
/**
 * Makes a top-level box unless a parent is given, and answers the id that assignments and child
 * locations refer to.
 */
const location = (name: string, parentId: string | null = null) =>
  createStorageLocation({ name, locationType: 'Box', parentId });
/**
 * Leaves out the row id, so that whole tables can be compared after rows were removed and added
 * again.
 */
const assignments = () =>
  rows('SELECT location_id AS locationId, item_type AS itemType, quantity FROM storage_assignments ORDER BY id');
/**
 * Oldest first: index 0 is the assignment made first among those still present.
 */
const assignmentIds = () => rows('SELECT id FROM storage_assignments ORDER BY id').map((row) => row.id as number);

describe('getStorageAssignedQuantity', () => {
  it('sums what every location holds of the item, leaving out one assignment when asked', () => {
    const entry = insertCollectionEntry({ quantity: 9 });
    const other = insertCollectionEntry({ quantity: 9 });
    const [a, b] = [location('A'), location('B')];
    assignStorageItem(a, 'card', entry, 2);
    assignStorageItem(b, 'card', entry, 3);
    assignStorageItem(a, 'card', other, 4);
    // 2 in A and 3 in B make 5; the 4 copies of the other entry are not counted. Leaving out the
    // first assignment, the one of 2, gives 3.
    expect(getStorageAssignedQuantity('card', entry)).toBe(5);
    expect(getStorageAssignedQuantity('card', entry, assignmentIds()[0])).toBe(3);
    // Card and sealed entries are numbered separately, so the same number under another kind is
    // another item. An item without assignments, even one that does not exist, sums to 0 instead
    // of throwing.
    expect(getStorageAssignedQuantity('sealed', entry)).toBe(0);
    expect(getStorageAssignedQuantity('graded', 'graded:none')).toBe(0);
  });

  // `constructor` is a name that every plain object inherits, so looking the kind up in an object
  // without an own-key check would let it through.
  it.each(['deck', 'constructor', ''])('refuses the item type %j', (itemType) => {
    expect(() => getStorageAssignedQuantity(itemType as StorageItemType, 1)).toThrow('Invalid storage item type.');
  });
});

describe('assigning copies', () => {
  it('never assigns more than is owned, and merges copies put into the same location', () => {
    const entry = insertCollectionEntry({ quantity: 3 });
    const [a, b] = [location('A'), location('B')];
    assignStorageItem(a, 'card', entry, 2);
    // 2 and 1 copies in the same location become one row of 3, which is all that is owned. One
    // more in B would make 4 of 3 and is refused.
    assignStorageItem(a, 'card', entry, 1);
    expect(assignments()).toEqual([{ locationId: a, itemType: 'card', quantity: 3 }]);
    expect(() => assignStorageItem(b, 'card', entry, 1)).toThrow(overAssignment);
    removeStorageAssignment(assignmentIds()[0]);
    assignStorageItem(a, 'card', entry, 2);
    assignStorageItem(b, 'card', entry, 1);
    // B already holds 1 and A holds 2, so 2 more would make 5 of 3. The comparison that follows
    // shows that the refused call changed neither row.
    expect(() => assignStorageItem(b, 'card', entry, 2)).toThrow(overAssignment);
    expect(assignments()).toEqual([
      { locationId: a, itemType: 'card', quantity: 2 },
      { locationId: b, itemType: 'card', quantity: 1 },
    ]);
  });

  // Each pair is the quantity given and the quantity stored. Zero, blank, missing and non-numeric
  // values count as 1, fractions are cut off rather than rounded, and negative values are raised
  // to 1.
  it.each([
    [0, 1],
    ['', 1],
    [null, 1],
    [undefined, 1],
    ['many', 1],
    [2.9, 2],
    [-5, 1],
    [9, 9],
  ])('takes a quantity of %j as %i', (quantity, expected) => {
    // With 9 copies owned, none of the cases meets the ownership limit, so only the reading of the
    // quantity is tested.
    assignStorageItem(location('A'), 'card', insertCollectionEntry({ quantity: 9 }), quantity);
    expect(assignments()[0]?.quantity).toBe(expected);
  });

  it('places units of a sealed entry like copies of a card', () => {
    const entry = insertSealedEntry({ quantity: 4 });
    const a = location('A');
    assignStorageItem(a, 'sealed', entry, 3);
    // 3 and 1 reach the 4 owned exactly, which is allowed; the next unit is not.
    assignStorageItem(a, 'sealed', entry, 1);
    expect(assignments()).toEqual([{ locationId: a, itemType: 'sealed', quantity: 4 }]);
    expect(() => assignStorageItem(location('B'), 'sealed', entry, 1)).toThrow(overAssignment);
  });

  it('keeps a slab in one location only, until its assignment is removed', () => {
    insertGradedCard('graded:slab');
    const [a, b] = [location('A'), location('B')];
    // A slab counts as one owned copy, so 2 fails at once. A second assignment fails even in the
    // same location: it does not merge into the first, as 1 and 1 would already exceed 1.
    expect(() => assignStorageItem(a, 'graded', 'graded:slab', 2)).toThrow(overAssignment);
    assignStorageItem(a, 'graded', 'graded:slab', 1);
    expect(() => assignStorageItem(a, 'graded', 'graded:slab', 1)).toThrow(overAssignment);
    expect(() => assignStorageItem(b, 'graded', 'graded:slab', 1)).toThrow(overAssignment);
    // Moving a slab therefore means removing its assignment first and then assigning it to the new
    // place.
    removeStorageAssignment(assignmentIds()[0]);
    assignStorageItem(b, 'graded', 'graded:slab', 1);
    expect(assignments()).toEqual([{ locationId: b, itemType: 'graded', quantity: 1 }]);
  });

  it.each<[string, StorageItemType, unknown, string]>([
    ['an unknown card entry', 'card', 999, 'Collection entry not found.'],
    ['a card entry id that is no number', 'card', 'seven', 'Collection entry not found.'],
    ['an unknown sealed entry', 'sealed', 999, 'Sealed collection entry not found.'],
    ['an unknown slab', 'graded', 'graded:gone', 'Graded card not found.'],
    ['a kind of its own', 'deck' as StorageItemType, 1, 'Invalid storage item type.'],
  ])('refuses %s', (_case, itemType, entryId, message) => {
    // Given an Error, `toThrow` compares the whole message, while a plain string would only have
    // to occur in it.
    expect(() => assignStorageItem(location('A'), itemType, entryId, 1)).toThrow(new Error(message));
    expect(assignments()).toEqual([]);
  });

  it('refuses an unknown location with a sentence of its own', () => {
    const entry = insertCollectionEntry();
    // The entry exists and has a free copy, so the location is the only thing that can be refused.
    expect(() => assignStorageItem('storage:gone', 'card', entry, 1)).toThrow(new Error('Storage location not found.'));
  });
});

describe('changing an assignment', () => {
  it('takes any quantity up to what is owned less what lies elsewhere', () => {
    const entry = insertCollectionEntry({ quantity: 5 });
    assignStorageItem(location('A'), 'card', entry, 2);
    assignStorageItem(location('B'), 'card', entry, 1);
    const [first] = assignmentIds();
    // The row's own copies do not count against it. Of 5 owned, B holds 1, so A may have up to 4:
    // keeping 2 and raising to 4 pass, while 5 would make 6. The later 0 is stored as 1, as it is
    // when assigning.
    updateStorageAssignment(first, 2);
    updateStorageAssignment(first, 4);
    expect(() => updateStorageAssignment(first, 5)).toThrow(overAssignment);
    updateStorageAssignment(first, 0);
    expect(assignments().map((assignment) => assignment.quantity)).toEqual([1, 1]);
  });

  it('refuses even the same quantity once the owned quantity has dropped below it', () => {
    const entry = insertCollectionEntry({ quantity: 3 });
    assignStorageItem(location('A'), 'card', entry, 3);
    // Lowers the owned quantity directly in the table to get a state in which 3 copies are
    // assigned but only 2 owned. Nothing can be added or confirmed in that state, but lowering the
    // assignment to 2 is accepted and brings the numbers back into line.
    getDatabase().prepare('UPDATE collection_entries SET quantity = 2 WHERE id = ?').run(entry);
    expect(() => updateStorageAssignment(assignmentIds()[0], 3)).toThrow(overAssignment);
    expect(() => assignStorageItem(location('B'), 'card', entry, 1)).toThrow(overAssignment);
    updateStorageAssignment(assignmentIds()[0], 2);
  });

  it('lets a slab keep only the quantity 1', () => {
    insertGradedCard('graded:slab');
    assignStorageItem(location('A'), 'graded', 'graded:slab', 1);
    updateStorageAssignment(assignmentIds()[0], 1);
    expect(() => updateStorageAssignment(assignmentIds()[0], 2)).toThrow(overAssignment);
  });

  // Both changing and removing report an id without a row, NaN included, instead of quietly doing
  // nothing.
  it.each([999, Number.NaN])('refuses the unknown assignment %s', (id) => {
    expect(() => updateStorageAssignment(id, 1)).toThrow('Storage assignment not found.');
    expect(() => removeStorageAssignment(id)).toThrow('Storage assignment not found.');
  });

  it('refuses an assignment that names no item', () => {
    const a = location('A');
    const db = getDatabase();
    // The table's check constraints are switched off for this one insert, because the row names no
    // item at all. They are switched on again before the call that is tested.
    db.pragma('ignore_check_constraints = ON');
    const { lastInsertRowid } = db
      .prepare("INSERT INTO storage_assignments (location_id, item_type, quantity) VALUES (?, 'card', 1)")
      .run(a);
    db.pragma('ignore_check_constraints = OFF');
    // The row id may be typed as a bigint, hence the conversion to a number.
    expect(() => updateStorageAssignment(Number(lastInsertRowid), 1)).toThrow('Storage assignment is invalid.');
  });
});

describe('deleting an owned item', () => {
  // Each row gives a label, the kind, a function that creates the item and one that removes it.
  // The removers take different id types, so the parameter is typed `never` to let them share a
  // table, and the call below casts to match. Creation is a function because the database is
  // opened only when the test runs.
  it.each<[string, StorageItemType, () => number | string, (id: never) => void]>([
    ['a collection entry', 'card', () => insertCollectionEntry({ quantity: 2 }), removeCollectionEntry],
    ['a sealed entry', 'sealed', () => insertSealedEntry({ quantity: 2 }), removeSealedCollectionItem],
    [
      'a graded card',
      'graded',
      () => {
        insertGradedCard('graded:slab');
        return 'graded:slab';
      },
      removeGradedCard,
    ],
  ])('removes the assignments of %s with it', (_case, itemType, own, remove) => {
    const id = own();
    // A second item with its own assignment, so the final count of 1 shows that only the removed
    // item's rows went away.
    const keptEntry = insertCollectionEntry();
    assignStorageItem(location('A'), itemType, id, 1);
    assignStorageItem(location('B'), 'card', keptEntry, 1);
    remove(id as never);
    expect(getItemStorageLocations(itemType, id)).toEqual([]);
    expect(assignments()).toHaveLength(1);
  });
});

describe('the places of an item', () => {
  it('gives each place with its path from the top level, in assignment order', () => {
    const house = location('House');
    const shelf = location('Shelf', house);
    const binder = location('Binder', shelf);
    const entry = insertCollectionEntry({ quantity: 5 });
    // The deepest place is assigned first, so the expected order follows the assignments and not
    // the depth or name of the location.
    assignStorageItem(binder, 'card', entry, 3);
    assignStorageItem(house, 'card', entry, 2);
    const [first, second] = assignmentIds();
    expect(getItemStorageLocations('card', entry)).toEqual([
      { assignmentId: first, locationId: binder, quantity: 3, path: ['House', 'Shelf', 'Binder'] },
      { assignmentId: second, locationId: house, quantity: 2, path: ['House'] },
    ]);
  });

  it('ends a path at a location already met when stored data holds a cycle', () => {
    const a = location('A');
    const b = location('B', a);
    // B needs A as its parent when it is created, so the link back from A to B can only be added
    // afterwards, straight in the table.
    getDatabase().prepare('UPDATE storage_locations SET parent_id = ? WHERE id = ?').run(b, a);
    const entry = insertCollectionEntry();
    assignStorageItem(b, 'card', entry, 1);
    // From B the walk goes up to A, whose parent is B again, so it stops there. Read from the top
    // down, that is A, then B.
    expect(getItemStorageLocations('card', entry)[0]?.path).toEqual(['A', 'B']);
  });

  it('answers an empty list for an item stored nowhere, and refuses a kind of its own', () => {
    expect(getItemStorageLocations('card', insertCollectionEntry())).toEqual([]);
    // An id that cannot belong to any entry gives an empty list, whereas an unknown kind throws.
    expect(getItemStorageLocations('sealed', 'not an id')).toEqual([]);
    expect(() => getItemStorageLocations('binder', 1)).toThrow('Invalid storage item type.');
  });
});
