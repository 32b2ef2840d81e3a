// Magic: The Gathering from the Scryfall API: search, sets, set cards, languages, single
// printings, the offline catalogue from the default-cards bulk file, and look-up by id.
import { isJsonObject } from '../../database/databaseHelpers.js';
import { eventLoopTurns } from '../../shared/eventLoopTurns.js';
import { throwIfCancelled } from '../../shared/operationLifecycle.js';
import { serviceAddress } from '../../platform/serviceAddresses.js';
import type { CatalogueResult, CatalogueSet } from '../../shared/catalogueRecords.js';
import type { CatalogueSyncProgressListener, CatalogueSyncStream, GameAdapter } from '../gameAdapter.js';
import { corvaneUserAgent, HttpError } from '../../shared/outboundHttp.js';
import { retry } from '../../shared/retry.js';
import { sleepInOperation } from '../../shared/sleep.js';
import { NotAJsonArrayError } from '../jsonArraySplitter.js';
import { fetchJson, fetchJsonArray, fetchJsonLines } from '../jsonHttp.js';
import { syncReporter, type SyncReporter } from '../syncReporter.js';
import {
  isScryfallCard,
  magicDefinition,
  mapScryfallCard,
  mapScryfallSet,
  type ScryfallCard,
} from './scryfallMapping.js';

const invalidPaginationUrlMessage = 'Invalid Scryfall pagination URL.';
const invalidCatalogueMessage = 'Scryfall returned an invalid Magic catalogue.';
const invalidSearchMessage = 'Scryfall returned an invalid search answer.';
const invalidSetListMessage = 'Scryfall returned an invalid set list.';

const scryfallHeaders = {
  'User-Agent': corvaneUserAgent,
  Accept: 'application/json;q=0.9,*/*;q=0.8',
};

/**
 * This sets how many mapped cards go into one yielded batch, and also how often a running sync
 * looks for cancellation and works out its progress.
 */
const syncBatchSize = 500;
const collectionBatchSize = 75;
const collectionAttempts = 5;
const requestSpacingMs = 100;
// Guesses the size of a bulk file of unknown length for the progress bar.
const expectedBulkCards = 120_000;

export type LookupProgressListener = (completed: number, total: number) => void;

export interface MagicAdapter extends GameAdapter {
  listSets(): Promise<CatalogueSet[]>;
  listSetCards(externalSetId: string, setCode: string | null): Promise<CatalogueResult[]>;
  getSetCardCount(externalSetId: string, setCode?: string | null): Promise<number>;
  listAvailableLanguages(result: CatalogueResult): Promise<string[]>;
  hydrateCatalogueResult(result: CatalogueResult): Promise<CatalogueResult>;
  syncCatalogue(onProgress?: CatalogueSyncProgressListener): CatalogueSyncStream;
  fetchMagicCardsByIds: (
    printingIds: string[],
    onProgress?: LookupProgressListener,
  ) => Promise<Map<string, CatalogueResult>>;
}

export interface MagicAdapterTiming {
  /** Waits between paced requests; the real one ends early when the operation is cancelled. */
  sleep: (ms: number) => Promise<void>;
}

/**
 * URLSearchParams escapes the values, so callers pass raw text: a `q` of `set:abc cn:1` is sent as
 * `set%3Aabc+cn%3A1`. Path parts are not escaped here, so callers run ids through
 * `encodeURIComponent` first.
 */
function scryfallUrl(path: string, query?: Array<[string, string]>): string {
  const address = serviceAddress('scryfall') + path;
  return query ? `${address}?${new URLSearchParams(query).toString()}` : address;
}

function getScryfall(url: string, timeoutMs: number): Promise<unknown> {
  return fetchJson(url, { headers: scryfallHeaders }, timeoutMs);
}

function isNotFound(error: unknown): boolean {
  return error instanceof HttpError && error.status === 404;
}

/**
 * The lenient reader: an answer without a `data` list counts as empty. It suits callers that have
 * their own fallback for nothing found; use `requiredListData` where a malformed answer must not
 * look like an empty result.
 */
function listData(answer: unknown): unknown[] {
  return isJsonObject(answer) && Array.isArray(answer.data) ? answer.data : [];
}

/** The answer's `data` list; an answer without one is a failure, not a list of nothing. */
function requiredListData(answer: unknown, invalidMessage: string): unknown[] {
  if (!isJsonObject(answer) || !Array.isArray(answer.data)) throw new Error(invalidMessage);
  return answer.data;
}

