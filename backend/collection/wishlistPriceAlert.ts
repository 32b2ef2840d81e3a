// The one alert that mirrors a wishlist item's target price: the item's managed alert.
import { preparedStatement, runInImmediateTransaction, type DatabaseConnection } from '../database/database.js';
import { readEntryPrice } from './collectionEntryInput.js';
import { normalizePriceAlertDirection } from './priceAlertInput.js';
import { roundToCents } from '../shared/roundToCents.js';

export const wishlistItemNotFoundMessage = 'Wishlist item not found.';

interface ItemPrinting {
  gameId: string;
  sourceId: string;
  externalPrintingId: string;
  preferredFinish: string;
}

const rearmSql = `is_active = 1, is_triggered = 0, triggered_at = NULL, read_at = NULL, updated_at = CURRENT_TIMESTAMP`;

function itemPrinting(itemId: number, db: DatabaseConnection): ItemPrinting {
  const item = preparedStatement(
    `SELECT game_id AS gameId, source_id AS sourceId, external_printing_id AS externalPrintingId,
            preferred_finish AS preferredFinish
     FROM wishlist_items WHERE id = ?`,
    db,
  ).get(itemId) as ItemPrinting | undefined;
  if (!item) throw new Error(wishlistItemNotFoundMessage);
  return item;
}

/** The owned entry of the printing in the preferred finish, else any; the lowest id first. Null when none is owned. */
function boundEntry(item: ItemPrinting, db: DatabaseConnection): number | null {
  const id = preparedStatement(
    `SELECT e.id FROM collection_entries e
     JOIN printings p ON p.id = e.printing_id
     JOIN cards c ON c.id = p.card_id
     WHERE c.game_id = @gameId AND p.catalogue_source = @sourceId AND p.external_id = @externalPrintingId
     ORDER BY e.finish = @preferredFinish DESC, e.id
     LIMIT 1`,
    db,
  )
    .pluck()
    .get(item) as number | undefined;
  return id ?? null;
}

interface AlertSlot {
  itemId: number;
  entryId: number | null;
  direction: string;
  target: number;
  /** The item's managed alert, which is no conflict with itself. */
  managedId: number;
}

/** Another alert of the same binding, direction and target, which the item takes over instead of making a twin. */
function conflictingAlert(slot: AlertSlot, db: DatabaseConnection): number | undefined {
  const sql =
    slot.entryId === null
      ? `SELECT id FROM price_alerts
         WHERE collection_entry_id IS NULL AND wishlist_item_id = @itemId
           AND direction = @direction AND target_price = @target AND id <> @managedId
         ORDER BY id LIMIT 1`
      : `SELECT id FROM price_alerts
         WHERE collection_entry_id = @entryId AND direction = @direction AND target_price = @target AND id <> @managedId
         ORDER BY id LIMIT 1`;
  return preparedStatement(sql, db).pluck().get(slot) as number | undefined;
}

function managedAlert(itemId: number, db: DatabaseConnection): number | undefined {
  return preparedStatement(
    'SELECT id FROM price_alerts WHERE wishlist_item_id = ? AND wishlist_managed = 1 ORDER BY id LIMIT 1',
    db,
  )
    .pluck()
    .get(itemId) as number | undefined;
}

function deleteManagedAlertsBut(itemId: number, keptId: number, db: DatabaseConnection): void {
  preparedStatement('DELETE FROM price_alerts WHERE wishlist_item_id = ? AND wishlist_managed = 1 AND id <> ?', db).run(
    itemId,
    keptId,
  );
}

/**
 * Creates, moves or deletes the item's managed alert so that it watches the item's target:
 * bound to an owned copy of the printing when there is one, re-armed at every save. A target
 * that is missing or rounds to no cent takes the managed alert away; the item's other alerts stay.
 */
export function syncWishlistPriceAlert(wishlistItemId: number, targetPrice: unknown, targetDirection: unknown): void {
  const price = readEntryPrice(targetPrice);
  const direction = normalizePriceAlertDirection(targetDirection);
  runInImmediateTransaction((db) => {
    const target = price === null ? 0 : roundToCents(price);
    if (target <= 0) {
      preparedStatement('DELETE FROM price_alerts WHERE wishlist_item_id = ? AND wishlist_managed = 1', db).run(
        wishlistItemId,
      );
      return;
    }
    const entryId = boundEntry(itemPrinting(wishlistItemId, db), db);
    const managedId = managedAlert(wishlistItemId, db);
    const slot: AlertSlot = { itemId: wishlistItemId, entryId, direction, target, managedId: managedId ?? 0 };
    const conflictId = conflictingAlert(slot, db);
    if (conflictId !== undefined) {
      preparedStatement(
        `UPDATE price_alerts SET wishlist_item_id = @itemId, wishlist_managed = 1, ${rearmSql} WHERE id = @conflictId`,
        db,
      ).run({ itemId: wishlistItemId, conflictId });
      deleteManagedAlertsBut(wishlistItemId, conflictId, db);
    } else if (managedId !== undefined) {
      preparedStatement(
        `UPDATE price_alerts SET collection_entry_id = @entryId, direction = @direction, target_price = @target, ${rearmSql}
         WHERE id = @managedId`,
        db,
      ).run(slot);
      deleteManagedAlertsBut(wishlistItemId, managedId, db);
    } else {
      preparedStatement(
        `INSERT INTO price_alerts (collection_entry_id, wishlist_item_id, direction, target_price, wishlist_managed)
         VALUES (@entryId, @itemId, @direction, @target, 1)`,
        db,
      ).run(slot);
    }
  });
}
