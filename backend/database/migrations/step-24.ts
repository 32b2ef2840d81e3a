/*
 * Brings `below` alerts in line with the wishlist targets: spare ones are removed, the kept ones
 * reset to the target, those without a positive target deleted, and missing ones created. `above`
 * alerts are left alone.
 */
import type { DatabaseConnection } from '../database.js';

/** Every wishlist target gets exactly one `below` alert that mirrors it. */
export function step24(db: DatabaseConnection): void {
  // Duplicates must go before the update, or two alerts of one entry would get the same price and
  // break the UNIQUE rule. With alerts at 5 (id 2) and 8 (id 6) and a target of 8, id 2 stays and
  // moves to 8. A new alert prefers an entry in the wished finish, and has none when the printing
  // is not owned.
  db.exec(`
    DELETE FROM price_alerts
    WHERE direction = 'below'
      AND wishlist_item_id IS NOT NULL
      AND id > (
        SELECT min(kept.id) FROM price_alerts kept
        WHERE kept.direction = 'below' AND kept.wishlist_item_id = price_alerts.wishlist_item_id
      );

    UPDATE price_alerts
    SET target_price = (SELECT w.target_price FROM wishlist_items w WHERE w.id = price_alerts.wishlist_item_id),
        is_active = 1, is_triggered = 0, triggered_at = NULL, read_at = NULL, updated_at = CURRENT_TIMESTAMP
    WHERE direction = 'below'
      AND wishlist_item_id IN (SELECT id FROM wishlist_items WHERE target_price > 0);

    DELETE FROM price_alerts
    WHERE direction = 'below'
      AND wishlist_item_id IN (SELECT id FROM wishlist_items WHERE target_price IS NULL OR target_price <= 0);

    INSERT INTO price_alerts (wishlist_item_id, direction, target_price, collection_entry_id)
    SELECT w.id, 'below', w.target_price, (
        SELECT e.id
        FROM collection_entries e
        JOIN printings p ON p.id = e.printing_id
        JOIN cards c ON c.id = p.card_id
        WHERE p.catalogue_source = w.source_id AND p.external_id = w.external_printing_id AND c.game_id = w.game_id
        ORDER BY e.finish = w.preferred_finish DESC, e.id
        LIMIT 1
      )
    FROM wishlist_items w
    WHERE w.target_price > 0
      AND NOT EXISTS (SELECT 1 FROM price_alerts a WHERE a.wishlist_item_id = w.id AND a.direction = 'below')
    ORDER BY w.id;
  `);
}
