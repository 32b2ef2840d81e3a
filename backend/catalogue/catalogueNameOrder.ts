// The search rows of a game's installed offline catalogue in name order, kept in memory, so a
// search can rank and count full-text matches by their rowids alone: reading the stored columns
// of every match costs far more than the match itself.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { type DatabaseConnection, getDatabase, isDatabaseOpen, preparedStatement } from '../database/database.js';
import { getInstalledCatalogue, type InstalledCatalogue, installedCatalogueGames } from './installedCatalogue.js';

export interface CatalogueNameOrder {
  /** Search-row rowids of the installed catalogue, by name_normalized, then rowid. */
  readonly rowidsByName: Float64Array;
  /** The same rowids ascending, with each one's index in `rowidsByName` beside it. */
  readonly ascendingRowids: Float64Array;
  readonly positionsOfAscending: Int32Array;
  /** True when no other search row lies between the lowest and the highest installed rowid. */
  readonly rangeHoldsOnlyInstalled: boolean;
  /** The name at every `sampleSpacing`-th position, from position 0. */
  readonly sampledNames: readonly string[];
}

interface CachedOrder extends InstalledCatalogue {
  db: DatabaseConnection;
  gameId: string;
  order: CatalogueNameOrder;
  /** The highest search rowid seen; rows above it were written since. */
  seenRowid: number;
}

const sampleSpacing = 64;
const preparationFailedPrefix = 'Could not prepare the catalogue search:';
const nameOrders = new Map<string, CachedOrder>();

// These read the index's own content table (columns id, c0 … c5 in the order the index declares
// game_id, source_id, sync_token, result_key, name_normalized, search_text): going through the
// full-text table instead reads every column of every row one lookup at a time.
const installedRowidsByNameSql = `SELECT id FROM catalogue_search_fts_content
  WHERE c0 = ? AND c1 = ? AND c2 = ? ORDER BY c4, id`;
const nameOfRowidSql = 'SELECT c4 FROM catalogue_search_fts_content WHERE id = ?';
const highestRowidSql = 'SELECT coalesce(max(id), 0) FROM catalogue_search_fts_content';
const rowsInRangeSql = 'SELECT count(*) FROM catalogue_search_fts_content WHERE id BETWEEN ? AND ?';
const installedRowAboveSql = `SELECT 1 FROM catalogue_search_fts_content
  WHERE id > ? AND c0 = ? AND c1 = ? AND c2 = ? LIMIT 1`;

function highestRowid(): number {
  return preparedStatement(highestRowidSql).pluck().get() as number;
}

function nameOfRowid(rowid: number): string {
  return (preparedStatement(nameOfRowidSql).pluck().get(rowid) as string | undefined) ?? '';
}

function indexOfRowid(ascending: Float64Array, rowid: number): number {
  let low = 0;
  let high = ascending.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (ascending[middle] < rowid) low = middle + 1;
    else high = middle;
  }
  return low;
}

function buildNameOrder(gameId: string, installed: InstalledCatalogue): CatalogueNameOrder {
  const rowidsByName = Float64Array.from(
    preparedStatement(installedRowidsByNameSql)
      .pluck()
      .all(gameId, installed.sourceId, installed.syncToken) as number[],
  );
  const count = rowidsByName.length;
  const ascendingRowids = Float64Array.from(rowidsByName).sort();
  const positionsOfAscending = new Int32Array(count);
  for (let position = 0; position < count; position += 1) {
    positionsOfAscending[indexOfRowid(ascendingRowids, rowidsByName[position])] = position;
  }
  let rangeHoldsOnlyInstalled = true;
  if (count > 0) {
    const lowest = ascendingRowids[0];
    const highest = ascendingRowids[count - 1];
    rangeHoldsOnlyInstalled =
      highest - lowest + 1 === count ||
      (preparedStatement(rowsInRangeSql).pluck().get(lowest, highest) as number) === count;
  }
  const sampledNames: string[] = [];
  for (let position = 0; position < count; position += sampleSpacing)
    sampledNames.push(nameOfRowid(rowidsByName[position]));
  return { rowidsByName, ascendingRowids, positionsOfAscending, rangeHoldsOnlyInstalled, sampledNames };
}

