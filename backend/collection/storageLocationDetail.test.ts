/*
 * Runs the location detail of the storage page against a test database that is opened before each
 * test and closed after it. The tests create locations first, then owned items, and then place the
 * items with assignStorageItem, which looks up both and refuses copies beyond the owned quantity.
 * The result of getStorageLocationDetail is then compared with quantities worked out by hand.
 * Plain SQL sets up states the writers would not produce and reads back ids they do not return.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import { insertCollectionEntry, insertSealedEntry, openTestDatabase } from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import type { StorageAssignment } from '../shared/storageRecords.js';
import { addGradedCard } from './gradedCards.js';
import { assignStorageItem } from './storageAssignments.js';
import { createStorageLocation } from './storageLocations.js';
import { getStorageLocationDetail } from './storageLocationDetail.js';

beforeEach(() => openTestDatabase('storage-detail'));
afterEach(closeDatabase);

const location = (name: string, parentId: string | null = null) =>
  createStorageLocation({ name, locationType: 'Box', parentId });
/**
 * assignStorageItem returns nothing, so the id of the row it wrote is read back here. The column
 * name goes into the SQL text itself and has to be the link column that matches the kind of item.
 */
const assignmentId = (locationId: string, entryColumn: string, entryId: number | string) =>
  getDatabase()
    .prepare(`SELECT id FROM storage_assignments WHERE location_id = ? AND ${entryColumn} = ?`)
    .pluck()
    .get(locationId, entryId) as number;

