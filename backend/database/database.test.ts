/*
 * Runs the connection module against real SQLite files in a temporary folder, checking its
 * per-connection state, file modes, game lookup, checkpoint suspension and transactions. Tests
 * open through initializeDatabase, and a hook closes the connection after each one, so every test
 * begins closed. The module's remembered path outlives a close, and rows committed to the shared
 * databasePath stay there for later tests, so order matters.
 */
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  closeDatabase,
  getDatabase,
  getDatabaseFilePath,
  isConnectionUnlocked,
  isKnownTcg,
  markConnectionUnlocked,
  preparedStatement,
  runInImmediateTransaction,
  suspendAutomaticCheckpoints,
} from './database.js';
import { initializeDatabase } from './databaseStartup.js';

const folder = mkdtempSync(join(tmpdir(), 'corvane-database-'));
const databasePath = join(folder, 'corvane.sqlite3');
const games = [
  { id: 'magic', displayName: 'Magic: The Gathering', sortOrder: 10, sourceId: 'scryfall' },
  { id: 'pokemon', displayName: 'Pokémon', sortOrder: 20, sourceId: 'tcgdex' },
];

// Harmless for tests that opened nothing, since closeDatabase skips a missing connection. It also
// ends the use of the files before the folder is removed.
afterEach(() => closeDatabase());
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the connection', () => {
  // Runs first: nothing has been opened in this file yet.
  it('is refused before start-up, and the path is not known yet', () => {
    expect(() => getDatabase()).toThrow(new Error('Corvane database has not been initialized.'));
    // closeDatabase keeps the path, so this refusal can be seen only until the first open in this
    // module instance.
    expect(() => getDatabaseFilePath()).toThrow(new Error('Database path is not available.'));
  });

  it('is refused after closing, while the path is still answered', () => {
    initializeDatabase(games, databasePath);
    expect(getDatabase().open).toBe(true);
    closeDatabase();
    expect(() => getDatabase()).toThrow(new Error('Corvane database has not been initialized.'));
    expect(getDatabaseFilePath()).toBe(databasePath);
  });

  it('starts locked at every open', () => {
    initializeDatabase(games, databasePath);
    expect(isConnectionUnlocked()).toBe(false);
    // The flag belongs to the module and not to SQLite. closeDatabase leaves it set;
    // openDatabaseConnection is what clears it, hence the full close and reopen below.
    markConnectionUnlocked();
    expect(isConnectionUnlocked()).toBe(true);
    closeDatabase();
    initializeDatabase(games, databasePath);
    expect(isConnectionUnlocked()).toBe(false);
  });

  it('prepares a statement once per connection, and never reuses one of a closed connection', () => {
    initializeDatabase(games, databasePath);
    const sql = 'SELECT count(*) AS count FROM games';
    const statement = preparedStatement(sql);
    expect(preparedStatement(sql)).toBe(statement);
    closeDatabase();
    initializeDatabase(games, databasePath);
    // The cache is keyed by connection object first and SQL text second, so the same text misses
    // after a reopen. A statement of the closed connection could no longer run.
    expect(preparedStatement(sql)).not.toBe(statement);
    expect(preparedStatement(sql).get()).toEqual({ count: 2 });
  });
});

// Windows has no owner, group and other permission bits for stat to report, so these expectations
// would mean nothing there.
describe.skipIf(process.platform === 'win32')('the database files', () => {
  // The mask drops the file type bits: 0o100600 becomes 0o600.
  const modeOf = (path: string) => statSync(path).mode & 0o777;

  it('are readable by the user alone: the database and both its log files', () => {
    const path = join(folder, 'private.sqlite3');
    initializeDatabase(games, path);
    for (const file of [path, `${path}-wal`, `${path}-shm`]) {
      expect(existsSync(file)).toBe(true);
      // The file name is compared along with the mode so that a failure tells which of the three
      // files is wrong.
      expect([file, modeOf(file)]).toEqual([file, 0o600]);
    }
  });

  it('are closed to others also when an earlier version left them open', () => {
    const path = join(folder, 'open.sqlite3');
    initializeDatabase(games, path);
    closeDatabase();
    // Closing the last connection removes the log, so one has to be put back by hand before its
    // mode can be loosened.
    writeFileSync(`${path}-wal`, '');
    for (const file of [path, `${path}-wal`]) chmodSync(file, 0o644);
    initializeDatabase(games, path);
    expect(modeOf(path)).toBe(0o600);
    expect(modeOf(`${path}-wal`)).toBe(0o600);
  });
});

