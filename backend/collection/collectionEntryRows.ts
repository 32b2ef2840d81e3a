// The collection list in its order, read as the caller consumes it, and its mapping into
// list-form records.
import type { CollectionEntry, TransactionPurchaseSummary } from '../shared/collectionEntryRecords.js';
import { emptyPurchaseSummary } from '../shared/collectionEntryRecords.js';
import { curioStatusOf, customizationOf, magicColorsOf } from './collectionEntryMetadata.js';
import { collectionListEntryIds } from './collectionListOrder.js';
import {
  entryPartColumnsSql,
  entryPartOf,
  printingPartColumnsSql,
  printingPartJoinsSql,
  printingPartOf,
  type CollectionEntryRow,
  type PrintingPart,
} from './collectionEntrySelect.js';
import { readCollectionScope } from '../database/collectionScope.js';
import { preparedStatement } from '../database/database.js';
import { cleanOptionalText, parseJsonObject } from '../database/databaseHelpers.js';
import { getCollectionTransactionPurchaseSummaries } from './transactionPurchaseSummaries.js';

export interface CollectionPageRequest {
  offset?: unknown;
  limit?: unknown;
}

const defaultPageLimit = 80;
const maximumPageLimit = 200;
/** Rows read from the database at a time; no statement stays open between chunks. */
const rowChunkSize = 200;

const entryPartsSql = `
  SELECT ${entryPartColumnsSql}
  FROM json_each(@ids) wanted
  JOIN collection_entries e ON e.id = wanted.value
  ORDER BY wanted.key`;

// The ids lead: the planner, without statistics of a collection that grew since the app
// started, would rather walk every owned printing once per id.
const printingPartsSql = `
  SELECT ${printingPartColumnsSql}
  FROM json_each(@ids) wanted
  CROSS JOIN printings p ON p.id = wanted.value ${printingPartJoinsSql}`;

function pageBounds(page: CollectionPageRequest): { offset: number; limit: number } {
  const offset = Math.trunc(Number(page.offset));
  const limit = Math.trunc(Number(page.limit));
  return {
    offset: Number.isNaN(offset) ? 0 : Math.max(0, offset),
    limit: Number.isNaN(limit) || limit === 0 ? defaultPageLimit : Math.min(maximumPageLimit, Math.max(1, limit)),
  };
}

/**
 * Entries of one printing stand together in the list, so the printings of the previous chunk
 * are kept for the next one and each is read about once.
 */
function* rowsOfEntries(entryIds: readonly number[]): Generator<CollectionEntryRow> {
  let previousPrintings = new Map<string, PrintingPart>();
  for (let start = 0; start < entryIds.length; start += rowChunkSize) {
    const ids = JSON.stringify(entryIds.slice(start, start + rowChunkSize));
    // An entry removed since the order was read is simply not found.
    const entries = (preparedStatement(entryPartsSql).raw().all({ ids }) as unknown[][]).map(entryPartOf);
    const printings = new Map<string, PrintingPart>();
    const unread = new Set<string>();
    for (const { printingId } of entries) {
      const known = previousPrintings.get(printingId);
      if (known) printings.set(printingId, known);
      else unread.add(printingId);
    }
    if (unread.size > 0) {
      const read = preparedStatement(printingPartsSql)
        .raw()
        .all({ ids: JSON.stringify([...unread]) }) as unknown[][];
      for (const values of read) {
        const printing = printingPartOf(values);
        printings.set(printing.printingId, printing);
      }
    }
    for (const entry of entries) {
      // The parts stay apart: merging them into one object costs more than reading them.
      const printing = printings.get(entry.printingId);
      if (printing) yield { printing, entry };
    }
    previousPrintings = printings;
  }
}

/**
 * The scope is checked at once; rows are read only as the cursor is consumed. The cursor
 * reads from its own copy of the order, which writes meanwhile leave as it was.
 */
export function collectionEntryRows(tcg: unknown, page?: CollectionPageRequest): Generator<CollectionEntryRow> {
  const entryIds = collectionListEntryIds(readCollectionScope(tcg));
  if (!page) return rowsOfEntries([...entryIds]);
  const { offset, limit } = pageBounds(page);
  return rowsOfEntries(entryIds.slice(offset, offset + limit));
}

export function collectionEntryRecord(
  { printing, entry }: CollectionEntryRow,
  summary: TransactionPurchaseSummary,
  readMetadata: (text: string) => Record<string, unknown> = parseJsonObject,
): CollectionEntry {
  const printingMetadata = readMetadata(printing.printingMetadataJson);
  return {
    collectionEntryId: entry.collectionEntryId,
    gameId: printing.gameId,
    gameName: printing.gameName,
    sourceId: printing.sourceId,
    cardName: printing.cardName,
    setName: printing.setName,
    setCode: printing.setCode,
    collectorNumber: printing.collectorNumber,
    rarity: printing.rarity,
    imageUrl: printing.imageUrl,
    finish: entry.finish,
    treatment: entry.treatment,
    isSerialized: entry.isSerialized === 1,
    serialNumber: entry.serialNumber,
    printRun: entry.printRun,
    language: entry.language,
    condition: entry.condition,
    quantity: entry.quantity,
    currentPrice: entry.currentPrice,
    purchasePrice: entry.purchasePrice,
    currency: entry.currency,
    currentPriceSource: entry.currentPriceSource,
    currentPriceUpdatedAt: entry.currentPriceUpdatedAt,
    currentPriceManual: entry.currentPriceManual === 1,
    transactionPurchaseValue: summary.value,
    transactionPurchaseQuantity: summary.quantity,
    transactionAveragePurchasePrice: summary.averagePrice,
    remoteImageUrl: cleanOptionalText(printingMetadata.remoteImageUrl),
    isReserved: printingMetadata.reserved === true,
    isCurio: curioStatusOf(printingMetadata, entry.treatment),
    magicColors: magicColorsOf(printingMetadata),
    ...customizationOf(readMetadata(entry.collectionMetadataJson)),
  };
}

/**
 * One purchase-summary query for the whole batch, and each metadata text parsed once: the
 * entries of a printing share its text, and most entries share the empty customisation.
 * Records never hand out the parsed objects themselves.
 */
export function mapCollectionEntryRows(rows: readonly CollectionEntryRow[]): CollectionEntry[] {
  const summaries = getCollectionTransactionPurchaseSummaries(rows.map((row) => row.entry.collectionEntryId));
  const parsed = new Map<string, Record<string, unknown>>();
  const readMetadata = (text: string) => {
    let metadata = parsed.get(text);
    if (!metadata) {
      metadata = parseJsonObject(text);
      parsed.set(text, metadata);
    }
    return metadata;
  };
  return rows.map((row) =>
    collectionEntryRecord(row, summaries.get(row.entry.collectionEntryId) ?? emptyPurchaseSummary, readMetadata),
  );
}
