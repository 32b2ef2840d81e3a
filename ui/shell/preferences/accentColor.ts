import { readPreference, removePreference, writePreference } from './preferenceStorage.js';

export const ACCENT_COLOR_STORAGE_KEY = 'corvane.appearance.accentColor';
/** The accent of the default palette. */
export const DEFAULT_ACCENT_COLOR = '#6962e5';

const accentProperty = '--accent';

/** A colour as # and six lower-case hexadecimal digits, or null; #abc stands for #aabbcc. */
export function normalizeAccentColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  if (/^#[0-9a-f]{6}$/.test(text)) return text;
  if (/^#[0-9a-f]{3}$/.test(text)) return `#${[...text.slice(1)].map((digit) => digit + digit).join('')}`;
  return null;
}

export function loadAccentColor(): string | null {
  return normalizeAccentColor(readPreference(ACCENT_COLOR_STORAGE_KEY));
}

/** The accent in effect: the one applied, else the theme's own. */
export function currentAccentColor(): string {
  const computed = getComputedStyle(document.documentElement).getPropertyValue(accentProperty);
  return normalizeAccentColor(computed) ?? DEFAULT_ACCENT_COLOR;
}

export function applyAccentColor(value: string | null): void {
  const color = normalizeAccentColor(value);
  if (color) document.documentElement.style.setProperty(accentProperty, color);
  else document.documentElement.style.removeProperty(accentProperty);
}

/** A value that is not a colour leaves both the page and the stored accent as they are. */
export function saveAccentColor(value: string): void {
  const color = normalizeAccentColor(value);
  if (!color) return;
  applyAccentColor(color);
  writePreference(ACCENT_COLOR_STORAGE_KEY, color);
}

/** Shows the theme's own accent again. */
export function resetAccentColor(): void {
  document.documentElement.style.removeProperty(accentProperty);
  removePreference(ACCENT_COLOR_STORAGE_KEY);
}

export function applyStoredAccentColor(): void {
  const color = loadAccentColor();
  if (color) applyAccentColor(color);
}
