/*
 * Checks the database file services on real files: the reported information, the checkpoint into
 * the main file and the backup copy. Each test takes a fresh path from newPath, so no rows carry
 * over between tests. fillCollection writes sample rows through the live connection, and contents
 * turns a whole database into a comparable value. Copies are opened read-only on handles of their
 * own, beside the live connection, and must be closed by the test because the hook closes only the
 * module's connection.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { GameDefinition } from '../shared/catalogueRecords.js';
import { CURRENT_DATABASE_SCHEMA_VERSION, closeDatabase, getDatabase, getDatabaseFilePath } from './database.js';
import {
  checkpointDatabase,
  createDatabaseBackupFile,
  getCurrentSchemaVersion,
  getDatabaseInfo,
} from './databaseFiles.js';
import { initializeDatabase } from './databaseStartup.js';

const folder = mkdtempSync(join(tmpdir(), 'corvane-files-'));
let fileCount = 0;
/**
 * The counter keeps equal names apart: the first two calls with corvane.sqlite3 give
 * 1-corvane.sqlite3 and 2-corvane.sqlite3.
 */
const newPath = (name: string) => join(folder, `${++fileCount}-${name}`);

const sevenGames: GameDefinition[] = [
  { id: 'magic', displayName: 'Magic: The Gathering', sortOrder: 10, sourceId: 'scryfall' },
  { id: 'onepiece', displayName: 'One Piece Card Game', sortOrder: 15, sourceId: 'optcgjson' },
  { id: 'pokemon', displayName: 'Pokémon', sortOrder: 20, sourceId: 'tcgdex' },
  { id: 'sorcery', displayName: 'Sorcery: Contested Realm', sortOrder: 30, sourceId: 'sorcery-official' },
  { id: 'yugioh', displayName: 'Yu-Gi-Oh!', sortOrder: 40, sourceId: 'ygoprodeck' },
  { id: 'starwarsunlimited', displayName: 'Star Wars: Unlimited', sortOrder: 50, sourceId: 'swuapi' },
  { id: 'arkhamhorror', displayName: 'Arkham Horror LCG', sortOrder: 60, sourceId: 'arkhamdb' },
];

afterEach(() => closeDatabase());
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Every user table's rows, in a fixed order, for comparing two files. */
function contents(db: Database.Database): Record<string, unknown[]> {
  // The pattern leaves out tables whose names go on after catalogue_search_fts, while a table of
  // exactly that name is still compared. Every table that remains needs a rowid for the ordering
  // below.
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'catalogue_search_fts_%' ORDER BY name",
    )
    .all() as Array<{ name: string }>;
  return Object.fromEntries(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}

function fillCollection(db: Database.Database, printings: number): void {
  // Parents go in first: a printing names its card and set, and a collection entry names its
  // printing.
  db.prepare("INSERT INTO sets (id, game_id, name) VALUES ('set:magic:scryfall:lea', 'magic', 'Alpha')").run();
  db.prepare(
    "INSERT INTO cards (id, game_id, name, sort_name) VALUES ('card:magic:scryfall:1', 'magic', 'Bolt', 'bolt')",
  ).run();
  const printing = db.prepare(
    "INSERT INTO printings (id, card_id, set_id, metadata_json) VALUES (?, 'card:magic:scryfall:1', 'set:magic:scryfall:lea', ?)",
  );
  const entry = db.prepare('INSERT INTO collection_entries (printing_id, quantity, notes) VALUES (?, ?, ?)');
  for (let index = 0; index < printings; index += 1) {
    // The filler gives each row over 400 bytes of metadata, about 600 kB for 1500 printings, so
    // that a large fill makes a backup worth splitting into steps.
    printing.run(`printing:magic:scryfall:${index}`, JSON.stringify({ flavour: 'x'.repeat(400) }));
    // Quantities cycle from 1 to 9: index 8 gives 9 and index 9 gives 1 again.
    entry.run(`printing:magic:scryfall:${index}`, (index % 9) + 1, `note ${index}`);
  }
  // The stored value is JSON text, so the quotation marks are part of it.
  db.prepare("INSERT INTO app_settings (key, value) VALUES ('selectedTcg', '\"magic\"')").run();
}

describe('database information', () => {
  it('reports the open file, the library version, the enabled games and the schema version', () => {
    const path = newPath('corvane.sqlite3');
    initializeDatabase(sevenGames, path);
    expect(getDatabaseInfo()).toEqual({
      path,
      sqliteVersion: (getDatabase().prepare('SELECT sqlite_version() AS version').get() as { version: string }).version,
      enabledGames: 7,
      schemaVersion: CURRENT_DATABASE_SCHEMA_VERSION,
    });
    // The comparison above follows whatever SQLite the library brings; this pattern makes sure
    // that the value is a real version number.
    expect(getDatabaseInfo().sqliteVersion).toMatch(/^3\.\d+\.\d+$/);
  });

  it('still counts a game whose adapter no longer exists', () => {
    const path = newPath('corvane.sqlite3');
    initializeDatabase(
      [...sevenGames, { id: 'lorcana', displayName: 'Lorcana', sortOrder: 70, sourceId: 'lorcast' }],
      path,
    );
    closeDatabase();
    // The second start names seven games, yet 8 are counted: the row registered by the first start
    // stays in place and enabled.
    initializeDatabase(sevenGames, path);
    expect(getDatabaseInfo().enabledGames).toBe(8);
  });

  it('answers schema version 0 when no step is recorded', () => {
    initializeDatabase(sevenGames, newPath('corvane.sqlite3'));
    // The table is emptied but not dropped, so 0 has to come from a table without rows.
    getDatabase().prepare('DELETE FROM schema_migrations').run();
    expect(getCurrentSchemaVersion()).toBe(0);
  });
});

