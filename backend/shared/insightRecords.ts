// The records of the collection insights behind the dashboard, and of the dashboard summary.
import type { CollectionValueSnapshot } from './organisationRecords.js';

export type ValueItemType = 'card' | 'graded' | 'sealed';

/** One item whose value moved between the two newest snapshots with captured items. */
export interface ValueDriver {
  itemType: ValueItemType;
  itemId: string;
  /** For a card still in the newer snapshot. */
  collectionEntryId: number | null;
  name: string;
  detail: string | null;
  imageUrl: string | null;
  previousQuantity: number;
  currentQuantity: number;
  previousValue: number;
  currentValue: number;
  change: number;
  reason: 'Added' | 'Removed' | 'Quantity changed' | 'Price changed';
  isPresent: boolean;
}

/** One entry's gain or loss over a period, in euros. */
export interface ValueMovement {
  collectionEntryId: number;
  name: string;
  setName: string;
  imageUrl: string | null;
  quantity: number;
  difference: number;
}

/** At most 8 each: the greatest gains first, and the greatest losses first. */
export interface ValueMovementLists {
  topGainers: ValueMovement[];
  topLosers: ValueMovement[];
}

export interface ValueMovementsByPeriod {
  today: ValueMovementLists;
  sevenDays: ValueMovementLists;
  thirtyDays: ValueMovementLists;
  /** Against what each entry cost. */
  overall: ValueMovementLists;
}

/** A stored condition, finish or language code with the copies that carry it. */
export interface InsightBreakdownRow {
  label: string;
  value: number;
}

export interface TopSetValue {
  name: string;
  value: number;
  quantity: number;
}

export interface GameValueBreakdown {
  gameId: string;
  gameName: string;
  cardValue: number;
  gradedValue: number;
  sealedValue: number;
  totalValue: number;
  cardUnits: number;
  gradedUnits: number;
  sealedUnits: number;
}

/** Amounts in euros. The cost basis covers cards only. */
export interface CollectionInsights {
  cardValue: number;
  gradedValue: number;
  purchaseCost: number;
  unrealizedGainLoss: number;
  sealedValue: number;
  totalValue: number;
  cardUnits: number;
  gradedUnits: number;
  pricedCardUnits: number;
  unpricedCardUnits: number;
  uniquePrintings: number;
  sealedUnits: number;
  wishlistItems: number;
  deckCount: number;
  completeDecks: number;
  /** Every location: locations belong to no game. */
  storageLocations: number;
  storedUnits: number;
  transactionCount: number;
  transactionSpent: number;
  transactionReceived: number;
  transactionFees: number;
  transactionNet: number;
  conditionBreakdown: InsightBreakdownRow[];
  finishBreakdown: InsightBreakdownRow[];
  languageBreakdown: InsightBreakdownRow[];
  topSets: TopSetValue[];
  topGainers: ValueMovement[];
  topLosers: ValueMovement[];
  movementsByPeriod: ValueMovementsByPeriod;
  gameBreakdown: GameValueBreakdown[];
  /** Oldest first. */
  valueHistory: CollectionValueSnapshot[];
  valueDrivers: ValueDriver[];
  valueDriversFrom: string | null;
  valueDriversTo: string | null;
}

/** Cards only, with a gain that counts each entry's own purchase price alone. */
export interface DashboardSummary {
  collectionValue: number;
  totalCards: number;
  uniquePrintings: number;
  sealedProducts: number;
  foilCards: number;
  gainLoss: number;
}
