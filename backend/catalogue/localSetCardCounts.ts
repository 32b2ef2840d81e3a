// Distinct cards per set of a game's installed offline catalogue, computed once per installed
// catalogue and then served from memory.
import { type DatabaseConnection, getDatabase, preparedStatement } from '../database/database.js';
import { getInstalledCatalogue } from './installedCatalogue.js';

interface CachedCounts {
  db: DatabaseConnection;
  sourceId: string;
  syncToken: string;
  counts: ReadonlyMap<string, number>;
}

const localSetCountCache = new Map<string, CachedCounts>();

const emptyCounts: ReadonlyMap<string, number> = new Map();

interface SetCardRow {
  externalSetId: unknown;
  collectorNumber: unknown;
  externalCardId: unknown;
}

function nonEmptyText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return null;
  return value.trim() === '' ? null : value;
}

/** A card is known by its collector number (trimmed, any case), else by its card id. */
function cardIdentity(row: SetCardRow): string | null {
  const collectorNumber = nonEmptyText(row.collectorNumber);
  if (collectorNumber !== null) return collectorNumber.trim().toLowerCase();
  return nonEmptyText(row.externalCardId);
}

function countSetCards(gameId: string, sourceId: string, syncToken: string): ReadonlyMap<string, number> {
  const rows = preparedStatement(
    `SELECT json_extract(result_json, '$.externalSetId') AS externalSetId,
            json_extract(result_json, '$.collectorNumber') AS collectorNumber,
            json_extract(result_json, '$.externalCardId') AS externalCardId
     FROM catalogue_entries
     WHERE game_id = ? AND source_id = ? AND sync_token = ? AND json_valid(result_json)`,
  ).all(gameId, sourceId, syncToken) as SetCardRow[];
  const cardsBySet = new Map<string, Set<string>>();
  for (const row of rows) {
    if (typeof row.externalSetId !== 'string' || row.externalSetId === '') continue;
    const identity = cardIdentity(row);
    if (identity === null) continue;
    let cards = cardsBySet.get(row.externalSetId);
    if (!cards) {
      cards = new Set();
      cardsBySet.set(row.externalSetId, cards);
    }
    cards.add(identity);
  }
  const counts = new Map<string, number>();
  for (const [externalSetId, cards] of cardsBySet) counts.set(externalSetId, cards.size);
  return counts;
}

/** External set id → number of distinct cards; empty when the game has no installed catalogue. */
export function getLocalCatalogueSetCardCounts(gameId: string): ReadonlyMap<string, number> {
  const installed = getInstalledCatalogue(gameId);
  if (!installed) return emptyCounts;
  const db = getDatabase();
  const cached = localSetCountCache.get(gameId);
  if (cached?.db === db && cached.syncToken === installed.syncToken && cached.sourceId === installed.sourceId)
    return cached.counts;
  const counts = countSetCards(gameId, installed.sourceId, installed.syncToken);
  localSetCountCache.set(gameId, { db, sourceId: installed.sourceId, syncToken: installed.syncToken, counts });
  return counts;
}

/** Drops the game's cached counts; called whenever its catalogue's rows change. */
export function forgetLocalSetCardCounts(gameId: string): void {
  localSetCountCache.delete(gameId);
}
