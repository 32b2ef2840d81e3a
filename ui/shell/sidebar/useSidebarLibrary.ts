// The sidebar's library refresh: the set shortcuts, decks and set figures of one scope, and the
// celebration of sets completed since the last refresh.
import { useCallback, useRef, useState } from 'react';
import type { DeckSummary } from '../../../backend/shared/deckRecords.js';
import type { SidebarSetSubset } from '../../../backend/shared/organisationRecords.js';
import { isSetCompletionNoticeSuppressed } from '../sidebarPreferences.js';
import { useStableCallback } from '../useAsyncLoad.js';
import { playSetCelebration } from './setCelebration.js';
import {
  EMPTY_COMPLETION_BASELINE,
  followSetCompletion,
  sortSidebarShortcuts,
  type SidebarShortcuts,
} from './sidebarLibrary.js';

export interface SidebarLibraryLists {
  subsets: SidebarSetSubset[];
  decks: DeckSummary[];
}

export interface SidebarLibrary {
  shortcuts: SidebarShortcuts;
  decks: DeckSummary[];
  /** What the completion dialog shows, a fresh key for each opening; null while it is closed. */
  completion: SetCompletionNotice | null;
  closeCompletion: () => void;
  /** Answers every shortcut and deck of the scope, also those not shown; empty lists on failure. */
  refresh: () => Promise<SidebarLibraryLists>;
}

export interface SetCompletionNotice {
  key: number;
  names: string[];
}

const NO_SHORTCUTS: SidebarShortcuts = { inProgress: [], completed: [], custom: [], symbols: {} };

/** `scope` is read when a refresh starts; `onRefresh` runs first, for the parts that reload with it. */
export function useSidebarLibrary(scope: string, onRefresh: () => void): SidebarLibrary {
  const [shortcuts, setShortcuts] = useState(NO_SHORTCUTS);
  const [decks, setDecks] = useState<DeckSummary[]>([]);
  const [completion, setCompletion] = useState<SetCompletionNotice | null>(null);
  const generation = useRef(0);
  const baseline = useRef(EMPTY_COMPLETION_BASELINE);

  const refresh = useStableCallback(async (): Promise<SidebarLibraryLists> => {
    onRefresh();
    const mine = ++generation.current;
    const refreshed = scope;
    try {
      const [subsets, deckList, setList] = await Promise.all([
        corvane.setSubsets.list(refreshed),
        corvane.decks.list(refreshed),
        corvane.sets.list(refreshed),
      ]);
      if (mine !== generation.current) return { subsets, decks: deckList };
      setShortcuts(sortSidebarShortcuts(subsets, setList.sets));
      setDecks(deckList);
      const followed = followSetCompletion(baseline.current, refreshed, setList.sets);
      baseline.current = followed.baseline;
      if (followed.newlyCompleted.length > 0) {
        const names = followed.newlyCompleted.map((set) => set.name);
        if (!isSetCompletionNoticeSuppressed()) setCompletion({ key: mine, names });
        playSetCelebration().catch((error: unknown) => console.warn('Could not play the set celebration:', error));
      }
      return { subsets, decks: deckList };
    } catch (error) {
      console.error('Failed to refresh sidebar subsets:', error);
      return { subsets: [], decks: [] };
    }
  });

  const closeCompletion = useCallback(() => setCompletion(null), []);
  return { shortcuts, decks, completion, closeCompletion, refresh };
}
