// A full Magic catalogue of 120,000 printings downloaded by the back end, started as the app is,
// from a local Scryfall in a process of its own, while a second window sends a local search
// every 50 ms over the bridge: the download's pace against the floor of parsing the same file,
// the back end's peak memory and how quickly the searches are answered meanwhile; and the
// catalogue store's write rate alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { beginCatalogueSync, writeCatalogueBatches } from '../backend/catalogue/catalogueStore.js';
import { closeDatabase } from '../backend/database/database.js';
import { initializeDatabase } from '../backend/database/databaseStartup.js';
import { magicDefinition } from '../backend/games/magic/scryfallMapping.js';
import type { CatalogueResult } from '../backend/shared/catalogueRecords.js';
import type { CatalogueStatus } from '../backend/shared/catalogueStatusRecords.js';
import { magicCatalogueBatches, realNameQueries } from './generatedCatalogue.js';
import { bulkLines, parseBulkFile, startBulkServer, writeBulkFile, type BulkServer } from './magicBulkFile.js';
import type { BenchmarkFigure } from './runAll.js';

const printings = 120_000;
const searchIntervalMs = 50;
const warmUpSearches = 40;
/**
 * The share of the parse floor the download should reach: a floor of 100,000 records/s asks for
 * 40,000.
 */
const ratioTarget = 0.4;
const rssTargetMb = 300;
const p99TargetMs = 50;
/**
 * In records: 40 chunks of 50.
 */
const largestTransaction = 2_000;
const storeTarget = 25_000;
const mainScript = fileURLToPath(new URL('../backend/host/main.js', import.meta.url));

/**
 * The store alone: the same catalogue written as a download writes it, chunks of 50 sharing a
 * transaction, here always the largest one a download uses. Answers records per second.
 */
function storeRate(databasePath: string): number {
  // Opens a database of its own in the benchmark's process, apart from the one the back end uses.
  initializeDatabase([magicDefinition], databasePath);
  try {
    const token = randomUUID();
    beginCatalogueSync('magic', magicDefinition.sourceId);
    let chunks: CatalogueResult[][] = [];
    let records = 0;
    let writing = 0;
    // Only the store's call is timed; generating the records between two writes stays out of the
    // rate.
    const write = () => {
      const started = performance.now();
      records += writeCatalogueBatches('magic', magicDefinition.sourceId, token, chunks).itemCount;
      writing += performance.now() - started;
      chunks = [];
    };
    for (const chunk of magicCatalogueBatches(printings, 50)) {
      chunks.push(chunk);
      if (chunks.length * 50 >= largestTransaction) write();
    }
    // Writes what is left below a full transaction. 120,000 printings fill 60 transactions of
    // 2,000 exactly, so this call then has no chunks; it counts once the number of printings is
    // changed.
    write();
    return records / (writing / 1000);
  } finally {
    closeDatabase();
  }
}

/** The generated catalogue's names, sets and numbers on the real card objects, line by line. */
function catalogueFields(): (index: number) => Record<string, unknown> {
  // A generator, so only one batch of 1,000 records is asked for at a time instead of the whole
  // catalogue.
  const records = (function* () {
    for (const batch of magicCatalogueBatches(printings, 1000)) yield* batch;
  })();
  // The index is not used: each call takes the next record. It must be called once per line, in
  // order, and no more often than there are printings, as the record is then undefined and reading
  // its name throws.
  return () => {
    const record = records.next().value as CatalogueResult;
    return {
      name: record.name,
      set_id: record.externalSetId,
      set: record.setCode,
      set_name: record.setName,
      released_at: record.setReleaseDate,
      collector_number: record.collectorNumber,
      rarity: record.rarity,
    };
  };
}

interface Bridge {
  request(group: string, operation: string, ...args: unknown[]): Promise<unknown>;
  close(): void;
}

/**
 * A small client of the back end's bridge: each request goes out as JSON under a number of its
 * own, and the answer with that number settles its promise.
 */
