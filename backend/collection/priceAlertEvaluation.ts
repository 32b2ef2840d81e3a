// Measures the active price alerts against the latest prices: an owned copy's current price,
// or for an alert without one the market price kept in its wishlist item's record.
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import type { PriceAlertDirection } from '../shared/priceAlertRecords.js';
import { readCollectionScope } from '../database/collectionScope.js';
import { preparedStatement, runInImmediateTransaction } from '../database/database.js';
import { parseJsonObject } from '../database/databaseHelpers.js';
import { catalogueMarketPrice } from '../games/catalogueMarketPrice.js';
import { priceAlertHolds } from './priceAlertInput.js';

/** The moment of a statement, as the program writes times. */
export const programTimeSql = `strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`;

/** Whether alert `a` holds at the current price of entry `e`; null when the entry has no price. */
const entryPriceHoldsSql = `CASE a.direction
  WHEN 'above' THEN e.current_price >= a.target_price
  ELSE e.current_price <= a.target_price END`;

/** The entry that alert `a` watches, when its card belongs to the scope. */
const watchedEntryInScopeSql = `SELECT 1 FROM collection_entries e
  JOIN printings p ON p.id = e.printing_id
  JOIN cards c ON c.id = p.card_id
  WHERE e.id = a.collection_entry_id AND (@scope IS NULL OR c.game_id = @scope)`;

// An alert that stays triggered keeps its triggered and read times.
const releaseBoundAlertsSql = `
  UPDATE price_alerts AS a
  SET is_triggered = 0, triggered_at = NULL, read_at = NULL, updated_at = CURRENT_TIMESTAMP
  WHERE a.is_active = 1 AND a.is_triggered = 1
    AND EXISTS (${watchedEntryInScopeSql} AND NOT coalesce(${entryPriceHoldsSql}, 0))`;

const triggerBoundAlertsSql = `
  UPDATE price_alerts AS a
  SET is_triggered = 1, triggered_at = ${programTimeSql}, read_at = NULL, updated_at = CURRENT_TIMESTAMP
  WHERE a.is_active = 1 AND a.is_triggered = 0
    AND EXISTS (${watchedEntryInScopeSql} AND coalesce(${entryPriceHoldsSql}, 0))`;

const wishlistOnlyAlertsSql = `
  SELECT a.id, a.direction, a.target_price AS targetPrice, a.current_price AS currentPrice,
         a.is_triggered AS isTriggered, w.result_json AS resultJson, w.preferred_finish AS preferredFinish
  FROM price_alerts a
  JOIN wishlist_items w ON w.id = a.wishlist_item_id
  WHERE a.is_active = 1 AND a.collection_entry_id IS NULL AND (@scope IS NULL OR w.game_id = @scope)`;

// The right-hand sides read the row as it was before this update.
const writeWishlistOnlyAlertSql = `
  UPDATE price_alerts
  SET current_price = @price,
      is_triggered = @triggered,
      triggered_at = CASE WHEN @triggered = 0 THEN NULL WHEN is_triggered = 1 THEN triggered_at ELSE ${programTimeSql} END,
      read_at = CASE WHEN is_triggered = @triggered THEN read_at ELSE NULL END,
      updated_at = CASE WHEN is_triggered = @triggered THEN updated_at ELSE CURRENT_TIMESTAMP END
  WHERE id = @id`;

interface WishlistOnlyAlertRow {
  id: number;
  direction: PriceAlertDirection;
  targetPrice: number;
  currentPrice: number | null;
  isTriggered: number;
  resultJson: string;
  preferredFinish: string;
}

/** An unreadable record has no price, which leaves its alerts untriggered. */
function wishlistMarketPrice(row: WishlistOnlyAlertRow): number | null {
  const record = parseJsonObject(row.resultJson) as unknown as CatalogueResult;
  return catalogueMarketPrice(record, row.preferredFinish).price;
}

/** Re-evaluates the active alerts of one game, or of every game for `all`. */
export function evaluatePriceAlerts(tcg: unknown): void {
  const scope = readCollectionScope(tcg);
  runInImmediateTransaction((db) => {
    preparedStatement(releaseBoundAlertsSql, db).run({ scope });
    preparedStatement(triggerBoundAlertsSql, db).run({ scope });
  });
  runInImmediateTransaction((db) => {
    const alerts = preparedStatement(wishlistOnlyAlertsSql, db).all({ scope }) as WishlistOnlyAlertRow[];
    for (const alert of alerts) {
      const price = wishlistMarketPrice(alert);
      const triggered = priceAlertHolds(alert.direction, alert.targetPrice, price) ? 1 : 0;
      if (price === alert.currentPrice && triggered === alert.isTriggered) continue;
      preparedStatement(writeWishlistOnlyAlertSql, db).run({ id: alert.id, price, triggered });
    }
  });
}
