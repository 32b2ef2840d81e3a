// Opening the collection database at start-up and after a restore: migrate, register the
// games, and mark catalogue downloads that the previous run left unfinished.
import type { GameDefinition } from '../shared/catalogueRecords.js';
import { getCorvaneDatabasePath } from './dataDirectory.js';
import {
  closeDatabase,
  CURRENT_DATABASE_SCHEMA_VERSION,
  type DatabaseConnection,
  isDatabaseOpen,
  openDatabaseConnection,
  runInImmediateTransaction,
} from './database.js';
import { readSchemaVersion, runMigrations } from './migrationRunner.js';

export const newerDatabaseVersionMessage =
  'This collection was written by a newer version of Corvane. Update Corvane to open it.';
const interruptedSyncMessage = 'Previous catalogue sync was interrupted.';

/** Inserts or refreshes each registered game; rows of games no longer registered stay as they are. */
function syncRegisteredGames(db: DatabaseConnection, games: readonly GameDefinition[]): void {
  const register = db.prepare(
    `INSERT INTO games (id, name, sort_order, enabled) VALUES (?, ?, ?, 1)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, sort_order = excluded.sort_order, enabled = 1`,
  );
  runInImmediateTransaction(() => {
    for (const game of games) register.run(game.id, game.displayName, game.sortOrder);
  }, db);
}

/** A download still marked as running was cut off: without an installed catalogue it never happened. */
function markInterruptedCatalogueSyncs(db: DatabaseConnection): void {
  db.prepare(
    `UPDATE catalogue_sync_state
     SET status = CASE WHEN active_token IS NULL THEN 'never' ELSE 'error' END,
         last_error = CASE WHEN active_token IS NULL THEN last_error ELSE ? END
     WHERE status = 'syncing'`,
  ).run(interruptedSyncMessage);
}

/**
 * Opens, migrates and prepares the collection database; does nothing while one is open. On any
 * failure no connection is left, and the next call starts again with a fresh one. A collection
 * of a newer schema is refused before anything is written to it, so this version never writes
 * into a format it does not know.
 */
export function initializeDatabase(games: readonly GameDefinition[], path = getCorvaneDatabasePath()): void {
  if (isDatabaseOpen()) return;
  try {
    const db = openDatabaseConnection(path);
    db.pragma('foreign_keys = ON');
    if (readSchemaVersion(db) > CURRENT_DATABASE_SCHEMA_VERSION) throw new Error(newerDatabaseVersionMessage);
    db.pragma('journal_mode = WAL');
    runMigrations(db);
    syncRegisteredGames(db, games);
    db.pragma('optimize');
    markInterruptedCatalogueSyncs(db);
  } catch (error) {
    try {
      closeDatabase();
    } catch {
      // The original failure is the one worth reporting.
    }
    throw error;
  }
}
