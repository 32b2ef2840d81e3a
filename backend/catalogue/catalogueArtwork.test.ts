/*
 * Exercises the catalogue artwork functions against a real SQLite test database instead of mocks.
 * The fixtures build catalogue records, write them as rows under a sync token, and set the
 * per-game state row that names the active token and holds the artwork counters. The tests then
 * list, save, reset or gather artwork and read the tables back, so both return values and stored
 * effects are checked. Rows and state share one connection opened before each test and closed
 * after it. A row counts as installed when its game, source and token match the state row, which
 * is why most tests install state and rows together.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import {
  insertCollectionEntry,
  insertGradedCard,
  insertSealedEntry,
  insertWishlistItem,
  openTestDatabase,
  rows,
} from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import {
  getCatalogueArtworkStatus,
  getCatalogueSetArtworkStatus,
  listCatalogueArtworkItems,
  listCatalogueCachedArtworkUrls,
  listCustomArtworkUrlsForBackup,
  listKeptImageAddresses,
  listReferencedCachedArtworkUrls,
  resetCachedCatalogueArtwork,
  resetCachedCatalogueArtworkForGame,
  saveCatalogueArtworkItem,
  saveCatalogueArtworkItems,
  type CatalogueArtworkItem,
} from './catalogueArtwork.js';

/**
 * Rows belong to the installed catalogue when their sync_token equals the state row's
 * active_token. writeRows and setState both fall back to this value, so they agree unless a test
 * overrides one of them to make stale rows or a replaced catalogue.
 */
const activeToken = 'token-active';
/**
 * The name is padded with zeros to 64 characters, so cached('a') is 'a' followed by 63 zeros.
 * Names that differ only in trailing zeros, such as 'c' and 'c0', give the same address; keep that
 * in mind when choosing names whose files must differ.
 */
const cached = (name: string) => `corvane-image://cache/${name.padEnd(64, '0')}.webp`;
const remote = (name: string) => `https://img.example/${name}.jpg`;

beforeEach(() => openTestDatabase('catalogue-artwork'));
afterEach(closeDatabase);

/** A Magic record keyed by its printing id, with remote artwork unless told otherwise. */
function record(printingId: string, overrides: Partial<CatalogueResult> = {}): CatalogueResult {
  // The small and large addresses differ from each other and from remote(printingId), so an
  // assertion can tell which address was restored. Overrides are spread last, so a metadata
  // override replaces the whole object handed to the fixture.
  return catalogueResult({
    externalPrintingId: printingId,
    imageUrl: remote(`${printingId}-small`),
    imageUrlLarge: remote(`${printingId}-large`),
    ...overrides,
  });
}

/**
 * Both sizes point at one file, and the web address survives only in metadata.remoteImageUrl,
 * where a reset looks for it. Passing a metadata override drops that address; the 'no-remote'
 * cases rely on this to build a cached record that cannot find its way back.
 */
function cachedRecord(printingId: string, overrides: Partial<CatalogueResult> = {}): CatalogueResult {
  const file = cached(printingId);
  return record(printingId, {
    imageUrl: file,
    imageUrlLarge: file,
    metadata: { remoteImageUrl: remote(printingId) },
    ...overrides,
  });
}

/**
 * The image addresses stay remote, so such a record still counts as having artwork; the metadata
 * flag is what keeps it out of the download list.
 */
function unavailableRecord(printingId: string): CatalogueResult {
  return record(printingId, {
    metadata: { artworkCacheUnavailable: true, artworkCacheUnavailableAt: '2024-05-01T10:00:00.000Z' },
  });
}

/**
 * Places a row by its columns, independently of the JSON stored in it. A record written with
 * gameId 'pokemon' here still carries its own game inside result_json unless the record is
 * overridden as well.
 */
interface RowPlace {
  gameId?: string;
  sourceId?: string;
  syncToken?: string;
}

/**
 * Accepts plain objects besides catalogue records so that tests can store malformed ones, for
 * example without metadata. The key comes from the record itself, and a set id that is not a
 * string is stored as NULL.
 */
function writeRows(records: ReadonlyArray<CatalogueResult | Record<string, unknown>>, place: RowPlace = {}): void {
  const insert = getDatabase().prepare(
    `INSERT OR REPLACE INTO catalogue_entries
       (game_id, source_id, sync_token, result_key, name_normalized, search_text, result_json, external_set_id)
     VALUES (?, ?, ?, ?, '', '', ?, ?)`,
  );
  // One transaction for the whole batch spares a commit per row, which matters for the test that
  // writes 1100 of them. The trailing call runs it, since better-sqlite3 only returns a wrapped
  // function.
  getDatabase().transaction(() => {
    for (const item of records) {
      insert.run(
        place.gameId ?? 'magic',
        place.sourceId ?? 'scryfall',
        place.syncToken ?? activeToken,
        String(item.key),
        JSON.stringify(item),
        typeof item.externalSetId === 'string' ? item.externalSetId : null,
      );
    }
  })();
}

/**
 * A token left out means the active token, while an explicit null is stored as NULL and stands for
 * a game with no installed catalogue. That is why the code tests for undefined instead of using
 * ??, which would turn null into the active token.
 */
