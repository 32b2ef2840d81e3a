// Yu-Gi-Oh! from the YGOPRODeck API: name search, the set list, one set's cards with their
// rarity variants collapsed, and the offline catalogue of every printing, each with the card's
// Cardmarket price in euros.
import { isJsonObject, type JsonObject } from '../../database/databaseHelpers.js';
import { serviceAddress } from '../../platform/serviceAddresses.js';
import type { CatalogueResult, CatalogueSearchPage, CatalogueSet } from '../../shared/catalogueRecords.js';
import { HttpError } from '../../shared/outboundHttp.js';
import { plainCache, sharedPendingCache, type Clock } from '../adapterCaches.js';
import type { CatalogueSyncProgressListener, CatalogueSyncStream, GameAdapter } from '../gameAdapter.js';
import { corvaneJsonHeaders, fetchJson } from '../jsonHttp.js';
import { filledText, objects, trimmedLowerText } from '../jsonValues.js';
import { catalogueSearches } from '../catalogueSearches.js';
import { reportCardIndexed, syncReporter } from '../syncReporter.js';
import {
  collapseRarityVariants,
  mapCardPrintings,
  mapYugiohSet,
  setsByName,
  yugiohDefinition,
  yugiohLanguages,
  type SetsByName,
} from './ygoprodeckCards.js';

const invalidSetListMessage = 'YGOPRODeck returned an invalid set list.';

/**
 * Every search, set lookup and sync needs the set list, so it is kept far longer than the card
 * answers.
 */
const setListLifetimeMs = 6 * 60 * 60_000;
const nameSearchLifetimeMs = 5 * 60_000;
const setCardsLifetimeMs = 30 * 60_000;
const setListTimeoutMs = 20_000;
const cardsTimeoutMs = 30_000;
/**
 * Counted in printings, not cards. It is a minimum: a card's printings stay together, so 499
 * waiting printings and a card with four give a batch of 503.
 */
const syncBatchSize = 500;

/**
 * An `externalSetId` here is the set's name, which is sent to the service as its `cardset` query.
 */
export interface YugiohAdapter extends GameAdapter {
  searchCataloguePage(query: string, page: number, pageSize: number): Promise<CatalogueSearchPage>;
  listSets(): Promise<CatalogueSet[]>;
  listSetCards(externalSetId: string): Promise<CatalogueResult[]>;
  getSetCardCount(externalSetId: string): Promise<number>;
  listAvailableLanguages(): Promise<string[]>;
  syncCatalogue(onProgress?: CatalogueSyncProgressListener): CatalogueSyncStream;
}

export interface YugiohAdapterTiming {
  now: Clock;
}

/**
 * The address is looked up on each call, so a changed service address applies from the next
 * request. The query is URL-encoded here, so callers pass plain text.
 */
function apiUrl(path: string, query?: Record<string, string>): string {
  const address = `${serviceAddress('ygoprodeck')}/api/v7${path}`;
  return query ? `${address}?${new URLSearchParams(query).toString()}` : address;
}

/** The service answers 400 when no card matches, which is an empty answer here. */
async function fetchCards(query?: Record<string, string>): Promise<JsonObject[]> {
  try {
    const answer = await fetchJson(apiUrl('/cardinfo.php', query), { headers: corvaneJsonHeaders }, cardsTimeoutMs);
    return objects(isJsonObject(answer) ? answer.data : undefined);
  } catch (error) {
    if (error instanceof HttpError && error.status === 400) return [];
    throw error;
  }
}

// Kept for six hours, an answer without a set would leave every printing without its set.
async function fetchSetList(): Promise<JsonObject[]> {
  const answer = await fetchJson(apiUrl('/cardsets.php'), { headers: corvaneJsonHeaders }, setListTimeoutMs);
  const sets = objects(answer);
  // One named set is enough to accept the list; an empty list or a lone error object throws, so
  // the cache gets nothing to keep.
  if (!sets.some((set) => filledText(set.set_name) !== null)) throw new Error(invalidSetListMessage);
  return sets;
}

/**
 * Each adapter has its own caches, all on the clock passed in. They hold the service's raw
 * objects, and records are mapped anew on each call.
 */
export function createYugiohAdapter(timing: YugiohAdapterTiming = { now: Date.now }): YugiohAdapter {
  const setList = plainCache<JsonObject[]>(setListLifetimeMs, timing.now);
  const nameSearches = sharedPendingCache<JsonObject[]>(nameSearchLifetimeMs, timing.now);
  const setCards = sharedPendingCache<JsonObject[]>(setCardsLifetimeMs, timing.now);

  async function sets(): Promise<SetsByName> {
    return setsByName(await setList.get(fetchSetList));
  }

  async function getMatchingPrintings(query: string): Promise<CatalogueResult[]> {
    const trimmed = query.trim();
    // Both requests start together and either failure fails the search. The key is lower-cased so
    // that spellings share an answer, while the service gets the trimmed text.
    const [cards, known] = await Promise.all([
      nameSearches.get(trimmed.toLowerCase(), () => fetchCards({ fname: trimmed })),
      sets(),
    ]);
    return cards.flatMap((card) => mapCardPrintings(card, known));
  }

  const { searchCatalogue, searchCataloguePage } = catalogueSearches(getMatchingPrintings);

  async function getUniqueSetCards(externalSetId: string): Promise<CatalogueResult[]> {
    // The same key serves the cache and the set filter, so 'strike of neos' and 'Strike of Neos'
    // give the same result from one request.
    const setKey = trimmedLowerText(externalSetId);
    const [cards, known] = await Promise.all([
      setCards.get(setKey, () => fetchCards({ cardset: externalSetId })),
      sets(),
    ]);
    // The service returns whole cards, including their printings in other sets, so those must be
    // filtered out before collapsing.
    const printings = cards.flatMap((card) => mapCardPrintings(card, known, (setNameKey) => setNameKey === setKey));
    return collapseRarityVariants(printings);
  }

  // As a generator it does nothing until the first batch is asked for, and it then pauses at each
  // `yield` until the consumer wants more. The full card list bypasses the caches.
  async function* syncCatalogue(onProgress?: CatalogueSyncProgressListener): CatalogueSyncStream {
    const report = syncReporter(yugiohDefinition.id, onProgress);
    report('preparing', 0, 1, 1, 'Loading Yu-Gi-Oh! catalogue…');
    const [cards, known] = await Promise.all([fetchCards(), sets()]);
    let batch: CatalogueResult[] = [];
    for (let position = 0; position < cards.length; position += 1) {
      reportCardIndexed(report, position, cards.length, 'Indexing Yu-Gi-Oh! printings…');
      batch.push(...mapCardPrintings(cards[position], known));
      if (batch.length >= syncBatchSize) {
        yield batch;
        // A new array is needed, because the consumer may still hold the batch just yielded;
        // emptying that one would take its records away.
        batch = [];
      }
    }
    if (batch.length > 0) yield batch;
  }

  return {
    definition: yugiohDefinition,
    searchCatalogue,
    searchCataloguePage,
    listSets: async () => (await setList.get(fetchSetList)).map(mapYugiohSet),
    listSetCards: getUniqueSetCards,
    // Counts collapsed records, so it loads the set's cards unless an answer from the last 30
    // minutes is at hand.
    getSetCardCount: async (externalSetId) => (await getUniqueSetCards(externalSetId)).length,
    // Hands out a copy, so a caller that changes the list does not change the shared one.
    listAvailableLanguages: () => Promise.resolve([...yugiohLanguages]),
    syncCatalogue,
  };
}

export const yugiohAdapter = createYugiohAdapter();
