// The collection CSV export: every entry of the scope with its printing's exact catalogue
// identifiers, so that the file imports again without any catalogue search.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { getDatabaseFilePath } from '../database/database.js';
import { showSaveDialog } from '../platform/dialogs.js';
import { documentsFolder } from '../platform/folders.js';
import type { AppWindow } from '../platform/windows.js';
import { writeAtomicFile } from '../shared/atomicFile.js';
import type { DataFileResult } from '../shared/dataFileRecords.js';
import { filenameTimestamp } from '../shared/filenameTimestamp.js';
import { getCollectionExportRecords, type CollectionExportRecord } from './collectionExportRecords.js';
import { csvCell } from './csvCell.js';
import { isSameFileAsAny, liveDatabaseFiles } from './isSameFileAsAny.js';

export const exportCancelledMessage = 'Export cancelled.';
export const exportOverLiveFilesMessage = 'Choose an export destination outside the live database files.';

export const collectionCsvColumns: ReadonlyArray<readonly [string, keyof CollectionExportRecord]> = [
  ['Corvane Game', 'gameId'],
  ['Name', 'cardName'],
  ['Set code', 'setCode'],
  ['Set name', 'setName'],
  ['Collector number', 'collectorNumber'],
  ['Finish', 'finish'],
  ['Quantity', 'quantity'],
  ['Condition', 'condition'],
  ['Language', 'language'],
  ['Purchase price', 'purchasePrice'],
  ['Current price', 'currentPrice'],
  ['Currency', 'currency'],
  ['Notes', 'notes'],
  ['Source ID', 'sourceId'],
  ['External Card ID', 'externalCardId'],
  ['External Set ID', 'externalSetId'],
  ['External Printing ID', 'externalPrintingId'],
  ['Rarity', 'rarity'],
  ['Image URL', 'imageUrl'],
];

export function collectionCsvText(records: readonly CollectionExportRecord[]): string {
  const lines = [collectionCsvColumns.map(([header]) => csvCell(header)).join(',')];
  for (const record of records) lines.push(collectionCsvColumns.map(([, field]) => csvCell(record[field])).join(','));
  return `${lines.join('\n')}\n`;
}

export function exportedMessage(count: number): string {
  return `${count.toLocaleString()} collection entries exported.`;
}

/** Written beside the destination and moved over it whole: a failed export leaves the old file as it was. */
export async function exportCollectionCsv(window: AppWindow, tcg: unknown): Promise<DataFileResult> {
  const records = getCollectionExportRecords(tcg);
  const answer = await showSaveDialog(window, {
    title: 'Export Corvane Collection',
    defaultPath: join(documentsFolder(), `corvane-collection-${String(tcg)}-${filenameTimestamp()}.csv`),
    filters: [{ name: 'CSV', extensions: ['csv'] }],
  });
  if (answer.canceled || !answer.path) return { cancelled: true, filePath: null, message: exportCancelledMessage };
  const destination = answer.path;
  // The file would take the collection's place, and the collection would be gone at the next start.
  if (await isSameFileAsAny(destination, await liveDatabaseFiles(getDatabaseFilePath()))) {
    throw new Error(exportOverLiveFilesMessage);
  }
  await writeAtomicFile(destination, (temporaryPath) => writeFile(temporaryPath, collectionCsvText(records), 'utf8'));
  return { cancelled: false, filePath: destination, message: exportedMessage(records.length) };
}
