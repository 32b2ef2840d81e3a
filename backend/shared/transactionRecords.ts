// The records in which the ledger's transactions and their lines leave the store.

export type TransactionType =
  'purchase' | 'sale' | 'trade_in' | 'trade_out' | 'fee' | 'adjustment_in' | 'adjustment_out';

/** What a line names: copies of a collection entry, or units of an owned sealed entry. */
export type TransactionItemType = 'card' | 'sealed';

export interface TransactionItem {
  id: number;
  itemType: TransactionItemType;
  collectionEntryId: number | null;
  sealedCollectionEntryId: number | null;
  /** The card's or the product's name; null when the line names no existing item. */
  itemName: string | null;
  quantity: number;
}

export interface TransactionRecord {
  id: number;
  gameId: string;
  gameName: string;
  transactionType: TransactionType;
  /** The first line's kind and entries, as the transaction's own columns keep them. */
  itemType: TransactionItemType | null;
  collectionEntryId: number | null;
  sealedCollectionEntryId: number | null;
  /** The first line's name, with " + <n> more" for further lines. */
  itemName: string | null;
  /** The lines' quantities summed. */
  quantity: number;
  items: TransactionItem[];
  transactionDate: string;
  /** Euros. */
  amount: number;
  fees: number;
  shipping: number;
  shippingPaidByBuyer: boolean;
  currency: string;
  counterparty: string | null;
  notes: string | null;
  /** What came in (above 0) or went out (below 0), fees and shipping included. */
  netCashFlow: number;
  createdAt: string;
  updatedAt: string;
}
