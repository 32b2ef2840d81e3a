// A collection of 100,000 entries over 20,000 printings: one page of the list with its count
// and value, the full list as the list request reads it, and adding one entry.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addCollectionEntry } from '../backend/collection/addCollectionEntry.js';
import { getCollectionEntries, getCollectionListStats } from '../backend/collection/collectionEntryReaders.js';
import { closeDatabase, getDatabase, runInImmediateTransaction } from '../backend/database/database.js';
import { initializeDatabase } from '../backend/database/databaseStartup.js';
import type { CatalogueResult } from '../backend/shared/catalogueRecords.js';
import { magicDefinition } from '../backend/games/magic/scryfallMapping.js';
import { runAppOperation } from '../backend/shared/operationLifecycle.js';
import { collectionRequests } from '../backend/host/requests/collectionRequests.js';
import type { RequestContext } from '../backend/platform/messaging.js';
import type { BenchmarkFigure } from './runAll.js';

/**
 * Builds a throwaway SQLite database, fills it in one bulk transaction and reports median times
 * for reads and writes on it. One record builder feeds both the seeding and the timed adds, so an
 * added entry names a printing that is already stored. The timings share the database and run in a
 * fixed order, so the adds of an earlier timing are there for the later ones.
 */
const entryCount = 100_000;
const printingCount = 20_000;
const cardCount = 15_000;
const setCount = 400;

