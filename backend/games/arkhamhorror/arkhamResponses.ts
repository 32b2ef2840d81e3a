// Answers of the ArkhamDB public API, kept for as long as the service allows and then
// revalidated with their entity tag and date instead of downloaded again. Callers of one path
// share its request. Only answers that pass their check are kept, so a bad answer can neither
// spoil what is kept nor empty a catalogue.
import { serviceAddress } from '../../platform/serviceAddresses.js';
import { isWithinLifetime } from '../../shared/lifetime.js';
import { throwIfCancelled } from '../../shared/operationLifecycle.js';
import { fetchBuffered, HttpError } from '../../shared/outboundHttp.js';
import { corvaneJsonHeaders } from '../jsonHttp.js';
import { isJsonObject } from '../../database/databaseHelpers.js';

export const allArkhamCardsPath = 'cards/?encounter=1';
export const arkhamPacksPath = 'packs/';

export const invalidArkhamCatalogueMessage = 'ArkhamDB returned an invalid or empty catalogue.';
const invalidCardMessage = 'ArkhamDB returned an invalid card.';
const uncachedMessage = 'ArkhamDB returned an uncached response.';

const requestTimeoutMs = 60_000;
const defaultLifetimeMs = 10 * 60_000;
const longestLifetimeMs = 24 * 60 * 60_000;

interface CacheEntry {
  data: unknown;
  keptAt: number;
  lifetimeMs: number;
  etag: string | null;
  lastModified: string | null;
}

export interface ArkhamResponses {
  /** The path's answer: a fresh kept one unless forced, else from the service. */
  fetchArkham: (path: string, force?: boolean) => Promise<unknown>;
  /** Whether the path's kept answer has not expired. */
  isFresh: (path: string) => boolean;
}

function hasTexts(value: unknown, ...fields: string[]): boolean {
  return isJsonObject(value) && fields.every((field) => typeof value[field] === 'string');
}

/** The answer as the path promises it, or the reason it is not. */
function checked(path: string, data: unknown): unknown {
  const isCardList = path.startsWith('cards/');
  if (!isCardList && !path.startsWith('packs/')) {
    if (!hasTexts(data, 'code', 'name', 'pack_code')) throw new Error(invalidCardMessage);
    return data;
  }
  const fields = isCardList ? ['code', 'name', 'pack_code'] : ['code', 'name'];
  // A pack may have no cards yet; the whole catalogue and the pack list never come empty.
  const mayBeEmpty = isCardList && path !== allArkhamCardsPath;
  if (!Array.isArray(data) || (data.length === 0 && !mayBeEmpty)) throw new Error(invalidArkhamCatalogueMessage);
  if (!data.every((element) => hasTexts(element, ...fields))) throw new Error(invalidArkhamCatalogueMessage);
  return data;
}

/** A body that is not JSON fails the path's check like one of the wrong shape. */
function parsedOrNothing(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** How long an answer may be used without asking again. */
export function arkhamLifetimeMs(cacheControl: string | null): number {
  const directives = cacheControl ?? '';
  if (/no-cache|no-store/i.test(directives)) return 0;
  const maxAge = /(?:^|,)\s*max-age=(\d+)/i.exec(directives);
  return maxAge ? Math.min(Number(maxAge[1]) * 1000, longestLifetimeMs) : defaultLifetimeMs;
}

export function createArkhamResponses(now: () => number): ArkhamResponses {
  const entries = new Map<string, CacheEntry>();
  const inFlight = new Map<string, Promise<unknown>>();

  async function request(path: string): Promise<unknown> {
    const kept = entries.get(path);
    const headers: Record<string, string> = { ...corvaneJsonHeaders };
    if (kept?.etag) headers['If-None-Match'] = kept.etag;
    if (kept?.lastModified) headers['If-Modified-Since'] = kept.lastModified;
    const response = await fetchBuffered(
      `${serviceAddress('arkhamdb')}/api/public/${path}`,
      { headers },
      requestTimeoutMs,
    );
    let data: unknown;
    if (response.status === 304) {
      if (!kept) throw new Error(uncachedMessage);
      data = kept.data;
    } else if (response.status >= 200 && response.status <= 299) {
      data = checked(path, parsedOrNothing(await response.text()));
    } else {
      throw new HttpError(response.status, path, `ArkhamDB returned HTTP ${response.status}.`);
    }
    entries.set(path, {
      data,
      keptAt: now(),
      lifetimeMs: arkhamLifetimeMs(response.headers.get('cache-control')),
      etag: response.headers.get('etag') ?? kept?.etag ?? null,
      lastModified: response.headers.get('last-modified') ?? kept?.lastModified ?? null,
    });
    return data;
  }

  function isFresh(path: string): boolean {
    const kept = entries.get(path);
    return kept !== undefined && isWithinLifetime(kept.keptAt, kept.lifetimeMs, now());
  }

  async function fetchArkham(path: string, force = false): Promise<unknown> {
    throwIfCancelled();
    if (!force && isFresh(path)) return entries.get(path)?.data;
    const running = inFlight.get(path);
    if (running) return running;
    const started = request(path);
    inFlight.set(path, started);
    const done = () => {
      if (inFlight.get(path) === started) inFlight.delete(path);
    };
    started.then(done, done);
    return started;
  }

  return { fetchArkham, isFresh };
}
