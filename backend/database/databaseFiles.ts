// The collection database as a file: what is open, flushing the log, and online copies.
import { getDatabase, getDatabaseFilePath, preparedStatement } from './database.js';
import { createPrivateFile } from './privateFiles.js';
import { readSchemaVersion } from './migrationRunner.js';
import type { DatabaseInfo } from '../shared/databaseRecords.js';

export function getCurrentSchemaVersion(): number {
  return readSchemaVersion(getDatabase());
}

export function getDatabaseInfo(): DatabaseInfo {
  const db = getDatabase();
  const { sqliteVersion } = preparedStatement('SELECT sqlite_version() AS sqliteVersion', db).get() as {
    sqliteVersion: string;
  };
  const { enabledGames } = preparedStatement(
    'SELECT count(*) AS enabledGames FROM games WHERE enabled = 1',
    db,
  ).get() as {
    enabledGames: number;
  };
  return { path: getDatabaseFilePath(), sqliteVersion, enabledGames, schemaVersion: readSchemaVersion(db) };
}

interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}

/**
 * Moves every committed change from the write-ahead log into the main file. Answers false when
 * some stayed in the log, held there by a reader of another program.
 */
export function checkpointDatabase(): boolean {
  const [result] = getDatabase().pragma('wal_checkpoint(FULL)') as CheckpointResult[];
  return result.busy === 0 && result.checkpointed === result.log;
}

/**
 * Copies the live database into a new file at path through SQLite's online backup, in steps
 * with the event loop free between them; writes made meanwhile end up in the copy.
 */
export async function createDatabaseBackupFile(path: string): Promise<void> {
  const db = getDatabase();
  // The copy holds the whole collection: it is the user's alone from its first byte.
  createPrivateFile(path);
  await db.backup(path);
}
