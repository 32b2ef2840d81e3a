/*
 * Exercises opening the collection database against real files in a temporary folder, because the
 * subject is what remains on disk and in the shared connection afterwards. A test typically
 * prepares a closed file at a chosen schema version, calls initializeDatabase on it, then inspects
 * the result through the shared connection or, after a refusal, through a separate read-only one.
 * The module under test holds one connection at a time, so it has to be closed between tests. The
 * second group covers failures: no connection may remain, and earlier data must survive.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { GameDefinition } from '../shared/catalogueRecords.js';
import {
  CURRENT_DATABASE_SCHEMA_VERSION,
  closeDatabase,
  getDatabase,
  getDatabaseFilePath,
  isDatabaseOpen,
} from './database.js';
import { initializeDatabase, newerDatabaseVersionMessage } from './databaseStartup.js';
import { runMigrations } from './migrationRunner.js';

/**
 * One folder serves the whole run and is removed at the end; the tests stay apart by using
 * different file names in it.
 */
const folder = mkdtempSync(join(tmpdir(), 'corvane-startup-'));
let fileCount = 0;
/**
 * Only builds a name, such as collection-1.sqlite3 and then collection-2.sqlite3. No file exists
 * until something opens the path, which the test for a missing file depends on.
 */
const newDatabasePath = () => join(folder, `collection-${++fileCount}.sqlite3`);

const registeredGames: GameDefinition[] = [
  { id: 'magic', displayName: 'Magic: The Gathering', sortOrder: 10, sourceId: 'scryfall' },
  { id: 'onepiece', displayName: 'One Piece Card Game', sortOrder: 15, sourceId: 'optcgjson' },
  { id: 'pokemon', displayName: 'Pokémon', sortOrder: 20, sourceId: 'tcgdex' },
];

/** A closed database file at the given schema version, prepared by the callback. */
function databaseFileAt(version: number, prepare: (db: Database.Database) => void = () => {}): string {
  const path = newDatabasePath();
  const db = new Database(path);
  // SQLite keeps this setting per connection, not in the file, so it is set here for the rows that
  // prepare writes.
  db.pragma('foreign_keys = ON');
  runMigrations(db, version);
  prepare(db);
  // initializeDatabase has to open the file itself, so the preparing connection must be gone
  // first.
  db.close();
  return path;
}

function readFile<T>(path: string, sql: string): T[] {
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    // Closed even when the query throws, so that no handle is left on a file in the folder that is
    // deleted at the end.
    db.close();
  }
}

const recordedVersions = (path: string) =>
  readFile<{ version: number }>(path, 'SELECT version FROM schema_migrations ORDER BY version').map(
    (row) => row.version,
  );

