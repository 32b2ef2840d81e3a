// Puts every unassigned copy of one owned set's card stacks into a location in one step.
import { isRegisteredGame, runInImmediateTransaction } from '../database/database.js';
import type { StorageSetAssignmentResult } from '../shared/storageRecords.js';
import { listStorageAssignableCardRows } from './storageAssignables.js';
import { addStoredCopies } from './storageAssignments.js';
import { storageLocationExists, storageLocationNotFoundMessage } from './storageLocations.js';

/**
 * Copies already elsewhere stay there; the set's sealed products and slabs are not touched. The
 * whole set goes in or nothing does.
 */
export function assignStorageSet(locationId: string, tcg: unknown, setId: string): StorageSetAssignmentResult {
  if (!isRegisteredGame(tcg)) throw new Error('Choose a specific game first.');
  return runInImmediateTransaction((db) => {
    if (!storageLocationExists(locationId, db)) throw new Error(storageLocationNotFoundMessage);
    const rows = listStorageAssignableCardRows(tcg, setId, db);
    if (rows.length === 0) throw new Error('No unassigned owned cards remain in this set.');
    let quantity = 0;
    for (const row of rows) {
      const unassigned = row.ownedQuantity - row.assignedQuantity;
      addStoredCopies(locationId, 'card', row.entryId, unassigned, db);
      quantity += unassigned;
    }
    return { entries: rows.length, quantity };
  });
}
