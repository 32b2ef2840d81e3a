/*
 * Switches the interface language for the whole page, either in passing or saved so that
 * applyStoredLanguage can bring it back.
 */
import { retranslateDocument } from './documentTranslator.js';
import { LANGUAGE_CHANGE_EVENT, LANGUAGE_STORAGE_KEY, loadLanguage, setAppliedLanguage } from './interfaceLanguage.js';
import { writePreference } from '../preferences/preferenceStorage.js';

/** Makes the code the language in effect, as given, and translates the page into it. */
export function applyLanguage(code: string): void {
  // Set first, because retranslateDocument reads the language in effect; the event goes last, so
  // its listeners find the page already translated.
  setAppliedLanguage(code);
  const root = document.documentElement;
  root.setAttribute('lang', code);
  root.setAttribute('data-app-language', code);
  retranslateDocument();
  window.dispatchEvent(new CustomEvent(LANGUAGE_CHANGE_EVENT, { detail: code }));
}

export function saveLanguage(code: string): void {
  writePreference(LANGUAGE_STORAGE_KEY, code);
  applyLanguage(code);
}

export function applyStoredLanguage(): void {
  applyLanguage(loadLanguage());
}
