// Pokémon from the TCGdex API: search, sets, set cards, languages and full cards over REST,
// the rarities of a set over GraphQL, and the offline catalogue set by set.
import { isJsonObject } from '../../database/databaseHelpers.js';
import { serviceAddress } from '../../platform/serviceAddresses.js';
import type { CatalogueResult, CatalogueSearchPage, CatalogueSet } from '../../shared/catalogueRecords.js';
import { retry, serviceRequestRetry } from '../../shared/retry.js';
import { sleepInOperation } from '../../shared/sleep.js';
import { plainCache, sharedPendingCache, type Clock } from '../adapterCaches.js';
import type { CatalogueSyncProgressListener, CatalogueSyncStream, GameAdapter } from '../gameAdapter.js';
import { fetchJson, type JsonRequestOptions } from '../jsonHttp.js';
import { textOrNumber } from '../jsonValues.js';
import { clampedPage, clampedPageSize, pageOf } from '../searchPaging.js';
import { syncReporter } from '../syncReporter.js';
import {
  findSet,
  isTcgdexObject,
  mapBrief,
  mapDetailed,
  mapSet,
  pokemonDefinition,
  type TcgdexObject,
} from './tcgdexMapping.js';

/**
 * Used when a GraphQL answer holds neither cards nor an error message with text in it.
 */
const raritiesUnavailableMessage = 'Pokémon rarities are temporarily unavailable.';
const invalidCardMessage = 'TCGdex returned an invalid card.';
const invalidSetMessage = 'TCGdex returned an invalid set.';
const invalidSetListMessage = 'TCGdex returned an invalid set list.';
const invalidCardListMessage = 'TCGdex returned an invalid card list.';

const restHeaders = { Accept: 'application/json' };
const graphqlHeaders = { 'Content-Type': 'application/json' };

/**
 * Time limits for single requests, in milliseconds. A retried set of the offline catalogue gets
 * the full limit again on each attempt.
 */
const searchTimeoutMs = 15_000;
const setListTimeoutMs = 15_000;
const syncSetListTimeoutMs = 30_000;
const setTimeoutMs = 20_000;
const cardTimeoutMs = 10_000;
const languageProbeTimeoutMs = 12_000;
const raritiesPageTimeoutMs = 15_000;

const minute = 60_000;
const setListLifetimeMs = 30 * minute;
const searchLifetimeMs = 5 * minute;
const raritiesLifetimeMs = 15 * minute;

/**
 * Counted after trimming; a shorter query is answered with an empty page and no request.
 */
const minimumQueryLength = 2;
/**
 * Goes into the query text and also decides which page is the last, so the two uses must stay the
 * same number.
 */
const raritiesPageSize = 400;
/**
 * Bounds the reading at ten requests per set, or 4,000 cards at 400 a page, even if the service
 * keeps sending full pages.
 */
const raritiesMaximumPages = 10;
/**
 * At most this many sets are requested at once, and one batch of the stream covers this many.
 */
const syncGroupSize = 6;

/** Probed in this order; callers know Traditional Chinese as "zht". */
const tcgdexLanguages = ['en', 'fr', 'de', 'it', 'es', 'pt', 'nl', 'pl', 'ja', 'ko', 'zh-tw', 'id', 'th'];
/**
 * Applied only to the result; the request path needs TCGdex's own `zh-tw`.
 */
const reportedLanguage = (language: string) => (language === 'zh-tw' ? 'zht' : language);

/**
 * The setId variable carries the set id with a hyphen, such as `sv01-`, and not the bare id. The
 * answer may still hold cards of other sets, which fetchSetRarities drops.
 */
const setCardRaritiesQuery = `query SetCardRarities($setId: ID!, $page: Int!) {
  cards(filters: { id: $setId }, pagination: { page: $page, itemsPerPage: ${raritiesPageSize} }) {
    id
    rarity
  }
}`;

export interface PokemonAdapter extends GameAdapter {
  searchCataloguePage(query: string, page: number, pageSize: number): Promise<CatalogueSearchPage>;
  listSets(): Promise<CatalogueSet[]>;
  listSetCards(externalSetId: string): Promise<CatalogueResult[]>;
  listAvailableLanguages(result: CatalogueResult): Promise<string[]>;
  hydrateCatalogueResult(result: CatalogueResult): Promise<CatalogueResult>;
  syncCatalogue(onProgress?: CatalogueSyncProgressListener): CatalogueSyncStream;
  /**
   * Declared as a property because it is also handed out on its own at the end of the module. It
   * relies on its closure and not on `this`, so it works detached.
   */
  getPokemonSetRarities: (setId: string) => Promise<Map<string, string>>;
}

