// The flat list of storage locations as trees, shared by the sidebar and the storage page.
import type { StorageLocation } from '../../../backend/shared/storageRecords.js';

export interface StorageLocationNode {
  location: StorageLocation;
  children: StorageLocationNode[];
}

/**
 * The top-level nodes, in list order, siblings in list order too. Without `includeAll` a
 * top-level location that neither is a parent nor holds children is left out. Locations whose
 * parents form a loop (a restored database can hold one) have no top to hang from, so each of
 * them is shown at the top level, always, and the links of the loop are ignored.
 */
export function buildStorageLocationTree(
  locations: readonly StorageLocation[],
  includeAll = false,
): StorageLocationNode[] {
  const byId = new Map(locations.map((location) => [location.id, location]));
  const inLoop = new Set(locations.filter((location) => inParentLoop(location, byId)).map(({ id }) => id));
  const parentOf = (location: StorageLocation) =>
    location.parentId && byId.has(location.parentId) && !inLoop.has(location.id) ? location.parentId : null;

  const childrenOf = new Map<string, StorageLocation[]>();
  for (const location of locations) {
    const parentId = parentOf(location);
    if (parentId === null) continue;
    const siblings = childrenOf.get(parentId);
    if (siblings) siblings.push(location);
    else childrenOf.set(parentId, [location]);
  }

  const build = (location: StorageLocation): StorageLocationNode => ({
    location,
    children: (childrenOf.get(location.id) ?? []).map(build),
  });
  const shown = (location: StorageLocation) =>
    includeAll || location.isParent || childrenOf.has(location.id) || inLoop.has(location.id);
  return locations.filter((location) => parentOf(location) === null && shown(location)).map(build);
}

/** True when following the parents from this location comes back to it. */
function inParentLoop(location: StorageLocation, byId: ReadonlyMap<string, StorageLocation>): boolean {
  const seen = new Set<string>();
  for (let current = byId.get(location.parentId ?? ''); current; current = byId.get(current.parentId ?? '')) {
    if (current.id === location.id) return true;
    if (seen.has(current.id)) return false;
    seen.add(current.id);
  }
  return false;
}
