/*
 * Turns a named text size into the `--app-font-scale` number and a `data-font-size` attribute on
 * the root element, and remembers the name. The name is what gets stored, so changing a scale in
 * the options also reaches collectors who chose that size before.
 */
import type { SelectOption } from '../selectOption.js';
import { readChoice, writePreference } from './preferenceStorage.js';

export type FontSize = 'small' | 'default' | 'large' | 'extra_large';

export interface FontSizeOption extends SelectOption<FontSize> {
  /** What every text size is multiplied by. */
  scale: number;
}

export const FONT_SIZE_STORAGE_KEY = 'corvane.appearance.fontSize';

export const FONT_SIZE_OPTIONS: readonly FontSizeOption[] = [
  { value: 'small', label: 'Small', scale: 0.9 },
  { value: 'default', label: 'Default', scale: 1 },
  { value: 'large', label: 'Large', scale: 1.1 },
  { value: 'extra_large', label: 'Extra Large', scale: 1.2 },
];

export function loadFontSize(): FontSize {
  // An unknown stored name gives `default`, so start-up applies a listed size.
  return readChoice(
    FONT_SIZE_STORAGE_KEY,
    FONT_SIZE_OPTIONS.map((option) => option.value),
    'default',
  );
}

/** Text sizes only: card sizes, controls, spacing and layout keep their measures. */
export function applyFontSize(size: string): void {
  // An unlisted size gets the scale 1, but its name still goes into the attribute: `huge` gives
  // `data-font-size="huge"` with 1, `large` gives 1.1.
  const scale = FONT_SIZE_OPTIONS.find((option) => option.value === size)?.scale ?? 1;
  const root = document.documentElement;
  root.setAttribute('data-font-size', size);
  root.style.setProperty('--app-font-scale', String(scale));
}

export function saveFontSize(size: string): void {
  applyFontSize(size);
  writePreference(FONT_SIZE_STORAGE_KEY, size);
}

export function applyStoredFontSize(): void {
  applyFontSize(loadFontSize());
}
