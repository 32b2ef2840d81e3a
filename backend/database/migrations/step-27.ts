/*
 * Rebuilds storage_assignments so that it accepts graded cards beside cards and sealed products.
 * SQLite cannot change a CHECK constraint in place, so the rows are copied into a new table that
 * then takes the old name. The id counter is read before the swap and put back after it, so ids of
 * deleted assignments are not handed out again.
 */
import type { DatabaseConnection } from '../database.js';
import { raiseSequenceCounter, readSequenceCounter } from './sequenceCounter.js';

/** Storage can hold graded cards too; every assignment keeps its id. */
export function step27(db: DatabaseConnection): void {
  // Must come before the DROP, which also removes the table's row in sqlite_sequence. If ids ran
  // to 9 but only rows up to 5 remain, the copy alone would leave the counter at 5.
  const counter = readSequenceCounter(db, 'storage_assignments');
  // Each row points at exactly one item, of the kind item_type names. A card or sealed entry may
  // lie in several locations, once in each; a graded card has quantity 1 and one place overall.
  // The indexes come last because the DROP takes the old ones with it.
  db.exec(`
    CREATE TABLE storage_assignments_next (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      location_id TEXT NOT NULL REFERENCES storage_locations (id) ON DELETE CASCADE,
      item_type TEXT NOT NULL CHECK (item_type IN ('card', 'sealed', 'graded')),
      collection_entry_id INTEGER REFERENCES collection_entries (id) ON DELETE CASCADE,
      sealed_collection_entry_id INTEGER REFERENCES sealed_collection_entries (id) ON DELETE CASCADE,
      graded_card_id TEXT REFERENCES graded_cards (id) ON DELETE CASCADE,
      quantity INTEGER NOT NULL CHECK (quantity > 0),
      created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      CHECK (
        (item_type = 'card' AND collection_entry_id IS NOT NULL
          AND sealed_collection_entry_id IS NULL AND graded_card_id IS NULL)
        OR (item_type = 'sealed' AND sealed_collection_entry_id IS NOT NULL
          AND collection_entry_id IS NULL AND graded_card_id IS NULL)
        OR (item_type = 'graded' AND graded_card_id IS NOT NULL
          AND collection_entry_id IS NULL AND sealed_collection_entry_id IS NULL AND quantity = 1)
      )
    ) STRICT;

    INSERT INTO storage_assignments_next (
      id, location_id, item_type, collection_entry_id, sealed_collection_entry_id, quantity, created_at, updated_at
    )
    SELECT id, location_id, item_type, collection_entry_id, sealed_collection_entry_id, quantity, created_at, updated_at
    FROM storage_assignments
    ORDER BY id;

    DROP TABLE storage_assignments;
    ALTER TABLE storage_assignments_next RENAME TO storage_assignments;

    CREATE INDEX idx_storage_assignments_location ON storage_assignments (location_id);
    CREATE INDEX idx_storage_assignments_card
      ON storage_assignments (collection_entry_id) WHERE item_type = 'card';
    CREATE INDEX idx_storage_assignments_sealed
      ON storage_assignments (sealed_collection_entry_id) WHERE item_type = 'sealed';
    CREATE UNIQUE INDEX idx_storage_unique_card_location
      ON storage_assignments (location_id, collection_entry_id) WHERE item_type = 'card';
    CREATE UNIQUE INDEX idx_storage_unique_sealed_location
      ON storage_assignments (location_id, sealed_collection_entry_id) WHERE item_type = 'sealed';
    CREATE UNIQUE INDEX idx_storage_unique_graded
      ON storage_assignments (graded_card_id) WHERE item_type = 'graded';
  `);
  // The counter is found by table name, so this waits until the rename is done.
  raiseSequenceCounter(db, 'storage_assignments', counter);
}
