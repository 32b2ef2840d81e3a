/*
 * Restores backup files over a collection in a test data folder and checks that either the whole
 * collection is replaced or nothing is lost. A typical test makes or crafts a file, records the
 * live state, passes the file's path through `restoreFrom` and then compares rows, artwork and
 * folder listings. Refusals must come before anything is replaced, while later failures, several
 * of them thrown from the progress callback, must be undone. The last two groups call the clean-up
 * and the artwork steps directly. Data folder and dialogs are shared between tests, so several
 * compare with a listing taken beforehand instead of expecting an empty folder.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { getDatabase, isDatabaseOpen, CURRENT_DATABASE_SCHEMA_VERSION } from '../database/database.js';
import { getCurrentSchemaVersion } from '../database/databaseFiles.js';
import {
  getPasswordProtectionStatus,
  isCollectionUnlocked,
  removePasswordProtection,
  setPasswordProtection,
} from '../database/passwordProtection.js';
import type { BackupRestoreProgress } from '../shared/dataFileRecords.js';
import {
  artworkFileName,
  artworkFiles,
  collectionRows,
  customArtwork,
  entryWithArtwork,
  expectLiveStateKept,
  liveStateDifferingFromBackup,
  makeBackup,
  restoreFrom,
  restoreLeftovers,
  safetyCopies,
} from '../../test/helpers/backupFiles.js';
import { useCollectionDataFolder } from '../../test/helpers/collectionDataFolder.js';
import { insertCollectionEntry } from '../../test/helpers/collectionRows.js';
import { useMigratedDatabases } from '../../test/helpers/migratedDatabases.js';
import { useScriptedDialogs } from '../../test/helpers/scriptedDialogs.js';
import { temporaryFolder } from '../../test/helpers/temporaryFolders.js';
import { sha256 } from './backupFormat.js';
import { removeInterruptedRestoreFiles } from './databaseRestore.js';
import { installRestoredArtwork, recoverRestoredArtwork, type ArtworkRestoreState } from './restoredArtwork.js';

const data = useCollectionDataFolder();
const dialogs = useScriptedDialogs();
const { databaseAt } = useMigratedDatabases('restore');

// Clears only the entries and the record of shown dialogs. Artwork, settings and safety copies of
// earlier tests stay, so a test that changes settings has to put them back itself.
beforeEach(() => {
  getDatabase().exec('DELETE FROM collection_entries');
  dialogs.shown.length = 0;
});

/**
 * Starts with a space because it is appended straight after the full stop of the first sentence.
 */
const safetyKept = ' A safety copy of the previous database was kept beside the live database.';

/** The progress of a successful restore with n artwork files staged. */
function successfulProgress(n: number): BackupRestoreProgress[] {
  // Spreads `span` percent evenly over the n files. With n = 2, validating from 15 over 40 gives
  // 35 and 55, and restoring from 70 over 20 gives 80 and 90. With n = 0 the list is empty, so the
  // division never runs.
  const each = (phase: BackupRestoreProgress['phase'], from: number, span: number, words: string) =>
    Array.from({ length: n }, (_, index) => ({
      phase,
      percent: Math.round(from + (span * (index + 1)) / n),
      message: `${words} ${index + 1} of ${n}…`,
    }));
  // The tests compare this list as a whole, so a step that is added, dropped, reordered or
  // reworded in the restore has to be changed here too. Without artwork, one step at 90 percent
  // takes the place of the restoring steps.
  return [
    { phase: 'validating', percent: 5, message: 'Validating backup…' },
    { phase: 'validating', percent: 15, message: 'Database validated' },
    ...each('extracting_artwork', 15, 40, 'Validating custom artwork'),
    {
      phase: 'extracting_artwork',
      percent: 55,
      message: n > 0 ? 'Custom artwork validated' : 'No bundled custom artwork',
    },
    { phase: 'preparing_database', percent: 58, message: 'Preparing restored database…' },
    { phase: 'preparing_database', percent: 65, message: 'Restored database prepared' },
    { phase: 'creating_safety_copy', percent: 68, message: 'Creating safety copy…' },
    { phase: 'creating_safety_copy', percent: 70, message: 'Safety copy created' },
    ...each('restoring_artwork', 70, 20, 'Restoring custom artwork'),
    ...(n === 0 ? [{ phase: 'restoring_artwork' as const, percent: 90, message: 'No custom artwork to restore' }] : []),
    { phase: 'installing_database', percent: 94, message: 'Installing restored database…' },
    { phase: 'complete', percent: 100, message: 'Restore complete' },
  ];
}

