/*
 * Adds decks and their required printings, which are identified by source and external ids rather
 * than by references to the collection, so a deck can ask for cards nobody owns and keeps its list
 * when collection entries are deleted.
 */
import type { DatabaseConnection } from '../database.js';

/** Decks and the printings they need. */
export function step05(db: DatabaseConnection): void {
  // A printing appears once per deck and source, so needing four copies is one row with
  // desired_quantity 4. Positions may tie, as they default to 0; the deck index then falls back to
  // id.
  db.exec(`
    CREATE TABLE decks (
      id TEXT PRIMARY KEY,
      game_id TEXT NOT NULL REFERENCES games (id) ON DELETE CASCADE,
      name TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 45),
      created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
    ) STRICT;
    CREATE INDEX idx_decks_game ON decks (game_id);

    CREATE TABLE deck_requirements (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      deck_id TEXT NOT NULL REFERENCES decks (id) ON DELETE CASCADE,
      source_id TEXT NOT NULL,
      external_card_id TEXT NOT NULL,
      external_set_id TEXT NOT NULL,
      external_printing_id TEXT NOT NULL,
      desired_quantity INTEGER NOT NULL DEFAULT 1 CHECK (desired_quantity > 0),
      position INTEGER NOT NULL DEFAULT 0,
      result_json TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      UNIQUE (deck_id, source_id, external_printing_id)
    ) STRICT;
    CREATE INDEX idx_deck_requirements_deck ON deck_requirements (deck_id, position, id);
    CREATE INDEX idx_deck_requirements_printing ON deck_requirements (source_id, external_printing_id);
  `);
}
