/*
 * Checks how storage locations are created, moved, updated, deleted and listed, on a test database
 * opened before each test and closed after it. Most cases go through the exported functions and
 * then read the raw row back with stored, so that database values such as 0 and 1 are compared
 * rather than the shapes the listing returns. The tree helper supplies a four-level hierarchy for
 * the tests on moving, deleting and counting. Assignments are inserted by SQL, which keeps these
 * tests independent of the code that normally writes them.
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
import {
  createStorageLocation,
  deleteStorageLocation,
  listStorageLocations,
  moveStorageLocation,
  updateStorageLocation,
  type StorageLocationInput,
} from './storageLocations.js';

beforeEach(() => openTestDatabase('storage-locations'));
afterEach(closeDatabase);

/**
 * Valid input by default. The given fields are spread last, so even an explicit undefined replaces
 * the default, which is how the missing name below is produced.
 */
const box = (fields: StorageLocationInput = {}): StorageLocationInput => ({
  name: 'Box',
  locationType: 'Box',
  ...fields,
});

/** house > shelf > binder > sleeve, and a second shelf beside the first. */
function tree() {
  // Parents are created before their children, because a parentId has to name a stored location.
  // The house is the only root.
  const house = createStorageLocation(box({ name: 'House', locationType: 'Other' }));
  const shelf = createStorageLocation(box({ name: 'Shelf', parentId: house }));
  const binder = createStorageLocation(box({ name: 'Binder', parentId: shelf }));
  const sleeve = createStorageLocation(box({ name: 'Sleeve', parentId: binder }));
  const otherShelf = createStorageLocation(box({ name: 'Other shelf', parentId: house }));
  return { house, shelf, binder, sleeve, otherShelf };
}

/**
 * Reads the columns as stored: isParent is 0 or 1, not a boolean. The result is undefined when the
 * id has no row.
 */
const stored = (id: string) =>
  rows(
    `SELECT name, location_type AS type, description, parent_id AS parentId, is_parent AS isParent, icon, updated_at AS updatedAt
     FROM storage_locations WHERE id = ?`,
    id,
  )[0];

/**
 * Writes the row without comparing against the owned quantity. The link serves as item_type and
 * also picks the column, so the entry must be an id of that same kind.
 */
function assign(locationId: string, link: 'card' | 'sealed' | 'graded', entry: number | string, quantity = 1) {
  const column = { card: 'collection_entry_id', sealed: 'sealed_collection_entry_id', graded: 'graded_card_id' }[link];
  getDatabase()
    .prepare(`INSERT INTO storage_assignments (location_id, item_type, ${column}, quantity) VALUES (?, ?, ?, ?)`)
    .run(locationId, link, entry, quantity);
}

describe('the checks of a location', () => {
  // Each case changes a valid box in the listed fields. The name of blanks comes with an empty
  // type as well, which fixes the order: the name is checked before the type.
  it.each<[string, StorageLocationInput, string]>([
    ['no name', { name: undefined }, 'Storage location name is required.'],
    ['a name of blanks', { name: '   ', locationType: '' }, 'Storage location name is required.'],
    ['a name of 81 characters', { name: 'n'.repeat(81) }, 'Storage location names can contain at most 80 characters.'],
    ['a blank type', { locationType: ' ' }, 'Storage location type is required.'],
    ['a parent mark of null', { isParent: null }, 'Parent Location must be checked or unchecked.'],
    [
      'a parent mark that is text',
      { isParent: 'yes' as unknown as boolean },
      'Parent Location must be checked or unchecked.',
    ],
    ['an icon outside the vocabulary', { icon: 'castle' }, 'Invalid storage icon.'],
    ['a parent that does not exist', { parentId: 'storage:gone' }, 'Parent storage location not found.'],
  ])('refuses %s and stores nothing', (_case, fields, message) => {
    // An Error object makes toThrow compare the whole message, where a plain string would also
    // accept a part of it.
    expect(() => createStorageLocation(box(fields))).toThrow(new Error(message));
    expect(rows('SELECT count(*) AS n FROM storage_locations')).toEqual([{ n: 0 }]);
  });

  it('stores a trimmed name of 80 characters, the type as given, and a retired icon', () => {
    // The name is 82 characters long as given, so the limit of 80 must apply after trimming. A
    // blank description and an empty parent are both stored as null, and the omitted parent mark
    // as 0.
    const id = createStorageLocation({
      name: ` ${'n'.repeat(80)} `,
      locationType: ' Trade Binder ',
      icon: 'drawer',
      description: ' ',
      parentId: '',
    });
    // The prefix is followed by 36 hexadecimal digits or hyphens, the length of a UUID in text
    // form.
    expect(id).toMatch(/^storage:[0-9a-f-]{36}$/);
    expect(stored(id)).toMatchObject({
      name: 'n'.repeat(80),
      type: 'Trade Binder',
      description: null,
      parentId: null,
      isParent: 0,
      icon: 'drawer',
    });
  });

  it.each([
    [undefined, 0],
    [false, 0],
    [true, 1],
  ])('stores the parent mark %s as %i', (isParent, expected) => {
    expect(stored(createStorageLocation(box({ isParent })))?.isParent).toBe(expected);
  });
});

