// The page rules every catalogue search follows, local or at a game's service.
import type { CatalogueSearchPage } from '../shared/catalogueRecords.js';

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

export type PageOf<T> = Omit<CatalogueSearchPage, 'items'> & { items: T[] };

/** Page `page` (from 1) of everything found, `pageSize` to a page, with how many were found in all. */
export function pageOf<T>(found: readonly T[], page: number, pageSize: number): PageOf<T> {
  const start = (page - 1) * pageSize;
  const items = found.slice(start, start + pageSize);
  return { items, page, pageSize, totalCount: found.length, hasMore: start + items.length < found.length };
}
