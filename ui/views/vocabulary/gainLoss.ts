// Gain and loss of an entry against what was paid for it: its own purchase price, or else the
// average of the purchase transactions that name it.
import type { CollectionEntry } from '../../../backend/shared/collectionEntryRecords.js';
import { roundToCents } from '../../../backend/shared/roundToCents.js';

type PurchaseFacts = Pick<
  CollectionEntry,
  'currentPrice' | 'purchasePrice' | 'quantity' | 'transactionAveragePurchasePrice' | 'transactionPurchaseQuantity'
>;

export interface PriceChange {
  tone: 'positive' | 'negative';
  percentage: number;
  label: string;
}

export function purchaseBasis(entry: PurchaseFacts): number | null {
  return entry.purchasePrice ?? entry.transactionAveragePurchasePrice ?? null;
}

/** Without an own price, only the copies that transactions account for carry a basis. */
export function countedPurchaseCopies(entry: PurchaseFacts): number {
  if (entry.purchasePrice !== null) return entry.quantity;
  return Math.min(entry.quantity, entry.transactionPurchaseQuantity);
}

export function gainLossValue(entry: PurchaseFacts): number {
  const basis = purchaseBasis(entry);
  if (entry.currentPrice === null || basis === null) return 0;
  return (entry.currentPrice - basis) * countedPurchaseCopies(entry);
}

const percentageFormat = new Intl.NumberFormat('en-BE', { maximumFractionDigits: 1 });

function isFiniteAmount(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Prices are compared in whole cents: a ledger average worked out in doubles can lie a trace
 * off the price it equals, which is no change.
 */
export function describePriceChange(
  current: number | null | undefined,
  basis: number | null | undefined,
): PriceChange | null {
  if (
    !isFiniteAmount(current) ||
    !isFiniteAmount(basis) ||
    basis <= 0 ||
    roundToCents(current) === roundToCents(basis)
  ) {
    return null;
  }
  const percentage = (Math.abs(current - basis) / basis) * 100;
  const rising = current > basis;
  return {
    tone: rising ? 'positive' : 'negative',
    percentage,
    label: `${rising ? '↑' : '↓'} ${percentageFormat.format(percentage)}%`,
  };
}
