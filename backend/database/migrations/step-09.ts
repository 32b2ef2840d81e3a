/*
 * Creates the shortcut table, fills it from the sets already in the collection, then creates the
 * graded card table. The fill needs the sets, printings and entries of step02 and the
 * catalogue_source column of step03, so sets older than that column get shortcuts under the source
 * 'legacy'.
 */
import type { DatabaseConnection } from '../database.js';
import { automaticShortcutIdSql } from './automaticShortcutId.js';

/** Set shortcuts, one automatic shortcut for every owned set, and graded cards. */
export function step09(db: DatabaseConnection): void {
  // The table must exist before the INSERT below. That INSERT repeats the name limits because one
  // refused row would fail the whole statement: a name of 121 characters is skipped instead.
  // EXISTS yields one row per set however many entries it has, where a plain join would repeat the
  // set and break the unique key. The id expression is spliced in as SQL text, not bound as a
  // parameter.
  db.exec(`
    CREATE TABLE sidebar_set_subsets (
      id TEXT PRIMARY KEY,
      game_id TEXT NOT NULL REFERENCES games (id) ON DELETE CASCADE,
      source_id TEXT NOT NULL,
      external_set_id TEXT NOT NULL,
      name TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 120),
      set_code TEXT,
      manually_added INTEGER NOT NULL DEFAULT 0 CHECK (manually_added IN (0, 1)),
      created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      UNIQUE (game_id, source_id, external_set_id)
    ) STRICT;
    CREATE INDEX idx_sidebar_set_subsets_game ON sidebar_set_subsets (game_id, name COLLATE NOCASE);
  `);

  // A set whose name the shortcut table would refuse gets no shortcut; the others still do.
  db.prepare(
    `INSERT INTO sidebar_set_subsets (id, game_id, source_id, external_set_id, name, set_code, manually_added)
     SELECT ${automaticShortcutIdSql}, s.game_id, s.catalogue_source, s.external_id, s.name, s.code, 0
     FROM sets s
     WHERE s.external_id IS NOT NULL
       AND trim(s.external_id) <> ''
       AND length(s.name) BETWEEN 1 AND 120
       AND EXISTS (
         SELECT 1 FROM printings p JOIN collection_entries e ON e.printing_id = p.id WHERE p.set_id = s.id
       )
     ORDER BY s.id`,
  ).run();

  // Graded cards stand apart from collection entries and have no unique key on the printing, so
  // several graded copies can coexist. Omitted prices are stored as 0 and omitted texts as '',
  // while the two dates stay NULL.
  db.exec(`
    CREATE TABLE graded_cards (
      id TEXT PRIMARY KEY,
      game_id TEXT NOT NULL REFERENCES games (id) ON DELETE CASCADE,
      source_id TEXT NOT NULL,
      external_card_id TEXT NOT NULL,
      external_set_id TEXT NOT NULL,
      external_printing_id TEXT NOT NULL,
      result_json TEXT NOT NULL,
      grading_service TEXT NOT NULL,
      custom_grading_service_name TEXT NOT NULL DEFAULT '',
      grade TEXT NOT NULL,
      certification_number TEXT NOT NULL DEFAULT '',
      label_details TEXT NOT NULL DEFAULT '',
      centering_subgrade TEXT NOT NULL DEFAULT '',
      corners_subgrade TEXT NOT NULL DEFAULT '',
      edges_subgrade TEXT NOT NULL DEFAULT '',
      surface_subgrade TEXT NOT NULL DEFAULT '',
      language TEXT NOT NULL DEFAULT 'en',
      finish TEXT NOT NULL DEFAULT 'normal',
      finish_treatment TEXT NOT NULL DEFAULT '',
      purchase_price REAL NOT NULL DEFAULT 0 CHECK (purchase_price >= 0),
      purchase_date TEXT,
      current_price REAL NOT NULL DEFAULT 0 CHECK (current_price >= 0),
      last_sold_price REAL NOT NULL DEFAULT 0 CHECK (last_sold_price >= 0),
      last_sold_date TEXT,
      last_sold_marketplace TEXT NOT NULL DEFAULT '',
      last_sold_url TEXT NOT NULL DEFAULT '',
      notes TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
    ) STRICT;
    CREATE INDEX idx_graded_cards_game ON graded_cards (game_id, updated_at DESC);
    CREATE INDEX idx_graded_cards_printing ON graded_cards (game_id, source_id, external_printing_id);
  `);
}
