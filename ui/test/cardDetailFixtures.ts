// A stored collection entry and its detail as `collection.detail` answers them; override what
// the test is about.
import type { CatalogueResult } from '../../backend/shared/catalogueRecords.js';
import type { CollectionEntryDetail, IdentifiedCollectionEntry } from '../../backend/shared/collectionEntryRecords.js';

export function storedEntry(overrides: Partial<IdentifiedCollectionEntry> = {}): IdentifiedCollectionEntry {
  return {
    collectionEntryId: 7,
    gameId: 'magic',
    gameName: 'Magic: The Gathering',
    sourceId: 'scryfall',
    externalCardId: 'card-bolt',
    externalSetId: 'lea',
    externalPrintingId: 'bolt-lea',
    cardName: 'Lightning Bolt',
    setName: 'Limited Edition Alpha',
    setCode: 'lea',
    collectorNumber: '161',
    rarity: 'common',
    imageUrl: 'https://img.example/bolt.jpg',
    remoteImageUrl: null,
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
    isReserved: false,
    isCurio: false,
    magicColors: ['R'],
    notes: null,
    customName: null,
    customArtworkUrl: null,
    isSigned: false,
    signerName: null,
    isAltered: false,
    alterArtist: null,
    isArtistProof: false,
    authenticationNotes: null,
    ...overrides,
  };
}

export function entryDetail(
  entry: Partial<IdentifiedCollectionEntry> = {},
  result: Partial<CatalogueResult> = {},
): CollectionEntryDetail {
  const stored = storedEntry(entry);
  return {
    entry: stored,
    result: {
      key: `${stored.gameId}:${stored.sourceId}:${stored.externalPrintingId}`,
      gameId: stored.gameId,
      gameName: stored.gameName,
      sourceId: stored.sourceId,
      externalCardId: stored.externalCardId,
      externalSetId: stored.externalSetId,
      externalPrintingId: stored.externalPrintingId,
      name: stored.cardName,
      setName: stored.setName,
      setCode: stored.setCode,
      setReleaseDate: '1993-08-05',
      setTotalCards: 295,
      collectorNumber: stored.collectorNumber,
      rarity: stored.rarity,
      imageUrl: stored.imageUrl,
      imageUrlLarge: stored.imageUrl,
      availableFinishes: [stored.finish, 'foil'],
      defaultFinish: stored.finish,
      metadata: {},
      ...result,
    },
  };
}
