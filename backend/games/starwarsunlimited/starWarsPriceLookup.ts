// Euro prices of Star Wars: Unlimited printings: every TCGplayer product and price of the
// game's category from TCGCSV, indexed by name and collector number, with the day's dollar
// to euro rate. One index is built at a time and shared for a day.
import { isJsonObject } from '../../database/databaseHelpers.js';
import { serviceAddress } from '../../platform/serviceAddresses.js';
import { sleepInOperation } from '../../shared/sleep.js';
import { sharedPendingCache, type Clock } from '../adapterCaches.js';
import { corvaneJsonHeaders, fetchJson } from '../jsonHttp.js';
import { objects } from '../jsonValues.js';
import { firstPositivePrice } from '../positivePrice.js';
import { roundToCents } from '../../shared/roundToCents.js';
import {
  candidateScore,
  finishKey,
  groupSetCode,
  lookupKey,
  minimumCandidateScore,
  normalizeCollectorNumber,
  normalizeText,
  productNameParts,
  readExtended,
  type FinishKey,
  type PriceCandidate,
  type ProductId,
  type StarWarsPriceQuery,
} from './starWarsPriceMatching.js';

export type { StarWarsPriceQuery } from './starWarsPriceMatching.js';

export const starWarsPriceSource = 'tcgcsv-tcgplayer-eur';
/**
 * Thrown when the rate is absent, not a number, zero or negative. It is exported so that callers
 * can compare against the exact text.
 */
export const exchangeRateUnavailableMessage = 'USD to EUR exchange rate is unavailable.';
const noPricesMessage = 'TCGCSV returned no Star Wars: Unlimited prices.';

export interface StarWarsPriceQuote {
  /** Euros, rounded to cents. */
  priceEur: number;
  /**
   * The dollar price as found, not rounded; `priceEur` is worked out from it.
   */
  priceUsd: number;
  source: typeof starWarsPriceSource;
  /** When the quote was made, ISO 8601 in UTC. */
  providerUpdatedAt: string;
  /**
   * The date the rate service states, fixed when the index was built, so it can be older than
   * `providerUpdatedAt`. Null when the service gives no text for it.
   */
  exchangeRateDate: string | null;
  productId: ProductId;
  productUrl: string | null;
}

export interface StarWarsPriceLookup {
  /** The quote of the one product that matches the printing well enough; no requests. */
  find(query: StarWarsPriceQuery): StarWarsPriceQuote | null;
}

export interface StarWarsPriceLookupTiming {
  now: Clock;
  /** The pause between groups; the real one ends early when the operation is cancelled. */
  sleep: (milliseconds: number) => Promise<void>;
}

const category = 79;
/**
 * One day in milliseconds, measured with the clock from the timing argument.
 */
const lookupLifetimeMs = 86_400_000;
const requestTimeoutMs = 30_000;
const pauseBetweenGroupsMs = 100;

function getJson(url: string): Promise<unknown> {
  return fetchJson(url, { headers: corvaneJsonHeaders }, requestTimeoutMs);
}

function results(answer: unknown): Record<string, unknown>[] {
  return objects(isJsonObject(answer) ? answer.results : undefined);
}

/**
 * Accepts numbers and non-empty text, since either can serve as an id. Callers compare ids through
 * `String`, so 5 and "5" are the same product.
 */
function productIdOf(value: unknown): ProductId | null {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null;
}

/**
 * Gathers the price rows, one per product and finish, into one record per product. A product
 * without a usable price gets no entry, which is how the index build knows to leave it out. If two
 * rows of a product read as the same finish, the later one stays.
 */
function pricesByProduct(rows: Record<string, unknown>[]): Map<string, Partial<Record<FinishKey, number>>> {
  const byProduct = new Map<string, Partial<Record<FinishKey, number>>>();
  for (const row of rows) {
    const productId = productIdOf(row.productId);
    // The order is the preference: market, then middle, then low. A market price of 0 with a
    // middle price of 1.5 gives 1.5.
    const price = firstPositivePrice(row.marketPrice, row.midPrice, row.lowPrice);
    if (productId === null || price === null) continue;
    const prices = byProduct.get(String(productId)) ?? {};
    prices[finishKey(typeof row.subTypeName === 'string' ? row.subTypeName : null)] = price;
    byProduct.set(String(productId), prices);
  }
  return byProduct;
}

/**
 * Closes over a finished index and rate, so `find` works in memory and its answers change only
 * with the clock.
 */
