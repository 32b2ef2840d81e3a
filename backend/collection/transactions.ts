// The transaction ledger: purchases, sales, trades, fees and adjustments of one game each, with
// the lines that name the owned entries concerned. The ledger never changes the collection.
import { readCollectionScope } from '../database/collectionScope.js';
import { preparedStatement, runInImmediateTransaction, type DatabaseConnection } from '../database/database.js';
import type {
  TransactionItem,
  TransactionItemType,
  TransactionRecord,
  TransactionType,
} from '../shared/transactionRecords.js';
import { readRowId } from './readRowId.js';
import {
  normalizeTransactionInput,
  type NormalizedTransaction,
  type NormalizedTransactionItem,
  type TransactionChange,
  type TransactionInput,
} from './transactionInput.js';
import { getTransactionNet, normalizeTransactionType } from './transactionNet.js';

const transactionNotFoundMessage = 'Transaction not found.';

/** The name of the card or product that a row's item columns point at, or null. */
function itemNameSql(row: string): string {
  // The CASE has no ELSE, so a row whose item_type is null or anything else gets NULL, as does one
  // whose entry no longer exists. The row argument is an alias pasted into the SQL text, not a
  // bound value; the callers here pass the fixed aliases 't' and 'ti'.
  return `CASE ${row}.item_type
    WHEN 'card' THEN (
      SELECT c.name FROM collection_entries e
      JOIN printings p ON p.id = e.printing_id
      JOIN cards c ON c.id = p.card_id
      WHERE e.id = ${row}.collection_entry_id)
    WHEN 'sealed' THEN (
      SELECT sp.name FROM sealed_collection_entries se
      JOIN sealed_products sp ON sp.id = se.product_id
      WHERE se.id = ${row}.sealed_collection_entry_id)
  END`;
}

const listTransactionsSql = `
  SELECT t.id, t.game_id AS gameId, g.name AS gameName, t.transaction_type AS transactionType,
         t.item_type AS itemType, t.collection_entry_id AS collectionEntryId,
         t.sealed_collection_entry_id AS sealedCollectionEntryId, ${itemNameSql('t')} AS singleItemName,
         t.quantity, t.transaction_date AS transactionDate, t.amount, t.fees, t.shipping,
         t.shipping_paid_by_buyer AS shippingPaidByBuyer, t.currency, t.counterparty, t.notes,
         t.created_at AS createdAt, t.updated_at AS updatedAt
  FROM transactions t
  JOIN games g ON g.id = t.game_id
  WHERE @scope IS NULL OR t.game_id = @scope
  ORDER BY t.transaction_date DESC, t.id DESC`;

/**
 * The scope condition has to match the one in listTransactionsSql, or listed transactions would
 * come back without their lines. Ordering by id returns the lines in the order
 * replaceTransactionItems inserted them, which decides which one counts as the first.
 */
const listItemsSql = `
  SELECT ti.id, ti.transaction_id AS transactionId, ti.item_type AS itemType,
         ti.collection_entry_id AS collectionEntryId, ti.sealed_collection_entry_id AS sealedCollectionEntryId,
         ${itemNameSql('ti')} AS itemName, ti.quantity
  FROM transaction_items ti
  JOIN transactions t ON t.id = ti.transaction_id
  WHERE @scope IS NULL OR t.game_id = @scope
  ORDER BY ti.id`;

/**
 * The parameter names are the keys that rowValues returns, plus the plain fields it spreads. A new
 * column has to be added here and in the INSERT of addTransaction, which spells out its own list.
 */
const transactionColumnsSql = `
  game_id = @gameId, transaction_type = @transactionType, item_type = @itemType,
  collection_entry_id = @collectionEntryId, sealed_collection_entry_id = @sealedCollectionEntryId,
  quantity = @quantity, transaction_date = @transactionDate, amount = @amount, fees = @fees,
  shipping = @shipping, shipping_paid_by_buyer = @shippingPaidByBuyer, counterparty = @counterparty,
  notes = @notes`;