export interface PokemonAdapterTiming {
  /** The clock the caches expire by. */
  now: Clock;
  /** Waits before a set of the offline catalogue is asked for again; ends early on cancellation. */
  sleep: (ms: number) => Promise<unknown>;
}

function tcgdexUrl(path: string): string {
  return serviceAddress('tcgdex') + path;
}

/**
 * Keeps an id inside one path segment: a slash becomes `%2F`, and a percent sign already in the id
 * becomes `%25`.
 */
function segment(id: string): string {
  return encodeURIComponent(id);
}

function getTcgdex(path: string, timeoutMs: number): Promise<unknown> {
  return fetchJson(tcgdexUrl(path), { headers: restHeaders }, timeoutMs);
}

/**
 * Drops unusable entries silently and turns anything but a list into an empty one. Callers that
 * must tell a bad answer from an empty one go through tcgdexList.
 */
function tcgdexObjects(value: unknown): TcgdexObject[] {
  return Array.isArray(value) ? value.filter(isTcgdexObject) : [];
}

/** The objects of a list answer; an answer that is no list, or lists none of them, fails with the message. */
function tcgdexList(answer: unknown, invalidMessage: string): TcgdexObject[] {
  const found = tcgdexObjects(answer);
  // `[]` passes as a true "nothing found", a list with some usable objects passes with those, and
  // `[{ message: … }]` fails because none of its entries is usable.
  if (!Array.isArray(answer) || (answer.length > 0 && found.length === 0)) throw new Error(invalidMessage);
  return found;
}

function setList(answer: unknown): TcgdexObject[] {
  return tcgdexList(answer, invalidSetListMessage);
}

function setCards(set: TcgdexObject): CatalogueResult[] {
  return tcgdexObjects(set.cards).map((card) => mapBrief(card, set));
}

/**
 * Puts an id ahead of any shorter id it starts with, `sv01a` before `sv01`, which is the order
 * findSet receives. Sorting a copy leaves the caller's array as it was.
 */
function byLongestIdFirst(sets: TcgdexObject[]): TcgdexObject[] {
  return [...sets].sort((a, b) => b.id.length - a.id.length);
}

/**
 * Falls back to externalCardId only when providerCardId is null or undefined. A blank
 * providerCardId is taken as given and yields an empty string, which listAvailableLanguages treats
 * as no id.
 */
function cardIdOf(result: CatalogueResult): string {
  const id: unknown = result.metadata.providerCardId ?? result.externalCardId;
  return textOrNumber(id)?.trim() ?? '';
}

/**
 * Cards win over errors if an answer has both. They are returned unfiltered because the caller
 * needs their raw number to recognise the last page.
 */
function raritiesPage(answer: unknown): unknown[] {
  const data = isJsonObject(answer) && isJsonObject(answer.data) ? answer.data : {};
  if (Array.isArray(data.cards)) return data.cards;
  const errors = isJsonObject(answer) && Array.isArray(answer.errors) ? answer.errors : [];
  const first: unknown = errors[0];
  const message = isJsonObject(first) && typeof first.message === 'string' ? first.message : '';
  throw new Error(message || raritiesUnavailableMessage);
}

/**
 * The caches live in this closure, so each adapter has its own and nothing is shared between two
 * of them.
 */
