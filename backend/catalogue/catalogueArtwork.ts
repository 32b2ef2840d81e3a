// The artwork state of the offline catalogues: counters, pages of records still to cache,
// saved download results, detaching records from cached files, and the cached addresses
// that something still shows.
import {
  getDatabase,
  preparedStatement,
  runInImmediateTransaction,
  type DatabaseConnection,
} from '../database/database.js';
import { readCustomArtworkUrl } from '../collection/collectionEntryMetadata.js';
import { cleanOptionalText, isJsonObject, parseJsonObject, type JsonObject } from '../database/databaseHelpers.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import type { CatalogueArtworkStatus } from '../shared/imageRecords.js';
import { catalogueEntrySetId } from './catalogueEntryRow.js';
import { cachedImageAddressPrefix } from './imageCache.js';
import { getInstalledCatalogue, type InstalledCatalogue } from './installedCatalogue.js';

/** Counted over the rows of chosen sets. */
export interface CatalogueSetArtworkStatus extends CatalogueArtworkStatus {
  /** Rows with artwork that are neither cached nor marked unavailable. */
  downloadable: number;
}

/** One `catalogue_entries` row and its record. */
export interface CatalogueArtworkItem {
  gameId: string;
  sourceId: string;
  /**
   * Saving addresses the row by game, source, token and key together, so a result that arrives
   * after a newer sync does not land in that sync's row.
   */
  syncToken: string;
  resultKey: string;
  result: CatalogueResult;
}

/** A listed item and the record to store in its row. */
export interface CatalogueArtworkUpdate {
  item: CatalogueArtworkItem;
  /**
   * Replaces the stored JSON as a whole. The item's own result is not read on saving, so fields to
   * be kept must be carried over into this record.
   */
  result: CatalogueResult;
}

/**
 * Used when the limit is left out, zero or not a number.
 */
const defaultPageSize = 250;
const maximumPageSize = 1000;
/** Rows read at a time while a game's records are detached. */
const resetChunkSize = 500;

// Conditions on a row's result_json. Every JSON function sits behind json_valid in a CASE,
// since SQLite does not promise the order in which the terms of a WHERE are evaluated.
const textField = (path: string) =>
  `(json_type(result_json, '${path}') = 'text' AND json_extract(result_json, '${path}') <> '')`;
/**
 * In the set counts this keeps a row with unreadable JSON out of the total. The other conditions
 * answer 0 for such a row, but a bare count(*) would still include it.
 */
const validRowSql = `json_valid(result_json)`;
/**
 * One address out of three is enough, so a record whose two image fields are null still counts
 * when its metadata remembers a remote address. A missing path makes its term NULL, and coalesce
 * turns an all-NULL OR into 0.
 */
const hasArtworkSql = `CASE WHEN json_valid(result_json) THEN coalesce(
    ${textField('$.imageUrlLarge')} OR ${textField('$.imageUrl')} OR ${textField('$.metadata.remoteImageUrl')}, 0)
  ELSE 0 END`;
// coalesce: a missing address compares as NULL, which NOT would leave NULL as well.
const cachedSql = `CASE WHEN json_valid(result_json) THEN coalesce(
    json_extract(result_json, '$.imageUrl') LIKE 'corvane-image://cache/%'
    OR json_extract(result_json, '$.imageUrlLarge') LIKE 'corvane-image://cache/%', 0)
  ELSE 0 END`;
/**
 * Matches the JSON value true alone. The string "true" has the type 'text' and does not mark a
 * row, in line with isMarkedUnavailable.
 */
const unavailableSql = `CASE WHEN json_valid(result_json) THEN
    coalesce(json_type(result_json, '$.metadata.artworkCacheUnavailable') = 'true', 0)
  ELSE 0 END`;
/**
 * Wider than unavailableSql: a row that has just the time left, without the flag, is selected too.
 * A time stored as JSON null also counts, because json_type answers the text 'null' for it, not an
 * SQL NULL.
 */
const markerPresentSql = `CASE WHEN json_valid(result_json) THEN
    coalesce(json_type(result_json, '$.metadata.artworkCacheUnavailable') = 'true', 0)
    OR json_type(result_json, '$.metadata.artworkCacheUnavailableAt') IS NOT NULL
  ELSE 0 END`;
