import type { DatabaseConnection } from '../database.js';

/** Whether the buyer paid the shipping of a sale. */
export function step13(db: DatabaseConnection): void {
  db.exec(`
    ALTER TABLE transactions ADD COLUMN shipping_paid_by_buyer INTEGER NOT NULL DEFAULT 0
      CHECK (shipping_paid_by_buyer IN (0, 1));
  `);
}
