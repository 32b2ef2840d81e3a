/*
 * Runs the catalogue store against a real test database and checks what it leaves in the entry,
 * search and sync state tables. A download begins, writes batches under its own sync token, then
 * finishes and becomes the installed catalogue, or is cancelled or failed and loses its rows. Set
 * updates take another path: rows are staged unindexed under a second token and then published
 * into the installed one. Tests share nothing but the open database, which is opened before and
 * closed after each test, so absolute row counts can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import { openTestDatabase, rows } from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import {
  beginCatalogueSync,
  cancelCatalogueSync,
  clearCatalogue,
  failCatalogueSync,
  discardCatalogueSetSync,
  finishCatalogueSync,
  getCatalogueHealth,
  getCatalogueStatus,
  getCatalogueStorageBytes,
  pruneObsoleteCatalogueBatch,
  publishCatalogueSetSync,
  writeCatalogueBatch,
  writeCatalogueBatches,
} from './catalogueStore.js';
import { getInstalledCatalogue } from './installedCatalogue.js';
import { getLocalCatalogueSetCardCounts } from './localSetCardCounts.js';

/**
 * Pads the name with zeros to 64 characters, so 'bolt' becomes 'bolt' plus 60 zeros. The store
 * counts addresses of this shape as downloaded artwork, while those from remote() count as artwork
 * that is not downloaded yet.
 */
const cached = (name: string) => `corvane-image://cache/${name.padEnd(64, '0')}.webp`;
const remote = (name: string) => `https://img.example/${name}.jpg`;

beforeEach(() => openTestDatabase('catalogue-store'));
afterEach(closeDatabase);

/**
 * Overrides are spread last and so win over the generated id and name. Tests also call this just
 * to rebuild a key, which relies on the key staying the same when the name or the artwork changes.
 * The default name 'Card a' is what later searches for 'card' match.
 */
function card(printingId: string, overrides: Partial<CatalogueResult> = {}): CatalogueResult {
  return catalogueResult({ externalPrintingId: printingId, name: `Card ${printingId}`, ...overrides });
}

/** A finished download of the records under the token. */
function install(token: string, records: CatalogueResult[], sourceId = 'scryfall', gameId = 'magic'): void {
  // The state row is begun first, the rows are written under the token, and finishing then makes
  // that token the installed one. Finishing with 0, 0 stores zero artwork figures whatever the
  // records contain, so tests that need other figures set them with an UPDATE afterwards.
  beginCatalogueSync(gameId, sourceId);
  writeCatalogueBatch(gameId, sourceId, token, records);
  finishCatalogueSync(gameId, sourceId, token, 0, 0);
}

/**
 * Table name and condition are pasted into the SQL as text, and just the values in params are
 * bound. The default condition '1' is true for every row, so leaving it out counts the whole table
 * across games, sources and tokens.
 */
function count(table: 'catalogue_entries' | 'catalogue_search_fts', where = '1', ...params: unknown[]): number {
  return Number(rows(`SELECT count(*) AS n FROM ${table} WHERE ${where}`, ...params)[0].n);
}

/** Keys of the installed catalogue's search rows matching the term, as the local search reads them. */
function installedMatches(gameId: string, term: string): string[] {
  // Source and token of the installed catalogue narrow the search below, so rows of a running
  // download stay invisible although they sit in the same search table. Because of the join, a
  // search row without its entry yields nothing, while a duplicated search row would show up as a
  // repeated key.
  const installed = getInstalledCatalogue(gameId);
  if (!installed) return [];
  return rows(
    `SELECT f.result_key AS k FROM catalogue_search_fts f
     JOIN catalogue_entries e ON e.game_id = f.game_id AND e.source_id = f.source_id
       AND e.sync_token = f.sync_token AND e.result_key = f.result_key
     WHERE catalogue_search_fts MATCH ? AND f.game_id = ? AND f.source_id = ? AND f.sync_token = ?
     ORDER BY f.result_key`,
    term,
    gameId,
    installed.sourceId,
    installed.syncToken,
  ).map((row) => String(row.k));
}

function storedRecord(key: string, token: string): CatalogueResult {
  // Looks up by key and token alone, without game or source, so a test must use a token that is
  // unique for the key it reads. When no row matches, row is undefined and reading its json
  // throws, which fails the test instead of returning an empty record.
  const [row] = rows(
    'SELECT result_json AS json FROM catalogue_entries WHERE result_key = ? AND sync_token = ?',
    key,
    token,
  );
  return JSON.parse(String(row.json)) as CatalogueResult;
}

describe('game validation', () => {
  // Neither the pseudo game 'all' nor an unknown name may get through. Clearing and health answer
  // with messages of their own, which is why they are not compared with the shared message from
  // the table.
  it.each([
    ['all', 'Invalid catalogue game: all'],
    ['chess', 'Invalid catalogue game: chess'],
  ])('refuses %s for status, storage and begin before writing anything', (gameId, message) => {
    expect(() => getCatalogueStatus(gameId)).toThrow(message);
    expect(() => getCatalogueStorageBytes(gameId)).toThrow(message);
    expect(() => beginCatalogueSync(gameId, 'scryfall')).toThrow(message);
    expect(() => clearCatalogue(gameId)).toThrow('Choose a specific catalogue to remove.');
    expect(() => getCatalogueHealth(gameId)).toThrow('Catalogue health requires a specific game.');
    // Beginning a download normally creates a state row, so an empty table shows that the game was
    // refused before that insert.
    expect(rows('SELECT * FROM catalogue_sync_state')).toEqual([]);
  });

  // No state row exists here, so the answer is built from defaults and reading it must not fail.
  // Storage likewise answers 0 rather than null when there are no installed rows to sum.
  it('answers a game that never had a catalogue as never installed', () => {
    expect(getCatalogueStatus('pokemon')).toEqual({
      gameId: 'pokemon',
      sourceId: '',
      installed: false,
      status: 'never',
      itemCount: 0,
      lastSyncedAt: null,
      lastError: null,
    });
    expect(getCatalogueStorageBytes('pokemon')).toBe(0);
  });
});

