/*
 * Checks what can still be put into storage: card stacks and sealed entries with copies left over,
 * slabs without a place, and sets summed from their stacks. Each test fills a new database through
 * the fixture helpers, places some items with `assignStorageItem`, and compares what the two list
 * functions then answer. Expected quantities are what is owned less what is assigned in all
 * locations together. The cases also fix the search text, the sort order and the point at which
 * the list is cut, which depend on one another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import { insertCollectionEntry, insertSealedEntry, openTestDatabase } from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import type { StorageAssignableItem } from '../shared/storageRecords.js';
import { addGradedCard } from './gradedCards.js';
import { listStorageAssignableItems, listStorageAssignableSets } from './storageAssignables.js';
import { assignStorageItem } from './storageAssignments.js';
import { createStorageLocation } from './storageLocations.js';

/**
 * Created anew for each test, since its id belongs to that test's database.
 */
let box: string;
beforeEach(() => {
  openTestDatabase('storage-pickers');
  box = createStorageLocation({ name: 'Box', locationType: 'Box' });
});
afterEach(closeDatabase);

const names = (items: { name: string }[]) => items.map((item) => item.name);
/**
 * Keeps the game at `magic`. The default category `items` gives cards and sealed products
 * together; only `graded` switches to slabs.
 */
const offered = (query = '', category = 'items') => listStorageAssignableItems('magic', query, category);

/**
 * Writes to the printing behind the entry, so any other stack of the same printing would get the
 * number too.
 */
function setCollectorNumber(entryId: number, collectorNumber: string): void {
  getDatabase()
    .prepare(
      'UPDATE printings SET collector_number = ? WHERE id = (SELECT printing_id FROM collection_entries WHERE id = ?)',
    )
    .run(collectorNumber, entryId);
}