async function openBridge(origin: string, cookie: string): Promise<Bridge> {
  // A browser would send the cookie and the origin by itself; here both are set by hand.
  const socket = new WebSocket(`${origin.replace('http:', 'ws:')}/corvane-bridge`, {
    headers: { Cookie: cookie, Origin: origin },
  });
  // Keyed by request number, so answers may come in any order, as they can when searches overlap.
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  socket.on('message', (data) => {
    const message = JSON.parse((data as Buffer).toString('utf8')) as {
      id?: number;
      result?: unknown;
      error?: { message: string };
    };
    const answer = message.id === undefined ? undefined : waiting.get(message.id);
    // Messages without a number, or with one nobody waits for, are passed over.
    if (!answer) return;
    waiting.delete(message.id!);
    if (message.error) answer.reject(new Error(message.error.message));
    else answer.resolve(message.result);
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    request: (group, operation, ...args) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        // Entered before sending, so the answer finds its promise.
        waiting.set(id, { resolve, reject });
        socket.send(JSON.stringify({ id, group, operation, args }));
      }),
    // Drops the connection without a closing handshake, so the cleanup need not wait for one.
    close: () => socket.terminate(),
  };
}

/** Starts the back end as `npm start` does, without a window, and answers the window address it prints. */
async function startBackEnd(home: string, scryfall: string): Promise<{ child: ChildProcess; address: string }> {
  // Standard output is piped because the window address is read from it; errors go straight to the
  // benchmark's own output. The service address in the environment sends catalogue requests to the
  // local server.
  const child = spawn(process.execPath, [mainScript], {
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: '',
      CORVANE_BROWSER: 'none',
      CORVANE_SERVICE_ADDRESSES: JSON.stringify({ scryfall }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk) => {
      output += String(chunk);
      const found = /Corvane window: (\S+)/.exec(output);
      if (found) resolve(found[1]);
    });
    // An exit before the address appears fails the start with all that was printed. After that the
    // promise is settled, so the exit at the end changes nothing.
    child.once('exit', () => reject(new Error(`the back end ended: ${output}`)));
  });
  return { child, address };
}

/** Trades the window address's launch code for the cookie, as the window's first load does. */
async function launchCookie(address: string): Promise<string> {
  // The redirect is not followed, because the cookie sits on this first answer and following would
  // show only the last answer's headers.
  const answer = await fetch(address, { redirect: 'manual' });
  const cookie = answer.headers.getSetCookie()[0];
  if (!cookie) throw new Error(`the window address was refused with ${answer.status}`);
  // Only the name and value go back to the server; the attributes after the first semicolon are
  // instructions for a browser.
  return cookie.split(';')[0];
}

/** The highest resident memory the process has had, from Linux's process status; NaN elsewhere. */
function peakRssMb(pid: number): number {
  try {
    // The process must still run when this is read. The value is in kB: 204,800 gives 200.
    const kilobytes = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kilobytes === undefined ? Number.NaN : Number(kilobytes) / 1024;
  } catch {
    return Number.NaN;
  }
}

/**
 * Nearest rank, without interpolation: for 150 values a share of 0.99 gives 148.5, rounded up to
 * the 149th smallest, index 148. An empty list gives index −1 and so NaN.
 */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

/**
 * Takes the answer to the sync request as the end of the download, and its item count as the
 * number of records downloaded.
 */
async function timedDownload(downloader: Bridge): Promise<{ seconds: number; records: number }> {
  const started = performance.now();
  const status = (await downloader.request('catalogue', 'sync', 'magic')) as CatalogueStatus;
  return { seconds: (performance.now() - started) / 1000, records: status.itemCount };
}

