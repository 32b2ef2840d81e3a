import type { DatabaseConnection } from '../database.js';

/**
 * Magic collector numbers ending in "z" are serialised printings. Quantities stay as they
 * are, so such an entry may hold more than one copy.
 */
export function step11(db: DatabaseConnection): void {
  db.prepare(
    `UPDATE collection_entries SET is_serialized = 1
     WHERE printing_id IN (
       SELECT p.id FROM printings p JOIN cards c ON c.id = p.card_id
       WHERE c.game_id = 'magic' AND p.collector_number LIKE '%z'
     )`,
  ).run();
}
