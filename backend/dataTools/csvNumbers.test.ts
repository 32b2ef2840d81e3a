/*
 * Reads each text both as a quantity and as a price, since the two parsers treat the same cell
 * differently.
 */
import { describe, expect, it } from 'vitest';
import { parsePrice, parseQuantity } from './csvNumbers.js';

describe('quantities and prices', () => {
  // A quantity takes the leading whole number, a price the entire cell. In "1,234.56" the comma
  // becomes a second point, so the price is null.
  it.each([
    ['3 copies', 3, null],
    ['2.9', 2, 2.9],
    ['12,50', 12, 12.5],
    ['1 234.5', 1, 1234.5],
    ['1,234.56', 1, null],
    ['-3', 1, 0],
    ['0', 1, 0],
    ['12000', 9999, 12000],
    ['', 1, null],
    ['€5', 1, null],
    ['1e2', 1, 100],
    ['.5', 1, 0.5],
  ])('%j reads as quantity %j and price %j', (text, quantity, price) => {
    expect(parseQuantity(text)).toBe(quantity);
    expect(parsePrice(text)).toBe(price);
  });
});
