// Large product images of One Piece printings among the TCGplayer products that TCGCSV
// mirrors, found by set code and card id, with the lists read kept a day in small files.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { isJsonObject, type JsonObject } from '../database/databaseHelpers.js';
import { list, objects, text, textOrNumber } from '../games/jsonValues.js';
import { serviceAddress } from '../platform/serviceAddresses.js';
import { writeAtomicFile } from '../shared/atomicFile.js';
import { isWithinLifetime } from '../shared/lifetime.js';
import { fetchBuffered } from '../shared/outboundHttp.js';
import { sleep } from '../shared/sleep.js';

/** One request with its deadline; the shared buffered fetch unless a test passes its own. */
export type TcgcsvFetcher = (url: string, init: RequestInit, timeoutMs: number) => Promise<Response>;

const onePieceCategory = 68;
const cacheFolderName = 'onepiece-tcgcsv-cache';
const cacheLifetimeMs = 24 * 60 * 60 * 1000;
const requestSpacingMs = 110;
const requestDeadlineMs = 30_000;
const requestHeaders = { Accept: 'application/json', 'User-Agent': 'Corvane/0.1.0 one-piece-artwork' };

export const onePieceCacheNotInitializedMessage = 'One Piece artwork cache is not initialized.';

const safeText = /^[A-Za-z0-9_-]+$/;
const cardIdPattern = /^([A-Za-z0-9]+-\d{3})(?:_p(\d+))?$/i;
const productImagePath = /^\/product\/\d+_200w\.jpg$/i;
const alternateVersion = /\b(?:parallel|alternate art|alt art|manga|treasure rare|box topper)\b/i;

let cacheFolder = '';
let clock: () => number = Date.now;
let groupList: Promise<JsonObject[]> | null = null;
const groupProducts = new Map<number, Promise<JsonObject[]>>();
let requestQueue: Promise<void> = Promise.resolve();
let lastRequestStart = Number.NEGATIVE_INFINITY;

/** Lists read from an earlier folder are forgotten. */
export function initializeOnePieceArtworkCache(userDataDirectory: string, now: () => number = Date.now): void {
  cacheFolder = join(userDataDirectory, cacheFolderName);
  clock = now;
  groupList = null;
  groupProducts.clear();
}

function cacheFile(key: string): string {
  if (cacheFolder === '') throw new Error(onePieceCacheNotInitializedMessage);
  return join(cacheFolder, `${key}.json`);
}

interface CachedList {
  updatedAt: number;
  value: JsonObject[];
}

async function readCachedList(key: string): Promise<CachedList | null> {
  try {
    const stored: unknown = JSON.parse(await readFile(cacheFile(key), 'utf8'));
    if (!isJsonObject(stored) || typeof stored.updatedAt !== 'number' || !Array.isArray(stored.value)) return null;
    return { updatedAt: stored.updatedAt, value: objects(stored.value) };
  } catch {
    return null;
  }
}

async function writeCachedList(key: string, value: JsonObject[]): Promise<void> {
  try {
    const file = cacheFile(key);
    await mkdir(dirname(file), { recursive: true });
    await writeAtomicFile(file, (temporaryPath) =>
      writeFile(temporaryPath, JSON.stringify({ updatedAt: clock(), value })),
    );
  } catch {
    // The list was had; without its file the next run asks again.
  }
}

// Spacing is measured on the steady clock of the process; the given clock only dates the files.
/** Starts come at least the spacing apart, in order of asking, without waiting for earlier answers. */
function spacedStart(): Promise<void> {
  const start = requestQueue.then(async () => {
    const wait = lastRequestStart + requestSpacingMs - performance.now();
    if (wait > 0) await sleep(wait);
    lastRequestStart = performance.now();
  });
  requestQueue = start;
  return start;
}

async function fetchCollection(path: string, fetcher: TcgcsvFetcher): Promise<JsonObject[]> {
  await spacedStart();
  const response = await fetcher(`${serviceAddress('tcgcsv')}${path}`, { headers: requestHeaders }, requestDeadlineMs);
  if (!response.ok) throw new Error(`TCGCSV returned HTTP ${response.status}.`);
  const body: unknown = await response.json();
  return objects(isJsonObject(body) ? (body.results ?? []) : []);
}

/** A fresh file without a request; otherwise the service, and an older file when that fails. */
async function cachedCollection(key: string, path: string, fetcher: TcgcsvFetcher): Promise<JsonObject[]> {
  const cached = await readCachedList(key);
  if (cached && isWithinLifetime(cached.updatedAt, cacheLifetimeMs, clock())) return cached.value;
  try {
    const value = await fetchCollection(path, fetcher);
    await writeCachedList(key, value);
    return value;
  } catch (error) {
    if (cached) return cached.value;
    throw error;
  }
}

