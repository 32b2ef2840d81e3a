// The records of price alerts and of the notifications they turn into.

export type PriceAlertDirection = 'above' | 'below';

export interface PriceAlert {
  id: number;
  /** Null for an alert that watches the market price of its wishlist item's printing. */
  collectionEntryId: number | null;
  direction: PriceAlertDirection;
  /** Euros, in whole cents. */
  targetPrice: number;
  currentPrice: number | null;
  currency: string;
  isTriggered: boolean;
  triggeredAt: string | null;
  readAt: string | null;
  createdAt: string;
}

export interface PriceAlertNotification extends PriceAlert {
  gameId: string;
  gameName: string;
  cardName: string;
  setName: string;
  collectorNumber: string | null;
  imageUrl: string | null;
}

/** An alert set on an owned copy. */
export interface NewPriceAlert {
  collectionEntryId: number;
  direction?: string | null;
  targetPrice?: number | null;
}
