// The sort orders of the collection browser.
import type { CollectionEntry } from '../../../backend/shared/collectionEntryRecords.js';
import type { SelectOption } from '../../shell/selectOption.js';
import { LANGUAGE_NAMES } from '../vocabulary/cardOptions.js';
import { compareCollectionText } from '../vocabulary/compareCollectionText.js';
import { magicColorRank } from '../vocabulary/entryTraits.js';
import { gainLossValue } from '../vocabulary/gainLoss.js';

export type CollectionSortKey =
  'name' | 'set' | 'collector' | 'price' | 'gain_loss' | 'quantity' | 'rarity' | 'language' | 'color';

export type SortDirection = 'ascending' | 'descending';

const SORT_OPTIONS: readonly SelectOption<CollectionSortKey>[] = [
  { value: 'name', label: 'Name' },
  { value: 'set', label: 'Set' },
  { value: 'collector', label: 'Set Number' },
  { value: 'price', label: 'Price' },
  { value: 'gain_loss', label: 'Gain / Loss' },
  { value: 'quantity', label: 'Quantity' },
  { value: 'rarity', label: 'Rarity' },
  { value: 'language', label: 'Language' },
  { value: 'color', label: 'Card Color' },
];

/** Card colour is a Magic notion: other scopes are not offered it. */
export function collectionSortOptions(tcg: string): readonly SelectOption<CollectionSortKey>[] {
  // Magic gets the shared array itself, other scopes a filtered copy; the order of the options
  // stays the same in both.
  return tcg === 'magic' ? SORT_OPTIONS : SORT_OPTIONS.filter((option) => option.value !== 'color');
}

/**
 * A colour sort chosen under Magic may still be set when the scope changes. It then sorts by name,
 * which keeps the key in step with the options offered for that scope, "all" included.
 */
export function effectiveSortKey(key: CollectionSortKey, tcg: string): CollectionSortKey {
  return key === 'color' && tcg !== 'magic' ? 'name' : key;
}

/** Unknown codes sort as stored, not in the upper case they are shown in. */
function languageName(code: string): string {
  // The own-property check keeps a code such as "constructor" from finding an inherited member of
  // the object instead of a name.
  return Object.hasOwn(LANGUAGE_NAMES, code) ? LANGUAGE_NAMES[code] : code;
}

/**
 * Compares in ascending order only: a negative result puts left first. The direction is not known
 * here, so the caller has to apply it.
 */
export function compareCollectionEntries(
  left: CollectionEntry,
  right: CollectionEntry,
  key: CollectionSortKey,
): number {
  switch (key) {
    case 'name':
      return compareCollectionText(left.cardName, right.cardName);
    case 'set':
      return compareCollectionText(left.setName, right.setName);
    case 'collector':
      return compareCollectionText(left.collectorNumber ?? '', right.collectorNumber ?? '');
    case 'price':
      // The price is that of one copy, not of the stack. An entry without a price counts as 0 and
      // so comes before one at 2.50.
      return (left.currentPrice ?? 0) - (right.currentPrice ?? 0);
    case 'gain_loss':
      return gainLossValue(left) - gainLossValue(right);
    case 'quantity':
      return left.quantity - right.quantity;
    case 'rarity':
      return compareCollectionText(left.rarity ?? '', right.rarity ?? '');
    case 'language':
      return compareCollectionText(languageName(left.language), languageName(right.language));
    case 'color':
      // Equal ranks give 0, which is falsy, so the name decides: ranks 1 and 3 give -2 at once,
      // ranks 2 and 2 go on to the names.
      return (
        magicColorRank(left.magicColors) - magicColorRank(right.magicColors) ||
        compareCollectionText(left.cardName, right.cardName)
      );
  }
}
