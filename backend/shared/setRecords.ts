// The records of the set browser and a set's card list, with the collector's ownership.
import type { CatalogueResult, CatalogueSet } from './catalogueRecords.js';

/** A set with how much of it is owned. */
export interface SetSummary extends Omit<CatalogueSet, 'metadata'> {
  /** Left out on a set that only the collection knows, outside the game's own list. */
  metadata?: Record<string, unknown>;
  /** Distinct owned printings. */
  ownedCards: number;
  /** Owned copies, summed over the quantities. */
  ownedCopies: number;
  /** 0 to 100, not rounded. */
  completionPercent: number;
}

export interface SetBrowserData {
  sets: SetSummary[];
  /** False when the game's set list could not be had and only owned sets are answered. */
  providerAvailable: boolean;
  message: string | null;
}

/** One printing of a set, or one owned finish of it, with what the collector owns of it. */
export interface SetCardEntry {
  /** An owned row's key ends `:owned:<collection entry id>`. */
  result: CatalogueResult;
  /** 0 when not owned. */
  ownedQuantity: number;
  /** Empty when not owned, else the one finish of the row. */
  ownedFinishes: string[];
  collectionEntryId: number | null;
}

export interface SetDetailData {
  cards: SetCardEntry[];
  providerAvailable: boolean;
  message: string | null;
}
