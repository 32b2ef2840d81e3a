// What a refresher answers: how many of its targets it priced, found no price for, or could
// not ask about.
import type { PriceRefreshResult } from '../shared/eventRecords.js';
import { pricingSourceLabel } from './pricingStore.js';

export interface RefreshCounts {
  updatedEntries: number;
  unavailableEntries: number;
  failedEntries: number;
}

export function emptyRefreshCounts(): RefreshCounts {
  return { updatedEntries: 0, unavailableEntries: 0, failedEntries: 0 };
}

export function refreshResult(gameId: string, attemptedEntries: number, counts: RefreshCounts): PriceRefreshResult {
  return { gameId, supported: true, sourceLabel: pricingSourceLabel(gameId).sourceLabel, attemptedEntries, ...counts };
}
