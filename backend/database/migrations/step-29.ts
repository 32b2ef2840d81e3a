/*
 * Adds an optional icon to storage_locations; existing rows hold NULL.
 */
import type { DatabaseConnection } from '../database.js';
import { storageLocationsHaveColumn } from './storageLocationColumns.js';

/** A storage icon per location. */
export function step29(db: DatabaseConnection): void {
  // Adding a column that exists would fail.
  if (storageLocationsHaveColumn(db, 'icon')) return;
  db.exec('ALTER TABLE storage_locations ADD COLUMN icon TEXT');
}
