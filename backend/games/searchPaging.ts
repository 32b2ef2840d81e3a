// The page rules every catalogue search follows, local or at a game's service.

const defaultPageSize = 100;
const maximumPageSize = 100;

/** A whole page number from 1; anything else reads as page 1. */
export function clampedPage(page: unknown): number {
  const whole = Math.trunc(Number(page));
  return Number.isFinite(whole) && whole >= 1 ? whole : 1;
}

/** A whole page size from 1 to 100; 0 or no number reads as 100. */
export function clampedPageSize(pageSize: unknown): number {
  const whole = Math.trunc(Number(pageSize));
  if (Number.isNaN(whole) || whole === 0) return defaultPageSize;
  return Math.min(maximumPageSize, Math.max(1, whole));
}
