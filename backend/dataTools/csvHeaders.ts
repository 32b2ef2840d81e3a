// Finding a CSV file's columns by name, whatever their case, spacing or punctuation.
import type { CsvRow } from './parseCsv.js';

/** From a normalised header to its column; a later column of the same name wins. */
export type HeaderMap = Map<string, number>;

export function normalizedHeader(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

export function headerMap(headerRow: CsvRow): HeaderMap {
  const headers: HeaderMap = new Map();
  headerRow.forEach((text, index) => headers.set(normalizedHeader(text), index));
  return headers;
}

/** The column of the first name present, or -1. */
export function headerIndex(headers: HeaderMap, names: readonly string[]): number {
  for (const name of names) {
    const index = headers.get(normalizedHeader(name));
    if (index !== undefined) return index;
  }
  return -1;
}

/** The column of the first header that is one of the names or begins with one and a space, or -1. */
export function headerIndexStartingWith(headers: HeaderMap, names: readonly string[]): number {
  const wanted = names.map(normalizedHeader);
  for (const [header, index] of headers) {
    if (wanted.some((name) => header === name || header.startsWith(`${name} `))) return index;
  }
  return -1;
}

export function hasHeader(headers: HeaderMap, name: string): boolean {
  return headers.has(normalizedHeader(name));
}

/** The trimmed text of a cell; "" for a column that is missing or that the row does not reach. */
export function cell(row: CsvRow, index: number): string {
  return index < 0 ? '' : (row[index] ?? '').trim();
}