function setState(
  gameId: string,
  counters: { total?: number; downloaded?: number; token?: string | null; sourceId?: string } = {},
): void {
  getDatabase()
    .prepare(
      `INSERT OR REPLACE INTO catalogue_sync_state (game_id, source_id, active_token, status, item_count, artwork_total, artwork_downloaded)
       VALUES (?, ?, ?, 'ready', 0, ?, ?)`,
    )
    .run(
      gameId,
      counters.sourceId ?? 'scryfall',
      counters.token === undefined ? activeToken : counters.token,
      counters.total ?? 0,
      counters.downloaded ?? 0,
    );
}

/**
 * The counters are not derived from the records; they stay 0 and 0 unless passed. Tests that check
 * counter changes must therefore give a total that suits their scenario.
 */
function install(
  records: ReadonlyArray<CatalogueResult | Record<string, unknown>>,
  counters: { total?: number; downloaded?: number } = {},
): void {
  setState('magic', counters);
  writeRows(records);
}

/**
 * Looks up by key and token, so an active and a stale copy of the same key can be told apart. A
 * missing row throws on row.result_json, which fails the test instead of comparing against
 * undefined.
 */
function storedRecord(key: string, syncToken = activeToken): Record<string, unknown> {
  const [row] = rows(
    'SELECT result_json FROM catalogue_entries WHERE result_key = ? AND sync_token = ?',
    key,
    syncToken,
  );
  return JSON.parse(String(row.result_json)) as Record<string, unknown>;
}

function counters(gameId = 'magic'): { total: number; downloaded: number } {
  const [row] = rows(
    'SELECT artwork_total AS total, artwork_downloaded AS downloaded FROM catalogue_sync_state WHERE game_id = ?',
    gameId,
  );
  return row as { total: number; downloaded: number };
}

/**
 * Takes a collection entry id, not a printing id, and follows the entry to its printing, because
 * the image address and its metadata live on the printing.
 */
function printing(id: number): { image_url: string | null; metadata: Record<string, unknown> } {
  const [row] = rows(
    `SELECT p.image_url, p.metadata_json FROM collection_entries e JOIN printings p ON p.id = e.printing_id WHERE e.id = ?`,
    id,
  );
  return {
    image_url: row.image_url as string | null,
    metadata: JSON.parse(String(row.metadata_json)) as Record<string, unknown>,
  };
}

/**
 * Replaces the printing's whole metadata rather than merging into it. As it writes to the
 * printing, the change shows through any entry that refers to the same one.
 */
function setPrintingMetadata(entryId: number, metadata: Record<string, unknown>): void {
  getDatabase()
    .prepare(
      'UPDATE printings SET metadata_json = ? WHERE id = (SELECT printing_id FROM collection_entries WHERE id = ?)',
    )
    .run(JSON.stringify(metadata), entryId);
}

/**
 * Returns the short printing ids for readable expectations. Paging needs the full resultKey, such
 * as 'magic:scryfall:c', so these values cannot serve as a cursor.
 */
const keysOf = (items: CatalogueArtworkItem[]) => items.map((item) => item.result.externalPrintingId);

describe('getCatalogueArtworkStatus', () => {
  // Two edges matter here. A total of 0 is not complete, although nothing remains, and remaining
  // is held at 0 when the counters disagree: 10 total with 12 downloaded gives 0, not -2, and
  // counts as complete.
  it.each([
    ['no state row', null, { total: 0, downloaded: 0, remaining: 0, complete: false }],
    ['nothing with artwork', { total: 0, downloaded: 0 }, { total: 0, downloaded: 0, remaining: 0, complete: false }],
    ['some cached', { total: 10, downloaded: 4 }, { total: 10, downloaded: 4, remaining: 6, complete: false }],
    ['all cached', { total: 10, downloaded: 10 }, { total: 10, downloaded: 10, remaining: 0, complete: true }],
    [
      'more cached than counted',
      { total: 10, downloaded: 12 },
      { total: 10, downloaded: 12, remaining: 0, complete: true },
    ],
  ])('reads the counters of a game with %s', (_case, stored, expected) => {
    if (stored) setState('magic', stored);
    expect(getCatalogueArtworkStatus('magic')).toEqual({ gameId: 'magic', ...expected });
  });

  // The rows would give 2 with 1 cached, so getting 7 and 3 proves that the game status trusts the
  // counters. Whatever writes artwork must therefore keep them in step.
  it('reads the stored counters, not the rows', () => {
    install([cachedRecord('a'), record('b')], { total: 7, downloaded: 3 });
    expect(getCatalogueArtworkStatus('magic')).toMatchObject({ total: 7, downloaded: 3 });
  });
});

