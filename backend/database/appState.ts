// The game scope and library section the interface restores when it starts.
import { isKnownTcg } from './database.js';
import { readSetting, writeSetting } from './settings.js';
import { validNavigation, type AppState, type NavigationId } from '../shared/appStateRecords.js';
import { valueExcerpt } from '../shared/valueExcerpt.js';

/**
 * Also used by readCollectionScope, so an unknown game is refused in the same words there.
 */
export function invalidTcgMessage(value: unknown): string {
  return `Invalid TCG: ${valueExcerpt(value)}`;
}

function isNavigationId(value: unknown): value is NavigationId {
  return (validNavigation as readonly unknown[]).includes(value);
}

/**
 * Stored values are checked again on reading: one that is no longer known falls back to 'all' or
 * 'dashboard' instead of failing, and the stored setting stays as it is.
 */
export function getAppState(): AppState {
  const selectedTcg = readSetting('selectedTcg', 'all');
  const selectedNavigation = readSetting('selectedNavigation', 'dashboard');
  return {
    selectedTcg: typeof selectedTcg === 'string' && isKnownTcg(selectedTcg) ? selectedTcg : 'all',
    selectedNavigation: isNavigationId(selectedNavigation) ? selectedNavigation : 'dashboard',
  };
}

/**
 * Throws before anything is written, so a refused value leaves the earlier selection in place.
 */
export function setSelectedTcg(tcg: unknown): void {
  if (!isKnownTcg(tcg)) throw new Error(invalidTcgMessage(tcg));
  writeSetting('selectedTcg', tcg);
}

export function setSelectedNavigation(navigation: unknown): void {
  if (!isNavigationId(navigation)) throw new Error(`Invalid navigation item: ${valueExcerpt(navigation)}`);
  writeSetting('selectedNavigation', navigation);
}
