// The sidebar's stored choices: which sections it lists, which groups and storage locations it
// shows unfolded, its width, and whether completed sets are announced.
import type { NavigationId } from '../../backend/shared/appStateRecords.js';
import { NAVIGATION_ITEMS } from './navigationItems.js';
import { readPreference, writePreference } from './preferences/preferenceStorage.js';

export type SidebarVisibility = Record<NavigationId, boolean>;

export const SIDEBAR_VISIBILITY_STORAGE_KEY = 'corvane.sidebar.visibility';
export const SIDEBAR_STORAGE_EXPANDED_STORAGE_KEY = 'corvane.sidebar.storage.expanded';

/**
 * Parses a stored text and answers it only if it is a plain JSON object. A missing key, broken
 * JSON, null, a list or a bare value all give null, so callers have one case to handle. The values
 * inside remain unchecked.
 */
function storedObject(key: string): Record<string, unknown> | null {
  const text = readPreference(key);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Builds the record from the navigation items and not from stored keys, so it has exactly one
 * entry per item whatever was stored.
 */
function sidebarVisibility(flagOf: (id: NavigationId) => boolean): SidebarVisibility {
  return Object.fromEntries(NAVIGATION_ITEMS.map(({ id }) => [id, flagOf(id)])) as SidebarVisibility;
}

export function defaultSidebarVisibility(): SidebarVisibility {
  return sidebarVisibility(() => true);
}

/** Every section has an entry, shown unless stored as false; keys of no section are dropped. */
export function loadSidebarVisibility(): SidebarVisibility {
  const stored = storedObject(SIDEBAR_VISIBILITY_STORAGE_KEY);
  if (!stored) return defaultSidebarVisibility();
  // The own-key check keeps inherited names from being read as flags. A stored text such as "no"
  // is not a boolean, so the section stays shown.
  return sidebarVisibility((id) => (Object.hasOwn(stored, id) && typeof stored[id] === 'boolean' ? stored[id] : true));
}

export function saveSidebarVisibility(visibility: SidebarVisibility): void {
  writePreference(SIDEBAR_VISIBILITY_STORAGE_KEY, JSON.stringify(visibility));
}

/** Location id (or `root` for the whole Storage group) → unfolded; only the flags are kept. */
export function loadSidebarStorageExpanded(): Record<string, boolean> {
  const stored = storedObject(SIDEBAR_STORAGE_EXPANDED_STORAGE_KEY);
  if (!stored) return {};
  return Object.fromEntries(
    Object.entries(stored).filter((entry): entry is [string, boolean] => typeof entry[1] === 'boolean'),
  );
}

/**
 * Replaces the whole stored map, so callers pass all the flags and not just the changed one.
 */
export function saveSidebarStorageExpanded(expanded: Record<string, boolean>): void {
  writePreference(SIDEBAR_STORAGE_EXPANDED_STORAGE_KEY, JSON.stringify(expanded));
}

export type SidebarGroupKey = 'sets' | 'decks' | 'sets.completed' | 'sets.custom';

export const SIDEBAR_GROUPS_STORAGE_KEY = 'corvane.sidebar.groups';

/** Expanded unless stored as false. */
export function loadSidebarGroupExpanded(key: SidebarGroupKey): boolean {
  // With nothing usable stored the lookup gives undefined, which is not false, so the group is
  // expanded.
  return storedObject(SIDEBAR_GROUPS_STORAGE_KEY)?.[key] !== false;
}

/**
 * All groups share one stored object, so it is read again and merged before writing. With
 * `{"decks":false}` stored, saving `sets` as true writes `{"decks":false,"sets":true}`. Spreading
 * null adds nothing, so a first save works too.
 */
export function saveSidebarGroupExpanded(key: SidebarGroupKey, expanded: boolean): void {
  writePreference(
    SIDEBAR_GROUPS_STORAGE_KEY,
    JSON.stringify({ ...storedObject(SIDEBAR_GROUPS_STORAGE_KEY), [key]: expanded }),
  );
}

export const SIDEBAR_WIDTH_STORAGE_KEY = 'corvane.sidebar.width';
export const SIDEBAR_MIN_WIDTH = 200;
export const SIDEBAR_MAX_WIDTH = 480;
export const SIDEBAR_DEFAULT_WIDTH = 244;

/**
 * Both limits are allowed: 199 becomes 200 and 481 becomes 480. NaN would pass through unchanged,
 * so the loader tests for a finite number first.
 */
export function clampSidebarWidth(width: number): number {
  return Math.min(SIDEBAR_MAX_WIDTH, Math.max(SIDEBAR_MIN_WIDTH, width));
}

export function loadSidebarWidth(): number {
  const text = readPreference(SIDEBAR_WIDTH_STORAGE_KEY);
  // `Number` turns a blank text into 0, which would be clamped to 200; blank is made NaN here so
  // that it leads to the default of 244.
  const width = text === null || text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(width) ? clampSidebarWidth(width) : SIDEBAR_DEFAULT_WIDTH;
}

/**
 * Stores the width as given; the range is applied when it is loaded.
 */
export function saveSidebarWidth(width: number): void {
  writePreference(SIDEBAR_WIDTH_STORAGE_KEY, String(width));
}

export const SET_COMPLETION_SUPPRESSED_STORAGE_KEY = 'corvane.notices.setCompletionSuppressed';

export function isSetCompletionNoticeSuppressed(): boolean {
  // Only the exact text `true` suppresses the notice; a missing key or any other text leaves it
  // on.
  return readPreference(SET_COMPLETION_SUPPRESSED_STORAGE_KEY) === 'true';
}

export function setSetCompletionNoticeSuppressed(value: boolean): void {
  writePreference(SET_COMPLETION_SUPPRESSED_STORAGE_KEY, String(value));
}
