import type { DatabaseConnection } from '../database.js';

/**
 * The price history's index by entry and time also holds the row id and the price, so the
 * newest price at a moment is one search of the index. It replaces the index it extends.
 */
export function step30(db: DatabaseConnection): void {
  db.exec(`
    CREATE INDEX IF NOT EXISTS idx_collection_price_history_entry_price
      ON collection_price_history (collection_entry_id, recorded_at DESC, id DESC, price);
    DROP INDEX IF EXISTS idx_collection_price_history_entry;
  `);
}
