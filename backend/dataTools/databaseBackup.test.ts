/*
 * Creates real backups from a live test database and opens the written files as SQLite databases
 * to check their contents. The data folder and the scripted dialogs are shared by all tests, so
 * entries and recorded dialogs are cleared before each one, while other changes have to be undone
 * by the test that makes them. A destination is passed by queueing the save dialog's answer before
 * the backup starts. Besides the contents, the tests cover refused destinations, cancellation and
 * the wording of the result.
 */
import { readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../database/database.js';
import { setPasswordProtection } from '../database/passwordProtection.js';
import { withOperationSignal } from '../shared/operationLifecycle.js';
import { customArtwork, entryWithArtwork } from '../../test/helpers/backupFiles.js';
import { insertCollectionEntry } from '../../test/helpers/collectionRows.js';
import { useCollectionDataFolder } from '../../test/helpers/collectionDataFolder.js';
import { useScriptedDialogs } from '../../test/helpers/scriptedDialogs.js';
import { temporaryFolder } from '../../test/helpers/temporaryFolders.js';
import { windowContext } from '../../test/helpers/windowContext.js';
import { backupCreatedMessage, createDatabaseBackup } from './databaseBackup.js';

const data = useCollectionDataFolder();
const dialogs = useScriptedDialogs();
const { window } = windowContext();

// Only the entries and the dialog record are reset here; settings and artwork files stay from test
// to test. The array is emptied in place, so that the helper goes on recording into the same one.
beforeEach(() => {
  getDatabase().exec('DELETE FROM collection_entries');
  dialogs.shown.length = 0;
});

/**
 * The answer has to be queued first, because createDatabaseBackup asks for the destination itself.
 */
async function backupTo(path: string) {
  dialogs.answerNext(path);
  return createDatabaseBackup(window);
}

/**
 * Read-only, so that looking at a backup cannot change it, and a missing file fails instead of
 * being created empty.
 */
function openBackup(path: string): Database.Database {
  return new Database(path, { readonly: true, fileMustExist: true });
}

describe('createDatabaseBackup', () => {
  // Four entries lead to one embedded file and two missing ones. The second address is the first
  // with a query added and names the same file, so it is not counted again. The last two point at
  // files that do not exist, one with a well-formed name and one without, and both count as
  // missing.
  it('writes the whole collection with each referenced custom artwork file once', async () => {
    const art = await customArtwork('front');
    entryWithArtwork(art);
    entryWithArtwork(`${art}?repaired=1700000000000`);
    entryWithArtwork(`corvane-image://cache/${'0'.repeat(64)}.png`);
    entryWithArtwork('corvane-image://cache/not-a-cache-file.png');
    const folder = temporaryFolder('destination');
    const destination = join(folder, 'collection.corvane-backup');

    const result = await backupTo(destination);

    const size = statSync(destination).size;
    expect(result).toEqual({
      cancelled: false,
      filePath: destination,
      message: `Backup created (${Math.round(size / 1024)} KB) with 1 custom artwork file. 2 referenced artwork files were already missing and could not be included.`,
    });
    // Without the address prefix, what remains is the file's name in the artwork folder, which is
    // also the name stored in the backup.
    const fileName = art.slice('corvane-image://cache/'.length);
    const content = readFileSync(join(data.artworkFolder, fileName));
    const backup = openBackup(destination);
    try {
      // Entries are kept even when their artwork is missing: all four are in the copy.
      expect(backup.prepare('SELECT count(*) AS entries FROM collection_entries').get()).toEqual({ entries: 4 });
      expect(backup.prepare('SELECT * FROM corvane_backup_manifest').all()).toEqual([
        {
          id: 1,
          format_version: 1,
          created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) as string,
          app_version: '0.1.0',
          artwork_file_count: 1,
          artwork_total_bytes: content.length,
          missing_artwork_count: 2,
        },
      ]);
      const [row] = backup.prepare('SELECT * FROM corvane_backup_artwork').all() as Array<Record<string, unknown>>;
      expect(row.file_name).toBe(fileName);
      expect(row.byte_length).toBe(content.length);
      // Zero means that the stored bytes equal the file on disk exactly.
      expect(Buffer.compare(row.content as Buffer, content)).toBe(0);
      expect(row.sha256).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      // Closed even when an expectation fails, and before the folder is listed below.
      backup.close();
    }
    // A file that stands alone: nothing beside it, no log it needs, readable by its owner alone.
    expect(readdirSync(folder)).toEqual(['collection.corvane-backup']);
    // Bytes 18 and 19 of an SQLite header are the write and read versions: 1 stands for a rollback
    // journal, 2 would mean write-ahead logging.
    expect([...readFileSync(destination).subarray(18, 20)]).toEqual([1, 1]);
    // Windows has no owner, group and other permission bits to compare.
    if (process.platform !== 'win32') expect(statSync(destination).mode & 0o777).toBe(0o600);
    expect(dialogs.shown).toEqual([
      {
        kind: 'save',
        options: {
          title: 'Create Corvane Backup',
          defaultPath: expect.stringMatching(
            /corvane-backup-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.corvane-backup$/,
          ) as string,
          filters: [{ name: 'Corvane Backup', extensions: ['corvane-backup'] }],
        },
      },
    ]);
    // The pattern above checks only the end of the suggested path; this fixes its folder.
    expect(dirname(dialogs.shown[0].options.defaultPath!)).toBe(data.documents);
  });

  // The lock is an ordinary row of app_settings, so it has to arrive in the backup with the rest
  // of the database.
  it('counts nothing for a collection without custom artwork and carries the password lock', async () => {
    insertCollectionEntry();
    setPasswordProtection(null, 'hunter22');
    const destination = join(temporaryFolder('destination'), 'locked.corvane-backup');
    try {
      const result = await backupTo(destination);
      expect(result.message).toMatch(/^Backup created \(\d+ KB\) with 0 custom artwork files\.$/);
    } finally {
      // The tests share one database and beforeEach does not touch the settings, so the lock is
      // removed here even if the backup fails. The backup read below was written earlier and must
      // still hold its one lock row.
      getDatabase().prepare("DELETE FROM app_settings WHERE key = 'passwordProtection'").run();
    }
    const backup = openBackup(destination);
    try {
      expect(
        backup
          .prepare('SELECT artwork_file_count, artwork_total_bytes, missing_artwork_count FROM corvane_backup_manifest')
          .get(),
      ).toEqual({
        artwork_file_count: 0,
        artwork_total_bytes: 0,
        missing_artwork_count: 0,
      });
      expect(backup.prepare('SELECT count(*) AS rows FROM corvane_backup_artwork').get()).toEqual({ rows: 0 });
      expect(
        backup.prepare("SELECT count(*) AS locks FROM app_settings WHERE key = 'passwordProtection'").get(),
      ).toEqual({
        locks: 1,
      });
    } finally {
      backup.close();
    }
  });

  // The name has 13 characters repeated six times, 78 in all, at three UTF-8 bytes each: 234
  // bytes, and 249 with the extension. Many file systems stop at 255 bytes a name, so a temporary
  // name made by adding more than six bytes to this one would fail.
  it('writes a backup under the long Japanese name the collector chose', async () => {
    insertCollectionEntry();
    const folder = temporaryFolder('destination');
    const destination = join(folder, `${'コレクションのバックアップ'.repeat(6)}.corvane-backup`);
    expect((await backupTo(destination)).filePath).toBe(destination);
    expect(readdirSync(folder)).toEqual([destination.slice(folder.length + 1)]);
    const backup = openBackup(destination);
    try {
      expect(backup.prepare('SELECT count(*) AS entries FROM collection_entries').get()).toEqual({ entries: 1 });
    } finally {
      backup.close();
    }
  });

  it('answers cancelled and writes nothing when the dialog is closed', async () => {
    dialogs.answerNext(null);
    expect(await createDatabaseBackup(window)).toEqual({
      cancelled: true,
      filePath: null,
      message: 'Backup cancelled.',
    });
  });

  // With write-ahead logging the live data is spread over these three files, so overwriting any of
  // them could damage the open collection.
  it.each([
    ['the database file', ''],
    ['its write-ahead log', '-wal'],
    ['its shared-memory file', '-shm'],
  ])('refuses %s as destination, also through a link, before anything is written', async (_case, suffix) => {
    const live = data.databasePath + suffix;
    const before = readFileSync(data.databasePath);
    // The link leads to the data folder itself, so the second destination is the same file under a
    // path that differs as text. Comparing the paths as written would let it through.
    const link = join(temporaryFolder('links'), 'data');
    symlinkSync(data.dataFolder, link);
    for (const destination of [live, join(link, `corvane.sqlite3${suffix}`)]) {
      // Listed anew for each destination, so that even a leftover temporary file in the data
      // folder would show.
      const files = data.list();
      await expect(backupTo(destination)).rejects.toThrow(
        'Choose a backup destination outside the live database files.',
      );
      expect(data.list()).toEqual(files);
    }
    expect(readFileSync(data.databasePath).equals(before)).toBe(true);
  });

  // The destination already holds a file, which must survive: a cancelled backup may neither
  // replace nor truncate it.
  it('leaves an earlier file at the destination and no temporary file when it is cancelled', async () => {
    entryWithArtwork(await customArtwork('cancelled'));
    const folder = temporaryFolder('destination');
    const destination = join(folder, 'earlier.corvane-backup');
    writeFileSync(destination, 'the earlier backup');
    const controller = new AbortController();
    // Aborted before the backup starts, so the signal is already set when the work first looks at
    // it. The reason given here is the error the caller receives.
    controller.abort(new Error('Background operation cancelled for backup restore.'));

    await expect(withOperationSignal(controller.signal, () => backupTo(destination))).rejects.toThrow(
      'Background operation cancelled for backup restore.',
    );
    expect(readFileSync(destination, 'utf8')).toBe('the earlier backup');
    expect(readdirSync(folder)).toEqual(['earlier.corvane-backup']);
  });
});

describe('backupCreatedMessage', () => {
  // Sizes are rounded to whole kilobytes: 410112 / 1024 is 400.5 and shows as 401. The 100 bytes
  // would round to 0, yet 1 KB is the least shown. Singular and plural follow each count
  // separately, and the sentence on missing files appears only when there are some. The expected
  // thousands separators come from toLocaleString, so the last case holds in any locale.
  it.each([
    [410_112, 1, 0, 'Backup created (401 KB) with 1 custom artwork file.'],
    [
      100,
      2,
      1,
      'Backup created (1 KB) with 2 custom artwork files. 1 referenced artwork file was already missing and could not be included.',
    ],
    [
      2048,
      0,
      3,
      'Backup created (2 KB) with 0 custom artwork files. 3 referenced artwork files were already missing and could not be included.',
    ],
    [
      1536 * 1024,
      1234,
      0,
      `Backup created (${(1536).toLocaleString()} KB) with ${(1234).toLocaleString()} custom artwork files.`,
    ],
  ])('a file of %i bytes with %i files embedded and %i missing: %s', (bytes, embedded, missing, message) => {
    expect(backupCreatedMessage(bytes, embedded, missing)).toBe(message);
  });
});
