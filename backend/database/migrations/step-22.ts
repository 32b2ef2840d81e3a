/*
 * Resets unparsable printing metadata, then builds three partial indexes on printings.
 */
import type { DatabaseConnection } from '../database.js';

/** Look-ups of printings by external id and by either artwork address. */
export function step22(db: DatabaseConnection): void {
  // SQLite uses a partial index only when the query's own conditions imply the index's WHERE, and
  // the remote address must be sought by the same json_extract expression.
  db.exec(`
    -- Metadata that does not parse reads as the empty object, and the artwork index cannot hold it.
    UPDATE printings SET metadata_json = '{}' WHERE NOT json_valid(metadata_json);

    CREATE INDEX IF NOT EXISTS idx_printings_source_external_lookup
      ON printings (catalogue_source, external_id) WHERE external_id IS NOT NULL;
    CREATE INDEX IF NOT EXISTS idx_printings_image_url_lookup
      ON printings (image_url) WHERE image_url IS NOT NULL;
    CREATE INDEX IF NOT EXISTS idx_printings_remote_image_url_lookup
      ON printings (json_extract(metadata_json, '$.remoteImageUrl'))
      WHERE json_extract(metadata_json, '$.remoteImageUrl') IS NOT NULL;
  `);
}