describe('getCatalogueSetArtworkStatus', () => {
  // Unlike the game status, the set status is counted from rows; the counters installed here are
  // 0. Records without artwork stay in the total, so 10 rows with 8 cached leave 2 remaining while
  // downloadable is 0. A caller waiting for complete would wait forever and has to look at
  // downloadable.
  it('counts a set of 8 cached rows and 2 without artwork as never complete', () => {
    install([
      ...Array.from({ length: 8 }, (_, index) => cachedRecord(`c${index}`)),
      record('n1', { imageUrl: null, imageUrlLarge: null }),
      record('n2', { imageUrl: '', imageUrlLarge: null, metadata: { remoteImageUrl: '' } }),
    ]);
    expect(getCatalogueSetArtworkStatus('magic', ['lea'])).toEqual({
      gameId: 'magic',
      total: 10,
      downloaded: 8,
      remaining: 2,
      complete: false,
      downloadable: 0,
    });
  });

  // In 'lea' and 'leb' the active rows are a to e, giving 5. a and e are cached, which leaves b, c
  // and d remaining. c is marked unavailable, so downloadable is 2: b, and d, whose only address
  // is in its metadata. f belongs to a set that was not asked for.
  it('counts only the active rows of the given sets', () => {
    install([
      cachedRecord('a'),
      record('b'),
      unavailableRecord('c'),
      record('d', { imageUrl: null, imageUrlLarge: null, metadata: { remoteImageUrl: remote('d') } }),
      cachedRecord('e', { externalSetId: 'leb' }),
      record('f', { externalSetId: 'arn' }),
    ]);
    writeRows([cachedRecord('old')], { syncToken: 'token-old' });
    // This row carries the active token and differs only in its source, so it shows that matching
    // the token alone is not enough.
    writeRows([cachedRecord('other-source')], { sourceId: 'legacy' });
    writeRows([cachedRecord('pokemon-row')], { gameId: 'pokemon' });

    expect(getCatalogueSetArtworkStatus('magic', ['lea', 'leb'])).toEqual({
      gameId: 'magic',
      total: 5,
      downloaded: 2,
      remaining: 3,
      complete: false,
      downloadable: 2,
    });
    expect(getCatalogueSetArtworkStatus('magic', ['leb'])).toMatchObject({ total: 1, downloaded: 1, complete: true });
  });

  // The arrangements are functions because the table is built while tests are being collected,
  // before beforeEach has opened a database. Each one runs inside its own test.
  it.each([
    ['an empty list of sets', () => install([cachedRecord('a')]), [] as string[]],
    ['a set the catalogue lacks', () => install([cachedRecord('a')]), ['zzz']],
    ['no installed catalogue', () => writeRows([cachedRecord('a')]), ['lea']],
    [
      'a state row without an active token',
      () => (setState('magic', { token: null }), writeRows([cachedRecord('a')])),
      ['lea'],
    ],
  ])('answers zero for %s', (_case, arrange, sets) => {
    arrange();
    expect(getCatalogueSetArtworkStatus('magic', sets)).toEqual({
      gameId: 'magic',
      total: 0,
      downloaded: 0,
      remaining: 0,
      complete: false,
      downloadable: 0,
    });
  });
});

describe('listCatalogueArtworkItems', () => {
  // Written out of order so that sorting is proved. a is cached, c is marked, and d has no address
  // at all. f qualifies through metadata.remoteImageUrl alone, g is recognised as cached despite
  // its upper-case address, and h qualifies because a false flag is not a mark.
  it('offers only active rows with artwork that are neither cached nor marked unavailable, in key order', () => {
    install([
      record('e'),
      cachedRecord('a'),
      record('b'),
      unavailableRecord('c'),
      record('d', { imageUrl: null, imageUrlLarge: null }),
      record('f', { imageUrl: null, imageUrlLarge: null, metadata: { remoteImageUrl: remote('f') } }),
      record('g', { imageUrl: 'CORVANE-IMAGE://CACHE/shouting.webp' }),
      record('h', { metadata: { artworkCacheUnavailable: false } }),
    ]);
    writeRows([record('old')], { syncToken: 'token-old' });
    writeRows([record('legacy')], { sourceId: 'legacy' });

    const items = listCatalogueArtworkItems('magic');
    expect(keysOf(items)).toEqual(['b', 'e', 'f', 'h']);
    expect(items[0]).toEqual({
      gameId: 'magic',
      sourceId: 'scryfall',
      syncToken: activeToken,
      resultKey: 'magic:scryfall:b',
      result: record('b'),
    });
  });

  // The cursor is exclusive: the page after 'b' starts at 'c'. Paging by key instead of by offset
  // also means that rows leaving the list after being saved do not shift later pages.
  it('pages by key after the last key of the previous page', () => {
    install(['a', 'b', 'c', 'd', 'e'].map((id) => record(id)));
    const first = listCatalogueArtworkItems('magic', '', 2);
    const second = listCatalogueArtworkItems('magic', first[1].resultKey, 2);
    const third = listCatalogueArtworkItems('magic', second[1].resultKey, 2);
    expect([keysOf(first), keysOf(second), keysOf(third)]).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
    expect(listCatalogueArtworkItems('magic', third[0].resultKey, 2)).toEqual([]);
  });

  // 0 and NaN fall back to the default page of 250, larger values are capped at 1000, negative
  // ones are raised to 1, and fractions are cut off, so 2.9 gives 2.
  it.each([
    [0, 250],
    [Number.NaN, 250],
    [5000, 1000],
    [-3, 1],
    [2.9, 2],
  ])('holds a limit of %s to pages of %s', (limit, size) => {
    // 1100 rows exceed the largest allowed page, so the length found is set by the limit and not
    // by a shortage of rows.
    install(Array.from({ length: 1100 }, (_, index) => record(`p${String(index).padStart(4, '0')}`)));
    expect(listCatalogueArtworkItems('magic', '', limit)).toHaveLength(size);
  });

  it('limits a page to the given sets and pages within them', () => {
    install([
      record('a', { externalSetId: 'leb' }),
      record('b', { externalSetId: 'arn' }),
      record('c', { externalSetId: 'leb' }),
      cachedRecord('d', { externalSetId: 'leb' }),
      record('e', { externalSetId: 'atq' }),
      record('f', { externalSetId: 'leb' }),
    ]);
    writeRows([record('old', { externalSetId: 'leb' })], { syncToken: 'token-old' });

    expect(keysOf(listCatalogueArtworkItems('magic', '', 10, ['leb', 'atq']))).toEqual(['a', 'c', 'e', 'f']);
    // After c, the 'leb' rows left are d and f; d is cached and e belongs to 'atq', so f fills the
    // page of one.
    expect(keysOf(listCatalogueArtworkItems('magic', 'magic:scryfall:c', 1, ['leb']))).toEqual(['f']);
    // An empty list of sets selects nothing, whereas leaving the argument out means the whole
    // game. Treating the two alike would turn an empty selection into a full download.
    expect(listCatalogueArtworkItems('magic', '', 10, [])).toEqual([]);
  });

  it('answers nothing without an installed catalogue', () => {
    writeRows([record('a')]);
    expect(listCatalogueArtworkItems('magic')).toEqual([]);
  });
});

