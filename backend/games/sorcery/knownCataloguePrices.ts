// Sorcery: Contested Realm catalogue records carry no prices of their own; the automatic prices
// that collection entries of the same printing already hold fill them in.
import { preparedStatement } from '../../database/database.js';
import type { CatalogueResult } from '../../shared/catalogueRecords.js';
import { isJsonObject } from '../../database/databaseHelpers.js';
import { finishPriceKey } from '../catalogueMarketPrice.js';

const sorceryGameId = 'sorcery';
const sorceryPriceSource = 'cardmarket-sorcery-eur';
/**
 * Bounds the id list of one query: 230 printings are read in batches of 100, 100 and 30.
 */
const lookupBatchSize = 100;

/**
 * `updatedAt` is null for an entry without a price time; such a row sorts after all dated ones, so
 * it counts only where no dated quote exists.
 */
interface KnownQuote {
  price: number;
  source: string;
  updatedAt: string | null;
}

/** Per printing, the newest quote of each finish; the first one kept is the printing's newest. */
interface PrintingQuotes {
  newest: KnownQuote;
  byFinish: Map<string, KnownQuote>;
}

/**
 * The field names have to equal the column aliases of the query, because its rows are cast to this
 * type unchecked.
 */
interface QuoteRow {
  sourceId: string | null;
  externalSetId: string | null;
  externalPrintingId: string;
  finish: string;
  price: number;
  source: string;
  updatedAt: string | null;
}

/**
 * A JSON array keeps the parts apart whatever characters they hold, and a missing part gives the
 * same key as a null one.
 */
function printingKey(sourceId: unknown, externalSetId: unknown, externalPrintingId: unknown): string {
  return JSON.stringify([sourceId ?? null, externalSetId ?? null, externalPrintingId ?? null]);
}

/**
 * The query reads standard entries only, so a curio record has to be recognised and left out, or
 * it would get the standard printing's price.
 */
function isCurio(metadata: Record<string, unknown>): boolean {
  return metadata.curio === true || metadata.defaultTreatment === 'curio';
}

// Times are read as moments: an added copy is dated in the ISO form, a refreshed one in the database's.
function quoteRows(externalPrintingIds: string[]): QuoteRow[] {
  // The ids travel as one JSON array, so the statement text is the same for every batch size. The
  // entry id settles equal times, the higher one first.
  return preparedStatement(
    `SELECT printing.catalogue_source AS sourceId, card_set.external_id AS externalSetId,
            printing.external_id AS externalPrintingId, entry.finish AS finish, entry.current_price AS price,
            entry.current_price_source AS source, entry.current_price_updated_at AS updatedAt
     FROM printings AS printing
     JOIN cards AS card ON card.id = printing.card_id
     JOIN sets AS card_set ON card_set.id = printing.set_id
     JOIN collection_entries AS entry ON entry.printing_id = printing.id
     WHERE card.game_id = ? AND printing.external_id IN (SELECT value FROM json_each(?))
       AND entry.current_price_manual = 0 AND entry.current_price > 0
       AND entry.current_price_source = ? AND entry.treatment = 'standard'
     ORDER BY julianday(entry.current_price_updated_at) DESC, entry.id DESC`,
  ).all(sorceryGameId, JSON.stringify(externalPrintingIds), sorceryPriceSource) as QuoteRow[];
}

/**
 * Relies on rows arriving newest first. That order holds per printing across batches too, because
 * the ids are distinct and a printing's rows therefore all fall into one batch.
 */
function knownQuotes(externalPrintingIds: string[]): Map<string, PrintingQuotes> {
  const quotes = new Map<string, PrintingQuotes>();
  for (let start = 0; start < externalPrintingIds.length; start += lookupBatchSize) {
    for (const row of quoteRows(externalPrintingIds.slice(start, start + lookupBatchSize))) {
      const key = printingKey(row.sourceId, row.externalSetId, row.externalPrintingId);
      const quote: KnownQuote = { price: row.price, source: row.source, updatedAt: row.updatedAt };
      let printing = quotes.get(key);
      if (!printing) {
        printing = { newest: quote, byFinish: new Map() };
        quotes.set(key, printing);
      }
      // Spellings such as " Rainbow Foil " and "rainbow-foil" share one key, and the first row
      // under it, the newest, is kept.
      const finish = finishPriceKey(row.finish);
      if (!printing.byFinish.has(finish)) printing.byFinish.set(finish, quote);
    }
  }
  return quotes;
}

/**
 * Works on copies of the metadata and its price map. Only undefined or null prices are filled, so
 * a price of 0 in the record stays.
 */
function withQuotes(record: CatalogueResult, quotes: PrintingQuotes): CatalogueResult {
  const metadata = isJsonObject(record.metadata) ? record.metadata : {};
  const prices: Record<string, unknown> = isJsonObject(metadata.marketPricesEur) ? { ...metadata.marketPricesEur } : {};
  for (const [finish, quote] of quotes.byFinish) {
    if (prices[finish] === undefined || prices[finish] === null) prices[finish] = quote.price;
  }
  const completed: Record<string, unknown> = { ...metadata, marketPricesEur: prices };
  // Source and time are filled independently, both from the printing's newest quote, even when
  // that quote's own price was not needed.
  if (completed.marketPriceSource === undefined || completed.marketPriceSource === null)
    completed.marketPriceSource = quotes.newest.source;
  if (completed.marketPriceUpdatedAt === undefined || completed.marketPriceUpdatedAt === null) {
    completed.marketPriceUpdatedAt = quotes.newest.updatedAt;
  }
  return { ...record, metadata: completed };
}

/** The same records in the same order, Sorcery ones given the prices the collection knows. */
export function withKnownCataloguePrices(records: CatalogueResult[]): CatalogueResult[] {
  const sorceryRecords = records.filter((record) => record?.gameId === sorceryGameId);
  if (sorceryRecords.length === 0) return records;
  const printingIds = [
    ...new Set(
      sorceryRecords
        .map((record) => record.externalPrintingId)
        .filter((id): id is string => typeof id === 'string' && id !== ''),
    ),
  ];
  const quotes = knownQuotes(printingIds);
  if (quotes.size === 0) return records;
  return records.map((record) => {
    // Curio, foreign and unmatched records are passed on as the same objects, so callers can
    // compare by identity.
    if (record?.gameId !== sorceryGameId || (isJsonObject(record.metadata) && isCurio(record.metadata))) return record;
    // The query matched on the printing id alone; source and set have to agree here as well.
    const found = quotes.get(printingKey(record.sourceId, record.externalSetId, record.externalPrintingId));
    return found ? withQuotes(record, found) : record;
  });
}
