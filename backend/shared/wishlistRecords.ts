// The records of the wishlist: wanted printings with their preferences and target price.
import type { CatalogueResult } from './catalogueRecords.js';
import type { PriceAlertDirection } from './priceAlertRecords.js';

export type WishlistPriority = 'low' | 'normal' | 'high';

export interface WishlistItem {
  id: number;
  gameId: string;
  gameName: string;
  desiredQuantity: number;
  /** Copies of the exact printing in the collection. */
  ownedQuantity: number;
  priority: WishlistPriority;
  /** Euros, as entered. */
  targetPrice: number | null;
  targetDirection: PriceAlertDirection;
  preferredFinish: string;
  preferredLanguage: string;
  result: CatalogueResult;
  createdAt: string;
  updatedAt: string;
}

/** What the collector sets on an item; the store normalises every field. */
export interface WishlistItemSettings {
  desiredQuantity?: number | null;
  priority?: string | null;
  targetPrice?: number | null;
  targetDirection?: string | null;
  preferredFinish?: string | null;
  preferredLanguage?: string | null;
}

/** Puts a printing on the wishlist, or changes the item that already holds it. */
export interface WishlistItemInput extends WishlistItemSettings {
  result: CatalogueResult;
}

export interface WishlistItemUpdate extends WishlistItemSettings {
  id: number;
}
