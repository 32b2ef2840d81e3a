// The CSV import: the collection's own export, ManaBox-style Magic exports and Collectr exports.
// It only adds; each row goes in whole or not at all, and a row that fails is counted and the
// import goes on.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { addGradedCard } from '../collection/gradedCards.js';
import { importCollectionRecord, importExportedRecord } from '../collection/importCollectionRecord.js';
import { runInImmediateTransaction } from '../database/database.js';
import { showOpenDialog } from '../platform/dialogs.js';
import type { AppWindow } from '../platform/windows.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import type {
  CollectionImportFormat,
  CollectionImportProgress,
  CollectionImportSummary,
} from '../shared/dataFileRecords.js';
import { operationSignal } from '../shared/operationLifecycle.js';
import { collectionImportFormat } from './collectionImportFormat.js';
import { collectrImportRecord, type CollectrCandidateCache } from './collectrImportRecord.js';
import { corvaneImportRecord, missingPrintingIdentifiersMessage } from './corvaneImportRecord.js';
import { cell, headerIndex, headerMap, type HeaderMap } from './csvHeaders.js';
import { installedOrServiceCatalogue, type ImportCatalogue } from './importCatalogue.js';
import { manaboxColumnNames, manaboxImportRecord } from './manaboxImportRecord.js';
import { parseCsv, type CsvRow } from './parseCsv.js';

export const noCollectionRowsMessage = 'The selected CSV has no collection rows.';

export const listedFailureLimit = 25;
const rowsBetweenPauses = 25;
/** Rows stored under one commit; no wait ever falls inside it. */
const rowsPerCommit = 25;
/** The share of the progress bar that the advance look-up of Scryfall ids takes. */
const lookupShare = 20;

export function importCancelledMessage(reason: string, importedRows: number, failedRows: number): string {
  return (
    `${reason} ${importedRows.toLocaleString()} ${importedRows === 1 ? 'row was' : 'rows were'} imported ` +
    `and ${failedRows.toLocaleString()} failed before the import stopped.`
  );
}

/** Finds what a row adds; the answer stores it, synchronously and whole or not at all. */
type RowImporter = (row: CsvRow) => Promise<() => void>;

interface PreparedRow {
  index: number;
  store?: () => void;
  error?: unknown;
}

/**
 * The file's text. A UTF-16 file is known by its byte-order mark; a file that is not UTF-8 was
 * most likely saved by a spreadsheet on Windows, in Windows-1252. Each decoder keeps a leading
 * byte-order mark for the import to drop.
 */