function priceLookup(index: Map<string, PriceCandidate[]>, rate: number, rateDate: string | null, now: Clock) {
  // An exact name and number ends the search. Otherwise every key is scanned for the number, and
  // names count when either one begins with the other; `candidateScore` then judges them. The scan
  // needs `lookupKey` to end in a colon and the number: with the colon, number 10 does not also
  // pick up 110.
  function candidatesFor(name: string, collectorNumber: string): PriceCandidate[] {
    const exact = index.get(lookupKey(name, collectorNumber));
    if (exact) return exact;
    const suffix = `:${collectorNumber}`;
    return [...index]
      .filter(([key]) => key.endsWith(suffix))
      .flatMap(([, candidates]) => candidates)
      .filter((candidate) => candidate.name.startsWith(name) || name.startsWith(candidate.name));
  }

  return {
    find(query: StarWarsPriceQuery): StarWarsPriceQuote | null {
      const collectorNumber = normalizeCollectorNumber(query.collectorNumber);
      // Products without a number are never indexed, so there is nothing to match, and the bare
      // suffix ":" must not reach the scan.
      if (collectorNumber === '') return null;
      const ranked = candidatesFor(normalizeText(query.name), collectorNumber)
        .map((candidate) => ({ candidate, score: candidateScore(candidate, query) }))
        .filter(({ score }) => score >= minimumCandidateScore)
        .sort((a, b) => b.score - a.score);
      const [best, second] = ranked;
      if (!best) return null;
      // A tie between different products is ambiguous, and no price is preferred to a possibly
      // wrong one. Two entries of the same product may tie, as they name the same thing.
      if (
        second &&
        second.score === best.score &&
        String(second.candidate.productId) !== String(best.candidate.productId)
      ) {
        return null;
      }
      // Only the best product is asked for its price. Falling back to the runner-up would quote
      // another printing, so a missing finish gives null.
      const priceUsd = best.candidate.pricesUsd[finishKey(query.finish)];
      if (priceUsd === undefined) return null;
      return {
        priceEur: roundToCents(priceUsd * rate),
        priceUsd,
        source: starWarsPriceSource,
        providerUpdatedAt: new Date(now()).toISOString(),
        exchangeRateDate: rateDate,
        productId: best.candidate.productId,
        productUrl: best.candidate.productUrl,
      };
    },
  };
}

async function buildPriceLookup(timing: StarWarsPriceLookupTiming): Promise<StarWarsPriceLookup> {
  const tcgplayer = `${serviceAddress('tcgcsv')}/tcgplayer/${category}`;
  const [groups, rateAnswer] = await Promise.all([
    getJson(`${tcgplayer}/groups`),
    getJson(`${serviceAddress('usdEurRate')}/latest?from=USD&to=EUR`),
  ]);
  const rateRecord = isJsonObject(rateAnswer) ? rateAnswer : {};
  const rate = Number(isJsonObject(rateRecord.rates) ? (rateRecord.rates.EUR ?? Number.NaN) : Number.NaN);
  // Checked before the loop over the groups, so a bad rate costs no product requests. NaN,
  // standing for a missing rate, fails here as well.
  if (!Number.isFinite(rate) || rate <= 0) throw new Error(exchangeRateUnavailableMessage);

  const index = new Map<string, PriceCandidate[]>();
  const groupList = results(groups);
  for (const [position, group] of groupList.entries()) {
    const groupId = encodeURIComponent(String(group.groupId));
    // If either request fails, the whole build fails; an index lacking one group would otherwise
    // be shared for a day.
    const [products, prices] = await Promise.all([
      getJson(`${tcgplayer}/${groupId}/products`),
      getJson(`${tcgplayer}/${groupId}/prices`),
    ]);
    const pricesOf = pricesByProduct(results(prices));
    for (const product of results(products)) {
      const productId = productIdOf(product.productId);
      const collectorNumber = normalizeCollectorNumber(readExtended(product, 'Number'));
      const pricesUsd = productId === null ? undefined : pricesOf.get(String(productId));
      // Drops what could never be quoted: products without an id, without a collector number, such
      // as a booster pack, or without a positive price.
      if (productId === null || collectorNumber === '' || !pricesUsd) continue;
      const { name, qualifier } = productNameParts(typeof product.name === 'string' ? product.name : '');
      const key = lookupKey(name, collectorNumber);
      // A key can hold several products, because the bracketed part is split off the name: the
      // plain and the "(Hyperspace)" card of one number share a key, as do equal cards of
      // different sets. Qualifier and set stay on the candidate for the score to separate them.
      const candidates = index.get(key) ?? [];
      candidates.push({
        productId,
        productUrl: typeof product.url === 'string' ? product.url : null,
        setCode: groupSetCode(group),
        collectorNumber,
        name,
        qualifier,
        groupName: typeof group.name === 'string' ? group.name : '',
        pricesUsd,
      });
      index.set(key, candidates);
    }
    // Pauses only between groups, so three groups mean two pauses and the last one adds no delay.
    if (position < groupList.length - 1) await timing.sleep(pauseBetweenGroupsMs);
  }
  // Kept for a day, a look-up without a single price would leave every catalogue of that day unpriced.
  if (index.size === 0) throw new Error(noPricesMessage);
  const rateDate = typeof rateRecord.date === 'string' ? rateRecord.date : null;
  return priceLookup(index, rate, rateDate, timing.now);
}

/**
 * Loads the shared look-up: a build started within the last day answers, also while it runs;
 * a failed build is forgotten, so every caller waiting on it fails and the next one builds anew.
 */
export function createStarWarsPriceLookupLoader(
  timing: StarWarsPriceLookupTiming = { now: Date.now, sleep: sleepInOperation },
): () => Promise<StarWarsPriceLookup> {
  // Each loader owns one cache with a single key, so its callers share one build, while separate
  // loaders share nothing.
  const cache = sharedPendingCache<StarWarsPriceLookup>(lookupLifetimeMs, timing.now);
  return () => cache.get('lookup', () => buildPriceLookup(timing));
}

/**
 * Created once when the module loads; everything that imports it uses the same cache.
 */
export const loadStarWarsPriceLookup = createStarWarsPriceLookupLoader();