describe('writeCatalogueBatch', () => {
  it('an empty batch answers zero counts and touches neither table', () => {
    install('t1', [card('a')]);
    // Both tables are captured in full before the call, because the empty batch uses a new token
    // and must neither add rows for it nor disturb those of t1.
    const before = [rows('SELECT * FROM catalogue_entries'), rows('SELECT * FROM catalogue_search_fts')];
    expect(writeCatalogueBatch('magic', 'scryfall', 't2', [])).toEqual({
      itemCount: 0,
      artworkTotal: 0,
      artworkDownloaded: 0,
    });
    expect([rows('SELECT * FROM catalogue_entries'), rows('SELECT * FROM catalogue_search_fts')]).toEqual(before);
  });

  it('stores lower-cased texts in the row and in its one search row', () => {
    const record = card('x', {
      name: '  Éclair DU Nord ',
      setName: 'Ünter',
      setCode: null,
      collectorNumber: '12a',
      rarity: null,
    });
    writeCatalogueBatch('magic', 'scryfall', 't1', [record]);
    // The name is trimmed for name_normalized but not for search_text, which joins name, set name,
    // set code, collector number and rarity with single spaces. A null part becomes empty while
    // its separator stays: the missing set code gives the two spaces before '12a', and the missing
    // rarity gives the one after it. Accented capitals must be lowered too, which SQLite's
    // built-in lower() does not do without ICU.
    const expected = {
      game_id: 'magic',
      source_id: 'scryfall',
      sync_token: 't1',
      result_key: record.key,
      name_normalized: 'éclair du nord',
      search_text: '  éclair du nord  ünter  12a ',
    };
    expect(
      rows('SELECT game_id, source_id, sync_token, result_key, name_normalized, search_text FROM catalogue_entries'),
    ).toEqual([expected]);
    expect(rows('SELECT * FROM catalogue_search_fts')).toEqual([expected]);
    // Lower-casing touches the search columns alone; the JSON keeps the record with its original
    // capitals, spaces and nulls.
    expect(storedRecord(record.key, 't1')).toEqual(record);
  });

  it('counts records with artwork and with cached artwork', () => {
    // Four of the six have artwork: 'remote-only', 'remote' and the two cached ones. Null and
    // blank addresses do not count, a remote address found in the metadata alone does, and one
    // cached address in either size is enough to count as downloaded, which gives 2.
    const stats = writeCatalogueBatch('magic', 'scryfall', 't1', [
      card('none', { imageUrl: null, imageUrlLarge: null }),
      card('blank', { imageUrl: '', imageUrlLarge: '', metadata: { remoteImageUrl: '' } }),
      card('remote-only', { imageUrl: null, imageUrlLarge: null, metadata: { remoteImageUrl: remote('r') } }),
      card('remote'),
      card('cached-small', { imageUrl: cached('s'), imageUrlLarge: null }),
      card('cached-large', { imageUrl: null, imageUrlLarge: cached('l') }),
    ]);
    expect(stats).toEqual({ itemCount: 6, artworkTotal: 4, artworkDownloaded: 2 });
  });

  it('without indexing writes rows but no search rows', () => {
    // The last argument switches indexing off. Set updates depend on this, since staged cards must
    // not enter the search table before they are published.
    writeCatalogueBatch('magic', 'scryfall', 'staging', [card('a'), card('b')], false);
    expect(count('catalogue_entries')).toBe(2);
    expect(count('catalogue_search_fts')).toBe(0);
  });

  it('rolls the whole batch back when a row cannot be written', () => {
    expect(() => writeCatalogueBatch('chess', 'scryfall', 't1', [card('a')])).toThrow();
    expect(count('catalogue_entries')).toBe(0);
    expect(count('catalogue_search_fts')).toBe(0);
  });
});

describe('keeping cached artwork of the installed catalogue', () => {
  // Serves as the installed side of the comparison: both sizes point at the cached file, and the
  // metadata holds the older remote address plus an artist that must not leak into the new record.
  const installedCached = card('bolt', {
    imageUrl: cached('bolt'),
    imageUrlLarge: cached('bolt'),
    metadata: { remoteImageUrl: remote('old'), artist: 'Christopher Rush' },
  });

  it.each([
    ['the new metadata address', { metadata: { remoteImageUrl: remote('meta') } }, remote('meta')],
    [
      'the new large address',
      { imageUrlLarge: 'HTTPS://img.example/large.jpg', metadata: {} },
      'HTTPS://img.example/large.jpg',
    ],
    [
      'the new small address',
      { imageUrlLarge: null, imageUrl: 'http://img.example/small.jpg', metadata: {} },
      'http://img.example/small.jpg',
    ],
    ['the previous remote address', { imageUrl: null, imageUrlLarge: 'ftp://x/y.jpg', metadata: {} }, remote('old')],
  ])('points a returning record at the cached file and keeps %s as remote', (_label, overrides, expectedRemote) => {
    // The catalogue holding the cached file has to be installed before t2 is written, because the
    // store looks for reusable artwork in the installed rows at the moment of writing.
    install('t1', [installedCached]);
    beginCatalogueSync('magic', 'scryfall');
    const stats = writeCatalogueBatch('magic', 'scryfall', 't2', [card('bolt', overrides)]);
    const stored = storedRecord(installedCached.key, 't2');
    expect(stored.imageUrl).toBe(cached('bolt'));
    expect(stored.imageUrlLarge).toBe(cached('bolt'));
    // Metadata comes from the new record and is not merged with the installed one, so the artist
    // is gone and remoteImageUrl is the one key carried or filled in.
    expect(stored.metadata).toEqual({ ...(overrides.metadata ?? {}), remoteImageUrl: expectedRemote });
    // Figures are taken after the cached file was put in place. The incoming record had no cached
    // address itself, yet it counts as downloaded.
    expect(stats).toEqual({ itemCount: 1, artworkTotal: 1, artworkDownloaded: 1 });
  });

  it('leaves the metadata alone when no address qualifies as remote', () => {
    // The installed card has a cached small image and no large one, and that single file then
    // fills both sizes of the new record. With no remote address on either side, remoteImageUrl is
    // not added at all, not even as null.
    install('t1', [card('bolt', { imageUrl: cached('bolt'), imageUrlLarge: null, metadata: {} })]);
    writeCatalogueBatch('magic', 'scryfall', 't2', [
      card('bolt', { imageUrl: null, imageUrlLarge: null, metadata: { foo: 1 } }),
    ]);
    const stored = storedRecord(card('bolt').key, 't2');
    expect([stored.imageUrl, stored.imageUrlLarge, stored.metadata]).toEqual([
      cached('bolt'),
      cached('bolt'),
      { foo: 1 },
    ]);
  });

  it('stores the record unchanged when the installed one has no cached file or is of another source or token', () => {
    install('t1', [card('remote'), installedCached]);
    writeCatalogueBatch(
      'magic',
      'scryfall',
      'staged',
      [card('staged', { imageUrl: cached('s'), imageUrlLarge: cached('s') })],
      false,
    );
    // Three ways to miss a reusable file: 'remote' is installed but was never cached, 'staged' is
    // cached under a token that is not installed, and 'bolt' is cached in the installed catalogue
    // of a different source than the one being written.
    const fresh = [card('remote', { imageUrl: remote('new') }), card('staged', { imageUrl: remote('n2') })];
    writeCatalogueBatch('magic', 'scryfall', 't2', fresh);
    writeCatalogueBatch('magic', 'other-source', 't3', [card('bolt', { imageUrl: remote('n3') })]);
    expect(storedRecord(fresh[0].key, 't2')).toEqual(fresh[0]);
    expect(storedRecord(fresh[1].key, 't2')).toEqual(fresh[1]);
    expect(storedRecord(card('bolt').key, 't3').imageUrl).toBe(remote('n3'));
  });
});

