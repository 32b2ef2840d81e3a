// Failures of the file system and of the database file services on the restore's way, and of
// its recovery: each made to happen once, everything else working as usual.
import * as fsPromises from 'node:fs/promises';
import { copyFileSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, getDatabase, isDatabaseOpen } from '../database/database.js';
import { checkpointDatabase } from '../database/databaseFiles.js';
import { initializeDatabase } from '../database/databaseStartup.js';
import {
  isCollectionUnlocked,
  removePasswordProtection,
  setPasswordProtection,
} from '../database/passwordProtection.js';
import {
  artworkFiles,
  collectionRows,
  expectLiveStateKept,
  liveStateDifferingFromBackup,
  restoreFrom,
  restoreLeftovers,
  safetyCopies,
} from '../../test/helpers/backupFiles.js';
import { testGames } from '../../test/helpers/collectionFixtures.js';
import { useCollectionDataFolder } from '../../test/helpers/collectionDataFolder.js';
import { insertCollectionEntry } from '../../test/helpers/collectionRows.js';
import { useScriptedDialogs } from '../../test/helpers/scriptedDialogs.js';

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return { ...actual, copyFile: vi.fn(actual.copyFile), rename: vi.fn(actual.rename) };
});
vi.mock('../database/databaseFiles.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../database/databaseFiles.js')>();
  return { ...actual, checkpointDatabase: vi.fn(actual.checkpointDatabase) };
});
vi.mock('../database/database.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../database/database.js')>();
  return { ...actual, closeDatabase: vi.fn(actual.closeDatabase) };
});
vi.mock('../database/databaseStartup.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../database/databaseStartup.js')>();
  return { ...actual, initializeDatabase: vi.fn(actual.initializeDatabase) };
});

const data = useCollectionDataFolder();
const dialogs = useScriptedDialogs();
const { copyFile, rename } = vi.mocked(fsPromises);
const actualFs = await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises');
const actualDatabase = await vi.importActual<typeof import('../database/database.js')>('../database/database.js');
const diskFull = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

/** Fails the first copy to a destination that matches; with `partial`, after writing part of it. */
function failFirstCopy(destination: RegExp, partial = false): void {
  let failed = false;
  copyFile.mockImplementation(async (source, target, mode) => {
    if (failed || !destination.test(String(target))) return actualFs.copyFile(source, target, mode);
    failed = true;
    if (partial) writeFileSync(String(target), 'half a copy');
    throw diskFull();
  });
}

const busy = () => Object.assign(new Error('EBUSY: resource busy or locked, rename'), { code: 'EBUSY' });

/** Fails the first move of the restored database into place with the error. */
function failInstallingRename(error: Error): void {
  let failed = false;
  rename.mockImplementation(async (source, target) => {
    if (failed || !String(source).includes('.incoming-')) return actualFs.rename(source, target);
    failed = true;
    throw error;
  });
}

beforeEach(() => {
  getDatabase().exec('DELETE FROM collection_entries');
});
afterEach(() => {
  copyFile.mockImplementation(actualFs.copyFile);
  rename.mockImplementation(actualFs.rename);
});

describe('a failure of the file system during the replacement', () => {
  it.each([
    ['the safety copy runs out of disk space half-way', () => failFirstCopy(/before-restore/, true), false],
    ['an artwork file cannot be written', () => failFirstCopy(/Artwork/), true],
  ])('when %s, the previous collection stays and nothing is left', async (_case, inject, safetyCopyMade) => {
    const { backup, live, artwork } = await liveStateDifferingFromBackup(dialogs, data);
    const copiesBefore = safetyCopies(data);
    inject();

    await expect(restoreFrom(dialogs, backup)).rejects.toThrow('ENOSPC: no space left on device, write');

    expectLiveStateKept(data, { live, artwork });
    expect(safetyCopies(data).filter((name) => !copiesBefore.includes(name))).toHaveLength(safetyCopyMade ? 1 : 0);
  });

  it('when the restored database cannot be moved into place, the previous one returns from the safety copy', async () => {
    const { backup, live, artwork } = await liveStateDifferingFromBackup(dialogs, data);
    failInstallingRename(busy());

    await expect(restoreFrom(dialogs, backup)).rejects.toThrow('EBUSY: resource busy or locked, rename');

    expectLiveStateKept(data, { live, artwork });
  });
});

