/*
 * Creates the item table and copies one item out of each card or sealed transaction, leaving the
 * transaction rows as they are. Deleting a transaction deletes its items, whereas deleting an
 * owned entry merely clears the item's link to it.
 */
import type { DatabaseConnection } from '../database.js';

/** A transaction may hold several items; each existing one becomes its first item. */
export function step19(db: DatabaseConnection): void {
  // The CHECK forbids the link of the other type but does not demand the item's own, since ON
  // DELETE SET NULL must be able to leave a card item with both links NULL.
  db.exec(`
    CREATE TABLE transaction_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      transaction_id INTEGER NOT NULL REFERENCES transactions (id) ON DELETE CASCADE,
      item_type TEXT NOT NULL CHECK (item_type IN ('card', 'sealed')),
      collection_entry_id INTEGER REFERENCES collection_entries (id) ON DELETE SET NULL,
      sealed_collection_entry_id INTEGER REFERENCES sealed_collection_entries (id) ON DELETE SET NULL,
      quantity INTEGER NOT NULL DEFAULT 1 CHECK (quantity > 0),
      CHECK (
        (item_type = 'card' AND sealed_collection_entry_id IS NULL)
        OR (item_type = 'sealed' AND collection_entry_id IS NULL)
      )
    ) STRICT;
    CREATE INDEX idx_transaction_items_transaction ON transaction_items (transaction_id);
    CREATE INDEX idx_transaction_items_card ON transaction_items (collection_entry_id) WHERE item_type = 'card';
    CREATE INDEX idx_transaction_items_sealed
      ON transaction_items (sealed_collection_entry_id) WHERE item_type = 'sealed';

    INSERT INTO transaction_items (transaction_id, item_type, collection_entry_id, sealed_collection_entry_id, quantity)
    SELECT id, item_type, collection_entry_id, sealed_collection_entry_id, quantity
    FROM transactions
    WHERE item_type IN ('card', 'sealed')
    ORDER BY id;
  `);
}
