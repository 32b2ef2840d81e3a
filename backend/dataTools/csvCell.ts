// One cell of a written CSV file, which `parseCsv` and the cell readers read back as the value.

/**
 * Texts a spreadsheet would run as a formula. They are written behind a "'", and so is a text
 * that already begins with one, so that removing exactly one mark on import gives every text back.
 */
const formulaStart = /^[=+\-@\t\r']/;

export const formulaGuard = "'";

export function guardedText(text: string): string {
  return formulaStart.test(text) ? formulaGuard + text : text;
}

/** Takes away the mark `guardedText` added; any other text stays as it is. */
export function unguardedText(text: string): string {
  return text.startsWith(formulaGuard) && formulaStart.test(text.slice(1)) ? text.slice(1) : text;
}

export function csvCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  // String() of a number is the shortest text that reads back to it.
  if (typeof value === 'number') return String(value);
  const text = guardedText(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}
