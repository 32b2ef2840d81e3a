// The one door to the game adapters: game definitions, catalogue operations sent to the
// adapter of a game, answers for operations an adapter lacks, and the rules every game's
// search follows.
import type { CatalogueResult, CatalogueSearchPage, CatalogueSet, GameDefinition } from '../shared/catalogueRecords.js';
import type { CatalogueSyncProgressListener, CatalogueSyncStream, GameAdapter } from './gameAdapter.js';
import { gameAdapters } from './gameAdapters.js';
import { newestFirst } from './newestFirst.js';
import { clampedPage, clampedPageSize, pageOf } from './searchPaging.js';

const allGames = 'all';
const minimumQueryLength = 2;
const defaultPageSize = 100;
const maximumPageSize = 100;
const defaultSearchLimit = 30;
const minimumAllGamesShare = 5;

// Array.prototype.sort is stable, so adapters of equal sort order keep their listed order.
const orderedAdapters = [...gameAdapters].sort((a, b) => a.definition.sortOrder - b.definition.sortOrder);
const adaptersById = new Map(orderedAdapters.map((adapter) => [adapter.definition.id, adapter]));

const nameCollator = new Intl.Collator(undefined, { sensitivity: 'base' });

function adapterFor(gameId: string): GameAdapter {
  const adapter = adaptersById.get(gameId);
  if (!adapter) throw new Error(`No game adapter registered for "${gameId}".`);
  return adapter;
}

/** Every adapter's operation at once; the answers of those that succeeded, in registry order. */
async function fromEveryAdapter<T>(
  what: string,
  operation: (adapter: GameAdapter) => Promise<T> | T,
): Promise<{ answers: T[]; failures: unknown[] }> {
  const settled = await Promise.allSettled(orderedAdapters.map(async (adapter) => operation(adapter)));
  const answers: T[] = [];
  const failures: unknown[] = [];
  settled.forEach((outcome, index) => {
    if (outcome.status === 'fulfilled') {
      answers.push(outcome.value);
      return;
    }
    console.warn(`Could not ${what} for ${orderedAdapters[index].definition.displayName}:`, outcome.reason);
    failures.push(outcome.reason);
  });
  return { answers, failures };
}

export function getGameDefinitions(): GameDefinition[] {
  return orderedAdapters.map((adapter) => ({ ...adapter.definition }));
}

export function getGameDefinition(gameId: string): GameDefinition {
  return { ...adapterFor(gameId).definition };
}

export function hasGameAdapter(gameId: string): boolean {
  return adaptersById.has(gameId);
}

export async function listCatalogueSets(gameId: string): Promise<CatalogueSet[]> {
  if (gameId === allGames) {
    const { answers } = await fromEveryAdapter('list sets', (adapter) => adapter.listSets?.() ?? []);
    return answers.flat();
  }
  const adapter = adapterFor(gameId);
  return adapter.listSets ? adapter.listSets() : [];
}

export async function listCatalogueSetCards(
  gameId: string,
  externalSetId: string,
  setCode: string | null,
): Promise<CatalogueResult[]> {
  if (gameId === allGames) return [];
  const adapter = adapterFor(gameId);
  return adapter.listSetCards ? adapter.listSetCards(externalSetId, setCode) : [];
}

export async function getCatalogueSetCardCount(
  gameId: string,
  externalSetId: string,
  setCode: string | null,
): Promise<number | null> {
  if (gameId === allGames) return null;
  const adapter = adapterFor(gameId);
  if (!adapter.getSetCardCount) return null;
  const count = Math.trunc(Number(await adapter.getSetCardCount(externalSetId, setCode)));
  return Number.isFinite(count) && count > 0 ? count : null;
}

export async function listCatalogueLanguages(result: CatalogueResult): Promise<string[]> {
  const adapter = adapterFor(result.gameId);
  const listed = result.metadata.availableLanguages;
  if (Array.isArray(listed)) {
    const languages = listed.filter((code): code is string => typeof code === 'string' && code.trim() !== '');
    if (languages.length > 0) return [...new Set(languages)];
  }
  if (adapter.listAvailableLanguages) {
    const languages = await adapter.listAvailableLanguages(result);
    if (languages.length > 0) return [...new Set(languages)];
  }
  const { languageCode } = result.metadata;
  return [typeof languageCode === 'string' && languageCode.trim() !== '' ? languageCode : 'en'];
}

function byNameThenNewest(a: CatalogueResult, b: CatalogueResult): number {
  return nameCollator.compare(a.name, b.name) || newestFirst(a.setReleaseDate, b.setReleaseDate);
}

async function searchAllGames(query: string, pageSize: number): Promise<CatalogueSearchPage> {
  const share = Math.max(minimumAllGamesShare, Math.ceil(pageSize / orderedAdapters.length));
  const { answers, failures } = await fromEveryAdapter('search the catalogue', (adapter) =>
    adapter.searchCatalogue(query, share),
  );
  // Every game failing is a failure, not a search that matched nothing.
  if (answers.length === 0 && failures.length > 0) throw failures[0];
  const items = answers.flat().sort(byNameThenNewest).slice(0, pageSize);
  return { items, page: 1, pageSize, totalCount: items.length, hasMore: false };
}

async function searchByLimit(
  adapter: GameAdapter,
  query: string,
  page: number,
  pageSize: number,
): Promise<CatalogueSearchPage> {
  const found = await adapter.searchCatalogue(query, page * pageSize + 1);
  const start = (page - 1) * pageSize;
  const items = found.slice(start, start + pageSize);
  const hasMore = found.length > start + items.length;
  return { items, page, pageSize, totalCount: start + items.length + (hasMore ? 1 : 0), hasMore };
}

export async function searchCataloguePage(
  gameId: string,
  query: string,
  page = 1,
  pageSize = defaultPageSize,
): Promise<CatalogueSearchPage> {
  const trimmed = query.trim();
  const clamped = { page: clampedPage(page), pageSize: clampedPageSize(pageSize) };
  if (trimmed.length < minimumQueryLength) return pageOf([], clamped.page, clamped.pageSize);
  if (gameId === allGames) return searchAllGames(trimmed, clamped.pageSize);
  const adapter = adapterFor(gameId);
  return adapter.searchCataloguePage
    ? adapter.searchCataloguePage(trimmed, clamped.page, clamped.pageSize)
    : searchByLimit(adapter, trimmed, clamped.page, clamped.pageSize);
}

export async function searchCatalogue(
  gameId: string,
  query: string,
  limit = defaultSearchLimit,
): Promise<CatalogueResult[]> {
  const held = Number.isNaN(Number(limit)) ? defaultSearchLimit : Math.min(maximumPageSize, Math.max(1, limit));
  return (await searchCataloguePage(gameId, query, 1, held)).items;
}

/** The adapter's offline catalogue, batch by batch; stopping early closes the adapter's stream. */
export async function* streamOfflineCatalogue(
  gameId: string,
  onProgress?: CatalogueSyncProgressListener,
): CatalogueSyncStream {
  const adapter = adapterFor(gameId);
  if (!adapter.syncCatalogue) {
    throw new Error(`${adapter.definition.displayName} does not provide an offline catalogue sync.`);
  }
  yield* adapter.syncCatalogue(onProgress);
}

export async function hydrateCatalogueResult(result: CatalogueResult): Promise<CatalogueResult> {
  const adapter = adapterFor(result.gameId);
  return adapter.hydrateCatalogueResult ? adapter.hydrateCatalogueResult(result) : result;
}
