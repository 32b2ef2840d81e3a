// How the direction and the target of a price alert are taken from what the interface sends.
import type { PriceAlertDirection } from '../shared/priceAlertRecords.js';
import { readFiniteNumber } from '../database/databaseHelpers.js';
import { roundToCents } from '../shared/roundToCents.js';

export function normalizePriceAlertDirection(value: unknown): PriceAlertDirection {
  if (value === 'above' || value === 'below') return value;
  throw new Error('Choose whether the alert should trigger above or below the target price.');
}

/** In whole cents; a target that rounds to no cent at all is refused like 0. */
export function normalizePriceAlertTarget(value: unknown): number {
  const target = readFiniteNumber(value);
  const cents = target === null ? 0 : roundToCents(target);
  if (cents <= 0) throw new Error('Enter a target price greater than zero.');
  return cents;
}

/** Whether an alert holds at the price; without a price it never does. */
export function priceAlertHolds(direction: PriceAlertDirection, targetPrice: number, price: number | null): boolean {
  if (price === null) return false;
  return direction === 'above' ? price >= targetPrice : price <= targetPrice;
}
