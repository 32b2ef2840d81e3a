// Replacing the live collection with a backup so that it is never left damaged: all checks run
// while the live database is open and untouched, a safety copy is made before anything is
// replaced and kept afterwards, and a failure on the way puts the previous database and
// artwork back.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, open, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join, sep } from 'node:path';
import { getCorvaneBackupsDirectory, getCorvaneDatabasePath } from '../database/dataDirectory.js';
import {
  closeDatabase,
  getDatabaseFilePath,
  isConnectionUnlocked,
  isDatabaseOpen,
  markConnectionUnlocked,
} from '../database/database.js';
import { checkpointDatabase } from '../database/databaseFiles.js';
import { initializeDatabase } from '../database/databaseStartup.js';
import { privateFileMode, restrictMode } from '../database/privateFiles.js';
import { showOpenDialog } from '../platform/dialogs.js';
import { documentsFolder } from '../platform/folders.js';
import type { AppWindow } from '../platform/windows.js';
import { writeAtomicFile } from '../shared/atomicFile.js';
import { namesInFolder } from '../shared/folderNames.js';
import type { GameDefinition } from '../shared/catalogueRecords.js';
import type { DataFileResult } from '../shared/dataFileRecords.js';
import { filenameTimestamp } from '../shared/filenameTimestamp.js';
import { backupFileExtension } from './backupFormat.js';
import { emitBackupRestoreProgress, type BackupRestoreProgressReceiver } from './emitBackupRestoreProgress.js';
import { isSameFileAsAny, liveDatabaseFiles } from './isSameFileAsAny.js';
import { prepareBackupForRestore } from './prepareBackupForRestore.js';
import {
  installRestoredArtwork,
  recoverRestoredArtwork,
  type ArtworkRestoreState,
  type StagedArtwork,
} from './restoredArtwork.js';

export const restoreCancelledMessage = 'Restore cancelled.';
export const notAValidBackupMessage = 'The selected file is not a valid Corvane backup.';
export const restoreOfLiveDatabaseMessage = 'Choose a backup file, not the live Corvane database.';
export const databaseInUseMessage =
  'The collection database is open in another program; close that program and restore again.';

const sqliteHeader = Buffer.from('SQLite format 3\0', 'latin1');

export function sqliteHeaderIsValid(bytes: Uint8Array): boolean {
  return sqliteHeader.equals(bytes.subarray(0, sqliteHeader.length));
}

/** Whether the path can be examined. */
export async function fileExists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

async function readHeader(path: string): Promise<Buffer> {
  const header = Buffer.alloc(sqliteHeader.length);
  const file = await open(path, 'r');
  try {
    await file.read(header, 0, header.length, 0);
  } finally {
    await file.close();
  }
  return header;
}

/** The files and folders of one restore; each name draws its own random part. */
interface RestorePaths {
  database: string;
  safetyCopy: string;
  candidate: string;
  recovering: string;
  staging: string;
  artworkSafety: string;
}

const candidateInfix = '.incoming-';
const stagingPrefix = '.restore-artwork-';

function restorePaths(database: string): RestorePaths {
  const time = filenameTimestamp();
  const short = () => randomUUID().slice(0, 8);
  const backups = getCorvaneBackupsDirectory();
  return {
    database,
    safetyCopy: `${database}.before-restore-${time}-${short()}`,
    candidate: `${database}${candidateInfix}${randomUUID()}`,
    recovering: `${database}.recovering-${randomUUID()}`,
    staging: join(backups, `${stagingPrefix}${randomUUID()}`),
    artworkSafety: join(backups, `artwork-before-restore-${time}-${short()}`),
  };
}

const databaseLogFiles = (path: string) => [`${path}-wal`, `${path}-shm`];

/** Removals at the end, whose failures leave only a stray file behind. */
async function removeQuietly(...paths: string[]): Promise<void> {
  for (const path of paths) {
    try {
      await rm(path, { recursive: true, force: true });
    } catch {
      // Nothing the collector relies on is left in a stray file.
    }
  }
}

const removeCandidate = (candidate: string) =>
  removeQuietly(candidate, `${candidate}-journal`, ...databaseLogFiles(candidate));

