// Writing a backup file: an online copy of the open collection with the custom artwork that its
// entries show embedded, so the collection can be carried to another machine whole. Catalogue
// artwork stays out: it can be downloaded again.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { cachedFileNameFromUrl } from '../catalogue/imageCache.js';
import { listCustomArtworkUrlsForBackup } from '../catalogue/catalogueArtwork.js';
import { getCorvaneArtworkDirectory } from '../database/dataDirectory.js';
import { getDatabaseFilePath } from '../database/database.js';
import { createDatabaseBackupFile } from '../database/databaseFiles.js';
import { showSaveDialog } from '../platform/dialogs.js';
import { documentsFolder } from '../platform/folders.js';
import { getApplicationVersion } from '../platform/application.js';
import type { AppWindow } from '../platform/windows.js';
import { writeAtomicFile } from '../shared/atomicFile.js';
import type { DataFileResult } from '../shared/dataFileRecords.js';
import { filenameTimestamp } from '../shared/filenameTimestamp.js';
import { throwIfCancelled } from '../shared/operationLifecycle.js';
import {
  backupArtworkTable,
  backupFileExtension,
  backupManifestTable,
  CORVANE_BACKUP_FORMAT_VERSION,
  createBackupTablesSql,
  sha256,
} from './backupFormat.js';
import { isSameFileAsAny, liveDatabaseFiles } from './isSameFileAsAny.js';
import { openSeparateDatabase } from './openSeparateDatabase.js';
import { validateCorvaneDatabase } from './validateCorvaneDatabase.js';

export const backupCancelledMessage = 'Backup cancelled.';
/**
 * Thrown before a byte is written, when the chosen path is one of the live database files.
 */
export const backupOverLiveFilesMessage = 'Choose a backup destination outside the live database files.';

/**
 * What went into the backup and what could not. `embeddedBytes` is the sum of the `byte_length`
 * values stored with the artwork, so the manifest can be checked against its rows.
 */
export interface EmbeddedArtwork {
  embeddedFiles: number;
  embeddedBytes: number;
  /**
   * Counts two kinds of gap: addresses that yield no cached file name, and named files that could
   * not be read.
   */
  missingFiles: number;
}

const plural = (count: number, one: string, many: string) => (count === 1 ? one : many);

export function backupCreatedMessage(fileBytes: number, embeddedFiles: number, missingFiles: number): string {
  // A file of 200 bytes rounds to 0 and is shown as 1 KB; one of 1,572,864 bytes gives 1,536 KB.
  const kilobytes = Math.max(1, Math.round(fileBytes / 1024));
  const missing =
    missingFiles > 0
      ? `. ${missingFiles.toLocaleString()} referenced artwork ${plural(missingFiles, 'file was', 'files were')} already missing and could not be included`
      : '';
  return (
    `Backup created (${kilobytes.toLocaleString()} KB) with ${embeddedFiles.toLocaleString()} custom artwork ` +
    `${plural(embeddedFiles, 'file', 'files')}${missing}.`
  );
}

