// Euro amounts worked out from dollar prices and a rate, to the nearest cent.

/** The amount to the nearest cent, a half cent up. */
export function roundedToCents(amount: number): number {
  // Rounded once to 12 digits first, so 1.035 is not read as 1.03499999….
  return Math.round(Number((amount * 100).toPrecision(12))) / 100;
}
