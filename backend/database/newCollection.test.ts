import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testGames } from '../../test/helpers/collectionFixtures.js';
import { useTemporaryHome } from '../../test/helpers/temporaryHome.js';
import { getCorvaneArtworkDirectory, getCorvaneDatabasePath, initializeCorvaneDataDirectory } from './dataDirectory.js';
import { closeDatabase, getDatabase, getDatabaseFilePath } from './database.js';
import { initializeDatabase } from './databaseStartup.js';
import { createNewCollectionAfterForgottenPassword } from './newCollection.js';
import {
  getPasswordProtectionStatus,
  isCollectionUnlocked,
  setPasswordProtection,
  verifyPasswordProtection,
} from './passwordProtection.js';

const copyFailure = vi.hoisted(() => ({ error: undefined as Error | undefined }));

vi.mock('./databaseFiles.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./databaseFiles.js')>();
  return {
    ...actual,
    createDatabaseBackupFile: async (path: string) => {
      if (!copyFailure.error) return actual.createDatabaseBackupFile(path);
      writeFileSync(path, 'the first pages of a copy');
      throw copyFailure.error;
    },
  };
});

const password = 'forgotten password';
const setAsideName = /^corvane-locked-collection-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z-[0-9a-f]{8}\.sqlite3$/;
const emptiedTables = [
  'storage_assignments',
  'transactions',
  'transaction_items',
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
  'collection_value_snapshot_items',
  'collection_value_snapshot_item_captures',
];

let home: ReturnType<typeof useTemporaryHome>;
let folder: string;
let artworkFile: string;

beforeEach(async () => {
  home = useTemporaryHome();
  folder = await initializeCorvaneDataDirectory();
  artworkFile = join(getCorvaneArtworkDirectory(), `${'c'.repeat(64)}.png`);
  writeFileSync(artworkFile, 'custom artwork');
  initializeDatabase(testGames);
  fillCollection(getDatabase());
  setPasswordProtection(null, password);
  closeDatabase();
  initializeDatabase(testGames);
  copyFailure.error = undefined;
});
afterEach(() => {
  closeDatabase();
  home.restore();
});

