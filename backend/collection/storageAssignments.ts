// What storage locations hold of an owned item.
import { preparedStatement } from '../database/database.js';

export type StorageItemType = 'card' | 'sealed' | 'graded';

const entryColumns: Record<StorageItemType, string> = {
  card: 'collection_entry_id',
  sealed: 'sealed_collection_entry_id',
  graded: 'graded_card_id',
};

function storageEntryColumn(itemType: unknown): string {
  if (!Object.hasOwn(entryColumns, itemType as PropertyKey)) throw new Error('Invalid storage item type.');
  return entryColumns[itemType as StorageItemType];
}

/** Copies of the item assigned over every location, leaving out one assignment when given. */
export function getStorageAssignedQuantity(
  itemType: StorageItemType,
  entryId: number | string,
  excludeAssignmentId: number | null = null,
): number {
  const column = storageEntryColumn(itemType);
  return preparedStatement(
    `SELECT coalesce(sum(quantity), 0) FROM storage_assignments
     WHERE item_type = @itemType AND ${column} = @entryId AND (@excludeAssignmentId IS NULL OR id <> @excludeAssignmentId)`,
  )
    .pluck()
    .get({ itemType, entryId, excludeAssignmentId }) as number;
}
