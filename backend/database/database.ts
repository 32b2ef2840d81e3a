// The back end's one connection to the collection database, and the transaction discipline
// every writer of several statements follows.
import Database from 'better-sqlite3';
import { privateFileMode, restrictMode } from './privateFiles.js';

export type DatabaseConnection = Database.Database;

/** The schema version the migrations build, and the highest one a restore accepts. */
export const CURRENT_DATABASE_SCHEMA_VERSION = 32;

export const databaseNotInitializedMessage = 'Corvane database has not been initialized.';
const databasePathUnavailableMessage = 'Database path is not available.';

let connection: DatabaseConnection | undefined;
let databasePath = '';
let unlocked = false;
const statementCache = new WeakMap<DatabaseConnection, Map<string, Database.Statement>>();

export function getDatabase(): DatabaseConnection {
  if (!connection) throw new Error(databaseNotInitializedMessage);
  return connection;
}

export function isDatabaseOpen(): boolean {
  return connection !== undefined;
}

/**
 * The database and its log files, also those an earlier version left readable by everyone.
 * SQLite gives the log files it makes the mode of the database file.
 */
function keepDatabaseFilesPrivate(path: string): void {
  for (const file of [path, `${path}-wal`, `${path}-shm`]) restrictMode(file, privateFileMode);
}

/**
 * Opens the file (creating it when missing) as the module's connection. The path is kept even
 * when the open fails, so a restore can still name the file it was working on.
 */
export function openDatabaseConnection(path: string): DatabaseConnection {
  databasePath = path;
  unlocked = false;
  connection = new Database(path);
  // Before the first statement, so the log files SQLite makes take the database file's mode.
  keepDatabaseFilesPrivate(path);
  return connection;
}

/** Forgets the connection before closing it, so even a failed close leaves none behind. */
export function closeDatabase(): void {
  const closing = connection;
  connection = undefined;
  closing?.close();
}

/** The file opened last; still answered while the connection is closed. */
export function getDatabaseFilePath(): string {
  if (!databasePath) throw new Error(databasePathUnavailableMessage);
  return databasePath;
}

/** Whether the collection password was verified since this connection was opened. */
export function isConnectionUnlocked(): boolean {
  return unlocked;
}

export function markConnectionUnlocked(): void {
  unlocked = true;
}

/** A statement prepared once per connection. */
export function preparedStatement(sql: string, db: DatabaseConnection = getDatabase()): Database.Statement {
  let statements = statementCache.get(db);
  if (!statements) {
    statements = new Map();
    statementCache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

/**
 * Runs work between BEGIN IMMEDIATE and COMMIT, so the write lock is taken up front; on any
 * error it rolls back and rethrows that same error. Work must not wait: a returned promise is
 * refused by the binding.
 */
export function runInImmediateTransaction<T>(
  work: (db: DatabaseConnection) => T,
  db: DatabaseConnection = getDatabase(),
): T {
  return db.transaction(work).immediate(db);
}

/** How many pages the log may hold before a commit checkpoints it, as SQLite's default. */
const automaticCheckpointPages = 1000;
let checkpointSuspensions = 0;

/**
 * Takes the log's checkpoints out of the commits until the answer is called: a long writer
 * then checkpoints between its transactions itself (`checkpointLog`), so that a request waits
 * for a transaction or a checkpoint, never for both in one piece.
 */
export function suspendAutomaticCheckpoints(): () => void {
  checkpointSuspensions += 1;
  getDatabase().pragma('wal_autocheckpoint = 0');
  let resumed = false;
  return () => {
    if (resumed) return;
    resumed = true;
    checkpointSuspensions -= 1;
    if (checkpointSuspensions === 0 && connection)
      connection.pragma(`wal_autocheckpoint = ${automaticCheckpointPages}`);
  };
}

/** Copies what the log holds into the database file as far as no reader needs it. */
export function checkpointLog(): void {
  getDatabase().pragma('wal_checkpoint(PASSIVE)');
}

/** A game id registered in the database; `all` is not one game. */
export function isRegisteredGame(value: unknown): value is string {
  return value !== 'all' && isKnownTcg(value);
}

/** A game id registered in the database (whatever its enabled flag), or `all`. */
export function isKnownTcg(value: unknown): boolean {
  if (value === 'all') return true;
  if (typeof value !== 'string') return false;
  return preparedStatement('SELECT 1 FROM games WHERE id = ?').get(value) !== undefined;
}
