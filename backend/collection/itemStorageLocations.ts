// Where the copies of one owned item lie, each place with its path from the top of the tree.
import { preparedStatement } from '../database/database.js';
import type { ItemStorageLocation } from '../shared/storageRecords.js';
import { readStorageItemType, storageEntryKey } from './storageAssignments.js';

interface PlaceRow {
  assignmentId: number;
  locationId: string;
  quantity: number;
}

interface LocationLink {
  id: string;
  name: string;
  parentId: string | null;
}

const placesSql = {
  card: `SELECT id AS assignmentId, location_id AS locationId, quantity FROM storage_assignments
         WHERE item_type = 'card' AND collection_entry_id = ? ORDER BY id`,
  sealed: `SELECT id AS assignmentId, location_id AS locationId, quantity FROM storage_assignments
           WHERE item_type = 'sealed' AND sealed_collection_entry_id = ? ORDER BY id`,
  graded: `SELECT id AS assignmentId, location_id AS locationId, quantity FROM storage_assignments
           WHERE item_type = 'graded' AND graded_card_id = ? ORDER BY id`,
} as const;

/** The names from the top level down; a location met twice (stored data in a cycle) or missing ends the walk. */
function pathOf(locationId: string, locations: ReadonlyMap<string, LocationLink>): string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  for (let id: string | null = locationId; id !== null && !seen.has(id);) {
    const location = locations.get(id);
    if (!location) break;
    seen.add(id);
    names.unshift(location.name);
    id = location.parentId;
  }
  return names;
}

/** In assignment order; an item stored nowhere answers an empty list. */
export function getItemStorageLocations(itemType: unknown, entryId: unknown): ItemStorageLocation[] {
  const kind = readStorageItemType(itemType);
  const places = preparedStatement(placesSql[kind]).all(storageEntryKey(kind, entryId)) as PlaceRow[];
  if (places.length === 0) return [];
  const links = preparedStatement(
    'SELECT id, name, parent_id AS parentId FROM storage_locations',
  ).all() as LocationLink[];
  const locations = new Map(links.map((link) => [link.id, link]));
  return places.map((place) => ({ ...place, path: pathOf(place.locationId, locations) }));
}
