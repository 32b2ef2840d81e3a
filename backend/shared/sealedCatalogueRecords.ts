// Records of the sealed-product catalogue that cross the bridge.

export type SealedProductType =
  | 'Case'
  | 'Elite Trainer Box'
  | 'Booster Box'
  | 'Booster Pack'
  | 'Blister'
  | 'Tin'
  | 'Bundle'
  | 'Starter Deck'
  | 'Theme Deck'
  | 'Preconstructed Deck'
  | 'Collection Box'
  | 'Display'
  | 'Gift Set'
  | 'Kit'
  | 'Other';

/** One sealed product that TCGplayer sells, as the catalogue lists it. */
export interface SealedCatalogueResult {
  /** `<gameId>:<externalId>`. */
  key: string;
  gameId: string;
  /** The TCGplayer product id. */
  externalId: string;
  name: string;
  productType: SealedProductType;
  setName: string;
  imageUrl: string | null;
  /** Plain text. */
  description: string | null;
  upc: string | null;
  /** As the service gives it. */
  releaseDate: string | null;
  currentPriceEur: number | null;
  priceSource: string;
  productUrl: string | null;
}

export interface SealedCatalogueStatus {
  gameId: string;
  /** The game has a sealed catalogue. */
  supported: boolean;
  /** The cache holds at least one product. */
  installed: boolean;
  itemCount: number;
  lastSyncedAt: string | null;
  storageBytes: number;
  /** A download of the game's catalogue runs. */
  syncing: boolean;
}

export interface SealedCatalogueProgress {
  gameId: string;
  /** Whole number 0 to 100. */
  percent: number;
  completedGroups: number;
  totalGroups: number;
  /** Products gathered so far. */
  itemCount: number;
  message: string;
}
