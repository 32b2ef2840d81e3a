// The collection's data folder under the user's documents folder, and the move of older
// installations' data out of the per-user application-data folder. Nothing is overwritten.
// The folder is the user's alone, and one back end at a time works in it.
import { cp, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { appDataFolder, documentsFolder } from '../platform/folders.js';
import { removeLeftoverTemporaryFiles } from '../shared/atomicFile.js';
import { namesInFolder } from '../shared/folderNames.js';
import { lockDataFolder } from './dataFolderLock.js';
import { privateFolderMode, restrictMode } from './privateFiles.js';

export const databaseFileName = 'corvane.sqlite3';
const legacyArtworkFolder = 'image-cache';
const legacySealedCatalogueFolder = 'sealed-catalogue-cache-v1';
const setAsideCollectionPattern = /^corvane-locked-collection-.+\.sqlite3(-wal|-shm)?$/i;

let dataDirectory: string | undefined;

async function existingKind(path: string): Promise<'folder' | 'file' | undefined> {
  try {
    return (await stat(path)).isDirectory() ? 'folder' : 'file';
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Copies source to the absent destination under a name of its own first, so that a copy cut
 * off by a full disk or a power cut never stands as the destination; the next try starts over.
 */
async function copyWhole(source: string, destination: string): Promise<void> {
  const partial = join(dirname(destination), `.${basename(destination)}.partial`);
  try {
    await rm(partial, { recursive: true, force: true });
    await cp(source, partial, { recursive: true, errorOnExist: true, force: false });
    await rename(partial, destination);
  } finally {
    await rm(partial, { recursive: true, force: true });
  }
}

/** Moves source to destination; into an existing folder it merges without overwriting anything. */
export async function movePath(source: string, destination: string): Promise<void> {
  const sourceKind = await existingKind(source);
  if (!sourceKind) return;
  await mkdir(dirname(destination), { recursive: true });
  const destinationKind = await existingKind(destination);
  if (!destinationKind) {
    try {
      await rename(source, destination);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      await copyWhole(source, destination);
      await rm(source, { recursive: true, force: true });
    }
    return;
  }
  if (sourceKind === 'folder' && destinationKind === 'folder') {
    // Entry by entry, each moved whole, so a merge cut off part-way leaves no part of a file
    // under its name, and the next start merges the rest.
    for (const name of await readdir(source)) await movePath(join(source, name), join(destination, name));
    await rm(source, { recursive: true, force: true });
  }
}

async function moveLegacyDatabase(target: string, legacy: string): Promise<void> {
  const targetDatabase = join(target, databaseFileName);
  if (await existingKind(targetDatabase)) return;
  // The log files go first: the database file's arrival marks the move as complete.
  for (const suffix of ['-shm', '-wal', '']) {
    await movePath(join(legacy, databaseFileName + suffix), join(target, databaseFileName + suffix));
  }
  if (!(await existingKind(targetDatabase)) && !(await existingKind(join(legacy, databaseFileName)))) {
    for (const suffix of ['-wal', '-shm']) await rm(join(target, databaseFileName + suffix), { force: true });
  }
}

async function moveSetAsideCollections(target: string, legacy: string): Promise<void> {
  for (const name of (await namesInFolder(legacy)).filter((candidate) => setAsideCollectionPattern.test(candidate))) {
    await movePath(join(legacy, name), join(target, 'Backups', name));
  }
}

export async function initializeCorvaneDataDirectory(): Promise<string> {
  const target = join(documentsFolder(), 'Corvane');
  const legacy = appDataFolder();
  await mkdir(dirname(target), { recursive: true });
  await mkdir(target, { recursive: true, mode: privateFolderMode });
  // Earlier versions made the folder readable by every local user.
  restrictMode(target, privateFolderMode);
  lockDataFolder(target);
  await moveLegacyDatabase(target, legacy);
  await movePath(join(legacy, legacyArtworkFolder), join(target, 'Artwork'));
  await movePath(join(legacy, legacySealedCatalogueFolder), join(target, 'Catalogues', 'Sealed'));
  await moveSetAsideCollections(target, legacy);
  for (const folder of ['Artwork', join('Catalogues', 'Sealed'), 'Backups']) {
    await mkdir(join(target, folder), { recursive: true, mode: privateFolderMode });
  }
  for (const folder of ['', 'Artwork', join('Catalogues', 'Sealed')]) {
    await removeLeftoverTemporaryFiles(join(target, folder));
  }
  dataDirectory = target;
  return target;
}

export function getCorvaneDataDirectory(): string {
  return dataDirectory ?? join(documentsFolder(), 'Corvane');
}

export function getCorvaneDatabasePath(): string {
  return join(getCorvaneDataDirectory(), databaseFileName);
}

export function getCorvaneArtworkDirectory(): string {
  return join(getCorvaneDataDirectory(), 'Artwork');
}

export function getCorvaneBackupsDirectory(): string {
  return join(getCorvaneDataDirectory(), 'Backups');
}

export function getCorvaneSealedCatalogueDirectory(): string {
  return join(getCorvaneDataDirectory(), 'Catalogues', 'Sealed');
}
