// One Piece Card Game from a community dataset of static JSON files. There is no search
// service: the file of all sets is downloaded, kept for 30 minutes and searched in memory.
import { isJsonObject } from '../../database/databaseHelpers.js';
import { serviceAddress } from '../../platform/serviceAddresses.js';
import type { CatalogueResult, CatalogueSearchPage, CatalogueSet } from '../../shared/catalogueRecords.js';
import { sharedPendingCache, type Clock } from '../adapterCaches.js';
import type { CatalogueSyncProgressListener, CatalogueSyncStream, GameAdapter } from '../gameAdapter.js';
import { corvaneJsonHeaders, fetchJson, fetchJsonWithProgress, type DownloadProgressListener } from '../jsonHttp.js';
import { list, texts } from '../jsonValues.js';
import { catalogueSearches, minimumQueryLength } from '../catalogueSearches.js';
import { indexedRuns, syncReporter } from '../syncReporter.js';
import { isOnePieceSet, mapOnePieceSet, onePieceCardsOfSet, onePieceDefinition } from './onePieceMapping.js';

const keptForMs = 30 * 60_000;
const fileTimeoutMs = 30_000;
/**
 * The file of all sets holds the cards of the whole dataset, so it gets four times as long as the
 * file of a single set.
 */
const allSetsTimeoutMs = 120_000;
const syncBatchSize = 500;
/**
 * The code becomes part of a file name in the address, so slashes, dots and the empty text are
 * kept out.
 */
const codePattern = /^[A-Za-z0-9_-]+$/;

/**
 * With base sensitivity, letters that differ just in case or accent compare as equal, and such
 * names keep the order they came in.
 */
const nameCollator = new Intl.Collator(undefined, { sensitivity: 'base' });

export interface OnePieceAdapter extends GameAdapter {
  searchCataloguePage(query: string, page: number, pageSize: number): Promise<CatalogueSearchPage>;
  listSets(): Promise<CatalogueSet[]>;
  listSetCards(externalSetId: string, setCode: string | null): Promise<CatalogueResult[]>;
  getSetCardCount(externalSetId: string, setCode: string | null): Promise<number>;
  listAvailableLanguages(): Promise<string[]>;
  syncCatalogue(onProgress?: CatalogueSyncProgressListener): CatalogueSyncStream;
}

export interface OnePieceAdapterTiming {
  /** The clock that kept files expire by. */
  now: Clock;
}

/**
 * Takes the content out of the dataset's { meta, data } wrapper. Any other answer gives undefined,
 * which the callers' own checks turn into an empty result.
 */
function dataOf(answer: unknown): unknown {
  return isJsonObject(answer) ? answer.data : undefined;
}

/**
 * A card matches when its name, set name, set code, number, rarity or one of its colours contains
 * the query, whatever the case.
 */
function matchingCards(cards: readonly CatalogueResult[], query: string): CatalogueResult[] {
  const needle = query.trim().toLowerCase();
  if (needle.length < minimumQueryLength) return [];
  // As a number, so that two cards can be subtracted: a card whose name begins with the query
  // counts 1 and sorts before one that counts 0. Equal counts fall through to the name.
  const startsWithNeedle = (card: CatalogueResult) => Number(card.name.toLowerCase().startsWith(needle));
  // The filter makes a new array, so the sort does not reorder the kept list that other callers
  // share.
  return cards
    .filter((card) =>
      [card.name, card.setName, card.setCode, card.collectorNumber, card.rarity, ...texts(card.metadata.colors)].some(
        (field) => field?.toLowerCase().includes(needle),
      ),
    )
    .sort((a, b) => startsWithNeedle(b) - startsWithNeedle(a) || nameCollator.compare(a.name, b.name));
}

