// Database files at a chosen schema version for migration tests: each version is migrated
// once into a template and then copied, and every file opened is closed after its test.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach } from 'vitest';
import { runMigrations } from '../../backend/database/migrationRunner.js';

/**
 * Opens a scratch file without waiting for the disk at each commit: these files are thrown away
 * after their test, which checks what the statements did, never whether they survive a power cut.
 */
function openScratchDatabase(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('synchronous = OFF');
  return db;
}

export function useMigratedDatabases(prefix: string) {
  const folder = mkdtempSync(join(tmpdir(), `corvane-${prefix}-`));
  const templates = new Map<number, string>();
  const opened: Database.Database[] = [];
  let fileCount = 0;

  afterEach(() => {
    for (const db of opened.splice(0)) db.close();
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  function newDatabase(template?: string): Database.Database {
    const path = join(folder, `collection-${++fileCount}.sqlite3`);
    if (template) copyFileSync(template, path);
    const db = openScratchDatabase(path);
    db.pragma('foreign_keys = ON');
    opened.push(db);
    return db;
  }

  /** The template at the version, migrated on from the nearest one below it that exists. */
  function templateAt(version: number): string {
    const existing = templates.get(version);
    if (existing) return existing;
    const template = join(folder, `template-${version}.sqlite3`);
    const below = Math.max(0, ...[...templates.keys()].filter((known) => known < version));
    if (below > 0) copyFileSync(templateAt(below), template);
    const db = openScratchDatabase(template);
    runMigrations(db, version);
    db.close();
    templates.set(version, template);
    return template;
  }

  /** A new database file at the version. */
  function databaseAt(version: number): Database.Database {
    return newDatabase(templateAt(version));
  }

  return { newDatabase, databaseAt };
}

/** Inserts one row given as column → value; answers its rowid. */
export function insertRow(db: Database.Database, table: string, row: Record<string, unknown>): number {
  const columns = Object.keys(row);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return Number(db.prepare(sql).run(...Object.values(row)).lastInsertRowid);
}
