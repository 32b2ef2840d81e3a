/*
 * Carries the light, dark or system choice between storage and the root element's `data-theme`
 * attribute. Loading accepts listed options alone, while applying and saving take the string as
 * given.
 */
import type { SelectOption } from '../selectOption.js';
import { readChoice, writePreference } from './preferenceStorage.js';

export type DisplayMode = 'system' | 'dark' | 'light';

export const DISPLAY_MODE_STORAGE_KEY = 'corvane.appearance.displayMode';

export const DISPLAY_MODE_OPTIONS: readonly SelectOption<DisplayMode>[] = [
  { value: 'system', label: 'System' },
  { value: 'dark', label: 'Dark' },
  { value: 'light', label: 'Light' },
];

export function loadDisplayMode(): DisplayMode {
  // The choices come from the options list, so a new option is accepted here too. `Dark` is no
  // match for `dark` and gives `system`.
  return readChoice(
    DISPLAY_MODE_STORAGE_KEY,
    DISPLAY_MODE_OPTIONS.map((option) => option.value),
    'system',
  );
}

/** `system` leaves the palette to the operating system's light or dark setting. */
export function applyDisplayMode(mode: string): void {
  document.documentElement.setAttribute('data-theme', mode);
}

export function saveDisplayMode(mode: string): void {
  applyDisplayMode(mode);
  writePreference(DISPLAY_MODE_STORAGE_KEY, mode);
}

export function applyStoredDisplayMode(): void {
  applyDisplayMode(loadDisplayMode());
}
