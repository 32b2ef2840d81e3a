// A new collection database file for a test: the migrations run once per test file into a
// template that each test copies, since migrating from nothing costs a test more than all its
// own statements. Start-up then opens the copy as it opens any collection of the current version.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { runMigrations } from '../../backend/database/migrationRunner.js';
import { temporaryFolder } from './temporaryFolders.js';

const fileName = 'corvane.sqlite3';
let template: string | undefined;

function migratedTemplate(): string {
  if (template) return template;
  const path = join(temporaryFolder('collection-template'), fileName);
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  db.pragma('journal_mode = WAL');
  runMigrations(db);
  db.close();
  template = path;
  return path;
}

/** A migrated collection without games in the folder; answers its path. */
export function newCollectionFile(folder: string): string {
  const path = join(folder, fileName);
  copyFileSync(migratedTemplate(), path);
  return path;
}