describe('the items offered for assignment', () => {
  it.each(['all', 'chess'])('are none for the scope %s, in either category and for sets', (tcg) => {
    // An entry has to exist, or the empty answers would prove nothing about the scope. `all`
    // counts as no game here, just like an unknown name.
    insertCollectionEntry();
    expect(listStorageAssignableItems(tcg, '', 'items')).toEqual([]);
    expect(listStorageAssignableItems(tcg, '', 'graded')).toEqual([]);
    expect(listStorageAssignableSets(tcg, '')).toEqual([]);
  });

  it('offer a stack only while copies of it lie nowhere, with what is left of it', () => {
    const entry = insertCollectionEntry({ quantity: 4 });
    // 3 of 4 copies in the box leave 1 to offer. The last copy on the shelf brings the sum over
    // both locations to 4, and as 4 owned is not more than 4 assigned, the stack drops out.
    assignStorageItem(box, 'card', entry, 3);
    expect(offered()).toMatchObject([{ entryId: entry, ownedQuantity: 4, assignedQuantity: 3, availableQuantity: 1 }]);
    assignStorageItem(createStorageLocation({ name: 'Shelf', locationType: 'Shelf' }), 'card', entry, 1);
    expect(offered()).toEqual([]);
  });

  it("describe a card by its custom name and artwork, and find it under its card's name too", () => {
    // Both an ordinary image and a custom one are given, so the expected `imageUrl` shows that the
    // custom artwork wins.
    const entry = insertCollectionEntry({
      imageUrl: 'https://img.example/bolt.jpg',
      metadata: { customization: { customName: 'My Bolt', customArtworkUrl: 'corvane-image://cache/mine.png' } },
    });
    setCollectorNumber(entry, '161');
    const expected: StorageAssignableItem = {
      itemType: 'card',
      entryId: entry,
      gameId: 'magic',
      gameName: 'Magic: The Gathering',
      name: 'My Bolt',
      subtitle: 'Limited Edition Alpha \u00b7 #161 \u00b7 nonfoil \u00b7 en',
      imageUrl: 'corvane-image://cache/mine.png',
      ownedQuantity: 1,
      assignedQuantity: 0,
      availableQuantity: 1,
    };
    // The three queries reach the same stack by different routes: the custom name, the card's own
    // name, and the set code. The last two appear neither in the name nor in the subtitle shown,
    // only in the text that is searched.
    expect(offered('my bolt')).toEqual([expected]);
    expect(offered('lightning')).toEqual([expected]);
    expect(offered('LEA')).toEqual([expected]);
  });

  it("describe a card without a collector number by its set, and show the printing's image", () => {
    // Without a collector number the subtitle leaves that part out, with no empty separator in its
    // place. Without custom artwork the printing's image is used.
    insertCollectionEntry({ imageUrl: 'https://img.example/bolt.jpg', finish: 'foil' });
    expect(offered()).toMatchObject([
      { subtitle: 'Limited Edition Alpha \u00b7 foil \u00b7 en', imageUrl: 'https://img.example/bolt.jpg' },
    ]);
  });

  it('describe sealed products by their own metadata, and skip those fully assigned', () => {
    // Has no product type, so the subtitle starts with the general `Sealed Product`, and the
    // blanks around its image address are trimmed.
    insertSealedEntry({ name: 'Mystery Tin', metadata: { setName: 'Alpha', imageUrl: ' https://img.example/t.png ' } });
    insertSealedEntry({ name: 'Bundle', metadata: { productType: 'Bundle' }, quantity: 2 });
    const stored = insertSealedEntry({ name: 'Stored Box', quantity: 2 });
    // All 2 of 2 units are placed, which leaves 0 available. The sealed query still returns such
    // rows; they are filtered out afterwards by their available quantity.
    assignStorageItem(box, 'sealed', stored, 2);
    insertSealedEntry({ name: 'Other game', gameId: 'pokemon' });
    expect(offered()).toEqual([
      expect.objectContaining({ itemType: 'sealed', name: 'Bundle', subtitle: 'Bundle', imageUrl: null }),
      expect.objectContaining({
        name: 'Mystery Tin',
        subtitle: 'Sealed Product \u00b7 Alpha',
        imageUrl: 'https://img.example/t.png',
        ownedQuantity: 1,
        availableQuantity: 1,
      }),
    ]);
  });

  it('sort by name without regard to case or accents, cards before sealed products of the same name', () => {
    // The sealed `forest` is inserted before the card `Forest`, so the expected order cannot come
    // from insertion. The two names compare as equal, and the stable sort keeps cards first
    // because they are put first in the list. A plain comparison of character codes would place
    // `Éclair` last.
    insertSealedEntry({ name: 'forest' });
    insertCollectionEntry({ cardName: 'Forest' });
    insertCollectionEntry({ cardName: 'Éclair' });
    insertCollectionEntry({ cardName: 'dragon' });
    expect(offered().map((item) => [item.name, item.itemType])).toEqual([
      ['dragon', 'card'],
      ['Éclair', 'card'],
      ['Forest', 'card'],
      ['forest', 'sealed'],
    ]);
  });

  it('match every word of the query, and everything for a query of blanks', () => {
    insertCollectionEntry({ cardName: 'Lightning Bolt' });
    insertCollectionEntry({ cardName: 'Lightning Helix' });
    insertSealedEntry({ name: 'Bolt Bundle' });
    // A query of blanks has no words to fail on, so everything matches. In the next one the order
    // of the words is free, but both must occur: `Bolt Bundle` lacks one and `Lightning Helix` the
    // other.
    expect(names(offered('   '))).toEqual(['Bolt Bundle', 'Lightning Bolt', 'Lightning Helix']);
    expect(names(offered('bolt lightning'))).toEqual(['Lightning Bolt']);
  });

  it('answer the first 250 by name of 300 matches', () => {
    // Names are inserted from 299 down to 0, even numbers as cards and odd ones as sealed
    // products. The result 000 to 249 therefore requires merging and sorting both kinds before the
    // cut. A limit per kind would not cut anything, as there are 150 of each. Padding to three
    // digits makes name order equal number order.
    for (let index = 299; index >= 0; index -= 1) {
      const name = `Card ${String(index).padStart(3, '0')}`;
      if (index % 2 === 0) insertCollectionEntry({ cardName: name });
      else insertSealedEntry({ name });
    }
    const items = offered('card');
    expect(items).toHaveLength(250);
    expect(names(items)).toEqual(Array.from({ length: 250 }, (_, index) => `Card ${String(index).padStart(3, '0')}`));
  });
});

