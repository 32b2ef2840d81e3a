// A backup and its restore of a collection of about 200 MB: a full Magic offline catalogue,
// 50,000 entries and 200 custom artwork files. Each step runs in a process of its own that
// starts as the back end does, so its peak RSS is the back end's and no other benchmark's.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { beginCatalogueSync, finishCatalogueSync, writeCatalogueBatch } from '../backend/catalogue/catalogueStore.js';
import { cacheLocalImage, initializeImageCache } from '../backend/catalogue/imageCache.js';
import { createDatabaseBackup } from '../backend/dataTools/databaseBackup.js';
import { restoreDatabaseBackup } from '../backend/dataTools/databaseRestore.js';
import {
  getCorvaneArtworkDirectory,
  getCorvaneDatabasePath,
  initializeCorvaneDataDirectory,
} from '../backend/database/dataDirectory.js';
import { closeDatabase, runInImmediateTransaction } from '../backend/database/database.js';
import { initializeDatabase } from '../backend/database/databaseStartup.js';
import { magicDefinition } from '../backend/games/magic/scryfallMapping.js';
import { useDialogPort } from '../backend/platform/dialogs.js';
import type { CatalogueResult } from '../backend/shared/catalogueRecords.js';
import { magicCatalogueBatches, randomSequence } from './generatedCatalogue.js';
import { inOwnProcess, peakRssMb } from './ownProcess.js';
import type { BenchmarkFigure } from './runAll.js';
import { windowContext } from '../test/helpers/windowContext.js';

// As many catalogue records as bring the collection, entries included, to about 200 MB.
const catalogueRecords = 37_000;
const entryCount = 50_000;
const artworkCount = 200;
/**
 * 200 files of 96 KiB come to 18.75 MiB of pictures, beside the database.
 */
const artworkBytes = 96 * 1024;
const secondsTarget = 15;
const rssTargetMb = 300;
/**
 * Marks a process started for one step; without it as the first argument this module only exports
 * the benchmark.
 */
const workerRole = 'backup-restore-worker';
const games = [magicDefinition];
const { window } = windowContext('bench');

type Step = 'seed' | 'backup' | 'restore';

/**
 * Crosses from the worker to the benchmark as a process message, so it holds plain numbers only.
 * `ms` covers the step alone, while the peak covers the whole process, its startup included.
 */
interface StepReport {
  ms: number;
  peakRssMb: number;
  databaseBytes: number;
}

/**
 * Fills the catalogue as one sync, then answers one record per entry to write. With 37,000
 * records, entry 37,000 wraps round to record 0, so the first 13,000 records come twice.
 */
function seedCatalogue(): CatalogueResult[] {
  const token = randomUUID();
  beginCatalogueSync('magic', 'scryfall');
  const records: CatalogueResult[] = [];
  // Summed over the batches, because finishing the sync takes the total.
  let artworkTotal = 0;
  for (const batch of magicCatalogueBatches(catalogueRecords, 500)) {
    artworkTotal += writeCatalogueBatch('magic', 'scryfall', token, batch).artworkTotal;
    records.push(...batch);
  }
  finishCatalogueSync('magic', 'scryfall', token, artworkTotal, 0);
  // More entries than printings: some printings are owned twice, as in a real collection.
  return Array.from({ length: entryCount }, (_, index) => records[index % records.length]);
}

/** Pictures of a realistic size that differ from one another, so each is its own file. */
async function seedCustomArtwork(folder: string): Promise<string[]> {
  const random = randomSequence(11);
  const addresses: string[] = [];
  for (let index = 0; index < artworkCount; index += 1) {
    const path = join(folder, `artwork-${index}.png`);
    // Random bytes from 0 to 255, not a picture that could be decoded: only the extension says
    // PNG.
    writeFileSync(path, Buffer.from(Array.from({ length: artworkBytes }, () => Math.floor(random() * 256))));
    addresses.push(await cacheLocalImage(path));
  }
  return addresses;
}

/** Entries written directly, one per printing: adding 50,000 entries one by one would take most of the run. */
function seedEntries(records: readonly CatalogueResult[], artwork: readonly string[]): void {
  // One transaction holds all the rows. Records repeat, and many share a set, so sets, cards and
  // printings use INSERT OR IGNORE: the first row stays and later ones with the same id are passed
  // over.
  runInImmediateTransaction((db) => {
    const set = db.prepare(
      `INSERT OR IGNORE INTO sets (id, game_id, external_id, code, name, catalogue_source) VALUES (?, 'magic', ?, ?, ?, 'scryfall')`,
    );
    const card = db.prepare(
      `INSERT OR IGNORE INTO cards (id, game_id, external_id, name, sort_name, metadata_json, catalogue_source)
       VALUES (?, 'magic', ?, ?, ?, ?, 'scryfall')`,
    );
    const printing = db.prepare(
      `INSERT OR IGNORE INTO printings (id, card_id, set_id, external_id, collector_number, rarity, image_url, metadata_json, catalogue_source)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'scryfall')`,
    );
    // A plain INSERT, unlike the three above, so a printing that comes a second time gets a second
    // entry.
    const entry = db.prepare(
      `INSERT INTO collection_entries (printing_id, quantity, finish, treatment, current_price, metadata_json)
       VALUES (?, 1, 'nonfoil', 'standard', 1.5, ?)`,
    );
    records.forEach((record, index) => {
      // The ids are built from the external ids alone, so a repeated record leads to the same rows
      // and its entry still finds its printing.
      const setId = `set:magic:scryfall:${record.externalSetId}`;
      const cardId = `card:magic:scryfall:${record.externalCardId}`;
      const printingId = `printing:magic:scryfall:${record.externalPrintingId}`;
      // The same JSON is stored on the card and on the printing, so it counts twice towards the
      // database's size.
      const metadata = JSON.stringify(record.metadata);
      set.run(setId, record.externalSetId, record.setCode, record.setName);
      card.run(cardId, record.externalCardId, record.name, record.name.toLowerCase(), metadata);
      printing.run(
        printingId,
        cardId,
        setId,
        record.externalPrintingId,
        record.collectorNumber,
        record.rarity,
        record.imageUrl,
        metadata,
      );
      // The first 200 entries carry one custom picture each, the rest null.
      const customArtworkUrl = index < artwork.length ? artwork[index] : null;
      entry.run(printingId, JSON.stringify({ customization: { customArtworkUrl } }));
    });
  });
}