/** One or more rows in every table, custom and Collectr cards beside catalogue ones. */
function fillCollection(db: Database.Database): void {
  db.exec(`
    INSERT INTO sets (id, game_id, name, catalogue_source) VALUES
      ('set:magic:scryfall:lea', 'magic', 'Alpha', 'scryfall'),
      ('set:magic:corvane-custom:custom-set:proxies', 'magic', 'Proxies', 'corvane-custom'),
      ('set:pokemon:collectr:collectr-set:base', 'pokemon', 'Base', 'collectr');
    INSERT INTO cards (id, game_id, name, sort_name, catalogue_source) VALUES
      ('card:magic:scryfall:bolt', 'magic', 'Bolt', 'bolt', 'scryfall'),
      ('card:magic:corvane-custom:1', 'magic', 'My card', 'my card', 'corvane-custom'),
      ('card:pokemon:collectr:pika', 'pokemon', 'Pika', 'pika', 'collectr');
    INSERT INTO printings (id, card_id, set_id, catalogue_source) VALUES
      ('printing:magic:scryfall:bolt-lea', 'card:magic:scryfall:bolt', 'set:magic:scryfall:lea', 'scryfall'),
      ('printing:magic:corvane-custom:1', 'card:magic:corvane-custom:1', 'set:magic:corvane-custom:custom-set:proxies', 'corvane-custom'),
      ('printing:pokemon:collectr:pika', 'card:pokemon:collectr:pika', 'set:pokemon:collectr:collectr-set:base', 'collectr');
    INSERT INTO collection_entries (printing_id, quantity, current_price) VALUES
      ('printing:magic:scryfall:bolt-lea', 3, 2.5),
      ('printing:magic:corvane-custom:1', 1, NULL),
      ('printing:pokemon:collectr:pika', 2, 1);
    INSERT INTO collection_price_history (collection_entry_id, price, source) VALUES (1, 2.5, 'scryfall-eur'), (3, 1, 'import');
    INSERT INTO sealed_products (id, game_id, set_id, name) VALUES ('sealed:1', 'magic', 'set:magic:scryfall:lea', 'Alpha box');
    INSERT INTO sealed_collection_entries (product_id, quantity) VALUES ('sealed:1', 1), ('sealed:1', 2);
    INSERT INTO decks (id, game_id, name) VALUES ('deck:1', 'magic', 'Burn');
    INSERT INTO deck_requirements (deck_id, source_id, external_card_id, external_set_id, external_printing_id, result_json) VALUES
      ('deck:1', 'scryfall', 'bolt', 'lea', 'bolt-lea', '{}'), ('deck:1', 'scryfall', 'bolt', 'lea', 'bolt-leb', '{}');
    INSERT INTO wishlist_items (game_id, source_id, external_card_id, external_set_id, external_printing_id, preferred_finish, result_json) VALUES
      ('magic', 'scryfall', 'bolt', 'leb', 'bolt-leb', 'nonfoil', '{}'), ('magic', 'scryfall', 'bolt', 'ced', 'bolt-ced', 'nonfoil', '{}');
    INSERT INTO price_alerts (collection_entry_id, wishlist_item_id, direction, target_price) VALUES
      (1, NULL, 'above', 5), (NULL, 2, 'below', 1);
    INSERT INTO storage_locations (id, name, location_type, parent_id) VALUES
      ('storage:shelf', 'Shelf', 'shelf', NULL), ('storage:box', 'Box', 'box', 'storage:shelf');
    INSERT INTO graded_cards (id, game_id, source_id, external_card_id, external_set_id, external_printing_id, result_json, grading_service, grade) VALUES
      ('graded:1', 'magic', 'scryfall', 'bolt', 'lea', 'bolt-lea', '{"name":"Bolt"}', 'psa', '9');
    INSERT INTO storage_assignments (location_id, item_type, collection_entry_id, sealed_collection_entry_id, graded_card_id, quantity) VALUES
      ('storage:box', 'card', 1, NULL, NULL, 2), ('storage:box', 'sealed', NULL, 2, NULL, 1), ('storage:shelf', 'graded', NULL, NULL, 'graded:1', 1);
    INSERT INTO transactions (game_id, transaction_type, item_type, collection_entry_id, transaction_date, amount) VALUES
      ('magic', 'purchase', 'card', 1, '2026-01-02', 7.5), ('magic', 'fee', NULL, NULL, '2026-01-03', 1);
    INSERT INTO transaction_items (transaction_id, item_type, collection_entry_id) VALUES (1, 'card', 1), (1, 'card', 2);
    INSERT INTO sidebar_set_subsets (id, game_id, source_id, external_set_id, name) VALUES ('subset:1', 'magic', 'scryfall', 'lea', 'Alpha');
    INSERT INTO collection_value_snapshots (scope_id, captured_at, snapshot_day, card_value, graded_value, sealed_value, total_value) VALUES
      ('all', '2026-01-01T10:00:00.000Z', '2026-01-01', 9.5, 0, 0, 9.5), ('magic', '2026-01-01T10:00:00.000Z', '2026-01-01', 7.5, 0, 0, 7.5);
    INSERT INTO collection_value_snapshot_items (snapshot_id, item_type, item_id, game_id, name, quantity, unit_value, total_value) VALUES
      (1, 'card', '1', 'magic', 'Bolt', 3, 2.5, 7.5), (2, 'card', '1', 'magic', 'Bolt', 3, 2.5, 7.5);
    INSERT INTO collection_value_snapshot_item_captures (snapshot_id) VALUES (1), (2);
    INSERT INTO catalogue_sync_state (game_id, source_id, active_token, status, item_count) VALUES ('magic', 'scryfall', 'token-1', 'ready', 1);
    INSERT INTO catalogue_entries (game_id, source_id, sync_token, result_key, name_normalized, search_text, result_json) VALUES
      ('magic', 'scryfall', 'token-1', 'magic:scryfall:bolt-lea', 'bolt', 'bolt alpha lea', '{}');
    INSERT INTO catalogue_search_fts (game_id, source_id, sync_token, result_key, name_normalized, search_text) VALUES
      ('magic', 'scryfall', 'token-1', 'magic:scryfall:bolt-lea', 'bolt', 'bolt alpha lea');
    INSERT INTO app_settings (key, value) VALUES
      ('selectedTcg', '"magic"'),
      ('selectedNavigation', '"decks"'),
      ('catalogueUpdates:magic', '{"checkedAt":1,"knownSetIds":["lea"],"pending":[]}'),
      ('pricing:lastRefresh:magic', '{"at":"2026-01-01T10:00:00.000Z"}'),
      ('collection-value-snapshot-state:all', '{"snapshotDay":"2026-01-01","cardValue":9.5,"gradedValue":0,"sealedValue":0}'),
      ('collection-value-snapshot-state:magic', '{"snapshotDay":"2026-01-01","cardValue":7.5,"gradedValue":0,"sealedValue":0}');
  `);
}