/**
 * A statement that embeds this must bind gameId, sourceId and syncToken. The token keeps rows of
 * other syncs out while they are still in the table.
 */
const activeRowsSql = `game_id = @gameId AND source_id = @sourceId AND sync_token = @syncToken`;
/**
 * The sets are bound as one JSON array, so the SQL text stays the same for one set or for fifty.
 * Callers turn the ids into strings first, so the array holds text values.
 */
const inSetsSql = `external_set_id IN (SELECT value FROM json_each(@setIds))`;
/**
 * The game of a printing is found through its card. The condition refers to the outer table by the
 * name printings, so it works just in statements on that table.
 */
const printingsOfGameSql = `EXISTS (SELECT 1 FROM cards WHERE cards.id = printings.card_id AND cards.game_id = @gameId)`;

interface ItemRow {
  sourceId: string;
  syncToken: string;
  resultKey: string;
  resultJson: string;
}

interface StoredRow {
  resultKey: string;
  resultJson: string;
}

/** The prefix matched in either case, as the queries' LIKE does. */
function isCachedAddress(value: unknown): value is string {
  // Lowers the case of the value but not of the constant, so the constant itself has to be lower
  // case. The queries here spell the prefix out as text, so the two must change together.
  return (
    typeof value === 'string' &&
    value.slice(0, cachedImageAddressPrefix.length).toLowerCase() === cachedImageAddressPrefix
  );
}

/**
 * Treats an empty string like a missing value, so that a following ?? moves on to the next
 * candidate.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A record without a metadata object reads as one with empty metadata. */
function metadataOf(record: JsonObject): JsonObject {
  return isJsonObject(record.metadata) ? record.metadata : {};
}

function isMarkedUnavailable(record: JsonObject): boolean {
  return metadataOf(record).artworkCacheUnavailable === true;
}

/**
 * Counters that drifted apart are tolerated: total 5 with downloaded 7 gives remaining 0 and
 * complete, not -2. With a total of 0 the game is not complete, since there is nothing that could
 * be shown offline.
 */
function gameStatus(gameId: string, total: number, downloaded: number): CatalogueArtworkStatus {
  return {
    gameId,
    total,
    downloaded,
    remaining: Math.max(0, total - downloaded),
    complete: total > 0 && downloaded >= total,
  };
}

/**
 * Reads the stored counters and no catalogue rows, so it is only as right as the saves and resets
 * below keep them. A game without a sync row answers zeros.
 */
export function getCatalogueArtworkStatus(gameId: string): CatalogueArtworkStatus {
  const row = preparedStatement(
    `SELECT artwork_total AS total, artwork_downloaded AS downloaded FROM catalogue_sync_state WHERE game_id = ?`,
  ).get(gameId) as { total: number; downloaded: number } | undefined;
  return gameStatus(gameId, Number(row?.total ?? 0), Number(row?.downloaded ?? 0));
}

/**
 * Stricter than the game form: rows without artwork and rows marked unavailable count in the
 * total but can never be cached, so such a set is never complete.
 */
export function getCatalogueSetArtworkStatus(
  gameId: string,
  externalSetIds: readonly string[],
): CatalogueSetArtworkStatus {
  const installed = getInstalledCatalogue(gameId);
  // INDEXED BY makes SQLite reject the statement when the named index is missing or cannot be
  // used, so renaming or dropping it breaks this query instead of slowing it down.
  const counts =
    installed && externalSetIds.length > 0
      ? (preparedStatement(
          `SELECT count(*) AS total,
                  count(*) FILTER (WHERE ${cachedSql}) AS downloaded,
                  count(*) FILTER (WHERE ${hasArtworkSql} AND NOT (${cachedSql}) AND NOT (${unavailableSql})) AS downloadable
           FROM catalogue_entries INDEXED BY idx_catalogue_entries_set
           WHERE ${activeRowsSql} AND ${inSetsSql} AND ${validRowSql}`,
        ).get({
          gameId,
          sourceId: installed.sourceId,
          syncToken: installed.syncToken,
          setIds: JSON.stringify(externalSetIds.map(String)),
        }) as { total: number; downloaded: number; downloadable: number })
      : { total: 0, downloaded: 0, downloadable: 0 };
  // Take four rows of a set: one cached, one still to fetch, one marked unavailable and one
  // without artwork. They give total 4, downloaded 1, remaining 3 and downloadable 1, so progress
  // towards what can still be fetched has to be read from downloadable.
  return {
    gameId,
    total: counts.total,
    downloaded: counts.downloaded,
    remaining: counts.total - counts.downloaded,
    complete: counts.total > 0 && counts.downloaded === counts.total,
    downloadable: counts.downloadable,
  };
}

