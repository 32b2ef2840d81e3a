// The kinds of ledger transaction, which way each one's money goes, and what it nets.
import type { TransactionType } from '../shared/transactionRecords.js';

const incomingTypes: ReadonlySet<string> = new Set<TransactionType>(['sale', 'trade_out', 'adjustment_in']);
const outgoingTypes: ReadonlySet<string> = new Set<TransactionType>(['purchase', 'trade_in', 'fee', 'adjustment_out']);

/** One of the seven kinds; anything else is taken for a purchase. */
export function normalizeTransactionType(value: unknown): TransactionType {
  return typeof value === 'string' && (incomingTypes.has(value) || outgoingTypes.has(value))
    ? (value as TransactionType)
    : 'purchase';
}

/** Whether the transaction's amount is money received, whatever its fees and shipping. */
export function isIncomingTransaction(type: TransactionType): boolean {
  return incomingTypes.has(type);
}

/** Fees and shipping, except the shipping of a sale that the buyer paid. */
export function getTransactionCosts(
  type: TransactionType,
  fees: number,
  shipping: number,
  shippingPaidByBuyer: boolean,
): number {
  return type === 'sale' && shippingPaidByBuyer ? fees : fees + shipping;
}

/** Money in is the amount less the costs; money out is the amount and the costs, negative. */
export function getTransactionNet(
  type: TransactionType,
  amount: number,
  fees: number,
  shipping: number,
  shippingPaidByBuyer: boolean,
): number {
  const costs = getTransactionCosts(type, fees, shipping, shippingPaidByBuyer);
  // Taken from 0 rather than negated, so that an empty purchase nets 0 and not -0.
  return isIncomingTransaction(type) ? amount - costs : 0 - (amount + costs);
}
