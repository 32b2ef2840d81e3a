// Streams a generated default-cards JSON Lines file from a local HTTPS server through the
// Magic adapter's offline catalogue into a null sink, against the floor of reading the same
// file line by line with JSON.parse alone. Memory must stay flat as the file grows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { magicAdapter } from '../backend/games/magic/magicAdapter.js';
import { loadServiceAddresses } from '../backend/platform/serviceAddresses.js';
import { bulkLines, parseBulkFile, startBulkServer, writeBulkFile, type BulkServer } from './magicBulkFile.js';
import type { BenchmarkFigure } from './runAll.js';

/**
 * Writes one file of generated cards, then times three ways of reading it: JSON.parse alone, the
 * catalogue over one copy, and the catalogue over two copies sent back to back. Each reader takes
 * a sample callback and answers its record count, so the same measuring code serves them all. The
 * service addresses are state of the whole process: a streamed round sets them before it reads,
 * and the end of the run resets them.
 */
const cardsPerFile = 120_000;
const rssTargetMb = 250;
/**
 * The catalogue's share of the floor's speed: with a floor of 50,000 records/s, the target printed
 * for the catalogue is 40,000.
 */
const ratioTarget = 0.8;
const rounds = 2;

interface Measurement {
  records: number;
  recordsPerSecond: number;
  peakRssMb: number;
}

async function measured(run: (sample: () => void) => Promise<number>): Promise<Measurement> {
  // Starts from the memory already in use, so whatever earlier rounds left resident in this
  // process counts towards the peak.
  let peak = process.memoryUsage.rss();
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage.rss());
  };
  // The timer fires only when the run yields to the event loop, so the run also calls sample
  // itself after each piece or batch.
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
      // The speed comes from the faster round, but the peak is the higher of the two compared, so
      // a new best cannot lower the memory figure.
      best = { ...measurement, peakRssMb: Math.max(measurement.peakRssMb, best?.peakRssMb ?? 0) };
    }
  }
  return best as Measurement;
}

function streamCatalogue(origin: string, copies: number) {
  return async (sample: () => void): Promise<number> => {
    // The copy count travels in the base address: with copies at 2 the server sends the file twice
    // and 240,000 records are counted.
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
  let server: BulkServer | undefined;
  try {
    const fileSize = await writeBulkFile(filePath, bulkLines(cardsPerFile));
    server = await startBulkServer(filePath, fileSize);
    const { origin } = server;

    const floor = await bestOf((sample) => parseBulkFile(filePath, sample));
    const single = await bestOf(streamCatalogue(origin, 1));
    // Measured once, as its speed is printed without a target.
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
    // Runs after a failure too; server is still undefined if writing the file or starting the
    // server threw.
    loadServiceAddresses();
    server?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