describe('closing', () => {
  it('is harmless twice; the path stays known and every other file service is refused', async () => {
    const path = newPath('corvane.sqlite3');
    initializeDatabase(sevenGames, path);
    closeDatabase();
    // The first close has already forgotten the connection, so this one finds nothing to close.
    closeDatabase();
    expect(getDatabaseFilePath()).toBe(path);
    const refusal = new Error('Corvane database has not been initialized.');
    expect(() => getDatabaseInfo()).toThrow(refusal);
    expect(() => getCurrentSchemaVersion()).toThrow(refusal);
    expect(() => checkpointDatabase()).toThrow(refusal);
    // The backup is asynchronous, so its refusal arrives as a rejection, while the three calls
    // above throw directly.
    await expect(createDatabaseBackupFile(newPath('copy.sqlite3'))).rejects.toThrow(refusal);
  });
});

describe('checkpointDatabase', () => {
  it('leaves every committed change in the main file alone', () => {
    const path = newPath('corvane.sqlite3');
    initializeDatabase(sevenGames, path);
    fillCollection(getDatabase(), 3);
    // The log's presence shows that commits go there first, so copying the main file alone could
    // miss some of them without a checkpoint.
    expect(existsSync(`${path}-wal`)).toBe(true);
    expect(checkpointDatabase()).toBe(true);
    const copy = newPath('main-file-only.sqlite3');
    // The log is left behind on purpose: a row that was still only in it would be absent from the
    // copy and fail the comparison.
    copyFileSync(path, copy);
    const copied = new Database(copy, { readonly: true });
    try {
      expect(contents(copied)).toEqual(contents(getDatabase()));
    } finally {
      copied.close();
    }
  });
});

describe('createDatabaseBackupFile', () => {
  it('writes a complete copy of the live database', async () => {
    initializeDatabase(sevenGames, newPath('corvane.sqlite3'));
    fillCollection(getDatabase(), 5);
    const copy = newPath('backup.sqlite3');
    await createDatabaseBackupFile(copy);
    const copied = new Database(copy, { readonly: true });
    try {
      expect(copied.prepare('SELECT max(version) AS version FROM schema_migrations').get()).toEqual({
        version: CURRENT_DATABASE_SCHEMA_VERSION,
      });
      // Comparing the schema text covers indexes and triggers too, which a comparison of table
      // rows would not notice.
      expect(copied.prepare('SELECT sql FROM sqlite_master ORDER BY name').all()).toEqual(
        getDatabase().prepare('SELECT sql FROM sqlite_master ORDER BY name').all(),
      );
      expect(contents(copied)).toEqual(contents(getDatabase()));
      // Equal rows do not prove a sound file; this also checks the structure of its pages and
      // indexes.
      expect(copied.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      copied.close();
    }
  });

  it.skipIf(process.platform === 'win32')('makes the copy readable by the user alone', async () => {
    initializeDatabase(sevenGames, newPath('corvane.sqlite3'));
    const copy = newPath('private-backup.sqlite3');
    await createDatabaseBackupFile(copy);
    expect(statSync(copy).mode & 0o777).toBe(0o600);
  });

  it('lets requests run between its steps, and the copy holds their writes', async () => {
    initializeDatabase(sevenGames, newPath('corvane.sqlite3'));
    const db = getDatabase();
    // The copy must be large enough to need several steps, or no write could fall between them.
    fillCollection(db, 1500);
    const copy = newPath('backup.sqlite3');
    let copying = true;
    let writesBetweenSteps = 0;
    // Clearing the flag in finally stops the writer after a failed copy as well; otherwise it
    // would schedule itself without end.
    const copied = createDatabaseBackupFile(copy).finally(() => {
      copying = false;
    });
    const writeWhileCopying = () => {
      if (!copying) return;
      // The ids run from 1 to 1500 and then start over, so the writes touch rows across the table,
      // both already copied and still to come.
      db.prepare('UPDATE collection_entries SET quantity = quantity + 1 WHERE id = ?').run(
        (writesBetweenSteps % 1500) + 1,
      );
      writesBetweenSteps += 1;
      // Each write gives the event loop back before the next. A plain loop would never let the
      // backup take its next step.
      setImmediate(writeWhileCopying);
    };
    setImmediate(writeWhileCopying);
    await copied;
    // A single write could slip in beside a copy made in one piece; more than one shows that the
    // event loop kept turning during the copy.
    expect(writesBetweenSteps).toBeGreaterThan(1);
    const backup = new Database(copy, { readonly: true });
    try {
      // The writer has stopped by now, as the awaited promise includes the finally above, so the
      // live side can no longer move ahead of the copy.
      expect(contents(backup)).toEqual(contents(db));
    } finally {
      backup.close();
    }
  });
});
