// Storage locations: one tree of boxes, binders and shelves shared by every game. Only the unit
// counts of a listing depend on the game.
import { randomUUID } from 'node:crypto';
import { readCollectionScope } from '../database/collectionScope.js';
import { getDatabase, preparedStatement, type DatabaseConnection } from '../database/database.js';
import { normalizeOptionalText, normalizeRequiredText } from '../database/databaseHelpers.js';
import { isStorageIconId } from '../shared/storageIcons.js';
import type { StorageLocation } from '../shared/storageRecords.js';

export interface StorageLocationInput {
  name?: string | null;
  isParent?: boolean | null;
  icon?: string | null;
  locationType?: string | null;
  description?: string | null;
  parentId?: string | null;
}

/** Left-out values stay undefined: an update keeps what is stored for them. */
interface NormalizedStorageLocationInput {
  name: string;
  locationType: string;
  isParent: boolean | undefined;
  icon: string | null | undefined;
  description: string | null;
  parentId: string | null | undefined;
}

export const storageLocationNotFoundMessage = 'Storage location not found.';

const maximumNameLength = 80;

const listStorageLocationsSql = `
  SELECT l.id, l.is_parent AS isParent, l.icon, l.name, l.location_type AS locationType, l.description,
         l.parent_id AS parentId, parent.name AS parentName, l.created_at AS createdAt, l.updated_at AS updatedAt,
         (SELECT coalesce(sum(a.quantity), 0)
            FROM storage_assignments a
            JOIN collection_entries e ON e.id = a.collection_entry_id
            JOIN printings p ON p.id = e.printing_id
            JOIN cards c ON c.id = p.card_id
           WHERE a.location_id = l.id AND a.item_type = 'card' AND (@scope IS NULL OR c.game_id = @scope))
           AS assignedCardUnits,
         (SELECT count(*)
            FROM storage_assignments a
            JOIN graded_cards g ON g.id = a.graded_card_id
           WHERE a.location_id = l.id AND a.item_type = 'graded' AND (@scope IS NULL OR g.game_id = @scope))
           AS assignedGradedUnits,
         (SELECT coalesce(sum(a.quantity), 0)
            FROM storage_assignments a
            JOIN sealed_collection_entries se ON se.id = a.sealed_collection_entry_id
            JOIN sealed_products sp ON sp.id = se.product_id
           WHERE a.location_id = l.id AND a.item_type = 'sealed' AND (@scope IS NULL OR sp.game_id = @scope))
           AS assignedSealedUnits
  FROM storage_locations l
  LEFT JOIN storage_locations parent ON parent.id = l.parent_id
  ORDER BY l.name COLLATE NOCASE, l.id`;

// UNION rather than UNION ALL: a location already met ends the walk, even in a stored cycle.
const parentWalkMeetsSql = `
  WITH RECURSIVE ancestors (id) AS (
    SELECT @parentId
    UNION
    SELECT l.parent_id FROM storage_locations l JOIN ancestors a ON l.id = a.id WHERE l.parent_id IS NOT NULL
  )
  SELECT EXISTS (SELECT 1 FROM ancestors WHERE id = @id)`;

function normalizeStorageLocationInput(input: StorageLocationInput): NormalizedStorageLocationInput {
  const name = normalizeRequiredText(input?.name, 'Storage location name');
  if (name.length > maximumNameLength) throw new Error('Storage location names can contain at most 80 characters.');
  const locationType = normalizeRequiredText(input.locationType, 'Storage location type');
  if (input.isParent !== undefined && typeof input.isParent !== 'boolean') {
    throw new Error('Parent Location must be checked or unchecked.');
  }
  if (input.icon !== undefined && input.icon !== null && !isStorageIconId(input.icon)) {
    throw new Error('Invalid storage icon.');
  }
  return {
    name,
    locationType,
    isParent: input.isParent,
    icon: input.icon,
    description: normalizeOptionalText(input.description),
    parentId: input.parentId === undefined ? undefined : normalizeOptionalText(input.parentId),
  };
}

