/*
 * Keeps the light or dark app icon in step between storage, the root element's `data-app-icon`
 * attribute, the page's icon link and the back end. Storage is read at start-up; after that the
 * attribute is the current value, and a window event tells listeners to read it again.
 */
import type { SelectOption } from '../selectOption.js';
import { readPreference, writePreference } from './preferenceStorage.js';

export type AppIconChoice = 'light' | 'dark';

export const APP_ICON_STORAGE_KEY = 'corvane.appearance.appIcon';
export const APP_ICON_CHANGE_EVENT = 'corvane:app-icon-change';

export const APP_ICON_OPTIONS: readonly SelectOption<AppIconChoice>[] = [
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

export function loadAppIcon(): AppIconChoice {
  // A missing or unknown value, even `DARK`, counts as light.
  return readPreference(APP_ICON_STORAGE_KEY) === 'dark' ? 'dark' : 'light';
}

/** The picture of a choice, relative to the page. */
export function appIconImagePath(choice: AppIconChoice): string {
  return `./app-icon-${choice}-1024.png`;
}

export function currentAppIconMode(): AppIconChoice {
  return document.documentElement.getAttribute('data-app-icon') === 'dark' ? 'dark' : 'light';
}

/** Also asks the back end to change the window or dock icon; nothing waits for that. */
export function applyAppIcon(choice: AppIconChoice): void {
  // Set before the event below is sent, since listeners answer it by reading this attribute
  // through `currentAppIconMode`.
  document.documentElement.setAttribute('data-app-icon', choice);
  const link = document.querySelector<HTMLLinkElement>('link[rel~="icon"]');
  if (link) link.href = appIconImagePath(choice);
  window.dispatchEvent(new Event(APP_ICON_CHANGE_EVENT));
  // A refusal is logged and the page keeps the new icon; without the catch it would be an
  // unhandled rejection.
  corvane.appearance.setAppIcon(choice).catch((error: unknown) => {
    console.error('Could not change the app icon:', error);
  });
}

export function saveAppIcon(choice: AppIconChoice): void {
  applyAppIcon(choice);
  writePreference(APP_ICON_STORAGE_KEY, choice);
}

export function applyStoredAppIcon(): void {
  applyAppIcon(loadAppIcon());
}
