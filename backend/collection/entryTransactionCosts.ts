// What the purchase ledger says collection entries cost, as SQL the statements that need it build on.

/**
 * Common table expressions that end in `entry_transaction_costs (entry_id, quantity, cost)`:
 * for each entry of `costed_entries (id)`, which the statement defines before them, the units
 * its purchase and trade-in lines hold and their share of what those transactions cost. A
 * transaction's amount, fees and shipping are shared over all of its lines by quantity, sealed
 * lines and lines whose entry is gone included, so each entry carries only its own part.
 */
export const entryTransactionCostsSql = `
  costed_transactions (transaction_id) AS (
    SELECT DISTINCT transaction_id FROM transaction_items
    WHERE item_type = 'card' AND collection_entry_id IN (SELECT id FROM costed_entries)
  ),
  transaction_units (transaction_id, units) AS (
    SELECT transaction_id, sum(quantity) FROM transaction_items
    WHERE transaction_id IN (SELECT transaction_id FROM costed_transactions)
    GROUP BY transaction_id
  ),
  entry_transaction_costs (entry_id, quantity, cost) AS (
    SELECT ti.collection_entry_id, sum(ti.quantity), sum((t.amount + t.fees + t.shipping) * ti.quantity / tu.units)
    FROM transaction_items ti
    JOIN transactions t ON t.id = ti.transaction_id
    JOIN transaction_units tu ON tu.transaction_id = ti.transaction_id
    WHERE ti.item_type = 'card'
      AND ti.collection_entry_id IN (SELECT id FROM costed_entries)
      AND t.transaction_type IN ('purchase', 'trade_in')
    GROUP BY ti.collection_entry_id
  )`;
