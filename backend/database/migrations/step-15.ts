/*
 * Creates a table of dated value totals per scope, with an index for reading the newest first; the
 * id settles the order of rows with equal captured_at.
 */
import type { DatabaseConnection } from '../database.js';

/** Value snapshots behind the value history. */
export function step15(db: DatabaseConnection): void {
  // Nothing makes scope and day unique, so one day may hold several rows.
  db.exec(`
    CREATE TABLE collection_value_snapshots (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      scope_id TEXT NOT NULL,
      captured_at TEXT NOT NULL,
      snapshot_day TEXT NOT NULL,
      card_value REAL NOT NULL CHECK (card_value >= 0),
      graded_value REAL NOT NULL CHECK (graded_value >= 0),
      sealed_value REAL NOT NULL CHECK (sealed_value >= 0),
      total_value REAL NOT NULL CHECK (total_value >= 0)
    ) STRICT;
    CREATE INDEX idx_collection_value_snapshots_scope_time
      ON collection_value_snapshots (scope_id, captured_at DESC, id DESC);
  `);
}