/**
 * Run at start-up: a restore cut off by a crash or a power cut leaves its candidate, a copy as
 * large as the collection, and its staging folder, which no later run uses. The safety copy,
 * the recovery copy and the saved artwork stay, since they may hold the only copy of something.
 */
export async function removeInterruptedRestoreFiles(database = getCorvaneDatabasePath()): Promise<void> {
  const candidatePrefix = basename(database) + candidateInfix;
  const candidates = (await namesInFolder(dirname(database))).filter((name) => name.startsWith(candidatePrefix));
  await removeQuietly(...candidates.map((name) => join(dirname(database), name)));
  const backups = getCorvaneBackupsDirectory();
  const staging = (await namesInFolder(backups)).filter((name) => name.startsWith(stagingPrefix));
  await removeQuietly(...staging.map((name) => join(backups, name)));
}

function restoredMessage(artworkFiles: number): string {
  const artwork =
    artworkFiles > 0
      ? ` with ${artworkFiles.toLocaleString()} custom artwork ${artworkFiles === 1 ? 'file' : 'files'}`
      : '';
  return `Backup restored${artwork}. A safety copy of the previous database was kept beside the live database.`;
}

/** The collection as it was: unlocked again when it was, since the interface goes on without asking. */
function reopenPreviousDatabase(registeredGames: readonly GameDefinition[], database: string, wasUnlocked: boolean) {
  initializeDatabase(registeredGames, database);
  if (wasUnlocked) markConnectionUnlocked();
}

/**
 * After a checkpoint the main file alone holds every committed change. A failure here leaves the
 * live database open: a close that failed has already forgotten the connection, so it is opened again.
 */
function closeLiveDatabase(registeredGames: readonly GameDefinition[], database: string, wasUnlocked: boolean): void {
  // Changes left in the log would be missing from the safety copy, and lost with the log.
  if (!checkpointDatabase()) throw new Error(databaseInUseMessage);
  try {
    closeDatabase();
  } catch (error) {
    if (!isDatabaseOpen()) {
      try {
        reopenPreviousDatabase(registeredGames, database, wasUnlocked);
      } catch (reopenError) {
        console.error('Could not reopen the collection database:', reopenError);
      }
    }
    throw error;
  }
}

/** How far one restore got, which decides what recovery and the clean-up must do. */
interface RestoreState {
  paths: RestorePaths;
  registeredGames: readonly GameDefinition[];
  /** Whether the password of the collection being replaced had been given in this run. */
  wasUnlocked: boolean;
  onProgress: BackupRestoreProgressReceiver | undefined;
  artwork: ArtworkRestoreState;
  safetyCopyComplete: boolean;
  recoveryFailed: boolean;
}

async function replaceLiveDatabase(state: RestoreState, staged: readonly StagedArtwork[]): Promise<void> {
  const { database, safetyCopy, candidate, staging, artworkSafety } = state.paths;
  emitBackupRestoreProgress(state.onProgress, 'creating_safety_copy', 68, 'Creating safety copy…');
  // Whole or not at all: a copy cut off by a crash never stands as the safety copy.
  await writeAtomicFile(safetyCopy, (temporaryPath) => copyFile(database, temporaryPath, constants.COPYFILE_EXCL));
  restrictMode(safetyCopy, privateFileMode);
  state.safetyCopyComplete = true;
  emitBackupRestoreProgress(state.onProgress, 'creating_safety_copy', 70, 'Safety copy created');
  for (const path of databaseLogFiles(database)) await rm(path, { force: true });
  await installRestoredArtwork(staged, staging, artworkSafety, state.artwork, state.onProgress);
  emitBackupRestoreProgress(state.onProgress, 'installing_database', 94, 'Installing restored database…');
  await rename(candidate, database);
  initializeDatabase(state.registeredGames, database);
  emitBackupRestoreProgress(state.onProgress, 'complete', 100, 'Restore complete');
}

