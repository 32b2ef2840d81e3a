// The record in which an owned sealed product leaves the store.

export interface SealedCollectionItem {
  /** The owned entry's id: what storage and transactions name. */
  collectionEntryId: number;
  productId: string;
  gameId: string;
  gameName: string;
  name: string;
  /** "Other" when the product has none. */
  productType: string;
  setName: string | null;
  imageUrl: string | null;
  quantity: number;
  /** `sealed` when the entry has none. */
  condition: string;
  /** Euros. */
  purchasePrice: number | null;
  currentPrice: number | null;
  currency: string;
  notes: string | null;
  createdAt: string;
  updatedAt: string;
}