/**
 * The shape of one row of listTransactionsSql, before conversion: the type is still free text, the
 * buyer flag is a number, and singleItemName comes from the row's own item columns rather than
 * from its lines.
 */
interface TransactionRow {
  id: number;
  gameId: string;
  gameName: string;
  transactionType: string;
  itemType: TransactionItemType | null;
  collectionEntryId: number | null;
  sealedCollectionEntryId: number | null;
  singleItemName: string | null;
  quantity: number;
  transactionDate: string;
  amount: number;
  fees: number;
  shipping: number;
  shippingPaidByBuyer: number;
  currency: string;
  counterparty: string | null;
  notes: string | null;
  createdAt: string;
  updatedAt: string;
}

/**
 * The extra transactionId serves to group the lines and is taken off again before they reach a
 * record.
 */
type ItemRow = TransactionItem & { transactionId: number };

/** The transaction's own item columns mirror its first line. */
function rowValues(transaction: NormalizedTransaction): Record<string, unknown> {
  // The lines go to their own table, so they are kept out of the column values. The flag is pulled
  // out because SQLite has no boolean type and the column holds 1 or 0.
  const { items, shippingPaidByBuyer, ...fields } = transaction;
  // With no lines this is undefined, and the item columns become null with a quantity of 1. With
  // lines of 2 and 3 copies the quantity column holds 2, not 5; the total is worked out on
  // reading, in transactionRecord.
  const first: NormalizedTransactionItem | undefined = items[0];
  return {
    ...fields,
    shippingPaidByBuyer: shippingPaidByBuyer ? 1 : 0,
    itemType: first?.itemType ?? null,
    collectionEntryId: first?.collectionEntryId ?? null,
    sealedCollectionEntryId: first?.sealedCollectionEntryId ?? null,
    quantity: first?.quantity ?? 1,
  };
}

/** Line ids change with every call: the old lines go and the given ones come in their order. */
function replaceTransactionItems(
  transactionId: number,
  items: readonly NormalizedTransactionItem[],
  db: DatabaseConnection,
): void {
  // Both callers run this inside runInImmediateTransaction and hand over its db, so the delete and
  // the inserts belong to the same transaction as the write to the parent row.
  preparedStatement('DELETE FROM transaction_items WHERE transaction_id = ?', db).run(transactionId);
  const insert = preparedStatement(
    `INSERT INTO transaction_items (transaction_id, item_type, collection_entry_id, sealed_collection_entry_id, quantity)
     VALUES (@transactionId, @itemType, @collectionEntryId, @sealedCollectionEntryId, @quantity)`,
    db,
  );
  // An empty list inserts nothing and leaves the transaction without lines.
  for (const item of items) insert.run({ transactionId, ...item });
}

/** Answers the new transaction's id. */
export function addTransaction(input: TransactionInput): number {
  // Normalising comes before the database transaction opens, so input that makes it throw never
  // starts one.
  const transaction = normalizeTransactionInput(input);
  return runInImmediateTransaction((db) => {
    const { lastInsertRowid } = preparedStatement(
      `INSERT INTO transactions (game_id, transaction_type, item_type, collection_entry_id, sealed_collection_entry_id,
         quantity, transaction_date, amount, fees, shipping, shipping_paid_by_buyer, currency, counterparty, notes)
       VALUES (@gameId, @transactionType, @itemType, @collectionEntryId, @sealedCollectionEntryId, @quantity,
         @transactionDate, @amount, @fees, @shipping, @shippingPaidByBuyer, 'EUR', @counterparty, @notes)`,
      db,
    ).run(rowValues(transaction));
    // The driver types the row id as number or bigint, hence the conversion. The lines can only be
    // written after this, because they store the id of their parent.
    const id = Number(lastInsertRowid);
    replaceTransactionItems(id, transaction.items, db);
    return id;
  });
}

