// The prices a refresh job has found and not yet written, written in small transactions.
import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as delay } from 'node:timers/promises';
import { throwIfCancelled } from '../shared/operationLifecycle.js';
import { applyAutomaticPrices, type AutomaticPriceUpdate } from './pricingStore.js';

const noActiveRefreshMessage = 'No active price refresh.';

const priceWriteBatchSize = 20;

// Each job's own queue, reached from every call made on its behalf however deeply nested,
// so jobs of different games running at once never share one.
const pendingUpdates = new AsyncLocalStorage<AutomaticPriceUpdate[]>();

/** Runs a refresh job with an empty queue of its own. */
export function withPriceUpdateQueue<T>(job: () => Promise<T>): Promise<T> {
  return pendingUpdates.run([], job);
}

/** Writes what the job's queue holds in one transaction. */
export function flushPriceUpdates(): void {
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