/**
 * Turns any value into a page size from 1 to 1000. For example 0.5 truncates to 0 and gives 250,
 * -3 gives 1, and 5000 or Infinity gives 1000. Infinity passes the NaN test and is caught by the
 * minimum.
 */
function pageSize(limit: unknown): number {
  const whole = Math.trunc(Number(limit));
  if (Number.isNaN(whole) || whole === 0) return defaultPageSize;
  return Math.min(maximumPageSize, Math.max(1, whole));
}

/**
 * The next rows, in key order after afterResultKey, that have artwork, are not cached and are
 * not marked unavailable. A given list of sets, even an empty one, limits the page to them.
 */
export function listCatalogueArtworkItems(
  gameId: string,
  afterResultKey = '',
  limit: number = defaultPageSize,
  externalSetIds?: readonly string[],
): CatalogueArtworkItem[] {
  const installed = getInstalledCatalogue(gameId);
  // An omitted list has the length undefined, which is not 0, and goes on to the whole catalogue.
  // An empty list stops here.
  if (!installed || externalSetIds?.length === 0) return [];
  // The same terms as the downloadable count of the set status, so the pages visit the rows that
  // were counted there.
  const wanted = `${hasArtworkSql} AND NOT (${cachedSql}) AND NOT (${unavailableSql})`;
  // Paging goes by key and not by offset. Rows that are saved as cached between two pages drop out
  // of the condition, and an offset would then skip as many rows that still wait.
  const parameters = {
    gameId,
    sourceId: installed.sourceId,
    syncToken: installed.syncToken,
    afterKey: String(afterResultKey ?? ''),
    limit: pageSize(limit),
  };
  const columns = `source_id AS sourceId, sync_token AS syncToken, result_key AS resultKey, result_json AS resultJson`;
  // The form for sets insists on the set index, while the form for the whole catalogue leaves the
  // choice to SQLite. Both sort by key, so the last key of a page is the place to go on from.
  const rows = (
    externalSetIds
      ? preparedStatement(
          `SELECT ${columns}
           FROM catalogue_entries INDEXED BY idx_catalogue_entries_set
           WHERE ${activeRowsSql} AND ${inSetsSql} AND result_key > @afterKey AND ${wanted}
           ORDER BY result_key
           LIMIT @limit`,
        ).all({ ...parameters, setIds: JSON.stringify(externalSetIds.map(String)) })
      : preparedStatement(
          `SELECT ${columns}
           FROM catalogue_entries
           WHERE ${activeRowsSql} AND result_key > @afterKey AND ${wanted}
           ORDER BY result_key
           LIMIT @limit`,
        ).all(parameters)
  ) as ItemRow[];
  const items: CatalogueArtworkItem[] = [];
  for (const row of rows) {
    const result = parseJsonObject(row.resultJson);
    // The source and token come from the row itself, and saveUpdate later compares them with the
    // installed catalogue. The cast checks nothing, so a record of an unexpected shape passes
    // through as it is.
    items.push({
      gameId,
      sourceId: row.sourceId,
      syncToken: row.syncToken,
      resultKey: row.resultKey,
      result: result as unknown as CatalogueResult,
    });
  }
  return items;
}

/**
 * Keeps the other metadata where it can: {"a":1} gains the address beside a. An array, a plain
 * value, broken JSON or NULL cannot take a key and is replaced by a new object that holds just the
 * address.
 */
const setPrintingRemoteSql = `CASE WHEN json_valid(metadata_json) THEN
    CASE WHEN json_type(metadata_json) = 'object' THEN json_set(metadata_json, '$.remoteImageUrl', @remote)
    ELSE json_object('remoteImageUrl', @remote) END
  ELSE json_object('remoteImageUrl', @remote) END`;

/**
 * Looks for the printing by its catalogue identity first and by its address second. Both
 * statements stay within the game and store the remote address next to the local one, which is
 * what the resets need to find the way back.
 */