/**
 * Whether the cached order still describes the installed rows. A new search row takes a rowid
 * above every one in use, so rows written since lie above the highest rowid seen, and a rowid
 * of the order can only be given out again once the order's own highest row is gone. Rows
 * removed from the installed catalogue are announced through `forgetCatalogueNameOrder`.
 */
function stillCurrent(cached: CachedOrder, db: DatabaseConnection, installed: InstalledCatalogue): boolean {
  if (cached.db !== db || cached.sourceId !== installed.sourceId || cached.syncToken !== installed.syncToken)
    return false;
  const highest = highestRowid();
  const rowids = cached.order.ascendingRowids;
  if (rowids.length > 0 && highest < rowids[rowids.length - 1]) return false;
  if (
    highest > cached.seenRowid &&
    preparedStatement(installedRowAboveSql).get(cached.seenRowid, cached.gameId, cached.sourceId, cached.syncToken) !==
      undefined
  ) {
    return false;
  }
  cached.seenRowid = highest;
  return true;
}

/** The installed catalogue's search rows in name order, built on first use after each change. */
export function catalogueNameOrder(gameId: string, installed: InstalledCatalogue): CatalogueNameOrder {
  const db = getDatabase();
  const cached = nameOrders.get(gameId);
  if (cached && stillCurrent(cached, db, installed)) return cached.order;
  const seenRowid = highestRowid();
  const order = buildNameOrder(gameId, installed);
  nameOrders.set(gameId, {
    db,
    gameId,
    sourceId: installed.sourceId,
    syncToken: installed.syncToken,
    order,
    seenRowid,
  });
  return order;
}

/**
 * The first position from `from` on whose name fails the test, for a test that holds on the
 * positions before some point and fails from there on (within from … end).
 */
export function firstPositionFailing(
  order: CatalogueNameOrder,
  from: number,
  holds: (name: string) => boolean,
): number {
  const samples = order.sampledNames;
  let sampleLow = Math.ceil(from / sampleSpacing);
  let sampleHigh = samples.length;
  while (sampleLow < sampleHigh) {
    const middle = (sampleLow + sampleHigh) >>> 1;
    if (holds(samples[middle])) sampleLow = middle + 1;
    else sampleHigh = middle;
  }
  let low = sampleLow > Math.ceil(from / sampleSpacing) ? (sampleLow - 1) * sampleSpacing + 1 : from;
  let high = sampleLow < samples.length ? sampleLow * sampleSpacing : order.rowidsByName.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (holds(nameOfRowid(order.rowidsByName[middle]))) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Builds the game's order now, when a catalogue is installed and the order is not current, so
 * that the first search after a download does not pay for it. A failure here only leaves the
 * building to the first search.
 */
export function prepareCatalogueNameOrder(gameId: string): void {
  try {
    const installed = getInstalledCatalogue(gameId);
    if (installed) catalogueNameOrder(gameId, installed);
  } catch (error) {
    console.warn(preparationFailedPrefix, error);
  }
}

/**
 * Builds the order of every installed catalogue in the background, one game a turn of the
 * event loop, so that the first search after a start does not pay for it either.
 */
export async function prepareInstalledCatalogueNameOrders(): Promise<void> {
  try {
    for (const gameId of isDatabaseOpen() ? installedCatalogueGames() : []) {
      await nextTurn();
      if (!isDatabaseOpen()) return;
      prepareCatalogueNameOrder(gameId);
    }
  } catch (error) {
    console.warn(preparationFailedPrefix, error);
  }
}

/** Drops the game's order; called whenever rows of the game's installed catalogue change. */
export function forgetCatalogueNameOrder(gameId: string): void {
  nameOrders.delete(gameId);
}