/**
 * Stands in for the person at the dialogs: saving and opening both answer with the same path, so
 * the restore opens the very file the backup wrote.
 */
function answerDialogsWith(path: string): void {
  const answer = () => Promise.resolve({ canceled: false as const, path });
  useDialogPort({ showOpenDialog: answer, showSaveDialog: answer });
}

/**
 * Runs one step in the current process, after the data directory, the database and the image cache
 * are set up in that order. The dialogs must be answered before the step, since backup and restore
 * take their path from no argument here.
 */
async function runStep(step: Step, backupPath: string, workFolder: string): Promise<StepReport> {
  await initializeCorvaneDataDirectory();
  initializeDatabase(games);
  await initializeImageCache();
  answerDialogsWith(backupPath);
  // As on another machine: the restore brings every artwork file itself.
  if (step === 'restore') rmSync(getCorvaneArtworkDirectory(), { recursive: true, force: true });
  // The clock starts after the setup, so opening the database and emptying the artwork folder are
  // not in the figure.
  const started = performance.now();
  if (step === 'seed') {
    const records = seedCatalogue();
    // The pictures are awaited before `seedEntries` is called, so its transaction runs without any
    // waiting inside it.
    seedEntries(records, await seedCustomArtwork(workFolder));
  } else if (step === 'backup') {
    await createDatabaseBackup(window);
  } else {
    await restoreDatabaseBackup(window, games);
  }
  const ms = performance.now() - started;
  // Closed before the file's size is read, so this process no longer writes to it. The benchmark
  // uses only the seed step's size.
  closeDatabase();
  return {
    ms,
    peakRssMb: peakRssMb(),
    databaseBytes: statSync(getCorvaneDatabasePath()).size,
  };
}

// The worker loads this same module, so the step runs while the module is being evaluated.
// `process.send` exists only with a message channel to a parent; without one the optional call
// skips its argument too, and no step runs.
if (process.argv[2] === workerRole) {
  // The three skipped places are the Node path, the script and the role.
  const [, , , step, backupPath, workFolder] = process.argv;
  process.send?.(await runStep(step as Step, backupPath, workFolder));
}

/**
 * All three steps get the same home, which is how the backup finds the collection the seed wrote.
 * It lies in the benchmark's temporary folder, away from the user's own home.
 */
function inWorker(step: Step, home: string, backupPath: string, workFolder: string): Promise<StepReport> {
  return inOwnProcess(step, import.meta.url, [workerRole, step, backupPath, workFolder], {
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: '' },
  });
}

export default async function backupRestore(): Promise<BenchmarkFigure[]> {
  const folder = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  try {
    const home = join(folder, 'home');
    const workFolder = join(folder, 'pictures');
    mkdirSync(home);
    mkdirSync(workFolder);
    const backupPath = join(folder, 'collection.corvane-backup');
    // The order matters and each step is awaited: the seed fills the home, the backup writes
    // `backupPath` from it, and the restore reads that file.
    const seeded = await inWorker('seed', home, backupPath, workFolder);
    const backup = await inWorker('backup', home, backupPath, workFolder);
    const restore = await inWorker('restore', home, backupPath, workFolder);
    // MB here means 1024 × 1024 bytes.
    const size = `${Math.round(seeded.databaseBytes / 1024 / 1024)} MB collection, ${artworkCount} custom artwork files`;
    return [
      { name: `Backup of a ${size}`, value: backup.ms / 1000, unit: 's', target: `< ${secondsTarget}` },
      { name: 'Backup peak RSS', value: Math.round(backup.peakRssMb), unit: 'MB', target: `< ${rssTargetMb}` },
      {
        name: `Backup file size`,
        value: Math.round(statSync(backupPath).size / 1024 / 1024),
        unit: 'MB',
      },
      { name: `Restore of that backup`, value: restore.ms / 1000, unit: 's', target: `< ${secondsTarget}` },
      { name: 'Restore peak RSS', value: Math.round(restore.peakRssMb), unit: 'MB', target: `< ${rssTargetMb}` },
    ];
  } finally {
    // Removes the home, the pictures and the backup, also when a step failed.
    rmSync(folder, { recursive: true, force: true });
  }
}
