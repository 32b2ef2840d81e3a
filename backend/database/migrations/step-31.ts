import type { DatabaseConnection } from '../database.js';

/**
 * Catalogue records keep their set id in a column of its own, filled by the writer, so a write
 * no longer parses the record for the set index. The index by name was read by no query.
 */
export function step31(db: DatabaseConnection): void {
  db.exec(`
    ALTER TABLE catalogue_entries ADD COLUMN external_set_id TEXT;
    UPDATE catalogue_entries
    SET external_set_id = CASE WHEN json_valid(result_json) AND json_type(result_json, '$.externalSetId') = 'text'
      THEN json_extract(result_json, '$.externalSetId') END;
    DROP INDEX IF EXISTS idx_catalogue_entries_set_lookup;
    DROP INDEX IF EXISTS idx_catalogue_entries_lookup;
    CREATE INDEX IF NOT EXISTS idx_catalogue_entries_set
      ON catalogue_entries (game_id, source_id, sync_token, external_set_id);
  `);
}