describe('placing a location in the tree', () => {
  // Each row names the moved location and its target by their keys in tree(); "as const" keeps the
  // keys as literal types so that they can index its result.
  it.each([
    ['itself', 'shelf', 'shelf'],
    ['its child', 'shelf', 'binder'],
    ['a deeper descendant', 'shelf', 'sleeve'],
    ['a descendant, from the top', 'house', 'sleeve'],
  ] as const)('refuses to move it inside %s', (_case, moved, into) => {
    const locations = tree();
    const message = 'A storage location cannot be placed inside itself or one of its descendants.';
    expect(() => moveStorageLocation(locations[moved], locations[into])).toThrow(message);
    // An update that carries a parentId can move a location too, so it has to refuse the same
    // targets with the same message.
    expect(() => updateStorageLocation(locations[moved], box({ parentId: locations[into] }))).toThrow(message);
    // The house must remain the one location without a parent. Had it been moved under the sleeve,
    // the count would be 0.
    expect(rows('SELECT count(*) AS n FROM storage_locations WHERE parent_id IS NULL')).toEqual([{ n: 1 }]);
  });

  // The counterpart of the refusals: a target is fine as long as the moved location is not on the
  // path from that target up to the root.
  it.each([
    ['a sibling', 'shelf', 'otherShelf'],
    ['its grandparent', 'binder', 'house'],
    ["its parent's sibling", 'binder', 'otherShelf'],
  ] as const)('moves it inside %s', (_case, moved, into) => {
    const locations = tree();
    moveStorageLocation(locations[moved], locations[into]);
    expect(stored(locations[moved])?.parentId).toBe(locations[into]);
  });

  it('ends the walk up the tree on a cycle that stored data already holds', () => {
    const { house, shelf, otherShelf } = tree();
    // Closes a loop directly in the table: the shelf lies in the house and the house now lies in
    // the shelf.
    getDatabase().prepare('UPDATE storage_locations SET parent_id = ? WHERE id = ?').run(shelf, house);
    // The ancestors of the shelf now repeat as house, shelf, house and so on without ever reaching
    // the other shelf. The walk has to notice the repetition, or this call would not return.
    moveStorageLocation(otherShelf, shelf);
    // From the other shelf the walk goes to the shelf and then to the house, the location being
    // moved, so the loop does not hide a real descendant.
    expect(() => moveStorageLocation(house, otherShelf)).toThrow('cannot be placed inside itself');
  });

  // The parent mark is a stored value, not derived from the tree: the child has none although it
  // was nested, and the parent keeps its 1 after losing its only child.
  it('moves to the top level for null, keeping both parent marks', () => {
    const parent = createStorageLocation(box({ isParent: true }));
    const child = createStorageLocation(box({ parentId: parent }));
    moveStorageLocation(child, null);
    expect(stored(child)).toMatchObject({ parentId: null, isParent: 0 });
    expect(stored(parent)?.isParent).toBe(1);
  });

  it('refuses an unknown location, after a missing parent', () => {
    const parent = createStorageLocation(box());
    expect(() => moveStorageLocation('storage:gone', parent)).toThrow('Storage location not found.');
    // Both ids are unknown here, and the message about the parent shows which one is looked up
    // first.
    expect(() => moveStorageLocation('storage:gone', 'storage:nowhere')).toThrow('Parent storage location not found.');
  });
});

describe('updating a location', () => {
  it('keeps a parent, parent mark and icon it leaves out, and replaces name, type and description', () => {
    const parent = createStorageLocation(box());
    const id = createStorageLocation(box({ parentId: parent, isParent: true, icon: 'star', description: 'Top' }));
    // Backdates the stamp so that the update must produce a different one; with a resolution of
    // whole seconds, two writes within a fast test could otherwise look the same.
    getDatabase().prepare("UPDATE storage_locations SET updated_at = '2020-01-01 00:00:00'").run();
    // Leaving a field out has two meanings: parentId, isParent and icon keep their values, while
    // the description 'Top' is cleared to null.
    updateStorageLocation(id, { name: ' Binder 2 ', locationType: 'Binder' });
    expect(stored(id)).toMatchObject({
      name: 'Binder 2',
      type: 'Binder',
      description: null,
      parentId: parent,
      isParent: 1,
      icon: 'star',
    });
    expect(stored(id)?.updatedAt).not.toBe('2020-01-01 00:00:00');
  });

  // Null, an empty text and blanks all count as "no parent", unlike a parentId that is left out,
  // which keeps the current one. The explicit null and false likewise clear the icon and the mark.
  it.each([null, '', '  '])('moves to the top level for the parent %j and clears the icon for null', (parentId) => {
    const parent = createStorageLocation(box());
    const id = createStorageLocation(box({ parentId: parent, icon: 'star', isParent: true }));
    updateStorageLocation(id, box({ parentId, icon: null, isParent: false }));
    expect(stored(id)).toMatchObject({ parentId: null, icon: null, isParent: 0 });
  });

  it('refuses an unknown location, after a missing parent', () => {
    expect(() => updateStorageLocation('storage:gone', box())).toThrow('Storage location not found.');
    // As with a move, the missing parent is reported before the missing location.
    expect(() => updateStorageLocation('storage:gone', box({ parentId: 'storage:nowhere' }))).toThrow(
      'Parent storage location not found.',
    );
  });
});

