// A page that keeps sending requests and stops reading the answers: the back end holds a few
// answers for it, not all of them, and goes on answering other pages.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDatabase, runInImmediateTransaction } from '../../backend/database/database.js';
import { initializeDatabase } from '../../backend/database/databaseStartup.js';
import { magicDefinition } from '../../backend/games/magic/scryfallMapping.js';
import {
  launchCookie,
  newHome,
  openBridge,
  startApp,
  stopAllApps,
  windowAddresses,
  type BridgeClient,
  type StartedApp,
} from '../helpers/appProcess.js';

const entryCount = 100_000;
const printingCount = 20_000;
const requestCount = 1500;
const memoryBoundBytes = 600 * 1024 * 1024;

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
function seedCollection(path: string): void {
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
 * or its memory passed the bound; answers the most memory it held meanwhile.
 */
async function peakMemoryUntilIdle(pid: number): Promise<number> {
  let peak = 0;
  let lastTicks = -1;
  let stillSamples = 0;
  const deadline = Date.now() + 90_000;
  while (stillSamples < 10 && peak < memoryBoundBytes && Date.now() < deadline) {
    const { residentBytes, cpuTicks } = processFigures(pid);
    peak = Math.max(peak, residentBytes);
    stillSamples = cpuTicks === lastTicks ? stillSamples + 1 : 0;
    lastTicks = cpuTicks;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return peak;
}

let app: StartedApp;
let origin: string;
let cookie: string;

beforeAll(async () => {
  const home = newHome();
  const folder = join(home, 'Documents', 'Corvane');
  mkdirSync(folder, { recursive: true });
  seedCollection(join(folder, 'corvane.sqlite3'));
  app = startApp(home);
  const [address] = await windowAddresses(app);
  origin = new URL(address).origin;
  cookie = await launchCookie(address);
});

afterAll(stopAllApps);

describe.skipIf(process.platform !== 'linux')('a page that stops reading', () => {
  it(`keeps the back end under 600 MB with ${requestCount} full lists of ${entryCount} entries asked for`, async () => {
    const greedy: BridgeClient = await openBridge(origin, cookie);
    greedy.socket.pause();
    for (let index = 0; index < requestCount; index += 1) greedy.send('collection', 'list', 'all');

    const peak = await peakMemoryUntilIdle(app.child.pid!);
    expect(app.child.exitCode).toBeNull();
    expect(peak / 1024 / 1024).toBeLessThan(memoryBoundBytes / 1024 / 1024);

    const other = await openBridge(origin, cookie);
    expect(await other.request('security', 'status')).toEqual({ enabled: false });
    other.close();
    greedy.close();
  }, 120_000);
});