/** Rows of another database file; a connection that may write removes the log files it made when it closes. */
function rowsOf(path: string, sql: string): unknown[] {
  // Without `fileMustExist` a wrong path would create an empty database, and the test would fail
  // later with a misleading message about a missing table.
  const db = new Database(path, { fileMustExist: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

/** Changes a file with a connection of its own. */
function changeFile(path: string, sql: string): void {
  const db = new Database(path, { fileMustExist: true });
  try {
    db.exec(sql);
  } finally {
    db.close();
  }
}

/** A copy of the open collection without the backup tables, as a collector's own file copy would be. */
async function plainCopy(name: string): Promise<string> {
  const path = join(temporaryFolder('plain'), name);
  // SQLite's online backup also takes in changes that are still in the write-ahead log, which
  // copying the main file alone would miss.
  await getDatabase().backup(path);
  return path;
}

describe('restoreDatabaseBackup', () => {
  it('brings back the backed-up collection and its custom artwork, keeping a safety copy of the one replaced', async () => {
    const art = await customArtwork('round-trip');
    entryWithArtwork(art);
    // Rows and artwork are recorded before the backup is made; the restore has to bring back
    // exactly this state.
    const backedUp = collectionRows();
    const artworkBefore = artworkFiles(data);
    const backup = await makeBackup(dialogs);

    // Three differences from the backup, one for each thing a restore must undo: an added entry, a
    // deleted entry and a deleted artwork file.
    insertCollectionEntry({ cardName: 'Counterspell' });
    getDatabase()
      .prepare('DELETE FROM collection_entries WHERE id = ?')
      .run((backedUp[0] as { id: number }).id);
    rmSync(join(data.artworkFolder, artworkFileName(art)));
    // This altered state is what the restore replaces, so it is what the safety copy has to hold.
    const changed = collectionRows();
    const copiesBefore = safetyCopies(data);
    const progress: BackupRestoreProgress[] = [];

    const result = await restoreFrom(dialogs, backup, (value) => progress.push(value));

    expect(result).toEqual({
      cancelled: false,
      filePath: backup,
      message: `Backup restored with 1 custom artwork file.${safetyKept}`,
    });
    expect(collectionRows()).toEqual(backedUp);
    expect(artworkFiles(data)).toEqual(artworkBefore);
    expect(progress).toEqual(successfulProgress(1));
    // Earlier tests leave safety copies behind, so the new one is found as the name that was not
    // there before.
    const [safetyCopy] = safetyCopies(data).filter((name) => !copiesBefore.includes(name));
    expect(
      rowsOf(
        join(data.dataFolder, safetyCopy),
        'SELECT id, printing_id, quantity, metadata_json FROM collection_entries ORDER BY id',
      ),
    ).toEqual(changed);
    // Neither the candidate database nor the staged artwork may stay behind after a success.
    expect(restoreLeftovers(data)).toEqual([]);
    expect(isDatabaseOpen()).toBe(true);
    expect(getCurrentSchemaVersion()).toBe(CURRENT_DATABASE_SCHEMA_VERSION);
    // The manifest and artwork tables belong to the backup file. They must not travel into the
    // live collection with the rest of the database.
    expect(getDatabase().prepare("SELECT name FROM sqlite_master WHERE name LIKE 'corvane_backup_%'").all()).toEqual(
      [],
    );
    // The save dialog comes from making the backup, the open dialog from the restore. Plain
    // database extensions are offered as well, because an ordinary copy of a collection can also
    // be restored.
    expect(dialogs.shown).toEqual([
      expect.objectContaining({ kind: 'save' }),
      {
        kind: 'open',
        options: {
          title: 'Restore Corvane Backup',
          defaultPath: expect.stringMatching(/Documents[/\\]$/) as string,
          filters: [{ name: 'Corvane Backup', extensions: ['corvane-backup', 'sqlite3', 'db'] }],
        },
      },
    ]);
  });

  it('restores a plain collection file and writes nothing beside it', async () => {
    insertCollectionEntry({ cardName: 'Black Lotus' });
    const plain = await plainCopy('collection.db');
    const copied = collectionRows();
    // With the live entries gone, the rows found afterwards can only come from the file.
    getDatabase().exec('DELETE FROM collection_entries');
    const progress: BackupRestoreProgress[] = [];

    const result = await restoreFrom(dialogs, plain, (value) => progress.push(value));

    expect(result.message).toBe(`Backup restored.${safetyKept}`);
    expect(progress).toEqual(successfulProgress(0));
    expect(collectionRows()).toEqual(copied);
    // Opening a database can leave log or shared-memory files beside it. The listing shows that
    // the collector's folder gained none.
    expect(readdirSync(join(plain, '..'))).toEqual(['collection.db']);
    expect(restoreLeftovers(data)).toEqual([]);
  });

  describe('a collection file copied with the log its last writer left beside it', () => {
    /** A copy of the file and its log, as a collector copies a folder whose app is still running. */
    function copyWithLog(path: string, log: string): string {
      // SQLite finds a log by the database's name plus a suffix, so both files have to be copied
      // under the same new name.
      const copied = join(temporaryFolder('copied'), 'corvane.sqlite3');
      copyFileSync(path, copied);
      copyFileSync(`${path}${log}`, `${copied}${log}`);
      return copied;
    }

    it('brings the changes that only its write-ahead log holds', async () => {
      insertCollectionEntry({ quantity: 2 });
      const writer = new Database(await plainCopy('corvane.sqlite3'), { fileMustExist: true });
      writer.pragma('journal_mode = WAL');
      // Turns off automatic checkpoints, so the update below stays in the log and the main file
      // still says 2.
      writer.pragma('wal_autocheckpoint = 0');
      writer.exec('UPDATE collection_entries SET quantity = 7');
      // The copy has to be taken while the writer is open: closing the last connection moves the
      // log into the main file and deletes it.
      const copied = copyWithLog(writer.name, '-wal');
      writer.close();
      getDatabase().exec('DELETE FROM collection_entries');

      await restoreFrom(dialogs, copied);

      // Reading only the main file would give 2 here; 7 proves that the log was applied.
      expect(getDatabase().prepare('SELECT quantity FROM collection_entries').all()).toEqual([{ quantity: 7 }]);
      // The log is still there and no shared-memory file has joined it, so the source was read
      // without being changed.
      expect(readdirSync(join(copied, '..'))).toEqual(['corvane.sqlite3', 'corvane.sqlite3-wal']);
      expect(restoreLeftovers(data)).toEqual([]);
    });

    it('brings none of a transaction that was half written when the file was copied', async () => {
      // Many rows, each given 1,000 characters of notes below, make some 200,000 characters. That
      // is far more than one page, so the later update cannot stay in a cache of a single page.
      for (let count = 0; count < 200; count += 1) insertCollectionEntry({ quantity: 2 });
      const writer = new Database(await plainCopy('corvane.sqlite3'), { fileMustExist: true });
      // In this mode SQLite saves the old pages in a `-journal` file before it overwrites them in
      // the database.
      writer.pragma('journal_mode = DELETE');
      writer.exec("UPDATE collection_entries SET notes = printf('%1000s', '')");
      // A cache of one page makes the transaction write its changed pages into the file before it ends.
      writer.pragma('cache_size = 1');
      writer.exec('BEGIN; UPDATE collection_entries SET quantity = 7');
      // Copied in the middle of the transaction: the file may already hold pages with 7, and the
      // journal holds what is needed to turn them back.
      const copied = copyWithLog(writer.name, '-journal');
      writer.exec('ROLLBACK');
      writer.close();
      getDatabase().exec('DELETE FROM collection_entries');

      await restoreFrom(dialogs, copied);

      // DISTINCT makes a mixture visible. If the journal were ignored, pages written early would
      // add a row with 7 beside the 2.
      expect(getDatabase().prepare('SELECT DISTINCT quantity FROM collection_entries').all()).toEqual([
        { quantity: 2 },
      ]);
      expect(readdirSync(join(copied, '..'))).toEqual(['corvane.sqlite3', 'corvane.sqlite3-journal']);
      expect(restoreLeftovers(data)).toEqual([]);
    });
  });

  it('migrates a collection of version 20 to the current version', async () => {
    const older = databaseAt(20);
    // The setting is stored as JSON, so the inner quotation marks are part of the value.
    older.exec("INSERT INTO app_settings (key, value) VALUES ('selectedTcg', '\"pokemon\"')");
    const path = older.name;
    // Closed before the restore, so the file is complete by itself and no other connection holds
    // it.
    older.close();

    await restoreFrom(dialogs, path);

    expect(getCurrentSchemaVersion()).toBe(CURRENT_DATABASE_SCHEMA_VERSION);
    expect(getDatabase().prepare('SELECT id FROM games ORDER BY sort_order').all()).toEqual([
      { id: 'magic' },
      { id: 'pokemon' },
    ]);
    expect(restoreLeftovers(data)).toEqual([]);
  });

  it('restores a collection of an older build whose storage locations have their parent mark and icon already', async () => {
    const older = databaseAt(27);
    // SQLite refuses to add a column that exists already. A file that has these two ahead of its
    // version number therefore only survives the upgrade if it is checked for them first, and
    // their values must come through unchanged.
    older.exec(`
      ALTER TABLE storage_locations ADD COLUMN is_parent INTEGER NOT NULL DEFAULT 0 CHECK (is_parent IN (0, 1));
      ALTER TABLE storage_locations ADD COLUMN icon TEXT;
      INSERT INTO storage_locations (id, name, location_type, is_parent, icon) VALUES ('binder', 'Binder', 'binder', 1, 'star');
    `);
    const path = older.name;
    older.close();

    await restoreFrom(dialogs, path);

    expect(getCurrentSchemaVersion()).toBe(CURRENT_DATABASE_SCHEMA_VERSION);
    expect(getDatabase().prepare('SELECT id, is_parent, icon FROM storage_locations').all()).toEqual([
      { id: 'binder', is_parent: 1, icon: 'star' },
    ]);
    expect(restoreLeftovers(data)).toEqual([]);
  });

  it('brings the lock of a locked backup: the restored collection waits for its password', async () => {
    // Protection is on only while the backup is made. It is removed again from the live
    // collection, so the lock seen after the restore must have come from the file.
    setPasswordProtection(null, 'hunter22');
    const backup = await makeBackup(dialogs);
    removePasswordProtection('hunter22');
    expect(isCollectionUnlocked()).toBe(true);

    await restoreFrom(dialogs, backup);

    expect(getPasswordProtectionStatus()).toEqual({ enabled: true });
    expect(isCollectionUnlocked()).toBe(false);
    // The setup before each test does not touch settings, so the lock is deleted here; otherwise
    // later tests would start with a locked collection.
    getDatabase().prepare("DELETE FROM app_settings WHERE key = 'passwordProtection'").run();
  });

  // Two restores in a row can fall very close together in time. If their safety copies shared a
  // name, the second would overwrite the first and only one new name would be found.
  it('keeps one safety copy for each restore, each under its own name', async () => {
    const backup = await makeBackup(dialogs);
    const before = safetyCopies(data);
    await restoreFrom(dialogs, backup);
    await restoreFrom(dialogs, backup);
    expect(safetyCopies(data).filter((name) => !before.includes(name))).toHaveLength(2);
  });

  // A null path stands for the closed dialog. That is an ordinary result and not an error, and the
  // unchanged listing shows that no safety copy was made for it.
  it('answers cancelled and changes nothing when the dialog is closed', async () => {
    const files = data.list();
    expect(await restoreFrom(dialogs, null)).toEqual({
      cancelled: true,
      filePath: null,
      message: 'Restore cancelled.',
    });
    expect(data.list()).toEqual(files);
  });
});

describe('a file refused before anything is replaced', () => {
  /** A backup of a collection with one entry and two artwork files, changed by the given statements. */
  async function craftedBackup(sql: (names: string[]) => string): Promise<{ path: string; names: string[] }> {
    // Sorted, so that "first" and "second" in the cases below mean the same files on each run. The
    // entries must refer to both names, because a backup embeds only artwork that entries show.
    const names = [await customArtwork('crafted-a'), await customArtwork('crafted-b')].map(artworkFileName).sort();
    for (const name of names) entryWithArtwork(`corvane-image://cache/${name}`);
    const path = await makeBackup(dialogs);
    // The file is changed after the backup has been written and validated, so the fault can only
    // be caught by the restore.
    changeFile(path, sql(names));
    return { path, names };
  }

  // Each case has a name, a function that builds the damaging SQL from the sorted file names, and
  // the expected message. The damage is kept narrow so that one check has to find it:
  // `zeroblob(byte_length)` keeps the length and breaks only the hash. The case with two rows of
  // one name rebuilds the table without constraints and raises the manifest to 3 files and the new
  // total, so the repeated name is all that is left to refuse.
  it.each([
    [
      'a manifest of 3 files with 2 rows',
      () => 'UPDATE corvane_backup_manifest SET artwork_file_count = 3',
      'The selected Corvane backup has an incomplete artwork manifest.',
    ],
    [
      'an artwork file whose content does not match its hash',
      ([first]: string[]) =>
        `UPDATE corvane_backup_artwork SET content = zeroblob(byte_length) WHERE file_name = '${first}'`,
      'Artwork file <first> failed backup validation.',
    ],
    [
      'an artwork file shorter than its recorded length',
      ([, second]: string[]) =>
        `UPDATE corvane_backup_artwork SET content = substr(content, 2) WHERE file_name = '${second}'`,
      'Artwork file <second> failed backup validation.',
    ],
    [
      'a wrong total size',
      () => 'UPDATE corvane_backup_manifest SET artwork_total_bytes = artwork_total_bytes + 1',
      'The selected Corvane backup has an invalid artwork size manifest.',
    ],
    [
      'a newer format',
      () => 'UPDATE corvane_backup_manifest SET format_version = 2',
      'The selected Corvane backup format is unsupported.',
    ],
    [
      'no manifest row',
      () => 'DELETE FROM corvane_backup_manifest',
      'The selected Corvane backup format is unsupported.',
    ],
    [
      'a manifest without its artwork table',
      () => 'DROP TABLE corvane_backup_artwork',
      'The selected Corvane backup is incomplete.',
    ],
    [
      'an artwork row whose name leaves the artwork folder',
      ([first]: string[]) => `UPDATE corvane_backup_artwork SET file_name = '../${first}' WHERE file_name = '${first}'`,
      'The selected Corvane backup contains an invalid artwork entry.',
    ],
    [
      'a trigger',
      () => 'CREATE TRIGGER wipe AFTER INSERT ON collection_entries BEGIN DELETE FROM app_settings; END',
      'The selected backup contains database objects that are not part of a Corvane collection.',
    ],
    [
      'a view',
      () => 'CREATE VIEW everything AS SELECT * FROM app_settings',
      'The selected backup contains database objects that are not part of a Corvane collection.',
    ],
    [
      'a table of its own',
      () => 'CREATE TABLE extras (value TEXT)',
      'The selected backup contains database objects that are not part of a Corvane collection.',
    ],
    [
      'a search table of another kind',
      () => 'DROP TABLE catalogue_search_fts; CREATE VIRTUAL TABLE catalogue_search_fts USING fts5(other)',
      'The selected backup contains database objects that are not part of a Corvane collection.',
    ],
    [
      'an index of its own',
      () => "CREATE INDEX failing_adds ON collection_entries (id) WHERE json_extract(notes, '$.x') > 0",
      'The selected backup contains database objects that are not part of a Corvane collection.',
    ],
    [
      'a table of the collection missing',
      () => 'DROP TABLE app_settings',
      'The selected SQLite file is not a Corvane backup.',
    ],
    [
      'a column of the collection missing',
      () => 'ALTER TABLE collection_entries DROP COLUMN notes',
      'The selected SQLite file is not a Corvane backup.',
    ],
    [
      'a column of its own',
      () => "ALTER TABLE collection_entries ADD COLUMN extra TEXT NOT NULL DEFAULT ''",
      'The selected backup contains database objects that are not part of a Corvane collection.',
    ],
    [
      'a computed column of its own',
      () => "ALTER TABLE collection_entries ADD COLUMN extra TEXT AS (json_extract(notes, '$.x'))",
      'The selected backup contains database objects that are not part of a Corvane collection.',
    ],
    [
      'two artwork rows of one name',
      ([first]: string[]) =>
        `ALTER TABLE corvane_backup_artwork RENAME TO keyed;
         CREATE TABLE corvane_backup_artwork (file_name TEXT, sha256 TEXT, byte_length INTEGER, content BLOB);
         INSERT INTO corvane_backup_artwork SELECT * FROM keyed;
         INSERT INTO corvane_backup_artwork SELECT * FROM keyed WHERE file_name = '${first}';
         DROP TABLE keyed;
         UPDATE corvane_backup_manifest SET artwork_file_count = 3,
           artwork_total_bytes = (SELECT sum(byte_length) FROM corvane_backup_artwork)`,
      'The selected Corvane backup contains an invalid artwork entry.',
    ],
    [
      'a newer schema version',
      () =>
        `INSERT INTO schema_migrations (version, applied_at) VALUES (${CURRENT_DATABASE_SCHEMA_VERSION + 1}, '2030-01-01 00:00:00')`,
      'The selected backup has an unsupported database version.',
    ],
  ])('%s, while the live database stays open', async (_case, sql, message) => {
    insertCollectionEntry({ cardName: 'Live card' });
    const { path, names } = await craftedBackup(sql);
    // Recorded after the backup is crafted, because crafting adds two entries and two artwork
    // files to the live collection.
    const live = collectionRows();
    const artwork = artworkFiles(data);
    const files = data.list();

    // Artwork names exist only once the files have been made, so the messages carry placeholders
    // that are filled in here.
    const expected = message.replace('<first>', names[0]).replace('<second>', names[1]);
    await expect(restoreFrom(dialogs, path)).rejects.toThrow(expected);

    expectLiveStateKept(data, { live, artwork });
    // An identical listing means that no safety copy, candidate or staging folder was created or
    // left behind.
    expect(data.list()).toEqual(files);
  });

  it('refuses a table that only a later version than the file has', async () => {
    const older = databaseAt(20);
    // The current schema has a table of this name but version 20 does not, so the file must be
    // measured against the schema of its own version and not the newest one.
    older.exec('CREATE TABLE collection_value_snapshot_items (id INTEGER PRIMARY KEY)');
    const path = older.name;
    older.close();
    const laterTables = rowsOf(
      data.databasePath,
      "SELECT 1 FROM sqlite_master WHERE name = 'collection_value_snapshot_items'",
    );
    // Guards the premise: if the current schema lost this table, the refusal below would show no
    // more than the case of an unknown table does.
    expect(laterTables).toHaveLength(1);
    await expect(restoreFrom(dialogs, path)).rejects.toThrow(
      'The selected backup contains database objects that are not part of a Corvane collection.',
    );
  });

  // The SQLite header takes 100 bytes. The first content has 6, the second none, and the third
  // 140, so the last is long enough and must be refused for what it says.
  it.each([
    ['shorter than a header', Buffer.from('SQLite')],
    ['empty', Buffer.alloc(0)],
    ['of another kind', Buffer.from('{"cards": []}\n'.repeat(10))],
  ])('refuses a file %s as no valid backup', async (_case, content) => {
    // The file has the proper backup extension, so the name alone must not be enough to accept it.
    const path = join(temporaryFolder('not-backups'), 'file.corvane-backup');
    writeFileSync(path, content);
    await expect(restoreFrom(dialogs, path)).rejects.toThrow('The selected file is not a valid Corvane backup.');
  });

  it('refuses the live database, also through a link', async () => {
    // The link has another name in another folder, so comparing path texts would not recognise the
    // live file. It has to be compared as a file.
    const link = join(temporaryFolder('links'), 'collection.sqlite3');
    symlinkSync(data.databasePath, link);
    for (const path of [data.databasePath, link]) {
      await expect(restoreFrom(dialogs, path)).rejects.toThrow('Choose a backup file, not the live Corvane database.');
    }
    expect(isDatabaseOpen()).toBe(true);
  });
});

describe('a failure once the live database is closed', () => {
  // Each case names the progress message at which the restore is made to fail, and whether a
  // finished safety copy exists by then. "Creating safety copy…" is reported before the copy is
  // made, hence false. Even a failure at "Restore complete" has to be undone, so what is needed
  // for going back must still be there at that point.
  it.each([
    ['Creating safety copy…', false],
    ['Safety copy created', true],
    ['Restoring custom artwork 1 of 2…', true],
    ['Restoring custom artwork 2 of 2…', true],
    ['Installing restored database…', true],
    ['Restore complete', true],
  ])('at "%s" puts the previous collection and artwork back', async (failingAt, safetyCopyMade) => {
    const { backup, live, artwork } = await liveStateDifferingFromBackup(dialogs, data);
    const copiesBefore = safetyCopies(data);
    const failure = new Error('The disk was pulled out.');

    await expect(
      restoreFrom(dialogs, backup, (progress) => {
        // The progress callback serves as the switch for the failure: what it throws surfaces
        // inside the restore at exactly that step.
        if (progress.message === failingAt) throw failure;
      }),
    ).rejects.toBe(failure);

    // `toBe` above asks for the very same error object, so putting things back must not replace or
    // wrap the cause. The state itself is compared here.
    expectLiveStateKept(data, { live, artwork });
    // A safety copy that was completed is kept even though the restore was undone.
    expect(safetyCopies(data).filter((name) => !copiesBefore.includes(name))).toHaveLength(safetyCopyMade ? 1 : 0);
  });

  // Only rows are changed, so the tables and columns still look like a proper collection. The
  // clash shows itself when the registered game is to receive a name that the `retired` row
  // already holds.
  it('puts the previous collection back when the restored one cannot be opened', async () => {
    const { backup, live, artwork } = await liveStateDifferingFromBackup(dialogs, data);
    // A game row of another build that holds the name a registered game needs.
    changeFile(
      backup,
      "UPDATE games SET name = 'Pokémon (old)' WHERE id = 'pokemon'; INSERT INTO games VALUES ('retired', 'Pokémon', 99, 1)",
    );

    await expect(restoreFrom(dialogs, backup)).rejects.toThrow('UNIQUE constraint failed: games.name');

    expectLiveStateKept(data, { live, artwork });
  });

  it('puts the previous artwork back when a folder stands where an artwork file would be created', async () => {
    const { backup, live, artwork } = await liveStateDifferingFromBackup(dialogs, data);
    const restored = rowsOf(backup, 'SELECT file_name FROM corvane_backup_artwork').map(
      (row) => (row as { file_name: string }).file_name,
    );
    // Picks artwork that the backup has and the live folder lacks, which the restore would have to
    // create rather than replace.
    const [absent] = restored.filter((name) => !(name in artwork));
    const folder = join(data.artworkFolder, absent);
    // A folder under the file's name makes the file operation fail with EISDIR, whatever rights
    // the test runs with.
    mkdirSync(folder);

    await expect(restoreFrom(dialogs, backup)).rejects.toThrow(/^EISDIR/);

    // Undoing may remove only what the restore itself created, so the folder that was in the way
    // must still stand.
    expect(statSync(folder).isDirectory()).toBe(true);
    // The folder was not there when `artwork` was recorded, so it goes before the comparison.
    rmdirSync(folder);
    expectLiveStateKept(data, { live, artwork });
  });
});

describe('removeInterruptedRestoreFiles', () => {
  it('removes the candidate and the staging folder of a cut-off restore, and keeps what may be the only copy', async () => {
    // Candidate files can be made again from the backup, so they may go, together with a journal
    // beside them. The names under `kept` can hold the previous collection, possibly its only
    // copy.
    const removed = ['corvane.sqlite3.incoming-1f0e', 'corvane.sqlite3.incoming-1f0e-journal'];
    const kept = [
      'corvane.sqlite3.before-restore-2026-01-02T03-04-05-006Z-1a2b3c4d',
      'corvane.sqlite3.recovering-5e6f',
    ];
    const staging = join('Backups', '.restore-artwork-7a8b');
    const keptInBackups = [
      'artwork-before-restore-2026-01-02T03-04-05-006Z-9c0d',
      'corvane-locked-collection-x.sqlite3',
    ];
    // Taken before the files are planted. The expected result is this listing plus the kept names,
    // which shows both that the leftovers are gone and that nothing else was touched.
    const before = { folder: data.list(), backups: data.list('Backups') };
    for (const name of [...removed, ...kept]) writeFileSync(join(data.dataFolder, name), 'bytes');
    mkdirSync(join(data.dataFolder, staging));
    // A file inside the staging folder makes sure that the clean-up also removes a folder that is
    // not empty.
    writeFileSync(join(data.dataFolder, staging, `${'d'.repeat(64)}.png`), 'bytes');
    // The first kept name is a folder of saved artwork, the second a database file, so both kinds
    // are tried.
    mkdirSync(join(data.dataFolder, 'Backups', keptInBackups[0]));
    writeFileSync(join(data.dataFolder, 'Backups', keptInBackups[1]), 'bytes');
    try {
      await removeInterruptedRestoreFiles(data.databasePath);

      expect(data.list()).toEqual([...before.folder, ...kept].sort());
      expect(data.list('Backups')).toEqual([...before.backups, ...keptInBackups].sort());
    } finally {
      // Runs even when an expectation fails, because later tests use the same data folder.
      // `recursive` is needed for the artwork folder, and `force` passes over names that are
      // already gone.
      for (const name of [...kept, ...keptInBackups.map((inside) => join('Backups', inside))]) {
        rmSync(join(data.dataFolder, name), { recursive: true, force: true });
      }
    }
  });
});

describe('installRestoredArtwork and recoverRestoredArtwork', () => {
  it('leave a file of the same content alone, save one of other content first, and undo both', async () => {
    const staging = temporaryFolder('staging');
    // Only the parent folder exists at this point; the safety folder itself has to be created by
    // the install when it first saves a file.
    const safety = join(temporaryFolder('safety'), 'artwork-before-restore');
    // One file for each situation: present with the same content, present with other content, and
    // absent. The names have the form of artwork file names but are not the hashes of the
    // contents, so the hash travels separately in `staged`.
    const files = { same: 'a'.repeat(64) + '.png', other: 'b'.repeat(64) + '.png', fresh: 'c'.repeat(64) + '.png' };
    const staged = Object.values(files).map((fileName) => {
      const content = Buffer.from(`restored ${fileName}`);
      writeFileSync(join(staging, fileName), content);
      return { fileName, sha256: sha256(content), byteLength: content.length };
    });
    writeFileSync(join(data.artworkFolder, files.same), `restored ${files.same}`);
    writeFileSync(join(data.artworkFolder, files.other), 'earlier content');
    const before = artworkFiles(data);
    // The install records in this object what it created and replaced, and the recovery reads it
    // to know what to undo. Both must be given the same object.
    const state: ArtworkRestoreState = { createdFiles: [], replacedFiles: [] };
    const progress: BackupRestoreProgress[] = [];

    await installRestoredArtwork(staged, staging, safety, state, (value) => progress.push(value));

    expect(state).toEqual({ createdFiles: [files.fresh], replacedFiles: [files.other] });
    // Only the file with other content needed saving. The one with the same content appears in
    // neither list, so the recovery will leave it alone.
    expect(readdirSync(safety)).toEqual([files.other]);
    expect(readFileSync(join(safety, files.other), 'utf8')).toBe('earlier content');
    for (const fileName of Object.values(files)) {
      expect(readFileSync(join(data.artworkFolder, fileName), 'utf8')).toBe(`restored ${fileName}`);
    }
    // The percentages follow 70 + 20 × i / 3: 76.67 rounds to 77, 83.33 to 83, and the last is 90.
    // The unchanged file counts as a step too.
    expect(progress.map((value) => [value.percent, value.message])).toEqual([
      [77, 'Restoring custom artwork 1 of 3…'],
      [83, 'Restoring custom artwork 2 of 3…'],
      [90, 'Restoring custom artwork 3 of 3…'],
    ]);

    // Undoing deletes `fresh` and puts the earlier content of `other` back from the safety folder,
    // which makes the folder equal to the listing taken before.
    await recoverRestoredArtwork(state, safety);
    expect(artworkFiles(data)).toEqual(before);
    // Removes the test's own files from the shared artwork folder. `fresh` has already been
    // deleted by the recovery, and `force` keeps that from being an error.
    for (const fileName of Object.values(files)) rmSync(join(data.artworkFolder, fileName), { force: true });
    expect(existsSync(join(data.artworkFolder, files.fresh))).toBe(false);
  });
});
