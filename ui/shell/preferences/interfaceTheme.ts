/*
 * Selects the interface theme by naming it in the root element's `data-interface-theme` attribute,
 * and remembers that name. Only loading checks the name against the options; applying and saving
 * use the string they are given.
 */
import type { SelectOption } from '../selectOption.js';
import { readPreference, writePreference } from './preferenceStorage.js';

export type InterfaceTheme =
  'cupertino' | 'atelier' | 'flexoki' | 'classic' | 'trading-desk' | 'minimal' | 'windows-98';

export const INTERFACE_THEME_STORAGE_KEY = 'corvane.appearance.interfaceTheme';

/**
 * The values are what is stored and set on the page, and several differ from their labels:
 * `flexoki` is shown as Carcosa. A label can change freely, a value cannot without losing stored
 * choices.
 */
export const INTERFACE_THEME_OPTIONS: readonly SelectOption<InterfaceTheme>[] = [
  { value: 'cupertino', label: 'Americano' },
  { value: 'atelier', label: 'Atelier' },
  { value: 'flexoki', label: 'Carcosa' },
  { value: 'classic', label: 'Classic (Default)' },
  { value: 'trading-desk', label: 'Midnight' },
  { value: 'minimal', label: 'Minimal' },
  { value: 'windows-98', label: 'Nostalgia 98' },
];

// The theme's name before the themes had names of their own.
const formerDefaultTheme = 'default';

export function loadInterfaceTheme(): InterfaceTheme {
  const stored = readPreference(INTERFACE_THEME_STORAGE_KEY);
  // The fallback below gives `classic` too; this line keeps the former name tied to that theme
  // even if the fallback changes.
  if (stored === formerDefaultTheme) return 'classic';
  return INTERFACE_THEME_OPTIONS.find((option) => option.value === stored)?.value ?? 'classic';
}

export function applyInterfaceTheme(theme: string): void {
  document.documentElement.setAttribute('data-interface-theme', theme);
}

export function saveInterfaceTheme(theme: string): void {
  applyInterfaceTheme(theme);
  writePreference(INTERFACE_THEME_STORAGE_KEY, theme);
}

export function applyStoredInterfaceTheme(): void {
  applyInterfaceTheme(loadInterfaceTheme());
}
