/*
 * Checks how a flat list of locations becomes a tree, with and without `includeAll`, for missing
 * parents and for parents that form loops. A table of cases compares each tree as one line of
 * text, and a last test walks a tree made only of loops to count its locations.
 */
import { describe, expect, it } from 'vitest';
import { storageLocation } from '../../test/sidebarFixtures.js';
import { buildStorageLocationTree, type StorageLocationNode } from './buildStorageLocationTree.js';

const location = storageLocation;

/** The tree as nested text: `id` or `id(child child)`. */
function outline(nodes: StorageLocationNode[]): string {
  // Recursive, so depth shows as nested brackets: a shelf holding b and then a gives `shelf(b a)`,
  // which also pins the order of siblings.
  return nodes
    .map((node) => (node.children.length ? `${node.location.id}(${outline(node.children)})` : node.location.id))
    .join(' ');
}

describe('buildStorageLocationTree', () => {
  // Each row holds the case name, the list, `includeAll` and the outline. In the longer loop, a, b
  // and c lead back to themselves and lose their parent links. From d the walk goes b, a, c and b
  // again without meeting d, so d keeps its parent and hangs below b.
  it.each([
    ['nothing', [], false, ''],
    [
      'children under their parents in list order, a lone leaf left out',
      [location('shelf', null, true), location('leaf'), location('b', 'shelf'), location('a', 'shelf')],
      false,
      'shelf(b a)',
    ],
    ['a lone leaf with includeAll', [location('shelf', null, true), location('leaf')], true, 'shelf leaf'],
    [
      'a location whose parent is not listed: a root when it holds children',
      [location('box', 'gone'), location('card', 'box'), location('alone', 'gone')],
      false,
      'box(card)',
    ],
    [
      'a location whose parent is not listed, with includeAll',
      [location('box', 'gone'), location('alone', 'gone')],
      true,
      'box alone',
    ],
    [
      'two locations that name each other: both at the top level, never hidden',
      [location('a', 'b'), location('b', 'a'), location('c', 'a')],
      false,
      'a(c) b',
    ],
    [
      'a longer loop: every location of it at the top level, what hangs from it below',
      [location('a', 'c'), location('b', 'a'), location('c', 'b'), location('d', 'b'), location('e', 'd')],
      false,
      'a b(d(e)) c',
    ],
    ['a location that is its own parent', [location('self', 'self')], false, 'self'],
    [
      'deep nesting',
      [location('room', null, true), location('shelf', 'room'), location('box', 'shelf'), location('binder', 'box')],
      false,
      'room(shelf(box(binder)))',
    ],
  ])('builds %s', (_case, locations, includeAll, expected) => {
    expect(outline(buildStorageLocationTree(locations, includeAll))).toBe(expected);
  });

  // Two separate loops, a with b and x to y to z, leave no location with a natural top.
  it('shows each location once, whatever the loops', () => {
    const locations = [
      location('a', 'b'),
      location('b', 'a'),
      location('x', 'y'),
      location('y', 'z'),
      location('z', 'x'),
    ];
    const ids: string[] = [];
    const walk = (nodes: StorageLocationNode[]) =>
      nodes.forEach((node) => {
        ids.push(node.location.id);
        walk(node.children);
      });
    walk(buildStorageLocationTree(locations, true));
    // Sorted because only presence matters here; a location drawn twice or lost would change the
    // length of the list.
    expect(ids.sort()).toEqual(['a', 'b', 'x', 'y', 'z']);
  });
});
