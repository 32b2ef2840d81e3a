/*
 * Adds a tree of storage locations, the assignments that place owned entries in them, and a ledger
 * of transactions. Assignments and transactions both point at either a card entry or a sealed
 * entry, with item_type saying which of the two columns applies. They differ when the entry is
 * deleted: an assignment goes with it, while a transaction stays and loses the link. The entry
 * tables from step02 must already exist.
 */
import type { DatabaseConnection } from '../database.js';

/** Storage locations with what is stored in them, and the transaction ledger. */
export function step07(db: DatabaseConnection): void {
  // An assignment must name exactly the entry its item_type calls for, so its foreign keys
  // cascade; setting them to NULL would break the CHECK. The ledger's CHECK is looser for that
  // reason: a 'card' sale of entry 12 becomes a 'card' row with a NULL entry once 12 is deleted,
  // and still passes. An entry may be spread over several locations, but has one row in each, so
  // adding more copies there raises quantity. Amounts are never negative; the direction lies in
  // transaction_type. Deleting a location drops its assignments and moves its children to the top
  // level.
  db.exec(`
    CREATE TABLE storage_locations (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 80),
      location_type TEXT NOT NULL,
      description TEXT,
      parent_id TEXT REFERENCES storage_locations (id) ON DELETE SET NULL,
      created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
    ) STRICT;
    CREATE INDEX idx_storage_locations_parent ON storage_locations (parent_id);

    CREATE TABLE storage_assignments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      location_id TEXT NOT NULL REFERENCES storage_locations (id) ON DELETE CASCADE,
      item_type TEXT NOT NULL CHECK (item_type IN ('card', 'sealed')),
      collection_entry_id INTEGER REFERENCES collection_entries (id) ON DELETE CASCADE,
      sealed_collection_entry_id INTEGER REFERENCES sealed_collection_entries (id) ON DELETE CASCADE,
      quantity INTEGER NOT NULL CHECK (quantity > 0),
      created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      CHECK (
        (item_type = 'card' AND collection_entry_id IS NOT NULL AND sealed_collection_entry_id IS NULL)
        OR (item_type = 'sealed' AND sealed_collection_entry_id IS NOT NULL AND collection_entry_id IS NULL)
      )
    ) STRICT;
    CREATE INDEX idx_storage_assignments_location ON storage_assignments (location_id);
    CREATE INDEX idx_storage_assignments_card
      ON storage_assignments (collection_entry_id) WHERE item_type = 'card';
    CREATE INDEX idx_storage_assignments_sealed
      ON storage_assignments (sealed_collection_entry_id) WHERE item_type = 'sealed';
    CREATE UNIQUE INDEX idx_storage_unique_card_location
      ON storage_assignments (location_id, collection_entry_id) WHERE item_type = 'card';
    CREATE UNIQUE INDEX idx_storage_unique_sealed_location
      ON storage_assignments (location_id, sealed_collection_entry_id) WHERE item_type = 'sealed';

    CREATE TABLE transactions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      game_id TEXT NOT NULL REFERENCES games (id) ON DELETE CASCADE,
      transaction_type TEXT NOT NULL CHECK (
        transaction_type IN ('purchase', 'sale', 'trade_in', 'trade_out', 'fee', 'adjustment_in', 'adjustment_out')
      ),
      item_type TEXT CHECK (item_type IS NULL OR item_type IN ('card', 'sealed')),
      collection_entry_id INTEGER REFERENCES collection_entries (id) ON DELETE SET NULL,
      sealed_collection_entry_id INTEGER REFERENCES sealed_collection_entries (id) ON DELETE SET NULL,
      quantity INTEGER NOT NULL DEFAULT 1 CHECK (quantity > 0),
      transaction_date TEXT NOT NULL,
      amount REAL NOT NULL DEFAULT 0 CHECK (amount >= 0),
      fees REAL NOT NULL DEFAULT 0 CHECK (fees >= 0),
      shipping REAL NOT NULL DEFAULT 0 CHECK (shipping >= 0),
      currency TEXT NOT NULL DEFAULT 'EUR',
      counterparty TEXT,
      notes TEXT,
      created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      CHECK (
        (item_type IS NULL AND collection_entry_id IS NULL AND sealed_collection_entry_id IS NULL)
        OR (item_type = 'card' AND sealed_collection_entry_id IS NULL)
        OR (item_type = 'sealed' AND collection_entry_id IS NULL)
      )
    ) STRICT;
    CREATE INDEX idx_transactions_game_date ON transactions (game_id, transaction_date DESC, id DESC);
    CREATE INDEX idx_transactions_card ON transactions (collection_entry_id) WHERE item_type = 'card';
    CREATE INDEX idx_transactions_sealed ON transactions (sealed_collection_entry_id) WHERE item_type = 'sealed';
  `);
}
