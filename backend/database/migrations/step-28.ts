/*
 * Adds the is_parent flag to storage_locations and fills it from the existing parent_id links.
 */
import type { DatabaseConnection } from '../database.js';
import { storageLocationsHaveColumn } from './storageLocationColumns.js';

/** Locations that hold other locations are marked as parents. */
export function step28(db: DatabaseConnection): void {
  // A second ADD COLUMN would fail; returning here skips the fill as well.
  if (storageLocationsHaveColumn(db, 'is_parent')) return;
  db.exec(`
    ALTER TABLE storage_locations ADD COLUMN is_parent INTEGER NOT NULL DEFAULT 0 CHECK (is_parent IN (0, 1));
    UPDATE storage_locations SET is_parent = 1
    WHERE id IN (SELECT parent_id FROM storage_locations WHERE parent_id IS NOT NULL);
  `);
}
