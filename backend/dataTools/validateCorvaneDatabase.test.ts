/*
 * Runs validateCorvaneDatabase on database files reopened from disk, through the same
 * openSeparateDatabase call in read-only mode each time. Most cases go through one helper, which
 * takes a database at a given version, applies the case's change, closes it and returns the check
 * as a function still to be called. The damaged file and the unrelated file are built by hand,
 * because they need raw writes or a database without the collection's tables.
 */
import { openSync, writeSync, closeSync } from 'node:fs';
import { CURRENT_DATABASE_SCHEMA_VERSION } from '../database/database.js';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { useMigratedDatabases } from '../../test/helpers/migratedDatabases.js';
import { temporaryFolder } from '../../test/helpers/temporaryFolders.js';
import { openSeparateDatabase } from './openSeparateDatabase.js';
import {
  integrityCheckFailedMessage,
  notACorvaneBackupMessage,
  unsupportedDatabaseVersionMessage,
  validateCorvaneDatabase,
} from './validateCorvaneDatabase.js';

const { databaseAt } = useMigratedDatabases('validate');

/** A collection file at the version, changed as the case needs, and opened as a restore opens it. */
function validated(change: (db: Database.Database) => void, version = 29): () => void {
  const db = databaseAt(version);
  change(db);
  const path = db.name;
  db.close();
  // The change above has already run by now; only opening and checking wait for the call. A
  // mistake in a case's SQL therefore fails the test directly instead of passing as an expected
  // refusal.
  return () => {
    const opened = openSeparateDatabase(path, { readonly: true });
    try {
      validateCorvaneDatabase(opened);
    } finally {
      opened.close();
    }
  };
}

describe('validateCorvaneDatabase', () => {
  it.each([20, 29])('accepts a collection of version %i', (version) => {
    expect(validated(() => {}, version)).not.toThrow();
  });

  // The check looks for required tables first, then integrity, then the version, so the first
  // three cases stop at the table lookup. A view does not count there, since only objects of type
  // 'table' are looked up. With no rows, max(version) is null, which is not an integer and so is
  // unsupported.
  it.each([
    ['without games', (db: Database.Database) => db.exec('DROP TABLE games'), notACorvaneBackupMessage],
    [
      'whose entries are a view',
      (db: Database.Database) =>
        db.exec('PRAGMA foreign_keys = OFF; DROP TABLE collection_entries; CREATE VIEW collection_entries AS SELECT 1'),
      notACorvaneBackupMessage,
    ],
    [
      'without schema_migrations',
      (db: Database.Database) => db.exec('DROP TABLE schema_migrations'),
      notACorvaneBackupMessage,
    ],
    [
      'with no version recorded',
      (db: Database.Database) => db.exec('DELETE FROM schema_migrations'),
      unsupportedDatabaseVersionMessage,
    ],
    [
      'whose migrations table has no version column',
      (db: Database.Database) => db.exec('DROP TABLE schema_migrations; CREATE TABLE schema_migrations (name TEXT)'),
      unsupportedDatabaseVersionMessage,
    ],
    [
      'whose migrations table needs a module SQLite does not have',
      (db: Database.Database) => {
        // The table is created with fts5 because CREATE needs a module that exists; its stored
        // statement is then rewritten to name one that does not. It still counts as a table, but
        // reading its version fails.
        db.exec('DROP TABLE schema_migrations; CREATE VIRTUAL TABLE schema_migrations USING fts5(version)');
        // Without unsafe mode better-sqlite3 keeps sqlite_master read-only, even with
        // writable_schema on.
        db.unsafeMode(true);
        db.pragma('writable_schema = ON');
        db.exec(
          "UPDATE sqlite_master SET sql = 'CREATE VIRTUAL TABLE schema_migrations USING elsewhere(version)' WHERE name = 'schema_migrations'",
        );
      },
      unsupportedDatabaseVersionMessage,
    ],
    [
      'of version 0',
      (db: Database.Database) => db.exec('DELETE FROM schema_migrations; INSERT INTO schema_migrations VALUES (0, 0)'),
      unsupportedDatabaseVersionMessage,
    ],
    [
      'of a newer version',
      (db: Database.Database) =>
        db.exec(`INSERT INTO schema_migrations VALUES (${CURRENT_DATABASE_SCHEMA_VERSION + 1}, '2030-01-01 00:00:00')`),
      unsupportedDatabaseVersionMessage,
    ],
  ])('refuses a database %s', (_case, change, message) => {
    expect(validated(change)).toThrow(message);
  });

  it('refuses a damaged file with the integrity message, however early the damage is met', () => {
    const db = databaseAt(29);
    // The 200,000-character value makes the file long enough for offset 65,536 to fall well inside
    // it.
    db.exec("INSERT INTO app_settings (key, value) VALUES ('filler', printf('%.200000c', 'x'))");
    const path = db.name;
    // Leaves no write-ahead log beside the file, so the bytes overwritten below are the ones the
    // next connection reads.
    db.pragma('journal_mode = DELETE');
    db.close();
    // Pages in the middle of the file overwritten, and then the schema page itself.
    for (const offset of [65_536, 100]) {
      // 'r+' overwrites in place without truncating. Offset 100 is just past SQLite's file header,
      // so the file still looks like a database while its schema page is unreadable.
      const file = openSync(path, 'r+');
      writeSync(file, Buffer.alloc(4096, 0x5a), 0, 4096, offset);
      closeSync(file);
      const opened = openSeparateDatabase(path, { readonly: true });
      try {
        expect(() => validateCorvaneDatabase(opened)).toThrow(integrityCheckFailedMessage);
      } finally {
        opened.close();
      }
    }
  });

  // This file is sound SQLite, so the missing tables alone refuse it.
  it('refuses a file that is no collection at all', () => {
    const path = join(temporaryFolder('other'), 'other.sqlite3');
    const other = new Database(path);
    other.exec('CREATE TABLE notes (text TEXT)');
    other.close();
    const opened = openSeparateDatabase(path, { readonly: true });
    try {
      expect(() => validateCorvaneDatabase(opened)).toThrow(notACorvaneBackupMessage);
    } finally {
      opened.close();
    }
  });
});
