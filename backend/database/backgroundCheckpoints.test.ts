/*
 * Checks startBackgroundCheckpoints against database files on disk, since its effect shows in the
 * size of the main file. Each test opens a new database, starts the checkpoints, writes rows in
 * batches and then stops them. One test watches the file grow while the worker runs; the other
 * reads the rows back through a second connection.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { startBackgroundCheckpoints } from './backgroundCheckpoints.js';
import { closeDatabase, getDatabase, runInImmediateTransaction } from './database.js';
import { initializeDatabase } from './databaseStartup.js';

const folder = mkdtempSync(join(tmpdir(), 'corvane-checkpoints-'));
let fileCount = 0;

afterEach(() => closeDatabase());
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function openNewDatabase(): string {
  // The counter gives each test a file of its own in the shared folder.
  const path = join(folder, `${++fileCount}.sqlite3`);
  initializeDatabase([], path);
  getDatabase().exec('CREATE TABLE bulk (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  // Empties the log into the main file, so the size a test reads next is a true starting point.
  getDatabase().pragma('wal_checkpoint(TRUNCATE)');
  return path;
}

function writeRows(from: number, count: number): void {
  const insert = getDatabase().prepare('INSERT INTO bulk (id, body) VALUES (?, ?)');
  runInImmediateTransaction(() => {
    for (let id = from; id < from + count; id += 1) insert.run(id, 'x'.repeat(2_000));
  });
}

const autoCheckpointPages = () => getDatabase().pragma('wal_autocheckpoint', { simple: true });

describe('background checkpoints', () => {
  it('move committed writes into the main file while the writer no longer checkpoints', async () => {
    const path = openNewDatabase();
    const emptySize = statSync(path).size;
    const stop = startBackgroundCheckpoints();
    try {
      expect(autoCheckpointPages()).toBe(0);
      // Five batches of 500 rows at 2,000 characters make about 5,000,000 bytes, above the
      // 4,000,000 awaited below. With the writer's threshold at 0, that growth has to come from
      // the worker.
      for (let batch = 0; batch < 5; batch += 1) writeRows(batch * 500, 500);
      await vi.waitFor(() => expect(statSync(path).size).toBeGreaterThan(emptySize + 4_000_000), {
        timeout: 20_000,
        interval: 20,
      });
    } finally {
      await stop();
    }
    expect(autoCheckpointPages()).toBe(1000);
  });

  it('leave every committed row in place and readable by another connection after the stop', async () => {
    const path = openNewDatabase();
    const stop = startBackgroundCheckpoints();
    for (let batch = 0; batch < 4; batch += 1) writeRows(batch * 250, 250);
    // Both calls get the same promise, so a repeated stop is harmless.
    await Promise.all([stop(), stop()]);
    closeDatabase();
    const reader = new Database(path, { readonly: true });
    try {
      expect(reader.prepare('SELECT count(*) FROM bulk').pluck().get()).toBe(1000);
      expect(reader.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      reader.close();
    }
  });
});
