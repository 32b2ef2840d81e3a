/*
 * Checks how the Star Wars: Unlimited refresh shares look-ups between targets and sorts their
 * outcomes into updated, unavailable and failed. Entries go into a test database, `runStarWars`
 * runs the refresher through `refreshPrices` with a chosen look-up function, and the tests compare
 * counts, stored prices, warnings and the calls made. Two tests use hand-written look-ups; the one
 * about a catalogue that cannot be loaded uses the real adapter against a local server.
 * `console.warn` is replaced by a silent spy that the tests assert on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertCollectionEntry, openTestDatabase, rows } from '../../test/helpers/collectionRows.js';
import { startFakeServer } from '../../test/helpers/fakeServer.js';
import { pointServicesAt } from '../../test/helpers/fakeServiceAddresses.js';
import { closeDatabase } from '../database/database.js';
import {
  createStarWarsUnlimitedAdapter,
  type GetStarWarsUnlimitedPrice,
} from '../games/starwarsunlimited/starWarsUnlimitedAdapter.js';
import type { GameDefinition } from '../shared/catalogueRecords.js';
import { exclusiveCancellationMessage, withOperationSignal } from '../shared/operationLifecycle.js';
import { refreshPrices } from './priceRefresh.js';
import { refreshStarWarsUnlimited } from './starWarsUnlimitedPriceRefresh.js';

const games: GameDefinition[] = [
  { id: 'starwarsunlimited', displayName: 'Star Wars: Unlimited', sortOrder: 50, sourceId: 'swuapi' },
];

const quoteTime = '2026-03-01T08:00:00.000Z';

beforeEach(() => {
  openTestDatabase('star-wars-prices', games);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  closeDatabase();
});

function starWarsEntry(externalPrintingId: string, finish = 'nonfoil'): number {
  return insertCollectionEntry({ gameId: 'starwarsunlimited', sourceId: 'swuapi', externalPrintingId, finish });
}

function runStarWars(getPrice: GetStarWarsUnlimitedPrice) {
  return refreshPrices('starwarsunlimited', new Map([['starwarsunlimited', () => refreshStarWarsUnlimited(getPrice)]]));
}

/** Prices SOR printings at 2 € plain and 5 € foil, knows no other, and cannot load for broken ones. */
function fakeLookUp(): GetStarWarsUnlimitedPrice & { calls: string[] } {
  const calls: string[] = [];
  const lookUp = (externalPrintingId: string, finish: string | null | undefined) => {
    // Recorded before the outcome is decided, so rejected and empty look-ups show up in `calls`
    // too.
    calls.push(`${externalPrintingId}:${finish ?? ''}`);
    if (externalPrintingId.startsWith('broken'))
      return Promise.reject(new Error('HTTP 502 while requesting /export/all'));
    if (!externalPrintingId.startsWith('SOR')) return Promise.resolve(null);
    const price = finish === 'foil' ? 5 : 2;
    return Promise.resolve({ price, source: 'tcgcsv-tcgplayer-eur', providerUpdatedAt: quoteTime });
  };
  // The array itself is attached, so calls recorded later are visible through `lookUp.calls`.
  return Object.assign(lookUp, { calls });
}

describe('refreshStarWarsUnlimited', () => {
  it('looks up each printing and finish once and counts what it found, missed and could not ask', async () => {
    starWarsEntry('SOR:010:darth_vader:dark_lord:standard');
    starWarsEntry('SOR:010:darth_vader:dark_lord:standard');
    starWarsEntry('SOR:010:darth_vader:dark_lord:standard', 'foil');
    starWarsEntry('JTL:999:nobody::standard');
    // Has to be the last entry: after a failed look-up the refresher hands that failure to each
    // later target that has no quote of its own, so a new printing placed after this one would
    // count as failed without being looked up.
    starWarsEntry('broken:1');
    const lookUp = fakeLookUp();

    const result = await runStarWars(lookUp);

    expect(result).toEqual({
      gameId: 'starwarsunlimited',
      supported: true,
      sourceLabel: 'TCGplayer via TCGCSV · EUR converted',
      attemptedEntries: 5,
      updatedEntries: 3,
      unavailableEntries: 1,
      failedEntries: 1,
    });
    // Five targets give four look-ups: the first two share one key of printing and finish, while
    // the foil copy has a key of its own.
    expect(lookUp.calls).toEqual([
      'SOR:010:darth_vader:dark_lord:standard:nonfoil',
      'SOR:010:darth_vader:dark_lord:standard:foil',
      'JTL:999:nobody::standard:nonfoil',
      'broken:1:nonfoil',
    ]);
    expect(rows('SELECT current_price, current_price_source FROM collection_entries ORDER BY id')).toEqual([
      { current_price: 2, current_price_source: 'tcgcsv-tcgplayer-eur' },
      { current_price: 2, current_price_source: 'tcgcsv-tcgplayer-eur' },
      { current_price: 5, current_price_source: 'tcgcsv-tcgplayer-eur' },
      { current_price: null, current_price_source: null },
      { current_price: null, current_price_source: null },
    ]);
    expect(rows('SELECT DISTINCT provider_updated_at FROM collection_price_history')).toEqual([
      { provider_updated_at: quoteTime },
    ]);
    expect(console.warn).toHaveBeenCalledWith(
      'Star Wars: Unlimited price refresh failed for broken:1:',
      expect.any(Error),
    );
  });

  it('asks for the catalogue once when it cannot be loaded, and counts every target as failed', async () => {
    const api = await startFakeServer([{ path: '/export/all', respond: { status: 503 } }]);
    try {
      pointServicesAt({ swuApi: api.url });
      const adapter = createStarWarsUnlimitedAdapter({
        now: Date.now,
        loadPriceLookup: () => Promise.reject(new Error('no prices')),
      });
      starWarsEntry('SOR:001:a::standard');
      starWarsEntry('SOR:002:b::standard');
      // Same printing as the entry before but another finish, hence a third key: without the
      // shared failure, each of the three targets would start its own look-up.
      starWarsEntry('SOR:002:b::standard', 'foil');

      expect(await runStarWars(adapter.getStarWarsUnlimitedPrice)).toMatchObject({
        attemptedEntries: 3,
        updatedEntries: 0,
        failedEntries: 3,
      });
      expect(api.requests.filter((request) => request.path === '/export/all')).toHaveLength(1);
      // The warning still comes once per target and names that target's printing, even though the
      // failure was taken over from SOR:001.
      expect(console.warn).toHaveBeenCalledWith(
        'Star Wars: Unlimited price refresh failed for SOR:002:b::standard:',
        expect.any(Error),
      );
    } finally {
      await api.close();
    }
  });

  it('fails with the cancellation instead of counting the target as failed', async () => {
    starWarsEntry('SOR:001:a::standard');
    starWarsEntry('SOR:002:b::standard');
    const cancel = new AbortController();
    const lookUp: GetStarWarsUnlimitedPrice = () => {
      // The abort has to come before the rejection: the refresher checks for cancellation first in
      // its catch block, and finds the signal already aborted, so it throws the cancellation
      // instead of going on to count a failure.
      cancel.abort(new Error(exclusiveCancellationMessage));
      return Promise.reject(new DOMException('This operation was aborted', 'AbortError'));
    };

    await expect(withOperationSignal(cancel.signal, () => runStarWars(lookUp))).rejects.toThrow(
      exclusiveCancellationMessage,
    );
    // The refresher warns only after that check, so a silent console shows that the failure path
    // stopped there.
    expect(console.warn).not.toHaveBeenCalled();
  });
});
