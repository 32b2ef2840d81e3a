/*
 * Checks the two pure parts of the sidebar's library: sorting shortcuts into folders, and finding
 * sets completed between refreshes. The baseline tests pass the baseline of one result into the
 * next call, as nothing is remembered between calls otherwise.
 */
import { describe, expect, it } from 'vitest';
import type { SidebarSetSubset } from '../../../backend/shared/organisationRecords.js';
import { setFigures, shortcut } from '../../test/sidebarFixtures.js';
import {
  EMPTY_COMPLETION_BASELINE,
  followSetCompletion,
  sortSidebarShortcuts,
  type SidebarSetFigures,
} from './sidebarLibrary.js';

const ids = (subsets: SidebarSetSubset[]) => subsets.map((subset) => subset.externalSetId);

describe('the sidebar shortcuts', () => {
  it('sort into in progress, completed and custom in the order given, leaving out automatic ones of unowned sets', () => {
    const sorted = sortSidebarShortcuts(
      [
        shortcut('dom'),
        shortcut('lea'),
        shortcut('empty'),
        shortcut('hand', { manuallyAdded: true }),
        shortcut('missing'),
        shortcut('mine', { sourceId: 'corvane-custom' }),
        shortcut('zero'),
      ],
      [
        setFigures('dom', 3, 10),
        { ...setFigures('lea', 295, 295), symbolUrl: 'https://symbols.test/lea.svg' },
        setFigures('empty', 0, 20),
        setFigures('hand', 0, 20),
        setFigures('mine', 5, 5, 'corvane-custom'),
        setFigures('zero', 4, 0),
      ],
    );
    // `hand` owns nothing but was added by hand, so it stays, while `empty` and `missing` go.
    // `zero` has 4 owned of a total of 0, and a total of 0 never counts as complete.
    expect(ids(sorted.inProgress)).toEqual(['dom', 'hand', 'zero']);
    expect(ids(sorted.completed)).toEqual(['lea']);
    // Complete with 5 of 5, yet the custom source is tested first and decides the folder.
    expect(ids(sorted.custom)).toEqual(['mine']);
    expect(sorted.symbols).toEqual({ 'set-subset:lea': 'https://symbols.test/lea.svg' });
  });
});

describe('the completion baseline', () => {
  const names = (result: { newlyCompleted: SidebarSetFigures[] }) => result.newlyCompleted.map((set) => set.name);

  it('only learns on the first refresh of a scope, then names the sets completed since', () => {
    const first = followSetCompletion(EMPTY_COMPLETION_BASELINE, 'magic', [
      setFigures('lea', 10, 10),
      setFigures('dom', 1, 2),
    ]);
    expect(names(first)).toEqual([]);
    const second = followSetCompletion(first.baseline, 'magic', [
      setFigures('lea', 10, 10),
      setFigures('dom', 2, 2),
      setFigures('war', 3, 3),
    ]);
    // `lea` was already in the baseline. `war` was not listed at all before, and arriving complete
    // counts as newly completed.
    expect(names(second)).toEqual(['DOM', 'WAR']);
    expect(names(followSetCompletion(second.baseline, 'magic', [setFigures('dom', 2, 2)]))).toEqual([]);
  });

  it('learns afresh after a switch of scope, and celebrates a set that was complete, then not, then complete again', () => {
    const magic = followSetCompletion(EMPTY_COMPLETION_BASELINE, 'magic', [setFigures('lea', 10, 10)]);
    const pokemon = followSetCompletion(magic.baseline, 'pokemon', [setFigures('base', 102, 102)]);
    expect(names(pokemon)).toEqual([]);
    const back = followSetCompletion(pokemon.baseline, 'magic', [setFigures('lea', 10, 10)]);
    // The baseline now belongs to `pokemon`, so returning to `magic` learns again instead of
    // announcing `lea`.
    expect(names(back)).toEqual([]);
    const lost = followSetCompletion(back.baseline, 'magic', [setFigures('lea', 9, 10)]);
    // The refresh at 9 of 10 took `lea` out of the baseline, which makes 10 of 10 new again.
    expect(names(followSetCompletion(lost.baseline, 'magic', [setFigures('lea', 10, 10)]))).toEqual(['LEA']);
  });
});