export function storageLocationExists(id: string, db: DatabaseConnection = getDatabase()): boolean {
  return preparedStatement('SELECT 1 FROM storage_locations WHERE id = ?', db).get(id) !== undefined;
}

/** Refuses a parent that does not exist, and one that is the location itself or lies inside it. */
function validateStorageParent(id: string, parentId: string | null): void {
  if (parentId === null) return;
  if (!storageLocationExists(parentId)) throw new Error('Parent storage location not found.');
  if (preparedStatement(parentWalkMeetsSql).pluck().get({ id, parentId }) === 1) {
    throw new Error('A storage location cannot be placed inside itself or one of its descendants.');
  }
}

/** Answers the new location's id. */
export function createStorageLocation(input: StorageLocationInput): string {
  const location = normalizeStorageLocationInput(input);
  const id = `storage:${randomUUID()}`;
  const parentId = location.parentId ?? null;
  validateStorageParent(id, parentId);
  preparedStatement(
    `INSERT INTO storage_locations (id, name, location_type, description, parent_id, is_parent, icon)
     VALUES (@id, @name, @locationType, @description, @parentId, @isParent, @icon)`,
  ).run({ ...location, id, parentId, isParent: location.isParent === true ? 1 : 0, icon: location.icon ?? null });
  return id;
}

/**
 * Name, type and description are always replaced. A left-out parent, parent mark or icon keeps
 * the stored one; a parent sent as null or blank moves the location to the top level.
 */
export function updateStorageLocation(locationId: string, input: StorageLocationInput): void {
  const location = normalizeStorageLocationInput(input);
  if (location.parentId !== undefined) validateStorageParent(locationId, location.parentId);
  const { changes } = preparedStatement(
    `UPDATE storage_locations SET
       name = @name, location_type = @locationType, description = @description,
       parent_id = CASE WHEN @keepParent THEN parent_id ELSE @parentId END,
       is_parent = coalesce(@isParent, is_parent),
       icon = CASE WHEN @keepIcon THEN icon ELSE @icon END,
       updated_at = CURRENT_TIMESTAMP
     WHERE id = @id`,
  ).run({
    ...location,
    id: locationId,
    keepParent: location.parentId === undefined ? 1 : 0,
    parentId: location.parentId ?? null,
    isParent: location.isParent === undefined ? null : location.isParent ? 1 : 0,
    keepIcon: location.icon === undefined ? 1 : 0,
    icon: location.icon ?? null,
  });
  if (changes === 0) throw new Error(storageLocationNotFoundMessage);
}

/** Null (or blank) places the location at the top level; neither location's parent mark changes. */
export function moveStorageLocation(locationId: string, parentId: string | null | undefined): void {
  const parent = normalizeOptionalText(parentId);
  validateStorageParent(locationId, parent);
  const { changes } = preparedStatement(
    'UPDATE storage_locations SET parent_id = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?',
  ).run(parent, locationId);
  if (changes === 0) throw new Error(storageLocationNotFoundMessage);
}

/**
 * The tables' keys do the rest in the same statement: the children move to the top level with
 * their own subtrees, and the location's assignments are deleted.
 */
export function deleteStorageLocation(id: string): void {
  const { changes } = preparedStatement('DELETE FROM storage_locations WHERE id = ?').run(id);
  if (changes === 0) throw new Error(storageLocationNotFoundMessage);
}

/** Every location whatever the scope, by name; the unit counts are the scope's. */
export function listStorageLocations(tcg: unknown): StorageLocation[] {
  const scope = readCollectionScope(tcg);
  const rows = preparedStatement(listStorageLocationsSql).all({ scope }) as (Omit<StorageLocation, 'isParent'> & {
    isParent: number;
  })[];
  return rows.map((row) => ({ ...row, isParent: row.isParent === 1 }));
}
