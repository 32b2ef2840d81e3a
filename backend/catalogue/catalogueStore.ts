// The offline catalogues in the collection database. A download writes its rows under a new
// sync token beside the installed ones, switches the game's active token in one short
// transaction, and then prunes everything else, so readers see one whole catalogue at a time.
import { isRegisteredGame, preparedStatement, runInImmediateTransaction } from '../database/database.js';
import { isJsonObject, parseJsonObject, type JsonObject } from '../database/databaseHelpers.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import type {
  CatalogueHealth,
  CatalogueHealthState,
  CatalogueStatus,
  CatalogueSyncStatus,
} from '../shared/catalogueStatusRecords.js';
import { textOf } from '../shared/textOf.js';
import {
  type CatalogueEntryArtwork,
  catalogueEntryArtwork,
  catalogueEntrySetId,
  catalogueEntryTexts,
  withCachedArtwork,
} from './catalogueEntryRow.js';
import { forgetCatalogueNameOrder, prepareCatalogueNameOrder } from './catalogueNameOrder.js';
import { cachedImageAddressPrefix } from './imageCache.js';
import { getInstalledCatalogue } from './installedCatalogue.js';
import { forgetLocalSetCardCounts } from './localSetCardCounts.js';

/**
 * What a write added to the rows under its token: a record whose key the token already held
 * replaces that row, which then no longer counts, so a key written twice counts once.
 */
export interface CatalogueBatchStats {
  /** Rows added. */
  itemCount: number;
  /** Of them, rows with artwork. */
  artworkTotal: number;
  /** Of them, rows whose artwork is cached. */
  artworkDownloaded: number;
}

export const chooseSpecificCatalogueMessage = 'Choose a specific catalogue to remove.';

export function invalidCatalogueGameMessage(gameId: unknown): string {
  return `Invalid catalogue game: ${String(gameId)}`;
}

const defaultPruneBatchSize = 500;
/**
 * The ranges of the primary key around a kept catalogue, so its rows are never walked. Each
 * bounds one column: a range over two columns at once would be walked from the game's first row.
 */
const obsoleteEntryRanges = [
  'source_id = @sourceId AND sync_token < @syncToken',
  'source_id = @sourceId AND sync_token > @syncToken',
  'source_id < @sourceId',
  'source_id > @sourceId',
];
const minimumPruneBatchSize = 100;
const maximumPruneBatchSize = 10_000;

function requireCatalogueGame(gameId: unknown): asserts gameId is string {
  if (!isRegisteredGame(gameId)) throw new Error(invalidCatalogueGameMessage(gameId));
}

/** What the readers worked out from a game's installed rows, dropped when those rows change. */
function forgetInstalledCatalogueReadings(gameId: string): void {
  forgetLocalSetCardCounts(gameId);
  forgetCatalogueNameOrder(gameId);
}

interface StateRow {
  sourceId: string;
  activeToken: string | null;
  status: CatalogueSyncStatus;
  itemCount: number | bigint;
  lastSyncedAt: string | null;
  lastError: string | null;
}

function readStatus(gameId: string): CatalogueStatus {
  const row = preparedStatement(
    `SELECT source_id AS sourceId, active_token AS activeToken, status, item_count AS itemCount,
            last_synced_at AS lastSyncedAt, last_error AS lastError
     FROM catalogue_sync_state WHERE game_id = ?`,
  ).get(gameId) as StateRow | undefined;
  if (!row) {
    return {
      gameId,
      sourceId: '',
      installed: false,
      status: 'never',
      itemCount: 0,
      lastSyncedAt: null,
      lastError: null,
    };
  }
  return {
    gameId,
    sourceId: row.sourceId,
    installed: row.activeToken !== null,
    status: row.status,
    itemCount: Number(row.itemCount),
    lastSyncedAt: row.lastSyncedAt,
    lastError: row.lastError,
  };
}