export function createOnePieceAdapter(timing: OnePieceAdapterTiming = { now: Date.now }): OnePieceAdapter {
  const kept = sharedPendingCache<unknown>(keptForMs, timing.now);

  /** The file's mapped content; callers within 30 minutes of a request's start share it, a failure is forgotten. */
  function keptFile<T>(file: string, load: (address: string) => Promise<T>): Promise<T> {
    // The address is looked up inside the loader, so it is read when a download starts and not
    // when the adapter is created.
    return kept.get(file, () => load(`${serviceAddress('onePieceData')}/${file}`)) as Promise<T>;
  }

  /** Every card of every set; progress is reported only when the file is downloaded for this call. */
  function allCards(onDownload?: DownloadProgressListener): Promise<CatalogueResult[]> {
    return keptFile('AllSets.json', async (address) => {
      // In this file data is an object keyed by set code, unlike the array in the set list. The
      // mapped cards are kept, not the raw JSON, so later searches skip the mapping too.
      const sets = dataOf(
        await fetchJsonWithProgress(address, { headers: corvaneJsonHeaders }, allSetsTimeoutMs, onDownload),
      );
      return isJsonObject(sets) ? Object.values(sets).filter(isOnePieceSet).flatMap(onePieceCardsOfSet) : [];
    });
  }

  // The cards are loaded before matchingCards checks the length of the query, so sparing a short
  // query its download is up to catalogueSearches.
  const { searchCatalogue, searchCataloguePage } = catalogueSearches(async (query) =>
    matchingCards(await allCards(), query),
  );

  function listSets(): Promise<CatalogueSet[]> {
    // Filtering, mapping and sorting happen once per download, and callers share the sorted list
    // until it expires.
    return keptFile('SetList.json', async (address) => {
      const sets = dataOf(await fetchJson(address, { headers: corvaneJsonHeaders }, fileTimeoutMs));
      return list(sets)
        .filter(isOnePieceSet)
        .map(mapOnePieceSet)
        .sort((a, b) => nameCollator.compare(a.name, b.name));
    });
  }

  async function listSetCards(externalSetId: string, setCode: string | null): Promise<CatalogueResult[]> {
    // The set id goes first, and the set code stands in when the id is empty. With neither, the
    // code is empty and the pattern below turns it down before anything is requested.
    const code = externalSetId !== '' ? externalSetId : (setCode ?? '');
    if (!codePattern.test(code)) return [];
    return keptFile(`${code}.json`, async (address) => {
      const set = dataOf(await fetchJson(address, { headers: corvaneJsonHeaders }, fileTimeoutMs));
      return isOnePieceSet(set) ? onePieceCardsOfSet(set) : [];
    });
  }

  async function getSetCardCount(externalSetId: string, setCode: string | null): Promise<number> {
    // Reads the cards through the same kept file, so a count followed by a listing costs one
    // download.
    return (await listSetCards(externalSetId, setCode)).length;
  }

  function listAvailableLanguages(): Promise<string[]> {
    return Promise.resolve(['en']);
  }

  // As a generator it does nothing until the first batch is asked for, and the final report comes
  // once the consumer has taken the last batch.
  async function* syncCatalogue(onProgress?: CatalogueSyncProgressListener): CatalogueSyncStream {
    const report = syncReporter(onePieceDefinition.id, onProgress);
    report('preparing', 0, 1, 1, 'Preparing One Piece catalogue…');
    // Downloading covers 3 to 65 percent: half of a known total gives 3 + 31 = 34. The cap at 1
    // holds the value at 65 if more arrives than was announced, and an unknown total shows a fixed
    // 20.
    const cards = await allCards((received, total) =>
      report(
        'downloading',
        received,
        total ?? 0,
        total ? 3 + Math.round(Math.min(1, received / total) * 62) : 20,
        'Downloading One Piece catalogue…',
      ),
    );
    // Indexing starts at 65, where the download ends, so the percentage does not jump back.
    yield* indexedRuns(report, cards, syncBatchSize, 65, 'Indexing One Piece cards…');
    report('complete', cards.length, cards.length, 100, 'One Piece catalogue is ready.');
  }

  return {
    definition: onePieceDefinition,
    searchCatalogue,
    searchCataloguePage,
    listSets,
    listSetCards,
    getSetCardCount,
    listAvailableLanguages,
    syncCatalogue,
  };
}

/**
 * Modules that import this share one instance and with it one set of kept files, timed by the
 * system clock.
 */
export const onePieceAdapter = createOnePieceAdapter();
