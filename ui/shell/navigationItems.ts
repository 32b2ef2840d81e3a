/*
 * Fixes which library sections the shell offers and in what order, pairing each section's id with
 * the text shown for it.
 */
import type { NavigationId } from '../../backend/shared/appStateRecords.js';

export interface NavigationItem {
  /**
   * Typed as NavigationId, so an entry whose id that type does not admit fails to compile.
   */
  id: NavigationId;
  label: string;
}

/** The library sections, in sidebar order. */
export const NAVIGATION_ITEMS: readonly NavigationItem[] = [
  { id: 'dashboard', label: 'Dashboard' },
  { id: 'collection', label: 'Collection' },
  { id: 'graded', label: 'Graded Cards' },
  { id: 'custom', label: 'Custom Cards' },
  { id: 'altered', label: 'Altered Cards' },
  { id: 'reserved', label: 'Reserved List' },
  { id: 'curios', label: 'Curios' },
  { id: 'sets', label: 'Sets' },
  { id: 'decks', label: 'Decks' },
  { id: 'wishlist', label: 'Wishlist' },
  { id: 'sealed', label: 'Sealed Products' },
  { id: 'storage', label: 'Storage' },
  { id: 'transactions', label: 'Transactions' },
];
