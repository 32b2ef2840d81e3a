/*
 * Adds four printing columns to the owned entries; existing rows read as standard and not
 * serialised, serial number and print run stay NULL, and a print run of 0 is refused.
 */
import type { DatabaseConnection } from '../database.js';

/** Printing treatments and serialised copies. */
export function step10(db: DatabaseConnection): void {
  db.exec(`
    ALTER TABLE collection_entries ADD COLUMN treatment TEXT NOT NULL DEFAULT 'standard';
    ALTER TABLE collection_entries ADD COLUMN is_serialized INTEGER NOT NULL DEFAULT 0 CHECK (is_serialized IN (0, 1));
    ALTER TABLE collection_entries ADD COLUMN serial_number TEXT;
    ALTER TABLE collection_entries ADD COLUMN print_run INTEGER CHECK (print_run IS NULL OR print_run > 0);
  `);
}
