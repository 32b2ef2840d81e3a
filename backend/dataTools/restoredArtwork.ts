// Putting a backup's checked artwork into the artwork folder so that it can be undone: every
// file written where none was is recorded, every file overwritten is saved first.
import { copyFile, mkdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { getCorvaneArtworkDirectory } from '../database/dataDirectory.js';
import { privateFolderMode } from '../database/privateFiles.js';
import { sha256 } from './backupFormat.js';
import { emitBackupRestoreProgress, type BackupRestoreProgressReceiver } from './emitBackupRestoreProgress.js';

export interface StagedArtwork {
  fileName: string;
  /** Lower-case hexadecimal. */
  sha256: string;
  byteLength: number;
}

export interface ArtworkRestoreState {
  /** Files the restore wrote where no file was. */
  createdFiles: string[];
  /** Files whose earlier content was saved to the artwork safety folder before they were overwritten. */
  replacedFiles: string[];
}

/** The SHA-256 of the file at the path; undefined when nothing has its name, null when something other than a file has. */
async function existingFileHash(path: string): Promise<string | null | undefined> {
  let isFile: boolean;
  try {
    isFile = (await stat(path)).isFile();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  return isFile ? sha256(await readFile(path)) : null;
}

export async function installRestoredArtwork(
  artworkFiles: readonly StagedArtwork[],
  stagingDirectory: string,
  safetyDirectory: string,
  state: ArtworkRestoreState,
  onProgress?: BackupRestoreProgressReceiver,
): Promise<void> {
  const artworkFolder = getCorvaneArtworkDirectory();
  await mkdir(artworkFolder, { recursive: true, mode: privateFolderMode });
  if (artworkFiles.length === 0) {
    emitBackupRestoreProgress(onProgress, 'restoring_artwork', 90, 'No custom artwork to restore');
    return;
  }
  const total = artworkFiles.length;
  for (const [index, entry] of artworkFiles.entries()) {
    const target = join(artworkFolder, entry.fileName);
    const existingHash = await existingFileHash(target);
    if (existingHash !== entry.sha256) {
      if (existingHash === undefined) {
        state.createdFiles.push(entry.fileName);
      } else if (existingHash !== null) {
        await mkdir(safetyDirectory, { recursive: true, mode: privateFolderMode });
        await copyFile(target, join(safetyDirectory, entry.fileName));
        state.replacedFiles.push(entry.fileName);
      }
      // Over a folder of the name the copy fails, leaving nothing of the restore's to undo.
      await copyFile(join(stagingDirectory, entry.fileName), target);
    }
    const done = index + 1;
    emitBackupRestoreProgress(
      onProgress,
      'restoring_artwork',
      70 + (20 * done) / total,
      `Restoring custom artwork ${done} of ${total}…`,
    );
  }
}

/** Undoes the install; the first failure ends it, leaving the safety folder for the collector. */
export async function recoverRestoredArtwork(state: ArtworkRestoreState, safetyDirectory: string): Promise<void> {
  const artworkFolder = getCorvaneArtworkDirectory();
  for (const fileName of state.createdFiles) await rm(join(artworkFolder, fileName), { force: true });
  for (const fileName of state.replacedFiles) {
    await copyFile(join(safetyDirectory, fileName), join(artworkFolder, fileName));
  }
}
