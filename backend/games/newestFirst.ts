// The order of release dates (YYYY-MM-DD) in the catalogue's lists: the newest first, and
// whatever has no date after every dated one.

export function newestFirst(a: string | null, b: string | null): number {
  const left = a ?? '';
  const right = b ?? '';
  return left === right ? 0 : left < right ? 1 : -1;
}