/** Rewrites the transaction whole, lines included; the currency stays. */
export function updateTransaction(input: TransactionChange): void {
  const transaction = normalizeTransactionInput(input);
  const id = readRowId(input.id);
  runInImmediateTransaction((db) => {
    const { changes } = preparedStatement(
      `UPDATE transactions SET ${transactionColumnsSql}, updated_at = CURRENT_TIMESTAMP WHERE id = @id`,
      db,
    ).run({ ...rowValues(transaction), id });
    // SQLite counts matched rows even when the values stay the same, so 0 means that no row has
    // this id. Throwing here comes before the lines are touched.
    if (changes === 0) throw new Error(transactionNotFoundMessage);
    // The cast relies on the check above: an id that matched no row has already thrown.
    replaceTransactionItems(id as number, transaction.items, db);
  });
}

/** Its lines go with it; the entries they named stay as they are. */
export function removeTransaction(id: unknown): void {
  const { changes } = preparedStatement('DELETE FROM transactions WHERE id = ?').run(readRowId(id));
  // Removing the same transaction a second time ends here, since nothing is left to delete.
  if (changes === 0) throw new Error(transactionNotFoundMessage);
}

/**
 * Reads the lines of the whole scope with one query instead of one query per transaction. A
 * transaction without lines has no key in the map, so the caller must supply the empty list.
 */
function getTransactionItemsByTransaction(scope: string | null): Map<number, TransactionItem[]> {
  const rows = preparedStatement(listItemsSql).all({ scope }) as ItemRow[];
  const grouped = new Map<number, TransactionItem[]>();
  for (const { transactionId, ...item } of rows) {
    const lines = grouped.get(transactionId);
    if (lines) lines.push(item);
    else grouped.set(transactionId, [item]);
  }
  return grouped;
}

/**
 * Without lines the name comes from the row's own item columns, and a single line gives its own
 * name, which may be null. Three lines whose first is named 'Box' give 'Box + 2 more'; if that
 * first name is null, the result is 'Item + 2 more'.
 */
function getTransactionItemName(row: TransactionRow, items: readonly TransactionItem[]): string | null {
  if (items.length === 0) return row.singleItemName;
  if (items.length === 1) return items[0].itemName;
  return `${items[0].itemName ?? 'Item'} + ${items.length - 1} more`;
}

/**
 * Joins a row with its lines. The quantity is the sum over the lines, so 2 and 3 copies give 5,
 * and the row's own quantity counts only when there are no lines. The net cash flow is calculated
 * on each read, from the same normalised type the record shows.
 */
function transactionRecord(row: TransactionRow, items: TransactionItem[]): TransactionRecord {
  const transactionType: TransactionType = normalizeTransactionType(row.transactionType);
  // Turns the 1 or 0 written by rowValues back into a boolean.
  const shippingPaidByBuyer = row.shippingPaidByBuyer === 1;
  return {
    id: row.id,
    gameId: row.gameId,
    gameName: row.gameName,
    transactionType,
    itemType: row.itemType,
    collectionEntryId: row.collectionEntryId,
    sealedCollectionEntryId: row.sealedCollectionEntryId,
    itemName: getTransactionItemName(row, items),
    quantity: items.length === 0 ? row.quantity : items.reduce((sum, item) => sum + item.quantity, 0),
    items,
    transactionDate: row.transactionDate,
    amount: Number(row.amount),
    fees: Number(row.fees),
    shipping: Number(row.shipping),
    shippingPaidByBuyer,
    currency: row.currency,
    counterparty: row.counterparty,
    notes: row.notes,
    netCashFlow: getTransactionNet(
      transactionType,
      Number(row.amount),
      Number(row.fees),
      Number(row.shipping),
      shippingPaidByBuyer,
    ),
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

/** The newest transaction date first (dates compared as text), the later-added first on one date. */
export function listTransactions(tcg: unknown): TransactionRecord[] {
  const scope = readCollectionScope(tcg);
  const rows = preparedStatement(listTransactionsSql).all({ scope }) as TransactionRow[];
  // Uses the scope of the query above, so the lines fetched belong to the transactions being
  // listed. The map below keeps the row order of the SQL.
  const items = getTransactionItemsByTransaction(scope);
  return rows.map((row) => transactionRecord(row, items.get(row.id) ?? []));
}