function pointPrintingsAtFile(
  db: DatabaseConnection,
  gameId: string,
  sourceId: string | null,
  externalPrintingId: string | null,
  local: string,
  remote: string,
): void {
  const parameters = { gameId, local, remote };
  if (sourceId !== null && externalPrintingId !== null) {
    const { changes } = preparedStatement(
      `UPDATE printings SET image_url = @local, metadata_json = ${setPrintingRemoteSql}
       WHERE catalogue_source = @sourceId AND external_id = @externalPrintingId AND ${printingsOfGameSql}`,
      db,
    ).run({ ...parameters, sourceId, externalPrintingId });
    // SQLite counts a matched row as changed even when its values stay the same, so repeating a
    // save also ends here and does not fall through to the match by address.
    if (changes > 0) return;
  }
  // Reached without an identity or when no printing carries it. The test on the metadata also
  // finds a printing that already shows a cached file and so no longer has the remote address in
  // image_url.
  preparedStatement(
    `UPDATE printings SET image_url = @local, metadata_json = ${setPrintingRemoteSql}
     WHERE (image_url = @remote OR json_extract(metadata_json, '$.remoteImageUrl') = @remote) AND ${printingsOfGameSql}`,
    db,
  ).run(parameters);
}

/**
 * Writes one record and its printings, but only notes the counter changes in the maps. The caller
 * applies them once per game after all updates, inside the same transaction.
 */
function saveUpdate(
  db: DatabaseConnection,
  { item, result }: CatalogueArtworkUpdate,
  counts: { downloaded: Map<string, number>; unavailable: Map<string, number> },
  installedOf: (gameId: string) => InstalledCatalogue | null,
): number {
  const record = result as unknown as JsonObject;
  // Not necessarily a cached file: for a download that failed this can still be the web address,
  // which is why the prefix is tested before anything is counted as downloaded.
  const local = nonEmptyText(record.imageUrlLarge) ?? nonEmptyText(record.imageUrl);
  const remote = nonEmptyText(metadataOf(record).remoteImageUrl);
  // The set id is derived anew from the record being stored, so the column that the set queries
  // filter on agrees with the JSON beside it.
  const { changes } = preparedStatement(
    `UPDATE catalogue_entries SET result_json = @resultJson, external_set_id = @externalSetId
     WHERE game_id = @gameId AND source_id = @sourceId AND sync_token = @syncToken AND result_key = @resultKey`,
    db,
  ).run({
    resultJson: JSON.stringify(result),
    externalSetId: catalogueEntrySetId(result),
    gameId: item.gameId,
    sourceId: item.sourceId,
    syncToken: item.syncToken,
    resultKey: item.resultKey,
  });
  // The counters describe the installed catalogue only; rows of a catalogue that has just
  // been replaced but not yet pruned still change, but leave the counters alone.
  const installed = installedOf(item.gameId);
  // A result whose row is gone changes nothing and must not move the counters, though its
  // printings are still updated below.
  const counted =
    changes > 0 && installed !== null && installed.sourceId === item.sourceId && installed.syncToken === item.syncToken;
  const add = (map: Map<string, number>) => map.set(item.gameId, (map.get(item.gameId) ?? 0) + 1);
  if (counted && isMarkedUnavailable(record)) add(counts.unavailable);
  // Both addresses are needed. Without a remote one the printings could not be matched by address
  // or led back later, so such a record is stored but neither counted nor passed on.
  if (isCachedAddress(local) && remote !== null) {
    if (counted) add(counts.downloaded);
    pointPrintingsAtFile(
      db,
      item.gameId,
      nonEmptyText(record.sourceId) ?? item.sourceId,
      nonEmptyText(record.externalPrintingId),
      local,
      remote,
    );
  }
  return changes;
}

/**
 * Stores download results and points the collection's printings of the same card printing at
 * each cached file, even when the catalogue row itself is gone. Answers the rows changed.
 */
