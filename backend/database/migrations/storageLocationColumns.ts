import type { DatabaseConnection } from '../database.js';

/** Columns of storage_locations that an older build may have added before the steps that add them. */
export const storageLocationColumnsOfOlderBuilds: readonly string[] = ['is_parent', 'icon'];

/** Whether storage_locations has the column already (an older build may have added it). */
export function storageLocationsHaveColumn(db: DatabaseConnection, column: string): boolean {
  return db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get('storage_locations', column) !== undefined;
}
