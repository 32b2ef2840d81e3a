import type { DatabaseConnection } from '../database.js';

/**
 * Printings by id with their card and set, and cards by id with their game, so that reading
 * an entry's set and game is one search of each index instead of an index and a table row.
 */
export function step32(db: DatabaseConnection): void {
  db.exec(`
    CREATE INDEX IF NOT EXISTS idx_printings_id_card_set ON printings (id, card_id, set_id);
    CREATE INDEX IF NOT EXISTS idx_cards_id_game ON cards (id, game_id);
  `);
}
