// The artwork a record brings to an add, kept apart from what the collection's copies and
// stored printing already hold.
import { preparedStatement } from '../database/database.js';
import { internalId, parseJsonObject } from '../database/databaseHelpers.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import { storedText } from './artworkPrintings.js';
import { readCustomArtworkUrl } from './collectionEntryMetadata.js';

const remoteAddress = /^https?:\/\//i;

/** The custom artwork of the copies of one card: each copy's own, never the card's artwork. */
function customArtworkOfCard(gameId: string, sourceId: string, externalCardId: string): Set<string> {
  const metadataTexts = preparedStatement(
    `SELECT e.metadata_json FROM collection_entries e JOIN printings p ON p.id = e.printing_id WHERE p.card_id = ?`,
  )
    .pluck()
    .all(internalId('card', gameId, sourceId, externalCardId)) as string[];
  return new Set(metadataTexts.map(readCustomArtworkUrl).filter((address) => address !== null));
}

/** The image one stored printing shows and the web address it came from; null when not stored. */
function storedPrintingArtwork(
  gameId: string,
  sourceId: string,
  externalPrintingId: string,
): { imageUrl: string | null; remoteImageUrl: string | null } | null {
  const row = preparedStatement(
    'SELECT image_url AS imageUrl, metadata_json AS metadataJson FROM printings WHERE id = ?',
  ).get(internalId('printing', gameId, sourceId, externalPrintingId)) as
    { imageUrl: string | null; metadataJson: string } | undefined;
  return row
    ? { imageUrl: row.imageUrl, remoteImageUrl: storedText(parseJsonObject(row.metadataJson).remoteImageUrl) }
    : null;
}

/**
 * A set's card list shows an owned card with the custom artwork of a copy; that artwork stays
 * the copy's own, and the printing keeps its catalogue image (or the one it has stored).
 */
export function withoutCopiesCustomArtwork(result: CatalogueResult): CatalogueResult {
  const custom = customArtworkOfCard(String(result.gameId), String(result.sourceId), String(result.externalCardId));
  if (custom.size === 0) return result;
  const own = (address: string | null) => (address !== null && custom.has(address) ? null : address);
  return { ...result, imageUrl: own(result.imageUrl), imageUrlLarge: own(result.imageUrlLarge) };
}

/**
 * A record that leaves its printing with the image it has stored, and names no web address of
 * its own, keeps the stored one: the add replaces the printing's metadata with the record's,
 * and a cached image without its web address cannot be fetched again once the cache is cleared.
 */
export function keepingStoredRemoteAddress(result: CatalogueResult): CatalogueResult {
  const named = result.metadata?.remoteImageUrl;
  if (typeof named === 'string' && remoteAddress.test(named)) return result;
  const stored = storedPrintingArtwork(
    String(result.gameId),
    String(result.sourceId),
    String(result.externalPrintingId),
  );
  if (!stored?.remoteImageUrl || !remoteAddress.test(stored.remoteImageUrl)) return result;
  const images = [result.imageUrlLarge, result.imageUrl].filter((address) => address?.trim());
  if (images.some((address) => address !== stored.imageUrl)) return result;
  return { ...result, metadata: { ...result.metadata, remoteImageUrl: stored.remoteImageUrl } };
}
