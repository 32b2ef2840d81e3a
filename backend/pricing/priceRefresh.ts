// Automatic market-price refreshes: one job per game, whose refresher queues the prices it
// finds and whose queue is written in small transactions, with value snapshots around it.
import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as delay } from 'node:timers/promises';
import { recordCurrentCollectionValueSnapshot } from '../collection/valueSnapshots.js';
import type { PriceRefreshResult } from '../shared/eventRecords.js';
import { fetchBuffered, HttpError } from '../shared/outboundHttp.js';
import { retry } from '../shared/retry.js';
import { sleepInOperation } from '../shared/sleep.js';
import { throwIfCancelled } from '../shared/operationLifecycle.js';
import { priceRefreshers, type PriceRefreshers } from './priceRefreshers.js';
import {
  applyAutomaticPrices,
  getPricingStatus,
  recordPricingRefresh,
  type AutomaticPriceUpdate,
} from './pricingStore.js';

const noActiveRefreshMessage = 'No active price refresh.';

const priceWriteBatchSize = 20;
const requestAttempts = 3;
const requestTimeoutMs = 20_000;
const retryPausesMs = [400, 800];

const refreshJobs = new Map<string, Promise<PriceRefreshResult>>();

// Each job's own queue, reached from every call made on its behalf however deeply nested,
// so jobs of different games running at once never share one.
const pendingUpdates = new AsyncLocalStorage<AutomaticPriceUpdate[]>();

export type PriceRequestOptions = Pick<RequestInit, 'method' | 'headers' | 'body'>;

function failureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

function failedEntriesMessage(failedEntries: number): string | null {
  return failedEntries > 0 ? `${failedEntries} collection entries could not be refreshed.` : null;
}

function flushPriceUpdates(): void {
  const queue = pendingUpdates.getStore();
  if (!queue || queue.length === 0) return;
  applyAutomaticPrices(queue.splice(0, queue.length));
}

/** Called by the refreshers for every price they find; every 20th update writes the queue. */
export async function queuePriceUpdate(update: AutomaticPriceUpdate): Promise<void> {
  throwIfCancelled();
  const queue = pendingUpdates.getStore();
  if (!queue) throw new Error(noActiveRefreshMessage);
  queue.push(update);
  if (queue.length < priceWriteBatchSize) return;
  flushPriceUpdates();
  // Lets the window's requests in between two transactions of a long refresh.
  await delay(0);
  throwIfCancelled();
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
  const job = pendingUpdates.run([], () => runRefreshJob(gameId, refreshers));
  refreshJobs.set(gameId, job);
  const forget = () => {
    if (refreshJobs.get(gameId) === job) refreshJobs.delete(gameId);
  };
  job.then(forget, forget);
  return job;
}

function isFinalStatus(status: number): boolean {
  return status >= 400 && status < 500 && status !== 429;
}

/**
 * A fully read response with a success status, after up to three attempts. Client errors
 * other than 429 are final; everything else is tried again after a pause.
 */
export function fetchWithRetry(
  url: string,
  options: PriceRequestOptions = {},
  pause: (ms: number) => Promise<unknown> = sleepInOperation,
): Promise<Response> {
  return retry(
    async () => {
      const response = await fetchBuffered(url, options, requestTimeoutMs);
      if (!response.ok) throw new HttpError(response.status);
      return response;
    },
    {
      attempts: requestAttempts,
      pauseMs: (failedAttempt) => retryPausesMs[failedAttempt],
      isRetryable: (failure) => !(failure instanceof HttpError && isFinalStatus(failure.status)),
      sleep: pause,
    },
  );
}
