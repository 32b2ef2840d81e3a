// Offline catalogues of 250,000 generated records (Magic and Pokémon) written through the store
// in batches of 50, then 2,000 searches drawn from real card names and 2,000 that give a
// full-text search trouble (apostrophes, hyphens, one-letter words, whole two-word names): the
// paged local search with its count, against the floor of a plain full-text prefix match
// ordered by rank. The first search after the download and after a new start is timed too.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beginCatalogueSync, finishCatalogueSync, writeCatalogueBatch } from '../backend/catalogue/catalogueStore.js';
import { getInstalledCatalogue } from '../backend/catalogue/installedCatalogue.js';
import { prepareInstalledCatalogueNameOrders } from '../backend/catalogue/catalogueNameOrder.js';
import { searchLocalCataloguePage } from '../backend/catalogue/localCatalogueSearch.js';
import { closeDatabase, preparedStatement } from '../backend/database/database.js';
import { initializeDatabase } from '../backend/database/databaseStartup.js';
import type { CatalogueResult } from '../backend/shared/catalogueRecords.js';
import {
  awkwardQueries,
  type CatalogueQuery,
  magicCatalogueBatches,
  pokemonCatalogueBatches,
  realNameQueries,
} from './generatedCatalogue.js';
import type { BenchmarkFigure } from './runAll.js';
import { magicDefinition } from '../backend/games/magic/scryfallMapping.js';

const magicRecords = 200_000;
const pokemonRecords = 50_000;
const batchSize = 50;
const queryCount = 2_000;
const warmUpQueryCount = 300;
const pokemonQueryShare = 0.2;

const games = [magicDefinition, { id: 'pokemon', displayName: 'Pokémon', sortOrder: 20, sourceId: 'tcgdex' }];

/**
 * Writes one game's catalogue as a download does; answers the time spent writing batches inside
 * the store, and the time its switch-in took.
 */
function installCatalogue(
  gameId: string,
  sourceId: string,
  batches: Iterable<CatalogueResult[]>,
): { records: number; ms: number; switchInMs: number } {
  const token = randomUUID();
  beginCatalogueSync(gameId, sourceId);
  let records = 0;
  let ms = 0;
  let artworkTotal = 0;
  let artworkDownloaded = 0;
  for (const batch of batches) {
    const start = performance.now();
    const stats = writeCatalogueBatch(gameId, sourceId, token, batch);
    ms += performance.now() - start;
    records += stats.itemCount;
    artworkTotal += stats.artworkTotal;
    artworkDownloaded += stats.artworkDownloaded;
  }
  const switchInStart = performance.now();
  finishCatalogueSync(gameId, sourceId, token, artworkTotal, artworkDownloaded);
  return { records, ms, switchInMs: performance.now() - switchInStart };
}

/** The plain way: every word a prefix match, ordered by the full-text rank, 100 records parsed. */
function naiveSearch(gameId: string, query: string): CatalogueResult[] {
  const installed = getInstalledCatalogue(gameId);
  if (!installed) return [];
  const expression = query
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => /[\p{L}\p{N}]/u.test(word))
    .map((word) => `"${word.replaceAll('"', '""')}"*`)
    .join(' AND ');
  const texts = preparedStatement(
    `SELECT entry.result_json
     FROM (SELECT result_key, rank FROM catalogue_search_fts
           WHERE catalogue_search_fts MATCH ? AND game_id = ? AND source_id = ? AND sync_token = ?
           ORDER BY rank LIMIT 100) AS found
     JOIN catalogue_entries AS entry
       ON entry.game_id = ? AND entry.source_id = ? AND entry.sync_token = ? AND entry.result_key = found.result_key
     ORDER BY found.rank`,
  )
    .pluck()
    .all(
      expression,
      gameId,
      installed.sourceId,
      installed.syncToken,
      gameId,
      installed.sourceId,
      installed.syncToken,
    ) as string[];
  return texts.map((text) => JSON.parse(text) as CatalogueResult);
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/**
 * Times both ways on every query, taking turns at going first, so that a change in the
 * machine's speed or in what the page cache holds during the run weighs on both alike.
 */
function timings(queries: CatalogueQuery[], ways: Array<(query: CatalogueQuery) => unknown>): number[][] {
  const durations = ways.map(() => [] as number[]);
  queries.forEach((query, index) => {
    for (let turn = 0; turn < ways.length; turn += 1) {
      const way = (index + turn) % ways.length;
      const start = performance.now();
      ways[way](query);
      durations[way].push(performance.now() - start);
    }
  });
  return durations.map((values) => values.sort((a, b) => a - b));
}

