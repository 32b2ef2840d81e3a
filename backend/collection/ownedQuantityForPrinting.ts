// How many copies of one exact printing the collection holds.
import { preparedStatement } from '../database/database.js';

/**
 * Every finish, language and condition counts; graded slabs and sealed products do not.
 * 0 for a printing the collection does not hold.
 */
export function getOwnedQuantityForPrinting(gameId: unknown, sourceId: unknown, externalPrintingId: unknown): number {
  return preparedStatement(
    `SELECT coalesce(sum(e.quantity), 0) FROM collection_entries e
     JOIN printings p ON p.id = e.printing_id
     JOIN cards c ON c.id = p.card_id
     WHERE c.game_id = ? AND p.catalogue_source = ? AND p.external_id = ?`,
  )
    .pluck()
    .get(String(gameId), String(sourceId), String(externalPrintingId)) as number;
}
