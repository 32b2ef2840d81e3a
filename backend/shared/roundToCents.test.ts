/*
 * Pins the rounding to whole cents on halves, on products and sums that doubles hold inexactly,
 * and on small amounts.
 */
import { describe, expect, it } from 'vitest';
import { roundToCents } from './roundToCents.js';

describe('roundToCents', () => {
  it.each([
    [1.035, 1.04],
    [12.345, 12.35],
    [1.125 * 0.92, 1.04],
    [0.004, 0],
    [2.5, 2.5],
    [1234.5649, 1234.56],
    [0.1 + 0.2, 0.3],
  ])('takes %d to %d', (amount, cents) => {
    expect(roundToCents(amount)).toBe(cents);
  });
});