describe('saveCatalogueArtworkItems', () => {
  // Takes the item from the real listing so that it carries the source, token and key that the
  // save uses to find its row. Call it while the record is still uncached and its token active, or
  // it throws.
  function listedItem(printingId: string): CatalogueArtworkItem {
    const item = listCatalogueArtworkItems('magic').find(
      (candidate) => candidate.result.externalPrintingId === printingId,
    );
    if (!item) throw new Error(`not listed: ${printingId}`);
    return item;
  }

  // Mimics what a finished download hands over: both sizes point at the file, and the web address
  // is kept in the metadata so that a later reset can restore it.
  function cachedResult(item: CatalogueArtworkItem): CatalogueResult {
    const file = cached(item.result.externalPrintingId);
    return {
      ...item.result,
      imageUrl: file,
      imageUrlLarge: file,
      metadata: { ...item.result.metadata, remoteImageUrl: remote(item.result.externalPrintingId) },
    };
  }

  it('stores the cached record, raises the counter and points the owned printing at the file', () => {
    install([record('a'), record('b')], { total: 2, downloaded: 0 });
    const first = insertCollectionEntry({ externalPrintingId: 'a', imageUrl: remote('a-large') });
    const second = insertCollectionEntry({ externalPrintingId: 'a', imageUrl: remote('a-large') });
    // Set through the first entry, yet expected on the second as well. It also shows that the save
    // adds remoteImageUrl to the printing's metadata without losing what was there.
    setPrintingMetadata(first, { artworkSource: 'scryfall' });
    const otherGame = insertCollectionEntry({
      gameId: 'pokemon',
      externalPrintingId: 'a',
      imageUrl: remote('a-large'),
    });
    const item = listedItem('a');

    expect(saveCatalogueArtworkItems([{ item, result: cachedResult(item) }])).toBe(1);

    expect(storedRecord('magic:scryfall:a')).toEqual(cachedResult(item));
    expect(counters()).toEqual({ total: 2, downloaded: 1 });
    const pointed = { image_url: cached('a'), metadata: { artworkSource: 'scryfall', remoteImageUrl: remote('a') } };
    expect(printing(first)).toEqual(pointed);
    expect(printing(second)).toEqual(pointed);
    // Same printing id and same image address, but another game, so it must stay as it was.
    // Printing ids are matched within a game.
    expect(printing(otherGame)).toEqual({ image_url: remote('a-large'), metadata: {} });
    expect(listCatalogueArtworkItems('magic').map((listed) => listed.result.externalPrintingId)).toEqual(['b']);
  });

  // Covers the fallback when no printing carries the id 'a'. The first entry matches by its
  // image_url and the second by the remoteImageUrl in its metadata, both equal to the address in
  // the saved result. The fourth has the same address in another game and is left alone.
  it('finds printings by their image or remote address when none has the printing id', () => {
    install([record('a')], { total: 1 });
    const byImage = insertCollectionEntry({ externalPrintingId: 'elsewhere-1', imageUrl: remote('a') });
    const byRemote = insertCollectionEntry({ externalPrintingId: 'elsewhere-2', imageUrl: null });
    setPrintingMetadata(byRemote, { remoteImageUrl: remote('a') });
    const unrelated = insertCollectionEntry({ externalPrintingId: 'elsewhere-3', imageUrl: remote('z') });
    const otherGame = insertCollectionEntry({
      gameId: 'pokemon',
      externalPrintingId: 'elsewhere-4',
      imageUrl: remote('a'),
    });
    const item = listedItem('a');

    saveCatalogueArtworkItems([{ item, result: cachedResult(item) }]);

    expect(printing(byImage).image_url).toBe(cached('a'));
    expect(printing(byRemote)).toEqual({ image_url: cached('a'), metadata: { remoteImageUrl: remote('a') } });
    expect(printing(unrelated).image_url).toBe(remote('z'));
    expect(printing(otherGame).image_url).toBe(remote('a'));
  });

  // Both rows are written, so the call answers 2, but the counter stops at the total: 0 + 1 = 1,
  // and the second raise is held at 1.
  it('never raises the downloaded counter above the total', () => {
    install([record('a'), record('b')], { total: 1, downloaded: 0 });
    const updates = ['a', 'b'].map((id) => {
      const item = listedItem(id);
      return { item, result: cachedResult(item) };
    });
    expect(saveCatalogueArtworkItems(updates)).toBe(2);
    expect(counters()).toEqual({ total: 1, downloaded: 1 });
  });

  // Marking a record takes it out of the expected work, so the total falls from 10 to 9 when 4 are
  // downloaded. With 10 of 10 downloaded the total stays at 10, since 9 would put it below the
  // downloaded count.
  it.each([
    [
      { total: 10, downloaded: 10 },
      { total: 10, downloaded: 10 },
    ],
    [
      { total: 10, downloaded: 4 },
      { total: 9, downloaded: 4 },
    ],
  ])('lowers the total for a record marked unavailable, never below the downloaded: %o', (before, after) => {
    install([record('a')], before);
    const item = listedItem('a');
    const marked = {
      ...item.result,
      metadata: { artworkCacheUnavailable: true, artworkCacheUnavailableAt: '2024-05-01T10:00:00.000Z' },
    };

    expect(saveCatalogueArtworkItem(item, marked)).toBe(true);
    expect(counters()).toEqual(after);
    expect(listCatalogueArtworkItems('magic')).toEqual([]);
  });

  it('changes no row and no counter for a row that is gone, but still points the printings at the file', () => {
    install([record('a')], { total: 1 });
    const owned = insertCollectionEntry({ externalPrintingId: 'a' });
    // No row has this token, as if a sync had replaced the catalogue during the download. The file
    // exists all the same, so the owned printing still gets it, while the row count, the record
    // and the counters stay unchanged.
    const item = { ...listedItem('a'), syncToken: 'token-replaced' };

    expect(saveCatalogueArtworkItems([{ item, result: cachedResult(item) }])).toBe(0);
    expect(counters()).toEqual({ total: 1, downloaded: 0 });
    expect(storedRecord('magic:scryfall:a')).toEqual(record('a'));
    expect(printing(owned).image_url).toBe(cached('a'));
  });

  it('leaves the counters alone for a row of a catalogue that has been replaced but not yet pruned', () => {
    install([record('a')], { total: 1 });
    const item = listedItem('a');
    // Must come after listedItem, because the listing follows the active token and would no longer
    // find the row. The old row still exists and is updated, hence the answer 1, but the counters
    // now describe another catalogue.
    setState('magic', { total: 1, downloaded: 0, token: 'token-new' });

    expect(saveCatalogueArtworkItems([{ item, result: cachedResult(item) }])).toBe(1);
    expect(counters()).toEqual({ total: 1, downloaded: 0 });
  });

  // The metadata names a remote address, yet the image itself is still remote. What decides is
  // whether the result points at a cached file, not whether remoteImageUrl is present.
  it('leaves the printings alone for a result that is not cached', () => {
    install([record('a')], { total: 1 });
    const owned = insertCollectionEntry({ externalPrintingId: 'a', imageUrl: remote('a-large') });
    const item = listedItem('a');
    saveCatalogueArtworkItems([{ item, result: { ...item.result, metadata: { remoteImageUrl: remote('a') } } }]);
    expect(printing(owned).image_url).toBe(remote('a-large'));
    expect(counters()).toEqual({ total: 1, downloaded: 0 });
  });

  it('commits nothing of a call when one of its updates fails', () => {
    install([record('a'), record('b')], { total: 2 });
    const owned = insertCollectionEntry({ externalPrintingId: 'a' });
    const a = listedItem('a');
    const b = listedItem('b');
    // JSON.stringify throws on a BigInt, so this update fails while being written. It is placed
    // second so that a's row, printing and counter changes have something to roll back.
    const unwritable = { ...b.result, metadata: { size: 1n } } as unknown as CatalogueResult;

    expect(() =>
      saveCatalogueArtworkItems([
        { item: a, result: cachedResult(a) },
        { item: b, result: unwritable },
      ]),
    ).toThrow();
    expect(storedRecord('magic:scryfall:a')).toEqual(record('a'));
    expect(printing(owned).image_url).toBeNull();
    expect(counters()).toEqual({ total: 2, downloaded: 0 });
  });

  it('answers 0 for no updates', () => {
    expect(saveCatalogueArtworkItems([])).toBe(0);
  });
});