describe('duplicate keys under one token', () => {
  it('a key twice in one batch leaves one row with the later record and one search row', () => {
    // Three records with two distinct keys must give two rows in both tables. The later record
    // wins in the entry and in the search row alike, so the old name cannot be found any more.
    writeCatalogueBatch('magic', 'scryfall', 't1', [
      card('a', { name: 'First' }),
      card('b'),
      card('a', { name: 'Second' }),
    ]);
    expect(count('catalogue_entries')).toBe(2);
    expect(count('catalogue_search_fts')).toBe(2);
    expect(storedRecord(card('a').key, 't1').name).toBe('Second');
    expect(rows('SELECT name_normalized AS n FROM catalogue_search_fts WHERE result_key = ?', card('a').key)).toEqual([
      { n: 'second' },
    ]);
  });

  // Here the duplicate arrives both from an earlier batch and within the same one: five records
  // are written, three keys remain. The search table, being a virtual table, has no unique key to
  // replace on, so the old search row must be deleted explicitly or 'first' would still match.
  it('a key in two batches of one run leaves one row and one search row', () => {
    writeCatalogueBatch('magic', 'scryfall', 't1', [card('a', { name: 'First' }), card('b')]);
    writeCatalogueBatch('magic', 'scryfall', 't1', [
      card('c'),
      card('a', { name: 'Second' }),
      card('a', { name: 'Third' }),
    ]);
    expect(count('catalogue_entries')).toBe(3);
    expect(count('catalogue_search_fts')).toBe(3);
    expect(rows('SELECT name_normalized AS n FROM catalogue_search_fts WHERE result_key = ?', card('a').key)).toEqual([
      { n: 'third' },
    ]);
  });

  it('replaces search rows that were indexed apart from their rows, and leaves other games alone', () => {
    // A search row of another game holds the rowid the first entry will get.
    getDatabase()
      .prepare(
        `INSERT INTO catalogue_search_fts (rowid, game_id, source_id, sync_token, result_key, name_normalized, search_text)
         VALUES (1, 'onepiece', 'optcgjson', 'op', 'op-key', 'luffy', 'luffy')`,
      )
      .run();
    // Entry and search row now cannot share a rowid, as rowid 1 is taken in the search table. The
    // second write must therefore find the old search row by its columns; deleting by the entry's
    // rowid would remove the onepiece row and leave 'first' behind.
    writeCatalogueBatch('magic', 'scryfall', 't1', [card('a', { name: 'First' })]);
    writeCatalogueBatch('magic', 'scryfall', 't1', [card('a', { name: 'Second' })]);
    expect(rows('SELECT game_id AS g, name_normalized AS n FROM catalogue_search_fts ORDER BY g')).toEqual([
      { g: 'magic', n: 'second' },
      { g: 'onepiece', n: 'luffy' },
    ]);
  });

  it('a rewrite of the installed token drops the cached set card counts', () => {
    install('t1', [card('a', { externalSetId: 'lea', collectorNumber: '1' })]);
    // This first call fills the cached counts for the installed catalogue. The next write keeps
    // the token t1, so a changed token cannot reveal the stale figure; the write itself has to
    // drop the cache, or the second call would still answer 1.
    expect(getLocalCatalogueSetCardCounts('magic').get('lea')).toBe(1);
    writeCatalogueBatch('magic', 'scryfall', 't1', [card('b', { externalSetId: 'lea', collectorNumber: '2' })]);
    expect(getLocalCatalogueSetCardCounts('magic').get('lea')).toBe(2);
  });
});

