// Requests of the `pricing` group: status, refresh (announced to every window) and unlocking.
import { refreshPrices } from '../../pricing/priceRefresh.js';
import { clearManualPriceLocks, getPricingStatus } from '../../pricing/pricingStore.js';
import type { PriceRefreshResult } from '../../shared/eventRecords.js';
import { broadcastPriceRefresh } from '../bridgeEvents.js';
import { passesThrough, type RequestHandlers } from './requestHandlers.js';
import { waitsLong } from './requestRegimes.js';

/**
 * A rejected refresh leaves at the await, so no window hears of it and the asking page gets the
 * error. On success the broadcast goes out before the answer.
 */
async function refreshAndAnnounce(gameId: string): Promise<PriceRefreshResult> {
  const result = await refreshPrices(gameId);
  broadcastPriceRefresh(result);
  return result;
}

/**
 * The refresh is marked as waiting long; passesThrough removes the context, so refreshAndAnnounce
 * receives the game id first.
 */
export const pricingRequests = {
  'pricing.status': passesThrough(getPricingStatus),
  'pricing.refresh': waitsLong(passesThrough(refreshAndAnnounce)),
  'pricing.unlockManual': passesThrough(clearManualPriceLocks),
} satisfies RequestHandlers;
