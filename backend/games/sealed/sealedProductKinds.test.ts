/*
 * Runs one table of names and extra columns through both classifiers, which answer separately: the
 * columns can settle whether a row is sealed, while its type comes from the name alone.
 */
import { describe, expect, it } from 'vitest';
import { isSealedProduct, productTypeFor } from './sealedProductKinds.js';

describe('sealed products and their kinds', () => {
  // Rule order and whole-word matching decide the close cases: Booster Box Case is a Case because
  // that rule precedes Booster Box, and Sleeved does not match the accessory word sleeve. With
  // extRarity Rare, a Booster Box is unsealed yet keeps its type.
  it.each([
    ['Deck Box', {}, false, 'Other'],
    ['Dragon Shield Sleeves', { extUPC: '5706569100001' }, false, 'Other'],
    ['Commander Playmat', {}, false, 'Other'],
    ['Sleeved Booster Pack', {}, true, 'Booster Pack'],
    ['Booster Box Case', {}, true, 'Case'],
    ['Collector Booster Display', {}, true, 'Display'],
    ['Elite Trainer Box', {}, true, 'Elite Trainer Box'],
    ['Draft Booster Box', {}, true, 'Booster Box'],
    ['Theme Deck: Dragons', {}, true, 'Theme Deck'],
    ['Collector Tin', {}, true, 'Tin'],
    ['Tiny Leaders Pack', {}, false, 'Other'],
    ['Prerelease Pack', {}, true, 'Kit'],
    ['Pre-Release Kit', {}, true, 'Kit'],
    ['Build & Battle Box', {}, true, 'Kit'],
    ['Build&Battle Stadium', {}, true, 'Kit'],
    ['Treasure Chest', {}, true, 'Other'],
    ['Holiday Gift Set', {}, true, 'Gift Set'],
    ['Starter Deck 2024', {}, true, 'Starter Deck'],
    ['Premium Collection', {}, true, 'Collection Box'],
    ['Secret Lair Drop', { extUPC: '195166000000' }, true, 'Other'],
    ['Secret Lair Drop', { extUPC: '  ' }, false, 'Other'],
    ['Lightning Bolt', { extNumber: '150' }, false, 'Other'],
    ['Booster Box', { extRarity: 'Rare', extUPC: '195166000000' }, false, 'Booster Box'],
    ['Booster Box', { extNumber: ' ', extRarity: '' }, true, 'Booster Box'],
  ])('%s %o: sealed %s, of type %s', (name, columns, sealed, type) => {
    // The added spaces must not change the answer.
    expect(isSealedProduct({ name: ` ${name} `, ...columns })).toBe(sealed);
    expect(productTypeFor(name)).toBe(type);
  });
});
