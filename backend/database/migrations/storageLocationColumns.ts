import type { DatabaseConnection } from '../database.js';

/** Whether storage_locations has the column already (an older build may have added it). */
export function storageLocationsHaveColumn(db: DatabaseConnection, column: string): boolean {
  return db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get('storage_locations', column) !== undefined;
}