describe('resetCachedCatalogueArtworkForGame', () => {
  // Files are returned for a, b and no-remote; b counts although only its large image is cached.
  // Records regain the address from their metadata, and no-remote ends with null in both sizes
  // because it has none. The marks on c and d are removed, so they are offered for download again.
  it("detaches the game's active records and exactly their printings, and recounts", () => {
    install(
      [
        cachedRecord('a'),
        cachedRecord('b', { imageUrl: remote('b-small') }),
        cachedRecord('no-remote', { metadata: { artworkSource: 'scryfall' } }),
        unavailableRecord('c'),
        record('d', { metadata: { artworkCacheUnavailableAt: null } }),
        record('e'),
        record('f', { imageUrl: null, imageUrlLarge: null }),
      ],
      { total: 5, downloaded: 3 },
    );
    // A row with an old token keeps its cached address here, unlike in the reset of all games.
    writeRows([cachedRecord('old')], { syncToken: 'token-old' });
    const shown = insertCollectionEntry({ externalPrintingId: 'a', imageUrl: cached('a') });
    // This file belongs to no record being detached. Only printings showing a detached file are
    // changed, so a blanket reset of every cached printing would fail here.
    const otherFile = insertCollectionEntry({ externalPrintingId: 'z', imageUrl: cached('z') });
    const otherGame = insertCollectionEntry({ gameId: 'pokemon', externalPrintingId: 'a', imageUrl: cached('a') });

    expect(resetCachedCatalogueArtworkForGame('magic').sort()).toEqual(
      [cached('a'), cached('b'), cached('no-remote')].sort(),
    );

    expect(storedRecord('magic:scryfall:a')).toEqual(
      record('a', { imageUrl: remote('a'), imageUrlLarge: remote('a'), metadata: { remoteImageUrl: remote('a') } }),
    );
    expect(storedRecord('magic:scryfall:b')).toMatchObject({ imageUrl: remote('b'), imageUrlLarge: remote('b') });
    expect(storedRecord('magic:scryfall:no-remote')).toMatchObject({
      imageUrl: null,
      imageUrlLarge: null,
      metadata: { artworkSource: 'scryfall' },
    });
    expect(storedRecord('magic:scryfall:c')).toEqual(record('c'));
    expect(storedRecord('magic:scryfall:d')).toEqual(record('d'));
    expect(storedRecord('magic:scryfall:old', 'token-old')).toEqual(cachedRecord('old'));
    expect(printing(shown).image_url).toBe(remote('a'));
    expect(printing(otherFile).image_url).toBe(cached('z'));
    expect(printing(otherGame).image_url).toBe(cached('a'));
    // a, b, c, d, e have artwork; no-remote lost its only address.
    expect(counters()).toEqual({ total: 5, downloaded: 0 });
  });

  // Both damaged records share one file, which is returned once. Without a usable metadata object
  // there is no address to restore, so the images become null and the metadata an empty object.
  // Only a still has artwork afterwards, which brings the total from 3 to 1.
  it('detaches records without a metadata object instead of failing', () => {
    const file = cached('bare');
    const bare = { ...record('bare', { imageUrl: file, imageUrlLarge: file }) } as Record<string, unknown>;
    delete bare.metadata;
    const textMetadata = { ...record('text', { imageUrl: file, imageUrlLarge: file }), metadata: 'broken' };
    install([bare, textMetadata, cachedRecord('a')], { total: 3, downloaded: 3 });

    expect(resetCachedCatalogueArtworkForGame('magic').sort()).toEqual([file, cached('a')].sort());
    expect(storedRecord('magic:scryfall:bare')).toMatchObject({ imageUrl: null, imageUrlLarge: null, metadata: {} });
    expect(storedRecord('magic:scryfall:text')).toMatchObject({ imageUrl: null, imageUrlLarge: null, metadata: {} });
    expect(storedRecord('magic:scryfall:a')).toMatchObject({ imageUrl: remote('a') });
    expect(counters()).toEqual({ total: 1, downloaded: 0 });
  });

  // With no active token there are no rows to detach, so the stored record keeps its cached
  // address, but the leftover counters 4 and 2 are still cleared.
  it('answers nothing and zeroes the counters without an installed catalogue', () => {
    setState('magic', { token: null, total: 4, downloaded: 2 });
    writeRows([cachedRecord('a')]);
    expect(resetCachedCatalogueArtworkForGame('magic')).toEqual([]);
    expect(counters()).toEqual({ total: 0, downloaded: 0 });
    expect(storedRecord('magic:scryfall:a')).toEqual(cachedRecord('a'));
  });
});