export function getCatalogueStatus(gameId: string): CatalogueStatus {
  requireCatalogueGame(gameId);
  return readStatus(gameId);
}

/** UTF-8 bytes of the installed rows' stored texts; 0 when nothing is installed. */
export function getCatalogueStorageBytes(gameId: string): number {
  requireCatalogueGame(gameId);
  const row = preparedStatement(
    `SELECT coalesce(sum(length(CAST(e.result_json AS BLOB)) + length(CAST(e.search_text AS BLOB))
                         + length(CAST(e.name_normalized AS BLOB))), 0) AS bytes
     FROM catalogue_sync_state s
     JOIN catalogue_entries e
       ON e.game_id = s.game_id AND e.source_id = s.source_id AND e.sync_token = s.active_token
     WHERE s.game_id = ?`,
  ).get(gameId) as { bytes: number | bigint };
  return Number(row.bytes);
}

/**
 * Marks a download as running. While a catalogue is installed its source stays on the state
 * row until the new download finishes, so a download from a changed provider leaves the
 * installed catalogue visible, and one that stops early leaves it as it was.
 */
export function beginCatalogueSync(gameId: string, sourceId: string): void {
  requireCatalogueGame(gameId);
  runInImmediateTransaction(() => {
    preparedStatement(
      `INSERT INTO catalogue_sync_state (game_id, source_id, active_token, status, item_count, last_synced_at, last_error)
       VALUES (?, ?, NULL, 'syncing', 0, NULL, NULL)
       ON CONFLICT (game_id) DO UPDATE SET
         source_id = CASE WHEN active_token IS NULL THEN excluded.source_id ELSE source_id END,
         status = 'syncing',
         last_error = NULL`,
    ).run(gameId, sourceId);
  });
}

const insertSearchRowAtSql = `INSERT INTO catalogue_search_fts
    (rowid, game_id, source_id, sync_token, result_key, name_normalized, search_text) VALUES (?, ?, ?, ?, ?, ?, ?)`;
const insertSearchRowSql = `INSERT INTO catalogue_search_fts
    (game_id, source_id, sync_token, result_key, name_normalized, search_text) VALUES (?, ?, ?, ?, ?, ?)`;
