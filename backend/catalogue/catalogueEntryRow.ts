// How a catalogue record becomes a `catalogue_entries` row: the record stored, its indexed
// texts and set id, and what it counts for artwork.
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import { cachedImageAddressPrefix } from './imageCache.js';
import { normalizeCatalogueText } from './installedCatalogue.js';
import { isJsonObject } from '../database/databaseHelpers.js';
import { textOf } from '../shared/textOf.js';

export interface CatalogueEntryTexts {
  nameNormalized: string;
  searchText: string;
}

export interface CatalogueEntryArtwork {
  hasArtwork: boolean;
  cached: boolean;
}

const webAddress = /^https?:\/\//i;

function isCachedAddress(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(cachedImageAddressPrefix);
}

function isNonEmptyText(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && webAddress.test(value);
}

function metadataOf(record: { metadata?: unknown }): Record<string, unknown> {
  return isJsonObject(record.metadata) ? record.metadata : {};
}

/**
 * The record to store: pointed at the file that the installed record of the same key already
 * has cached, with the newest web address kept as its remote address.
 */
export function withCachedArtwork(
  record: CatalogueResult,
  previous: Record<string, unknown> | undefined,
): CatalogueResult {
  if (!previous) return record;
  const cached = [previous.imageUrlLarge, previous.imageUrl].find(isCachedAddress);
  if (cached === undefined) return record;
  const metadata = metadataOf(record);
  const remote = [
    metadata.remoteImageUrl,
    record.imageUrlLarge,
    record.imageUrl,
    metadataOf(previous).remoteImageUrl,
  ].find(isWebAddress);
  const stored: CatalogueResult = { ...record, imageUrl: cached, imageUrlLarge: cached };
  if (remote !== undefined) stored.metadata = { ...metadata, remoteImageUrl: remote };
  return stored;
}

export function catalogueEntryTexts(record: CatalogueResult): CatalogueEntryTexts {
  const name = textOf(record.name);
  return {
    nameNormalized: normalizeCatalogueText(name).trim(),
    searchText: normalizeCatalogueText(
      [name, record.setName, record.setCode, record.collectorNumber, record.rarity].map(textOf).join(' '),
    ),
  };
}

/** The set id stored in its own column for the set look-ups; a set id that is no text matches no set. */
export function catalogueEntrySetId(record: CatalogueResult): string | null {
  const { externalSetId } = record as { externalSetId?: unknown };
  return typeof externalSetId === 'string' ? externalSetId : null;
}

export function catalogueEntryArtwork(record: CatalogueResult): CatalogueEntryArtwork {
  return {
    hasArtwork:
      isNonEmptyText(record.imageUrlLarge) ||
      isNonEmptyText(record.imageUrl) ||
      isNonEmptyText(metadataOf(record).remoteImageUrl),
    cached: isCachedAddress(record.imageUrl) || isCachedAddress(record.imageUrlLarge),
  };
}
