// The way out for a collector who forgot the password: the whole locked database is set
// aside as a copy beside it, then the collection is emptied in place and the lock removed.
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { getDatabaseFilePath, preparedStatement, runInImmediateTransaction } from './database.js';
import { checkpointDatabase, createDatabaseBackupFile } from './databaseFiles.js';
import { deletePasswordProtectionRecord, readPasswordProtectionRecord } from './passwordProtection.js';
import { writeAtomicFile } from '../shared/atomicFile.js';
import { filenameTimestamp } from '../shared/filenameTimestamp.js';
import type { NewCollectionResult } from '../shared/databaseRecords.js';

const passwordProtectionNotEnabledMessage = 'Password protection is not enabled.';

// In this order, so no row is deleted while another still points at it. Transaction items,
// printings of deleted cards and the items and captures of value snapshots go by cascade.
// The value history goes too: its snapshot items name the old cards and values, and would
// pair with the new collection's entries, whose ids start again.
const emptiedTables = [
  'storage_assignments',
  'transactions',
  'price_alerts',
  'collection_price_history',
  'collection_entries',
  'sealed_collection_entries',
  'sealed_products',
  'deck_requirements',
  'decks',
  'wishlist_items',
  'storage_locations',
  'graded_cards',
  'sidebar_set_subsets',
  'collection_value_snapshots',
];

const restartedIdTables = [
  'collection_entries',
  'sealed_collection_entries',
  'deck_requirements',
  'wishlist_items',
  'storage_assignments',
  'transactions',
  'transaction_items',
  'price_alerts',
  'collection_price_history',
];

const customCatalogueSource = 'corvane-custom';
const snapshotStateKeyPrefix = 'collection-value-snapshot-state:';

function setAsideCollectionPath(now: Date): string {
  const name = `corvane-locked-collection-${filenameTimestamp(now)}-${randomUUID().slice(0, 8)}.sqlite3`;
  return join(dirname(getDatabaseFilePath()), name);
}

function emptyCollection(): void {
  runInImmediateTransaction((db) => {
    for (const table of emptiedTables) preparedStatement(`DELETE FROM ${table}`, db).run();
    preparedStatement('DELETE FROM sets WHERE catalogue_source = ?', db).run(customCatalogueSource);
    preparedStatement('DELETE FROM cards WHERE catalogue_source = ?', db).run(customCatalogueSource);
    preparedStatement('DELETE FROM app_settings WHERE substr(key, 1, length(@prefix)) = @prefix', db).run({
      prefix: snapshotStateKeyPrefix,
    });
    deletePasswordProtectionRecord();
    preparedStatement(
      `DELETE FROM sqlite_sequence WHERE name IN (${restartedIdTables.map(() => '?').join(', ')})`,
      db,
    ).run(...restartedIdTables);
  });
}

/**
 * Runs alone as an exclusive data operation, so the copy holds exactly what the wipe then
 * removes. A failed copy removes nothing and leaves no part of itself; after a failed wipe the
 * complete copy stays.
 */
export async function createNewCollectionAfterForgottenPassword(): Promise<NewCollectionResult> {
  if (!readPasswordProtectionRecord()) throw new Error(passwordProtectionNotEnabledMessage);
  const backupPath = setAsideCollectionPath(new Date());
  checkpointDatabase();
  // Made under a name of its own and renamed once whole: a copy cut off by a crash never stands
  // as the set-aside collection.
  await writeAtomicFile(backupPath, createDatabaseBackupFile);
  emptyCollection();
  return { backupPath };
}
