/*
 * Builds two parallel branches under a game, one for cards and one for sealed products. A printing
 * joins a card to a set, and a collection entry records owned copies of that printing; a sealed
 * entry does the same for a sealed product. Parents are created before the tables that reference
 * them. The CREATE statements have no IF NOT EXISTS, so the step must run once, after games
 * exists, and a second run fails on the first table.
 */
import type { DatabaseConnection } from '../database.js';

/** The card collection and owned sealed products. */
export function step02(db: DatabaseConnection): void {
  // Deleting a set removes its printings and their collection entries but leaves the cards, while
  // a sealed product stays with set_id cleared. The partial unique indexes bind only rows with an
  // external id: two sets of one game cannot share one, yet many may have NULL. Quantity must stay
  // above 0, so giving up the last copy means deleting the entry. One printing may have several
  // entries, for example one per condition. updated_at gets its default on insert only, so an
  // update has to set it itself.
  db.exec(`
    CREATE TABLE sets (
      id TEXT PRIMARY KEY,
      game_id TEXT NOT NULL REFERENCES games (id) ON DELETE CASCADE,
      external_id TEXT,
      code TEXT,
      name TEXT NOT NULL,
      release_date TEXT,
      total_cards INTEGER NOT NULL DEFAULT 0 CHECK (total_cards >= 0),
      metadata_json TEXT NOT NULL DEFAULT '{}'
    ) STRICT;
    CREATE UNIQUE INDEX idx_sets_game_external ON sets (game_id, external_id) WHERE external_id IS NOT NULL;
    CREATE INDEX idx_sets_game ON sets (game_id);

    CREATE TABLE cards (
      id TEXT PRIMARY KEY,
      game_id TEXT NOT NULL REFERENCES games (id) ON DELETE CASCADE,
      external_id TEXT,
      name TEXT NOT NULL,
      sort_name TEXT NOT NULL,
      metadata_json TEXT NOT NULL DEFAULT '{}'
    ) STRICT;
    CREATE UNIQUE INDEX idx_cards_game_external ON cards (game_id, external_id) WHERE external_id IS NOT NULL;
    CREATE INDEX idx_cards_game_name ON cards (game_id, sort_name);

    CREATE TABLE printings (
      id TEXT PRIMARY KEY,
      card_id TEXT NOT NULL REFERENCES cards (id) ON DELETE CASCADE,
      set_id TEXT NOT NULL REFERENCES sets (id) ON DELETE CASCADE,
      external_id TEXT,
      collector_number TEXT,
      rarity TEXT,
      image_url TEXT,
      metadata_json TEXT NOT NULL DEFAULT '{}'
    ) STRICT;
    CREATE UNIQUE INDEX idx_printings_set_external ON printings (set_id, external_id) WHERE external_id IS NOT NULL;
    CREATE INDEX idx_printings_card ON printings (card_id);
    CREATE INDEX idx_printings_set ON printings (set_id);

    CREATE TABLE collection_entries (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      printing_id TEXT NOT NULL REFERENCES printings (id) ON DELETE CASCADE,
      quantity INTEGER NOT NULL DEFAULT 1 CHECK (quantity > 0),
      condition TEXT NOT NULL DEFAULT 'near_mint',
      language TEXT NOT NULL DEFAULT 'en',
      finish TEXT NOT NULL DEFAULT 'normal',
      purchase_price REAL,
      current_price REAL,
      currency TEXT NOT NULL DEFAULT 'EUR',
      notes TEXT,
      metadata_json TEXT NOT NULL DEFAULT '{}',
      created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
    ) STRICT;
    CREATE INDEX idx_collection_printing ON collection_entries (printing_id);

    CREATE TABLE sealed_products (
      id TEXT PRIMARY KEY,
      game_id TEXT NOT NULL REFERENCES games (id) ON DELETE CASCADE,
      set_id TEXT REFERENCES sets (id) ON DELETE SET NULL,
      external_id TEXT,
      name TEXT NOT NULL,
      metadata_json TEXT NOT NULL DEFAULT '{}'
    ) STRICT;
    CREATE UNIQUE INDEX idx_sealed_game_external ON sealed_products (game_id, external_id) WHERE external_id IS NOT NULL;
    CREATE INDEX idx_sealed_game ON sealed_products (game_id);

    CREATE TABLE sealed_collection_entries (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id TEXT NOT NULL REFERENCES sealed_products (id) ON DELETE CASCADE,
      quantity INTEGER NOT NULL DEFAULT 1 CHECK (quantity > 0),
      purchase_price REAL,
      current_price REAL,
      currency TEXT NOT NULL DEFAULT 'EUR',
      notes TEXT,
      metadata_json TEXT NOT NULL DEFAULT '{}',
      created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
    ) STRICT;
    CREATE INDEX idx_sealed_collection_product ON sealed_collection_entries (product_id);
  `);
}