describe('resetCachedCatalogueArtwork', () => {
  // This reset spans games and old tokens. It differs from the reset of one game in what it does
  // without a remote address: the record or printing keeps its cached address instead of getting
  // null.
  it('points every cached record and printing that knows its remote address back at it', () => {
    install([cachedRecord('a'), cachedRecord('no-remote', { metadata: {} }), record('e')], { total: 3, downloaded: 2 });
    writeRows([cachedRecord('old')], { syncToken: 'token-old' });
    setState('pokemon', { sourceId: 'tcgdex', total: 1, downloaded: 1 });
    writeRows([cachedRecord('p', { gameId: 'pokemon', sourceId: 'tcgdex' })], {
      gameId: 'pokemon',
      sourceId: 'tcgdex',
    });
    const remoteKnown = insertCollectionEntry({ externalPrintingId: 'a', imageUrl: cached('a') });
    // The upper-case scheme shows that the check for a web address ignores case and that the
    // address is copied back unchanged. It also differs from the catalogue record's address, which
    // proves that the printing is restored from its own metadata.
    setPrintingMetadata(remoteKnown, { remoteImageUrl: 'HTTPS://img.example/a.jpg', artworkSource: 'scryfall' });
    const noRemote = insertCollectionEntry({ externalPrintingId: 'x', imageUrl: cached('x') });
    const localRemote = insertCollectionEntry({ externalPrintingId: 'y', imageUrl: cached('y') });
    // A remote address that is itself a local one is no place to download from, so this printing
    // is expected to keep its cached image.
    setPrintingMetadata(localRemote, { remoteImageUrl: 'corvane-image://onepiece/OP01-001.png' });

    resetCachedCatalogueArtwork();

    expect(storedRecord('magic:scryfall:a')).toEqual(
      record('a', { imageUrl: remote('a'), imageUrlLarge: remote('a'), metadata: { remoteImageUrl: remote('a') } }),
    );
    expect(storedRecord('magic:scryfall:no-remote')).toEqual(cachedRecord('no-remote', { metadata: {} }));
    expect(storedRecord('magic:scryfall:old', 'token-old')).toMatchObject({
      imageUrl: remote('old'),
      imageUrlLarge: remote('old'),
    });
    expect(printing(remoteKnown).image_url).toBe('HTTPS://img.example/a.jpg');
    expect(printing(noRemote).image_url).toBe(cached('x'));
    expect(printing(localRemote).image_url).toBe(cached('y'));
    expect(counters('magic')).toEqual({ total: 3, downloaded: 0 });
    expect(counters('pokemon')).toEqual({ total: 1, downloaded: 0 });
  });

  // Here a date without the flag is left in place, while the reset of one game also removes a lone
  // date entry. The total is counted afresh from the rows, which is why it rises from 1 to 3.
  it('removes the markers only where the flag is true, and passes over records without metadata', () => {
    const bare = { ...cachedRecord('bare') } as Record<string, unknown>;
    delete bare.metadata;
    const dateOnly = record('d', { metadata: { artworkCacheUnavailableAt: '2024-05-01T10:00:00.000Z' } });
    install([unavailableRecord('c'), dateOnly, bare], { total: 1, downloaded: 0 });

    resetCachedCatalogueArtwork();

    expect(storedRecord('magic:scryfall:c')).toEqual(record('c'));
    expect(storedRecord('magic:scryfall:d')).toEqual(dateOnly);
    expect(storedRecord('magic:scryfall:bare')).toEqual(bare);
    expect(counters()).toEqual({ total: 3, downloaded: 0 });
  });
});

