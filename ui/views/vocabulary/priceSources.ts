// Labels of stored price sources. Three rules exist because the browser, the add-card dialog and
// the card detail page each name a source in their own way.
import type { CollectionEntry } from '../../../backend/shared/collectionEntryRecords.js';
import { titleCaseWords } from './titleCaseWords.js';

/**
 * Looked up by the whole id, so a near miss such as 'csv-import' finds no row and reads 'Market'
 * in priceSourceLabel.
 */
const PRICE_SOURCE_LABELS: Readonly<Record<string, string>> = {
  'scryfall-eur': 'Scryfall',
  'ygoprodeck-cardmarket-eur': 'YGOPRODeck / Cardmarket',
  'cardmarket-sorcery-eur': 'Cardmarket',
  'tcgdex-cardmarket-eur': 'TCGdex / Cardmarket',
  'tcgcsv-tcgplayer-eur': 'TCGplayer via TCGCSV',
  manual: 'Manual',
  'legacy-manual': 'Manual',
  import: 'Manual',
};

/**
 * Hand-entered and imported prices have no row here, so 'manual' ends up as 'Market EUR'.
 */
const MARKET_PRICE_SOURCE_LABELS: Readonly<Record<string, string>> = {
  'scryfall-eur': 'Scryfall EUR',
  'ygoprodeck-cardmarket-eur': 'YGOPRODeck / Cardmarket EUR',
  'cardmarket-sorcery-eur': 'Cardmarket EUR',
  'tcgdex-cardmarket-eur': 'TCGdex / Cardmarket EUR',
  'tcgcsv-tcgplayer-eur': 'TCGplayer via TCGCSV · EUR converted',
};

/** Checked in this order: `cardmarket-sorcery` must win over the plain `cardmarket`. */
const PRICE_SOURCE_NAMES: readonly (readonly [string, string])[] = [
  ['scryfall', 'Scryfall'],
  ['ygoprodeck', 'YGOPRODeck / Cardmarket'],
  ['cardmarket-sorcery', 'Cardmarket'],
  ['tcgdex', 'TCGdex / Cardmarket'],
  ['cardmarket', 'TCGdex / Cardmarket'],
  ['tcgcsv-tcgplayer', 'TCGplayer via TCGCSV'],
  ['import', 'Imported'],
];

/**
 * A plain index would also reach members inherited from Object.prototype: the id 'constructor'
 * would return a function, and the callers' `??` fallback would not apply.
 */
function lookUp(table: Readonly<Record<string, string>>, id: string): string | undefined {
  return Object.hasOwn(table, id) ? table[id] : undefined;
}

export function priceSourceLabel(source: string | null): string {
  if (source === null) return 'Current price';
  return lookUp(PRICE_SOURCE_LABELS, source) ?? 'Market';
}

export function marketPriceSourceLabel(source: string): string {
  return lookUp(MARKET_PRICE_SOURCE_LABELS, source) ?? 'Market EUR';
}

/**
 * Matches a fragment anywhere in the id, and the first hit in table order wins: 'csv-import' reads
 * 'Imported'. 'legacy-manual' contains no listed fragment and is title-cased to 'Legacy Manual'.
 */
export function priceSourceName(source: string | null): string {
  if (source === null) return 'Unknown';
  return PRICE_SOURCE_NAMES.find(([fragment]) => source.includes(fragment))?.[1] ?? titleCaseWords(source);
}

/**
 * No time zone is given, so both formatters write local time; a UTC time near midnight can show
 * the neighbouring day.
 */
const mediumDate = new Intl.DateTimeFormat('en-BE', { dateStyle: 'medium' });
const mediumDateShortTime = new Intl.DateTimeFormat('en-BE', { dateStyle: 'medium', timeStyle: 'short' });

/** Stored times without a "T" are the database's UTC times ("2025-03-01 10:20:30"). */
function readStoredTime(text: string): Date {
  // Without the appended Z, a date and time joined by "T" would be parsed as local time and shift
  // by the zone's offset.
  return new Date(text.includes('T') ? text : `${text.replace(' ', 'T')}Z`);
}

export function formatPriceTimestamp(text: string): string {
  const time = readStoredTime(text);
  // Intl's format throws a RangeError on an invalid date, hence the check before formatting.
  return Number.isNaN(time.getTime()) ? text : mediumDateShortTime.format(time);
}

export function priceTooltip(
  entry: Pick<CollectionEntry, 'currentPrice' | 'currentPriceManual' | 'currentPriceSource' | 'currentPriceUpdatedAt'>,
): string {
  // Only null counts as no price; a price of 0 still gets a source label.
  if (entry.currentPrice === null) return 'No current market price is stored for this entry.';
  // The manual flag outranks whatever source is stored beside it.
  const label = entry.currentPriceManual ? 'Manual price' : priceSourceLabel(entry.currentPriceSource);
  const updated = entry.currentPriceUpdatedAt === null ? null : readStoredTime(entry.currentPriceUpdatedAt);
  if (updated === null || Number.isNaN(updated.getTime())) return label;
  return `${label} · updated ${mediumDate.format(updated)}`;
}