describe('writeCatalogueBatches', () => {
  it('writes each batch as writeCatalogueBatch does and answers their counts together', () => {
    install('t1', [card('a', { imageUrl: cached('a'), imageUrlLarge: cached('a') })]);
    // Four records with three distinct keys go in, and an empty batch between them is allowed.
    // Artwork is counted for 'a' and 'b' but not 'c', giving 2. Of those, 'a' reuses the file
    // cached under t1, giving 1 downloaded.
    const stats = writeCatalogueBatches('magic', 'scryfall', 't2', [
      [card('a', { name: 'First' }), card('b')],
      [],
      [card('a', { name: 'Second' }), card('c', { imageUrl: null, imageUrlLarge: null })],
    ]);
    // The second 'a' replaces the first, which no longer counts.
    expect(stats).toEqual({ itemCount: 3, artworkTotal: 2, artworkDownloaded: 1 });
    // The filter on t2 is needed because the installed card from t1 is still in the table.
    expect(count('catalogue_entries', "sync_token = 't2'")).toBe(3);
    expect(rows("SELECT name_normalized AS n FROM catalogue_search_fts WHERE sync_token = 't2' ORDER BY n")).toEqual([
      { n: 'card b' },
      { n: 'card c' },
      { n: 'second' },
    ]);
    expect(storedRecord(card('a').key, 't2').imageUrl).toBe(cached('a'));
  });

  it('rolls every batch back when a later one cannot be written', () => {
    // JSON.stringify throws on a BigInt, so this record cannot be turned into result_json. It sits
    // in the second batch to show that the cards of the first batch are undone as well, so all
    // batches stand or fall together.
    const unwritable = card('bad', { metadata: { count: 1n } });
    expect(() => writeCatalogueBatches('magic', 'scryfall', 't1', [[card('a'), card('b')], [unwritable]])).toThrow();
    expect([count('catalogue_entries'), count('catalogue_search_fts')]).toEqual([0, 0]);
  });
});