describe("a location's detail", () => {
  it('shows each card and sealed product with what lies here, elsewhere and could still be added', () => {
    const box = location('Box');
    const shelf = location('Shelf');
    // The custom name and artwork must not surface: the card query reads the name from cards and
    // the picture from printings, so 'Lightning Bolt' and bolt.jpg are expected below.
    const card = insertCollectionEntry({
      quantity: 6,
      imageUrl: 'https://img.example/bolt.jpg',
      metadata: { customization: { customName: 'My Bolt', customArtworkUrl: 'corvane-image://cache/mine.png' } },
    });
    // Has no WHERE because the one card inserted so far has the only printing this test cares
    // about; the number becomes the "#161" of the subtitle.
    getDatabase().prepare("UPDATE printings SET collector_number = '161'").run();
    assignStorageItem(box, 'card', card, 2);
    assignStorageItem(shelf, 'card', card, 3);
    const sealed = insertSealedEntry({ name: 'Alpha Box', metadata: { productType: 'Booster Box' }, quantity: 2 });
    assignStorageItem(box, 'sealed', sealed, 1);
    // For the card 6 owned - 3 on the shelf - 2 here leaves 1 to add; for the sealed product 2 - 0
    // - 1 leaves 1. 'Alpha Box' comes first by name although cards are collected before sealed
    // products.
    expect(getStorageLocationDetail(box, 'magic').assignments).toEqual([
      {
        id: assignmentId(box, 'sealed_collection_entry_id', sealed),
        locationId: box,
        itemType: 'sealed',
        entryId: sealed,
        gameId: 'magic',
        gameName: 'Magic: The Gathering',
        name: 'Alpha Box',
        subtitle: 'Booster Box',
        imageUrl: null,
        quantity: 1,
        ownedQuantity: 2,
        assignedElsewhere: 0,
        availableQuantity: 1,
      },
      {
        id: assignmentId(box, 'collection_entry_id', card),
        locationId: box,
        itemType: 'card',
        entryId: card,
        gameId: 'magic',
        gameName: 'Magic: The Gathering',
        name: 'Lightning Bolt',
        subtitle: 'Limited Edition Alpha \u00b7 #161',
        imageUrl: 'https://img.example/bolt.jpg',
        quantity: 2,
        ownedQuantity: 6,
        assignedElsewhere: 3,
        availableQuantity: 1,
      },
    ]);
  });

  it('shows nothing more to add when the owned quantity has dropped below what is stored', () => {
    const box = location('Box');
    const card = insertCollectionEntry({ quantity: 4 });
    assignStorageItem(box, 'card', card, 4);
    // Written directly to get below the 4 stored copies. The sum is 1 - 0 - 4 = -3, which the
    // detail raises to 0.
    getDatabase().prepare('UPDATE collection_entries SET quantity = 1').run();
    expect(getStorageLocationDetail(box, 'all').assignments).toMatchObject([{ quantity: 4, availableQuantity: 0 }]);
  });

  it('shows a slab as its offered item, placed here alone', () => {
    const box = location('Box');
    const id = addGradedCard({ result: catalogueResult(), gradingService: 'psa', grade: '9' });
    assignStorageItem(box, 'graded', id, 1);
    const [slab] = getStorageLocationDetail(box, 'magic').assignments;
    // assignedQuantity keeps the 0 of the offered item even though the slab is placed; only
    // availableQuantity is overridden, from 1 to 0.
    expect(slab).toEqual({
      itemType: 'graded',
      entryId: id,
      gameId: 'magic',
      gameName: 'Magic: The Gathering',
      name: 'Lightning Bolt',
      subtitle: 'Limited Edition Alpha \u00b7 LEA \u00b7 #161 \u00b7 PSA 9',
      imageUrl: 'https://img.example/bolt-large.jpg',
      ownedQuantity: 1,
      assignedQuantity: 0,
      availableQuantity: 0,
      id: assignmentId(box, 'graded_card_id', id),
      locationId: box,
      quantity: 1,
      assignedElsewhere: 0,
    });
    // toEqual ignores the order of keys, so it is checked apart. These four are new keys and
    // follow those of the offered item, while the overridden availableQuantity keeps its earlier
    // position.
    expect(Object.keys(slab).slice(-4)).toEqual(['id', 'locationId', 'quantity', 'assignedElsewhere']);
  });

  it("holds the scope's items only, and every game's for all, sorted by base letters with cards, sealed, slabs in turn", () => {
    const box = location('Box');
    assignStorageItem(box, 'card', insertCollectionEntry({ cardName: 'Zap' }), 1);
    assignStorageItem(
      box,
      'card',
      insertCollectionEntry({ cardName: 'Écho', gameId: 'pokemon', sourceId: 'tcgdex' }),
      1,
    );
    assignStorageItem(box, 'sealed', insertSealedEntry({ name: 'echo' }), 1);
    const slab = addGradedCard({ result: catalogueResult({ name: 'ECHO' }), gradingService: 'psa', grade: '9' });
    assignStorageItem(box, 'graded', slab, 1);
    const shown = (tcg: string) =>
      getStorageLocationDetail(box, tcg).assignments.map((item: StorageAssignment) => [item.name, item.itemType]);
    // 'Écho', 'echo' and 'ECHO' compare as equal, so their order comes from the stable sort over
    // cards, sealed products and slabs. 'Zap' was assigned first and still ends up last.
    expect(shown('all')).toEqual([
      ['Écho', 'card'],
      ['echo', 'sealed'],
      ['ECHO', 'graded'],
      ['Zap', 'card'],
    ]);
    expect(shown('magic')).toEqual([
      ['echo', 'sealed'],
      ['ECHO', 'graded'],
      ['Zap', 'card'],
    ]);
    expect(shown('pokemon')).toEqual([['Écho', 'card']]);
  });

  it("lists the location itself and its direct children, with the scope's counts", () => {
    const house = location('House');
    const shelf = location('Shelf', house);
    // A grandchild of the house, there to show that children stops at one level.
    location('Binder', shelf);
    const attic = location('Attic', house);
    assignStorageItem(shelf, 'card', insertCollectionEntry({ quantity: 3 }), 3);
    const detail = getStorageLocationDetail(house, 'magic');
    // The 3 copies on the shelf do not count towards the house: units belong to the location that
    // holds them and are not summed up the tree.
    expect(detail.location).toMatchObject({ id: house, name: 'House', assignedCardUnits: 0 });
    // The attic was created after the shelf but precedes it, since children keep the name order of
    // the location list.
    expect(detail.children.map((child) => [child.id, child.assignedCardUnits])).toEqual([
      [attic, 0],
      [shelf, 3],
    ]);
    // Another game's scope still lists both children; only their counts fall to 0.
    expect(getStorageLocationDetail(house, 'pokemon').children.map((child) => child.assignedCardUnits)).toEqual([0, 0]);
  });

  it('refuses an unknown location and an unknown scope', () => {
    const box = location('Box');
    expect(() => getStorageLocationDetail('storage:gone', 'all')).toThrow('Storage location not found.');
    expect(() => getStorageLocationDetail(box, 'chess')).toThrow('Invalid TCG: chess');
  });
});
