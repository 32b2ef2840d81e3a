/*
 * Checks which queries can load in pages and how a fully loaded list is filtered and sorted. The
 * cases spread a small change over one base query, so the changed field alone explains a different
 * result. Lists are given in back end order, and results are compared as ids in visible order,
 * which shows both what was dropped and how ties fell.
 */
import { describe, expect, it } from 'vitest';
import { collectionEntry } from '../../test/collectionEntryFixtures.js';
import type { CollectionEntry } from '../../../backend/shared/collectionEntryRecords.js';
import { effectiveSortKey, type CollectionSortKey } from './compareCollectionEntries.js';
import { browserLoadMode, visibleCollectionEntries, type BrowserQuery } from './visibleCollectionEntries.js';

/**
 * This exact combination is the one that pages; changing the kind, sort key or direction, or
 * typing a search that is not blank, switches to full mode.
 */
const query: BrowserQuery = { kind: 'all', search: '', sortKey: 'name', direction: 'ascending' };
const ids = (list: { collectionEntryId: number }[]) => list.map((entry) => entry.collectionEntryId);

describe('browserLoadMode', () => {
  // A search of two spaces trims to nothing and still pages, while selecting forces full mode even
  // for the untouched query.
  it.each([
    [{}, false, 'paged'],
    [{ search: '  ' }, false, 'paged'],
    [{ search: 'b' }, false, 'full'],
    [{ kind: 'custom' }, false, 'full'],
    [{ sortKey: 'price' }, false, 'full'],
    [{ direction: 'descending' }, false, 'full'],
    [{}, true, 'full'],
  ] as const)('%o, selecting %s: %s', (change, selecting, mode) => {
    expect(browserLoadMode({ ...query, ...change }, selecting)).toBe(mode);
  });

  it('sorts by name, and so pages, once Card Color is left for another game', () => {
    expect(effectiveSortKey('color', 'pokemon')).toBe('name');
    expect(effectiveSortKey('color', 'magic')).toBe('color');
    expect(browserLoadMode({ ...query, sortKey: effectiveSortKey('color', 'pokemon') }, false)).toBe('paged');
  });
});

describe('visibleCollectionEntries', () => {
  it('keeps the back end order of equal names in descending order', () => {
    const list = [
      collectionEntry(1, { cardName: 'Bolt' }),
      collectionEntry(2, { cardName: 'Bolt' }),
      collectionEntry(3, { cardName: 'Angel' }),
    ];
    // Descending negates the comparison instead of reversing the result: the two Bolts compare as
    // 0 and stay 1, 2, whereas reversing the ascending 3, 1, 2 would give 2, 1, 3.
    expect(ids(visibleCollectionEntries(list, { ...query, direction: 'descending' }))).toEqual([1, 2, 3]);
    expect(ids(visibleCollectionEntries(list, query))).toEqual([3, 1, 2]);
  });

  it.each(
    (['name', 'collector', 'price', 'quantity', 'rarity', 'language', 'color'] as const).flatMap((sortKey) =>
      (['ascending', 'descending'] as const).map((direction) => [sortKey, direction] as const),
    ),
  )('keeps equal entries in the back end order, newest set first, sorting by %s %s', (sortKey, direction) => {
    // The three Bolts differ only in id and set name, and neither 7, 2, 5 nor their set names are
    // in sorted order, so a hidden tie-break on either would show. That is also why the set key is
    // missing from the tested keys.
    const bolt = { cardName: 'Lightning Bolt', collectorNumber: '161', currentPrice: 1, magicColors: ['R'] };
    const list = [
      collectionEntry(7, { ...bolt, setName: 'Zendikar Rising' }),
      collectionEntry(2, { ...bolt, setName: 'Alpha' }),
      collectionEntry(5, { ...bolt, setName: 'Promo' }),
      collectionEntry(1, {
        cardName: 'Angel',
        collectorNumber: '9',
        currentPrice: 5,
        quantity: 3,
        rarity: 'uncommon',
        language: 'de',
        magicColors: ['W'],
      }),
    ];
    const visible = ids(visibleCollectionEntries(list, { ...query, sortKey, direction }));
    // Entry 1 moves with the key and direction, so it is left out here; the length check below
    // proves it was not lost.
    expect(visible.filter((id) => id !== 1)).toEqual([7, 2, 5]);
    expect(visible).toHaveLength(4);
  });

  it.each([
    ['custom name', { customName: 'Grandma Bolt' }, 'grandma'],
    ['signer', { signerName: 'Christopher Rush' }, 'RUSH'],
    ['alter artist', { alterArtist: 'Painted by Ana' }, 'ana'],
    ['set code', { setCode: 'M21' }, 'm21'],
  ])('finds an entry by its %s', (_field, fields, search) => {
    // The second entry keeps the fixture's defaults and must not match the search.
    const list = [collectionEntry(1, fields), collectionEntry(2)];
    expect(ids(visibleCollectionEntries(list, { ...query, search }))).toEqual([1]);
  });

  // Each pair starts in the wrong order, so the sort has to swap it: "9" goes before "10" as a
  // number, a missing price before 3, and "alpha" before "Zendikar" despite its lower case.
  it.each([
    ['set', [{ setName: 'Zendikar' }, { setName: 'alpha' }], [2, 1]],
    ['collector', [{ collectorNumber: '10' }, { collectorNumber: '9' }], [2, 1]],
    ['price', [{ currentPrice: 3 }, { currentPrice: null }], [2, 1]],
    ['quantity', [{ quantity: 4 }, { quantity: 2 }], [2, 1]],
    ['language', [{ language: 'ja' }, { language: 'de' }], [2, 1]],
    ['color', [{ magicColors: ['U', 'R'] }, { magicColors: ['G'] }], [2, 1]],
    [
      'gain_loss',
      [
        { currentPrice: 5, purchasePrice: 1 },
        { currentPrice: 1, purchasePrice: 5 },
      ],
      [2, 1],
    ],
  ] as [CollectionSortKey, Partial<CollectionEntry>[], number[]][])('sorts by %s', (sortKey, fields, order) => {
    const list = fields.map((field, index) => collectionEntry(index + 1, field));
    expect(ids(visibleCollectionEntries(list, { ...query, sortKey }))).toEqual(order);
  });
});