function percentiles(name: string, durations: number[], p99Target?: string): BenchmarkFigure[] {
  return [
    { name: `${name}, p50`, value: percentile(durations, 0.5), unit: 'ms' },
    {
      name: `${name}, p99`,
      value: percentile(durations, 0.99),
      unit: 'ms',
      ...(p99Target ? { target: p99Target } : {}),
    },
  ];
}

function timedSearch(gameId: string, query: string): number {
  const start = performance.now();
  searchLocalCataloguePage(gameId, query, 1, 100);
  return performance.now() - start;
}

export default async function localCatalogueSearchBenchmark(): Promise<BenchmarkFigure[]> {
  const folder = mkdtempSync(join(tmpdir(), 'corvane-bench-local-search-'));
  const databasePath = join(folder, 'corvane.sqlite3');
  try {
    initializeDatabase(games, databasePath);
    const magic = installCatalogue('magic', 'scryfall', magicCatalogueBatches(magicRecords, batchSize));
    const pokemon = installCatalogue('pokemon', 'tcgdex', pokemonCatalogueBatches(pokemonRecords, batchSize));
    const writeRate = ((magic.records + pokemon.records) / (magic.ms + pokemon.ms)) * 1000;

    const queries = realNameQueries(queryCount, pokemonQueryShare);
    const firstSearch = timedSearch('magic', queries.find((query) => query.gameId === 'magic')?.query ?? 'ligh');
    searchLocalCataloguePage('pokemon', 'pika', 1, 100);

    // Other queries first, so both ways are measured warm rather than on their first calls.
    const ways = [
      ({ gameId, query }: CatalogueQuery) => searchLocalCataloguePage(gameId, query, 1, 100),
      ({ gameId, query }: CatalogueQuery) => naiveSearch(gameId, query),
    ];
    timings(realNameQueries(warmUpQueryCount, pokemonQueryShare, 4), ways);
    const [ours, naive] = timings(queries, ways);
    const [oursP50, oursP99] = [percentile(ours, 0.5), percentile(ours, 0.99)];
    const [naiveP50, naiveP99] = [percentile(naive, 0.5), percentile(naive, 0.99)];
    timings(awkwardQueries(warmUpQueryCount, pokemonQueryShare, 6), ways);
    const [oursAwkward, naiveAwkward] = timings(awkwardQueries(queryCount, pokemonQueryShare), ways);

    // A new start on the same collection: the name orders are built in the background, as
    // start-up does, before the collector's first search.
    closeDatabase();
    initializeDatabase(games, databasePath);
    const preparationStart = performance.now();
    await prepareInstalledCatalogueNameOrders();
    const preparation = performance.now() - preparationStart;
    const firstSearchAfterStart = timedSearch('magic', 'sphinx');
    return [
      {
        name: 'catalogue write, batches of 50 through writeCatalogueBatch',
        value: Math.round(writeRate),
        unit: 'records/s',
        target: '≥ 30,000 records/s',
      },
      {
        name: 'catalogue switch-in of the Magic download (finishCatalogueSync, builds the name order)',
        value: magic.switchInMs,
        unit: 'ms',
      },
      {
        name: 'local search, first search of the Magic catalogue after its download',
        value: firstSearch,
        unit: 'ms',
        target: '< 50 ms',
      },
      { name: 'name orders built in the background after a new start', value: preparation, unit: 'ms' },
      {
        name: 'local search, first search of the Magic catalogue after a new start',
        value: firstSearchAfterStart,
        unit: 'ms',
        target: '< 50 ms',
      },
      { name: 'local search page of 100 with its count, p50', value: oursP50, unit: 'ms', target: '< 2 ms' },
      { name: 'local search page of 100 with its count, p99', value: oursP99, unit: 'ms', target: '< 25 ms' },
      { name: 'naive floor: prefix match ordered by rank, 100 records, no count, p50', value: naiveP50, unit: 'ms' },
      { name: 'naive floor: prefix match ordered by rank, 100 records, no count, p99', value: naiveP99, unit: 'ms' },
      { name: 'local search p50 ÷ naive floor p50', value: oursP50 / naiveP50, unit: '×' },
      { name: 'local search p99 ÷ naive floor p99', value: oursP99 / naiveP99, unit: '×' },
      ...percentiles(
        'local search page of 100 with its count, apostrophes, hyphens, one-letter words and two-word names',
        oursAwkward,
        '< 10 ms',
      ),
      ...percentiles('naive floor on the same queries', naiveAwkward),
    ];
  } finally {
    closeDatabase();
    rmSync(folder, { recursive: true, force: true });
  }
}
