/*
 * Creates the alert table, in which an entry may hold one alert per direction and target price:
 * `above` 10 beside `below` 10 is accepted, a second `below` 10 is refused.
 */
import type { DatabaseConnection } from '../database.js';

/** Price alerts on owned entries (rebuilt later to belong to wishlist items). */
export function step14(db: DatabaseConnection): void {
  // Deleting an entry deletes its alerts by the cascade, which SQLite applies only while foreign
  // keys are enabled on the connection.
  db.exec(`
    CREATE TABLE price_alerts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      collection_entry_id INTEGER NOT NULL REFERENCES collection_entries (id) ON DELETE CASCADE,
      direction TEXT NOT NULL CHECK (direction IN ('above', 'below')),
      target_price REAL NOT NULL CHECK (target_price > 0),
      is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
      is_triggered INTEGER NOT NULL DEFAULT 0 CHECK (is_triggered IN (0, 1)),
      triggered_at TEXT,
      read_at TEXT,
      created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      UNIQUE (collection_entry_id, direction, target_price)
    ) STRICT;
    CREATE INDEX idx_price_alerts_entry ON price_alerts (collection_entry_id, created_at DESC);
    CREATE INDEX idx_price_alerts_notifications ON price_alerts (is_active, is_triggered, read_at, triggered_at DESC);
  `);
}
