// The catalogue's euro market price of a printing in one finish.
import type { CatalogueResult } from '../../../backend/shared/catalogueRecords.js';

export interface MarketPrice {
  price: number;
  source: string;
}

const PLAIN_FINISHES: ReadonlySet<string> = new Set([
  'normal',
  'nonfoil',
  'non_foil',
  'non_holo',
  'standard',
  'regular',
]);

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Catalogues key their prices by their own finish words: near words stand in for a missing one. */
function priceKeys(finish: string): string[] {
  // The plain test has to come first, because "nonfoil" and "non_holo" also contain the words that
  // mark a foil.
  const plain = PLAIN_FINISHES.has(finish);
  const foilLike = !plain && /foil|holo|etched/.test(finish);
  return [
    finish,
    ...(finish.includes('reverse') ? ['reverse_holo'] : []),
    ...(foilLike ? ['foil', 'holo'] : []),
    ...(plain ? ['normal', 'nonfoil'] : []),
  ];
}

export function findMarketPrice(result: CatalogueResult, finish: string | null | undefined): MarketPrice | null {
  const prices = result.metadata.marketPricesEur;
  if (!isMap(prices)) return null;
  // An empty finish falls through to the default as a missing one does. "Reverse Holo" becomes
  // "reverse_holo", which then tries "foil" and "holo".
  const code = (finish || result.defaultFinish || 'normal')
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_');
  for (const key of priceKeys(code)) {
    const price = Object.hasOwn(prices, key) ? prices[key] : undefined;
    // A price of 0 counts as missing, so the search goes on to the next key.
    if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) continue;
    const source = result.metadata.marketPriceSource;
    return { price, source: typeof source === 'string' && source.trim() ? source : 'market' };
  }
  return null;
}
