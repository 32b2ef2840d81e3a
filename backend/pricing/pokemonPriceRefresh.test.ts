/*
 * Runs the Pokémon refresh against a local fake TCGdex and a test database, both made anew before
 * each test. Recorded card answers go in; the tests check the counts, the requests, the price
 * history and the wishlist JSON that come out. Besides the pricing itself they pin down how many
 * requests may run at once and which failures are tried again.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  insertCollectionEntry,
  insertWishlistItem,
  openTestDatabase,
  rows,
} from '../../test/helpers/collectionRows.js';
import { startFakeServer, type FakeServer } from '../../test/helpers/fakeServer.js';
import { closeDatabase } from '../database/database.js';
import { loadServiceAddresses } from '../platform/serviceAddresses.js';
import { refreshPokemon } from './pokemonPriceRefresh.js';
import { refreshPrices } from './priceRefresh.js';

let tcgdex: FakeServer;
let pauses: number[];
/**
 * Only retries wait in this refresh, so an empty list means that no request was repeated.
 */
const pause = (ms: number) => {
  pauses.push(ms);
  return Promise.resolve();
};

beforeEach(async () => {
  openTestDatabase('pokemon-prices');
  tcgdex = await startFakeServer();
  loadServiceAddresses({ CORVANE_SERVICE_ADDRESSES: JSON.stringify({ tcgdex: tcgdex.url }) });
  pauses = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  closeDatabase();
  await tcgdex.close();
});
afterAll(() => {
  loadServiceAddresses({});
});

/**
 * Run as a job of `refreshPrices`, outside of which no price can be queued, with the recording
 * pause in place of the real one.
 */
function runPokemon() {
  return refreshPrices('pokemon', new Map([['pokemon', () => refreshPokemon(pause)]]));
}

function pokemonEntry(externalPrintingId: string, finish: string): number {
  return insertCollectionEntry({ gameId: 'pokemon', sourceId: 'tcgdex', externalPrintingId, finish });
}

describe('refreshPokemon', () => {
  it('asks once per card and prices each target by its finish', async () => {
    tcgdex.route(
      { path: '/v2/en/cards/swsh3-136', respond: { fixture: 'tcgdex/rb_card_en_swsh3-136_pricing.json' } },
      { path: '/v2/en/cards/swsh1-1', respond: { fixture: 'tcgdex/card_en_swsh1-1.json' } },
      { path: '/v2/en/cards/exu-!', respond: { fixture: 'tcgdex/rb_card_en_exu-bang_pricing.json' } },
      {
        path: '/v2/en/cards/nonexistent-999',
        respond: { status: 404, fixture: 'tcgdex/rb_error_404_card.json' },
      },
    );
    // This item and the two entries of `swsh3-136` are three targets on one card, served by one
    // request.
    insertWishlistItem({
      gameId: 'pokemon',
      sourceId: 'tcgdex',
      externalPrintingId: 'swsh3-136',
      preferredFinish: 'Reverse Holo',
      alert: 'active',
    });
    pokemonEntry('swsh3-136', 'normal');
    pokemonEntry('swsh3-136', 'reverse_holo');
    pokemonEntry('swsh1-1', 'holo');
    pokemonEntry('exu-!', 'holo');
    pokemonEntry('nonexistent-999', 'normal');

    const result = await runPokemon();

    // The three targets of `swsh3-136` are updated, `swsh1-1` and `exu-!` have no price to give,
    // and the 404 fails one target: 3 + 2 + 1 = 6.
    expect(result).toEqual({
      gameId: 'pokemon',
      supported: true,
      sourceLabel: 'TCGdex / Cardmarket · EUR',
      attemptedEntries: 6,
      updatedEntries: 3,
      unavailableEntries: 2,
      failedEntries: 1,
    });
    // Sorted because the workers run side by side and the order of arrival is not fixed.
    expect(tcgdex.requests.map((request) => request.path).sort()).toEqual([
      '/v2/en/cards/exu-!',
      '/v2/en/cards/nonexistent-999',
      '/v2/en/cards/swsh1-1',
      '/v2/en/cards/swsh3-136',
    ]);
    // The 404 was not tried again: asking once more would not bring the card into being.
    expect(pauses).toEqual([]);
    expect(tcgdex.requests[0].headers['user-agent']).toBe('Corvane/0.1 desktop-collection-manager');
    // Two rows for three updates: the history holds the collection entries' prices, while the
    // wishlist price goes into the item's JSON.
    expect(rows('SELECT price, source, provider_updated_at FROM collection_price_history ORDER BY id')).toEqual([
      { price: 0.1, source: 'tcgdex-cardmarket-eur', provider_updated_at: '2026-07-14T18:05:08.033Z' },
      { price: 0.35, source: 'tcgdex-cardmarket-eur', provider_updated_at: '2026-07-14T18:05:08.033Z' },
    ]);
    const [wished] = rows('SELECT result_json FROM wishlist_items');
    expect(JSON.parse(wished.result_json as string)).toMatchObject({
      metadata: { marketPricesEur: { reverse_holo: 0.35 } },
    });
    expect(console.warn).toHaveBeenCalledWith('TCGdex price refresh failed for nonexistent-999:', expect.any(Error));
  });

  it('keeps five requests in flight at most', async () => {
    let inFlight = 0;
    let most = 0;
    let openGate: () => void = () => undefined;
    // Holds back every answer until five requests are waiting together. With fewer workers the
    // gate would stay shut and the test would time out; with more, `most` could rise above five.
    const gate = new Promise<void>((resolve) => {
      openGate = resolve;
    });
    tcgdex.route({
      path: /^\/v2\/en\/cards\//,
      respond: async () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        if (inFlight === 5) openGate();
        await gate;
        inFlight -= 1;
        return { fixture: 'tcgdex/rb_card_en_swsh3-136_pricing.json' };
      },
    });
    // Twelve different cards, more than twice the number of workers, so the workers have to come
    // back for more.
    for (let index = 0; index < 12; index += 1) pokemonEntry(`swsh3-${index}`, 'normal');

    expect(await runPokemon()).toMatchObject({ updatedEntries: 12 });
    expect(tcgdex.requests).toHaveLength(12);
    expect(most).toBe(5);
  });

  it('asks again for a card whose request failed for a passing reason', async () => {
    tcgdex.route({
      path: '/v2/en/cards/swsh3-136',
      respond: [{ status: 502 }, { fixture: 'tcgdex/rb_card_en_swsh3-136_pricing.json' }],
    });
    pokemonEntry('swsh3-136', 'normal');
    expect(await runPokemon()).toMatchObject({ updatedEntries: 1, failedEntries: 0 });
    // One retry, after the first wait of 400 ms.
    expect(pauses).toEqual([400]);
  });
});
