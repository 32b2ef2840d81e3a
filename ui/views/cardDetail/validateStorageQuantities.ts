import type { StorageQuantityChange } from './collectionEntryUpdate.js';
import type { ItemStorageLocation } from '../../../backend/shared/storageRecords.js';
import { editedStoredQuantity, type StoredQuantityEdits } from '../itemStorage/storedQuantityMaximum.js';

export const storedQuantityInvalidMessage = 'Stored quantity must be a whole number of at least 1.';
export const storedQuantityExceedsOwnedMessage = 'You cannot assign more items than you own.';

/** The changed quantities in location order; checked before anything is sent. */
export function validateStorageQuantities(
  locations: readonly ItemStorageLocation[],
  edits: StoredQuantityEdits,
  ownedQuantity: number,
): StorageQuantityChange[] {
  const changes: StorageQuantityChange[] = [];
  let total = 0;
  for (const location of locations) {
    const quantity = editedStoredQuantity(location, edits);
    if (!Number.isInteger(quantity) || quantity < 1) throw new Error(storedQuantityInvalidMessage);
    total += quantity;
    if (quantity !== location.quantity) changes.push({ assignmentId: location.assignmentId, quantity });
  }
  if (total > ownedQuantity) throw new Error(storedQuantityExceedsOwnedMessage);
  return changes;
}
