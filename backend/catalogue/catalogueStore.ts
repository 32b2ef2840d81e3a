// The offline catalogues in the collection database. A download writes its rows under a new
// sync token beside the installed ones, switches the game's active token in one short
// transaction, and then prunes everything else, so readers see one whole catalogue at a time.
import { isRegisteredGame, preparedStatement, runInImmediateTransaction } from '../database/database.js';
import { parseJsonObject } from '../database/databaseHelpers.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import type {
  CatalogueHealth,
  CatalogueHealthState,
  CatalogueStatus,
  CatalogueSyncStatus,
} from '../shared/catalogueStatusRecords.js';
import { catalogueEntryArtwork, catalogueEntryTexts, catalogueText, withCachedArtwork } from './catalogueEntryRow.js';
import { forgetCatalogueNameOrder, prepareCatalogueNameOrder } from './catalogueNameOrder.js';
import { getInstalledCatalogue } from './installedCatalogue.js';
import { forgetLocalSetCardCounts } from './localSetCardCounts.js';

export interface CatalogueBatchStats {
  /** Records written. */
  itemCount: number;
  /** Of them, records with artwork. */
  artworkTotal: number;
  /** Of them, records whose artwork is cached. */
  artworkDownloaded: number;
}

export const chooseSpecificCatalogueMessage = 'Choose a specific catalogue to remove.';

export function invalidCatalogueGameMessage(gameId: unknown): string {
  return `Invalid catalogue game: ${String(gameId)}`;
}

const defaultPruneBatchSize = 500;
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

/**
 * A search row gets its entry's rowid while that lies above every search rowid in use, so the
 * rows of a run are found again by rowid; reading the index in the middle of a batch would
 * flush its pending rows, so this is read once, before the batch's first change.
 */
function highestSearchRowIdInUse(): number | bigint {
  const row = preparedStatement('SELECT max(rowid) AS rowId FROM catalogue_search_fts').get() as {
    rowId: number | bigint | null;
  };
  return row.rowId ?? 0;
}

/**
 * Removes the search rows of keys that this token already holds, found by their entries'
 * rowids; scanning the index by key is the fallback for rows indexed some other way.
 */
function deleteRunSearchRows(gameId: string, sourceId: string, syncToken: string, keysJson: string): void {
  const rowIds = (
    preparedStatement(
      `SELECT rowid AS rowId FROM catalogue_entries
       WHERE game_id = ? AND source_id = ? AND sync_token = ? AND result_key IN (SELECT value FROM json_each(?))`,
    ).all(gameId, sourceId, syncToken, keysJson) as Array<{ rowId: number | bigint }>
  ).map((row) => Number(row.rowId));
  if (rowIds.length === 0) return;
  const removed = preparedStatement(
    `DELETE FROM catalogue_search_fts
     WHERE rowid IN (SELECT value FROM json_each(?)) AND game_id = ? AND source_id = ? AND sync_token = ?
       AND result_key IN (SELECT value FROM json_each(?))`,
  ).run(JSON.stringify(rowIds), gameId, sourceId, syncToken, keysJson).changes;
  if (removed >= rowIds.length) return;
  preparedStatement(
    `DELETE FROM catalogue_search_fts
     WHERE game_id = ? AND source_id = ? AND sync_token = ? AND result_key IN (SELECT value FROM json_each(?))`,
  ).run(gameId, sourceId, syncToken, keysJson);
}

/** Writes one batch of records under the token, in one transaction. */
export function writeCatalogueBatch(
  gameId: string,
  sourceId: string,
  syncToken: string,
  records: readonly CatalogueResult[],
  indexSearch = true,
): CatalogueBatchStats {
  const stats: CatalogueBatchStats = { itemCount: 0, artworkTotal: 0, artworkDownloaded: 0 };
  if (records.length === 0) return stats;
  const keysJson = JSON.stringify([...new Set(records.map((record) => catalogueText(record.key)))]);

  const touchesInstalled = runInImmediateTransaction(() => {
    const previousRows = preparedStatement(
      `SELECT e.result_key AS resultKey, e.result_json AS resultJson
       FROM catalogue_sync_state s
       JOIN catalogue_entries e
         ON e.game_id = s.game_id AND e.source_id = s.source_id AND e.sync_token = s.active_token
       WHERE s.game_id = ? AND s.source_id = ? AND e.result_key IN (SELECT value FROM json_each(?))`,
    ).all(gameId, sourceId, keysJson) as Array<{ resultKey: string; resultJson: string }>;
    const previousByKey = new Map(previousRows.map((row) => [row.resultKey, parseJsonObject(row.resultJson)]));

    let highestSearchRowId = indexSearch ? highestSearchRowIdInUse() : 0;
    if (indexSearch) deleteRunSearchRows(gameId, sourceId, syncToken, keysJson);
    const insertEntry = preparedStatement(
      `INSERT OR REPLACE INTO catalogue_entries
         (game_id, source_id, sync_token, result_key, name_normalized, search_text, result_json)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const searchRowByKey = new Map<string, number | bigint>();

    for (const record of records) {
      const key = catalogueText(record.key);
      const stored = withCachedArtwork(record, previousByKey.get(key));
      const { nameNormalized, searchText } = catalogueEntryTexts(stored);
      const entryRowId = insertEntry.run(
        gameId,
        sourceId,
        syncToken,
        key,
        nameNormalized,
        searchText,
        JSON.stringify(stored),
      ).lastInsertRowid;
      if (indexSearch) {
        const earlier = searchRowByKey.get(key);
        if (earlier !== undefined) preparedStatement('DELETE FROM catalogue_search_fts WHERE rowid = ?').run(earlier);
        const searchRowId =
          entryRowId > highestSearchRowId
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
        if (searchRowId > highestSearchRowId) highestSearchRowId = searchRowId;
        searchRowByKey.set(key, searchRowId);
      }
      const artwork = catalogueEntryArtwork(stored);
      stats.itemCount += 1;
      if (artwork.hasArtwork) stats.artworkTotal += 1;
      if (artwork.cached) stats.artworkDownloaded += 1;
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
    const entries = preparedStatement(
      `DELETE FROM catalogue_entries WHERE rowid IN (
         SELECT rowid FROM catalogue_entries
         WHERE game_id = ? AND NOT (source_id = ? AND sync_token = ?) LIMIT ?)`,
    ).run(gameId, sourceId, syncToken, limit).changes;
    const searchRows = preparedStatement(
      `DELETE FROM catalogue_search_fts WHERE rowid IN (
         SELECT rowid FROM catalogue_search_fts
         WHERE game_id = ? AND NOT (source_id = ? AND sync_token = ?) LIMIT ?)`,
    ).run(gameId, sourceId, syncToken, limit).changes;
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
