// Streams a generated default-cards JSON Lines file from a local HTTPS server through the
// Magic adapter's offline catalogue into a null sink, against the floor of reading the same
// file line by line with JSON.parse alone. Memory must stay flat as the file grows.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createReadStream, createWriteStream, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pipeline } from 'node:stream/promises';
import { magicAdapter } from '../backend/games/magic/magicAdapter.js';
import { loadServiceAddresses } from '../backend/platform/serviceAddresses.js';
import type { BenchmarkFigure } from './runAll.js';

const cardsPerFile = 120_000;
const rssTargetMb = 250;
const ratioTarget = 0.8;
const rounds = 2;
const repositoryRoot = new URL('../../', import.meta.url);
const serverRole = 'magic-bulk-server';

// Real card objects (a plain card, two double-faced ones and a serialised etched printing)
// give the generated file the real shape and size.
const templateFiles = [
  'ypho_sphinxs_revelation.json',
  'ypho_delver_of_secrets.json',
  'ypho_fable_of_the_mirror_breaker.json',
  'built_etched_japanese_serialized_card.json',
];
const idPlaceholder = '<card id>';

function lineTemplates(): Array<[string, string]> {
  return templateFiles.map((name) => {
    const card = JSON.parse(readFileSync(new URL(`test/fixtures/scryfall/${name}`, repositoryRoot), 'utf8'));
    const [before, after] = JSON.stringify({ ...card, id: idPlaceholder }).split(idPlaceholder);
    return [before, `${after}\n`];
  });
}

async function writeBulkFile(path: string): Promise<number> {
  const templates = lineTemplates();
  async function* lines() {
    for (let start = 0; start < cardsPerFile; start += 1000) {
      let chunk = '';
      for (let index = start; index < start + 1000; index += 1) {
        const [before, after] = templates[index % templates.length];
        chunk += `${before}00000000-0000-4000-8000-${String(index).padStart(12, '0')}${after}`;
      }
      yield chunk;
    }
  }
  await pipeline(lines, createWriteStream(path));
  return statSync(path).size;
}

// The server runs in a process of its own, as the real service does elsewhere, so neither
// its work nor its memory is counted against the adapter. A base address of `/copies-<n>`
// sends the file n times back to back in one download.
async function serveBulkFile(filePath: string, fileSize: number): Promise<void> {
  const tls = (name: string) => readFileSync(new URL(`test/fixtures/tls/${name}`, repositoryRoot));
  let origin = '';
  const server = createServer({ key: tls('key.pem'), cert: tls('cert.pem') }, async (request, response) => {
    const [, prefix, copiesText, rest] = /^(\/copies-(\d+))(\/.*)$/.exec(request.url ?? '') ?? [];
    const copies = Number(copiesText);
    if (rest === '/bulk-data') {
      const entry = {
        object: 'bulk_data',
        type: 'default_cards',
        jsonl_download_uri: `${origin}${prefix}/default-cards.jsonl`,
        uncompressed_size: fileSize * copies,
      };
      response
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ object: 'list', data: [entry] }));
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/jsonl', 'Content-Length': fileSize * copies });
    try {
      for (let copy = 0; copy < copies; copy += 1) await pipeline(createReadStream(filePath), response, { end: false });
      response.end();
    } catch {
      response.destroy();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.send?.(origin);
}

if (process.argv[2] === serverRole) await serveBulkFile(process.argv[3], Number(process.argv[4]));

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

/** The best of a few rounds, so a busy moment of the machine does not decide the figure. */
async function bestOf(run: (sample: () => void) => Promise<number>): Promise<Measurement> {
  let best: Measurement | undefined;
  for (let round = 0; round < rounds; round += 1) {
    const measurement = await measured(run);
    if (!best || measurement.recordsPerSecond > best.recordsPerSecond) {
      best = { ...measurement, peakRssMb: Math.max(measurement.peakRssMb, best?.peakRssMb ?? 0) };
    }
  }
  return best as Measurement;
}

async function parseLines(path: string, sample: () => void): Promise<number> {
  const decoder = new TextDecoder();
  let pending = '';
  let records = 0;
  for await (const piece of createReadStream(path)) {
    pending += decoder.decode(piece as Buffer, { stream: true });
    let start = 0;
    for (let end = pending.indexOf('\n'); end !== -1; end = pending.indexOf('\n', start)) {
      JSON.parse(pending.slice(start, end));
      records += 1;
      start = end + 1;
    }
    pending = pending.slice(start);
    sample();
  }
  return records;
}

function streamCatalogue(origin: string, copies: number) {
  return async (sample: () => void): Promise<number> => {
    loadServiceAddresses({ CORVANE_SERVICE_ADDRESSES: JSON.stringify({ scryfall: `${origin}/copies-${copies}` }) });
    let records = 0;
    for await (const batch of magicAdapter.syncCatalogue()) {
      records += batch.length;
      sample();
    }
    return records;
  };
}

export default async function magicCatalogueStream(): Promise<BenchmarkFigure[]> {
  const folder = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const filePath = join(folder, 'default-cards.jsonl');
  let server: ChildProcess | undefined;
  try {
    const fileSize = await writeBulkFile(filePath);
    server = fork(fileURLToPath(import.meta.url), [serverRole, filePath, String(fileSize)]);
    const [origin] = (await once(server, 'message')) as [string];

    const floor = await bestOf((sample) => parseLines(filePath, sample));
    const single = await bestOf(streamCatalogue(origin, 1));
    const double = await measured(streamCatalogue(origin, 2));
    const averageKb = fileSize / cardsPerFile / 1024;

    return [
      {
        name: `Magic bulk floor: JSON.parse per line, ${floor.records} cards of ${averageKb.toFixed(1)} KB`,
        value: Math.round(floor.recordsPerSecond),
        unit: 'records/s',
      },
      {
        name: `Magic bulk through syncCatalogue, ${single.records} cards`,
        value: Math.round(single.recordsPerSecond),
        unit: 'records/s',
        target: `>= ${Math.round(floor.recordsPerSecond * ratioTarget)}`,
      },
      {
        name: 'Magic bulk through syncCatalogue / floor',
        value: single.recordsPerSecond / floor.recordsPerSecond,
        unit: '×',
        target: `>= ${ratioTarget}`,
      },
      {
        name: `Magic bulk peak RSS, ${single.records} cards`,
        value: Math.round(single.peakRssMb),
        unit: 'MB',
        target: `< ${rssTargetMb}`,
      },
      {
        name: `Magic bulk through syncCatalogue, ${double.records} cards`,
        value: Math.round(double.recordsPerSecond),
        unit: 'records/s',
      },
      {
        name: `Magic bulk peak RSS, ${double.records} cards`,
        value: Math.round(double.peakRssMb),
        unit: 'MB',
        target: `< ${rssTargetMb}`,
      },
    ];
  } finally {
    loadServiceAddresses();
    server?.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}
