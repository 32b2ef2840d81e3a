// Whether an open database file is a collection this version can use: the check every new
// backup passes, and every file a restore would install.
import { CURRENT_DATABASE_SCHEMA_VERSION, type DatabaseConnection } from '../database/database.js';

export const notACorvaneBackupMessage = 'The selected SQLite file is not a Corvane backup.';
export const integrityCheckFailedMessage = 'The selected backup failed its SQLite integrity check.';
export const unsupportedDatabaseVersionMessage = 'The selected backup has an unsupported database version.';

const requiredTables = ['schema_migrations', 'games', 'collection_entries'];
const damagedFileCodes = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

export function databaseHasTable(db: DatabaseConnection, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** The highest recorded schema version, or undefined when none is recorded. */
export function recordedSchemaVersion(db: DatabaseConnection): unknown {
  return (db.prepare('SELECT max(version) AS version FROM schema_migrations').get() as { version: unknown }).version;
}

/** None when another program's table of that name cannot answer: it lacks the column, or its module. */
function versionToCheck(db: DatabaseConnection): unknown {
  try {
    return recordedSchemaVersion(db);
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_ERROR') return undefined;
    throw error;
  }
}

function checkDatabase(db: DatabaseConnection): void {
  if (!requiredTables.every((name) => databaseHasTable(db, name))) throw new Error(notACorvaneBackupMessage);
  const [firstRow] = db.pragma('quick_check') as Array<Record<string, unknown>>;
  if (!firstRow || Object.values(firstRow)[0] !== 'ok') throw new Error(integrityCheckFailedMessage);
  const version = versionToCheck(db);
  if (!Number.isInteger(version) || (version as number) < 1 || (version as number) > CURRENT_DATABASE_SCHEMA_VERSION) {
    throw new Error(unsupportedDatabaseVersionMessage);
  }
}

/** Fails with a sentence for the collector when the database is not a usable collection. */
export function validateCorvaneDatabase(db: DatabaseConnection): void {
  try {
    checkDatabase(db);
  } catch (error) {
    // A damaged file can fail before its integrity check runs, as early as reading its schema.
    if (damagedFileCodes.has((error as { code?: string }).code ?? ''))
      throw new Error(integrityCheckFailedMessage, { cause: error });
    throw error;
  }
}
