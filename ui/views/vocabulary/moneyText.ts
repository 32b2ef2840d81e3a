// Signed and symbolic money texts built on the shell's money formatting.
import { formatMoney } from '../../shell/currency/formatMoney.js';

export { formatMoneyOrDash } from '../../shell/currency/formatMoney.js';

/** The true minus sign (U+2212), so that a loss never reads as a hyphenated figure. */
export function formatMoneyDifference(amount: number, currency = 'EUR'): string {
  const magnitude = formatMoney(Math.abs(amount), currency);
  // An amount that rounds to zero in the display currency takes no sign.
  if (magnitude === formatMoney(0, currency)) return magnitude;
  if (amount > 0) return `+${magnitude}`;
  if (amount < 0) return `\u2212${magnitude}`;
  return magnitude;
}

/** A loss keeps the locale's own minus, as written by the formatter. */
export function formatSignedMoney(amount: number): string {
  const text = formatMoney(amount);
  return amount > 0 && text !== formatMoney(0) ? `+${text}` : text;
}

export function currencySymbol(code = 'EUR'): string {
  try {
    const parts = new Intl.NumberFormat('en-BE', { style: 'currency', currency: code || 'EUR' }).formatToParts(0);
    return parts.find((part) => part.type === 'currency')?.value ?? code;
  } catch {
    return code;
  }
}
