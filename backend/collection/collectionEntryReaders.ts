// Reads over collection entries: the list, a page with its count and value, owned quantities
// per printing, the entries of one printing, and the detail of one entry.
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import { collectionEntryNotFoundMessage, readCollectionEntryId } from './collectionEntryInput.js';
import type {
  CollectionEntry,
  CollectionEntryDetail,
  IdentifiedCollectionEntry,
  OwnedPrintingCount,
  PrintingCollectionEntry,
} from '../shared/collectionEntryRecords.js';
import {
  collectionEntryRecord,
  collectionEntryRows,
  mapCollectionEntryRows,
  type CollectionPageRequest,
} from './collectionEntryRows.js';
import {
  collectionEntryJoinsSql,
  identifiedCollectionEntryColumnsSql,
  identifiedCollectionEntryRowOf,
  type CollectionEntryRow,
  type IdentifiedCollectionEntryRow,
} from './collectionEntrySelect.js';
import { collectionListEntryIds, collectionListTotalValue } from './collectionListOrder.js';
import { readCollectionScope } from '../database/collectionScope.js';
import { isRegisteredGame, preparedStatement } from '../database/database.js';
import { isJsonObject, parseJsonObject } from '../database/databaseHelpers.js';
import { getCollectionTransactionPurchaseSummary } from './transactionPurchaseSummaries.js';

export interface CollectionListStats {
  totalCount: number;
  totalValue: number;
}

const fullListBatchSize = 200;

/** A row whose card, set and printing all carry the catalogue's ids. */
type ProviderIdentifiedRow = IdentifiedCollectionEntryRow & {
  externalCardId: string;
  externalSetId: string;
  externalPrintingId: string;
};

/** Maps and hands over 200 entries at a time, awaiting `onYield` between batches. */
export async function getFullCollectionEntries(tcg: unknown, onYield: () => Promise<void>): Promise<CollectionEntry[]> {
  const entries: CollectionEntry[] = [];
  let batch: CollectionEntryRow[] = [];
  for (const row of collectionEntryRows(tcg)) {
    batch.push(row);
    if (batch.length === fullListBatchSize) {
      entries.push(...mapCollectionEntryRows(batch));
      batch = [];
      await onYield();
    }
  }
  entries.push(...mapCollectionEntryRows(batch));
  return entries;
}

export function getCollectionEntries(tcg: unknown, page: CollectionPageRequest): CollectionEntry[] {
  return mapCollectionEntryRows([...collectionEntryRows(tcg, page ?? {})]);
}

export function getCollectionListStats(tcg: unknown): CollectionListStats {
  const scope = readCollectionScope(tcg);
  return { totalCount: collectionListEntryIds(scope).length, totalValue: collectionListTotalValue(scope) };
}

export function getCollectionOwnedPrintingCounts(tcg: unknown): OwnedPrintingCount[] {
  const scope = readCollectionScope(tcg);
  return preparedStatement(
    `SELECT c.game_id AS gameId, p.catalogue_source AS sourceId, p.external_id AS externalPrintingId,
            sum(e.quantity) AS quantity
     FROM collection_entries e ${collectionEntryJoinsSql}
     WHERE @scope IS NULL OR c.game_id = @scope
     GROUP BY c.game_id, p.catalogue_source, p.external_id`,
  ).all({ scope }) as OwnedPrintingCount[];
}

function hasIdentifiers(row: IdentifiedCollectionEntryRow): row is ProviderIdentifiedRow {
  return Boolean(row.externalCardId) && Boolean(row.externalSetId) && Boolean(row.externalPrintingId);
}

function identifiedEntryOf(row: ProviderIdentifiedRow): IdentifiedCollectionEntry {
  return {
    ...collectionEntryRecord(row, getCollectionTransactionPurchaseSummary(row.collectionEntryId)),
    externalCardId: row.externalCardId,
    externalSetId: row.externalSetId,
    externalPrintingId: row.externalPrintingId,
    notes: row.notes,
  };
}

/** Oldest first; entries whose card, set or printing lacks a catalogue id are left out. */
export function getCollectionEntriesForPrinting(
  gameId: unknown,
  sourceId: unknown,
  externalPrintingId: unknown,
): PrintingCollectionEntry[] {
  if (!isRegisteredGame(gameId)) throw new Error(`Invalid collection game: ${String(gameId)}`);
  const source = String(sourceId ?? '').trim();
  const printing = String(externalPrintingId ?? '').trim();
  if (source === '' || printing === '') throw new Error('Printing identifiers are required.');
  const rows = preparedStatement(
    `SELECT ${identifiedCollectionEntryColumnsSql}
     FROM collection_entries e ${collectionEntryJoinsSql}
     WHERE c.game_id = ? AND p.catalogue_source = ? AND p.external_id = ?
     ORDER BY e.created_at, e.id`,
  )
    .raw()
    .all(gameId, source, printing) as unknown[][];
  return rows
    .map(identifiedCollectionEntryRowOf)
    .filter(hasIdentifiers)
    .map((row) => ({
      ...identifiedEntryOf(row),
      printingMetadataJson: row.printingMetadataJson,
      collectionMetadataJson: row.collectionMetadataJson,
    }));
}

/** The entry's finish first, then the finishes the printing has prices for. */
function availableFinishesOf(finish: string, printingMetadata: Record<string, unknown>): string[] {
  const prices = printingMetadata.marketPricesEur;
  const priced = isJsonObject(prices) ? Object.keys(prices).filter((key) => key.trim() !== '') : [];
  return [...new Set([finish, ...priced])];
}

function rebuiltCatalogueResult(row: ProviderIdentifiedRow): CatalogueResult {
  const metadata = parseJsonObject(row.printingMetadataJson);
  return {
    key: `${row.gameId}:${row.sourceId}:${row.externalPrintingId}`,
    gameId: row.gameId,
    gameName: row.gameName,
    sourceId: row.sourceId,
    externalCardId: row.externalCardId,
    externalSetId: row.externalSetId,
    externalPrintingId: row.externalPrintingId,
    name: row.cardName,
    setName: row.setName,
    setCode: row.setCode,
    setReleaseDate: row.setReleaseDate,
    setTotalCards: row.setTotalCards ?? 0,
    collectorNumber: row.collectorNumber,
    rarity: row.rarity,
    imageUrl: row.imageUrl,
    imageUrlLarge: row.imageUrl,
    availableFinishes: availableFinishesOf(row.finish, metadata),
    defaultFinish: row.finish,
    metadata,
  };
}

export function getCollectionEntryDetail(collectionEntryId: unknown): CollectionEntryDetail {
  const id = readCollectionEntryId(collectionEntryId);
  const values = preparedStatement(
    `SELECT ${identifiedCollectionEntryColumnsSql} FROM collection_entries e ${collectionEntryJoinsSql} WHERE e.id = ?`,
  )
    .raw()
    .get(id) as unknown[] | undefined;
  if (!values) throw new Error(collectionEntryNotFoundMessage);
  const row = identifiedCollectionEntryRowOf(values);
  if (!hasIdentifiers(row)) throw new Error('This collection entry does not have provider identifiers.');
  return { entry: identifiedEntryOf(row), result: rebuiltCatalogueResult(row) };
}
