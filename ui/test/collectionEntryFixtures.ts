// Collection entries for page tests: a plain owned card, with the fields a test cares about.
import type {
  CollectionCustomization,
  CollectionEntry,
  CollectionPage,
} from '../../backend/shared/collectionEntryRecords.js';

export function collectionEntry(id: number, fields: Partial<CollectionEntry> = {}): CollectionEntry {
  return {
    collectionEntryId: id,
    gameId: 'magic',
    gameName: 'Magic: The Gathering',
    sourceId: 'scryfall',
    cardName: `Card ${String(id).padStart(6, '0')}`,
    setName: 'Alpha',
    setCode: 'lea',
    collectorNumber: String(id),
    rarity: 'common',
    imageUrl: null,
    finish: 'nonfoil',
    treatment: 'standard',
    isSerialized: false,
    serialNumber: null,
    printRun: null,
    language: 'en',
    condition: 'near_mint',
    quantity: 1,
    currentPrice: null,
    purchasePrice: null,
    currency: 'EUR',
    currentPriceSource: null,
    currentPriceUpdatedAt: null,
    currentPriceManual: false,
    transactionPurchaseValue: null,
    transactionPurchaseQuantity: 0,
    transactionAveragePurchasePrice: null,
    remoteImageUrl: null,
    isReserved: false,
    isCurio: false,
    magicColors: [],
    ...noCustomization(),
    ...fields,
  };
}

/** The marks of a copy nobody has signed, altered or renamed. */
export function noCustomization(): CollectionCustomization {
  return {
    customName: null,
    customArtworkUrl: null,
    isSigned: false,
    signerName: null,
    isAltered: false,
    alterArtist: null,
    isArtistProof: false,
    authenticationNotes: null,
  };
}

/** Pages over a stored list the way the back end answers them: totals with the first page only. */
export function pageOf(all: readonly CollectionEntry[], offset: number, limit: number): CollectionPage {
  const entries = all.slice(offset, offset + limit);
  const first = offset === 0;
  return {
    entries,
    totalCount: first ? all.length : null,
    totalValue: first ? all.reduce((sum, entry) => sum + (entry.currentPrice ?? 0) * entry.quantity, 0) : null,
  };
}
