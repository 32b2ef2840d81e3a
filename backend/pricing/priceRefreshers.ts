// The games that have an automatic price source, each with the refresher that prices its
// targets inside a refresh job. A game without an entry here is priced by hand.
import type { PriceRefreshResult } from '../shared/eventRecords.js';

export type PriceRefresher = () => Promise<PriceRefreshResult>;

export type PriceRefreshers = ReadonlyMap<string, PriceRefresher>;

export const priceRefreshers: PriceRefreshers = new Map<string, PriceRefresher>();