export function saveCatalogueArtworkItems(updates: readonly CatalogueArtworkUpdate[]): number {
  if (updates.length === 0) return 0;
  // Rows, printings and counters share one transaction, so a reader does not see a cached record
  // that the counters have yet to include.
  return runInImmediateTransaction((db) => {
    const counts = { downloaded: new Map<string, number>(), unavailable: new Map<string, number>() };
    let changed = 0;
    const installedByGame = new Map<string, InstalledCatalogue | null>();
    const installedOf = (gameId: string) => {
      // Tests with has and not for a value, because null is a valid answer for a game without an
      // installed catalogue and would otherwise be looked up again for each update.
      if (!installedByGame.has(gameId)) installedByGame.set(gameId, getInstalledCatalogue(gameId));
      return installedByGame.get(gameId) ?? null;
    };
    for (const update of updates) changed += saveUpdate(db, update, counts, installedOf);
    // Runs before the unavailable counts, since those use the new artwork_downloaded as their
    // lower bound. With total 3 and downloaded 0, a page of two cached and one unavailable record
    // gives downloaded 2, then total max(2, 3 - 1) = 2, and the game is complete.
    for (const [gameId, count] of counts.downloaded) {
      preparedStatement(
        `UPDATE catalogue_sync_state SET artwork_downloaded = min(artwork_total, artwork_downloaded + ?) WHERE game_id = ?`,
        db,
      ).run(count, gameId);
    }
    // An unavailable picture leaves the total, unlike in the set status, so that a game can still
    // become complete without it.
    for (const [gameId, count] of counts.unavailable) {
      preparedStatement(
        `UPDATE catalogue_sync_state SET artwork_total = max(artwork_downloaded, artwork_total - ?) WHERE game_id = ?`,
        db,
      ).run(count, gameId);
    }
    return changed;
  });
}

/**
 * False means that no catalogue row matched. Printings may have been pointed at the file all the
 * same.
 */
export function saveCatalogueArtworkItem(item: CatalogueArtworkItem, result: CatalogueResult): boolean {
  return saveCatalogueArtworkItems([{ item, result }]) > 0;
}

/**
 * Rows marked unavailable are counted too, because the condition asks just for an address. That
 * suits a recount after the markers have been cleared.
 */
function countActiveArtwork(db: DatabaseConnection, gameId: string): number {
  const installed = getInstalledCatalogue(gameId);
  if (!installed) return 0;
  const row = preparedStatement(
    `SELECT count(*) AS total FROM catalogue_entries WHERE ${activeRowsSql} AND ${hasArtworkSql}`,
    db,
  ).get({ gameId, sourceId: installed.sourceId, syncToken: installed.syncToken }) as { total: number };
  return row.total;
}

/**
 * Sets the downloaded count to 0 without looking at a row, so the records must have been detached
 * first. The total rises again by the pictures that had been taken out as unavailable.
 */
function recountArtwork(db: DatabaseConnection, gameId: string): void {
  preparedStatement(
    `UPDATE catalogue_sync_state SET artwork_downloaded = 0, artwork_total = ? WHERE game_id = ?`,
    db,
  ).run(countActiveArtwork(db, gameId), gameId);
}

/**
 * Points a game's installed records, and the game's printings that show exactly their files,
 * back at their remote addresses and clears every unavailable marker. Answers the cached
 * addresses the records held; no file is touched.
 */
