// Everything about a file to restore that can be checked, checked while the live collection is
// still open and untouched: the database itself, its manifest and each artwork file by its
// hash. What passes becomes the candidate database, cleaned of the backup tables, and the
// staged artwork files.
import { constants } from 'node:fs';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DatabaseConnection } from '../database/database.js';
import { privateFileMode, privateFolderMode, restrictMode } from '../database/privateFiles.js';
import {
  backupArtworkFilePattern,
  backupArtworkTable,
  backupManifestTable,
  CORVANE_BACKUP_FORMAT_VERSION,
  sha256,
} from './backupFormat.js';
import { emitBackupRestoreProgress, type BackupRestoreProgressReceiver } from './emitBackupRestoreProgress.js';
import { openSeparateDatabase } from './openSeparateDatabase.js';
import { refuseForeignSchemaObjects } from './refuseForeignSchemaObjects.js';
import type { StagedArtwork } from './restoredArtwork.js';
import { databaseHasTable, recordedSchemaVersion, validateCorvaneDatabase } from './validateCorvaneDatabase.js';

export const incompleteBackupMessage = 'The selected Corvane backup is incomplete.';
export const unsupportedBackupFormatMessage = 'The selected Corvane backup format is unsupported.';
export const incompleteArtworkManifestMessage = 'The selected Corvane backup has an incomplete artwork manifest.';
export const invalidArtworkSizeManifestMessage = 'The selected Corvane backup has an invalid artwork size manifest.';
export const invalidArtworkEntryMessage = 'The selected Corvane backup contains an invalid artwork entry.';
export const artworkFailedValidationMessage = (fileName: string) =>
  `Artwork file ${fileName} failed backup validation.`;

const hexadecimalHash = /^[0-9a-f]{64}$/i;

interface ManifestRow {
  format_version: unknown;
  artwork_file_count: unknown;
  artwork_total_bytes: unknown;
}

interface ArtworkRow {
  file_name: unknown;
  sha256: unknown;
  byte_length: unknown;
}

// What SQLite reads together with a database file: a write-ahead log may hold its latest
// changes, a journal what undoes a transaction its writer was half-way through.
const databaseLogSuffixes = ['-wal', '-journal'];

