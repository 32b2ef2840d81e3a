// Typed amounts: a decimal comma reads as a point, and no amount goes below 0.

function readAmount(text: string): number | null {
  const value = Number(text.trim().replace(',', '.'));
  if (!Number.isFinite(value)) return null;
  return Math.max(0, value);
}

/** For optional prices: empty or unreadable text gives no price. */
export function parsePriceInput(text: string): number | null {
  if (!text.trim()) return null;
  return readAmount(text);
}

/** For amounts that are always present: empty or unreadable text gives 0. */
export function parseMoneyInput(text: string): number {
  return readAmount(text) ?? 0;
}
