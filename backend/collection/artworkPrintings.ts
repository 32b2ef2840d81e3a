// The artwork state of owned printings, and storing the artwork found for one.
import { preparedStatement } from '../database/database.js';
import { parseJsonObject } from '../database/databaseHelpers.js';

export interface ArtworkPrinting {
  printingId: string;
  gameId: string;
  sourceId: string;
  name: string;
  setName: string;
  collectorNumber: string | null;
  externalPrintingId: string;
  imageUrl: string | null;
  remoteImageUrl: string | null;
  artworkSource: string | null;
}

interface ArtworkPrintingRow extends Omit<ArtworkPrinting, 'remoteImageUrl' | 'artworkSource'> {
  metadataJson: string;
}

const artworkPrintingColumnsSql = `
  p.id AS printingId, c.game_id AS gameId, p.catalogue_source AS sourceId, c.name, s.name AS setName,
  p.collector_number AS collectorNumber, coalesce(p.external_id, '') AS externalPrintingId,
  p.image_url AS imageUrl, p.metadata_json AS metadataJson`;

const cachedImagePrefix = /^corvane-image:\/\//i;

export function storedText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function artworkPrintingOf({ metadataJson, ...row }: ArtworkPrintingRow): ArtworkPrinting {
  const metadata = parseJsonObject(metadataJson);
  return {
    ...row,
    remoteImageUrl: storedText(metadata.remoteImageUrl),
    artworkSource: storedText(metadata.artworkSource),
  };
}

/** Null for anything but a whole-number id of an existing entry; never fails. */
export function getCollectionArtworkPrinting(collectionEntryId: unknown): ArtworkPrinting | null {
  if (!Number.isSafeInteger(collectionEntryId) || (collectionEntryId as number) < 1) return null;
  const row = preparedStatement(
    `SELECT ${artworkPrintingColumnsSql}
     FROM collection_entries e
     JOIN printings p ON p.id = e.printing_id
     JOIN cards c ON c.id = p.card_id
     JOIN sets s ON s.id = p.set_id
     WHERE e.id = ?`,
  ).get(collectionEntryId) as ArtworkPrintingRow | undefined;
  return row ? artworkPrintingOf(row) : null;
}

/**
 * Owned printings without an image address, and those whose recorded artwork source says
 * they should show a cached image but do not.
 */
export function listMissingArtworkPrintings(): ArtworkPrinting[] {
  const rows = preparedStatement(
    `SELECT ${artworkPrintingColumnsSql}
     FROM printings p
     JOIN cards c ON c.id = p.card_id
     JOIN sets s ON s.id = p.set_id
     WHERE EXISTS (SELECT 1 FROM collection_entries e WHERE e.printing_id = p.id)`,
  ).all() as ArtworkPrintingRow[];
  return rows.filter(lacksArtwork).map(artworkPrintingOf);
}

function lacksArtwork({ imageUrl, metadataJson }: ArtworkPrintingRow): boolean {
  if (imageUrl === null || imageUrl.trim() === '') return true;
  return !cachedImagePrefix.test(imageUrl) && parseJsonObject(metadataJson).artworkSource != null;
}

/** Other metadata keys stay; answers false when no printing has that id. */
export function setPrintingArtwork(
  printingId: string,
  imageUrl: string | null,
  source: string | null,
  remoteImageUrl: string | null,
): boolean {
  const { changes } = preparedStatement(
    `UPDATE printings
     SET image_url = ?, metadata_json = json_set(metadata_json, '$.artworkSource', ?, '$.remoteImageUrl', ?)
     WHERE id = ?`,
  ).run(imageUrl, source, remoteImageUrl, printingId);
  return changes > 0;
}
