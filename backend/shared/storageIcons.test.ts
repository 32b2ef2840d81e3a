import { describe, expect, it } from 'vitest';
import { storageIconChoices, storageIcons, storageLocationIcon } from './storageIcons.js';

describe('the storage icon of a location', () => {
  it.each([
    ['Trade Binder', null, 'binder'],
    ['Warehouse', null, 'house'],
    ['Deck box', undefined, 'box'],
    ['Bag', null, 'other'],
    ['Display case', null, 'case'],
    ['SHELF', null, 'shelf'],
    ['Box', 'star', 'star'],
    ['Box', 'drawer', 'drawer'],
    ['Box', 'castle', 'box'],
    [null, 'Star', 'other'],
    [undefined, undefined, 'other'],
  ])('of the type %j with the icon %j is %s', (type, icon, expected) => {
    expect(storageLocationIcon(type, icon)).toBe(expected);
  });

  it('offers every icon but the two retired ones', () => {
    expect(storageIcons.map((icon) => icon.id)).toEqual([
      'house',
      'folder',
      'shelf',
      'binder',
      'box',
      'case',
      'drawer',
      'cabinet',
      'display',
      'star',
      'other',
    ]);
    expect(storageIconChoices.map((icon) => icon.label)).toEqual([
      'House',
      'Shelf',
      'Binder',
      'Box',
      'Case',
      'Cabinet',
      'Display',
      'Star',
      'Other',
    ]);
  });
});
