/*
 * Adds a wishlist that identifies printings by source and external ids, so an item needs no
 * matching row in the card tables.
 */
import type { DatabaseConnection } from '../database.js';

/** The wishlist, at most one item per printing. */
export function step06(db: DatabaseConnection): void {
  // Finish and language are not in the unique key, so one printing cannot be wished for in two
  // finishes. A NULL target_price is allowed, and so is 0. The priority index sorts as text: high,
  // low, normal.
  db.exec(`
    CREATE TABLE wishlist_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      game_id TEXT NOT NULL REFERENCES games (id) ON DELETE CASCADE,
      source_id TEXT NOT NULL,
      external_card_id TEXT NOT NULL,
      external_set_id TEXT NOT NULL,
      external_printing_id TEXT NOT NULL,
      desired_quantity INTEGER NOT NULL DEFAULT 1 CHECK (desired_quantity > 0),
      priority TEXT NOT NULL DEFAULT 'normal' CHECK (priority IN ('low', 'normal', 'high')),
      target_price REAL CHECK (target_price IS NULL OR target_price >= 0),
      preferred_finish TEXT NOT NULL,
      preferred_language TEXT NOT NULL DEFAULT 'en',
      result_json TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      UNIQUE (game_id, source_id, external_printing_id)
    ) STRICT;
    CREATE INDEX idx_wishlist_items_game ON wishlist_items (game_id);
    CREATE INDEX idx_wishlist_items_priority ON wishlist_items (game_id, priority, updated_at);
  `);
}
