// Whether totals marked as private (class `privacy-total-value`) show their amounts.
import type { SelectOption } from '../selectOption.js';
import { readShownUnlessHidden, writePreference, type Visibility } from './preferenceStorage.js';

/**
 * The key under which the choice is read and written; a changed key would leave choices already
 * saved unread.
 */
export const TOTAL_VALUE_STORAGE_KEY = 'corvane.privacy.totalValue';

export const TOTAL_VALUE_VISIBILITY_OPTIONS: readonly SelectOption<Visibility>[] = [
  { value: 'show', label: 'Show' },
  { value: 'hide', label: 'Hide' },
];

export function loadTotalValueVisibility(): Visibility {
  return readShownUnlessHidden(TOTAL_VALUE_STORAGE_KEY);
}

/**
 * Puts the value on the root element, where style rules for the whole page can select on it. The
 * string goes in unchecked against the options above.
 */
export function applyTotalValueVisibility(value: string): void {
  document.documentElement.setAttribute('data-total-value', value);
}

export function saveTotalValueVisibility(value: string): void {
  // Applied before it is stored, so the page already follows the choice should the write throw.
  applyTotalValueVisibility(value);
  writePreference(TOTAL_VALUE_STORAGE_KEY, value);
}

export function applyStoredTotalValueVisibility(): void {
  applyTotalValueVisibility(loadTotalValueVisibility());
}
