/*
 * Pins which raw values count as a price: padded numeric text does; blank, zero, negative,
 * non-numeric and missing values give null.
 */
import { describe, expect, it } from 'vitest';
import { parsePositivePrice } from './positivePrice.js';

describe('parsePositivePrice', () => {
  it.each([
    [' 12.50 ', 12.5],
    ['', null],
    ['0', null],
    ['-3', null],
    ['n/a', null],
    [undefined, null],
  ])('parsePositivePrice(%j) is %j', (value, number) => {
    expect(parsePositivePrice(value)).toBe(number);
  });
});