// A plain insert: the rows a key already has under the token are deleted first, which costs far
// less than INSERT OR REPLACE, whose conflict check runs for every row.
const insertEntrySql = `INSERT INTO catalogue_entries
    (game_id, source_id, sync_token, result_key, name_normalized, search_text, result_json, external_set_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * A search row gets its entry's rowid while that lies above every search rowid in use, so the
 * rows of a run are found again by rowid; reading the index in the middle of a write would
 * flush its pending rows, so this is read once, before the write's first change.
 */
function highestSearchRowIdInUse(): number | bigint {
  const row = preparedStatement('SELECT max(rowid) AS rowId FROM catalogue_search_fts').get() as {
    rowId: number | bigint | null;
  };
  return row.rowId ?? 0;
}

/**
 * Deletes the search rows of the keys under the token, found by their entries' rowids; scanning
 * the index by key is the fallback for rows indexed some other way.
 */
function deleteSearchRowsOf(
  gameId: string,
  sourceId: string,
  syncToken: string,
  keysJson: string,
  entryRowIds: readonly number[],
): void {
  if (entryRowIds.length === 0) return;
  const removed = preparedStatement(
    `DELETE FROM catalogue_search_fts
     WHERE rowid IN (SELECT value FROM json_each(?)) AND game_id = ? AND source_id = ? AND sync_token = ?
       AND result_key IN (SELECT value FROM json_each(?))`,
  ).run(JSON.stringify(entryRowIds), gameId, sourceId, syncToken, keysJson).changes;
  if (removed >= entryRowIds.length) return;
  preparedStatement(
    `DELETE FROM catalogue_search_fts
     WHERE game_id = ? AND source_id = ? AND sync_token = ? AND result_key IN (SELECT value FROM json_each(?))`,
  ).run(gameId, sourceId, syncToken, keysJson);
}

/**
 * Deletes the rows that the token holds for the keys, and their search rows when told to;
 * answers the records those rows held.
 */
function deleteRowsOfKeys(
  gameId: string,
  sourceId: string,
  syncToken: string,
  keysJson: string,
  withSearchRows: boolean,
): string[] {
  const found = preparedStatement(
    `SELECT rowid AS rowId, result_json AS resultJson FROM catalogue_entries
     WHERE game_id = ? AND source_id = ? AND sync_token = ? AND result_key IN (SELECT value FROM json_each(?))`,
  ).all(gameId, sourceId, syncToken, keysJson) as Array<{ rowId: number | bigint; resultJson: string }>;
  if (found.length === 0) return [];
  const rowIds = found.map((row) => Number(row.rowId));
  preparedStatement('DELETE FROM catalogue_entries WHERE rowid IN (SELECT value FROM json_each(?))').run(
    JSON.stringify(rowIds),
  );
  if (withSearchRows) deleteSearchRowsOf(gameId, sourceId, syncToken, keysJson, rowIds);
  return found.map((row) => row.resultJson);
}

function addStats(total: CatalogueBatchStats, more: CatalogueBatchStats): void {
  total.itemCount += more.itemCount;
  total.artworkTotal += more.artworkTotal;
  total.artworkDownloaded += more.artworkDownloaded;
}

/** Counts one record in the stats, or with -1 takes a replaced one back out. */
function countRecord(stats: CatalogueBatchStats, artwork: CatalogueEntryArtwork, sign: 1 | -1): void {
  stats.itemCount += sign;
  if (artwork.hasArtwork) stats.artworkTotal += sign;
  if (artwork.cached) stats.artworkDownloaded += sign;
}

/** What one write carries from batch to batch inside its transaction. */
interface WriteState {
  highestSearchRowId: number | bigint;
}

/** One batch's rows, inside the caller's transaction. */
function writeBatchRows(
  gameId: string,
  sourceId: string,
  syncToken: string,
  records: readonly CatalogueResult[],
  indexSearch: boolean,
  state: WriteState,
): CatalogueBatchStats {
  const stats: CatalogueBatchStats = { itemCount: 0, artworkTotal: 0, artworkDownloaded: 0 };
  if (records.length === 0) return stats;
  const keysJson = JSON.stringify([...new Set(records.map((record) => textOf(record.key)))]);
  // Only an installed record pointed at a cached file changes what is stored, so the others are
  // neither read nor parsed; stored records are written without escapes in that address.
  const previousRows = preparedStatement(
    `SELECT e.result_key AS resultKey, e.result_json AS resultJson
     FROM catalogue_sync_state s
     JOIN catalogue_entries e
       ON e.game_id = s.game_id AND e.source_id = s.source_id AND e.sync_token = s.active_token
     WHERE s.game_id = ? AND s.source_id = ? AND e.result_key IN (SELECT value FROM json_each(?))
       AND instr(e.result_json, ?) > 0`,
  ).all(gameId, sourceId, keysJson, cachedImageAddressPrefix) as Array<{ resultKey: string; resultJson: string }>;
  const previousByKey = new Map(previousRows.map((row) => [row.resultKey, parseJsonObject(row.resultJson)]));

  // A key written again under the token replaces its row, so it counts once.
  for (const replaced of deleteRowsOfKeys(gameId, sourceId, syncToken, keysJson, indexSearch)) {
    countRecord(stats, catalogueEntryArtwork(parseJsonObject(replaced) as unknown as CatalogueResult), -1);
  }
  const insertEntry = preparedStatement(insertEntrySql);
  const entryRowByKey = new Map<string, number | bigint>();
  const searchRowByKey = new Map<string, number | bigint>();
  const artworkByKey = new Map<string, CatalogueEntryArtwork>();

  for (const record of records) {
    const key = textOf(record.key);
    const stored = withCachedArtwork(record, previousByKey.get(key));
    const { nameNormalized, searchText } = catalogueEntryTexts(stored);
    const earlierEntry = entryRowByKey.get(key);
    if (earlierEntry !== undefined) {
      const earlierArtwork = artworkByKey.get(key);
      if (earlierArtwork) countRecord(stats, earlierArtwork, -1);
      preparedStatement('DELETE FROM catalogue_entries WHERE rowid = ?').run(earlierEntry);
      const earlierSearch = searchRowByKey.get(key);
      if (earlierSearch !== undefined) {
        preparedStatement('DELETE FROM catalogue_search_fts WHERE rowid = ?').run(earlierSearch);
      }
    }
    const entryRowId = insertEntry.run(
      gameId,
      sourceId,
      syncToken,
      key,
      nameNormalized,
      searchText,
      JSON.stringify(stored),
      catalogueEntrySetId(stored),
    ).lastInsertRowid;
    entryRowByKey.set(key, entryRowId);
    if (indexSearch) {
      const searchRowId =
        entryRowId > state.highestSearchRowId
          ? preparedStatement(insertSearchRowAtSql).run(
              entryRowId,
              gameId,
              sourceId,
              syncToken,
              key,
              nameNormalized,
              searchText,
            ).lastInsertRowid
          : preparedStatement(insertSearchRowSql).run(gameId, sourceId, syncToken, key, nameNormalized, searchText)
              .lastInsertRowid;
      if (searchRowId > state.highestSearchRowId) state.highestSearchRowId = searchRowId;
      searchRowByKey.set(key, searchRowId);
    }
    const artwork = catalogueEntryArtwork(stored);
    artworkByKey.set(key, artwork);
    countRecord(stats, artwork, 1);
  }
  return stats;
}

/** Writes one batch of records under the token, in one transaction. */
export function writeCatalogueBatch(
  gameId: string,
  sourceId: string,
  syncToken: string,
  records: readonly CatalogueResult[],
  indexSearch = true,
): CatalogueBatchStats {
  return writeCatalogueBatches(gameId, sourceId, syncToken, [records], indexSearch);
}

/**
 * Writes several batches under the token in one transaction, each as `writeCatalogueBatch`
 * writes it: a long download commits far less often, and a failure of any batch rolls back all.
 * Answers the counts of all of them together.
 */
export function writeCatalogueBatches(
  gameId: string,
  sourceId: string,
  syncToken: string,
  batches: readonly (readonly CatalogueResult[])[],
  indexSearch = true,
): CatalogueBatchStats {
  const stats: CatalogueBatchStats = { itemCount: 0, artworkTotal: 0, artworkDownloaded: 0 };
  if (batches.every((records) => records.length === 0)) return stats;
  const touchesInstalled = runInImmediateTransaction(() => {
    const state: WriteState = { highestSearchRowId: indexSearch ? highestSearchRowIdInUse() : 0 };
    for (const records of batches) {
      addStats(stats, writeBatchRows(gameId, sourceId, syncToken, records, indexSearch, state));
    }
    return getInstalledCatalogue(gameId)?.syncToken === syncToken;
  });
  if (touchesInstalled) forgetInstalledCatalogueReadings(gameId);
  return stats;
}

/**
 * Switches the game to the rows written under the token; the previous ones become invisible.
 * The search's name order of the new rows is built here, while the download is still finishing.
 */
export function finishCatalogueSync(
  gameId: string,
  sourceId: string,
  syncToken: string,
  artworkTotal: number,
  artworkDownloaded: number,
): CatalogueStatus {
  runInImmediateTransaction(() => {
    const { count } = preparedStatement(
      'SELECT count(*) AS count FROM catalogue_entries WHERE game_id = ? AND source_id = ? AND sync_token = ?',
    ).get(gameId, sourceId, syncToken) as { count: number };
    preparedStatement(
      `INSERT INTO catalogue_sync_state
         (game_id, source_id, active_token, status, item_count, artwork_total, artwork_downloaded, last_synced_at, last_error)
       VALUES (@gameId, @sourceId, @syncToken, 'ready', @count, @artworkTotal, @artworkDownloaded, CURRENT_TIMESTAMP, NULL)
       ON CONFLICT (game_id) DO UPDATE SET
         source_id = excluded.source_id, active_token = excluded.active_token, status = 'ready',
         item_count = excluded.item_count, artwork_total = excluded.artwork_total,
         artwork_downloaded = excluded.artwork_downloaded, last_synced_at = CURRENT_TIMESTAMP, last_error = NULL`,
    ).run({ gameId, sourceId, syncToken, count, artworkTotal, artworkDownloaded });
  });
  forgetInstalledCatalogueReadings(gameId);
  prepareCatalogueNameOrder(gameId);
  return readStatus(gameId);
}

/**
 * Removes up to batchSize rows per table of the game outside the given catalogue; answers how
 * many went, 0 once nothing else is left.
 */
export function pruneObsoleteCatalogueBatch(
  gameId: string,
  sourceId: string,
  syncToken: string,
  batchSize = defaultPruneBatchSize,
): number {
  const whole = Number.isNaN(batchSize) ? defaultPruneBatchSize : Math.trunc(batchSize);
  const limit = Math.min(maximumPruneBatchSize, Math.max(minimumPruneBatchSize, whole));
  return runInImmediateTransaction(() => {
    const kept = { gameId, sourceId, syncToken };
    let entries = 0;
    for (const range of obsoleteEntryRanges) {
      if (entries >= limit) break;
      entries += preparedStatement(
        `DELETE FROM catalogue_entries WHERE rowid IN (
           SELECT rowid FROM catalogue_entries WHERE game_id = @gameId AND ${range} LIMIT @limit)`,
      ).run({ ...kept, limit: limit - entries }).changes;
    }
    // The index's own content table (columns c0 … c2: game, source, token), read in rowid order:
    // the obsolete rows are the older ones, so they come first.
    const searchRows = preparedStatement(
      `DELETE FROM catalogue_search_fts WHERE rowid IN (
         SELECT id FROM catalogue_search_fts_content
         WHERE c0 = @gameId AND NOT (c1 = @sourceId AND c2 = @syncToken) ORDER BY id LIMIT @limit)`,
    ).run({ ...kept, limit }).changes;
    return entries + searchRows;
  });
}

/** Drops a stopped run's rows; the installed catalogue is never among them. */
function stopCatalogueSync(
  gameId: string,
  sourceId: string,
  syncToken: string,
  errorMessage: string | null,
): CatalogueStatus {
  runInImmediateTransaction(() => {
    const installed = preparedStatement(
      'SELECT 1 FROM catalogue_sync_state WHERE game_id = ? AND source_id = ? AND active_token = ?',
    ).get(gameId, sourceId, syncToken);
    if (!installed) {
      preparedStatement('DELETE FROM catalogue_entries WHERE game_id = ? AND source_id = ? AND sync_token = ?').run(
        gameId,
        sourceId,
        syncToken,
      );
      preparedStatement('DELETE FROM catalogue_search_fts WHERE game_id = ? AND source_id = ? AND sync_token = ?').run(
        gameId,
        sourceId,
        syncToken,
      );
    }
    preparedStatement(
      `UPDATE catalogue_sync_state
       SET status = CASE WHEN active_token IS NULL THEN 'never' WHEN @errorMessage IS NULL THEN 'ready' ELSE 'error' END,
           last_error = @errorMessage
       WHERE game_id = @gameId`,
    ).run({ errorMessage, gameId });
  });
  return readStatus(gameId);
}

export function cancelCatalogueSync(gameId: string, sourceId: string, syncToken: string): CatalogueStatus {
  return stopCatalogueSync(gameId, sourceId, syncToken, null);
}

export function failCatalogueSync(
  gameId: string,
  sourceId: string,
  syncToken: string,
  errorMessage: string,
): CatalogueStatus {
  return stopCatalogueSync(gameId, sourceId, syncToken, errorMessage);
}

export const setUpdateNeedsCatalogueMessage = 'An installed catalogue is required for a set update.';
export const setUpdateConflictMessage = 'A set update cannot replace cards belonging to another set.';
export const stagedSetEmptyMessage = 'The staged set is empty.';
export const discardActiveCatalogueMessage = 'Cannot discard an active catalogue.';

const webAddressStart = /^http/i;

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The staged record pointed at the file that its installed record has had cached meanwhile, with
 * the newest web address as its remote one; null when the installed record has no cached file.
 */
function stagedWithCachedArtwork(staged: JsonObject, active: JsonObject): JsonObject | null {
  const cached = [active.imageUrlLarge, active.imageUrl].find(
    (value): value is string => typeof value === 'string' && value.startsWith(cachedImageAddressPrefix),
  );
  if (cached === undefined) return null;
  const stagedMetadata = isJsonObject(staged.metadata) ? staged.metadata : {};
  const activeMetadata = isJsonObject(active.metadata) ? active.metadata : {};
  const remote =
    nonEmptyText(stagedMetadata.remoteImageUrl) ??
    [staged.imageUrlLarge, staged.imageUrl].find(
      (value): value is string => typeof value === 'string' && webAddressStart.test(value),
    ) ??
    nonEmptyText(activeMetadata.remoteImageUrl);
  return {
    ...staged,
    imageUrl: cached,
    imageUrlLarge: cached,
    metadata: remote === undefined ? stagedMetadata : { ...stagedMetadata, remoteImageUrl: remote },
  };
}

interface RowMeasure {
  count: number;
  artwork: number;
  downloaded: number;
}

/** Rows, rows with artwork not marked unavailable, and rows whose artwork is cached. */
function measureRows(resultJsons: readonly string[]): RowMeasure {
  const measure: RowMeasure = { count: resultJsons.length, artwork: 0, downloaded: 0 };
  for (const text of resultJsons) {
    const record = parseJsonObject(text) as unknown as CatalogueResult;
    const artwork = catalogueEntryArtwork(record);
    const metadata = isJsonObject(record.metadata) ? record.metadata : {};
    if (artwork.hasArtwork && metadata.artworkCacheUnavailable !== true) measure.artwork += 1;
    if (artwork.cached) measure.downloaded += 1;
  }
  return measure;
}

/**
 * Merges the rows staged under the token into the installed catalogue in one transaction, with
 * their search rows; the installed catalogue keeps its token, so readers see the new sets at once.
 */
export function publishCatalogueSetSync(gameId: string, sourceId: string, stagingToken: string): CatalogueStatus {
  const state = preparedStatement(
    'SELECT active_token AS activeToken FROM catalogue_sync_state WHERE game_id = ? AND source_id = ?',
  ).get(gameId, sourceId) as { activeToken: string | null } | undefined;
  const activeToken = state?.activeToken ?? null;
  if (activeToken === null || activeToken === stagingToken) throw new Error(setUpdateNeedsCatalogueMessage);
  const tokens = { gameId, sourceId, stagingToken, activeToken };
  const overlapSql = `FROM catalogue_entries s
     JOIN catalogue_entries a
       ON a.game_id = s.game_id AND a.source_id = s.source_id AND a.sync_token = @activeToken
      AND a.result_key = s.result_key
     WHERE s.game_id = @gameId AND s.source_id = @sourceId AND s.sync_token = @stagingToken`;

  runInImmediateTransaction(() => {
    const conflict = preparedStatement(
      `SELECT 1 ${overlapSql}
       AND CASE WHEN json_valid(a.result_json) AND json_valid(s.result_json)
         THEN json_extract(a.result_json, '$.externalSetId') IS NOT json_extract(s.result_json, '$.externalSetId')
         ELSE 0 END
       LIMIT 1`,
    ).get(tokens);
    if (conflict) throw new Error(setUpdateConflictMessage);

    const pairs = preparedStatement(
      `SELECT s.rowid AS stagedRowId, s.result_json AS staged, a.result_json AS active ${overlapSql}`,
    ).all(tokens) as Array<{ stagedRowId: number; staged: string; active: string }>;
    for (const pair of pairs) {
      const kept = stagedWithCachedArtwork(parseJsonObject(pair.staged), parseJsonObject(pair.active));
      if (kept) {
        preparedStatement('UPDATE catalogue_entries SET result_json = ? WHERE rowid = ?').run(
          JSON.stringify(kept),
          pair.stagedRowId,
        );
      }
    }

    const staged = preparedStatement(
      `SELECT result_key AS resultKey, result_json AS resultJson FROM catalogue_entries
       WHERE game_id = @gameId AND source_id = @sourceId AND sync_token = @stagingToken`,
    ).all(tokens) as Array<{ resultKey: string; resultJson: string }>;
    if (staged.length === 0) throw new Error(stagedSetEmptyMessage);
    const stagedMeasure = measureRows(staged.map((row) => row.resultJson));
    const keysJson = JSON.stringify(staged.map((row) => row.resultKey));
    // The installed rows that the staged ones replace, measured from what the delete removed.
    const overlapMeasure = measureRows(deleteRowsOfKeys(gameId, sourceId, activeToken, keysJson, true));
    preparedStatement(
      `INSERT INTO catalogue_entries
         (game_id, source_id, sync_token, result_key, name_normalized, search_text, result_json, external_set_id)
       SELECT game_id, source_id, @activeToken, result_key, name_normalized, search_text, result_json, external_set_id
       FROM catalogue_entries
       WHERE game_id = @gameId AND source_id = @sourceId AND sync_token = @stagingToken
       ORDER BY rowid`,
    ).run(tokens);
    preparedStatement(
      `INSERT INTO catalogue_search_fts (game_id, source_id, sync_token, result_key, name_normalized, search_text)
       SELECT game_id, source_id, sync_token, result_key, name_normalized, search_text
       FROM catalogue_entries
       WHERE game_id = @gameId AND source_id = @sourceId AND sync_token = @activeToken
         AND result_key IN (SELECT value FROM json_each(@keysJson))
       ORDER BY rowid`,
    ).run({ ...tokens, keysJson });
    preparedStatement(
      `UPDATE catalogue_sync_state
       SET status = 'ready', last_error = NULL, last_synced_at = CURRENT_TIMESTAMP,
           item_count = item_count + @items, artwork_total = artwork_total + @artwork,
           artwork_downloaded = artwork_downloaded + @downloaded
       WHERE game_id = @gameId AND source_id = @sourceId AND active_token = @activeToken`,
    ).run({
      ...tokens,
      items: stagedMeasure.count - overlapMeasure.count,
      artwork: stagedMeasure.artwork - overlapMeasure.artwork,
      downloaded: stagedMeasure.downloaded - overlapMeasure.downloaded,
    });
    preparedStatement(
      'DELETE FROM catalogue_entries WHERE game_id = @gameId AND source_id = @sourceId AND sync_token = @stagingToken',
    ).run(tokens);
  });
  forgetInstalledCatalogueReadings(gameId);
  return readStatus(gameId);
}

/**
 * Drops the rows staged under the token and ends the update: an error message is kept as the
 * catalogue's last error, null marks a cancel. The installed catalogue is never touched, and
 * the game's sync ends also when its catalogue came from another source.
 */
export function discardCatalogueSetSync(
  gameId: string,
  sourceId: string,
  stagingToken: string,
  errorMessage: string | null,
): void {
  if (getInstalledCatalogue(gameId)?.syncToken === stagingToken) throw new Error(discardActiveCatalogueMessage);
  runInImmediateTransaction(() => {
    preparedStatement('DELETE FROM catalogue_entries WHERE game_id = ? AND source_id = ? AND sync_token = ?').run(
      gameId,
      sourceId,
      stagingToken,
    );
    preparedStatement(
      `UPDATE catalogue_sync_state
       SET status = CASE WHEN active_token IS NULL THEN 'never' WHEN @errorMessage IS NULL THEN 'ready' ELSE 'error' END,
           last_error = @errorMessage
       WHERE game_id = @gameId`,
    ).run({ gameId, errorMessage });
  });
}

/** Removes every catalogue row of the game, whatever its token or source. */
export function clearCatalogue(gameId: string): void {
  if (!isRegisteredGame(gameId)) throw new Error(chooseSpecificCatalogueMessage);
  runInImmediateTransaction(() => {
    preparedStatement('DELETE FROM catalogue_entries WHERE game_id = ?').run(gameId);
    preparedStatement('DELETE FROM catalogue_search_fts WHERE game_id = ?').run(gameId);
    preparedStatement(
      `INSERT INTO catalogue_sync_state (game_id, source_id, active_token, status, item_count, last_synced_at, last_error)
       VALUES (?, 'unknown', NULL, 'never', 0, NULL, NULL)
       ON CONFLICT (game_id) DO UPDATE SET
         active_token = NULL, status = 'never', item_count = 0, artwork_total = 0, artwork_downloaded = 0,
         last_synced_at = NULL, last_error = NULL`,
    ).run(gameId);
  });
  forgetInstalledCatalogueReadings(gameId);
}

export const catalogueHealthGameMessage = 'Catalogue health requires a specific game.';

const staleAfterMs = 604_800_000;

/** The first answer of SQLite's quick integrity check; "ok" when it has nothing to say. */
function quickCheckMessage(): string {
  const row = preparedStatement('PRAGMA quick_check').raw(true).get() as [string | null] | undefined;
  return row?.[0] ?? 'ok';
}

/** Milliseconds of a stored sync time; a time without "T" is the database's own UTC text. */
function syncTime(lastSyncedAt: string | null): number {
  if (lastSyncedAt === null) return Number.NaN;
  if (lastSyncedAt.includes('T')) return Date.parse(lastSyncedAt);
  const iso = lastSyncedAt.replace(' ', 'T');
  const hasZone = /(?:Z|[+-]\d{2}:?\d{2})$/i.test(iso);
  return Date.parse(iso.includes('T') && !hasZone ? `${iso}Z` : iso);
}

/** Runs the integrity check over the whole database file on every call. */
export function getCatalogueHealth(gameId: string, now: () => number = Date.now): CatalogueHealth {
  if (!isRegisteredGame(gameId)) throw new Error(catalogueHealthGameMessage);
  const status = readStatus(gameId);
  const integrityMessage = quickCheckMessage();
  const time = syncTime(status.lastSyncedAt);
  const stale = status.installed && (Number.isNaN(time) || now() - time > staleAfterMs);
  let health: CatalogueHealthState;
  if (!status.installed) health = 'not_installed';
  else if (status.status === 'error' || integrityMessage.toLowerCase() !== 'ok') health = 'error';
  else if (stale) health = 'needs_refresh';
  else health = 'healthy';
  return {
    gameId,
    installed: status.installed,
    health,
    itemCount: status.itemCount,
    estimatedPayloadBytes: getCatalogueStorageBytes(gameId),
    lastSyncedAt: status.lastSyncedAt,
    lastError: status.lastError,
    integrityMessage,
    stale,
  };
}
