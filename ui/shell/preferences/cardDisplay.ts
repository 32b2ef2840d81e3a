// What the collection views draw over card artwork, and whether the sidebar shows set symbols.
import type { SelectOption } from '../selectOption.js';
import { readPreference, readShownUnlessHidden, writePreference, type Visibility } from './preferenceStorage.js';

/**
 * These keys name values already in collectors' storage, so renaming one would bring back its
 * default.
 */
export const CARD_PRICE_BAR_STORAGE_KEY = 'corvane.appearance.cardPriceBar';
export const CARD_BADGES_STORAGE_KEY = 'corvane.appearance.cardBadges';
export const SIDEBAR_SET_SYMBOLS_STORAGE_KEY = 'corvane.appearance.sidebarSetSymbols';

export const SHOW_HIDE_OPTIONS: readonly SelectOption<Visibility>[] = [
  { value: 'show', label: 'Show' },
  { value: 'hide', label: 'Hide' },
];

/**
 * A missing or unknown value such as `HIDE` counts as `show`, unlike the sidebar symbols below,
 * which have to be switched on.
 */
export function loadCardPriceBarVisibility(): Visibility {
  return readShownUnlessHidden(CARD_PRICE_BAR_STORAGE_KEY);
}

export function loadCardBadgesVisibility(): Visibility {
  return readShownUnlessHidden(CARD_BADGES_STORAGE_KEY);
}

/** Hidden unless exactly `show` is stored. */
export function loadSidebarSetSymbolsVisibility(): Visibility {
  return readPreference(SIDEBAR_SET_SYMBOLS_STORAGE_KEY) === 'show' ? 'show' : 'hide';
}

export function saveCardPriceBarVisibility(value: Visibility): void {
  // The attribute goes first and does not depend on storage, so the choice shows even when the
  // write fails.
  document.documentElement.setAttribute('data-card-price-bar', value);
  writePreference(CARD_PRICE_BAR_STORAGE_KEY, value);
}

export function saveCardBadgesVisibility(value: Visibility): void {
  // Takes the same path as the price bar, with its own attribute and key, so either can be hidden
  // alone.
  document.documentElement.setAttribute('data-card-badges', value);
  writePreference(CARD_BADGES_STORAGE_KEY, value);
}

/** Only stores: the application root redraws the sidebar with the new value. */
export function saveSidebarSetSymbolsVisibility(value: Visibility): void {
  writePreference(SIDEBAR_SET_SYMBOLS_STORAGE_KEY, value);
}

/**
 * Sets both attributes even when nothing is stored, and writes nothing back. The sidebar symbols
 * are left out because they have no attribute on the root element.
 */
export function initCardDisplayPreferences(): void {
  const root = document.documentElement;
  root.setAttribute('data-card-price-bar', loadCardPriceBarVisibility());
  root.setAttribute('data-card-badges', loadCardBadgesVisibility());
}