describe('cached addresses still referenced', () => {
  // All requirements share one deck, and OR IGNORE lets the helper run repeatedly without failing
  // on the existing deck row. The result is stored as its own JSON copy, so later changes to the
  // catalogue row do not reach it.
  function insertDeckRequirement(result: CatalogueResult): void {
    const db = getDatabase();
    db.prepare(`INSERT OR IGNORE INTO decks (id, game_id, name) VALUES ('deck:1', 'magic', 'Burn')`).run();
    db.prepare(
      `INSERT INTO deck_requirements (deck_id, source_id, external_card_id, external_set_id, external_printing_id, result_json)
       VALUES ('deck:1', 'scryfall', 'c', 'lea', ?, ?)`,
    ).run(result.externalPrintingId, JSON.stringify(result));
  }

  // Creates a separate snapshot for every item and links the two through lastInsertRowid. A null
  // image stands for an item that was captured without a picture.
  function insertSnapshotItem(imageUrl: string | null): void {
    const db = getDatabase();
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO collection_value_snapshots (scope_id, captured_at, snapshot_day, card_value, graded_value, sealed_value, total_value)
         VALUES ('all', '2024-05-01T10:00:00.000Z', '2024-05-01', 1, 0, 0, 1)`,
      )
      .run();
    db.prepare(
      `INSERT INTO collection_value_snapshot_items (snapshot_id, item_type, item_id, game_id, name, image_url, quantity, unit_value, total_value)
       VALUES (?, 'card', '1', 'magic', 'Bolt', ?, 1, 1, 1)`,
    ).run(lastInsertRowid, imageUrl);
  }

  // This set decides which files must be kept, so a kind of record left out would lose its
  // pictures. Old tokens count too, and 'large' shows that one cached size is enough. Custom
  // artwork is read both from customization and from the top level of the metadata.
  it('gathers the cached addresses of every kind of stored record, and nothing else', () => {
    install([cachedRecord('active'), record('remote-only'), cachedRecord('large', { imageUrl: remote('small') })]);
    writeRows([cachedRecord('old')], { syncToken: 'token-old' });
    insertCollectionEntry({ imageUrl: cached('printing') });
    insertCollectionEntry({ imageUrl: remote('printing-remote') });
    insertCollectionEntry({ metadata: { customization: { customArtworkUrl: cached('custom') } } });
    insertCollectionEntry({
      metadata: { customization: { customArtworkUrl: '' }, customArtworkUrl: cached('older-custom') },
    });
    insertWishlistItem({ result: { ...cachedRecord('wished') } });
    insertWishlistItem({ result: { ...record('wished-remote') } });
    // The insert in the argument runs first and supplies the id for the update. Unreadable JSON
    // must be passed over, since failing here would stop the gathering for all other records.
    getDatabase().prepare(`UPDATE wishlist_items SET result_json = 'not json' WHERE id = ?`).run(insertWishlistItem());
    insertGradedCard('graded:1', { result: { ...cachedRecord('graded') } });
    insertDeckRequirement(cachedRecord('deck'));
    insertSnapshotItem(cached('snapshot'));
    insertSnapshotItem(null);
    insertSealedEntry({ metadata: { source: 'manual', imageUrl: cached('sealed') } });
    insertSealedEntry({ metadata: { source: 'manual', imageUrl: remote('sealed-remote') } });

    expect([...listReferencedCachedArtworkUrls()].sort()).toEqual(
      ['active', 'large', 'old', 'printing', 'custom', 'older-custom', 'wished', 'graded', 'deck', 'snapshot', 'sealed']
        .map(cached)
        .sort(),
    );
  });

  // The wishlist item, graded card and deck hold their own copies of the record, which the reset
  // does not rewrite. They therefore still name the cached file after the catalogue row and the
  // printing have gone back to the web address.
  it("keeps a file that a wishlist item, a graded card or a deck shows when the game's artwork is removed", () => {
    install([cachedRecord('w'), cachedRecord('g'), cachedRecord('d'), cachedRecord('alone')], {
      total: 4,
      downloaded: 4,
    });
    const owned = insertCollectionEntry({ externalPrintingId: 'w', imageUrl: cached('w') });
    insertWishlistItem({ result: { ...cachedRecord('w') } });
    insertGradedCard('graded:1', { result: { ...cachedRecord('g') } });
    insertDeckRequirement(cachedRecord('d'));

    const detached = resetCachedCatalogueArtworkForGame('magic');
    // Has to run after the reset. Gathered earlier, the set would still hold the catalogue's own
    // addresses, including 'alone', and no file could be released.
    const referenced = listReferencedCachedArtworkUrls();

    expect(detached.filter((url) => !referenced.has(url))).toEqual([cached('alone')]);
    expect(storedRecord('magic:scryfall:w')).toMatchObject({ imageUrl: remote('w') });
    expect(printing(owned).image_url).toBe(remote('w'));
  });

  // b counts through its large image alone, and a2 shares a's file, which is listed once. A game
  // without a state row gives an empty list.
  it('lists the cached addresses of the active catalogue only', () => {
    install([
      cachedRecord('a'),
      cachedRecord('b', { imageUrl: remote('b') }),
      cachedRecord('a2', { imageUrl: cached('a'), imageUrlLarge: cached('a') }),
      record('c'),
    ]);
    writeRows([cachedRecord('old')], { syncToken: 'token-old' });
    expect(listCatalogueCachedArtworkUrls('magic').sort()).toEqual([cached('a'), cached('b')]);
    expect(listCatalogueCachedArtworkUrls('pokemon')).toEqual([]);
  });

  // Catalogue and printing images can be downloaded again, so they are not kept; custom and sealed
  // pictures are. Spaces around an address are trimmed, and a file used both as custom artwork and
  // as a sealed picture appears once.
  it('keeps custom artwork and sealed pictures when the whole cache is cleared', () => {
    install([cachedRecord('catalogue')]);
    insertCollectionEntry({ imageUrl: cached('printing'), metadata: { customArtworkUrl: cached('custom') } });
    insertSealedEntry({ metadata: { imageUrl: ` ${cached('sealed')} ` } });
    insertSealedEntry({ metadata: { imageUrl: cached('custom') } });
    expect(listKeptImageAddresses()).toEqual([cached('custom'), cached('sealed')]);
  });
});

describe('listCustomArtworkUrlsForBackup', () => {
  // b is stored twice and listed once. When both places hold an address, the one in customization
  // wins, so 'ignored' does not appear. Web addresses and ordinary printing images are left out.
  it('answers each cached custom artwork once, in ascending order', () => {
    insertCollectionEntry({ metadata: { customization: { customArtworkUrl: cached('b') } } });
    insertCollectionEntry({ metadata: { customization: { customArtworkUrl: cached('b') } } });
    insertCollectionEntry({ metadata: { customization: { customArtworkUrl: '' }, customArtworkUrl: cached('a') } });
    insertCollectionEntry({
      metadata: { customization: { customArtworkUrl: cached('c') }, customArtworkUrl: cached('ignored') },
    });
    insertCollectionEntry({ metadata: { customization: { customArtworkUrl: remote('web') } } });
    insertCollectionEntry({ imageUrl: cached('printing') });
    // The broken text still contains the customArtworkUrl key, so a plain text search would pick
    // this row. Reading it must skip the row instead of failing the whole list.
    getDatabase()
      .prepare(`UPDATE collection_entries SET metadata_json = '{"customArtworkUrl": broken' WHERE id = ?`)
      .run(insertCollectionEntry());

    expect(listCustomArtworkUrlsForBackup()).toEqual([cached('a'), cached('b'), cached('c')]);
  });

  // The open database and the copy hold different addresses, so the answer shows which one was
  // read. The copy has just this one table, so the function may not depend on any other when it is
  // given a connection.
  it('reads the connection it is given', () => {
    insertCollectionEntry({ metadata: { customArtworkUrl: cached('open') } });
    const copy = new Database(':memory:');
    try {
      copy.exec(`CREATE TABLE collection_entries (id INTEGER PRIMARY KEY, metadata_json TEXT NOT NULL DEFAULT '{}')`);
      copy
        .prepare('INSERT INTO collection_entries (metadata_json) VALUES (?)')
        .run(JSON.stringify({ customArtworkUrl: cached('copy') }));
      expect(listCustomArtworkUrlsForBackup(copy)).toEqual([cached('copy')]);
    } finally {
      // The copy is outside the shared afterEach, so it is closed here even when the expectation
      // fails.
      copy.close();
    }
  });
});