describe('deleting a location', () => {
  // The binder goes to the top level and not up to the house, the parent of the deleted shelf. The
  // sleeve stays in the binder, so the subtree moves as a whole.
  it('moves its children to the top with their subtrees and assignments, and drops its own assignments', () => {
    const { shelf, binder, sleeve } = tree();
    const entry = insertCollectionEntry({ quantity: 5 });
    assign(shelf, 'card', entry, 2);
    assign(binder, 'card', entry, 3);
    deleteStorageLocation(shelf);
    expect(stored(binder)?.parentId).toBeNull();
    expect(stored(sleeve)?.parentId).toBe(binder);
    // The shelf's row of 2 copies is gone, and the binder's row of 3 is untouched.
    expect(rows('SELECT location_id AS locationId, quantity FROM storage_assignments')).toEqual([
      { locationId: binder, quantity: 3 },
    ]);
    // Deleting a place does not reduce what is owned: all 5 copies remain, 2 of them now
    // unassigned.
    expect(rows('SELECT quantity FROM collection_entries')).toEqual([{ quantity: 5 }]);
    expect(() => deleteStorageLocation(shelf)).toThrow('Storage location not found.');
  });
});

describe('listing locations', () => {
  it("lists every location by name for any game, with that game's units assigned to it alone", () => {
    // The shelf gets 4 Magic and 7 Pokémon copies and one slab of each game, the binder 3 sealed
    // products. The scope 'all' must therefore show 4 + 7 = 11 cards and 2 slabs on the shelf.
    const { house, shelf, binder } = tree();
    assign(shelf, 'card', insertCollectionEntry({ quantity: 9 }), 4);
    assign(shelf, 'card', insertCollectionEntry({ gameId: 'pokemon', sourceId: 'tcgdex', quantity: 9 }), 7);
    insertGradedCard('graded:a');
    insertGradedCard('graded:b', { gameId: 'pokemon' });
    assign(shelf, 'graded', 'graded:a');
    assign(shelf, 'graded', 'graded:b');
    assign(binder, 'sealed', insertSealedEntry({ quantity: 3 }), 3);
    const units = (tcg: string) =>
      listStorageLocations(tcg).map(({ name, assignedCardUnits, assignedGradedUnits, assignedSealedUnits }) => [
        name,
        assignedCardUnits,
        assignedGradedUnits,
        assignedSealedUnits,
      ]);
    // The house shows zeros although the shelf inside it holds items, because units are not passed
    // up to the parent.
    expect(units('magic')).toEqual([
      ['Binder', 0, 0, 3],
      ['House', 0, 0, 0],
      ['Other shelf', 0, 0, 0],
      ['Shelf', 4, 1, 0],
      ['Sleeve', 0, 0, 0],
    ]);
    expect(units('pokemon')).toContainEqual(['Shelf', 7, 1, 0]);
    // A game with nothing stored still gets every location, with counts of 0.
    expect(units('onepiece')).toContainEqual(['Binder', 0, 0, 0]);
    expect(units('all')).toContainEqual(['Shelf', 11, 2, 0]);
    expect(listStorageLocations('all').find((location) => location.id === shelf)).toMatchObject({
      isParent: false,
      parentId: house,
      parentName: 'House',
      locationType: 'Box',
    });
  });

  it('compares names without regard to case', () => {
    // Created out of order and in mixed case. A comparison by character code would put 'Alpha' and
    // 'Delta' before 'beta'.
    for (const name of ['beta', 'Alpha', 'gamma', 'Delta']) createStorageLocation(box({ name }));
    expect(listStorageLocations('all').map((location) => location.name)).toEqual(['Alpha', 'beta', 'Delta', 'gamma']);
  });

  it('refuses an unknown scope', () => {
    expect(() => listStorageLocations('chess')).toThrow('Invalid TCG: chess');
  });
});
