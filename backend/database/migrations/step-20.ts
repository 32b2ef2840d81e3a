/*
 * Adds two artwork counters to the sync state, builds a full-text table and a set index from the
 * stored catalogue records, then fills the counters. The columns have to exist before the update
 * that writes them is prepared.
 */
import type { DatabaseConnection } from '../database.js';
import { countCatalogueArtwork } from './catalogueArtworkCounts.js';

/** Artwork counters of the installed catalogues, and a full-text index over every record. */
export function step20(db: DatabaseConnection): void {
  // Unparsable records go before the set index is built, because json_extract raises an error on
  // malformed text and would stop the step. The search table is emptied before the copy, so one
  // that already existed gets no duplicate rows. UNINDEXED columns are stored but take no part in
  // full-text matching.
  db.exec(`
    ALTER TABLE catalogue_sync_state ADD COLUMN artwork_total INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE catalogue_sync_state ADD COLUMN artwork_downloaded INTEGER NOT NULL DEFAULT 0;

    CREATE VIRTUAL TABLE IF NOT EXISTS catalogue_search_fts USING fts5(
      game_id UNINDEXED,
      source_id UNINDEXED,
      sync_token UNINDEXED,
      result_key UNINDEXED,
      name_normalized,
      search_text,
      tokenize = 'unicode61'
    );
    -- A record that does not parse is left out by every reader, and the set index below cannot hold it.
    DELETE FROM catalogue_entries WHERE NOT json_valid(result_json);

    DELETE FROM catalogue_search_fts;
    INSERT INTO catalogue_search_fts (game_id, source_id, sync_token, result_key, name_normalized, search_text)
    SELECT game_id, source_id, sync_token, result_key, name_normalized, search_text
    FROM catalogue_entries
    ORDER BY rowid;

    CREATE INDEX IF NOT EXISTS idx_catalogue_entries_set_lookup
      ON catalogue_entries (game_id, source_id, sync_token, json_extract(result_json, '$.externalSetId'));
  `);

  const states = db
    .prepare('SELECT game_id AS gameId, source_id AS sourceId, active_token AS activeToken FROM catalogue_sync_state')
    .all() as Array<{ gameId: string; sourceId: string; activeToken: string | null }>;
  const update = db.prepare(
    'UPDATE catalogue_sync_state SET artwork_total = ?, artwork_downloaded = ? WHERE game_id = ?',
  );
  for (const state of states) {
    const counts = countCatalogueArtwork(db, state.gameId, state.sourceId, state.activeToken);
    update.run(counts.total, counts.downloaded, state.gameId);
  }
}