describe('the slabs offered for assignment', () => {
  // Adds a PSA 10 slab unless `fields` says otherwise and answers its id, which the tests pass on
  // to `assignStorageItem`.
  const slab = (fields: Record<string, unknown>, result = catalogueResult()) =>
    addGradedCard({ result, gradingService: 'psa', grade: '10', ...fields });

  it('are the slabs that lie nowhere, described by their record and label, and never offered as items', () => {
    const id = slab({ certificationNumber: '123' });
    // The sparse case: a custom service shows its own name, a missing set code and collector
    // number leave no gap in the subtitle, and the small image stands in for the missing large
    // one.
    slab(
      { gradingService: 'custom', customGradingServiceName: 'Local Grading' },
      catalogueResult({ name: 'Mox Pearl', imageUrlLarge: null, collectorNumber: null, setCode: null }),
    );
    // Has a place, so it is the one of the three slabs that must not be offered.
    assignStorageItem(box, 'graded', slab({}, catalogueResult({ name: 'Placed Slab' })), 1);
    expect(offered('', 'graded')).toEqual([
      {
        itemType: 'graded',
        entryId: id,
        gameId: 'magic',
        gameName: 'Magic: The Gathering',
        name: 'Lightning Bolt',
        subtitle: 'Limited Edition Alpha \u00b7 LEA \u00b7 #161 \u00b7 PSA 10 \u00b7 Cert. 123',
        imageUrl: 'https://img.example/bolt-large.jpg',
        ownedQuantity: 1,
        assignedQuantity: 0,
        availableQuantity: 1,
      },
      expect.objectContaining({
        name: 'Mox Pearl',
        subtitle: 'Limited Edition Alpha \u00b7 Local Grading 10',
        imageUrl: 'https://img.example/bolt-small.jpg',
      }),
    ]);
    expect(offered()).toEqual([]);
  });

  it('are found by name and subtitle, sorted by name, at most 250', () => {
    for (let index = 0; index < 260; index += 1) {
      // Runs from `Slab 259` down to `Slab 000`, so the first 250 by name are not the first 250
      // inserted.
      slab({}, catalogueResult({ name: `Slab ${String(259 - index).padStart(3, '0')}` }));
    }
    slab({ certificationNumber: '999' }, catalogueResult({ name: 'Certified' }));
    // The number 999 stands only in the subtitle, as part of the certificate text.
    expect(names(offered('cert 999', 'graded'))).toEqual(['Certified']);
    // One word comes from the name and the other from the subtitle. All 260 numbered slabs match
    // and `Certified` does not, so the cut leaves 000 to 249.
    const items = offered('slab psa', 'graded');
    expect(items).toHaveLength(250);
    expect(items[0].name).toBe('Slab 000');
    expect(items[249].name).toBe('Slab 249');
  });
});

describe('the sets offered for assignment', () => {
  it('gather the stacks with unassigned copies by set, found by set name or code, sorted by name, not capped', () => {
    // Alpha has two stacks: 3 owned less 1 in the box is 2, plus 2 untouched copies gives 4 over 2
    // entries. Beta's only copy is placed, so the set is missing from the answer altogether rather
    // than listed with 0.
    const alphaBolt = insertCollectionEntry({ quantity: 3 });
    insertCollectionEntry({ quantity: 2 });
    assignStorageItem(box, 'card', alphaBolt, 1);
    const beta = { externalSetId: 'leb', setName: 'Limited Edition Beta', setCode: 'LEB' };
    const betaBolt = insertCollectionEntry({ ...beta, quantity: 1 });
    assignStorageItem(box, 'card', betaBolt, 1);
    insertCollectionEntry({ externalSetId: 'arn', setName: 'Arabian Nights', setCode: null, quantity: 4 });
    expect(listStorageAssignableSets('magic', '')).toEqual([
      {
        setId: 'set:magic:scryfall:arn',
        gameId: 'magic',
        name: 'Arabian Nights',
        code: null,
        availableEntries: 1,
        availableQuantity: 4,
      },
      {
        setId: 'set:magic:scryfall:lea',
        gameId: 'magic',
        name: 'Limited Edition Alpha',
        code: 'LEA',
        availableEntries: 2,
        availableQuantity: 4,
      },
    ]);
    expect(names(listStorageAssignableSets('magic', 'lea'))).toEqual(['Limited Edition Alpha']);
    // Beta's name contains this word too, but it has no copies left to assign.
    expect(names(listStorageAssignableSets('magic', 'edition'))).toEqual(['Limited Edition Alpha']);
    // 300 is chosen to exceed the 250 at which the item lists are cut, and one stack per set is
    // enough for a set to be listed.
    for (let index = 0; index < 300; index += 1) {
      insertCollectionEntry({ externalSetId: `set-${index}`, setName: `Set ${String(index).padStart(3, '0')}` });
    }
    expect(listStorageAssignableSets('magic', 'set')).toHaveLength(300);
  });
});