describe('isKnownTcg', () => {
  it('knows all without a connection', () => {
    // This answer comes before any query; another string would reach getDatabase and throw here.
    expect(isKnownTcg('all')).toBe(true);
  });

  it('knows every registered id whatever its enabled flag, and nothing else', () => {
    initializeDatabase(games, databasePath);
    // The lookup filters on the id alone, so a disabled game must still be known.
    getDatabase().prepare("UPDATE games SET enabled = 0 WHERE id = 'pokemon'").run();
    // The number and the null values are turned away by the type check, while 'Magic' reaches the
    // query and finds no row because the comparison respects case.
    expect(
      ['all', 'magic', 'pokemon', 'yugioh', 'Magic', '', null, undefined, 10].map((value) => [
        value,
        isKnownTcg(value),
      ]),
    ).toEqual([
      ['all', true],
      ['magic', true],
      ['pokemon', true],
      ['yugioh', false],
      ['Magic', false],
      ['', false],
      [null, false],
      [undefined, false],
      [10, false],
    ]);
  });
});

describe('suspendAutomaticCheckpoints', () => {
  const automaticCheckpointPages = () => getDatabase().pragma('wal_autocheckpoint', { simple: true });

  it('takes checkpoints out of the commits until the last suspension is resumed, each resume counting once', () => {
    initializeDatabase(games, databasePath);
    expect(automaticCheckpointPages()).toBe(1000);
    const first = suspendAutomaticCheckpoints();
    const second = suspendAutomaticCheckpoints();
    expect(automaticCheckpointPages()).toBe(0);
    first();
    // The count goes from 2 to 1 on the first call and stays at 1 on this one. Without the
    // per-answer flag it would reach 0 and switch checkpoints on while the second suspension still
    // holds.
    first();
    expect(automaticCheckpointPages()).toBe(0);
    second();
    expect(automaticCheckpointPages()).toBe(1000);
  });

  it('resumes without a connection, and a later one checkpoints as usual', () => {
    initializeDatabase(games, databasePath);
    const resume = suspendAutomaticCheckpoints();
    closeDatabase();
    // The count must still drop to 0 although there is no connection to set; a leftover 1 would
    // keep later suspensions from ever being fully resumed.
    expect(() => resume()).not.toThrow();
    initializeDatabase(games, databasePath);
    expect(automaticCheckpointPages()).toBe(1000);
  });
});

describe('runInImmediateTransaction', () => {
  const countSettings = () =>
    (getDatabase().prepare('SELECT count(*) AS count FROM app_settings').get() as { count: number }).count;

  it('keeps nothing of a writer whose second statement fails, and passes that error on', () => {
    initializeDatabase(games, databasePath);
    let raised: unknown;
    const attempt = () =>
      runInImmediateTransaction((db) => {
        db.prepare("INSERT INTO app_settings (key, value) VALUES ('first', '1')").run();
        try {
          // The id is new but the name is taken by the registered pokemon row, so this insert
          // fails after the first one has succeeded and there is something to roll back.
          db.prepare("INSERT INTO games (id, name, sort_order) VALUES ('other', 'Pokémon', 1)").run();
        } catch (error) {
          raised = error;
          throw error;
        }
      });
    expect(attempt).toThrow('UNIQUE constraint failed: games.name');
    let caught: unknown;
    try {
      // toThrow does not hand over the error it saw, so the work runs again to catch it. raised
      // then holds the error of this second run too.
      attempt();
    } catch (error) {
      caught = error;
    }
    // Identity, not equality: the error must come through the rollback unwrapped.
    expect(caught).toBe(raised);
    expect(caught).toBeInstanceOf(Database.SqliteError);
    expect(countSettings()).toBe(0);
    expect(getDatabase().inTransaction).toBe(false);
  });

  it('takes the write lock at its start, before any write', () => {
    initializeDatabase(games, databasePath);
    // A second connection competes for the lock even within one process. The zero timeout makes it
    // fail at once; waiting would block the very thread that has to release the lock.
    const other = new Database(databasePath, { timeout: 0 });
    try {
      runInImmediateTransaction(() => {
        // The work writes nothing, so only BEGIN IMMEDIATE can be holding the lock. After a plain
        // BEGIN this statement would succeed.
        expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/database is locked/);
      });
    } finally {
      other.close();
    }
  });

  it('refuses work that waits, and keeps nothing of it', () => {
    initializeDatabase(games, databasePath);
    expect(() =>
      runInImmediateTransaction((db) => {
        db.prepare("INSERT INTO app_settings (key, value) VALUES ('waits', '1')").run();
        // The insert has already run when better-sqlite3 sees the promise and throws, so the empty
        // count below shows that the row was rolled back.
        return Promise.resolve();
      }),
    ).toThrow(TypeError);
    expect(countSettings()).toBe(0);
  });

  it('answers what the work answers', () => {
    initializeDatabase(games, databasePath);
    // The connection reaches the work as the argument passed to immediate, and the work's result
    // is returned after the commit.
    expect(runInImmediateTransaction((db) => (db.prepare('SELECT 7 AS value').get() as { value: number }).value)).toBe(
      7,
    );
  });
});
