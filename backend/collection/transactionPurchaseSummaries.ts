// What the purchase ledger says each collection entry cost.
import { emptyPurchaseSummary, type TransactionPurchaseSummary } from '../shared/collectionEntryRecords.js';
import { preparedStatement } from '../database/database.js';

// A transaction's cost is shared over all of its items, sealed ones and items whose entry is
// gone included, so each entry carries only its own part of the fees and shipping.
const purchaseSharesSql = `
  WITH wanted (id) AS (SELECT value FROM json_each(@ids)),
  touched (transaction_id) AS (
    SELECT DISTINCT transaction_id FROM transaction_items
    WHERE item_type = 'card' AND collection_entry_id IN (SELECT id FROM wanted)
  ),
  totals (transaction_id, total_quantity) AS (
    SELECT ti.transaction_id, SUM(ti.quantity) FROM transaction_items ti
    WHERE ti.transaction_id IN (SELECT transaction_id FROM touched)
    GROUP BY ti.transaction_id
  )
  SELECT ti.collection_entry_id AS entryId,
         SUM(ti.quantity) AS quantity,
         SUM((t.amount + t.fees + t.shipping) * ti.quantity / totals.total_quantity) AS value
  FROM transaction_items ti
  JOIN transactions t ON t.id = ti.transaction_id
  JOIN totals ON totals.transaction_id = ti.transaction_id
  WHERE ti.item_type = 'card'
    AND ti.collection_entry_id IN (SELECT id FROM wanted)
    AND t.transaction_type IN ('purchase', 'trade_in')
  GROUP BY ti.collection_entry_id`;

interface PurchaseShareRow {
  entryId: number;
  quantity: number;
  value: number | null;
}

function entryIdsOf(values: readonly unknown[]): number[] {
  const ids = new Set<number>();
  for (const value of values) {
    const id = Math.trunc(Number(value));
    if (id > 0 && Number.isSafeInteger(id)) ids.add(id);
  }
  return [...ids];
}

function summaryOf(row: PurchaseShareRow): TransactionPurchaseSummary {
  const quantity = Math.max(0, row.quantity);
  const value = quantity === 0 || row.value === null ? null : Math.max(0, row.value);
  return { value, quantity, averagePrice: value === null ? null : value / quantity };
}

/** Entries named by no purchase or trade-in line are absent from the map. */
export function getCollectionTransactionPurchaseSummaries(
  collectionEntryIds: readonly unknown[],
): Map<number, TransactionPurchaseSummary> {
  const summaries = new Map<number, TransactionPurchaseSummary>();
  const ids = entryIdsOf(collectionEntryIds);
  if (ids.length === 0) return summaries;
  const rows = preparedStatement(purchaseSharesSql).all({ ids: JSON.stringify(ids) }) as PurchaseShareRow[];
  for (const row of rows) summaries.set(row.entryId, summaryOf(row));
  return summaries;
}

export function getCollectionTransactionPurchaseSummary(collectionEntryId: unknown): TransactionPurchaseSummary {
  return (
    getCollectionTransactionPurchaseSummaries([collectionEntryId]).get(Math.trunc(Number(collectionEntryId))) ?? {
      ...emptyPurchaseSummary,
    }
  );
}
