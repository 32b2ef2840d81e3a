// The insights of a collection of 50,000 entries over three games, with graded cards, sealed
// products, a wishlist, decks, storage, 5,000 ledger transactions, price histories and a year of
// daily value snapshots: the first request of a day (which records the day's snapshot with its
// items), then repeated requests for one game and for all games, and what the database holds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localDay } from '../backend/collection/localClock.js';
import { captureCollectionValueSnapshotItems } from '../backend/collection/valueSnapshots.js';
import {
  closeDatabase,
  getDatabase,
  preparedStatement,
  runInImmediateTransaction,
} from '../backend/database/database.js';
import { initializeDatabase } from '../backend/database/databaseStartup.js';
import { writeSetting } from '../backend/database/settings.js';
import { organisationRequests } from '../backend/host/requests/organisationRequests.js';
import type { GameDefinition } from '../backend/shared/catalogueRecords.js';
import type { BenchmarkFigure } from './runAll.js';
import { windowContext } from '../test/helpers/windowContext.js';

/**
 * Fills a temporary database with a whole collection and its surroundings, then times the insights
 * request and measures how the database grows. The seeders run in one transaction and depend on
 * their order, as later ones refer to row ids that earlier ones created. They draw from one shared
 * random sequence, so their order also decides the values. The first request of each measured
 * scope comes before the repeated ones, because it is the one that records a snapshot. Row counts
 * and sizes taken around those first requests give the cost of a snapshot, from which a year's
 * growth is reckoned.
 */
const games: GameDefinition[] = [
  { id: 'magic', displayName: 'Magic: The Gathering', sortOrder: 10, sourceId: 'scryfall' },
  { id: 'pokemon', displayName: 'Pokémon', sortOrder: 20, sourceId: 'tcgdex' },
  { id: 'onepiece', displayName: 'One Piece Card Game', sortOrder: 15, sourceId: 'optcgjson' },
];
/**
 * The total over all games comes first, then one scope per game, four in all.
 */
const scopes = ['all', ...games.map((game) => game.id)];
/** Of every 10 entries, printings and sets: 6 Magic, 3 Pokémon, 1 One Piece. */
const gameOfIndex = (index: number) => games[[0, 0, 0, 0, 0, 0, 1, 1, 1, 2][index % 10]];

const entryCount = 50_000;
const printingCount = 20_000;
/**
 * Has to stay a multiple of 10. Cards pick their set by the last digit of the index, and with 405
 * sets the index 409 would wrap to 4, turning a One Piece set into a Magic one.
 */
const setCount = 400;
const transactionCount = 5_000;
const gradedCount = 500;
const sealedCount = 1_000;
const historyRowsPerEntry = 4;
const snapshotDays = 365;
/**
 * An odd number, so the median is a true middle value. The figure names below say "median of 9" in
 * plain text and have to change with it.
 */
const measuredRuns = 9;
const day = 24 * 60 * 60 * 1000;

/**
 * Repeated values in these lists are weights, as pick gives each position the same chance: half of
 * the entries are near mint, and three transactions in seven are purchases.
 */
const conditions = ['near_mint', 'near_mint', 'near_mint', 'lightly_played', 'moderately_played', 'damaged'];
const finishes = ['nonfoil', 'nonfoil', 'nonfoil', 'foil', 'etched', 'reverse_holo'];
const languages = ['en', 'en', 'en', 'ja', 'de', 'fr'];
const transactionTypes = ['purchase', 'purchase', 'purchase', 'sale', 'trade_in', 'trade_out', 'fee'];

