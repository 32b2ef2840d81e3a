// Streams generated default-cards files from a local HTTPS server through the Magic adapter's
// offline catalogue, as JSON Lines and as one JSON array, into a null sink and into the
// catalogue store, against the floor of reading the same file line by line with JSON.parse
// alone. Memory must stay flat as the file grows. Every run is a process of its own, so what
// one run left on the heap is not counted against the next.
import { fork, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { setImmediate as nextTurn } from 'node:timers/promises';
import {
  beginCatalogueSync,
  finishCatalogueSync,
  pruneObsoleteCatalogueBatch,
  writeCatalogueBatch,
} from '../backend/catalogue/catalogueStore.js';
import { closeDatabase } from '../backend/database/database.js';
import { initializeDatabase } from '../backend/database/databaseStartup.js';
import { magicAdapter } from '../backend/games/magic/magicAdapter.js';
import { magicDefinition } from '../backend/games/magic/scryfallMapping.js';
import { loadServiceAddresses } from '../backend/platform/serviceAddresses.js';
import type { BenchmarkFigure } from './runAll.js';

const jsonLinesCards = 120_000;
const arrayCards = 200_000;
const rssTargetMb = 250;
const storingRssTargetMb = 200;
const ratioTarget = 0.8;
const rounds = 2;
// The download job writes the adapter's batches in chunks of this size.
const storeChunkSize = 50;
const repositoryRoot = new URL('../../', import.meta.url);
const serverRole = 'magic-bulk-server';
const runRole = 'magic-bulk-run';

// Real card objects (a plain card, two double-faced ones and a serialised etched printing)
// give the generated file the real shape and size.
const templateFiles = [
  'ypho_sphinxs_revelation.json',
  'ypho_delver_of_secrets.json',
  'ypho_fable_of_the_mirror_breaker.json',
  'built_etched_japanese_serialized_card.json',
];
const idPlaceholder = '<card id>';

function cardTemplates(): Array<[string, string]> {
  return templateFiles.map((name) => {
    const card = JSON.parse(readFileSync(new URL(`test/fixtures/scryfall/${name}`, repositoryRoot), 'utf8')) as Record<
      string,
      unknown
    >;
    const [before, after] = JSON.stringify({ ...card, id: idPlaceholder }).split(idPlaceholder);
    return [before, after];
  });
}

/**
 * One card a line, as JSON Lines or, between "[" and "]" lines with a comma after every card
 * but the last, as the JSON array that the service serves.
 */
async function writeBulkFile(path: string, cards: number, layout: 'lines' | 'array'): Promise<number> {
  const templates = cardTemplates();
  function* text() {
    if (layout === 'array') yield '[\n';
    for (let start = 0; start < cards; start += 1000) {
      let chunk = '';
      for (let index = start; index < Math.min(cards, start + 1000); index += 1) {
        const [before, after] = templates[index % templates.length];
        const separator = layout === 'lines' || index === cards - 1 ? '\n' : ',\n';
        chunk += `${before}00000000-0000-4000-8000-${String(index).padStart(12, '0')}${after}${separator}`;
      }
      yield chunk;
    }
    if (layout === 'array') yield ']\n';
  }
  await pipeline(Readable.from(text()), createWriteStream(path));
  return statSync(path).size;
}

interface BulkFile {
  path: string;
  size: number;
}

// The server runs in a process of its own, as the real service does elsewhere, so neither
// its work nor its memory is counted against the adapter. A base address of
// `/lines/copies-<n>` sends the JSON Lines file n times back to back in one download and
// announces its size; `/array` offers only the JSON array, whose answer tells its length.
async function serveBulkFiles(lines: BulkFile, array: BulkFile): Promise<void> {
  const tls = (name: string) => readFileSync(new URL(`test/fixtures/tls/${name}`, repositoryRoot));
  let origin = '';
  const send = async (response: ServerResponse, file: BulkFile, copies: number) => {
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': file.size * copies });
    try {
      for (let copy = 0; copy < copies; copy += 1)
        await pipeline(createReadStream(file.path), response, { end: false });
      response.end();
    } catch {
      response.destroy();
    }
  };
  const bulkData = (entry: Record<string, unknown>) =>
    JSON.stringify({ object: 'list', data: [{ object: 'bulk_data', type: 'default_cards', ...entry }] });
  const answer = async (request: IncomingMessage, response: ServerResponse) => {
    const url = request.url ?? '';
    if (url === '/array/bulk-data') {
      response
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(bulkData({ download_uri: `${origin}/array/default-cards.json` }));
      return;
    }
    if (url === '/array/default-cards.json') return send(response, array, 1);
    const [, prefix, copiesText, rest] = /^(\/lines\/copies-(\d+))(\/.*)$/.exec(url) ?? [];
    const copies = Number(copiesText);
    if (rest === '/bulk-data') {
      const entry = {
        jsonl_download_uri: `${origin}${prefix}/default-cards.jsonl`,
        uncompressed_size: lines.size * copies,
      };
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(bulkData(entry));
      return;
    }
    return send(response, lines, copies);
  };
  const server = createServer({ key: tls('key.pem'), cert: tls('cert.pem') }, (request, response) => {
    void answer(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.send?.(origin);
}

type Run =
  { kind: 'floor'; path: string } | { kind: 'stream'; base: string } | { kind: 'store'; base: string; folder: string };

interface Measurement {
  records: number;
  recordsPerSecond: number;
  peakRssMb: number;
}

async function measured(run: (sample: () => void) => Promise<number>): Promise<Measurement> {
  let peak = process.memoryUsage.rss();
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage.rss());
  };
  const sampler = setInterval(sample, 20);
  const started = performance.now();
  try {
    const records = await run(sample);
    const seconds = (performance.now() - started) / 1000;
    sample();
    return { records, recordsPerSecond: records / seconds, peakRssMb: peak / 1024 / 1024 };
  } finally {
    clearInterval(sampler);
  }
}

/** Every line that holds a card, without the comma of the array layout. */
async function parseLines(path: string, sample: () => void): Promise<number> {
  const decoder = new TextDecoder();
  let pending = '';
  let records = 0;
  for await (const piece of createReadStream(path)) {
    pending += decoder.decode(piece as Buffer, { stream: true });
    let start = 0;
    for (let end = pending.indexOf('\n'); end !== -1; end = pending.indexOf('\n', start)) {
      const line = pending.slice(start, end);
      start = end + 1;
      if (line === '[' || line === ']') continue;
      JSON.parse(line.endsWith(',') ? line.slice(0, -1) : line);
      records += 1;
    }
    pending = pending.slice(start);
    sample();
  }
  return records;
}

async function streamCatalogue(base: string, sample: () => void): Promise<number> {
  loadServiceAddresses({ CORVANE_SERVICE_ADDRESSES: JSON.stringify({ scryfall: base }) });
  let records = 0;
  for await (const batch of magicAdapter.syncCatalogue()) {
    records += batch.length;
    sample();
  }
  return records;
}

/** A whole download into a new collection database, written and switched in as the download job does. */
async function storeCatalogue(base: string, folder: string, sample: () => void): Promise<number> {
  loadServiceAddresses({ CORVANE_SERVICE_ADDRESSES: JSON.stringify({ scryfall: base }) });
  initializeDatabase([magicDefinition], join(folder, 'corvane.sqlite3'));
  try {
    const token = randomUUID();
    beginCatalogueSync('magic', 'scryfall');
    let records = 0;
    let artworkTotal = 0;
    let artworkDownloaded = 0;
    for await (const batch of magicAdapter.syncCatalogue()) {
      for (let start = 0; start < batch.length; start += storeChunkSize) {
        const stats = writeCatalogueBatch('magic', 'scryfall', token, batch.slice(start, start + storeChunkSize));
        records += stats.itemCount;
        artworkTotal += stats.artworkTotal;
        artworkDownloaded += stats.artworkDownloaded;
        sample();
        await nextTurn();
      }
    }
    finishCatalogueSync('magic', 'scryfall', token, artworkTotal, artworkDownloaded);
    while (pruneObsoleteCatalogueBatch('magic', 'scryfall', token) > 0) await nextTurn();
    return records;
  } finally {
    closeDatabase();
  }
}

async function runMeasured(run: Run): Promise<void> {
  const measurement = await measured((sample) => {
    if (run.kind === 'floor') return parseLines(run.path, sample);
    if (run.kind === 'stream') return streamCatalogue(run.base, sample);
    return storeCatalogue(run.base, run.folder, sample);
  });
  process.send?.(measurement);
}

if (process.argv[2] === serverRole) {
  await serveBulkFiles(JSON.parse(process.argv[3]) as BulkFile, JSON.parse(process.argv[4]) as BulkFile);
}
if (process.argv[2] === runRole) await runMeasured(JSON.parse(process.argv[3]) as Run);

async function inOwnProcess(run: Run): Promise<Measurement> {
  const child = fork(fileURLToPath(import.meta.url), [runRole, JSON.stringify(run)]);
  const exited = once(child, 'exit');
  const [measurement] = (await once(child, 'message')) as [Measurement];
  await exited;
  return measurement;
}

/** The best of a few rounds, so a busy moment of the machine does not decide the figure. */
async function bestOf(run: Run): Promise<Measurement> {
  let best: Measurement | undefined;
  for (let round = 0; round < rounds; round += 1) {
    const measurement = await inOwnProcess(run);
    if (!best || measurement.recordsPerSecond > best.recordsPerSecond) {
      best = { ...measurement, peakRssMb: Math.max(measurement.peakRssMb, best?.peakRssMb ?? 0) };
    }
  }
  return best as Measurement;
}

function rate(name: string, measurement: Measurement, target?: string): BenchmarkFigure {
  return { name, value: Math.round(measurement.recordsPerSecond), unit: 'records/s', ...(target ? { target } : {}) };
}

function peak(name: string, measurement: Measurement, targetMb: number): BenchmarkFigure {
  return { name, value: Math.round(measurement.peakRssMb), unit: 'MB', target: `< ${targetMb}` };
}

function againstFloor(name: string, measurement: Measurement, floor: Measurement): BenchmarkFigure[] {
  return [
    rate(name, measurement, `>= ${Math.round(floor.recordsPerSecond * ratioTarget)}`),
    {
      name: `${name} / floor`,
      value: measurement.recordsPerSecond / floor.recordsPerSecond,
      unit: '×',
      target: `>= ${ratioTarget}`,
    },
  ];
}

export default async function magicCatalogueStream(): Promise<BenchmarkFigure[]> {
  const folder = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  let server: ChildProcess | undefined;
  try {
    const lines = { path: join(folder, 'default-cards.jsonl'), size: 0 };
    lines.size = await writeBulkFile(lines.path, jsonLinesCards, 'lines');
    const array = { path: join(folder, 'default-cards.json'), size: 0 };
    array.size = await writeBulkFile(array.path, arrayCards, 'array');
    server = fork(fileURLToPath(import.meta.url), [serverRole, JSON.stringify(lines), JSON.stringify(array)]);
    const [origin] = (await once(server, 'message')) as [string];

    const linesFloor = await bestOf({ kind: 'floor', path: lines.path });
    const single = await bestOf({ kind: 'stream', base: `${origin}/lines/copies-1` });
    const double = await inOwnProcess({ kind: 'stream', base: `${origin}/lines/copies-2` });
    const arrayFloor = await bestOf({ kind: 'floor', path: array.path });
    const arrayStream = await bestOf({ kind: 'stream', base: `${origin}/array` });
    const stored = await inOwnProcess({ kind: 'store', base: `${origin}/array`, folder });
    const averageKb = lines.size / jsonLinesCards / 1024;
    const arrayMb = array.size / 1024 / 1024;

    return [
      rate(
        `Magic bulk floor: JSON.parse per line, ${linesFloor.records} cards of ${averageKb.toFixed(1)} KB`,
        linesFloor,
      ),
      ...againstFloor(`Magic bulk through syncCatalogue, ${single.records} cards`, single, linesFloor),
      peak(`Magic bulk peak RSS, ${single.records} cards`, single, rssTargetMb),
      rate(`Magic bulk through syncCatalogue, ${double.records} cards`, double),
      peak(`Magic bulk peak RSS, ${double.records} cards`, double, rssTargetMb),
      rate(
        `Magic JSON array floor: JSON.parse per card, ${arrayFloor.records} cards, ${arrayMb.toFixed(0)} MB`,
        arrayFloor,
      ),
      ...againstFloor(`Magic JSON array through syncCatalogue, ${arrayStream.records} cards`, arrayStream, arrayFloor),
      peak(`Magic JSON array peak RSS, ${arrayStream.records} cards`, arrayStream, rssTargetMb),
      rate(`Magic JSON array downloaded into the catalogue store, ${stored.records} cards`, stored),
      peak(`Magic JSON array download peak RSS while storing, ${stored.records} cards`, stored, storingRssTargetMb),
    ];
  } finally {
    loadServiceAddresses();
    server?.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}
