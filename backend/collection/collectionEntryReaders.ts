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
  type DetailPart,
  type IdentifiedCollectionEntryRow,
} from './collectionEntrySelect.js';
import { collectionListEntryIds, collectionListTotalValue } from './collectionListOrder.js';
import { readCollectionScope } from '../database/collectionScope.js';
import { isRegisteredGame, preparedStatement } from '../database/database.js';
import { isJsonObject, normalizeOptionalText, parseJsonObject } from '../database/databaseHelpers.js';
import { getCollectionTransactionPurchaseSummary } from './transactionPurchaseSummaries.js';

export interface CollectionListStats {
  totalCount: number;
  totalValue: number;
}

/**
 * Sets how much mapping runs between two yields: larger batches hold up other work longer, smaller
 * ones yield more often.
 */
const fullListBatchSize = 200;

/** A row whose card, set and printing all carry the catalogue's ids. */
type ProviderIdentifiedRow = IdentifiedCollectionEntryRow & {
  /**
   * Narrows the three ids to plain strings, so code behind `hasIdentifiers` needs no null checks.
   */
  detail: DetailPart & { externalCardId: string; externalSetId: string; externalPrintingId: string };
};

/** Maps and hands over 200 entries at a time, awaiting `onYield` between batches. */
export async function getFullCollectionEntries(tcg: unknown, onYield: () => Promise<void>): Promise<CollectionEntry[]> {
  const entries: CollectionEntry[] = [];
  let batch: CollectionEntryRow[] = [];
  // The scope is passed without a page, which asks for the whole list.
  for (const row of collectionEntryRows(tcg)) {
    batch.push(row);
    if (batch.length === fullListBatchSize) {
      entries.push(...mapCollectionEntryRows(batch));
      // A new array, so the mapped rows are not mapped again with the next batch.
      batch = [];
      // If the callback rejects, the error leaves the function and the entries gathered so far are
      // not returned, which lets a caller cancel between batches.
      await onYield();
    }
  }
  // Maps the remainder; 450 rows leave 50 here. The batch is empty when the count is a multiple of
  // 200.
  entries.push(...mapCollectionEntryRows(batch));
  return entries;
}

export function getCollectionEntries(tcg: unknown, page: CollectionPageRequest): CollectionEntry[] {
  // A null or missing page becomes an empty request, which still means a page with default limits;
  // passing undefined on would ask for the whole list.
  return mapCollectionEntryRows([...collectionEntryRows(tcg, page ?? {})]);
}

export function getCollectionListStats(tcg: unknown): CollectionListStats {
  // Read once and shared, so count and value cover the same games, and an unknown game throws
  // before either is computed.
  const scope = readCollectionScope(tcg);
  return { totalCount: collectionListEntryIds(scope).length, totalValue: collectionListTotalValue(scope) };
}

export function getCollectionOwnedPrintingCounts(tcg: unknown): OwnedPrintingCount[] {
  const scope = readCollectionScope(tcg);
  // A null scope switches the game filter off. Printings of one game and source without an
  // external id fall into one group, so their quantities are summed under null.
  return preparedStatement(
    `SELECT c.game_id AS gameId, p.catalogue_source AS sourceId, p.external_id AS externalPrintingId,
            sum(e.quantity) AS quantity
     FROM collection_entries e ${collectionEntryJoinsSql}
     WHERE @scope IS NULL OR c.game_id = @scope
     GROUP BY c.game_id, p.catalogue_source, p.external_id`,
  ).all({ scope }) as OwnedPrintingCount[];
}

function hasIdentifiers(row: IdentifiedCollectionEntryRow): row is ProviderIdentifiedRow {
  const { externalCardId, externalSetId, externalPrintingId } = row.detail;
  // An empty text counts as missing, just like null.
  return Boolean(externalCardId) && Boolean(externalSetId) && Boolean(externalPrintingId);
}

function identifiedEntryOf(row: ProviderIdentifiedRow): IdentifiedCollectionEntry {
  // Looks up the purchase summary separately for each entry, so a printing with many entries costs
  // one lookup apiece.
  return {
    ...collectionEntryRecord(row, getCollectionTransactionPurchaseSummary(row.entry.collectionEntryId)),
    externalCardId: row.detail.externalCardId,
    externalSetId: row.detail.externalSetId,
    externalPrintingId: row.detail.externalPrintingId,
    notes: row.detail.notes,
  };
}

/** Oldest first; entries whose card, set or printing lacks a catalogue id are left out. */
export function getCollectionEntriesForPrinting(
  gameId: unknown,
  sourceId: unknown,
  externalPrintingId: unknown,
): PrintingCollectionEntry[] {
  if (!isRegisteredGame(gameId)) throw new Error(`Invalid collection game: ${String(gameId)}`);
  // Blank identifiers normalise to null and are refused below instead of searching for an empty
  // id.
  const source = normalizeOptionalText(sourceId);
  const printing = normalizeOptionalText(externalPrintingId);
  if (source === null || printing === null) throw new Error('Printing identifiers are required.');
  // Raw mode returns each row as an array of values, which `identifiedCollectionEntryRowOf` reads
  // by position, so the selected columns and that function must change together. Sorting by id as
  // well settles entries created at the same time.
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
      printingMetadataJson: row.printing.printingMetadataJson,
      collectionMetadataJson: row.entry.collectionMetadataJson,
    }));
}

/** The entry's finish first, then the finishes the printing has prices for. */
function availableFinishesOf(finish: string, printingMetadata: Record<string, unknown>): string[] {
  const prices = printingMetadata.marketPricesEur;
  // Blank keys are dropped because they name no finish; prices that are not an object give no
  // extra finishes.
  const priced = isJsonObject(prices) ? Object.keys(prices).filter((key) => key.trim() !== '') : [];
  // The set removes the second mention and keeps first positions: finish foil with prices for
  // normal and foil gives foil, normal.
  return [...new Set([finish, ...priced])];
}

/**
 * Builds the record from the joined rows alone. Expects a row that passed `hasIdentifiers`, since
 * the printing's id goes into the key, as in `magic:scryfall:bolt-lea`. Both image fields share
 * the one stored address, and a missing card total becomes 0.
 */
function rebuiltCatalogueResult({ printing, entry, detail }: ProviderIdentifiedRow): CatalogueResult {
  const metadata = parseJsonObject(printing.printingMetadataJson);
  return {
    key: `${printing.gameId}:${printing.sourceId}:${detail.externalPrintingId}`,
    gameId: printing.gameId,
    gameName: printing.gameName,
    sourceId: printing.sourceId,
    externalCardId: detail.externalCardId,
    externalSetId: detail.externalSetId,
    externalPrintingId: detail.externalPrintingId,
    name: printing.cardName,
    setName: printing.setName,
    setCode: printing.setCode,
    setReleaseDate: detail.setReleaseDate,
    setTotalCards: detail.setTotalCards ?? 0,
    collectorNumber: printing.collectorNumber,
    rarity: printing.rarity,
    imageUrl: printing.imageUrl,
    imageUrlLarge: printing.imageUrl,
    availableFinishes: availableFinishesOf(entry.finish, metadata),
    defaultFinish: entry.finish,
    metadata,
  };
}

/**
 * Checks in three steps, each with its own message: the id must be usable, the row must exist, and
 * its card, set and printing must have catalogue ids. Entry and result come from the same row, so
 * they cannot disagree.
 */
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
