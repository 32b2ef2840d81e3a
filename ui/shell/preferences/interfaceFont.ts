import { readPreference, writePreference } from './preferenceStorage.js';

export const INTERFACE_FONT_STORAGE_KEY = 'corvane.appearance.interfaceFont';
/** The theme's own font. */
export const DEFAULT_INTERFACE_FONT = 'default';

const fontProperty = '--app-interface-font';
const themeFont = 'var(--app-theme-font)';
const longestFontName = 100;

function isControlCharacter(character: string): boolean {
  const code = character.charCodeAt(0);
  return code < 32 || code === 127;
}

/** A usable font family name, trimmed, or `default`; control characters are never let through. */
export function normalizeInterfaceFont(value: unknown): string {
  if (typeof value !== 'string') return DEFAULT_INTERFACE_FONT;
  const name = value.trim();
  if (name === '' || name.length > longestFontName || [...name].some(isControlCharacter)) return DEFAULT_INTERFACE_FONT;
  return name;
}

export function loadInterfaceFont(): string {
  return normalizeInterfaceFont(readPreference(INTERFACE_FONT_STORAGE_KEY));
}

/**
 * The font-family value for a font name: the name as one quoted CSS string, so a name can never
 * end the value or add another declaration, then the theme font for a font that is not installed.
 */
export function interfaceFontFamilyValue(name: string): string {
  const font = normalizeInterfaceFont(name);
  if (font === DEFAULT_INTERFACE_FONT) return themeFont;
  return `"${font.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}", ${themeFont}`;
}

export function applyInterfaceFont(name: string): void {
  const font = normalizeInterfaceFont(name);
  const style = document.documentElement.style;
  if (font === DEFAULT_INTERFACE_FONT) style.removeProperty(fontProperty);
  else style.setProperty(fontProperty, interfaceFontFamilyValue(font));
}

export function saveInterfaceFont(name: string): void {
  const font = normalizeInterfaceFont(name);
  applyInterfaceFont(font);
  writePreference(INTERFACE_FONT_STORAGE_KEY, font);
}

export function applyStoredInterfaceFont(): void {
  applyInterfaceFont(loadInterfaceFont());
}
