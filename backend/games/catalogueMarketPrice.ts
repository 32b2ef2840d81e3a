// The market price a catalogue record carries for one finish.
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import type { MarketPriceQuote } from '../shared/collectionEntryRecords.js';
import { isJsonObject } from '../database/databaseHelpers.js';
import { parsePositivePrice } from './positivePrice.js';

/**
 * `nonfoil` and `non_foil` contain `foil`, so without this set they would pass the foil test in
 * `candidateKeys` and could be answered with a foil price.
 */
const explicitlyNonFoilKeys = new Set(['normal', 'nonfoil', 'non_foil', 'regular', 'standard']);

/** The key a finish's price is stored under in `marketPricesEur`. */
export function finishPriceKey(finish: string): string {
  // Trimming comes first so that outer blanks do not turn into underscores; each remaining run of
  // other characters becomes a single one, so "Non-Foil" gives `non_foil`.
  return finish
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_');
}

/** Providers name finishes differently, so a foil finish also looks under the plain foil keys. */
function candidateKeys(key: string): string[] {
  const foilLike = !explicitlyNonFoilKeys.has(key) && /holo|foil|etched/.test(key);
  const candidates = [key];
  if (key.includes('reverse')) candidates.push('reverse_holo');
  if (foilLike) candidates.push('foil', 'holo');
  if (key === 'normal') candidates.push('nonfoil');
  if (key === 'nonfoil' || key === 'non_foil') candidates.push('normal');
  // The set drops repeats but keeps first positions: `holo` collects holo, foil, holo and is tried
  // as holo, then foil.
  return [...new Set(candidates)];
}

/**
 * Blankness is judged on the trimmed text, but the value is returned as it came.
 */
function nonBlankText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function lookupFinish(finish: unknown, defaultFinish: unknown): string {
  return nonBlankText(finish) ?? nonBlankText(defaultFinish) ?? 'normal';
}

export function catalogueMarketPrice(result: CatalogueResult, finish: string | null | undefined): MarketPriceQuote {
  const metadata: Record<string, unknown> = result?.metadata ?? {};
  const prices = metadata.marketPricesEur;
  if (!isJsonObject(prices)) return { price: null, source: null, providerUpdatedAt: null };
  let price: number | null = null;
  // Stops at the first usable price; when every candidate parses to null, `price` ends as null
  // while source and time are still given.
  for (const key of candidateKeys(finishPriceKey(lookupFinish(finish, result?.defaultFinish)))) {
    price = parsePositivePrice(prices[key]);
    if (price !== null) break;
  }
  return {
    price,
    source: nonBlankText(metadata.marketPriceSource),
    providerUpdatedAt: nonBlankText(metadata.marketPriceUpdatedAt),
  };
}
