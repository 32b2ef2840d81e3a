// Prices as the services write them: numbers or numeric texts, where 0 means no price.
import { readFiniteNumber } from '../database/databaseHelpers.js';

/** The price a number or numeric text denotes; null for anything that is not above 0. */
export function parsePositivePrice(value: unknown): number | null {
  const price = readFiniteNumber(value);
  return price !== null && price > 0 ? price : null;
}

/** The first of the values that is a price above 0, in the order given. */
export function firstPositivePrice(...values: unknown[]): number | null {
  for (const value of values) {
    const price = parsePositivePrice(value);
    if (price !== null) return price;
  }
  return null;
}
