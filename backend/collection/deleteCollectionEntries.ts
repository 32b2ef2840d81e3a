// Deleting collection entries inside a write of entries.
import { noteEntriesChanging, type EntryWrite } from './collectionListOrder.js';
import { preparedStatement } from '../database/database.js';

/**
 * An alert that watches only the entry would lose its one reference and break its table's
 * check, refusing the whole deletion; it has nothing left to watch, so it goes first.
 * Answers the number of entries deleted.
 */
export function deleteCollectionEntries(entryIds: readonly number[], write: EntryWrite): number {
  if (entryIds.length === 0) return 0;
  noteEntriesChanging(write, entryIds);
  const ids = JSON.stringify(entryIds);
  preparedStatement(
    `DELETE FROM price_alerts
     WHERE wishlist_item_id IS NULL AND collection_entry_id IN (SELECT value FROM json_each(?))`,
    write.db,
  ).run(ids);
  return preparedStatement('DELETE FROM collection_entries WHERE id IN (SELECT value FROM json_each(?))', write.db).run(
    ids,
  ).changes;
}