function csvFileText(bytes: Uint8Array): string {
  const decode = (encoding: string, fatal = false) =>
    new TextDecoder(encoding, { fatal, ignoreBOM: true }).decode(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return decode('utf-16le');
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return decode('utf-16be');
  try {
    return decode('utf-8', true);
  } catch {
    return decode('windows-1252');
  }
}

function withoutByteOrderMark(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Sends a record only when its whole-number percentage differs from the last one sent. */
function progressReporter(totalRows: number, onProgress: (progress: CollectionImportProgress) => void) {
  let lastPercent: number | null = null;
  return (percent: number, processedRows: number, importedRows: number, failedRows: number) => {
    const whole = Math.min(100, Math.max(0, Math.round(percent)));
    if (whole === lastPercent) return;
    lastPercent = whole;
    onProgress({ processedRows, totalRows, importedRows, failedRows, percent: whole });
  };
}

function scryfallIdsOf(rows: readonly CsvRow[], headers: HeaderMap): string[] {
  const column = headerIndex(headers, manaboxColumnNames.scryfallId);
  return rows.map((row) => cell(row, column)).filter((id) => id !== '');
}

function rowImporter(
  format: Exclude<CollectionImportFormat, 'unknown'>,
  headers: HeaderMap,
  catalogue: ImportCatalogue,
  resolvedByScryfallId: ReadonlyMap<string, CatalogueResult> | null,
): RowImporter {
  if (format === 'corvane') {
    return async (row) => {
      const record = corvaneImportRecord(row, headers);
      if (!record) throw new Error(missingPrintingIdentifiersMessage);
      return () => importExportedRecord(record);
    };
  }
  if (format === 'manabox') {
    return async (row) => {
      const record = await manaboxImportRecord(row, headers, resolvedByScryfallId, catalogue);
      return () => importCollectionRecord(record);
    };
  }
  const cache: CollectrCandidateCache = new Map();
  return async (row) => {
    const answer = await collectrImportRecord(row, headers, cache, catalogue);
    if (answer.kind === 'collection') return () => importCollectionRecord(answer.record);
    return () => {
      for (let copy = 0; copy < answer.quantity; copy += 1) addGradedCard(answer.input);
    };
  };
}

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Imports the rows of CSV text; the dialog and the file are `importCollectionCsv`'s. */
export async function importCollectionRows(
  text: string,
  onProgress: (progress: CollectionImportProgress) => void,
  catalogue: ImportCatalogue = installedOrServiceCatalogue,
): Promise<Omit<CollectionImportSummary, 'cancelled' | 'fileName'>> {
  const rows = parseCsv(withoutByteOrderMark(text));
  if (rows.length < 2) throw new Error(noCollectionRowsMessage);
  const headers = headerMap(rows[0]);
  const format = collectionImportFormat(headers);
  const dataRows = rows.slice(1);
  const totalRows = dataRows.length;
  const report = progressReporter(totalRows, onProgress);
  report(0, 0, 0, 0);

  let resolvedByScryfallId: ReadonlyMap<string, CatalogueResult> | null = null;
  let start = 0;
  if (format === 'manabox' && !catalogue.isInstalled('magic')) {
    const ids = scryfallIdsOf(dataRows, headers);
    if (ids.length > 0) {
      start = lookupShare;
      resolvedByScryfallId = await catalogue.fetchMagicCardsByIds(ids, (resolved, total) =>
        report(total === 0 ? lookupShare : (resolved / total) * lookupShare, 0, 0, 0),
      );
    }
  }

  const prepareRow = rowImporter(format, headers, catalogue, resolvedByScryfallId);
  const signal = operationSignal();
  const failures: string[] = [];
  let importedRows = 0;
  let failedRows = 0;
  const stopIfCancelled = () => {
    if (signal?.aborted) {
      throw new Error(importCancelledMessage(errorMessage(signal.reason), importedRows, failedRows), {
        cause: signal.reason,
      });
    }
  };
  const fail = (index: number, error: unknown) => {
    failedRows += 1;
    if (failures.length < listedFailureLimit) failures.push(`Row ${index + 1}: ${errorMessage(error)}`);
  };
  for (let first = 1; first <= totalRows; first += rowsPerCommit) {
    const prepared: PreparedRow[] = [];
    for (let index = first; index < first + rowsPerCommit && index <= totalRows; index += 1) {
      stopIfCancelled();
      if (index % rowsBetweenPauses === 0) {
        await nextTurn();
        stopIfCancelled();
      }
      try {
        prepared.push({ index, store: await prepareRow(dataRows[index - 1]) });
      } catch (error) {
        // A search cut short by the cancellation is the import's end, not a failed row.
        stopIfCancelled();
        prepared.push({ index, error });
      }
    }
    // One commit for the stretch, each row in a savepoint of its own inside it: a row still goes
    // in whole or not at all, without a disk sync for every row.
    runInImmediateTransaction(() => {
      for (const row of prepared) {
        if (row.store) {
          try {
            runInImmediateTransaction(row.store);
            importedRows += 1;
          } catch (error) {
            fail(row.index, error);
          }
        } else fail(row.index, row.error);
        report(start + (row.index / totalRows) * (100 - start), row.index, importedRows, failedRows);
      }
    });
  }
  report(100, totalRows, importedRows, failedRows);
  return { format, importedRows, failedRows, failures };
}

export async function importCollectionCsv(
  window: AppWindow,
  onProgress: (progress: CollectionImportProgress) => void,
  catalogue: ImportCatalogue = installedOrServiceCatalogue,
): Promise<CollectionImportSummary> {
  const answer = await showOpenDialog(window, {
    title: 'Import Collection CSV',
    filters: [{ name: 'CSV', extensions: ['csv'] }],
  });
  if (answer.canceled || !answer.path) {
    return { cancelled: true, fileName: null, format: 'unknown', importedRows: 0, failedRows: 0, failures: [] };
  }
  const text = csvFileText(await readFile(answer.path));
  const summary = await importCollectionRows(text, onProgress, catalogue);
  return { cancelled: false, fileName: basename(answer.path), ...summary };
}