describe('a failure of the recovery itself', () => {
  it('names the safety copy and the saved artwork, and leaves both for the collector', async () => {
    const { backup, live } = await liveStateDifferingFromBackup(dialogs, data);
    const attemptError = busy();
    failInstallingRename(attemptError);
    failFirstCopy(/\.recovering-/);
    const copiesBefore = safetyCopies(data);

    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = (await restoreFrom(dialogs, backup).catch((error: unknown) => error)) as AggregateError;
    expect(logged).toHaveBeenCalledWith('Could not recover from a failed restore:', failure);
    logged.mockRestore();

    const [safetyCopy] = safetyCopies(data).filter((name) => !copiesBefore.includes(name));
    const [artworkSafety] = data.list('Backups').filter((name) => name.startsWith('artwork-before-restore-'));
    expect(failure.message).toBe(
      'Backup restore failed and automatic recovery could not finish. ' +
        `Your previous database copy is at ${join(data.dataFolder, safetyCopy)}. ` +
        `Artwork recovery files are preserved at ${join(data.dataFolder, 'Backups', artworkSafety)}.`,
    );
    expect(failure.cause).toBe(attemptError);
    expect(failure.errors.map((error: Error) => error.message)).toEqual([
      'EBUSY: resource busy or locked, rename',
      'ENOSPC: no space left on device, write',
    ]);
    expect(isDatabaseOpen()).toBe(false);
    expect(data.list('Backups')).toEqual([artworkSafety]);

    copyFileSync(join(data.dataFolder, safetyCopy), data.databasePath);
    initializeDatabase(testGames, data.databasePath);
    expect(collectionRows()).toEqual(live);
    rmSync(join(data.dataFolder, 'Backups', artworkSafety), { recursive: true });
  });

  it('names the untouched live database when no safety copy was made', async () => {
    const { backup } = await liveStateDifferingFromBackup(dialogs, data);
    failFirstCopy(/before-restore/);
    vi.mocked(initializeDatabase).mockImplementationOnce(() => {
      throw new Error('SQLITE_BUSY: database is locked');
    });

    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = (await restoreFrom(dialogs, backup).catch((error: unknown) => error)) as AggregateError;
    expect(logged).toHaveBeenCalledWith('Could not recover from a failed restore:', failure);
    logged.mockRestore();

    expect(failure.message).toBe(
      'Backup restore failed and automatic recovery could not finish. ' +
        `Your previous database copy is at ${data.databasePath}.`,
    );
    expect(existsSync(data.databasePath)).toBe(true);
    expect(restoreLeftovers(data)).toEqual([]);
    initializeDatabase(testGames, data.databasePath);
  });
});

describe('a failure while the live database is flushed and closed', () => {
  it.each([
    [
      'the checkpoint',
      () =>
        vi.mocked(checkpointDatabase).mockImplementationOnce(() => {
          throw new Error('SQLITE_IOERR: disk I/O error');
        }),
    ],
    [
      'the close',
      () =>
        vi.mocked(closeDatabase).mockImplementationOnce(() => {
          // A failed close has forgotten its connection all the same.
          actualDatabase.closeDatabase();
          throw new Error('SQLITE_IOERR: disk I/O error');
        }),
    ],
  ])('of %s leaves the live database open and working, and nothing else behind', async (_case, inject) => {
    const { backup, live, artwork } = await liveStateDifferingFromBackup(dialogs, data);
    const copiesBefore = safetyCopies(data);
    inject();

    await expect(restoreFrom(dialogs, backup)).rejects.toThrow('SQLITE_IOERR: disk I/O error');

    expectLiveStateKept(data, { live, artwork });
    expect(safetyCopies(data)).toEqual(copiesBefore);
    insertCollectionEntry({ cardName: 'Written after the failure' });
    expect(collectionRows()).toHaveLength(live.length + 1);
  });

  it('while another program reads an earlier state, is refused with the live database open and whole', async () => {
    const { backup } = await liveStateDifferingFromBackup(dialogs, data);
    const reader = new Database(data.databasePath, { readonly: true });
    reader.exec('BEGIN');
    reader.prepare('SELECT count(*) FROM collection_entries').get();
    // Its snapshot keeps this change in the log, out of the main file.
    insertCollectionEntry({ cardName: 'Written while another program reads' });
    const live = collectionRows();
    const artwork = artworkFiles(data);
    const copiesBefore = safetyCopies(data);
    // The checkpoint answers at once rather than after the usual wait for the reader.
    getDatabase().pragma('busy_timeout = 0');
    try {
      await expect(restoreFrom(dialogs, backup)).rejects.toThrow(
        'The collection database is open in another program; close that program and restore again.',
      );
    } finally {
      reader.exec('COMMIT');
      reader.close();
      getDatabase().pragma('busy_timeout = 5000');
    }

    expectLiveStateKept(data, { live, artwork });
    expect(safetyCopies(data)).toEqual(copiesBefore);
  });
});

describe('a failed restore of a collection with a password', () => {
  it.each([
    ['the restored database cannot be moved into place', () => failInstallingRename(busy())],
    [
      'the live database cannot be closed',
      () =>
        vi.mocked(closeDatabase).mockImplementationOnce(() => {
          actualDatabase.closeDatabase();
          throw new Error('SQLITE_IOERR: disk I/O error');
        }),
    ],
  ])('keeps it unlocked when %s, since the interface goes on without asking again', async (_case, inject) => {
    const { backup } = await liveStateDifferingFromBackup(dialogs, data);
    setPasswordProtection(null, 'open sesame');
    inject();
    try {
      await expect(restoreFrom(dialogs, backup)).rejects.toThrow();
      expect(isCollectionUnlocked()).toBe(true);
    } finally {
      removePasswordProtection('open sesame');
    }
  });
});