/** A fixed sequence, so every run measures the same collection. */
function randomSequence(seed: number): () => number {
  // The state stays a whole number from 0 up to but not including 2 ** 31, so a draw is below 1
  // and its floor times a count never reaches the count. Seed 7 first gives the state
  // 1,282,168,116, a draw of about 0.597.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** Printing metadata of the size and shape the Magic adapter stores. */
function printingMetadata(index: number): Record<string, unknown> {
  // Prices run from 0.10 to 50.00 and repeat every 500 printings: index 123 gives 0.1 + 12.3 =
  // 12.40.
  const price = Math.round((0.1 + (index % 500) / 10) * 100) / 100;
  return {
    oracleId: `oracle-${index % cardCount}`,
    languageCode: 'en',
    availableTreatments: ['standard'],
    defaultTreatment: 'standard',
    serialized: false,
    oracleText: 'When this creature enters the battlefield, draw a card, then discard a card. '.repeat(2),
    flavorText: 'The storm answered every question but the last.',
    typeLine: 'Creature — Human Wizard',
    artist: 'Some Artist',
    colors: ['U', 'R'].slice(0, index % 3),
    colorIdentity: ['U', 'R'],
    reserved: index % 97 === 0,
    marketCurrency: 'EUR',
    marketPriceSource: 'scryfall-eur',
    marketPriceUpdatedAt: null,
    marketPricesEur: { nonfoil: price, normal: price, foil: price * 3, etched: null },
    remoteImageUrl: `https://cards.example/large/front/${index}.jpg`,
  };
}

function catalogueRecord(printing: number): CatalogueResult {
  // Printings from 15,000 on share a card with an earlier one but sit in another set: printing
  // 15,007 has card 7 and set 207, while printing 7 has card 7 and set 7.
  const card = printing % cardCount;
  const set = printing % setCount;
  // 7919 shares no factor with 15,000, so the names are distinct but scattered: card 1 is "Card
  // 7919" and card 2 is "Card 838".
  return {
    key: `magic:scryfall:p${printing}`,
    gameId: 'magic',
    gameName: magicDefinition.displayName,
    sourceId: 'scryfall',
    externalCardId: `c${card}`,
    externalSetId: `s${set}`,
    externalPrintingId: `p${printing}`,
    name: `Card ${(card * 7919) % cardCount}`,
    setName: `Set ${set}`,
    setCode: `S${set}`,
    setReleaseDate: `${1993 + (set % 32)}-0${1 + (set % 9)}-15`,
    setTotalCards: 300,
    collectorNumber: String(1 + (printing % 350)),
    rarity: 'common',
    imageUrl: `https://cards.example/small/${printing}.jpg`,
    imageUrlLarge: `https://cards.example/large/${printing}.jpg`,
    availableFinishes: ['nonfoil', 'foil'],
    defaultFinish: 'nonfoil',
    metadata: printingMetadata(printing),
  };
}

const emptyCustomization = JSON.stringify({
  customization: {
    customName: null,
    customArtworkUrl: null,
    isSigned: false,
    signerName: null,
    isAltered: false,
    alterArtist: null,
    isArtistProof: false,
    authenticationNotes: null,
  },
});

/** Rows written directly: adding 100,000 entries one by one would take most of the run. */
function seedCollection(): void {
  const random = randomSequence(7);
  runInImmediateTransaction((db) => {
    // Each set comes up 50 times in the loop below and 5,000 of the cards twice. OR IGNORE skips
    // the repeats, so a card keeps the metadata of its first printing.
    const set = db.prepare(
      `INSERT OR IGNORE INTO sets (id, game_id, external_id, code, name, release_date, total_cards, catalogue_source)
       VALUES (?, 'magic', ?, ?, ?, ?, ?, 'scryfall')`,
    );
    const card = db.prepare(
      `INSERT OR IGNORE INTO cards (id, game_id, external_id, name, sort_name, metadata_json, catalogue_source)
       VALUES (?, 'magic', ?, ?, ?, ?, 'scryfall')`,
    );
    const printing = db.prepare(
      `INSERT INTO printings (id, card_id, set_id, external_id, collector_number, rarity, image_url, metadata_json, catalogue_source)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'scryfall')`,
    );
    for (let index = 0; index < printingCount; index += 1) {
      const record = catalogueRecord(index);
      const metadataJson = JSON.stringify(record.metadata);
      const setId = `set:magic:scryfall:${record.externalSetId}`;
      const cardId = `card:magic:scryfall:${record.externalCardId}`;
      set.run(setId, record.externalSetId, record.setCode, record.setName, record.setReleaseDate, record.setTotalCards);
      card.run(cardId, record.externalCardId, record.name, record.name.toLowerCase(), metadataJson);
      // The entry loop below spells this id out again, so a change of its format has to be made in
      // both places.
      printing.run(
        `printing:magic:scryfall:${record.externalPrintingId}`,
        cardId,
        setId,
        record.externalPrintingId,
        record.collectorNumber,
        record.rarity,
        record.imageUrlLarge,
        metadataJson,
      );
    }
    const entry = db.prepare(
      `INSERT INTO collection_entries (printing_id, quantity, finish, current_price, current_price_source, metadata_json)
       VALUES (?, ?, ?, ?, 'scryfall-eur', ?)`,
    );
    for (let index = 0; index < entryCount; index += 1) {
      // The first draw of seed 7 picks printing 11,941.
      const printingIndex = Math.floor(random() * printingCount);
      // About one entry in ten has no price and then takes one draw fewer. Adding or reordering
      // calls of random therefore changes the rows that follow.
      const price = random() < 0.9 ? Math.round(random() * 5000) / 100 : null;
      entry.run(
        `printing:magic:scryfall:p${printingIndex}`,
        1 + Math.floor(random() * 4),
        random() < 0.2 ? 'foil' : 'nonfoil',
        price,
        emptyCustomization,
      );
    }
  });
  // Run after the bulk insert, so that SQLite can gather planner statistics from the filled
  // tables.
  getDatabase().pragma('optimize');
}

/**
 * Sorts a copy, with a numeric comparison because the default one compares as text. An even count
 * takes the upper of the two middle values: of 50 runs, the 26th smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(runs: number, action: () => unknown): Promise<number> {
  const durations: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    // Awaiting covers actions that finish later, such as the list request, and keeps runs from
    // overlapping.
    await action();
    durations.push(performance.now() - start);
  }
  return median(durations);
}

const listRequestContext: RequestContext = {
  sender: { id: 'bench', isDestroyed: () => false, send: () => undefined, setIcon: () => undefined },
};

/** The list request as the page sends it, yielding between chunks. */
const listRequest = () => runAppOperation(() => collectionRequests['collection.list'](listRequestContext, 'all'));

function firstPage(): void {
  getCollectionEntries('all', { offset: 0, limit: 80 });
  getCollectionListStats('all');
}

export default async function collectionEntriesBenchmark(): Promise<BenchmarkFigure[]> {
  const folder = mkdtempSync(join(tmpdir(), 'corvane-bench-collection-'));
  try {
    initializeDatabase([magicDefinition], join(folder, 'corvane.sqlite3'));
    seedCollection();
    const random = randomSequence(11);
    const addOne = () =>
      addCollectionEntry({ result: catalogueRecord(Math.floor(random() * printingCount)), quantity: 2 });

    // An unmeasured call, so that one-time work of the first read stays out of the figures.
    firstPage();
    const page = await timed(50, firstPage);
    const deepPage = await timed(50, () => getCollectionEntries('all', { offset: 60_000, limit: 80 }));
    // Each run writes before it reads, so the page cannot merely repeat the result of the run
    // before.
    const pageAfterAdd = await timed(10, () => {
      addOne();
      firstPage();
    });
    const add = await timed(200, addOne);
    const fullList = await timed(3, listRequest);
    return [
      { name: 'collection.page, first 80 entries with count and value', value: page, unit: 'ms', target: '< 10 ms' },
      { name: 'collection.page, 80 entries at offset 60,000', value: deepPage, unit: 'ms', target: '< 10 ms' },
      {
        name: 'collection.page, first page right after an add (add included)',
        value: pageAfterAdd,
        unit: 'ms',
        target: '< 20 ms',
      },
      { name: 'collection.list, all 100,000 entries', value: fullList, unit: 'ms', target: '< 2000 ms' },
      { name: 'collection.add, one entry of a stored printing', value: add, unit: 'ms', target: '< 2 ms' },
    ];
  } finally {
    // Closed before the folder goes, since Windows refuses to delete an open file; both steps also
    // run when a benchmark throws.
    closeDatabase();
    rmSync(folder, { recursive: true, force: true });
  }
}