/** A fixed sequence, so every run measures the same collection. */
function randomSequence(seed: number): () => number {
  // Starting from 29, the first state is 1,937,183,378, which gives a draw of about 0.902.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * Shared by all seeders at module level, so one more draw in any of them shifts the values of
 * everything seeded after it.
 */
const random = randomSequence(29);
const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
/**
 * An amount from 0 to the maximum, rounded to two decimals: a draw of 0.902 with a maximum of 50
 * gives 45.10.
 */
const cents = (maximum: number) => Math.round(random() * maximum * 100) / 100;

/** The time as the database writes its own timestamps. */
const databaseTime = (moment: number) => new Date(moment).toISOString().replace('T', ' ').slice(0, 19);

/**
 * Writes sets, cards and printings before the entries that refer to them, and price history last
 * because it needs the row ids of the entries. Here each printing has a card of its own.
 */
function seedCards(db: ReturnType<typeof getDatabase>, now: number): void {
  const set = db.prepare(
    `INSERT INTO sets (id, game_id, external_id, code, name, catalogue_source) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (let index = 0; index < setCount; index += 1) {
    const game = gameOfIndex(index);
    set.run(`set:${index}`, game.id, `s${index}`, `S${index}`, `Set ${index}`, game.sourceId);
  }
  const card = db.prepare(
    `INSERT INTO cards (id, game_id, external_id, name, sort_name, catalogue_source) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const printing = db.prepare(
    `INSERT INTO printings (id, card_id, set_id, external_id, image_url, catalogue_source) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (let index = 0; index < printingCount; index += 1) {
    const game = gameOfIndex(index);
    // Sets of the same game as the printing: their indexes share the remainder by 10.
    const setIndex = (Math.floor(random() * (setCount / 10)) * 10 + (index % 10)) % setCount;
    card.run(`card:${index}`, game.id, `c${index}`, `Card ${index}`, `card ${index}`, game.sourceId);
    // Printing 0 takes the first draw, 0.902: the floor of 0.902 × 40 is 36, so it goes into set
    // 360, a Magic set like the printing itself.
    printing.run(
      `printing:${index}`,
      `card:${index}`,
      `set:${setIndex}`,
      `p${index}`,
      `https://img.example/${index}.jpg`,
      game.sourceId,
    );
  }
  const entry = db.prepare(
    `INSERT INTO collection_entries (printing_id, quantity, condition, language, finish, purchase_price, current_price,
       metadata_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, '{}')`,
  );
  const history = db.prepare(
    `INSERT INTO collection_price_history (collection_entry_id, price, source, recorded_at) VALUES (?, ?, 'bench', ?)`,
  );
  for (let index = 0; index < entryCount; index += 1) {
    const price = random() < 0.9 ? cents(50) : null;
    // The driver may return the row id as a bigint, so it is turned into a plain number before the
    // history rows use it.
    const id = Number(
      entry.run(
        `printing:${Math.floor(random() * printingCount)}`,
        1 + Math.floor(random() * 4),
        pick(conditions),
        pick(languages),
        pick(finishes),
        random() < 0.3 ? cents(40) : null,
        price,
      ).lastInsertRowid,
    );
    // An entry without a current price gets no history either. With about nine in ten priced, some
    // 180,000 history rows result.
    if (price === null) continue;
    for (let row = 0; row < historyRowsPerEntry; row += 1) {
      // Each row falls at a random moment within the last 40 days, so the rows of an entry are not
      // inserted in order of time.
      history.run(id, cents(50), databaseTime(now - random() * 40 * day));
    }
  }
}

/**
 * Adds what surrounds the cards. Storage refers to entries by row id, so seedCards has to run
 * first, and the sealed entries created here are referred to by seedLedger.
 */
function seedOrganisation(db: ReturnType<typeof getDatabase>): void {
  const graded = db.prepare(
    `INSERT INTO graded_cards (id, game_id, source_id, external_card_id, external_set_id, external_printing_id,
       result_json, grading_service, grade, current_price)
     VALUES (?, ?, ?, 'card', 'set', 'printing', '{"name":"Graded"}', 'psa', '10', ?)`,
  );
  for (let index = 0; index < gradedCount; index += 1) {
    const game = gameOfIndex(index);
    graded.run(`graded:${index}`, game.id, game.sourceId, cents(400));
  }
  const product = db.prepare(`INSERT INTO sealed_products (id, game_id, name) VALUES (?, ?, ?)`);
  const sealed = db.prepare(
    `INSERT INTO sealed_collection_entries (product_id, quantity, current_price) VALUES (?, ?, ?)`,
  );
  for (let index = 0; index < sealedCount; index += 1) {
    product.run(`sealed:${index}`, gameOfIndex(index).id, `Booster Box ${index}`);
    // The row ids count up from 1 in a fresh table, so product sealed:230 belongs to entry 231.
    sealed.run(`sealed:${index}`, 1 + Math.floor(random() * 3), random() < 0.8 ? cents(150) : null);
  }
  const wish = db.prepare(
    `INSERT INTO wishlist_items (game_id, source_id, external_card_id, external_set_id, external_printing_id,
       preferred_finish, result_json)
     VALUES (?, ?, 'card', 'set', ?, 'nonfoil', '{}')`,
  );
  // The wished printings are named w0 to w499, while the seeded printings start with p, so no wish
  // names an owned printing.
  for (let index = 0; index < 500; index += 1)
    wish.run(gameOfIndex(index).id, gameOfIndex(index).sourceId, `w${index}`);
  const deck = db.prepare(`INSERT INTO decks (id, game_id, name) VALUES (?, ?, ?)`);
  const requirement = db.prepare(
    `INSERT INTO deck_requirements (deck_id, source_id, external_card_id, external_set_id, external_printing_id,
       desired_quantity, position, result_json)
     VALUES (?, ?, 'card', 'set', ?, 2, ?, '{}')`,
  );
  for (let index = 0; index < 20; index += 1) {
    const game = gameOfIndex(index);
    deck.run(`deck:${index}`, game.id, `Deck ${index}`);
    for (let position = 0; position < 30; position += 1) {
      // The printing numbers run on from deck to deck: deck 2 at position 5 asks for p65, and the
      // last deck ends at p599.
      requirement.run(`deck:${index}`, game.sourceId, `p${index * 30 + position}`, position);
    }
  }
  const location = db.prepare(`INSERT INTO storage_locations (id, name, location_type) VALUES (?, ?, 'Box')`);
  const assignment = db.prepare(
    `INSERT INTO storage_assignments (location_id, item_type, collection_entry_id, quantity) VALUES (?, 'card', ?, 1)`,
  );
  for (let index = 0; index < 50; index += 1) location.run(`storage:${index}`, `Box ${index}`);
  // Relies on entry ids starting at 1. The first 10,000 entries spread evenly, 200 to a box: entry
  // 50 goes to storage:0 and entry 51 to storage:1.
  for (let entryId = 1; entryId <= 10_000; entryId += 1) assignment.run(`storage:${entryId % 50}`, entryId);
}

function seedLedger(db: ReturnType<typeof getDatabase>): void {
  const transaction = db.prepare(
    `INSERT INTO transactions (game_id, transaction_type, item_type, collection_entry_id, quantity, transaction_date,
       amount, fees, shipping)
     VALUES (?, ?, 'card', ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO transaction_items (transaction_id, item_type, collection_entry_id, sealed_collection_entry_id, quantity)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (let index = 0; index < transactionCount; index += 1) {
    // One to three entry ids between 1 and 50,000, which are the row ids seedCards produced. The
    // same entry may be drawn twice.
    const entries = Array.from({ length: 1 + Math.floor(random() * 3) }, () => 1 + Math.floor(random() * entryCount));
    // The transaction row itself carries the first entry; the lines below list all of them, the
    // first included.
    const id = Number(
      transaction.run(
        gameOfIndex(index).id,
        pick(transactionTypes),
        entries[0],
        1,
        `2025-${String(1 + (index % 12)).padStart(2, '0')}-15`,
        cents(200),
        cents(5),
        cents(8),
      ).lastInsertRowid,
    );
    for (const entryId of entries) line.run(id, 'card', entryId, null, 1 + Math.floor(random() * 3));
    // Every tenth transaction also gets a sealed line. These indexes end in 0, so the transaction
    // and the sealed product are both Magic: index 1,230 refers to sealed entry 231, which holds
    // sealed:230.
    if (index % 10 === 0) line.run(id, 'sealed', null, 1 + (index % sealedCount), 1);
  }
}

/**
 * A year of daily snapshots of every scope, ending yesterday. Only the newest two of each carry
 * their items, as after a year the drivers need no more; the item rows a real year adds are
 * reckoned from those of one snapshot.
 */
function seedSnapshots(db: ReturnType<typeof getDatabase>, now: number): void {
  const snapshot = db.prepare(
    `INSERT INTO collection_value_snapshots
       (scope_id, captured_at, snapshot_day, card_value, graded_value, sealed_value, total_value)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Four scopes of 365 days make 1,460 rows. The values are drawn separately for each scope, so
  // those of the games do not add up to those of all games.
  for (const scopeId of scopes) {
    // Goes from the oldest day to yesterday and stops at 1, leaving today without a snapshot for
    // the timed requests to record.
    for (let daysAgo = snapshotDays; daysAgo >= 1; daysAgo -= 1) {
      const moment = now - daysAgo * day;
      const [card, graded, sealed] = [cents(100_000), cents(20_000), cents(10_000)];
      snapshot.run(
        scopeId,
        new Date(moment).toISOString(),
        localDay(new Date(moment), undefined),
        card,
        graded,
        sealed,
        card + graded + sealed,
      );
    }
  }
}

function captureNewestSnapshots(db: ReturnType<typeof getDatabase>): void {
  // ISO timestamps sort as text in order of time, and the id settles a tie.
  const newestTwo = db.prepare(
    `SELECT id FROM collection_value_snapshots WHERE scope_id = ? ORDER BY captured_at DESC, id DESC LIMIT 2`,
  );
  for (const scopeId of scopes) {
    // Pluck makes the query return bare ids instead of row objects. They are all read before the
    // first capture writes.
    for (const id of newestTwo.pluck().all(scopeId) as number[]) captureCollectionValueSnapshotItems(db, id, scopeId);
  }
}

function databaseBytes(): number {
  const db = getDatabase();
  // Moves the write-ahead log into the main file and empties it, so that successive measurements
  // compare the same state. For instance, 50,000 pages of 4,096 bytes would give 204,800,000
  // bytes.
  db.pragma('wal_checkpoint(TRUNCATE)');
  return (db.pragma('page_count', { simple: true }) as number) * (db.pragma('page_size', { simple: true }) as number);
}

function itemRows(): number {
  // Counts the items of all snapshots together, so callers subtract an earlier count to get those
  // of one.
  return preparedStatement('SELECT count(*) FROM collection_value_snapshot_items').pluck().get() as number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const { context } = windowContext('bench');
const insightsRequest = (scope: string) => organisationRequests['insights.get'](context, scope);

/**
 * Does not wait for a promise, so it suits actions that have done their work by the time they
 * return.
 */
function timedOnce(action: () => unknown): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

export default function collectionInsightsBenchmark(): Promise<BenchmarkFigure[]> {
  const folder = mkdtempSync(join(tmpdir(), 'corvane-bench-insights-'));
  try {
    initializeDatabase(games, join(folder, 'corvane.sqlite3'));
    const now = Date.now();
    // Cards come first for their entry ids, the ledger after the sealed entries it names, and the
    // capture last because it looks up the snapshots just written.
    runInImmediateTransaction((db) => {
      seedCards(db, now);
      seedOrganisation(db);
      seedLedger(db);
      seedSnapshots(db, now);
      captureNewestSnapshots(db);
    });
    // Yesterday's state, so that the first request today is due.
    for (const scopeId of scopes) {
      // The state is kept per scope, so the request for Magic is still due after the one for all
      // games has recorded its own.
      writeSetting(`collection-value-snapshot-state:${scopeId}`, {
        snapshotDay: localDay(new Date(now - day), undefined),
        cardValue: 0,
        gradedValue: 0,
        sealedValue: 0,
      });
    }
    getDatabase().pragma('optimize');
    // Taken after the optimize step, so that statistics written there do not count as growth
    // caused by a snapshot.
    const seededBytes = databaseBytes();
    const seededItemRows = itemRows();

    const firstOfDayAll = timedOnce(() => insightsRequest('all'));
    // The count has to be read before the Magic request adds its own rows. For instance, counts of
    // 100,000, then 151,000, then 181,000 would mean 51,000 items for all games and 30,000 for
    // Magic.
    const itemsOfOneAllSnapshot = itemRows() - seededItemRows;
    const bytesOfOneAllSnapshot = databaseBytes() - seededBytes;
    const firstOfDayGame = timedOnce(() => insightsRequest('magic'));
    const itemsOfOneMagicSnapshot = itemRows() - seededItemRows - itemsOfOneAllSnapshot;

    // Entries pick their printings at random, so the Magic share is only near 60 percent; the
    // exact count goes into the figure's name.
    const magicEntries = preparedStatement(
      `SELECT count(*) FROM collection_entries e JOIN printings p ON p.id = e.printing_id
       JOIN cards c ON c.id = p.card_id WHERE c.game_id = 'magic'`,
    )
      .pluck()
      .get() as number;
    // Today's snapshots exist by now, so these runs measure the request without the recording.
    const all = median(Array.from({ length: measuredRuns }, () => timedOnce(() => insightsRequest('all'))));
    const magic = median(Array.from({ length: measuredRuns }, () => timedOnce(() => insightsRequest('magic'))));
    const finalBytes = databaseBytes();

    // A daily snapshot of all games and one of each game copy every owned item twice a day.
    const itemRowsPerYear = snapshotDays * itemsOfOneAllSnapshot * 2;
    // Whole database growth divided by item rows, so index space and the snapshot row itself are
    // included. With 51,500 items, a year gives 365 × 51,500 × 2 = 37,595,000 rows, which at 200
    // bytes each come to about 7 GB.
    const bytesPerItemRow = bytesOfOneAllSnapshot / itemsOfOneAllSnapshot;
    return Promise.resolve([
      { name: 'insights.get, all games, median of 9', value: all, unit: 'ms', target: '< 500 ms' },
      {
        name: `insights.get, Magic (${magicEntries.toLocaleString('en')} entries), median of 9`,
        value: magic,
        unit: 'ms',
      },
      {
        name: `insights.get, all games, first request of a day (records a snapshot of ${itemsOfOneAllSnapshot.toLocaleString('en')} items)`,
        value: firstOfDayAll,
        unit: 'ms',
      },
      {
        name: `insights.get, Magic, first request of a day (records a snapshot of ${itemsOfOneMagicSnapshot.toLocaleString('en')} items)`,
        value: firstOfDayGame,
        unit: 'ms',
      },
      {
        name: 'database size with a year of snapshots, items of the newest two per scope',
        value: finalBytes / 2 ** 20,
        unit: 'MB',
      },
      {
        name: 'snapshot item rows a year of daily snapshots of all games and of each game adds',
        value: itemRowsPerYear,
        unit: 'rows',
      },
      {
        name: 'database growth those item rows bring',
        value: (itemRowsPerYear * bytesPerItemRow) / 2 ** 30,
        unit: 'GB',
      },
    ]);
  } finally {
    // The final size has been read by now, and nothing in the returned figures needs the database
    // any more.
    closeDatabase();
    rmSync(folder, { recursive: true, force: true });
  }
}
