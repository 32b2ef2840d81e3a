// A ManaBox export of 20,000 rows imported against an installed Magic catalogue of 120,000
// printings: every row found by its Scryfall id and added in a transaction of its own. The
// catalogue is written in a process of its own first, so the peak RSS is the import's alone.
import { mkdtempSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beginCatalogueSync, finishCatalogueSync, writeCatalogueBatch } from '../backend/catalogue/catalogueStore.js';
import { importCollectionRows } from '../backend/dataTools/importCollectionCsv.js';
import { csvCell } from '../backend/dataTools/csvCell.js';
import { closeDatabase } from '../backend/database/database.js';
import { initializeDatabase } from '../backend/database/databaseStartup.js';
import { magicDefinition } from '../backend/games/magic/scryfallMapping.js';
import { magicCatalogueBatches, randomSequence } from './generatedCatalogue.js';
import { inOwnProcess, peakRssMb } from './ownProcess.js';
import type { BenchmarkFigure } from './runAll.js';

const catalogueRecords = 120_000;
const importRows = 20_000;
const rowsPerSecondTarget = 1_000;
/**
 * inWorker passes this word as the first argument and the check on process.argv[2] looks for it,
 * so both ends must keep using the same constant.
 */
const workerRole = 'csv-import-worker';
const games = [magicDefinition];
const header =
  'Binder Name,Binder Type,Name,Set code,Set name,Collector number,Foil,Rarity,Quantity,ManaBox ID,Scryfall ID,Purchase price,Misprint,Altered,Condition,Language,Purchase price currency';
/**
 * Repeated entries act as weights, because a value is drawn evenly by index: three rows in five
 * come out normal.
 */
const foils = ['normal', 'normal', 'normal', 'foil', 'etched'];
const conditions = ['near_mint', 'near_mint', 'excellent', 'light_played', 'played', 'mint'];
const languages = ['en', 'en', 'de', 'ja', 'zh_CN'];

type Step = 'seed' | 'import';

interface StepReport {
  ms: number;
  peakRssMb: number;
  importedRows: number;
  failedRows: number;
}

/** Writes the catalogue and the export of some of its printings, one row each. */
function seed(csvPath: string): void {
  beginCatalogueSync('magic', 'scryfall');
  const random = randomSequence(7);
  // The header sits at index 0, so lines.length is also the number of the next data row; it fills
  // the ManaBox ID column, starting at 1.
  const lines = [header];
  let artworkTotal = 0;
  for (const batch of magicCatalogueBatches(catalogueRecords, 500)) {
    artworkTotal += writeCatalogueBatch('magic', 'scryfall', 'bench', batch).artworkTotal;
    for (const record of batch) {
      // The header counts too, so rows stop at 20,001 lines, which is 20,000 rows. The chance is
      // 20,000 / 120,000 * 1.2 = 0.2, or about 24,000 expected hits, so the export fills up before
      // the catalogue ends. Later batches are still written, but draw nothing more.
      if (lines.length > importRows || random() > (importRows / catalogueRecords) * 1.2) continue;
      const pick = <T>(values: readonly T[]) => values[Math.floor(random() * values.length)];
      lines.push(
        [
          'Binder',
          'binder',
          record.name,
          record.setCode,
          record.setName,
          record.collectorNumber,
          pick(foils),
          record.rarity,
          1 + Math.floor(random() * 4),
          lines.length,
          record.externalPrintingId,
          (random() * 20).toFixed(2),
          'false',
          'false',
          pick(conditions),
          pick(languages),
          'EUR',
        ]
          .map((value) => csvCell(value))
          .join(','),
      );
    }
  }
  // Closes the sync under the same token the batches were written with, handing over the artwork
  // total summed across them.
  finishCatalogueSync('magic', 'scryfall', 'bench', artworkTotal, 0);
  writeFileSync(csvPath, `${lines.join('\n')}\n`);
}

async function runStep(step: Step, databasePath: string, csvPath: string): Promise<StepReport> {
  initializeDatabase(games, databasePath);
  let report = { ms: 0, importedRows: 0, failedRows: 0 };
  if (step === 'seed') seed(csvPath);
  else {
    const text = readFileSync(csvPath, 'utf8');
    // The clock starts once the database is open and the text is in memory, so the time covers
    // importCollectionRows alone.
    const started = performance.now();
    const summary = await importCollectionRows(text, () => undefined);
    report = { ms: performance.now() - started, importedRows: summary.importedRows, failedRows: summary.failedRows };
  }
  closeDatabase();
  // The peak is read last, so it takes in the whole step, opening the database and reading the
  // file included. The seed step reports zeros for everything else.
  return { ...report, peakRssMb: peakRssMb() };
}

if (process.argv[2] === workerRole) {
  // Skips the node path, the script path and the role.
  const [, , , step, databasePath, csvPath] = process.argv;
  process.send?.(await runStep(step as Step, databasePath, csvPath));
}

function inWorker(step: Step, databasePath: string, csvPath: string): Promise<StepReport> {
  return inOwnProcess(step, import.meta.url, [workerRole, step, databasePath, csvPath]);
}

export default async function csvImport(): Promise<BenchmarkFigure[]> {
  const folder = mkdtempSync(join(tmpdir(), 'corvane-bench-csv-import-'));
  try {
    const databasePath = join(folder, 'corvane.sqlite3');
    const csvPath = join(folder, 'manabox.csv');
    // Must finish before the import starts: it leaves behind both the database and the CSV file
    // that the second process opens.
    await inWorker('seed', databasePath, csvPath);
    const run = await inWorker('import', databasePath, csvPath);
    // A rate that includes failed rows would mean nothing, so one failure ends the benchmark; the
    // folder is still removed.
    if (run.failedRows > 0) throw new Error(`${run.failedRows} of the benchmark's rows failed to import.`);
    // Milliseconds become seconds first: 20,000 rows in 10,000 ms give 2,000 rows/s.
    return [
      {
        name: `ManaBox CSV import, ${run.importedRows.toLocaleString('en')} rows against ${catalogueRecords.toLocaleString('en')} installed printings`,
        value: Math.round(run.importedRows / (run.ms / 1000)),
        unit: 'rows/s',
        target: `>= ${rowsPerSecondTarget}`,
      },
      { name: 'ManaBox CSV import peak RSS', value: Math.round(run.peakRssMb), unit: 'MB' },
    ];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
