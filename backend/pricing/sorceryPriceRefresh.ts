// Sorcery prices from Cardmarket's public downloads: the whole price guide and singles
// product list once per refresh, every target matched locally by set and card name.
import { isJsonObject, type JsonObject } from '../database/databaseHelpers.js';
import { serviceAddress } from '../platform/serviceAddresses.js';
import type { PriceRefreshResult } from '../shared/eventRecords.js';
import { throwIfCancelled } from '../shared/operationLifecycle.js';
import { sleepInOperation } from '../shared/sleep.js';
import { fetchWithRetry, priceRequestHeaders, type Pause } from './fetchWithRetry.js';
import { sorceryCardmarketPriceForFinish } from './priceFinishRules.js';
import { queueTargetPrice } from './priceTargets.js';
import { getPricingTargets, type PricingTarget } from './pricingStore.js';
import { emptyRefreshCounts, refreshResult } from './refreshResult.js';

const gameId = 'sorcery';
const priceSource = 'cardmarket-sorcery-eur';
const priceGuidePath = '/productCatalog/priceGuide/price_guide_25.json';
const productListPath = '/productCatalog/productList/products_singles_25.json';

/**
 * Cardmarket's expansion of each Sorcery set, by the set name as `normalizeCardmarketName` writes it.
 * The card list names the promo set "Promotional", so that name leads to the promo expansion too.
 */
export const sorceryCardmarketExpansionIds: ReadonlyMap<string, number> = new Map([
  ['alpha', 6771],
  ['beta', 6775],
  ['arthurian legends', 6778],
  ['gothic', 6779],
  ['promo', 6780],
  ['promotional', 6780],
  ['dragonlord', 6781],
]);

/** A name as Cardmarket and the catalogue both can be matched by: no accents, one kind of apostrophe, single spaces, lower case. */
export function normalizeCardmarketName(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[\u2019`]/g, "'")
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

function listOf(answer: unknown, field: string): JsonObject[] {
  const list = isJsonObject(answer) ? answer[field] : undefined;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

function download(path: string, pause: Pause): Promise<Response> {
  return fetchWithRetry(`${serviceAddress('cardmarket')}${path}`, { headers: priceRequestHeaders }, pause);
}

// The public price guide can lag behind the product catalogue; a missing guide means prices
// that are not there yet, not a failed refresh.
function isMissingGuide(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return message.includes('HTTP 403') || message.includes('HTTP 404');
}

function productKey(expansionId: unknown, name: string): string {
  return `${Number(expansionId)}:${normalizeCardmarketName(name)}`;
}

function productsByName(productList: unknown): Map<string, JsonObject[]> {
  const products = new Map<string, JsonObject[]>();
  for (const product of listOf(productList, 'products')) {
    const key = productKey(product.idExpansion, typeof product.name === 'string' ? product.name : '');
    const same = products.get(key);
    if (same) same.push(product);
    else products.set(key, [product]);
  }
  return products;
}

function isCurio(target: PricingTarget): boolean {
  return target.treatment.toLowerCase().includes('curio') || target.externalPrintingId.toLowerCase().endsWith(':curio');
}

/** Prices the Sorcery targets from the two downloads, which either both arrive or fail the refresh. */
export async function refreshSorcery(pause: Pause = sleepInOperation): Promise<PriceRefreshResult> {
  const targets = getPricingTargets(gameId);
  const counts = emptyRefreshCounts();
  let guideResponse: Response;
  try {
    guideResponse = await download(priceGuidePath, pause);
  } catch (error) {
    if (!isMissingGuide(error)) throw error;
    return refreshResult(gameId, targets.length, { ...counts, unavailableEntries: targets.length });
  }
  const [guide, productList] = await Promise.all([
    guideResponse.json(),
    download(productListPath, pause).then((response) => response.json()),
  ]);
  const guides = new Map(listOf(guide, 'priceGuides').map((entry) => [Number(entry.idProduct), entry]));
  const products = productsByName(productList);
  const createdAt = isJsonObject(guide) && typeof guide.createdAt === 'string' ? guide.createdAt : null;

  for (const target of targets) {
    throwIfCancelled();
    const expansionId = sorceryCardmarketExpansionIds.get(normalizeCardmarketName(target.setName));
    let price: number | null = null;
    if (expansionId !== undefined && !isCurio(target)) {
      for (const product of products.get(productKey(expansionId, target.cardName)) ?? []) {
        const entry = guides.get(Number(product.idProduct));
        price = entry ? sorceryCardmarketPriceForFinish(entry, target.finish) : null;
        if (price !== null) break;
      }
    }
    if (price === null) {
      counts.unavailableEntries += 1;
      continue;
    }
    await queueTargetPrice(target, price, priceSource, createdAt);
    counts.updatedEntries += 1;
  }
  return refreshResult(gameId, targets.length, counts);
}
