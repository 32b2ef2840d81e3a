/*
 * Extends collection entries with the origin of their current price and adds a table for past
 * prices, which starts out empty because existing prices are not copied into it.
 */
import type { DatabaseConnection } from '../database.js';

/**
 * Price provenance and history. Prices from before automatic pricing were typed by the
 * collector, so they are locked against automatic updates.
 */
export function step08(db: DatabaseConnection): void {
  // The columns must exist before the UPDATE fills them. An entry priced 4.5, or even 0, becomes
  // manual with its own updated_at as the price time; one with a NULL price keeps flag 0 and no
  // source. History rows disappear with their entry.
  db.exec(`
    ALTER TABLE collection_entries ADD COLUMN current_price_source TEXT;
    ALTER TABLE collection_entries ADD COLUMN current_price_updated_at TEXT;
    ALTER TABLE collection_entries ADD COLUMN current_price_manual INTEGER NOT NULL DEFAULT 0
      CHECK (current_price_manual IN (0, 1));

    UPDATE collection_entries
    SET current_price_source = 'legacy-manual', current_price_updated_at = updated_at, current_price_manual = 1
    WHERE current_price IS NOT NULL;

    CREATE TABLE collection_price_history (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      collection_entry_id INTEGER NOT NULL REFERENCES collection_entries (id) ON DELETE CASCADE,
      price REAL NOT NULL CHECK (price >= 0),
      currency TEXT NOT NULL DEFAULT 'EUR',
      source TEXT NOT NULL,
      provider_updated_at TEXT,
      recorded_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
    ) STRICT;
    CREATE INDEX idx_collection_price_history_entry
      ON collection_price_history (collection_entry_id, recorded_at DESC);
    CREATE INDEX idx_collection_price_history_recorded ON collection_price_history (recorded_at DESC);
  `);
}
