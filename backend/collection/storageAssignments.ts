// What storage locations hold of an owned item, and the writers that never let that exceed
// what is owned.
import { getDatabase, preparedStatement, type DatabaseConnection } from '../database/database.js';
import type { StorageItemType } from '../shared/storageRecords.js';
import { collectionEntryNotFoundMessage } from './collectionEntryInput.js';
import { gradedCardNotFoundMessage, sealedEntryNotFoundMessage } from './ownedItemMessages.js';
import { storageLocationExists, storageLocationNotFoundMessage } from './storageLocations.js';

export const overAssignmentMessage = 'You cannot assign more items than you own.';
export const quantityBelowStorageMessage = 'The quantity cannot be lower than the copies kept in storage locations.';
const assignmentNotFoundMessage = 'Storage assignment not found.';

const entryColumns: Record<StorageItemType, string> = {
  card: 'collection_entry_id',
  sealed: 'sealed_collection_entry_id',
  graded: 'graded_card_id',
};

const ownedQuantitySql: Record<StorageItemType, string> = {
  card: 'SELECT quantity FROM collection_entries WHERE id = ?',
  sealed: 'SELECT quantity FROM sealed_collection_entries WHERE id = ?',
  graded: 'SELECT 1 FROM graded_cards WHERE id = ?',
};

const missingItemMessages: Record<StorageItemType, string> = {
  card: collectionEntryNotFoundMessage,
  sealed: sealedEntryNotFoundMessage,
  graded: gradedCardNotFoundMessage,
};

// The upsert names the partial unique index of its kind, so each kind has its own text.
const addStoredCopiesSql: Record<'card' | 'sealed', string> = {
  card: `INSERT INTO storage_assignments (location_id, item_type, collection_entry_id, quantity)
         VALUES (@locationId, 'card', @entryId, @quantity)
         ON CONFLICT (location_id, collection_entry_id) WHERE item_type = 'card' DO UPDATE SET
           quantity = quantity + excluded.quantity, updated_at = CURRENT_TIMESTAMP`,
  sealed: `INSERT INTO storage_assignments (location_id, item_type, sealed_collection_entry_id, quantity)
           VALUES (@locationId, 'sealed', @entryId, @quantity)
           ON CONFLICT (location_id, sealed_collection_entry_id) WHERE item_type = 'sealed' DO UPDATE SET
             quantity = quantity + excluded.quantity, updated_at = CURRENT_TIMESTAMP`,
};

export function readStorageItemType(itemType: unknown): StorageItemType {
  if (!Object.hasOwn(entryColumns, itemType as PropertyKey)) throw new Error('Invalid storage item type.');
  return itemType as StorageItemType;
}

function storageEntryColumn(itemType: unknown): string {
  return entryColumns[readStorageItemType(itemType)];
}

/** The value an item's link column holds: a whole-number entry id, or a graded card's text id; null when unusable. */
export function storageEntryKey(itemType: StorageItemType, entryId: unknown): number | string | null {
  if (itemType === 'graded') return typeof entryId === 'string' || typeof entryId === 'number' ? String(entryId) : null;
  const id = Math.trunc(Number(entryId));
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** A missing, zero or non-numeric quantity is 1 copy; a fraction is cut. What is owned is the only bound above. */
function readAssignedQuantity(value: unknown): number {
  const quantity = Math.trunc(Number(value));
  return Number.isNaN(quantity) || quantity < 1 ? 1 : quantity;
}

/** The item's link value and the copies owned of it: a stack's or sealed entry's quantity, 1 for a slab. */
function ownedItem(kind: StorageItemType, entryId: unknown): { key: number | string; owned: number } {
  const key = storageEntryKey(kind, entryId);
  const owned =
    key === null ? undefined : (preparedStatement(ownedQuantitySql[kind]).pluck().get(key) as number | undefined);
  if (key === null || owned === undefined) throw new Error(missingItemMessages[kind]);
  return { key, owned };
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

/**
 * Puts copies of a card stack or a sealed entry into a location, on top of what it holds there
 * already (the location and entry pair is unique); a caller checks the owned quantity first.
 */
export function addStoredCopies(
  locationId: string,
  itemType: 'card' | 'sealed',
  entryId: number,
  quantity: number,
  db: DatabaseConnection = getDatabase(),
): void {
  preparedStatement(addStoredCopiesSql[itemType], db).run({ locationId, entryId, quantity });
}

export function assignStorageItem(locationId: string, itemType: unknown, entryId: unknown, quantity: unknown): void {
  const kind = readStorageItemType(itemType);
  if (!storageLocationExists(locationId)) throw new Error(storageLocationNotFoundMessage);
  const copies = readAssignedQuantity(quantity);
  const { key, owned } = ownedItem(kind, entryId);
  if (getStorageAssignedQuantity(kind, key) + copies > owned) throw new Error(overAssignmentMessage);
  if (kind === 'graded') {
    preparedStatement(
      "INSERT INTO storage_assignments (location_id, item_type, graded_card_id, quantity) VALUES (?, 'graded', ?, 1)",
    ).run(locationId, key);
  } else {
    addStoredCopies(locationId, kind, key as number, copies);
  }
}

interface AssignmentRow {
  itemType: StorageItemType;
  card: number | null;
  sealed: number | null;
  graded: string | null;
}

export function updateStorageAssignment(assignmentId: unknown, quantity: unknown): void {
  const id = Math.trunc(Number(assignmentId));
  const row = preparedStatement(
    `SELECT item_type AS itemType, collection_entry_id AS card, sealed_collection_entry_id AS sealed,
            graded_card_id AS graded
     FROM storage_assignments WHERE id = ?`,
  ).get(id) as AssignmentRow | undefined;
  if (!row) throw new Error(assignmentNotFoundMessage);
  const entryId = row[row.itemType];
  if (entryId === null || entryId === undefined) throw new Error('Storage assignment is invalid.');
  const copies = readAssignedQuantity(quantity);
  const { owned } = ownedItem(row.itemType, entryId);
  if (getStorageAssignedQuantity(row.itemType, entryId, id) + copies > owned) throw new Error(overAssignmentMessage);
  preparedStatement('UPDATE storage_assignments SET quantity = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?').run(
    copies,
    id,
  );
}

/** The item stays in the collection; only its place is forgotten. */
export function removeStorageAssignment(assignmentId: unknown): void {
  const { changes } = preparedStatement('DELETE FROM storage_assignments WHERE id = ?').run(
    Math.trunc(Number(assignmentId)),
  );
  if (changes === 0) throw new Error(assignmentNotFoundMessage);
}