export default async function catalogueDownload(): Promise<BenchmarkFigure[]> {
  const folder = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const filePath = join(folder, 'default-cards.jsonl');
  // Declared outside the `try` so that the cleanup can reach whatever had been started when a step
  // failed.
  let server: BulkServer | undefined;
  let backEnd: ChildProcess | undefined;
  const bridges: Bridge[] = [];
  try {
    const fileSize = await writeBulkFile(filePath, bulkLines(printings, catalogueFields()));
    server = await startBulkServer(filePath, fileSize);
    // Measured before the back end starts, so the two do not compete for the processor.
    const floorStarted = performance.now();
    const parsed = await parseBulkFile(filePath);
    const floor = parsed / ((performance.now() - floorStarted) / 1000);

    const home = join(folder, 'home');
    mkdirSync(home);
    const started = await startBackEnd(home, `${server.origin}/copies-1`);
    backEnd = started.child;
    const origin = new URL(started.address).origin;
    const cookie = await launchCookie(started.address);
    const downloader = await openBridge(origin, cookie);
    const searcher = await openBridge(origin, cookie);
    bridges.push(downloader, searcher);

    // This first download fills the empty store; the searches below need it, and the measured
    // second download runs over existing records.
    const first = await timedDownload(downloader);
    const queries = realNameQueries(2_000, 0).map((entry) => entry.query);
    // One after another and untimed, so the first, colder searches do not count in the
    // percentiles.
    for (const query of queries.slice(0, warmUpSearches)) await searcher.request('catalogue', 'search', 'magic', query);

    const latencies: number[] = [];
    let sent = 0;
    const answers: Array<Promise<void>> = [];
    // Sends on the clock, whether or not earlier searches were answered. A back end that stalls
    // therefore gets several searches waiting, and each of their delays is counted.
    const timer = setInterval(() => {
      const query = queries[sent++ % queries.length];
      const asked = performance.now();
      answers.push(
        searcher.request('catalogue', 'search', 'magic', query).then(() => {
          latencies.push(performance.now() - asked);
        }),
      );
    }, searchIntervalMs);
    // The timer stops when the download ends, also when it fails; otherwise it would go on sending
    // searches.
    const second = await timedDownload(downloader).finally(() => clearInterval(timer));
    // Searches still under way are waited for, so the slowest ones are in the percentiles too.
    await Promise.all(answers);
    // Read before the back end is stopped. The peak covers its whole life, so both downloads and
    // the warm-up count.
    const rss = peakRssMb(backEnd.pid!);
    const recordsPerSecond = second.records / second.seconds;
    // Comes after the download and the memory reading, so its own load disturbs neither.
    const stored = storeRate(join(folder, 'store.sqlite3'));

    return [
      {
        name: `Magic bulk floor in the same run: JSON.parse per line, ${parsed} cards`,
        value: Math.round(floor),
        unit: 'records/s',
      },
      {
        name: `Catalogue store alone, ${printings} printings in chunks of 50, ${largestTransaction} to a transaction`,
        value: Math.round(stored),
        unit: 'records/s',
        target: `>= ${storeTarget}`,
      },
      {
        name: `Catalogue download, first install of ${first.records} printings`,
        value: Math.round(first.records / first.seconds),
        unit: 'records/s',
      },
      { name: `Catalogue download while searching, ${second.records} printings`, value: second.seconds, unit: 's' },
      {
        name: 'Catalogue download while searching',
        value: Math.round(recordsPerSecond),
        unit: 'records/s',
        target: `>= ${Math.round(floor * ratioTarget)}`,
      },
      {
        name: 'Catalogue download while searching / parse floor',
        value: recordsPerSecond / floor,
        unit: '×',
        target: `>= ${ratioTarget}`,
      },
      { name: 'Catalogue download, back end peak RSS', value: Math.round(rss), unit: 'MB', target: `< ${rssTargetMb}` },
      {
        name: `Local search during the download, p50 of ${latencies.length}`,
        value: percentile(latencies, 0.5),
        unit: 'ms',
      },
      {
        name: `Local search during the download, p99 of ${latencies.length}`,
        value: percentile(latencies, 0.99),
        unit: 'ms',
        target: `< ${p99TargetMs}`,
      },
    ];
  } finally {
    for (const bridge of bridges) bridge.close();
    if (backEnd && backEnd.exitCode === null) {
      // Listening starts before the kill, so the exit cannot be missed. It is awaited so that the
      // folder with the back end's home is removed only once the process has ended.
      const exited = once(backEnd, 'exit');
      backEnd.kill();
      await exited;
    }
    server?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
