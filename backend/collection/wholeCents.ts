// Amounts taken to whole cents.

/**
 * Halves go up. The product is read to 15 significant digits first, so that an amount like
 * 12.345, which doubles hold as 12.34499…, rounds as it was written.
 */
export function roundToCents(amount: number): number {
  return Math.round(Number((amount * 100).toPrecision(15))) / 100;
}
