// A stored collection entry and its detail as `collection.detail` answers them; override what
// the test is about.
import type { CatalogueResult } from '../../backend/shared/catalogueRecords.js';
import type { CollectionEntryDetail, IdentifiedCollectionEntry } from '../../backend/shared/collectionEntryRecords.js';
import { collectionEntry } from './collectionEntryFixtures.js';

/**
 * The overrides are spread last, so they win over the fixed card fields and over the defaults of
 * `collectionEntry`. Id, name, set and number match the defaults of `priceAlertNotification`, so
 * the two describe the same card.
 */
export function storedEntry(overrides: Partial<IdentifiedCollectionEntry> = {}): IdentifiedCollectionEntry {
  return {
    ...collectionEntry(7, {
      cardName: 'Lightning Bolt',
      setName: 'Limited Edition Alpha',
      collectorNumber: '161',
      imageUrl: 'https://img.example/bolt.jpg',
      magicColors: ['R'],
    }),
    externalCardId: 'card-bolt',
    externalSetId: 'lea',
    externalPrintingId: 'bolt-lea',
    notes: null,
    ...overrides,
  };
}

/**
 * The record is derived from the finished entry, so an override in `entry` shows in both halves,
 * while one in `result` changes the record alone and can make the two differ on purpose. With no
 * overrides the key is `magic:scryfall:bolt-lea`; it is not rebuilt when `result` changes one of
 * its parts.
 */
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
