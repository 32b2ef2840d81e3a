import type { DatabaseConnection } from '../database.js';

/** The highest id an auto-increment table ever handed out; 0 when it has none. */
export function readSequenceCounter(db: DatabaseConnection, table: string): number {
  const row = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').get(table) as { seq: number } | undefined;
  return row?.seq ?? 0;
}

/**
 * Keeps a rebuilt table's counter at least where the old table's stood, so ids of deleted
 * rows are never handed out again. A rebuilt table that received no rows has no counter yet.
 */
export function raiseSequenceCounter(db: DatabaseConnection, table: string, atLeast: number): void {
  if (atLeast <= 0) return;
  const raised = db.prepare('UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = ?').run(atLeast, table);
  if (raised.changes === 0) db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(table, atLeast);
}
