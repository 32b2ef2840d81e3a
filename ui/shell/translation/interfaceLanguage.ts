// The interface languages and the one in effect.
import type { SelectOption } from '../selectOption.js';
import { readPreference } from '../preferences/preferenceStorage.js';

export type InterfaceLanguage = 'en' | 'ru' | 'fr' | 'nl' | 'zh-CN' | 'ja' | 'ko';
/** The languages the tables translate into. */
export type TranslatedLanguage = Exclude<InterfaceLanguage, 'en'>;

export const LANGUAGE_STORAGE_KEY = 'corvane.appearance.language';
export const LANGUAGE_CHANGE_EVENT = 'corvane:language-change';

/** Each language named in itself. */
export const LANGUAGE_OPTIONS: readonly SelectOption<InterfaceLanguage>[] = [
  { value: 'en', label: 'English' },
  { value: 'ru', label: 'Русский' },
  { value: 'fr', label: 'Français' },
  { value: 'nl', label: 'Nederlands' },
  { value: 'zh-CN', label: '简体中文' },
  { value: 'ja', label: '日本語' },
  { value: 'ko', label: '한국어' },
];

export function normalizeInterfaceLanguage(value: unknown): InterfaceLanguage {
  return LANGUAGE_OPTIONS.find((option) => option.value === value)?.value ?? 'en';
}

export function loadLanguage(): InterfaceLanguage {
  return normalizeInterfaceLanguage(readPreference(LANGUAGE_STORAGE_KEY));
}

let appliedLanguage: string = loadLanguage();

/** The language in effect; a preview may apply any code. */
export function currentLanguage(): string {
  return appliedLanguage;
}

export function setAppliedLanguage(code: string): void {
  appliedLanguage = code;
}