export function resetCachedCatalogueArtworkForGame(gameId: string): string[] {
  return runInImmediateTransaction((db) => {
    const detached = new Set<string>();
    const installed = getInstalledCatalogue(gameId);
    if (installed) {
      const active = { gameId, sourceId: installed.sourceId, syncToken: installed.syncToken };
      // Reads a limited chunk of full records at a time, so that a large catalogue is not held in
      // memory at once. Rows that are neither cached nor marked are left out in SQL and not
      // rewritten.
      const readChunk = preparedStatement(
        `SELECT result_key AS resultKey, result_json AS resultJson
         FROM catalogue_entries
         WHERE ${activeRowsSql} AND result_key > @afterKey AND ${validRowSql} AND ((${cachedSql}) OR (${markerPresentSql}))
         ORDER BY result_key
         LIMIT ${resetChunkSize}`,
        db,
      );
      const writeRow = preparedStatement(
        `UPDATE catalogue_entries SET result_json = @resultJson WHERE ${activeRowsSql} AND result_key = @resultKey`,
        db,
      );
      const detachPrintings = preparedStatement(
        `UPDATE printings SET image_url = @remote WHERE image_url = @local AND ${printingsOfGameSql}`,
        db,
      );
      let afterKey = '';
      for (;;) {
        const rows = readChunk.all({ ...active, afterKey }) as StoredRow[];
        if (rows.length === 0) break;
        // The cursor moves before the rows are handled and also passes those that the loop skips.
        // The next chunk therefore starts further on, whatever was written, and the loop comes to
        // an end.
        afterKey = rows[rows.length - 1].resultKey;
        for (const row of rows) {
          const record = parseJsonObject(row.resultJson);
          const metadata = metadataOf(record);
          // Both fields often name the same file, and the set then leaves one address to detach.
          const locals = [...new Set([record.imageUrl, record.imageUrlLarge].filter(isCachedAddress))];
          const remote = nonEmptyText(metadata.remoteImageUrl);
          const marked = metadata.artworkCacheUnavailable === true || 'artworkCacheUnavailableAt' in metadata;
          if (locals.length === 0 && !marked) continue;
          // Works on a copy and removes just the two marker keys. The remote address stays in the
          // metadata, where later counts and downloads can find it.
          const unmarked = { ...metadata };
          delete unmarked.artworkCacheUnavailable;
          delete unmarked.artworkCacheUnavailableAt;
          const rewritten: JsonObject = { ...record, metadata: unmarked };
          // A record that was only marked keeps its image addresses. For a cached one both sizes
          // get the same remote address, or null when none is remembered.
          if (locals.length > 0) {
            rewritten.imageUrl = remote;
            rewritten.imageUrlLarge = remote;
          }
          writeRow.run({ ...active, resultKey: row.resultKey, resultJson: JSON.stringify(rewritten) });
          for (const local of locals) {
            // Several records can share a file. The first one decides the address its printings go
            // back to, and after that update no printing of the game shows the file any more.
            if (detached.has(local)) continue;
            detached.add(local);
            detachPrintings.run({ gameId, local, remote });
          }
        }
      }
    }
    // Also runs without an installed catalogue, in which case both counters become 0.
    recountArtwork(db, gameId);
    return [...detached];
  });
}

/**
 * After the image cache has been emptied: every cached record and printing that knows its
 * remote address goes back to it, every unavailable marker goes, and the counters are recounted.
 */
export function resetCachedCatalogueArtwork(): void {
  runInImmediateTransaction((db) => {
    // Covers the rows of every game and sync, not just the installed ones. The type test keeps a
    // missing remote address from being written over the image fields as null.
    preparedStatement(
      `UPDATE catalogue_entries
       SET result_json = json_set(result_json,
         '$.imageUrl', json_extract(result_json, '$.metadata.remoteImageUrl'),
         '$.imageUrlLarge', json_extract(result_json, '$.metadata.remoteImageUrl'))
       WHERE CASE WHEN json_valid(result_json) THEN
         (${cachedSql}) AND json_type(result_json, '$.metadata.remoteImageUrl') = 'text'
       ELSE 0 END`,
      db,
    ).run();
    // LIKE ignores the case of ASCII letters, so http, https and HTTPS addresses all qualify. A
    // printing that remembers anything else keeps its cached address.
    preparedStatement(
      `UPDATE printings SET image_url = json_extract(metadata_json, '$.remoteImageUrl')
       WHERE image_url LIKE 'corvane-image://cache/%'
         AND CASE WHEN json_valid(metadata_json) THEN
           json_type(metadata_json, '$.remoteImageUrl') = 'text'
           AND json_extract(metadata_json, '$.remoteImageUrl') LIKE 'http%'
         ELSE 0 END`,
      db,
    ).run();
    preparedStatement(
      `UPDATE catalogue_entries
       SET result_json = json_remove(result_json, '$.metadata.artworkCacheUnavailable', '$.metadata.artworkCacheUnavailableAt')
       WHERE ${unavailableSql}`,
      db,
    ).run();
    // The recount comes last, after addresses and markers have changed, and visits the games that
    // have a counter row to update.
    const games = preparedStatement(`SELECT game_id AS gameId FROM catalogue_sync_state`, db).all() as Array<{
      gameId: string;
    }>;
    for (const { gameId } of games) recountArtwork(db, gameId);
  });
}

/**
 * The table name goes into the SQL text, so it must be a fixed name from the code and not a value
 * from outside. Unreadable JSON yields NULL, which the LIKE of the outer query drops, and UNION
 * removes duplicates.
 */