/** Adds the manifest and the custom artwork to a copy of the collection; the live database is never touched. */
export async function embedCustomArtworkInBackup(backupPath: string): Promise<EmbeddedArtwork> {
  const db = openSeparateDatabase(backupPath);
  try {
    // A portable file stands alone: no write-ahead log beside it, now or when it is read.
    db.pragma('journal_mode = DELETE');
    // Names are collected in a set, so artwork shown by several entries is read and stored once.
    let missingFiles = 0;
    const fileNames = new Set<string>();
    for (const address of listCustomArtworkUrlsForBackup(db)) {
      const fileName = cachedFileNameFromUrl(address);
      if (fileName) fileNames.add(fileName);
      else missingFiles += 1;
    }
    db.exec(createBackupTablesSql);
    // Rows already in either table would make the counts below wrong, and an old manifest row
    // would clash with the fixed id 1.
    db.exec(`DELETE FROM ${backupArtworkTable}; DELETE FROM ${backupManifestTable};`);

    const insertArtwork = db.prepare(
      `INSERT INTO ${backupArtworkTable} (file_name, sha256, byte_length, content) VALUES (?, ?, ?, ?)`,
    );
    const artworkFolder = getCorvaneArtworkDirectory();
    let embeddedFiles = 0;
    let embeddedBytes = 0;
    // Nothing else uses this connection, so the transaction may stay open across the file reads.
    db.exec('BEGIN IMMEDIATE');
    try {
      for (const fileName of fileNames) {
        // A cancellation takes effect between two files: the throw reaches the outer catch, which
        // rolls back the rows inserted so far.
        throwIfCancelled();
        let content: Buffer;
        try {
          content = await readFile(join(artworkFolder, fileName));
        } catch {
          // One unreadable file does not fail the backup. It is counted, and the user reads the
          // number in the final message.
          missingFiles += 1;
          continue;
        }
        insertArtwork.run(fileName, sha256(content), content.length, content);
        embeddedFiles += 1;
        embeddedBytes += content.length;
      }
      // The manifest comes after the loop because its counts are final only then. Sharing the
      // artwork's transaction, it cannot be committed with rows that differ from its numbers.
      db.prepare(
        `INSERT INTO ${backupManifestTable}
           (id, format_version, created_at, app_version, artwork_file_count, artwork_total_bytes, missing_artwork_count)
         VALUES (1, ?, ?, ?, ?, ?, ?)`,
      ).run(
        CORVANE_BACKUP_FORMAT_VERSION,
        new Date().toISOString(),
        getApplicationVersion(),
        embeddedFiles,
        embeddedBytes,
        missingFiles,
      );
      db.exec('COMMIT');
    } catch (error) {
      // SQLite ends a transaction by itself on some errors, such as a full disk. A ROLLBACK would
      // then throw and hide the first error.
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
    return { embeddedFiles, embeddedBytes, missingFiles };
  } finally {
    db.close();
  }
}

/**
 * Checks the finished copy through a read-only connection, so the check itself cannot alter the
 * file. A failed check throws, which makes the surrounding write fail.
 */
function validateBackupFile(path: string): void {
  const db = openSeparateDatabase(path, { readonly: true });
  try {
    validateCorvaneDatabase(db);
  } finally {
    db.close();
  }
}

/** Asks where to save, then writes the whole file there or nothing at all. */
export async function createDatabaseBackup(window: AppWindow): Promise<DataFileResult> {
  const answer = await showSaveDialog(window, {
    title: 'Create Corvane Backup',
    defaultPath: join(documentsFolder(), `corvane-backup-${filenameTimestamp()}.${backupFileExtension}`),
    filters: [{ name: 'Corvane Backup', extensions: [backupFileExtension] }],
  });
  if (answer.canceled || !answer.path) return { cancelled: true, filePath: null, message: backupCancelledMessage };
  const destination = answer.path;
  // The save dialog accepts any path, so this check has to come before the write: replacing a live
  // file would destroy the collection being backed up.
  if (await isSameFileAsAny(destination, await liveDatabaseFiles(getDatabaseFilePath()))) {
    throw new Error(backupOverLiveFilesMessage);
  }
  // The order matters: the copy must exist before artwork can be added, and validation comes after
  // both so that it sees the file as it will be delivered. An error in any step leaves the
  // destination without the new backup.
  const embedded = await writeAtomicFile(destination, async (temporaryPath) => {
    await createDatabaseBackupFile(temporaryPath);
    const artwork = await embedCustomArtworkInBackup(temporaryPath);
    validateBackupFile(temporaryPath);
    // The last point at which a cancellation still keeps the backup from reaching its destination.
    throwIfCancelled();
    return artwork;
  });
  // Measured on the finished file, so the reported size includes the embedded artwork.
  const { size } = await stat(destination);
  return {
    cancelled: false,
    filePath: destination,
    message: backupCreatedMessage(size, embedded.embeddedFiles, embedded.missingFiles),
  };
}
