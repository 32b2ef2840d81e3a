// The cost basis of collection entries: the price each one is taken to have cost, and how many
// of its copies that price covers.
import { entryTransactionCostsSql } from './entryTransactionCosts.js';

/**
 * Common table expressions that end in `entry_cost_basis`: every collection entry of the scope
 * bound as `@scope` (null for every game, else the game of the entry's card) with its `id`,
 * `printing_id`, `quantity`, `current_price`, `condition`, `finish` and `language`, its
 * printing's `set_id`, its card's `game_id`, and
 * - `effective_purchase_price`: the entry's own purchase price, else what its ledger purchases
 *   and trade-ins cost per unit; null when it has neither;
 * - `cost_quantity`: every copy for an own price, else at most the units the ledger bought.
 */
export const entryCostBasisSql = `
  costed_entries (id) AS (SELECT collection_entry_id FROM transaction_items WHERE item_type = 'card'),
  ${entryTransactionCostsSql},
  entry_cost_basis AS (
    SELECT e.id, e.printing_id, e.quantity, e.current_price, e.condition, e.finish, e.language, p.set_id, c.game_id,
           CASE WHEN e.purchase_price IS NOT NULL THEN e.purchase_price
                WHEN tc.quantity > 0 THEN tc.cost / tc.quantity END AS effective_purchase_price,
           CASE WHEN e.purchase_price IS NOT NULL THEN e.quantity
                ELSE min(e.quantity, coalesce(tc.quantity, 0)) END AS cost_quantity
    FROM collection_entries e
    JOIN printings p ON p.id = e.printing_id
    JOIN cards c ON c.id = p.card_id
    LEFT JOIN entry_transaction_costs tc ON tc.entry_id = e.id
    WHERE @scope IS NULL OR c.game_id = @scope
  )`;
