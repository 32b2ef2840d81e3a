import type { DatabaseConnection } from '../database.js';

interface CatalogueArtworkCounts {
  total: number;
  downloaded: number;
}

// Records whose result_json does not parse count as having no artwork.
const hasArtworkAddress = `CASE WHEN json_valid(result_json) THEN
    (json_type(result_json, '$.imageUrlLarge') = 'text' AND json_extract(result_json, '$.imageUrlLarge') <> '')
    OR (json_type(result_json, '$.imageUrl') = 'text' AND json_extract(result_json, '$.imageUrl') <> '')
    OR (json_type(result_json, '$.metadata.remoteImageUrl') = 'text'
        AND json_extract(result_json, '$.metadata.remoteImageUrl') <> '')
  ELSE 0 END`;
const artworkIsCached = `CASE WHEN json_valid(result_json) THEN
    json_extract(result_json, '$.imageUrl') LIKE 'corvane-image://cache/%'
    OR json_extract(result_json, '$.imageUrlLarge') LIKE 'corvane-image://cache/%'
  ELSE 0 END`;

/**
 * Artwork of one catalogue download: records with an address, and those already cached.
 * Without a token nothing is installed, so both are 0.
 */
export function countCatalogueArtwork(
  db: DatabaseConnection,
  gameId: string,
  sourceId: string,
  syncToken: string | null,
): CatalogueArtworkCounts {
  return db
    .prepare(
      `SELECT count(*) FILTER (WHERE ${hasArtworkAddress}) AS total,
              count(*) FILTER (WHERE ${artworkIsCached}) AS downloaded
       FROM catalogue_entries
       WHERE game_id = ? AND source_id = ? AND sync_token = ?`,
    )
    .get(gameId, sourceId, syncToken) as CatalogueArtworkCounts;
}
