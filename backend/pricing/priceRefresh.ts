// Automatic market-price refreshes: one job per game, whose refresher queues the prices it
// finds and whose queue is written in small transactions, with value snapshots around it.
import { recordCurrentCollectionValueSnapshot } from '../collection/valueSnapshots.js';
import type { PriceRefreshResult } from '../shared/eventRecords.js';
import { priceRefreshers, type PriceRefreshers } from './priceRefreshers.js';
import { flushPriceUpdates, withPriceUpdateQueue } from './priceUpdateQueue.js';
import { getPricingStatus, recordPricingRefresh } from './pricingStore.js';

const refreshJobs = new Map<string, Promise<PriceRefreshResult>>();

function failureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

function failedEntriesMessage(failedEntries: number): string | null {
  return failedEntries > 0 ? `${failedEntries} collection entries could not be refreshed.` : null;
}

function recordValueSnapshotsAfterPriceRefresh(gameId: string): void {
  flushPriceUpdates();
  recordCurrentCollectionValueSnapshot(gameId);
  recordCurrentCollectionValueSnapshot('all');
}

async function performPriceRefresh(gameId: string, refreshers: PriceRefreshers): Promise<PriceRefreshResult> {
  const refresher = refreshers.get(gameId);
  if (!refresher) {
    const { sourceLabel } = getPricingStatus(gameId);
    return {
      gameId,
      supported: false,
      sourceLabel,
      attemptedEntries: 0,
      updatedEntries: 0,
      unavailableEntries: 0,
      failedEntries: 0,
    };
  }
  try {
    const result = await refresher();
    recordPricingRefresh(gameId, failedEntriesMessage(result.failedEntries));
    recordValueSnapshotsAfterPriceRefresh(gameId);
    return result;
  } catch (error) {
    recordPricingRefresh(gameId, failureMessage(error));
    throw error;
  }
}

async function runRefreshJob(gameId: string, refreshers: PriceRefreshers): Promise<PriceRefreshResult> {
  recordCurrentCollectionValueSnapshot(gameId);
  recordCurrentCollectionValueSnapshot('all');
  return performPriceRefresh(gameId, refreshers);
}

/**
 * Refreshes one game's automatic prices. A call while the game's job runs answers that job,
 * whatever refreshers it passes. The job runs under the cancellation signal of the caller
 * that started it.
 */
export function refreshPrices(
  gameId: string,
  refreshers: PriceRefreshers = priceRefreshers,
): Promise<PriceRefreshResult> {
  const running = refreshJobs.get(gameId);
  if (running) return running;
  const job = withPriceUpdateQueue(() => runRefreshJob(gameId, refreshers));
  refreshJobs.set(gameId, job);
  const forget = () => {
    if (refreshJobs.get(gameId) === job) refreshJobs.delete(gameId);
  };
  job.then(forget, forget);
  return job;
}
