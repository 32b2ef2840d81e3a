// A page that keeps asking for the whole collection and stops reading the answers, against the
// built app with a large collection: how much memory the back end then holds at most.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { closeDatabase, runInImmediateTransaction } from '../../backend/database/database.js';
import { initializeDatabase } from '../../backend/database/databaseStartup.js';
import { magicDefinition } from '../../backend/games/magic/scryfallMapping.js';
import { launchCookie, openBridge, startApp, windowAddresses, type StartedApp } from './appProcess.js';

export const greedyPageEntryCount = 100_000;
export const greedyPageRequestCount = 1500;
/** Each printing is owned this many times over. */
const entriesPerPrinting = 5;

/** Printing metadata of the size the Magic adapter stores. */
const printingMetadata = JSON.stringify({
  oracleText: 'When this creature enters the battlefield, draw a card, then discard a card. '.repeat(2),
  flavorText: 'The storm answered every question but the last.',
  typeLine: 'Creature — Human Wizard',
  artist: 'Some Artist',
  marketPricesEur: { nonfoil: 1.25, foil: 3.75, etched: null },
  remoteImageUrl: 'https://cards.example/large/front/1.jpg',
});

/** The collection written straight into the database: each table in one statement, all in one transaction. */
function seedCollection(path: string, entryCount: number): void {
  const printingCount = Math.ceil(entryCount / entriesPerPrinting);
  initializeDatabase([magicDefinition], path);
  try {
    runInImmediateTransaction((db) => {
      const numbers = 'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)';
      db.prepare(
        `INSERT INTO sets (id, game_id, external_id, code, name, catalogue_source) VALUES (?, 'magic', ?, ?, ?, 'scryfall')`,
      ).run('set:magic:scryfall:s1', 's1', 'S1', 'Set One');
      db.prepare(
        `${numbers} INSERT INTO cards (id, game_id, external_id, name, sort_name, catalogue_source)
         SELECT 'card:magic:scryfall:c' || i, 'magic', 'c' || i, 'Card ' || i, 'card ' || i, 'scryfall' FROM n`,
      ).run(printingCount);
      db.prepare(
        `${numbers} INSERT INTO printings (id, card_id, set_id, external_id, image_url, metadata_json, catalogue_source)
         SELECT 'printing:magic:scryfall:p' || i, 'card:magic:scryfall:c' || i, ?, 'p' || i,
           'https://cards.example/' || i || '.jpg', ?, 'scryfall' FROM n`,
      ).run(printingCount, 'set:magic:scryfall:s1', printingMetadata);
      db.prepare(
        `${numbers} INSERT INTO collection_entries (printing_id, quantity, finish, current_price, metadata_json)
         SELECT 'printing:magic:scryfall:p' || (i % ?), 1 + i % 4, 'nonfoil', (i % 5000) / 100.0, '{}' FROM n`,
      ).run(entryCount, BigInt(printingCount));
    });
  } finally {
    closeDatabase();
  }
}

/** Resident memory and CPU time so far of a process, from /proc. */
function processFigures(pid: number): { residentBytes: number; cpuTicks: number } {
  const resident = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  // Past the command name in parentheses: utime and stime are the 12th and 13th fields.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return { residentBytes: Number(resident?.[1] ?? 0) * 1024, cpuTicks: Number(fields[11]) + Number(fields[12]) };
}

/**
 * Follows the process until it has done what it can for the page (its CPU time stands still)
 * or its memory passed `stopAboveBytes`; answers the most memory it held meanwhile.
 */
async function peakMemoryUntilIdle(pid: number, stopAboveBytes: number): Promise<number> {
  let peak = 0;
  let lastTicks = -1;
  let stillSamples = 0;
  const deadline = Date.now() + 90_000;
  while (stillSamples < 10 && peak < stopAboveBytes && Date.now() < deadline) {
    const { residentBytes, cpuTicks } = processFigures(pid);
    peak = Math.max(peak, residentBytes);
    stillSamples = cpuTicks === lastTicks ? stillSamples + 1 : 0;
    lastTicks = cpuTicks;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return peak;
}

export interface GreedyPageRun {
  app: StartedApp;
  origin: string;
  cookie: string;
}

/** Seeds a collection of `entryCount` entries in the home's data folder and starts the app on it. */
export async function startAppWithLargeCollection(
  home: string,
  entryCount = greedyPageEntryCount,
): Promise<GreedyPageRun> {
  const folder = join(home, 'Documents', 'Corvane');
  mkdirSync(folder, { recursive: true });
  seedCollection(join(folder, 'corvane.sqlite3'), entryCount);
  const app = startApp(home);
  const [address] = await windowAddresses(app);
  return { app, origin: new URL(address).origin, cookie: await launchCookie(address) };
}

/** Sends the greedy page's requests without reading; answers the back end's peak memory in bytes. */
export async function greedyPagePeakMemory(run: GreedyPageRun, stopAboveBytes: number): Promise<number> {
  const greedy = await openBridge(run.origin, run.cookie);
  greedy.socket.pause();
  for (let index = 0; index < greedyPageRequestCount; index += 1) greedy.send('collection', 'list', 'all');
  const peak = await peakMemoryUntilIdle(run.app.child.pid!, stopAboveBytes);
  greedy.close();
  return peak;
}
