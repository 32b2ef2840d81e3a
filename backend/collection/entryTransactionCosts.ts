// What the purchase ledger says collection entries cost, as SQL the statements that need it build on.

/**
 * A common table expression `entry_transaction_costs (entry_id, quantity, cost)`: for each
 * entry of `costed_entries (id)`, which the statement defines before it, the units
 * its purchase and trade-in lines hold and their share of what those transactions cost. A
 * transaction's amount, fees and shipping are shared over all of its lines by quantity, sealed
 * lines and lines whose entry is gone included, so each entry carries only its own part.
 */
export const entryTransactionCostsSql = `
  entry_transaction_costs (entry_id, quantity, cost) AS (
    SELECT ti.collection_entry_id, sum(ti.quantity),
           sum((t.amount + t.fees + t.shipping) * ti.quantity
               / (SELECT sum(line.quantity) FROM transaction_items line WHERE line.transaction_id = ti.transaction_id))
    FROM transaction_items ti
    JOIN transactions t ON t.id = ti.transaction_id
    WHERE ti.item_type = 'card'
      AND ti.collection_entry_id IN (SELECT id FROM costed_entries)
      AND t.transaction_type IN ('purchase', 'trade_in')
    GROUP BY ti.collection_entry_id
  )`;
