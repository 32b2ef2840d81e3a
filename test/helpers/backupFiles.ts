// Backups and restores driven as the collector drives them, through scripted dialogs, and what
// tests compare before and after: the collection's rows, the artwork folder's files, and what
// a restore leaves in the data folder.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { cacheLocalImage } from '../../backend/catalogue/imageCache.js';
import { getDatabase, isDatabaseOpen } from '../../backend/database/database.js';
import { createDatabaseBackup } from '../../backend/dataTools/databaseBackup.js';
import { restoreDatabaseBackup } from '../../backend/dataTools/databaseRestore.js';
import type { BackupRestoreProgress } from '../../backend/shared/dataFileRecords.js';
import { testGames } from './collectionFixtures.js';
import type { CollectionDataFolder } from './collectionDataFolder.js';
import { insertCollectionEntry } from './collectionRows.js';
import { readFixture } from './fakeServer.js';
import type { ScriptedDialogs } from './scriptedDialogs.js';
import { temporaryFolder } from './temporaryFolders.js';
import { windowContext } from './windowContext.js';

const { window } = windowContext();
const png = readFixture('images/card.png');

export const safetyCopyPattern = /^corvane\.sqlite3\.before-restore-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-[0-9a-f]{8}$/;

/** Custom artwork made from a distinct picture; answers its cached address. */
export async function customArtwork(name: string): Promise<string> {
  const path = join(temporaryFolder('picture'), `${name}.png`);
  writeFileSync(path, Buffer.concat([png, Buffer.from(name)]));
  return cacheLocalImage(path);
}

export const artworkFileName = (address: string) => address.slice('corvane-image://cache/'.length);

export const entryWithArtwork = (address: string) =>
  insertCollectionEntry({ metadata: { customization: { customArtworkUrl: address } } });

export function collectionRows(): unknown[] {
  return getDatabase()
    .prepare('SELECT id, printing_id, quantity, metadata_json FROM collection_entries ORDER BY id')
    .all();
}

/** The artwork folder: each file's name with the SHA-256 of its content. */
export function artworkFiles(data: CollectionDataFolder): Record<string, string> {
  return Object.fromEntries(
    readdirSync(data.artworkFolder)
      .sort()
      .map((name) => [
        name,
        createHash('sha256')
          .update(readFileSync(join(data.artworkFolder, name)))
          .digest('hex'),
      ]),
  );
}

export async function makeBackup(dialogs: ScriptedDialogs, name = 'collection.corvane-backup'): Promise<string> {
  const path = join(temporaryFolder('backups'), name);
  dialogs.answerNext(path);
  await createDatabaseBackup(window);
  return path;
}

/** A restore of the file the open dialog answers; null closes the dialog. */
export function restoreFrom(
  dialogs: ScriptedDialogs,
  path: string | null,
  onProgress?: (progress: BackupRestoreProgress) => void,
) {
  dialogs.answerNext(path);
  return restoreDatabaseBackup(window, testGames, onProgress);
}

export const safetyCopies = (data: CollectionDataFolder) => data.list().filter((name) => safetyCopyPattern.test(name));

/** What a restore left behind that it should not have: in the data folder beside the safety copies, and in Backups. */
export function restoreLeftovers(data: CollectionDataFolder): string[] {
  const expected = new Set(['Artwork', 'Backups', 'Catalogues', 'corvane.lock', 'corvane.sqlite3']);
  const beside = data
    .list()
    .filter(
      (name) => !expected.has(name) && !safetyCopyPattern.test(name) && !/^corvane\.sqlite3-(wal|shm)$/.test(name),
    );
  return [...beside, ...data.list('Backups').map((name) => join('Backups', name))];
}

/** Each scenario's artwork is its own, so no file is already in the artwork folder from an earlier one. */
let scenarios = 0;

/**
 * The live state a failed restore must return to: an entry the backup lacks, one of its
 * artwork files absent (the restore creates it) and one with other content (it replaces it).
 */
export async function liveStateDifferingFromBackup(dialogs: ScriptedDialogs, data: CollectionDataFolder) {
  scenarios += 1;
  const arts = [await customArtwork(`live-${scenarios}-a`), await customArtwork(`live-${scenarios}-b`)];
  for (const art of arts) entryWithArtwork(art);
  const backup = await makeBackup(dialogs);
  const [created, replaced] = arts.map(artworkFileName);
  rmSync(join(data.artworkFolder, created));
  writeFileSync(join(data.artworkFolder, replaced), 'a damaged copy');
  insertCollectionEntry({ cardName: 'Added after the backup' });
  return { backup, live: collectionRows(), artwork: artworkFiles(data) };
}

/** After a failed restore: the live database open again with its rows and artwork as they were, nothing left over. */
export function expectLiveStateKept(
  data: CollectionDataFolder,
  { live, artwork }: { live: unknown[]; artwork: Record<string, string> },
): void {
  expect(isDatabaseOpen()).toBe(true);
  expect(collectionRows()).toEqual(live);
  expect(artworkFiles(data)).toEqual(artwork);
  expect(restoreLeftovers(data)).toEqual([]);
}
