/*
 * Adds storage for downloaded catalogue records and for the sync progress of each game, tied
 * together by a token value rather than a foreign key.
 */
import type { DatabaseConnection } from '../database.js';

/** Offline catalogues: records under sync tokens, and one state row per game. */
export function step04(db: DatabaseConnection): void {
  // Because sync_token is part of the key, the same result_key can exist under an old and a new
  // token at once. active_token is NULL until one is set, and the game_id key allows a single
  // source's state per game.
  db.exec(`
    CREATE TABLE catalogue_entries (
      game_id TEXT NOT NULL REFERENCES games (id) ON DELETE CASCADE,
      source_id TEXT NOT NULL,
      sync_token TEXT NOT NULL,
      result_key TEXT NOT NULL,
      name_normalized TEXT NOT NULL,
      search_text TEXT NOT NULL,
      result_json TEXT NOT NULL,
      PRIMARY KEY (game_id, source_id, sync_token, result_key)
    ) STRICT;
    CREATE INDEX idx_catalogue_entries_lookup
      ON catalogue_entries (game_id, source_id, sync_token, name_normalized);

    CREATE TABLE catalogue_sync_state (
      game_id TEXT PRIMARY KEY REFERENCES games (id) ON DELETE CASCADE,
      source_id TEXT NOT NULL,
      active_token TEXT,
      status TEXT NOT NULL DEFAULT 'never' CHECK (status IN ('never', 'syncing', 'ready', 'error')),
      item_count INTEGER NOT NULL DEFAULT 0 CHECK (item_count >= 0),
      last_synced_at TEXT,
      last_error TEXT
    ) STRICT;
  `);
}