/**
 * The next address comes out of a response body, so it is followed only when its scheme, host and
 * port match the configured Scryfall address. Relative or unparsable text fails in the same way as
 * a foreign origin.
 */
function nextPageAddress(nextPage: string): string {
  let next: URL;
  try {
    next = new URL(nextPage);
  } catch {
    throw new Error(invalidPaginationUrlMessage);
  }
  if (next.origin !== new URL(serviceAddress('scryfall')).origin) throw new Error(invalidPaginationUrlMessage);
  return nextPage;
}

/**
 * Stricter than the searches, which drop entries they don't recognise: one bad element in the bulk
 * file stops the whole sync.
 */
function bulkCard(value: unknown): ScryfallCard {
  if (!isScryfallCard(value)) throw new Error(invalidCatalogueMessage);
  return value;
}

/**
 * Accepts numeric strings as well as numbers, so "2048" gives 2048. Missing, zero, negative and
 * non-numeric values all give null, which keeps a zero divisor out of the percentage sum.
 */
function positiveNumber(value: unknown): number | null {
  const number = Number(value ?? Number.NaN);
  return Number.isFinite(number) && number > 0 ? number : null;
}

/**
 * One mutable object shared by two sides: the download callbacks in `syncCatalogue` write to it
 * while `catalogueBatches` reads it. It must be passed on as the same object, since a copy would
 * freeze the progress.
 */
interface BulkDownload {
  receivedBytes: number;
  /** The decoded size of the bulk file, when the service or the answer tells it. */
  expectedBytes: number | null;
}

/**
 * Maps the bulk file's cards in batches of 500 as they are read, reporting progress by the
 * bytes received when the size is known, else by the cards read, and only when it changes.
 * A piece of the file can hold many cards, so a cancellation is looked for at every batch
 * rather than only at the next read, and other work gets turns while a batch is read.
 */
async function* catalogueBatches(
  cardRuns: AsyncIterable<unknown[]>,
  download: BulkDownload,
  report: SyncReporter,
): CatalogueSyncStream {
  let cardsRead = 0;
  let lastPercent: number | null = null;
  let batch: CatalogueResult[] = [];
  const turns = eventLoopTurns();
  for await (const cards of cardRuns) {
    for (const card of cards) {
      batch.push(mapScryfallCard(bulkCard(card)));
      cardsRead += 1;
      if (batch.length < syncBatchSize) continue;
      throwIfCancelled();
      // Read afresh for every full batch, because the download callbacks change these fields
      // between reads.
      const { receivedBytes, expectedBytes } = download;
      // With a known size, a quarter of the bytes gives 3 + 24 = 27, and the ratio is capped at 1
      // so the result stops at 99. Without one, 60,000 cards give 3 + 48 = 51, capped at 98 when
      // the file holds more cards than expected.
      const percent =
        expectedBytes !== null
          ? 3 + Math.round(Math.min(1, receivedBytes / expectedBytes) * 96)
          : Math.min(98, 3 + Math.round((cardsRead / expectedBulkCards) * 95));
      if (percent !== lastPercent) {
        report('indexing', cardsRead, 0, percent, 'Downloading and indexing Magic printings…');
        lastPercent = percent;
      }
      yield batch;
      // A new array is started instead of emptying the old one, since the consumer may still hold
      // the batch it was just given.
      batch = [];
    }
    if (turns.due()) await turns.take();
  }
  // The last cards rarely fill a batch, so the remainder goes out here, without a progress report.
  // A file with no cards yields no batch at all.
  if (batch.length > 0) yield batch;
}

/**
 * Each adapter has its own set count cache, kept in this closure. `timing.sleep` serves both the
 * pauses between requests and the waits between retries, so replacing it controls every delay made
 * here.
 */