/** Every table's rows, in a fixed order, for comparing two states of a file. */
function contents(db: Database.Database): Record<string, unknown[]> {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'catalogue_search_fts_%' ORDER BY name",
    )
    .all() as Array<{ name: string }>;
  return Object.fromEntries(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}

const column = (sql: string) => getDatabase().prepare(sql).pluck().all();
const setAsideFiles = () => readdirSync(folder).filter((name) => name.startsWith('corvane-locked-collection-'));

describe('a new collection after a forgotten password', () => {
  it('sets the whole locked database aside beside it, then empties the collection and removes the lock', async () => {
    const before = contents(getDatabase());
    const { backupPath } = await createNewCollectionAfterForgottenPassword();

    expect(dirname(backupPath)).toBe(folder);
    expect(backupPath.slice(folder.length + 1)).toMatch(setAsideName);
    expect(getDatabaseFilePath()).toBe(getCorvaneDatabasePath());
    expect(getPasswordProtectionStatus()).toEqual({ enabled: false });
    expect(isCollectionUnlocked()).toBe(true);
    for (const table of emptiedTables) expect.soft(column(`SELECT count(*) FROM ${table}`), table).toEqual([0]);
    expect(column('SELECT id FROM sets ORDER BY id')).toEqual([
      'set:magic:scryfall:lea',
      'set:pokemon:collectr:collectr-set:base',
    ]);
    expect(column('SELECT id FROM cards ORDER BY id')).toEqual([
      'card:magic:scryfall:bolt',
      'card:pokemon:collectr:pika',
    ]);
    expect(column('SELECT id FROM printings ORDER BY id')).toEqual([
      'printing:magic:scryfall:bolt-lea',
      'printing:pokemon:collectr:pika',
    ]);

    closeDatabase();
    const copy = new Database(backupPath);
    try {
      expect(contents(copy)).toEqual(before);
    } finally {
      copy.close();
    }
  });

  it('keeps the games, the offline catalogues, the other settings and the artwork files', async () => {
    const kept = ['games', 'catalogue_sync_state', 'catalogue_entries', 'catalogue_search_fts', 'schema_migrations'];
    const before = contents(getDatabase());
    await createNewCollectionAfterForgottenPassword();
    const after = contents(getDatabase());
    for (const table of kept) expect.soft(after[table], table).toEqual(before[table]);
    const matches = getDatabase().prepare(
      'SELECT count(*) FROM catalogue_search_fts WHERE catalogue_search_fts MATCH ?',
    );
    expect(matches.pluck().get('bolt')).toBe(1);
    expect(column('SELECT key FROM app_settings ORDER BY key')).toEqual([
      'catalogueUpdates:magic',
      'pricing:lastRefresh:magic',
      'selectedNavigation',
      'selectedTcg',
    ]);
    expect(readFileSync(artworkFile, 'utf8')).toBe('custom artwork');
  });

  it('starts the ids of the collection again at 1', async () => {
    await createNewCollectionAfterForgottenPassword();
    expect(column('SELECT name FROM sqlite_sequence ORDER BY name')).toEqual(['collection_value_snapshots']);
    const db = getDatabase();
    const entry = db
      .prepare("INSERT INTO collection_entries (printing_id) VALUES ('printing:magic:scryfall:bolt-lea')")
      .run();
    const wish = db
      .prepare(
        "INSERT INTO wishlist_items (game_id, source_id, external_card_id, external_set_id, external_printing_id, preferred_finish, result_json) VALUES ('magic', 'scryfall', 'bolt', 'leb', 'bolt-leb', 'nonfoil', '{}')",
      )
      .run();
    const purchase = db
      .prepare(
        "INSERT INTO transactions (game_id, transaction_type, transaction_date) VALUES ('magic', 'purchase', '2026-02-01')",
      )
      .run();
    expect([entry.lastInsertRowid, wish.lastInsertRowid, purchase.lastInsertRowid]).toEqual([1, 1, 1]);
  });

  it('leaves a set-aside copy that opens with its lock and the old collection', async () => {
    const { backupPath } = await createNewCollectionAfterForgottenPassword();
    if (process.platform !== 'win32') expect(statSync(backupPath).mode & 0o777).toBe(0o600);
    closeDatabase();
    initializeDatabase(testGames, backupPath);
    expect(getPasswordProtectionStatus()).toEqual({ enabled: true });
    expect(isCollectionUnlocked()).toBe(false);
    expect(await verifyPasswordProtection('a guess')).toBe(false);
    expect(await verifyPasswordProtection(password)).toBe(true);
    expect(column('SELECT quantity FROM collection_entries ORDER BY id')).toEqual([3, 1, 2]);
  });

  it('is refused without a lock, and writes no copy', async () => {
    getDatabase().prepare("DELETE FROM app_settings WHERE key = 'passwordProtection'").run();
    await expect(createNewCollectionAfterForgottenPassword()).rejects.toThrow('Password protection is not enabled.');
    expect(setAsideFiles()).toEqual([]);
    expect(column('SELECT count(*) FROM collection_entries')).toEqual([3]);
  });

  it('removes nothing when the copy fails, and no partial copy stays behind', async () => {
    const before = contents(getDatabase());
    copyFailure.error = new Error('database or disk is full');
    await expect(createNewCollectionAfterForgottenPassword()).rejects.toThrow('database or disk is full');
    expect(setAsideFiles()).toEqual([]);
    expect(contents(getDatabase())).toEqual(before);
    expect(isCollectionUnlocked()).toBe(false);
  });

  it('rolls the whole wipe back when one delete fails, and keeps the complete copy', async () => {
    getDatabase().exec(
      "CREATE TRIGGER refuse_wipe BEFORE DELETE ON graded_cards BEGIN SELECT RAISE(ABORT, 'wipe refused'); END",
    );
    const before = contents(getDatabase());
    await expect(createNewCollectionAfterForgottenPassword()).rejects.toThrow('wipe refused');
    expect(contents(getDatabase())).toEqual(before);
    expect(getPasswordProtectionStatus()).toEqual({ enabled: true });
    const copies = setAsideFiles();
    expect(copies).toHaveLength(1);
    const copy = new Database(join(folder, copies[0]), { fileMustExist: true });
    try {
      expect(contents(copy)).toEqual(before);
    } finally {
      copy.close();
    }
  });
});
