// What the purchase ledger says each collection entry cost.
import { emptyPurchaseSummary, type TransactionPurchaseSummary } from '../shared/collectionEntryRecords.js';
import { preparedStatement } from '../database/database.js';
import { entryTransactionCostsSql } from './entryTransactionCosts.js';

/**
 * The ids travel as one JSON array, so the statement text stays the same for any number of them.
 * The inserted fragment continues the WITH list and has to supply entry_transaction_costs.
 */
const purchaseSharesSql = `
  WITH costed_entries (id) AS (SELECT value FROM json_each(@ids)),
  ${entryTransactionCostsSql}
  SELECT entry_id AS entryId, quantity, cost AS value FROM entry_transaction_costs`;

interface PurchaseShareRow {
  entryId: number;
  quantity: number;
  value: number | null;
}

/**
 * Truncates before collecting, so '7', 7.5 and 7 give a single 7. NaN fails the comparison with 0
 * and is dropped.
 */
function entryIdsOf(values: readonly unknown[]): number[] {
  const ids = new Set<number>();
  for (const value of values) {
    const id = Math.trunc(Number(value));
    if (id > 0 && Number.isSafeInteger(id)) ids.add(id);
  }
  return [...ids];
}

/**
 * A quantity of 0 or less leaves the value null, which also keeps the average from dividing by 0.
 */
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

/**
 * Truncates the id the same way as entryIdsOf, or the lookup would miss the map's key. The
 * fallback is a copy, so callers do not share one object.
 */
export function getCollectionTransactionPurchaseSummary(collectionEntryId: unknown): TransactionPurchaseSummary {
  return (
    getCollectionTransactionPurchaseSummaries([collectionEntryId]).get(Math.trunc(Number(collectionEntryId))) ?? {
      ...emptyPurchaseSummary,
    }
  );
}