/** Puts the previous database and artwork back, going on past each failure; always fails. */
async function recoverPreviousDatabase(state: RestoreState, attemptError: unknown): Promise<never> {
  const { database, safetyCopy, recovering, artworkSafety } = state.paths;
  const failures: unknown[] = [];
  const step = async (work: () => unknown) => {
    try {
      await work();
      return true;
    } catch (error) {
      failures.push(error);
      return false;
    }
  };
  await step(closeDatabase);
  await step(() => recoverRestoredArtwork(state.artwork, artworkSafety));
  // Without a complete safety copy the live file was never replaced.
  const previousInPlace =
    !state.safetyCopyComplete ||
    (await step(async () => {
      for (const path of [...databaseLogFiles(database), database]) await rm(path, { force: true });
      await copyFile(safetyCopy, recovering);
      await rename(recovering, database);
    }));
  if (previousInPlace) await step(() => reopenPreviousDatabase(state.registeredGames, database, state.wasUnlocked));
  if (failures.length === 0) throw attemptError;

  state.recoveryFailed = true;
  // Only files that are there are named.
  const previous = state.safetyCopyComplete ? safetyCopy : database;
  const artwork = (await fileExists(artworkSafety)) ? ` Artwork recovery files are preserved at ${artworkSafety}.` : '';
  const error = new AggregateError(
    [attemptError, ...failures],
    'Backup restore failed and automatic recovery could not finish. ' +
      `Your previous database copy is at ${previous}.${artwork}`,
    { cause: attemptError },
  );
  console.error('Could not recover from a failed restore:', error);
  throw error;
}

/** What a restore leaves behind: the safety copy once complete, and what a failed recovery needs. */
async function cleanUpRestore(state: RestoreState): Promise<void> {
  const { candidate, recovering, staging, artworkSafety, safetyCopy } = state.paths;
  await removeCandidate(candidate);
  if (!state.recoveryFailed) await removeQuietly(recovering);
  await removeQuietly(staging);
  if (!state.recoveryFailed) await removeQuietly(artworkSafety);
  if (!state.safetyCopyComplete) await removeQuietly(safetyCopy);
}

/**
 * Runs as the exclusive data operation. The database is reopened with the registered games,
 * which also migrates a backup of an older version.
 */
export async function restoreDatabaseBackup(
  window: AppWindow,
  registeredGames: readonly GameDefinition[],
  onProgress?: BackupRestoreProgressReceiver,
): Promise<DataFileResult> {
  const answer = await showOpenDialog(window, {
    title: 'Restore Corvane Backup',
    // The trailing separator makes the dialog start inside the folder rather than select it.
    defaultPath: `${documentsFolder()}${sep}`,
    filters: [{ name: 'Corvane Backup', extensions: [backupFileExtension, 'sqlite3', 'db'] }],
  });
  if (answer.canceled || !answer.path) return { cancelled: true, filePath: null, message: restoreCancelledMessage };
  const sourcePath = answer.path;
  if (!sqliteHeaderIsValid(await readHeader(sourcePath))) throw new Error(notAValidBackupMessage);
  const database = getDatabaseFilePath();
  const [liveFile] = await liveDatabaseFiles(database);
  if (await isSameFileAsAny(sourcePath, [liveFile])) throw new Error(restoreOfLiveDatabaseMessage);

  const paths = restorePaths(database);
  const wasUnlocked = isConnectionUnlocked();
  let staged: StagedArtwork[];
  try {
    staged = await prepareBackupForRestore(sourcePath, paths.candidate, paths.staging, onProgress);
    closeLiveDatabase(registeredGames, database, wasUnlocked);
  } catch (error) {
    await removeCandidate(paths.candidate);
    await removeQuietly(paths.staging);
    throw error;
  }

  const state: RestoreState = {
    paths,
    registeredGames,
    wasUnlocked,
    onProgress,
    artwork: { createdFiles: [], replacedFiles: [] },
    safetyCopyComplete: false,
    recoveryFailed: false,
  };
  try {
    try {
      await replaceLiveDatabase(state, staged);
    } catch (error) {
      return await recoverPreviousDatabase(state, error);
    }
    return { cancelled: false, filePath: sourcePath, message: restoredMessage(staged.length) };
  } finally {
    await cleanUpRestore(state);
  }
}