/** Kept for the run once read; a failed read is forgotten so the next call tries again. */
function keptForRun(pending: Promise<JsonObject[]>, forget: () => void): Promise<JsonObject[]> {
  pending.catch(forget);
  return pending;
}

function readGroups(fetcher: TcgcsvFetcher): Promise<JsonObject[]> {
  if (groupList) return groupList;
  const pending = cachedCollection('groups', `/tcgplayer/${onePieceCategory}/groups`, fetcher);
  groupList = keptForRun(pending, () => {
    if (groupList === pending) groupList = null;
  });
  return pending;
}

function readProducts(groupId: number, fetcher: TcgcsvFetcher): Promise<JsonObject[]> {
  const kept = groupProducts.get(groupId);
  if (kept) return kept;
  const pending = cachedCollection(
    `products-${groupId}`,
    `/tcgplayer/${onePieceCategory}/${groupId}/products`,
    fetcher,
  );
  groupProducts.set(groupId, pending);
  return keptForRun(pending, () => {
    if (groupProducts.get(groupId) === pending) groupProducts.delete(groupId);
  });
}

function normalizedCode(value: unknown): string {
  return (text(value) ?? '').replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/** The set's group; a set listed under a combined abbreviation is found by its beginning. */
function matchingGroup(groups: readonly JsonObject[], setCode: string): JsonObject | null {
  const code = normalizedCode(setCode);
  if (code === '') return null;
  const exact = groups.filter((group) => normalizedCode(group.abbreviation) === code);
  if (exact.length === 1) return exact[0];
  const begun = groups.filter(
    (group) =>
      normalizedCode(group.abbreviation).startsWith(code) && !/release event|promo/i.test(text(group.name) ?? ''),
  );
  return begun.length === 1 ? begun[0] : null;
}

/** Only a positive whole number may name a cache file or a request path. */
function groupIdOf(group: JsonObject): number | null {
  const { groupId } = group;
  return typeof groupId === 'number' && Number.isSafeInteger(groupId) && groupId > 0 ? groupId : null;
}

function productNumber(product: JsonObject): string | null {
  const entry = objects(list(product.extendedData)).find(
    (data) => typeof data.name === 'string' && data.name.toLowerCase() === 'number',
  );
  const value = entry === undefined ? null : textOrNumber(entry.value);
  return value === null ? null : value.toUpperCase().replace(/\s+/g, '');
}

function isProductImage(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    const expectedHost = new URL(serviceAddress('tcgplayerImages')).host;
    return url.protocol === 'https:' && url.host === expectedHost && productImagePath.test(url.pathname);
  } catch {
    return false;
  }
}

/** A regular printing by its card id, a parallel one (`_p<n>`) by its place among the alternate versions. */
export function selectOnePieceProduct(products: readonly JsonObject[], cardId: string): JsonObject | null {
  const match = cardIdPattern.exec(cardId);
  if (!match) return null;
  const number = match[1].toUpperCase();
  const parallelIndex = match[2] === undefined ? 0 : Number(match[2]);
  const remaining = products
    .filter(
      (product) => productNumber(product) === number && product.imageCount !== 0 && isProductImage(product.imageUrl),
    )
    .filter((product) => alternateVersion.test(text(product.name) ?? '') === parallelIndex > 0)
    .sort((a, b) => Number(a.productId) - Number(b.productId));
  if (parallelIndex === 0) return remaining.length === 1 ? remaining[0] : null;
  if (remaining.length === 1) return parallelIndex === 1 ? remaining[0] : null;
  return remaining.length >= 2 && parallelIndex <= remaining.length ? remaining[parallelIndex - 1] : null;
}

/** The 1000-pixel product image, or null; fails when a list can be neither fetched nor read from its file. */
export async function resolveOnePieceArtworkUrl(
  setCode: string,
  cardId: string,
  fetcher: TcgcsvFetcher = fetchBuffered,
): Promise<string | null> {
  if (!safeText.test(setCode) || !safeText.test(cardId)) return null;
  const group = matchingGroup(await readGroups(fetcher), setCode);
  const groupId = group && groupIdOf(group);
  if (groupId === null) return null;
  const product = selectOnePieceProduct(await readProducts(groupId, fetcher), cardId);
  return product ? (product.imageUrl as string).replace(/_200w\.jpg$/i, '_in_1000x1000.jpg') : null;
}
