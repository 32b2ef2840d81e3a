// At launch, the prices of every game with a price source and something to price, one game
// after another, announced once as a combined result.
import type { GameDefinition } from '../shared/catalogueRecords.js';
import type { PriceRefreshResult } from '../shared/eventRecords.js';
import { operationSignal, throwIfCancelled } from '../shared/operationLifecycle.js';
import { sleep, type Sleep } from '../shared/sleep.js';
import { refreshPrices } from './priceRefresh.js';
import { getPricingStatus } from './pricingStore.js';

// Lets the window become interactive before network and database work starts.
const launchDelayMs = 1_500;
// Games are refreshed apart, never together, to avoid load spikes.
const gameSpacingMs = 250;

const combinedSourceLabel = 'Automatic startup refresh';

export interface LaunchPriceRefreshOptions {
  /** Sends the combined result to every window. */
  announce: (result: PriceRefreshResult) => void;
  refresh?: (gameId: string) => Promise<PriceRefreshResult>;
  /** A timer that the operation's cancellation ends early, unless another clock is passed in. */
  wait?: Sleep;
}

async function pause(wait: Sleep, milliseconds: number): Promise<void> {
  const signal = operationSignal();
  try {
    await wait(milliseconds, signal);
  } catch (error) {
    throwIfCancelled(signal);
    throw error;
  }
}

function combined(results: readonly PriceRefreshResult[]): PriceRefreshResult {
  const sum = (count: (result: PriceRefreshResult) => number) =>
    results.reduce((total, result) => total + count(result), 0);
  return {
    gameId: 'all',
    supported: true,
    sourceLabel: combinedSourceLabel,
    attemptedEntries: sum((result) => result.attemptedEntries),
    updatedEntries: sum((result) => result.updatedEntries),
    unavailableEntries: sum((result) => result.unavailableEntries),
    failedEntries: sum((result) => result.failedEntries),
  };
}

/**
 * Runs inside an app operation: a cancellation ends it at the next game, without the
 * combined result. A game whose refresh fails is logged and left out of it.
 */
export async function refreshPricesAtLaunch(
  games: readonly GameDefinition[],
  { announce, refresh = (gameId) => refreshPrices(gameId), wait = sleep }: LaunchPriceRefreshOptions,
): Promise<void> {
  await pause(wait, launchDelayMs);
  const succeeded: PriceRefreshResult[] = [];
  for (const game of games) {
    throwIfCancelled();
    const status = getPricingStatus(game.id);
    if (!status.supported || status.autoEligibleEntries === 0) continue;
    try {
      succeeded.push(await refresh(game.id));
    } catch (error) {
      console.warn(`Automatic price refresh failed for ${game.id}:`, error);
    }
    await pause(wait, gameSpacingMs);
  }
  if (succeeded.length > 0) announce(combined(succeeded));
}