export function createPokemonAdapter(
  timing: PokemonAdapterTiming = { now: Date.now, sleep: sleepInOperation },
): PokemonAdapter {
  const setListCache = plainCache<TcgdexObject[]>(setListLifetimeMs, timing.now);
  const searchCache = sharedPendingCache<TcgdexObject[]>(searchLifetimeMs, timing.now);
  const raritiesCache = sharedPendingCache<Map<string, string>>(raritiesLifetimeMs, timing.now);

  // Kept for half an hour, an answer that is no list would leave every card without its set.
  function getSets(): Promise<TcgdexObject[]> {
    // Checking happens inside the loader, so a bad answer throws before there is a value to keep,
    // and the next call asks again.
    return setListCache.get(async () => byLongestIdFirst(setList(await getTcgdex('/v2/en/sets', setListTimeoutMs))));
  }

  // Kept for five minutes, an answer that is no card list would pass for a search without matches.
  function searchCards(query: string): Promise<TcgdexObject[]> {
    // The key ignores case but the request keeps the caller's spelling, so whichever spelling
    // comes first supplies the answer for the others until it expires.
    return searchCache.get(query.toLowerCase(), async () => {
      const search = new URLSearchParams([['name', query]]).toString();
      return tcgdexList(await getTcgdex(`/v2/en/cards?${search}`, searchTimeoutMs), invalidCardListMessage);
    });
  }

  async function searchCataloguePage(query: string, page: number, pageSize: number): Promise<CatalogueSearchPage> {
    const trimmed = query.trim();
    const clamped = { page: clampedPage(page), pageSize: clampedPageSize(pageSize) };
    if (trimmed.length < minimumQueryLength) return pageOf([], clamped.page, clamped.pageSize);
    // Both are requested side by side, and a failure of either fails the search, since a card
    // could not be given its set without the list.
    const [cards, sets] = await Promise.all([searchCards(trimmed), getSets()]);
    const found = pageOf(cards, clamped.page, clamped.pageSize);
    // Only the cards of the requested page are mapped; the cache holds the raw objects of the
    // whole answer.
    return { ...found, items: found.items.map((card) => mapBrief(card, findSet(card.id, sets))) };
  }

  async function searchCatalogue(query: string, limit: number): Promise<CatalogueResult[]> {
    // Brings any number into 1 to 100: 250 becomes 100, 2.9 becomes 2, and 0 or NaN becomes 1.
    const pageSize = Math.min(100, Math.max(1, Math.trunc(limit) || 1));
    return (await searchCataloguePage(query, 1, pageSize)).items;
  }

  async function listSets(): Promise<CatalogueSet[]> {
    return (await getSets()).map(mapSet);
  }

  // Not cached, so each call, and each retry during a sync, is a request of its own.
  async function getSet(setId: string): Promise<TcgdexObject> {
    const set = await getTcgdex(`/v2/en/sets/${segment(setId)}`, setTimeoutMs);
    if (!isTcgdexObject(set)) throw new Error(invalidSetMessage);
    return set;
  }

  async function listSetCards(externalSetId: string): Promise<CatalogueResult[]> {
    return setCards(await getSet(externalSetId));
  }

  async function listAvailableLanguages(result: CatalogueResult): Promise<string[]> {
    const cardId = cardIdOf(result);
    if (cardId === '') return ['en'];
    // Waits for all probes whatever their outcome, because a missing language is an expected
    // failure. The results keep the order of the languages, which lets the filter below match them
    // by index.
    const probes = await Promise.allSettled(
      tcgdexLanguages.map((language) => getTcgdex(`/v2/${language}/cards/${segment(cardId)}`, languageProbeTimeoutMs)),
    );
    const available = tcgdexLanguages
      .filter((_language, index) => probes[index].status === 'fulfilled')
      .map(reportedLanguage);
    // Also reached when every probe fails, for example without a connection, so the list is never
    // empty.
    return available.length > 0 ? available : ['en'];
  }

  async function hydrateCatalogueResult(result: CatalogueResult): Promise<CatalogueResult> {
    const { providerCardId } = result.metadata;
    const cardId = typeof providerCardId === 'string' ? providerCardId : result.externalPrintingId;
    const card = await getTcgdex(`/v2/en/cards/${segment(cardId)}`, cardTimeoutMs);
    if (!isTcgdexObject(card)) throw new Error(invalidCardMessage);
    const full = mapDetailed(card);
    // A full card's set carries no release date; the record's own set may have had one.
    const sameSet = full.externalSetId === result.externalSetId;
    // A date on the full card wins. Otherwise the record's date is used, but only for the same set
    // id, since another set's date would be wrong.
    return sameSet && full.setReleaseDate === null ? { ...full, setReleaseDate: result.setReleaseDate ?? null } : full;
  }

  async function fetchSetRarities(setId: string): Promise<Map<string, string>> {
    const rarities = new Map<string, string>();
    // The hyphen separates sets whose ids start alike: `sv01-` accepts sv01-1 but not sv01a-5.
    const prefix = `${setId}-`;
    for (let page = 1; page <= raritiesMaximumPages; page += 1) {
      const request: JsonRequestOptions = {
        method: 'POST',
        headers: graphqlHeaders,
        body: JSON.stringify({ query: setCardRaritiesQuery, variables: { setId: prefix, page } }),
      };
      // A failure on a later page rejects the whole read, so no partly filled map is returned.
      const cards = raritiesPage(await fetchJson(tcgdexUrl('/v2/graphql'), request, raritiesPageTimeoutMs));
      for (const card of cards) {
        if (!isJsonObject(card) || typeof card.id !== 'string' || !card.id.startsWith(prefix)) continue;
        // A card listed twice keeps its last rarity that is not blank, and a card without one gets
        // no entry at all.
        if (typeof card.rarity === 'string' && card.rarity.trim() !== '') rarities.set(card.id, card.rarity);
      }
      // Compares the raw page and not the kept cards; counting after the filter could take a full
      // page for the last one. A page of 402 entries leads to another request, one of 5 ends the
      // loop.
      if (cards.length < raritiesPageSize) break;
    }
    return rarities;
  }

  // Callers within the lifetime receive the same Map, so changing it would change it for the
  // others too.
  function getPokemonSetRarities(setId: string): Promise<Map<string, string>> {
    return raritiesCache.get(setId, () => fetchSetRarities(setId));
  }

  // A catalogue that lacks a set must not pass for a whole one, so a set that cannot be had
  // after the retries fails the download.
  function getSyncSet(setId: string): Promise<TcgdexObject> {
    // Calls getSet anew for each attempt; handing over one started promise would only repeat its
    // first failure.
    return retry(() => getSet(setId), serviceRequestRetry(timing.sleep));
  }

  async function* syncCatalogue(onProgress?: CatalogueSyncProgressListener): CatalogueSyncStream {
    const report = syncReporter(pokemonDefinition.id, onProgress);
    report('preparing', 0, 1, 1, 'Loading Pokémon set list…');
    // Requested afresh and not taken from the cached list, so the sets come in the order TCGdex
    // gives and with the longer time limit.
    const sets = setList(await getTcgdex('/v2/en/sets', syncSetListTimeoutMs));
    for (let start = 0; start < sets.length; start += syncGroupSize) {
      const group = sets.slice(start, start + syncGroupSize);
      // Lets every request of the group finish, retries included, before a failure is thrown.
      // Failing on the first rejection would leave the others running after the stream has ended.
      const answers = await Promise.allSettled(group.map((set) => getSyncSet(set.id)));
      const arrived: TcgdexObject[] = [];
      for (const answer of answers) {
        // Thrown before anything is yielded, so a group arrives whole or not at all; batches of
        // earlier groups have already been handed out.
        if (answer.status === 'rejected') throw answer.reason as unknown;
        arrived.push(answer.value);
      }
      const completed = Math.min(sets.length, start + group.length);
      // Progress runs from 3 towards 99: with 6 of 7 sets done it is 3 + 82 = 85. It is reported
      // before the batch is yielded, so it counts sets downloaded, not sets the reader has dealt
      // with.
      report(
        'downloading',
        completed,
        sets.length,
        3 + Math.round((completed / Math.max(1, sets.length)) * 96),
        'Downloading Pokémon sets…',
      );
      const batch = arrived.flatMap(setCards);
      // A group whose sets hold no usable cards gives no batch, so readers never get an empty one.
      // The loop pauses here, and the next group is requested only when the reader asks for more.
      if (batch.length > 0) yield batch;
    }
  }

  return {
    definition: pokemonDefinition,
    searchCatalogue,
    searchCataloguePage,
    listSets,
    listSetCards,
    listAvailableLanguages,
    hydrateCatalogueResult,
    syncCatalogue,
    getPokemonSetRarities,
  };
}

/**
 * The instance with the real clock and sleep. Whatever imports it shares its caches.
 */
export const pokemonAdapter = createPokemonAdapter();

/** Card id → rarity of one set, for the set detail to fill in what brief records lack. */
export const getPokemonSetRarities = pokemonAdapter.getPokemonSetRarities;
