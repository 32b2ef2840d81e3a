/*
 * Adds a table of the items behind each value snapshot and a marker table of captured snapshots. A
 * marked snapshot without item rows had nothing to list, while an unmarked one was not captured.
 */
import type { DatabaseConnection } from '../database.js';

/** The items valued in each snapshot, and which snapshots had their items captured. */
export function step21(db: DatabaseConnection): void {
  // item_id has no foreign key and the name and values are stored here, so a row can outlast its
  // item.
  db.exec(`
    CREATE TABLE collection_value_snapshot_items (
      snapshot_id INTEGER NOT NULL REFERENCES collection_value_snapshots (id) ON DELETE CASCADE,
      item_type TEXT NOT NULL CHECK (item_type IN ('card', 'graded', 'sealed')),
      item_id TEXT NOT NULL,
      game_id TEXT NOT NULL,
      name TEXT NOT NULL,
      detail TEXT,
      image_url TEXT,
      quantity INTEGER NOT NULL CHECK (quantity >= 0),
      unit_value REAL NOT NULL CHECK (unit_value >= 0),
      total_value REAL NOT NULL CHECK (total_value >= 0),
      PRIMARY KEY (snapshot_id, item_type, item_id)
    ) STRICT;
    CREATE INDEX idx_collection_value_snapshot_items_snapshot ON collection_value_snapshot_items (snapshot_id);

    CREATE TABLE collection_value_snapshot_item_captures (
      snapshot_id INTEGER PRIMARY KEY REFERENCES collection_value_snapshots (id) ON DELETE CASCADE
    ) STRICT;
  `);
}
