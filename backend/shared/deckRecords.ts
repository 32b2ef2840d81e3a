// The records of decks and the card printings they require.
import type { CatalogueResult } from './catalogueRecords.js';

export interface DeckSummary {
  id: string;
  gameId: string;
  gameName: string;
  name: string;
  /** The number of printings the deck requires. */
  requirementCards: number;
  requiredCopies: number;
  /** Owned copies, each requirement counting at most the copies it wants. */
  ownedCopies: number;
  missingCopies: number;
  /** From 0 to 100, not rounded. */
  completionPercent: number;
  createdAt: string;
  updatedAt: string;
}

export interface DeckRequirement {
  id: number;
  deckId: string;
  desiredQuantity: number;
  ownedQuantity: number;
  missingQuantity: number;
  result: CatalogueResult;
}

export interface DeckDetail {
  id: string;
  gameId: string;
  gameName: string;
  name: string;
  createdAt: string;
  updatedAt: string;
  /** In the deck's order. */
  requirements: DeckRequirement[];
}
