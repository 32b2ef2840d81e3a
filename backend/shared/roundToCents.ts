// Euro amounts taken to whole cents.

/**
 * Halves go up. The product is read to 12 significant digits first, so that an amount like
 * 1.035, which doubles hold as 1.03499…, or a product of a price and a rate, rounds as written.
 */
export function roundToCents(amount: number): number {
  return Math.round(Number((amount * 100).toPrecision(12))) / 100;
}
