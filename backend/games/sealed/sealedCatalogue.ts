// The sealed-product catalogue of six games: each game's sealed products, downloaded from
// TCGCSV group by group through one paced queue shared by all games, priced in euros, kept
// in one cache file per game and searched there. At most one download runs per game; a
// search of a game without a cached catalogue starts one, or joins the one that runs.
import { rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { serviceAddress } from '../../platform/serviceAddresses.js';
import { getCorvaneSealedCatalogueDirectory } from '../../database/dataDirectory.js';
import { operationSignal, throwIfCancelled } from '../../shared/operationLifecycle.js';
import { fetchBuffered, HttpError } from '../../shared/outboundHttp.js';
import { abortReason } from '../../shared/requestDeadline.js';
import { retry } from '../../shared/retry.js';
import { sleep, type Sleep } from '../../shared/sleep.js';
import type {
  SealedCatalogueProgress,
  SealedCatalogueResult,
  SealedCatalogueStatus,
} from '../../shared/sealedCatalogueRecords.js';
import { isJsonObject } from '../../database/databaseHelpers.js';
import { newestFirst } from '../newestFirst.js';
import { readSealedCatalogueFile, writeSealedCatalogueFile } from './sealedCatalogueFile.js';
import { isProductList, optionalText, sealedProductsFromCsv, type TcgcsvGroup } from './tcgcsvProducts.js';

export const sealedCatalogueCancelledMessage = 'Sealed catalogue download cancelled.';
export const noSealedProductsMessage = 'The sealed-product catalogue did not return any products.';
export const clearDuringSealedSyncMessage = 'Cancel the sealed catalogue download before removing it.';
const invalidProductListMessage = 'TCGCSV returned an invalid product list.';

const requestSpacingMs = 110;
const requestTimeoutMs = 30_000;
const groupAttempts = 3;
const groupRetryPauseMs = 1_000;
const defaultSearchLimit = 40;
const maximumSearchLimit = 100;

const tcgcsvHeaders = {
  Accept: 'application/json,text/csv;q=0.9,*/*;q=0.8',
  'User-Agent': 'Corvane/1.0 sealed-product catalogue (desktop collection manager)',
};

/** The TCGplayer category of every game that has a sealed catalogue. */
const categoryByGame = new Map<string, number>([
  ['magic', 1],
  ['yugioh', 2],
  ['pokemon', 3],
  ['onepiece', 68],
  ['sorcery', 77],
  ['starwarsunlimited', 79],
]);

export type SealedCatalogueProgressListener = (progress: SealedCatalogueProgress) => void;

export interface SealedCatalogueOptions {
  now?: () => number;
  /** Waits out the spacing of requests and the pauses before a group is tried again. */
  wait?: Sleep;
  /** The folder of the cache files. */
  directory?: () => string;
}

export interface SealedCatalogue {
  searchSealedCatalogue: (gameId: string, query?: string | null, limit?: number) => Promise<SealedCatalogueResult[]>;
  getSealedCatalogueStatus: (gameId: string) => Promise<SealedCatalogueStatus>;
  /** Starts or joins the game's download and answers the status after it. */
  syncSealedCatalogue: (gameId: string, onProgress?: SealedCatalogueProgressListener) => Promise<SealedCatalogueStatus>;
  /** Whether a running download was stopped; it has settled when this answers. */
  cancelSealedCatalogueSync: (gameId: string) => Promise<boolean>;
  clearSealedCatalogue: (gameId: string) => Promise<SealedCatalogueStatus>;
}

/** A game of the category table; only these ever name a file. */
interface SealedGame {
  gameId: string;
  category: number;
  path: string;
}

interface Refresh {
  controller: AbortController;
  products: Promise<SealedCatalogueResult[]>;
  /** False once the download is past the last point where a cancellation stops it. */
  stoppable: boolean;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A refused request (but for a timeout or too many requests) fails the same way when tried again. */
function isWorthRetrying(failure: unknown): boolean {
  if (!(failure instanceof HttpError)) return true;
  return failure.status >= 500 || failure.status === 408 || failure.status === 429;
}

const nameCollator = new Intl.Collator();

/** Newest release first (a product without a date last), then by name. */
function inCatalogueOrder(a: SealedCatalogueResult, b: SealedCatalogueResult): number {
  return newestFirst(a.releaseDate, b.releaseDate) || nameCollator.compare(a.name, b.name);
}

function searchText(product: SealedCatalogueResult): string {
  return [product.name, product.setName, product.productType, product.upc]
    .map((value) => String(value ?? ''))
    .join(' ')
    .toLocaleLowerCase();
}

function groupsOf(answer: unknown): TcgcsvGroup[] {
  const listed: unknown = Array.isArray(answer) ? answer : isJsonObject(answer) ? answer.results : undefined;
  if (!Array.isArray(listed)) return [];
  return listed.flatMap((group: unknown) => {
    // A group without an id has no product file to ask for.
    if (!isJsonObject(group) || (typeof group.groupId !== 'number' && typeof group.groupId !== 'string')) return [];
    const groupId = String(group.groupId);
    if (groupId === '') return [];
    return [{ groupId, name: optionalText(group.name) ?? '', publishedOn: optionalText(group.publishedOn) }];
  });
}

async function fileSize(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch {
    return 0;
  }
}

export function createSealedCatalogue(options: SealedCatalogueOptions = {}): SealedCatalogue {
  const now = options.now ?? Date.now;
  const wait = options.wait ?? sleep;
  const directory = options.directory ?? getCorvaneSealedCatalogueDirectory;
  const refreshes = new Map<string, Refresh>();
  const progressHandlers = new Map<string, Set<SealedCatalogueProgressListener>>();
  let requestQueue: Promise<void> = Promise.resolve();
  let lastRequestAt = 0;

  function sealedGame(gameId: string): SealedGame | null {
    const category = categoryByGame.get(gameId);
    return category === undefined ? null : { gameId, category, path: join(directory(), `${gameId}.json`) };
  }

  function tcgcsvUrl(path: string): string {
    return `${serviceAddress('tcgcsv')}/tcgplayer/${path}`;
  }

  /** Requests go in the order they asked, at least the spacing apart; their answers may overlap. */
  async function throttledFetch(url: string, signal: AbortSignal): Promise<Response> {
    const earlier = requestQueue;
    let letGo!: () => void;
    requestQueue = new Promise((resolve) => (letGo = resolve));
    try {
      await earlier;
      // Never longer than the spacing, also when the clock was put back since the last request.
      const due = Math.min(lastRequestAt + requestSpacingMs - now(), requestSpacingMs);
      if (due > 0) await wait(due);
      throwIfCancelled(signal);
      throwIfCancelled();
    } finally {
      lastRequestAt = now();
      letGo();
    }
    const response = await fetchBuffered(url, { headers: tcgcsvHeaders, signal }, requestTimeoutMs);
    if (response.status < 200 || response.status > 299)
      throw new HttpError(response.status, url, `TCGCSV returned HTTP ${response.status}.`);
    return response;
  }

  async function fetchGroups(category: number, signal: AbortSignal): Promise<TcgcsvGroup[]> {
    const response = await throttledFetch(tcgcsvUrl(`${category}/groups`), signal);
    return groupsOf(JSON.parse(await response.text()));
  }

  /** Euros per US dollar, or null when the rate cannot be had. */
  async function usdToEurRate(signal: AbortSignal): Promise<number | null> {
    try {
      const response = await fetchBuffered(
        `${serviceAddress('usdEurRate')}/latest?from=USD&to=EUR`,
        { signal },
        requestTimeoutMs,
      );
      if (response.status < 200 || response.status > 299) return null;
      const answer: unknown = JSON.parse(await response.text());
      const rate =
        isJsonObject(answer) && isJsonObject(answer.rates) ? Number(answer.rates.EUR ?? Number.NaN) : Number.NaN;
      return Number.isFinite(rate) && rate > 0 ? rate : null;
    } catch {
      return null;
    }
  }

  function fetchGroupProducts(
    game: SealedGame,
    group: TcgcsvGroup,
    rate: number | null,
    signal: AbortSignal,
    pauses: AbortSignal,
  ): Promise<SealedCatalogueResult[]> {
    const url = tcgcsvUrl(`${game.category}/${encodeURIComponent(group.groupId)}/ProductsAndPrices.csv`);
    return retry(
      async () => {
        const csv = await (await throttledFetch(url, signal)).text();
        // An empty answer or an error page would pass for a group without sealed products.
        if (!isProductList(csv)) throw new Error(invalidProductListMessage);
        return sealedProductsFromCsv(game.gameId, group, csv, rate);
      },
      {
        attempts: groupAttempts,
        pauseMs: (failedAttempt) => groupRetryPauseMs * 2 ** failedAttempt,
        isRetryable: (failure) => !signal.aborted && isWorthRetrying(failure),
        sleep: (milliseconds) => wait(milliseconds, pauses),
      },
    );
  }

  function emitProgress(progress: SealedCatalogueProgress): void {
    for (const handler of [...(progressHandlers.get(progress.gameId) ?? [])]) handler(progress);
  }

  async function refresh(game: SealedGame, running: Refresh): Promise<SealedCatalogueResult[]> {
    const own = running.controller.signal;
    const operation = operationSignal();
    const pauses = operation ? AbortSignal.any([own, operation]) : own;
    const cancelled = () => new Error(sealedCatalogueCancelledMessage);
    const progress = (completedGroups: number, totalGroups: number, itemCount: number, message: string) =>
      emitProgress({
        gameId: game.gameId,
        // Multiplied first, so that a half such as 23 of 40 is exact and rounds up.
        percent: Math.round((completedGroups * 100) / Math.max(totalGroups, 1)),
        completedGroups,
        totalGroups,
        itemCount,
        message,
      });
    try {
      let groups: TcgcsvGroup[];
      let rate: number | null;
      try {
        [groups, rate] = await Promise.all([fetchGroups(game.category, own), usdToEurRate(own)]);
      } catch (error) {
        throw own.aborted ? abortReason(own) : error;
      }
      if (own.aborted) throw abortReason(own);
      progress(0, groups.length, 0, 'Preparing sealed catalogue…');

      const products: SealedCatalogueResult[] = [];
      for (const [index, group] of groups.entries()) {
        throwIfCancelled(operation);
        if (own.aborted) throw cancelled();
        try {
          products.push(...(await fetchGroupProducts(game, group, rate, own, pauses)));
        } catch (error) {
          if (own.aborted) throw cancelled();
          throwIfCancelled(operation);
          // A catalogue without one of its groups would pass for a complete one.
          throw new Error(`Could not load sealed products for ${group.name}: ${messageOf(error)}`, { cause: error });
        }
        progress(index + 1, groups.length, products.length, `Downloading ${group.name}…`);
      }
      if (own.aborted) throw cancelled();
      running.stoppable = false;

      products.sort(inCatalogueOrder);
      if (products.length === 0) throw new Error(noSealedProductsMessage);
      await writeSealedCatalogueFile(game.path, products, new Date(now()).toISOString());
      progress(groups.length, groups.length, products.length, 'Sealed catalogue ready.');
      return products;
    } finally {
      running.stoppable = false;
    }
  }

  function beginRefresh(game: SealedGame): Promise<SealedCatalogueResult[]> {
    const joined = refreshes.get(game.gameId);
    if (joined) return joined.products;
    const running: Refresh = { controller: new AbortController(), products: Promise.resolve([]), stoppable: true };
    running.products = refresh(game, running);
    refreshes.set(game.gameId, running);
    const forget = () => {
      if (refreshes.get(game.gameId) === running) refreshes.delete(game.gameId);
    };
    running.products.then(forget, forget);
    return running.products;
  }

  async function getProducts(game: SealedGame): Promise<SealedCatalogueResult[]> {
    const cached = await readSealedCatalogueFile(game.path);
    return cached && cached.products.length > 0 ? cached.products : beginRefresh(game);
  }

  async function searchSealedCatalogue(
    gameId: string,
    query?: string | null,
    limit = defaultSearchLimit,
  ): Promise<SealedCatalogueResult[]> {
    const game = sealedGame(gameId);
    if (!game) return [];
    const products = await getProducts(game);
    const terms = String(query ?? '')
      .toLocaleLowerCase()
      .trim()
      .split(/\s+/)
      .filter((term) => term !== '');
    const whole = Math.trunc(limit);
    const maximum = Number.isNaN(whole) ? defaultSearchLimit : Math.min(maximumSearchLimit, Math.max(1, whole));
    const found: SealedCatalogueResult[] = [];
    for (const product of products) {
      if (found.length >= maximum) break;
      const text = searchText(product);
      if (terms.every((term) => text.includes(term))) found.push(product);
    }
    return found;
  }

  async function getSealedCatalogueStatus(gameId: string): Promise<SealedCatalogueStatus> {
    const game = sealedGame(gameId);
    const cached = game ? await readSealedCatalogueFile(game.path) : null;
    const itemCount = cached?.products.length ?? 0;
    return {
      gameId,
      supported: game !== null,
      installed: itemCount > 0,
      itemCount,
      lastSyncedAt: cached?.updatedAt ?? null,
      storageBytes: game && cached ? await fileSize(game.path) : 0,
      syncing: refreshes.has(gameId),
    };
  }

  async function syncSealedCatalogue(
    gameId: string,
    onProgress?: SealedCatalogueProgressListener,
  ): Promise<SealedCatalogueStatus> {
    const game = sealedGame(gameId);
    if (!game) return getSealedCatalogueStatus(gameId);
    const handlers = progressHandlers.get(gameId) ?? new Set<SealedCatalogueProgressListener>();
    if (onProgress) {
      handlers.add(onProgress);
      progressHandlers.set(gameId, handlers);
    }
    try {
      await beginRefresh(game);
    } finally {
      if (onProgress) {
        handlers.delete(onProgress);
        if (handlers.size === 0 && progressHandlers.get(gameId) === handlers) progressHandlers.delete(gameId);
      }
    }
    return getSealedCatalogueStatus(gameId);
  }

  async function cancelSealedCatalogueSync(gameId: string): Promise<boolean> {
    const running = refreshes.get(gameId);
    // Past its last cancellation point a download completes, so stopping it would be a false answer.
    if (!running || !running.stoppable) return false;
    running.controller.abort();
    await running.products.catch(() => undefined);
    return true;
  }

  async function clearSealedCatalogue(gameId: string): Promise<SealedCatalogueStatus> {
    if (refreshes.has(gameId)) throw new Error(clearDuringSealedSyncMessage);
    const game = sealedGame(gameId);
    if (game) await rm(game.path, { force: true });
    return getSealedCatalogueStatus(gameId);
  }

  return {
    searchSealedCatalogue,
    getSealedCatalogueStatus,
    syncSealedCatalogue,
    cancelSealedCatalogueSync,
    clearSealedCatalogue,
  };
}

/** The back end's one sealed catalogue, with the real clock and the data folder. */
export const {
  searchSealedCatalogue,
  getSealedCatalogueStatus,
  syncSealedCatalogue,
  cancelSealedCatalogueSync,
  clearSealedCatalogue,
} = createSealedCatalogue();