export function createMagicAdapter(timing: MagicAdapterTiming = { sleep: sleepInOperation }): MagicAdapter {
  const setCardCounts = new Map<string, number>();

  async function searchCatalogue(query: string, limit: number): Promise<CatalogueResult[]> {
    const trimmed = query.trim();
    if (trimmed.length < 2) return [];
    const url = scryfallUrl('/cards/search', [
      ['q', trimmed],
      ['unique', 'prints'],
      ['order', 'released'],
      ['dir', 'desc'],
    ]);
    try {
      // Filtering comes before the cut, so unrecognised entries don't use up places in `limit`.
      // Only the first page of the answer is read.
      return requiredListData(await getScryfall(url, 10_000), invalidSearchMessage)
        .filter(isScryfallCard)
        .slice(0, limit)
        .map(mapScryfallCard);
    } catch (error) {
      // A 404 is taken to mean that nothing matched. The error for a malformed answer is not an
      // `HttpError`, so it still reaches the caller.
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  async function listSets(): Promise<CatalogueSet[]> {
    return requiredListData(await getScryfall(scryfallUrl('/sets'), 20_000), invalidSetListMessage)
      .filter(isJsonObject)
      .map(mapScryfallSet);
  }

  // Follows the pages one after another until `has_more` is no longer true. The set code is
  // preferred, and the external id is used only when the code is null or blank.
  async function listSetCards(externalSetId: string, setCode: string | null): Promise<CatalogueResult[]> {
    const code = setCode?.trim();
    let address = scryfallUrl('/cards/search', [
      ['q', code ? `set:${code}` : `setid:${externalSetId}`],
      ['unique', 'prints'],
      ['order', 'set'],
      ['dir', 'asc'],
      ['include_extras', 'true'],
    ]);
    // Remembers every address asked for, so a page that links back to an earlier one raises an
    // error instead of looping forever.
    const requested = new Set<string>();
    const cards: CatalogueResult[] = [];
    try {
      for (;;) {
        throwIfCancelled();
        if (requested.has(address)) throw new Error('Scryfall repeated a set page.');
        requested.add(address);
        const answer = await getScryfall(address, 20_000);
        const page = isJsonObject(answer) ? answer : {};
        const data = page.data;
        const hasMore = page.has_more === true;
        const nextPage = typeof page.next_page === 'string' ? page.next_page : '';
        // An empty page, or one that promises more without saying where, raises an error, so a
        // shortened list is not passed off as the full set.
        if (!Array.isArray(data) || data.length === 0 || (hasMore && nextPage === '')) {
          throw new Error('Scryfall returned an incomplete set page.');
        }
        for (const card of data) if (isScryfallCard(card)) cards.push(mapScryfallCard(card));
        if (!hasMore) return cards;
        address = nextPageAddress(nextPage);
        await timing.sleep(requestSpacingMs);
      }
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  // Answers from the cache when it can. A count of zero is returned but not stored, so the next
  // call asks the service again.
  async function getSetCardCount(externalSetId: string): Promise<number> {
    const cached = setCardCounts.get(externalSetId);
    if (cached !== undefined) return cached;
    const set = await getScryfall(scryfallUrl(`/sets/${encodeURIComponent(externalSetId)}`), 20_000);
    const count = Math.trunc(mapScryfallSet(isJsonObject(set) ? set : {}).totalCards);
    if (count > 0) setCardCounts.set(externalSetId, count);
    return count;
  }

  // Falls back to `['en']` when the record lacks a set code or collector number, when the search
  // gives a 404, or when no card in the answer names a language. Other failures are thrown.
  async function listAvailableLanguages(result: CatalogueResult): Promise<string[]> {
    const collectorNumber = result.collectorNumber?.trim();
    const setCode = result.setCode?.trim();
    if (!collectorNumber || !setCode) return ['en'];
    const url = scryfallUrl('/cards/search', [
      ['q', `set:${setCode} cn:${collectorNumber}`],
      ['unique', 'prints'],
      ['include_multilingual', 'true'],
    ]);
    try {
      const languages = listData(await getScryfall(url, 10_000))
        .map((card) => (isJsonObject(card) ? card.lang : undefined))
        .filter((lang): lang is string => typeof lang === 'string' && lang !== '');
      // The Set removes repeats and keeps the order in which languages first appear: en, ja, en
      // becomes en, ja.
      return languages.length > 0 ? [...new Set(languages)] : ['en'];
    } catch (error) {
      if (isNotFound(error)) return ['en'];
      throw error;
    }
  }

  async function hydrateCatalogueResult(result: CatalogueResult): Promise<CatalogueResult> {
    try {
      const card = await getScryfall(scryfallUrl(`/cards/${encodeURIComponent(result.externalPrintingId)}`), 15_000);
      return isScryfallCard(card) ? mapScryfallCard(card) : result;
    } catch {
      // The record in hand is still a valid record of the printing.
      return result;
    }
  }

  // As a generator, it sends no request and reports nothing until the caller starts iterating. It
  // then finds the bulk entry, picks a format and streams that file through `catalogueBatches`.
  async function* syncCatalogue(onProgress?: CatalogueSyncProgressListener): CatalogueSyncStream {
    const report = syncReporter(magicDefinition.id, onProgress);
    report('preparing', 0, 1, 1, 'Locating Scryfall bulk data…');
    const entry = listData(await getScryfall(scryfallUrl('/bulk-data'), 30_000))
      .filter(isJsonObject)
      .find((candidate) => candidate.type === 'default_cards');
    // The JSON Lines file wins whenever its field is present, and `download_uri` is used only when
    // that field is missing or null.
    const jsonLines = entry?.jsonl_download_uri !== undefined && entry.jsonl_download_uri !== null;
    const address = jsonLines ? entry?.jsonl_download_uri : entry?.download_uri;
    if (typeof address !== 'string' || !address.startsWith('https://')) {
      throw new Error(
        'Scryfall default_cards bulk download URL is unavailable. The provider response did not include a supported download field.',
      );
    }
    const announced = positiveNumber(entry?.uncompressed_size);
    const download: BulkDownload = { receivedBytes: 0, expectedBytes: announced };
    if (jsonLines) {
      const lines = fetchJsonLines(address, { headers: scryfallHeaders }, 900_000, (received) => {
        download.receivedBytes = received;
      });
      yield* catalogueBatches(lines, download, report);
      return;
    }
    const elements = fetchJsonArray(address, { headers: scryfallHeaders }, 900_000, (received, total) => {
      download.receivedBytes = received;
      // The size announced in the bulk entry takes precedence over the total reported by the
      // download. If both are missing, progress falls back to counting cards.
      download.expectedBytes = announced ?? total;
    });
    try {
      yield* catalogueBatches(elements, download, report);
    } catch (error) {
      // The splitter's error surfaces while batches are being pulled, so the delegation sits
      // inside the try. The original error is kept as the cause.
      if (error instanceof NotAJsonArrayError) throw new Error(invalidCatalogueMessage, { cause: error });
      throw error;
    }
  }

  async function fetchScryfallCollectionBatch(ids: string[]): Promise<ScryfallCard[]> {
    const request = {
      method: 'POST',
      headers: { ...scryfallHeaders, 'Content-Type': 'application/json' },
      body: JSON.stringify({ identifiers: ids.map((id) => ({ id })) }),
    };
    // The request is made inside the callback, so each attempt sends a new POST with the same
    // body.
    return retry(
      async () => listData(await fetchJson(scryfallUrl('/cards/collection'), request, 20_000)).filter(isScryfallCard),
      {
        attempts: collectionAttempts,
        // The wait doubles with each failure: 1,500 ms for a `failedAttempt` of 1, then 3,000 ms
        // for 2.
        pauseMs: (failedAttempt) => 750 * 2 ** failedAttempt,
        // Only rate limiting and server errors are tried again. Any other failure ends the look-up
        // at once, and the cards found so far are not returned.
        isRetryable: (failure) => failure instanceof HttpError && (failure.status === 429 || failure.status >= 500),
        sleep: timing.sleep,
      },
    );
  }

  /** Resolves Scryfall printing ids in batches; ids the service does not know are absent. */
  async function fetchMagicCardsByIds(
    printingIds: string[],
    onProgress?: LookupProgressListener,
  ): Promise<Map<string, CatalogueResult>> {
    // Ids are trimmed, blanks dropped and repeats merged before batching, so the progress total
    // counts distinct ids and may be lower than the length of the input.
    const ids = [...new Set(printingIds.map((id) => id.trim()).filter((id) => id !== ''))];
    const found = new Map<string, CatalogueResult>();
    onProgress?.(0, ids.length);
    for (let start = 0; start < ids.length; start += collectionBatchSize) {
      const batch = ids.slice(start, start + collectionBatchSize);
      for (const card of await fetchScryfallCollectionBatch(batch)) found.set(card.id, mapScryfallCard(card));
      // With 160 ids the batches hold 75, 75 and 10, so `sent` becomes 75, 150 and 160. The pause
      // follows the first two only, as nothing is left to send after the last.
      const sent = start + batch.length;
      onProgress?.(Math.min(ids.length, sent), ids.length);
      if (sent < ids.length) await timing.sleep(requestSpacingMs);
    }
    return found;
  }

  return {
    definition: magicDefinition,
    searchCatalogue,
    listSets,
    listSetCards,
    getSetCardCount,
    listAvailableLanguages,
    hydrateCatalogueResult,
    syncCatalogue,
    fetchMagicCardsByIds,
  };
}

export const magicAdapter = createMagicAdapter();

/**
 * Can be called without its adapter, because it relies on the closure and not on `this`.
 */
export const fetchMagicCardsByIds = magicAdapter.fetchMagicCardsByIds;
