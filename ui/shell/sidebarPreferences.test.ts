/*
 * Checks that the sidebar's stored choices are read back safely from `localStorage`: sound values
 * are kept, unusable ones fall back to defaults, and widths are held within their range. Cases
 * with nothing stored rely on the key being absent when they start.
 */
import { describe, expect, it } from 'vitest';
import { NAVIGATION_ITEMS } from './navigationItems.js';
import {
  SIDEBAR_STORAGE_EXPANDED_STORAGE_KEY,
  SIDEBAR_VISIBILITY_STORAGE_KEY,
  SIDEBAR_WIDTH_STORAGE_KEY,
  clampSidebarWidth,
  defaultSidebarVisibility,
  loadSidebarStorageExpanded,
  loadSidebarVisibility,
  loadSidebarWidth,
  saveSidebarVisibility,
} from './sidebarPreferences.js';

/**
 * The ids whose flag is off, in the order of the entries, so a case need only name its exceptions.
 */
const hidden = (visibility: Record<string, boolean>) =>
  Object.entries(visibility)
    .filter(([, shown]) => !shown)
    .map(([id]) => id);

describe('the sidebar visibility', () => {
  it('has an entry for each of the 13 sections, all shown by default', () => {
    // Compares the order as well: the entries follow the navigation items.
    expect(Object.keys(loadSidebarVisibility())).toEqual(NAVIGATION_ITEMS.map((item) => item.id));
    expect(NAVIGATION_ITEMS).toHaveLength(13);
    expect(hidden(defaultSidebarVisibility())).toEqual([]);
  });

  // In the first row only `graded` counts: "no" is not a boolean, so `decks` stays shown, and
  // `shelf` is no section. The last three rows yield no usable object, so all sections are shown.
  it.each([
    [
      'a hidden section, a text flag and a key of no section',
      '{"graded":false,"decks":"no","shelf":false}',
      ['graded'],
    ],
    ['a section left out', '{"wishlist":false}', ['wishlist']],
    ['text that is not JSON', '{graded:false', []],
    ['a list', '[false]', []],
    ['null', 'null', []],
  ])('reads %s', (_case, stored, hiddenSections) => {
    localStorage.setItem(SIDEBAR_VISIBILITY_STORAGE_KEY, stored);
    const visibility = loadSidebarVisibility();
    expect(hidden(visibility)).toEqual(hiddenSections);
    expect(Object.keys(visibility)).toHaveLength(13);
  });

  it('reads back what it saved', () => {
    saveSidebarVisibility({ ...defaultSidebarVisibility(), curios: false, sealed: false });
    expect(hidden(loadSidebarVisibility())).toEqual(['curios', 'sealed']);
  });
});

describe('the sidebar storage tree’s unfolded locations', () => {
  it.each([
    ['nothing stored', null, {}],
    ['a map with a text flag', '{"root":false,"storage:a":true,"storage:b":"yes"}', { root: false, 'storage:a': true }],
    ['a list', '[true]', {}],
    ['text that is not JSON', 'true,', {}],
  ])('reads %s', (_case, stored, expanded) => {
    // Null means the key is not written at all, which differs from storing a text.
    if (stored !== null) localStorage.setItem(SIDEBAR_STORAGE_EXPANDED_STORAGE_KEY, stored);
    expect(loadSidebarStorageExpanded()).toEqual(expanded);
  });
});

describe('the sidebar width', () => {
  // 150 and 999 are numbers and move to the nearest limit. An empty text would convert to 0 and
  // end at 200, so 244 proves it is treated as no width.
  it.each([
    ['nothing stored', null, 244],
    ['a width inside the range', '300', 300],
    ['too narrow', '150', 200],
    ['too wide', '999', 480],
    ['not a number', 'wide', 244],
    ['an empty text', '', 244],
  ])('reads %s', (_case, stored, width) => {
    if (stored !== null) localStorage.setItem(SIDEBAR_WIDTH_STORAGE_KEY, stored);
    expect(loadSidebarWidth()).toBe(width);
  });

  // Each limit is tested with its neighbour just outside, showing that the limits themselves are
  // allowed.
  it.each([
    [199, 200],
    [200, 200],
    [480, 480],
    [481, 480],
  ])('clamps %i to %i', (width, clamped) => {
    expect(clampSidebarWidth(width)).toBe(clamped);
  });
});
