// How the sidebar sorts the set shortcuts of a scope and learns which sets were just completed.
import type { SidebarSetSubset } from '../../../backend/shared/organisationRecords.js';

/** What the sidebar reads of a set of the set list. */
export interface SidebarSetFigures {
  gameId: string;
  sourceId: string;
  externalSetId: string;
  name: string;
  totalCards: number;
  ownedCards: number;
  symbolUrl: string | null;
}

export const CUSTOM_CARD_SOURCE = 'corvane-custom';

export function subsetKey(gameId: string, sourceId: string, externalSetId: string): string {
  return [gameId, sourceId, externalSetId].join('::');
}

function keyOf(set: Pick<SidebarSetFigures, 'gameId' | 'sourceId' | 'externalSetId'>): string {
  return subsetKey(set.gameId, set.sourceId, set.externalSetId);
}

export function isSetComplete(set: Pick<SidebarSetFigures, 'totalCards' | 'ownedCards'>): boolean {
  return set.totalCards > 0 && set.ownedCards >= set.totalCards;
}

export function completeSetKeys(sets: readonly SidebarSetFigures[]): Set<string> {
  return new Set(sets.filter(isSetComplete).map(keyOf));
}

export interface SidebarShortcuts {
  inProgress: SidebarSetSubset[];
  completed: SidebarSetSubset[];
  custom: SidebarSetSubset[];
  /** Shortcut id → the set's symbol address. */
  symbols: Record<string, string>;
}

/**
 * The shortcuts in the three folders, in the order given. An automatic shortcut of a set that
 * holds no owned card (or is missing from the set list) is not shown; one added by hand is.
 */
export function sortSidebarShortcuts(
  subsets: readonly SidebarSetSubset[],
  sets: readonly SidebarSetFigures[],
): SidebarShortcuts {
  const setsByKey = new Map(sets.map((set) => [keyOf(set), set]));
  const complete = completeSetKeys(sets);
  const sorted: SidebarShortcuts = { inProgress: [], completed: [], custom: [], symbols: {} };
  for (const subset of subsets) {
    const key = keyOf(subset);
    const set = setsByKey.get(key);
    if (set?.symbolUrl) sorted.symbols[subset.id] = set.symbolUrl;
    if ((set?.ownedCards ?? 0) <= 0 && !subset.manuallyAdded) continue;
    if (subset.sourceId === CUSTOM_CARD_SOURCE) sorted.custom.push(subset);
    else if (complete.has(key)) sorted.completed.push(subset);
    else sorted.inProgress.push(subset);
  }
  return sorted;
}

/** The complete sets known for one scope; until it is ready nothing counts as newly complete. */
export interface CompletionBaseline {
  scope: string;
  ready: boolean;
  keys: ReadonlySet<string>;
}

export const EMPTY_COMPLETION_BASELINE: CompletionBaseline = { scope: '', ready: false, keys: new Set() };

/**
 * The baseline after a refresh of the scope, with the sets completed since the last one, in
 * the list's order. The first refresh of a scope only learns; a set that leaves the complete
 * state and comes back is new again, since the baseline always follows the current keys.
 */
export function followSetCompletion<S extends SidebarSetFigures>(
  baseline: CompletionBaseline,
  scope: string,
  sets: readonly S[],
): { baseline: CompletionBaseline; newlyCompleted: S[] } {
  const keys = completeSetKeys(sets);
  const next = { scope, ready: true, keys };
  if (baseline.scope !== scope || !baseline.ready) return { baseline: next, newlyCompleted: [] };
  return {
    baseline: next,
    newlyCompleted: sets.filter((set) => isSetComplete(set) && !baseline.keys.has(keyOf(set))),
  };
}