/** Copies the file with the log its last writer left beside it, so the copy reads as the file does. */
async function copyDatabaseFile(sourcePath: string, targetPath: string): Promise<void> {
  for (const suffix of ['', ...databaseLogSuffixes]) {
    try {
      await copyFile(`${sourcePath}${suffix}`, `${targetPath}${suffix}`, constants.COPYFILE_EXCL);
    } catch (error) {
      if (suffix !== '' && (error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    restrictMode(`${targetPath}${suffix}`, privateFileMode);
  }
}

const isByteCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** Checks the manifest and every artwork row, and writes each checked file into the staging folder. */
async function stageBackupArtwork(
  db: DatabaseConnection,
  stagingDirectory: string,
  onProgress: BackupRestoreProgressReceiver | undefined,
): Promise<StagedArtwork[]> {
  const manifest = db
    .prepare(`SELECT format_version, artwork_file_count, artwork_total_bytes FROM ${backupManifestTable} WHERE id = 1`)
    .get() as ManifestRow | undefined;
  const formatVersion = Number(manifest?.format_version);
  if (
    !manifest ||
    !Number.isInteger(formatVersion) ||
    formatVersion < 1 ||
    formatVersion > CORVANE_BACKUP_FORMAT_VERSION
  ) {
    throw new Error(unsupportedBackupFormatMessage);
  }
  const rows = db
    .prepare(`SELECT file_name, sha256, byte_length FROM ${backupArtworkTable} ORDER BY file_name`)
    .all() as ArtworkRow[];
  if (rows.length !== Number(manifest.artwork_file_count)) throw new Error(incompleteArtworkManifestMessage);
  const totalBytes = manifest.artwork_total_bytes;
  const rowBytes = rows.reduce((sum, row) => sum + Number(row.byte_length), 0);
  if (!isByteCount(totalBytes) || totalBytes !== rowBytes) throw new Error(invalidArtworkSizeManifestMessage);

  if (rows.length > 0) await mkdir(stagingDirectory, { recursive: true, mode: privateFolderMode });
  const readContent = db.prepare(`SELECT content FROM ${backupArtworkTable} WHERE file_name = ?`).pluck();
  const staged: StagedArtwork[] = [];
  for (const [index, row] of rows.entries()) {
    const { file_name: fileName, sha256: hash, byte_length: byteLength } = row;
    if (
      typeof fileName !== 'string' ||
      !backupArtworkFilePattern.test(fileName) ||
      typeof hash !== 'string' ||
      !hexadecimalHash.test(hash) ||
      !isByteCount(byteLength)
    ) {
      throw new Error(invalidArtworkEntryMessage);
    }
    const content = readContent.get(fileName);
    const expectedHash = hash.toLowerCase();
    if (!Buffer.isBuffer(content) || content.length !== byteLength || sha256(content) !== expectedHash) {
      throw new Error(artworkFailedValidationMessage(fileName));
    }
    // Exclusive creation: two rows of one name, or of names that differ only in case on a file
    // system that ignores case, must not become one file unnoticed.
    try {
      await writeFile(join(stagingDirectory, fileName), content, { flag: 'wx', mode: privateFileMode });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST')
        throw new Error(invalidArtworkEntryMessage, { cause: error });
      throw error;
    }
    staged.push({ fileName, sha256: expectedHash, byteLength });
    emitBackupRestoreProgress(
      onProgress,
      'extracting_artwork',
      15 + (40 * (index + 1)) / rows.length,
      `Validating custom artwork ${index + 1} of ${rows.length}…`,
    );
  }
  return staged;
}

/**
 * The chosen file is copied first and only the copy is opened: what is checked is then exactly
 * what is installed, and nothing is written beside the collector's own file.
 */
export async function prepareBackupForRestore(
  sourcePath: string,
  candidatePath: string,
  stagingDirectory: string,
  onProgress?: BackupRestoreProgressReceiver,
): Promise<StagedArtwork[]> {
  emitBackupRestoreProgress(onProgress, 'validating', 5, 'Validating backup…');
  await copyDatabaseFile(sourcePath, candidatePath);
  const db = openSeparateDatabase(candidatePath);
  let staged: StagedArtwork[];
  try {
    validateCorvaneDatabase(db);
    refuseForeignSchemaObjects(db, recordedSchemaVersion(db) as number);
    emitBackupRestoreProgress(onProgress, 'validating', 15, 'Database validated');

    const hasManifest = databaseHasTable(db, backupManifestTable);
    if (hasManifest !== databaseHasTable(db, backupArtworkTable)) throw new Error(incompleteBackupMessage);
    staged = hasManifest ? await stageBackupArtwork(db, stagingDirectory, onProgress) : [];
    emitBackupRestoreProgress(
      onProgress,
      'extracting_artwork',
      55,
      staged.length > 0 ? 'Custom artwork validated' : 'No bundled custom artwork',
    );

    emitBackupRestoreProgress(onProgress, 'preparing_database', 58, 'Preparing restored database…');
    // The candidate is renamed into place later: it must then need no log file beside it.
    db.pragma('journal_mode = DELETE');
    db.exec(`DROP TABLE IF EXISTS ${backupArtworkTable}; DROP TABLE IF EXISTS ${backupManifestTable};`);
    // Gives back the space of the embedded artwork.
    db.exec('VACUUM');
    validateCorvaneDatabase(db);
  } finally {
    db.close();
  }
  emitBackupRestoreProgress(onProgress, 'preparing_database', 65, 'Restored database prepared');
  return staged;
}
