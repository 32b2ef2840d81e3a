// Quantities and prices as collection files write them.

const maximumQuantity = 9999;
const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The whole number the text begins with, held within 1 to 9999; 1 when there is none. */
export function parseQuantity(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return 1;
  return Math.min(maximumQuantity, Math.max(1, Number.parseInt(match[1], 10)));
}

/** A price of at least 0, with a decimal comma allowed; null for an empty or unreadable cell. */
export function parsePrice(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const compact = trimmed.replace(/\s+/g, '').replace(',', '.');
  if (!decimalNumber.test(compact)) return null;
  const price = Number(compact);
  return Number.isFinite(price) ? Math.max(0, price) : null;
}
