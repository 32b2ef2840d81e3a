// Outside data (the page's arguments, stored JSON, service answers) may hold a number or
// another value where text belongs; this is how such a value is read as text.

/** Text as it is; numbers, booleans and big integers written out; null and undefined as ''; other values as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value === null || value === undefined) return '';
  return JSON.stringify(value) ?? '';
}
