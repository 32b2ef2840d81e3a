/*
 * Creates the root tables of the schema; later steps point their game_id columns at games.
 */
import type { DatabaseConnection } from '../database.js';

/** Games and settings. */
export function step01(db: DatabaseConnection): void {
  // With IF NOT EXISTS, tables already present keep their rows and definition.
  db.exec(`
    CREATE TABLE IF NOT EXISTS games (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      sort_order INTEGER NOT NULL,
      enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
    ) STRICT;

    CREATE TABLE IF NOT EXISTS app_settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    ) STRICT;
  `);
}
