/*
 * Drives the refresh handler with the price refresh and the broadcast both mocked, so no prices
 * are fetched. A finished refresh must be broadcast and answered with the same object; a failed
 * one must reject and broadcast nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { refreshPrices } from '../../pricing/priceRefresh.js';
import { broadcastPriceRefresh } from '../bridgeEvents.js';
import { pricingRequests } from './pricingRequests.js';
import { windowContext } from '../../../test/helpers/windowContext.js';

vi.mock('../../pricing/priceRefresh.js', () => ({ refreshPrices: vi.fn() }));
vi.mock('../bridgeEvents.js', () => ({ broadcastPriceRefresh: vi.fn() }));

const { context } = windowContext();
const refresh = (gameId: string) => pricingRequests['pricing.refresh'](context, gameId);

// Forgets the calls recorded by the previous test; otherwise the broadcast of the first test would
// break the check that a failed refresh announces nothing.
beforeEach(() => vi.clearAllMocks());

describe('a price refresh request', () => {
  it('announces a finished refresh to every window, then answers it', async () => {
    const result = { gameId: 'magic', updated: 3 };
    vi.mocked(refreshPrices).mockResolvedValue(result as never);
    await expect(refresh('magic')).resolves.toBe(result);
    expect(broadcastPriceRefresh).toHaveBeenCalledWith(result);
  });

  it('announces nothing when the refresh fails', async () => {
    vi.mocked(refreshPrices).mockRejectedValue(new Error('Network request failed.'));
    await expect(refresh('magic')).rejects.toThrow('Network request failed.');
    expect(broadcastPriceRefresh).not.toHaveBeenCalled();
  });
});
