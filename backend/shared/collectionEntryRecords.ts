// The records in which collection entries leave the collection database.
import type { CatalogueResult } from './catalogueRecords.js';

/** Stored under `customization` in an entry's metadata. */
export interface CollectionCustomization {
  customName: string | null;
  customArtworkUrl: string | null;
  isSigned: boolean;
  signerName: string | null;
  isAltered: boolean;
  alterArtist: string | null;
  isArtistProof: boolean;
  authenticationNotes: string | null;
}

/** What the purchase ledger says about one entry. */
export interface TransactionPurchaseSummary {
  /** Euros; null when nothing could be allocated. */
  value: number | null;
  quantity: number;
  averagePrice: number | null;
}

export const emptyPurchaseSummary: Readonly<TransactionPurchaseSummary> = Object.freeze({
  value: null,
  quantity: 0,
  averagePrice: null,
});

export interface MarketPriceQuote {
  /** Euros, above 0. */
  price: number | null;
  source: string | null;
  providerUpdatedAt: string | null;
}

/** The list form: one owned stack of one printing, as the collection list shows it. */
export interface CollectionEntry extends CollectionCustomization {
  collectionEntryId: number;
  gameId: string;
  gameName: string;
  sourceId: string;
  cardName: string;
  setName: string;
  setCode: string | null;
  collectorNumber: string | null;
  rarity: string | null;
  imageUrl: string | null;
  finish: string;
  treatment: string;
  isSerialized: boolean;
  serialNumber: string | null;
  printRun: number | null;
  language: string;
  condition: string;
  quantity: number;
  currentPrice: number | null;
  purchasePrice: number | null;
  currency: string;
  currentPriceSource: string | null;
  currentPriceUpdatedAt: string | null;
  currentPriceManual: boolean;
  transactionPurchaseValue: number | null;
  transactionPurchaseQuantity: number;
  transactionAveragePurchasePrice: number | null;
  remoteImageUrl: string | null;
  isReserved: boolean;
  isCurio: boolean;
  magicColors: string[];
}

/** The detail form: the list form with the catalogue's ids and the notes. */
export interface IdentifiedCollectionEntry extends CollectionEntry {
  externalCardId: string;
  externalSetId: string;
  externalPrintingId: string;
  notes: string | null;
}

/** The per-printing form: the detail form with both metadata texts unparsed. */
export interface PrintingCollectionEntry extends IdentifiedCollectionEntry {
  printingMetadataJson: string;
  collectionMetadataJson: string;
}

export interface CollectionEntryDetail {
  entry: IdentifiedCollectionEntry;
  result: CatalogueResult;
}

/** One page of the list; its totals come with the first page only. */
export interface CollectionPage {
  entries: CollectionEntry[];
  totalCount: number | null;
  totalValue: number | null;
}

/** The copies owned of one printing, summed over its entries. */
export interface OwnedPrintingCount {
  gameId: string;
  sourceId: string;
  externalPrintingId: string | null;
  quantity: number;
}
