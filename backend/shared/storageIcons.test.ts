/*
 * Holds the icon list, its order and the shorter picker list to fixed values, and checks how a
 * location's type and icon together settle on one symbol.
 */
import { describe, expect, it } from 'vitest';
import { isStorageIconId, storageIconChoices, storageIcons, storageLocationIcon } from './storageIcons.js';

describe('the storage icon vocabulary', () => {
  it('offers every icon but the two retired ones, which stay valid', () => {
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
    expect(isStorageIconId('drawer')).toBe(true);
    expect(isStorageIconId('Drawer')).toBe(false);
  });

  // List order decides between several matches: "Showcase drawer" contains both "case" and
  // "drawer", and `case` stands earlier. "Warehouse" gets `house` because ids match inside words,
  // and an unknown icon id counts as none.
  it.each([
    ['Trade Binder', null, 'binder'],
    ['Warehouse', undefined, 'house'],
    ['Deck box', null, 'box'],
    ['Bag', null, 'other'],
    [null, null, 'other'],
    ['Deck box', 'star', 'star'],
    ['Deck box', 'folder', 'folder'],
    ['Showcase drawer', 'unknown', 'case'],
  ])('draws a location of type %j with icon %j as %s', (type, icon, expected) => {
    expect(storageLocationIcon(type, icon)).toBe(expected);
  });
});
