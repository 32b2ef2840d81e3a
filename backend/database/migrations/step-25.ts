/*
 * Derives each wishlist target's direction from the oldest alert at the same price, marks one
 * matching alert per item as managed, then deletes redundant `below` alerts. Every statement reads
 * what the one before it wrote, so their order matters.
 */
import type { DatabaseConnection } from '../database.js';

/**
 * Wishlist targets get a direction, and the alert that mirrors each target is marked. The
 * `below` alerts that were added beside an `above` target go.
 */
export function step25(db: DatabaseConnection): void {
  // Take a target of 20 with an `above` 20 alert (id 3) and a `below` 20 alert (id 9). The target
  // becomes `above`, id 3 is managed, and id 9 goes if it was created no earlier than the recorded
  // time of version 24. Without an alert at the target price the direction is `below` and nothing
  // is marked.
  db.exec(`
    ALTER TABLE wishlist_items ADD COLUMN target_direction TEXT NOT NULL DEFAULT 'below'
      CHECK (target_direction IN ('above', 'below'));
    ALTER TABLE price_alerts ADD COLUMN wishlist_managed INTEGER NOT NULL DEFAULT 0 CHECK (wishlist_managed IN (0, 1));

    UPDATE wishlist_items
    SET target_direction = coalesce((
        SELECT a.direction FROM price_alerts a
        WHERE a.wishlist_item_id = wishlist_items.id AND a.target_price = wishlist_items.target_price
        ORDER BY a.id
        LIMIT 1
      ), 'below')
    WHERE target_price > 0;

    UPDATE price_alerts SET wishlist_managed = 1
    WHERE id IN (
      SELECT min(a.id)
      FROM price_alerts a JOIN wishlist_items w ON w.id = a.wishlist_item_id
      WHERE a.target_price = w.target_price AND a.direction = w.target_direction
      GROUP BY a.wishlist_item_id
    );

    DELETE FROM price_alerts
    WHERE direction = 'below'
      AND wishlist_managed = 0
      AND created_at >= coalesce((SELECT applied_at FROM schema_migrations WHERE version = 24), '')
      AND EXISTS (
        SELECT 1 FROM wishlist_items w
        WHERE w.id = price_alerts.wishlist_item_id
          AND w.target_direction = 'above'
          AND w.target_price = price_alerts.target_price
          AND EXISTS (
            SELECT 1 FROM price_alerts managed
            WHERE managed.wishlist_item_id = w.id
              AND managed.wishlist_managed = 1
              AND managed.direction = w.target_direction
              AND managed.target_price = w.target_price
              AND managed.id < price_alerts.id
          )
      );
  `);
}