// initializeDatabase returns at once while a connection is open. Without this, the next test would
// silently look at the database of the test before it.
afterEach(() => closeDatabase());
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('initializeDatabase', () => {
  it('creates a missing file, runs every step in order and registers the games', () => {
    const path = newDatabasePath();
    initializeDatabase(registeredGames, path);
    const db = getDatabase();
    const migrations = db.prepare('SELECT version, applied_at FROM schema_migrations ORDER BY version').all() as Array<{
      version: number;
      applied_at: string;
    }>;
    // Builds 1, 2, 3 and so on up to the current version, so a skipped, repeated or misordered
    // step fails here without the list needing an edit for each new step.
    expect(migrations.map((row) => row.version)).toEqual(
      Array.from({ length: CURRENT_DATABASE_SCHEMA_VERSION }, (_, index) => index + 1),
    );
    for (const row of migrations) expect(row.applied_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(db.prepare('SELECT id, name, sort_order, enabled FROM games ORDER BY sort_order').all()).toEqual([
      { id: 'magic', name: 'Magic: The Gathering', sort_order: 10, enabled: 1 },
      { id: 'onepiece', name: 'One Piece Card Game', sort_order: 15, enabled: 1 },
      { id: 'pokemon', name: 'Pokémon', sort_order: 20, enabled: 1 },
    ]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(getDatabaseFilePath()).toBe(path);
  });

  it('runs no step on a current file, and still registers new and renamed games', () => {
    const path = databaseFileAt(CURRENT_DATABASE_SCHEMA_VERSION, (db) => {
      // This row differs from the registered game in name, order and enabled flag, so the expected
      // result shows all three being refreshed: 'Magic', 99, 0 becomes 'Magic: The Gathering', 10,
      // 1. The Lorcana row below is not registered and must stay disabled and unchanged.
      db.prepare("INSERT INTO games (id, name, sort_order, enabled) VALUES ('magic', 'Magic', 99, 0)").run();
      db.prepare("INSERT INTO games (id, name, sort_order, enabled) VALUES ('lorcana', 'Lorcana', 70, 0)").run();
      // Every step gets an old date, so a step recorded again during the open would stand out by
      // its newer time.
      db.prepare("UPDATE schema_migrations SET applied_at = '2020-01-01 00:00:00'").run();
    });
    initializeDatabase(registeredGames, path);
    const db = getDatabase();
    expect(
      db.prepare("SELECT count(*) AS count FROM schema_migrations WHERE applied_at <> '2020-01-01 00:00:00'").get(),
    ).toEqual({
      count: 0,
    });
    expect(db.prepare('SELECT id, name, sort_order, enabled FROM games ORDER BY sort_order').all()).toEqual([
      { id: 'magic', name: 'Magic: The Gathering', sort_order: 10, enabled: 1 },
      { id: 'onepiece', name: 'One Piece Card Game', sort_order: 15, enabled: 1 },
      { id: 'pokemon', name: 'Pokémon', sort_order: 20, enabled: 1 },
      { id: 'lorcana', name: 'Lorcana', sort_order: 70, enabled: 0 },
    ]);
  });

  it('does nothing while a connection is open, whatever games it is given', () => {
    const path = newDatabasePath();
    initializeDatabase(registeredGames, path);
    const connection = getDatabase();
    // Both the game and the path differ from the first call; neither may have an effect, since the
    // open connection ends the call before they are used.
    initializeDatabase(
      [{ id: 'yugioh', displayName: 'Yu-Gi-Oh!', sortOrder: 40, sourceId: 'ygoprodeck' }],
      newDatabasePath(),
    );
    expect(getDatabase()).toBe(connection);
    expect(getDatabaseFilePath()).toBe(path);
    expect(connection.prepare("SELECT count(*) AS count FROM games WHERE id = 'yugioh'").get()).toEqual({ count: 0 });
  });

  it('marks catalogue downloads that a previous run left unfinished', () => {
    const path = databaseFileAt(CURRENT_DATABASE_SCHEMA_VERSION, (db) => {
      for (const game of registeredGames) {
        db.prepare('INSERT INTO games (id, name, sort_order) VALUES (?, ?, ?)').run(
          game.id,
          game.displayName,
          game.sortOrder,
        );
      }
      db.prepare('INSERT INTO games (id, name, sort_order) VALUES (?, ?, ?)').run('yugioh', 'Yu-Gi-Oh!', 40);
      const state = db.prepare(
        `INSERT INTO catalogue_sync_state (game_id, source_id, active_token, status, item_count, last_error)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      // The four rows cover the branches of the clean-up. Magic was syncing with an installed
      // catalogue, so it becomes 'error' with the interruption message and keeps its 120 items.
      // One Piece was syncing with no active token, so it returns to 'never' and keeps its earlier
      // error. The 'ready' and 'error' rows were not running and stay as they are.
      state.run('magic', 'scryfall', 'token-1', 'syncing', 120, null);
      state.run('onepiece', 'optcgjson', null, 'syncing', 0, 'Earlier failure.');
      state.run('pokemon', 'tcgdex', 'token-2', 'ready', 80, null);
      state.run('yugioh', 'ygoprodeck', null, 'error', 0, 'Network down.');
      // This entry carries token-2 while the active token of its game is token-1. Start-up changes
      // only the state rows, so the entry must still be there afterwards.
      db.prepare(
        `INSERT INTO catalogue_entries (game_id, source_id, sync_token, result_key, name_normalized, search_text, result_json)
         VALUES ('magic', 'scryfall', 'token-2', 'magic:scryfall:a', 'a', 'a', '{}')`,
      ).run();
    });
    initializeDatabase(registeredGames, path);
    const db = getDatabase();
    expect(
      db
        .prepare(
          'SELECT game_id, source_id, active_token, status, item_count, last_error FROM catalogue_sync_state ORDER BY game_id',
        )
        .all(),
    ).toEqual([
      {
        game_id: 'magic',
        source_id: 'scryfall',
        active_token: 'token-1',
        status: 'error',
        item_count: 120,
        last_error: 'Previous catalogue sync was interrupted.',
      },
      {
        game_id: 'onepiece',
        source_id: 'optcgjson',
        active_token: null,
        status: 'never',
        item_count: 0,
        last_error: 'Earlier failure.',
      },
      {
        game_id: 'pokemon',
        source_id: 'tcgdex',
        active_token: 'token-2',
        status: 'ready',
        item_count: 80,
        last_error: null,
      },
      {
        game_id: 'yugioh',
        source_id: 'ygoprodeck',
        active_token: null,
        status: 'error',
        item_count: 0,
        last_error: 'Network down.',
      },
    ]);
    expect(db.prepare('SELECT count(*) AS count FROM catalogue_entries').get()).toEqual({ count: 1 });
  });
});

describe('a failed open', () => {
  it('leaves no connection when the file cannot be opened, and keeps the path', () => {
    // The parent folder is never created, so the open itself fails, before any migration. The path
    // is still remembered and can be reported.
    const path = join(folder, 'missing-folder', 'corvane.sqlite3');
    expect(() => initializeDatabase(registeredGames, path)).toThrow(/directory does not exist|unable to open/);
    expect(isDatabaseOpen()).toBe(false);
    expect(getDatabaseFilePath()).toBe(path);
  });

  it('stops at a failing step, keeps the steps before it, and the next open retries it', () => {
    // Step 23 is the one that fails: the file stands at version 22 and already holds a table with
    // the name that step needs.
    const path = databaseFileAt(22, (db) => {
      db.prepare("INSERT INTO games (id, name, sort_order) VALUES ('magic', 'Magic: The Gathering', 10)").run();
      // The next step renames the alert table to a name that a table made by hand holds already.
      db.prepare('CREATE TABLE price_alerts_v22 (id INTEGER PRIMARY KEY)').run();
    });
    expect(() => initializeDatabase(registeredGames, path)).toThrow(
      'there is already another table or index with this name: price_alerts_v22',
    );
    expect(isDatabaseOpen()).toBe(false);
    expect(() => getDatabase()).toThrow('Corvane database has not been initialized.');
    // Versions 1 to 22 remain recorded and 23 does not, so the next open resumes at exactly the
    // step that failed.
    expect(recordedVersions(path)).toEqual(Array.from({ length: 22 }, (_, index) => index + 1));
    expect(readFile(path, 'SELECT count(*) AS count FROM games')).toEqual([{ count: 1 }]);

    // Repairs the file through a connection of its own, as the failed open left none. The second
    // initializeDatabase call can then pass step 23 and go on to the current version.
    const repair = new Database(path);
    repair.prepare('DROP TABLE price_alerts_v22').run();
    repair.close();
    initializeDatabase(registeredGames, path);
    expect(getDatabase().prepare('SELECT max(version) AS version FROM schema_migrations').get()).toEqual({
      version: CURRENT_DATABASE_SCHEMA_VERSION,
    });
  });

  it('refuses a display name that another game row holds', () => {
    const path = databaseFileAt(CURRENT_DATABASE_SCHEMA_VERSION, (db) => {
      // The upsert resolves conflicts on id only, so the same name under another id breaks the
      // UNIQUE rule instead of updating the row. Magic and One Piece are registered before Pokémon
      // in the same transaction, and their rows are rolled back with it, which leaves only
      // lorcana.
      db.prepare("INSERT INTO games (id, name, sort_order) VALUES ('lorcana', 'Pokémon', 70)").run();
    });
    expect(() => initializeDatabase(registeredGames, path)).toThrow('UNIQUE constraint failed: games.name');
    expect(isDatabaseOpen()).toBe(false);
    expect(readFile(path, 'SELECT id FROM games')).toEqual([{ id: 'lorcana' }]);
  });

  it('refuses a collection of a newer version without changing it', () => {
    const path = databaseFileAt(CURRENT_DATABASE_SCHEMA_VERSION, (db) => {
      // One recorded version above the current one is enough to make the file count as newer.
      db.prepare("INSERT INTO schema_migrations (version, applied_at) VALUES (?, '2031-01-01 00:00:00')").run(
        CURRENT_DATABASE_SCHEMA_VERSION + 1,
      );
      db.prepare("INSERT INTO games (id, name, sort_order) VALUES ('magic', 'Magic: The Gathering', 10)").run();
      db.prepare(
        "INSERT INTO catalogue_sync_state (game_id, source_id, status) VALUES ('magic', 'scryfall', 'syncing')",
      ).run();
    });
    const before = readFileSync(path);
    expect(() => initializeDatabase(registeredGames, path)).toThrow(new Error(newerDatabaseVersionMessage));
    expect(newerDatabaseVersionMessage).toBe(
      'This collection was written by a newer version of Corvane. Update Corvane to open it.',
    );
    expect(isDatabaseOpen()).toBe(false);
    expect(readFileSync(path).equals(before)).toBe(true);
    expect(existsSync(`${path}-wal`)).toBe(false);
    expect(readFile(path, 'SELECT id FROM games')).toEqual([{ id: 'magic' }]);
    // Still 'syncing': the clean-up of interrupted downloads must not reach a refused file either.
    expect(readFile(path, 'SELECT status FROM catalogue_sync_state')).toEqual([{ status: 'syncing' }]);
  });
});
