import type { ItemStorageLocation } from '../../../backend/shared/storageRecords.js';

/** Typed texts of the "Stored Here" fields, by assignment id. */
export type StoredQuantityEdits = Readonly<Record<number, string>>;

/** The quantity a row counts with: its typed text (a blank one counts 0), else what it stores. */
export function editedStoredQuantity(location: ItemStorageLocation, edits: StoredQuantityEdits): number {
  const typed = edits[location.assignmentId];
  if (typed === undefined) return location.quantity;
  const quantity = Number(typed.trim());
  return Number.isFinite(quantity) ? quantity : 0;
}

/** The most one row may hold: what is owned less what the other rows hold, never below 1. */
export function storedQuantityMaximum(
  locations: readonly ItemStorageLocation[],
  edits: StoredQuantityEdits,
  ownedQuantity: number,
  assignmentId: number,
): number {
  const elsewhere = locations
    .filter((location) => location.assignmentId !== assignmentId)
    .reduce((sum, location) => sum + editedStoredQuantity(location, edits), 0);
  return Math.max(1, ownedQuantity - elsewhere);
}