describe('beginning and finishing a download', () => {
  it('begin creates a syncing row; a later begin keeps the installed catalogue and clears the error', () => {
    beginCatalogueSync('magic', 'scryfall');
    expect(getCatalogueStatus('magic')).toMatchObject({
      sourceId: 'scryfall',
      installed: false,
      status: 'syncing',
      itemCount: 0,
    });
    writeCatalogueBatch('magic', 'scryfall', 't1', [card('a'), card('b')]);
    // The item count of 2 is not passed in but counted from the rows of t1. The two numbers are
    // the artwork total and the downloaded artwork, stored as given.
    const finished = finishCatalogueSync('magic', 'scryfall', 't1', 2, 1);
    expect(finished).toMatchObject({ installed: true, status: 'ready', itemCount: 2, lastError: null });
    // The time is stored in SQLite's form, with a space instead of 'T' and no zone. The health
    // check relies on reading that form as UTC.
    expect(finished.lastSyncedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Leaves an error on the state row, so that the equality below, where lastError is null,
    // proves that the next begin cleared it. Item count and last sync time must survive the
    // failure and the new begin unchanged.
    failCatalogueSync('magic', 'scryfall', 't2', 'Boom.');

    beginCatalogueSync('magic', 'scryfall');
    expect(getCatalogueStatus('magic')).toEqual({ ...finished, status: 'syncing' });
    expect(
      rows('SELECT artwork_total AS t, artwork_downloaded AS d, active_token AS a FROM catalogue_sync_state'),
    ).toEqual([{ t: 2, d: 1, a: 't1' }]);
  });

  it('finish counts only the rows of its own token and switches what is installed', () => {
    install('t1', [card('a'), card('b'), card('c')]);
    beginCatalogueSync('magic', 'scryfall');
    writeCatalogueBatch('magic', 'scryfall', 't2', [card('a'), card('z', { name: 'Zebra' })]);
    // Rows of t2 are already indexed at this point, but they stay out of the results because t1 is
    // still the installed token. Finishing moves that token and needs no change to the search
    // rows.
    expect(installedMatches('magic', 'zebra')).toEqual([]);
    // Five entries exist now, three of t1 and two of t2, and the answer must be 2. The rows of t1
    // remain in the tables until they are pruned; 'card' finds just 'a' because the lookup follows
    // the new token.
    expect(finishCatalogueSync('magic', 'scryfall', 't2', 0, 0).itemCount).toBe(2);
    expect(installedMatches('magic', 'zebra')).toEqual([card('z').key]);
    expect(installedMatches('magic', 'card')).toEqual([card('a').key]);
  });
});

describe('pruneObsoleteCatalogueBatch', () => {
  /** Obsolete rows of the game, each with its search row. */
  function seedObsolete(n: number, token = 'old'): void {
    // A recursive query makes the rows in one statement instead of building thousands of records:
    // it starts at 1 and adds while n is below the bound limit, so exactly n rows with keys k1 to
    // kn appear. The search rows are copied from the entries, so this insert has to run first.
    const db = getDatabase();
    db.prepare(
      `WITH RECURSIVE i(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM i WHERE n < ?)
       INSERT INTO catalogue_entries (game_id, source_id, sync_token, result_key, name_normalized, search_text, result_json)
       SELECT 'magic', 'scryfall', ?, 'k' || n, 'n', 'n', '{}' FROM i`,
    ).run(n, token);
    db.prepare(
      `INSERT INTO catalogue_search_fts (game_id, source_id, sync_token, result_key, name_normalized, search_text)
       SELECT game_id, source_id, sync_token, result_key, name_normalized, search_text FROM catalogue_entries WHERE sync_token = ?`,
    ).run(token);
  }

  it('holds the batch size within 100 and 10,000 rows per table and answers 0 once only the new catalogue is left', () => {
    // Makes 10,150 obsolete rows in each table, 20,300 together. A limit of 50 is raised to 100
    // per table and removes 200; 20,000 is lowered to 10,000 per table and removes 20,000; the 50
    // left in each table give the final 100. The answer adds up both tables, so it can be twice
    // the limit.
    seedObsolete(10_150);
    install('new', [card('a'), card('b')]);
    expect(pruneObsoleteCatalogueBatch('magic', 'scryfall', 'new', 50)).toBe(200);
    expect(pruneObsoleteCatalogueBatch('magic', 'scryfall', 'new', 20_000)).toBe(20_000);
    expect(pruneObsoleteCatalogueBatch('magic', 'scryfall', 'new', 150.9)).toBe(100);
    expect(pruneObsoleteCatalogueBatch('magic', 'scryfall', 'new')).toBe(0);
    expect([count('catalogue_entries'), count('catalogue_search_fts')]).toEqual([2, 2]);
  });

  it('removes the rows of tokens sorting before and after the kept one', () => {
    // The kept token sorts between the two old ones, so a deletion that covered one side of it
    // would leave rows behind. Three obsolete entries with their three search rows make 6.
    writeCatalogueBatch('magic', 'scryfall', 'a-old', [card('a'), card('b')]);
    writeCatalogueBatch('magic', 'scryfall', 'z-old', [card('c')]);
    install('m-new', [card('d')]);
    expect(pruneObsoleteCatalogueBatch('magic', 'scryfall', 'm-new')).toBe(6);
    expect(pruneObsoleteCatalogueBatch('magic', 'scryfall', 'm-new')).toBe(0);
    expect(rows('SELECT sync_token AS t FROM catalogue_entries')).toEqual([{ t: 'm-new' }]);
    expect(rows('SELECT sync_token AS t FROM catalogue_search_fts')).toEqual([{ t: 'm-new' }]);
  });

  it('removes rows of other tokens and sources of the game only', () => {
    install('new', [card('a')]);
    // The expected 3 is made up of one entry for the staged card, which has no search row, and an
    // entry plus a search row for the other source. That source uses the token 'new' as well, so
    // matching the token alone would wrongly spare it.
    writeCatalogueBatch('magic', 'scryfall', 'staged', [card('s')], false);
    writeCatalogueBatch('magic', 'other-source', 'new', [card('o')]);
    install('op', [card('p', { gameId: 'onepiece', sourceId: 'optcgjson' })], 'optcgjson', 'onepiece');
    expect(pruneObsoleteCatalogueBatch('magic', 'scryfall', 'new')).toBe(3);
    expect(rows('SELECT game_id AS g, source_id AS s, sync_token AS t FROM catalogue_entries ORDER BY g')).toEqual([
      { g: 'magic', s: 'scryfall', t: 'new' },
      { g: 'onepiece', s: 'optcgjson', t: 'op' },
    ]);
    expect(count('catalogue_search_fts')).toBe(2);
  });
});

describe('cancelling and failing a download', () => {
  it.each([
    ['cancel', (token: string) => cancelCatalogueSync('magic', 'scryfall', token), null],
    ['fail', (token: string) => failCatalogueSync('magic', 'scryfall', token, 'Network down.'), 'Network down.'],
  ])('a %s of the first download leaves status never and no rows', (_label, stop, lastError) => {
    beginCatalogueSync('magic', 'scryfall');
    writeCatalogueBatch('magic', 'scryfall', 't1', [card('a'), card('b')]);
    // With nothing installed to fall back on, the status returns to 'never' even after a failure,
    // not to 'error'. The failure's message is still kept in lastError.
    expect(stop('t1')).toMatchObject({ installed: false, status: 'never', itemCount: 0, lastError });
    expect([count('catalogue_entries'), count('catalogue_search_fts')]).toEqual([0, 0]);
  });

  it.each([
    ['cancel', (token: string) => cancelCatalogueSync('magic', 'scryfall', token), 'ready', null],
    [
      'fail',
      (token: string) => failCatalogueSync('magic', 'scryfall', token, 'Network down.'),
      'error',
      'Network down.',
    ],
  ])(
    'a %s of a refresh removes only its own rows and keeps the installed catalogue',
    (_label, stop, status, lastError) => {
      install('t1', [card('a', { name: 'Quokka' }), card('b')]);
      // Installing leaves 0, 0 and no error, so distinct values are set to make changes visible.
      // The 7 and 3 must survive the stopped refresh, while the error 'old' must be gone
      // afterwards, replaced by null or by the new message.
      getDatabase()
        .prepare("UPDATE catalogue_sync_state SET artwork_total = 7, artwork_downloaded = 3, last_error = 'old'")
        .run();
      const before = getCatalogueStatus('magic');
      const bytes = getCatalogueStorageBytes('magic');
      beginCatalogueSync('magic', 'scryfall');
      writeCatalogueBatch('magic', 'scryfall', 't2', [card('a', { name: 'Quokka' }), card('c')]);
      // Comparing with the whole earlier status shows that source, item count and last sync time
      // are untouched; just the status and the error may differ. A failed refresh keeps the
      // catalogue installed and reports 'error'.
      expect(stop('t2')).toEqual({ ...before, status, lastError });
      expect(installedMatches('magic', 'quokka')).toEqual([card('a').key]);
      expect(getCatalogueStorageBytes('magic')).toBe(bytes);
      expect([
        count('catalogue_entries', "sync_token = 't2'"),
        count('catalogue_search_fts', "sync_token = 't2'"),
      ]).toEqual([0, 0]);
      expect(rows('SELECT artwork_total AS t, artwork_downloaded AS d FROM catalogue_sync_state')).toEqual([
        { t: 7, d: 3 },
      ]);
    },
  );

  it('never deletes the installed rows, even when asked with their own token', () => {
    install('t1', [card('a')]);
    // The token passed is the active one, so deleting by token without checking it would empty the
    // installed catalogue. The call is accepted and simply returns the state to 'ready'.
    expect(cancelCatalogueSync('magic', 'scryfall', 't1')).toMatchObject({
      installed: true,
      status: 'ready',
      itemCount: 1,
    });
    expect([count('catalogue_entries'), count('catalogue_search_fts')]).toEqual([1, 1]);
  });
});

describe('a download from a changed provider', () => {
  /** Answers the storage figure of the installed catalogue before the new download began. */
  function startProviderChange(): number {
    // The name 'Quokka' is used in both sources on purpose: a search that ignored the installed
    // source and token would find two cards. The storage figure is read before the new download
    // writes, and t2 is left unfinished for the caller to finish, cancel or fail.
    install('t1', [card('a', { name: 'Quokka' }), card('b')]);
    const bytes = getCatalogueStorageBytes('magic');
    beginCatalogueSync('magic', 'new-source');
    writeCatalogueBatch('magic', 'new-source', 't2', [card('n', { name: 'Quokka', sourceId: 'new-source' })]);
    return bytes;
  }

  it('keeps the installed catalogue visible with its source while the download runs', () => {
    const bytes = startProviderChange();
    // Although the download was begun for 'new-source', the state row keeps 'scryfall'. Lookups
    // combine that source with the active token, so replacing the source early would make the
    // installed rows unreachable.
    expect(getCatalogueStatus('magic')).toMatchObject({
      sourceId: 'scryfall',
      installed: true,
      status: 'syncing',
      itemCount: 2,
    });
    expect(getInstalledCatalogue('magic')).toEqual({ sourceId: 'scryfall', syncToken: 't1' });
    expect(installedMatches('magic', 'quokka')).toEqual([card('a').key]);
    expect(getCatalogueStorageBytes('magic')).toBe(bytes);
  });

  it.each([
    ['cancelled', () => cancelCatalogueSync('magic', 'new-source', 't2')],
    ['failed', () => failCatalogueSync('magic', 'new-source', 't2', 'Boom.')],
  ])('leaves the old catalogue as it was when %s', (_label, stop) => {
    const bytes = startProviderChange();
    expect(stop()).toMatchObject({ sourceId: 'scryfall', installed: true, itemCount: 2 });
    expect(installedMatches('magic', 'quokka')).toEqual([card('a').key]);
    expect(getCatalogueStorageBytes('magic')).toBe(bytes);
    // Rows are removed under the source passed to the call, not under the one in the state row,
    // which is still the old one.
    expect(count('catalogue_entries', "source_id = 'new-source'")).toBe(0);
  });

  it('switches to the new source when it finishes', () => {
    startProviderChange();
    expect(finishCatalogueSync('magic', 'new-source', 't2', 0, 0)).toMatchObject({
      sourceId: 'new-source',
      itemCount: 1,
    });
    expect(installedMatches('magic', 'quokka')).toEqual([card('n', { sourceId: 'new-source' }).key]);
    // The loop has no body because the condition does the work: each call removes a bounded number
    // of rows, and 0 means nothing obsolete is left. Pruning comes after finishing, when the old
    // rows are no longer the installed ones.
    while (pruneObsoleteCatalogueBatch('magic', 'new-source', 't2') > 0);
    expect(rows('SELECT source_id AS s FROM catalogue_entries')).toEqual([{ s: 'new-source' }]);
  });

  it('a first download takes the new source at once', () => {
    beginCatalogueSync('magic', 'scryfall');
    // Cancelling leaves a state row behind that names 'scryfall' with nothing installed. Since no
    // rows depend on that source, the next begin may overwrite it immediately, unlike a provider
    // change over an installed catalogue.
    cancelCatalogueSync('magic', 'scryfall', 't0');
    beginCatalogueSync('magic', 'new-source');
    expect(getCatalogueStatus('magic').sourceId).toBe('new-source');
  });
});

describe('clearCatalogue', () => {
  it('creates a never row with source "unknown" for a game without one', () => {
    clearCatalogue('pokemon');
    expect(getCatalogueStatus('pokemon')).toEqual({
      gameId: 'pokemon',
      sourceId: 'unknown',
      installed: false,
      status: 'never',
      itemCount: 0,
      lastSyncedAt: null,
      lastError: null,
    });
  });

  it('removes every row of the game and resets its state, keeping its source', () => {
    install('t1', [card('a')]);
    // Adds rows that are not installed, one under another token and one under another source.
    // Clearing has to go by game alone, otherwise these two would stay.
    writeCatalogueBatch('magic', 'scryfall', 'leftover', [card('b')]);
    writeCatalogueBatch('magic', 'other', 'x', [card('c')]);
    install('op', [card('p', { gameId: 'onepiece', sourceId: 'optcgjson' })], 'optcgjson', 'onepiece');
    getDatabase()
      .prepare("UPDATE catalogue_sync_state SET artwork_total = 4, artwork_downloaded = 2, last_error = 'x'")
      .run();
    clearCatalogue('magic');
    expect(getCatalogueStatus('magic')).toMatchObject({
      sourceId: 'scryfall',
      installed: false,
      status: 'never',
      itemCount: 0,
      lastSyncedAt: null,
      lastError: null,
    });
    expect(
      rows("SELECT artwork_total AS t, artwork_downloaded AS d FROM catalogue_sync_state WHERE game_id = 'magic'"),
    ).toEqual([{ t: 0, d: 0 }]);
    expect([
      count('catalogue_entries', "game_id = 'magic'"),
      count('catalogue_search_fts', "game_id = 'magic'"),
    ]).toEqual([0, 0]);
    // The one row left in each table belongs to onepiece, so clearing stays within its game.
    expect([count('catalogue_entries'), count('catalogue_search_fts')]).toEqual([1, 1]);
    expect(getLocalCatalogueSetCardCounts('magic').size).toBe(0);
  });
});

describe('getCatalogueStorageBytes', () => {
  it('sums the UTF-8 bytes of the installed rows only', () => {
    // Characters outside ASCII take more than one byte in UTF-8, for example 2 for 'Ō' and 3 for
    // '狼'. With them the byte sum and the character sum differ, so the test can tell which one the
    // store uses.
    const records = [card('a', { name: 'Ōkami — 狼', setName: 'Ünter', setCode: 'ÆØ' }), card('b')];
    install('t1', records);
    writeCatalogueBatch('magic', 'scryfall', 'staged', [card('c')]);
    const expected = rows(
      "SELECT result_json AS j, search_text AS s, name_normalized AS n FROM catalogue_entries WHERE sync_token = 't1'",
    )
      .map(
        (row) => Buffer.byteLength(String(row.j)) + Buffer.byteLength(String(row.s)) + Buffer.byteLength(String(row.n)),
      )
      .reduce((sum, value) => sum + value, 0);
    expect(getCatalogueStorageBytes('magic')).toBe(expected);
    // SQLite's length() counts characters for text. This sum guards the test data itself: were it
    // equal to the byte sum, the check above could not detect a store that counts characters.
    const characters = Number(
      rows(
        "SELECT sum(length(result_json) + length(search_text) + length(name_normalized)) AS c FROM catalogue_entries WHERE sync_token = 't1'",
      )[0].c,
    );
    expect(expected).toBeGreaterThan(characters);
  });
});

describe('getCatalogueHealth', () => {
  const lastSync = '2024-05-01 10:00:00';
  // The health check takes its clock as a function returning milliseconds, so the age of the last
  // sync can be fixed to the millisecond.
  const at = (iso: string) => () => Date.parse(iso);

  function installWithSyncTime(time: string | null): void {
    // Finishing stamps the current time, so the stored time is overwritten after installing. Null
    // is accepted and stands for a catalogue without a recorded sync.
    install('t1', [card('a')]);
    getDatabase().prepare('UPDATE catalogue_sync_state SET last_synced_at = ?').run(time);
  }

  /** Makes the database's quick check report a NULL in a NOT NULL column. */
  function damageDatabase(): void {
    const db = getDatabase();
    // The NULL has to be inserted while the column still permits it. Rewriting the stored table
    // definition afterwards makes the existing row break its own schema, which an ordinary
    // statement could not bring about. Setting writable_schema to RESET ends the schema edit and
    // reloads the definition, so the check on this connection sees NOT NULL.
    db.exec('CREATE TABLE probe (x); INSERT INTO probe VALUES (NULL);');
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    db.prepare("UPDATE sqlite_schema SET sql = 'CREATE TABLE probe (x NOT NULL)' WHERE name = 'probe'").run();
    db.pragma('writable_schema = RESET');
    db.unsafeMode(false);
  }

  it('answers a healthy installed catalogue with its figures', () => {
    installWithSyncTime(lastSync);
    expect(getCatalogueHealth('magic', at('2024-05-02T00:00:00Z'))).toEqual({
      gameId: 'magic',
      installed: true,
      health: 'healthy',
      itemCount: 1,
      estimatedPayloadBytes: getCatalogueStorageBytes('magic'),
      lastSyncedAt: lastSync,
      lastError: null,
      integrityMessage: 'ok',
      stale: false,
    });
  });

  // The limit is exclusive: a sync from May 1, 10:00 is still fresh on May 8 at 10:00:00.000 and
  // stale one millisecond later. A missing or unparsable time counts as stale, so an installed
  // catalogue of unknown age asks for a refresh.
  it.each([
    ['8 days old', lastSync, '2024-05-09T10:00:00Z', true],
    ['exactly 7 days old', lastSync, '2024-05-08T10:00:00Z', false],
    ['a moment past 7 days', lastSync, '2024-05-08T10:00:00.001Z', true],
    ['written as ISO', '2024-05-01T10:00:00.000Z', '2024-05-08T10:00:00.001Z', true],
    ['missing', null, '2024-05-02T00:00:00Z', true],
    ['unreadable', 'yesterday-ish', '2024-05-02T00:00:00Z', true],
  ])('an installed catalogue whose last sync is %s', (_label, time, now, stale) => {
    installWithSyncTime(time);
    const health = getCatalogueHealth('magic', at(now));
    expect([health.stale, health.health]).toEqual([stale, stale ? 'needs_refresh' : 'healthy']);
  });

  it('reads a time without "T" as UTC whatever the local zone', () => {
    const zone = process.env.TZ;
    // In May this zone is four hours behind UTC. Read as local time, 10:00 would mean 14:00 UTC
    // and the limit would move to 14:00 on May 8, so the check at 10:00:01 would wrongly answer
    // fresh.
    process.env.TZ = 'America/New_York';
    try {
      installWithSyncTime(lastSync);
      expect(getCatalogueHealth('magic', at('2024-05-08T10:00:00Z')).stale).toBe(false);
      expect(getCatalogueHealth('magic', at('2024-05-08T10:00:01Z')).stale).toBe(true);
    } finally {
      // The variable must be deleted when it was not set before, because assigning undefined to an
      // environment variable stores the text 'undefined'. Restoring in finally keeps the zone from
      // leaking into later tests when an assertion fails.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('a failed refresh answers error, stale or not', () => {
    installWithSyncTime(lastSync);
    failCatalogueSync('magic', 'scryfall', 't2', 'Boom.');
    // The catalogue is 19 days old here and would be 'needs_refresh' on age alone. The error takes
    // precedence in health, while the stale flag still reports the age.
    expect(getCatalogueHealth('magic', at('2024-05-20T00:00:00Z'))).toMatchObject({
      health: 'error',
      stale: true,
      lastError: 'Boom.',
    });
  });

  it('a failed integrity check answers error when installed and not_installed otherwise', () => {
    damageDatabase();
    // Being absent outranks the failed check in the health value, though the integrity message is
    // still passed on. A game without a catalogue is not called stale either, even though it has
    // no sync time.
    expect(getCatalogueHealth('pokemon', at('2024-05-02T00:00:00Z'))).toMatchObject({
      installed: false,
      health: 'not_installed',
      integrityMessage: 'NULL value in probe.x',
      stale: false,
      estimatedPayloadBytes: 0,
    });
    // Installing still works after the damage, which is confined to the probe table. The sync is
    // recent, so the error can come from the integrity check alone.
    installWithSyncTime(lastSync);
    expect(getCatalogueHealth('magic', at('2024-05-02T00:00:00Z'))).toMatchObject({
      health: 'error',
      integrityMessage: 'NULL value in probe.x',
    });
  });
});

describe('a set update staged and published', () => {
  const neo = (printingId: string, overrides: Partial<CatalogueResult> = {}) =>
    card(printingId, { externalSetId: 'neo', setName: 'Kamigawa Neon Dynasty', ...overrides });

  // Staged rows are written without search rows, and the token differs from the installed one, so
  // the cards stay out of search and counts until they are published. Beginning first puts the
  // state into 'syncing', which publishing or discarding then ends.
  function stage(records: CatalogueResult[], token = 'staged'): void {
    beginCatalogueSync('magic', 'scryfall');
    writeCatalogueBatch('magic', 'scryfall', token, records, false);
  }

  const counters = () =>
    rows('SELECT item_count AS items, artwork_total AS t, artwork_downloaded AS d FROM catalogue_sync_state')[0];

  it('adds a set of new cards to the installed catalogue under its token, searchable at once', () => {
    install('t1', [card('a')]);
    // Installing stored an artwork total of 0, so it is set to 1 for card 'a' to give publishing a
    // correct starting figure. Of the staged cards 'n1' has artwork and 'n2' has none, which leads
    // to 3 items and an artwork total of 2.
    getDatabase().prepare('UPDATE catalogue_sync_state SET artwork_total = 1').run();
    stage([
      neo('n1', { name: 'Jukai Naturalist' }),
      neo('n2', { collectorNumber: '2', imageUrl: null, imageUrlLarge: null }),
    ]);
    const status = publishCatalogueSetSync('magic', 'scryfall', 'staged');
    expect(status).toMatchObject({ installed: true, status: 'ready', itemCount: 3, lastError: null });
    expect(counters()).toEqual({ items: 3, t: 2, d: 0 });
    // Unlike finishing a download, publishing does not switch tokens. The staged rows move under
    // t1 and the rest of the catalogue stays where it is.
    expect(getInstalledCatalogue('magic')).toEqual({ sourceId: 'scryfall', syncToken: 't1' });
    expect(installedMatches('magic', 'jukai')).toEqual([neo('n1').key]);
    expect(count('catalogue_entries', "sync_token = 'staged'")).toBe(0);
    expect(getLocalCatalogueSetCardCounts('magic').get('neo')).toBe(2);
  });

  it('replaces a set that is already installed without counting its cards twice', () => {
    install('t1', [neo('n1', { name: 'Old Name' }), card('a')]);
    // The staged card has the same key as an installed one, so the total stays 2 instead of rising
    // to 3. Its old search row must go as well, or the card could still be found under 'old'.
    stage([neo('n1', { name: 'New Name' })]);
    expect(publishCatalogueSetSync('magic', 'scryfall', 'staged').itemCount).toBe(2);
    expect(installedMatches('magic', 'new')).toEqual([neo('n1').key]);
    expect(installedMatches('magic', 'old')).toEqual([]);
    expect(count('catalogue_search_fts')).toBe(2);
  });

  it('keeps artwork that was cached for an installed card while the set was staged', () => {
    install('t1', [neo('n1', { imageUrl: cached('n1'), imageUrlLarge: cached('n1') })]);
    getDatabase().prepare('UPDATE catalogue_sync_state SET artwork_total = 1, artwork_downloaded = 1').run();
    // The staged record brings remote addresses alone. After publishing, both sizes point at the
    // cached file and the large address is remembered as remote, ahead of the small one. Since the
    // card replaces itself, the counters stay at 1 instead of growing to 2.
    stage([neo('n1', { imageUrl: remote('small'), imageUrlLarge: remote('large'), metadata: {} })]);
    publishCatalogueSetSync('magic', 'scryfall', 'staged');
    const stored = storedRecord(neo('n1').key, 't1');
    expect([stored.imageUrl, stored.imageUrlLarge, stored.metadata.remoteImageUrl]).toEqual([
      cached('n1'),
      cached('n1'),
      remote('large'),
    ]);
    expect(counters()).toEqual({ items: 1, t: 1, d: 1 });
  });

  // Each case prepares one broken precondition: nothing installed, the staging token being the
  // active one, a key that belongs to set 'lea' but arrives as 'neo', and no staged rows. In the
  // third case replacing the card would silently take it out of its own set.
  it.each([
    ['no installed catalogue', () => stage([neo('n1')]), 'An installed catalogue is required for a set update.'],
    [
      'the installed catalogue as the staging token',
      () => install('staged', [card('a')]),
      'An installed catalogue is required for a set update.',
    ],
    [
      'a staged card that the installed catalogue holds under another set',
      () => {
        install('t1', [card('a', { externalSetId: 'lea' })]);
        stage([card('a', { externalSetId: 'neo' })]);
      },
      'A set update cannot replace cards belonging to another set.',
    ],
    [
      'nothing staged',
      () => {
        install('t1', [card('a')]);
        beginCatalogueSync('magic', 'scryfall');
      },
      'The staged set is empty.',
    ],
  ])('refuses to publish with %s and changes nothing', (_label, prepare, message) => {
    prepare();
    // The snapshot follows the preparation, so it includes the 'syncing' state and any staged
    // rows. A refusal leaves even those in place; removing them is a separate step, done by
    // discarding. Ordering by rowid keeps the two lists comparable.
    const before = [rows('SELECT * FROM catalogue_entries ORDER BY rowid'), rows('SELECT * FROM catalogue_sync_state')];
    expect(() => publishCatalogueSetSync('magic', 'scryfall', 'staged')).toThrow(message);
    expect([
      rows('SELECT * FROM catalogue_entries ORDER BY rowid'),
      rows('SELECT * FROM catalogue_sync_state'),
    ]).toEqual(before);
  });

  // The message decides the outcome: null means a deliberate stop and returns to 'ready', while a
  // text is stored as the error and sets the status to 'error'. The installed card remains in both
  // cases.
  it.each([
    [null, 'ready', null],
    ['Scryfall is down.', 'error', 'Scryfall is down.'],
  ])('discarding with message %s drops the staged rows and leaves status %s', (message, status, lastError) => {
    install('t1', [card('a')]);
    stage([neo('n1')]);
    discardCatalogueSetSync('magic', 'scryfall', 'staged', message);
    expect(getCatalogueStatus('magic')).toMatchObject({ installed: true, status, itemCount: 1, lastError });
    expect(rows('SELECT sync_token AS t FROM catalogue_entries')).toEqual([{ t: 't1' }]);
  });

  // Cancelling a download with the active token is tolerated and deletes nothing, whereas
  // discarding throws. A caller must therefore pass the staging token here.
  it('refuses to discard the installed catalogue', () => {
    install('t1', [card('a')]);
    expect(() => discardCatalogueSetSync('magic', 'scryfall', 't1', null)).toThrow(
      'Cannot discard an active catalogue.',
    );
    expect(count('catalogue_entries')).toBe(1);
  });
});