const resultImagesSql = (table: string) => `
  SELECT CASE WHEN json_valid(result_json) THEN json_extract(result_json, '$.imageUrl') END AS url FROM ${table}
  UNION SELECT CASE WHEN json_valid(result_json) THEN json_extract(result_json, '$.imageUrlLarge') END FROM ${table}`;

function cachedTexts(values: Iterable<unknown>): Set<string> {
  const found = new Set<string>();
  for (const value of values) if (isCachedAddress(value)) found.add(value);
  return found;
}

/**
 * The LIKE is a rough filter that saves parsing most entries. It may let through a row that merely
 * mentions the word, and readCustomArtworkUrl then decides. Custom artwork at a web address is
 * dropped, as it has no cached file.
 */
function customArtworkUrls(db: DatabaseConnection): Set<string> {
  const rows = preparedStatement(
    `SELECT metadata_json AS metadataJson FROM collection_entries WHERE metadata_json LIKE '%customArtworkUrl%'`,
    db,
  ).all() as Array<{ metadataJson: string }>;
  return cachedTexts(rows.map((row) => readCustomArtworkUrl(row.metadataJson)));
}

/** Sealed products keep only their cached picture, so it cannot be fetched again. */
function sealedPictureUrls(db: DatabaseConnection): Set<string> {
  const rows = preparedStatement(`SELECT metadata_json AS metadataJson FROM sealed_products`, db).all() as Array<{
    metadataJson: string;
  }>;
  return cachedTexts(rows.map((row) => cleanOptionalText(parseJsonObject(row.metadataJson).imageUrl)));
}

/** Every cached address that a stored record shows, so that its file must stay. */
export function listReferencedCachedArtworkUrls(): Set<string> {
  const db = getDatabase();
  // A table that stores cached addresses has to be listed here or added below, otherwise its files
  // look as if nothing showed them.
  const rows = preparedStatement(
    `SELECT url FROM (
       ${resultImagesSql('catalogue_entries')}
       UNION ${resultImagesSql('wishlist_items')}
       UNION ${resultImagesSql('graded_cards')}
       UNION ${resultImagesSql('deck_requirements')}
       UNION SELECT image_url FROM printings
       UNION SELECT image_url FROM collection_value_snapshot_items
     ) WHERE url LIKE 'corvane-image://cache/%'`,
    db,
  ).all() as Array<{ url: unknown }>;
  // Addresses are kept as stored, including a suffix such as ?repaired=1700000000000, so two
  // entries of the set can stand for the same file.
  const referenced = cachedTexts(rows.map((row) => row.url));
  for (const url of customArtworkUrls(db)) referenced.add(url);
  for (const url of sealedPictureUrls(db)) referenced.add(url);
  return referenced;
}

/** Cached pictures that cannot be downloaded again: custom artwork and sealed product pictures. */
export function listKeptImageAddresses(): string[] {
  const db = getDatabase();
  return [...new Set([...customArtworkUrls(db), ...sealedPictureUrls(db)])].sort();
}

/**
 * Reads the installed rows only and changes nothing. After a reset the records no longer hold
 * these addresses, so a caller that needs them must ask before it.
 */
export function listCatalogueCachedArtworkUrls(gameId: string): string[] {
  const installed = getInstalledCatalogue(gameId);
  if (!installed) return [];
  const rows = preparedStatement(
    `SELECT url FROM (
       SELECT CASE WHEN json_valid(result_json) THEN json_extract(result_json, '$.imageUrl') END AS url
       FROM catalogue_entries WHERE ${activeRowsSql}
       UNION SELECT CASE WHEN json_valid(result_json) THEN json_extract(result_json, '$.imageUrlLarge') END
       FROM catalogue_entries WHERE ${activeRowsSql}
     ) WHERE url LIKE 'corvane-image://cache/%'`,
  ).all({ gameId, sourceId: installed.sourceId, syncToken: installed.syncToken }) as Array<{ url: unknown }>;
  return [...cachedTexts(rows.map((row) => row.url))];
}

/** The custom artwork of the given database's entries, each once, in ascending order. */
export function listCustomArtworkUrlsForBackup(db: DatabaseConnection = getDatabase()): string[] {
  return [...customArtworkUrls(db)].sort();
}
