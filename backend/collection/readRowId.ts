// The whole-number id of a row, as the interface sends it.

/** Cut toward zero; null for anything that does not read as a number, so that no row matches it. */
export function readRowId(value: unknown): number | null {
  const id = Math.trunc(Number(value));
  return Number.isFinite(id) ? id : null;
}
