// Deleting collection entries inside the caller's transaction.
import { preparedStatement, type DatabaseConnection } from '../database/database.js';

/**
 * An alert that watches only the entry would lose its one reference and break its table's
 * check, refusing the whole deletion; it has nothing left to watch, so it goes first.
 * Answers the number of entries deleted.
 */
export function deleteCollectionEntries(entryIds: readonly number[], db: DatabaseConnection): number {
  if (entryIds.length === 0) return 0;
  const ids = JSON.stringify(entryIds);
  preparedStatement(
    `DELETE FROM price_alerts
     WHERE wishlist_item_id IS NULL AND collection_entry_id IN (SELECT value FROM json_each(?))`,
    db,
  ).run(ids);
  return preparedStatement('DELETE FROM collection_entries WHERE id IN (SELECT value FROM json_each(?))', db).run(ids)
    .changes;
}
