// Which library sections the sidebar lists, and which storage locations it shows unfolded.
import type { NavigationId } from '../../backend/shared/appStateRecords.js';
import { NAVIGATION_ITEMS } from './navigationItems.js';
import { readPreference, writePreference } from './preferences/preferenceStorage.js';

export type SidebarVisibility = Record<NavigationId, boolean>;

export const SIDEBAR_VISIBILITY_STORAGE_KEY = 'corvane.sidebar.visibility';
export const SIDEBAR_STORAGE_EXPANDED_STORAGE_KEY = 'corvane.sidebar.storage.expanded';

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
