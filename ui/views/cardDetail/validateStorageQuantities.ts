import type { StorageQuantityChange } from './collectionEntryUpdate.js';
import type { ItemStorageLocation } from '../../../backend/shared/storageRecords.js';
import { editedStoredQuantity, type StoredQuantityEdits } from '../itemStorage/storedQuantityMaximum.js';

export const storedQuantityInvalidMessage = 'Stored quantity must be a whole number of at least 1.';
export const storedQuantityExceedsOwnedMessage = 'You cannot assign more items than you own.';

function isStorableQuantity(quantity: number): boolean {
  return Number.isInteger(quantity) && quantity >= 1;
}

/**
 * The assignments a refusal of the stored quantities concerns: those that do not hold a whole
 * number of at least 1, or all of them when more are stored than owned; none for another message.
 */
export function refusedAssignments(
  locations: readonly ItemStorageLocation[],
  edits: StoredQuantityEdits,
  message: string | null,
): number[] {
  const concerned =
    message === storedQuantityExceedsOwnedMessage
      ? locations
      : message === storedQuantityInvalidMessage
        ? locations.filter((location) => !isStorableQuantity(editedStoredQuantity(location, edits)))
        : [];
  return concerned.map((location) => location.assignmentId);
}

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
    if (!isStorableQuantity(quantity)) throw new Error(storedQuantityInvalidMessage);
    total += quantity;
    if (quantity !== location.quantity) changes.push({ assignmentId: location.assignmentId, quantity });
  }
  if (total > ownedQuantity) throw new Error(storedQuantityExceedsOwnedMessage);
  return changes;
}
