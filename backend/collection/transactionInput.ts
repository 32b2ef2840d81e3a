// How a transaction is taken from what the ledger view sends, for adding and changing alike.
import { isRegisteredGame } from '../database/database.js';
import { cleanOptionalText, normalizeOptionalText } from '../database/databaseHelpers.js';
import type { TransactionItemType, TransactionType } from '../shared/transactionRecords.js';
import { readEntryQuantity } from './collectionEntryInput.js';
import { normalizeTransactionType } from './transactionNet.js';

export interface TransactionItemInput {
  itemType?: string | null;
  collectionEntryId?: number | null;
  sealedCollectionEntryId?: number | null;
  quantity?: number | null;
}

/** The lines, or the single-item fields of a view that sends one item without `items`. */
export interface TransactionInput extends TransactionItemInput {
  gameId: string;
  transactionType?: string | null;
  items?: TransactionItemInput[] | null;
  transactionDate?: string | null;
  amount?: number | null;
  fees?: number | null;
  shipping?: number | null;
  shippingPaidByBuyer?: boolean | null;
  counterparty?: string | null;
  notes?: string | null;
}

export interface TransactionChange extends TransactionInput {
  id: number;
}

export interface NormalizedTransactionItem {
  itemType: TransactionItemType;
  collectionEntryId: number | null;
  sealedCollectionEntryId: number | null;
  quantity: number;
}

export interface NormalizedTransaction {
  gameId: string;
  transactionType: TransactionType;
  transactionDate: string;
  amount: number;
  fees: number;
  shipping: number;
  shippingPaidByBuyer: boolean;
  counterparty: string | null;
  notes: string | null;
  items: NormalizedTransactionItem[];
}

/** Euros as sent, without rounding; anything that is not a finite number, or is below 0, is 0. */
export function normalizeTransactionMoney(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0;
}

/** Ids are not looked up here: one that names no entry fails on the table's foreign key. */
function readLineEntryId(value: unknown): number | null {
  const id = Math.trunc(Number(value));
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

function isItemType(value: unknown): value is TransactionItemType {
  return value === 'card' || value === 'sealed';
}

function normalizedLines(input: TransactionInput): NormalizedTransactionItem[] {
  const lines: TransactionItemInput[] = Array.isArray(input.items)
    ? input.items
    : isItemType(input.itemType)
      ? [input]
      : [];
  return lines.flatMap((line) => {
    const itemType = line?.itemType;
    if (!isItemType(itemType)) return [];
    return [
      {
        itemType,
        collectionEntryId: itemType === 'card' ? readLineEntryId(line.collectionEntryId) : null,
        sealedCollectionEntryId: itemType === 'sealed' ? readLineEntryId(line.sealedCollectionEntryId) : null,
        quantity: readEntryQuantity(line.quantity),
      },
    ];
  });
}

export function normalizeTransactionInput(input: TransactionInput): NormalizedTransaction {
  if (!isRegisteredGame(input?.gameId)) throw new Error('Choose a specific game before adding a transaction.');
  // The view sends a calendar day; any other form is kept as written.
  const transactionDate = normalizeOptionalText(input.transactionDate);
  if (transactionDate === null) throw new Error('Transaction date is required.');
  const transactionType = normalizeTransactionType(input.transactionType);
  return {
    gameId: input.gameId,
    transactionType,
    transactionDate,
    amount: normalizeTransactionMoney(input.amount),
    fees: normalizeTransactionMoney(input.fees),
    shipping: normalizeTransactionMoney(input.shipping),
    shippingPaidByBuyer: transactionType === 'sale' && input.shippingPaidByBuyer === true,
    counterparty: cleanOptionalText(input.counterparty),
    notes: cleanOptionalText(input.notes),
    items: normalizedLines(input),
  };
}
