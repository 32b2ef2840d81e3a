/*
 * Runs the Sorcery price refresh against a test database and a local HTTP server that plays
 * Cardmarket. The tests route the downloads, insert collection entries and start the refresh
 * through `refreshPrices`, then read the outcome from the returned counts, the database and the
 * server's request log. Database, server and service address are set up afresh before each test,
 * and the address is loaded after the server starts because it holds that server's URL. The name
 * normalisation that the matching rests on is checked separately at the end.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCollectionEntry, openTestDatabase, rows } from '../../test/helpers/collectionRows.js';
import { startFakeServer, type FakeServer } from '../../test/helpers/fakeServer.js';
import { closeDatabase } from '../database/database.js';
import { readSetting } from '../database/settings.js';
import { loadServiceAddresses } from '../platform/serviceAddresses.js';
import type { GameDefinition } from '../shared/catalogueRecords.js';
import { refreshPrices } from './priceRefresh.js';
import { normalizeCardmarketName, refreshSorcery } from './sorceryPriceRefresh.js';

const games: GameDefinition[] = [
  { id: 'sorcery', displayName: 'Sorcery: Contested Realm', sortOrder: 30, sourceId: 'sorcery-official' },
];

const guidePath = '/productCatalog/priceGuide/price_guide_25.json';
const productsPath = '/productCatalog/productList/products_singles_25.json';

// Shaped like Cardmarket's downloads: the product list of the same form as the Pokémon one,
// the price guide with its plain and foil figures.
const productList = {
  version: 1,
  createdAt: '2026-08-13T11:24:30+0200',
  products: [
    { idProduct: 801, name: 'Apprentice Wizard', idCategory: 1621, idExpansion: 6771, idMetacard: 1 },
    { idProduct: 802, name: 'Apprentice Wizard', idCategory: 1621, idExpansion: 6775, idMetacard: 1 },
    { idProduct: 803, name: 'Philosopher’s  Stone', idCategory: 1621, idExpansion: '6771', idMetacard: 2 },
    { idProduct: 804, name: 'Philosopher’s Stone', idCategory: 1621, idExpansion: 6771, idMetacard: 2 },
    { idProduct: 805, name: 'Ålbion Tower', idCategory: 1621, idExpansion: 6778, idMetacard: 3 },
  ],
};
/**
 * The rows set up different price choices: 802 has a null foil trend, so its foil price has to
 * come from `avg7-foil`; 804 has a trend of 0, which does not count as a price, so `avg30` is used
 * ahead of `avg`. Product 803 has no row here.
 */
const priceGuide = {
  version: 1,
  createdAt: '2026-08-13T02:47:10+0200',
  priceGuides: [
    { idProduct: 801, idCategory: 1621, avg: 0.3, low: 0.02, trend: 0.25, 'avg-foil': 4, 'trend-foil': 3.5 },
    { idProduct: 802, idCategory: 1621, avg: 0.2, trend: 0.18, 'trend-foil': null, 'avg7-foil': 2.1 },
    { idProduct: '804', idCategory: 1621, avg: 12, trend: 0, avg30: 11.5 },
    { idProduct: 805, idCategory: 1621, trend: 1.1 },
  ],
};

let cardmarket: FakeServer;
/**
 * Handed to `fetchWithRetry` in place of the real sleep, so a pause between attempts costs the
 * tests no time.
 */
const noPause = () => Promise.resolve();

beforeEach(async () => {
  openTestDatabase('sorcery-prices', games);
  cardmarket = await startFakeServer();
  loadServiceAddresses({ CORVANE_SERVICE_ADDRESSES: JSON.stringify({ cardmarket: cardmarket.url }) });
});
afterEach(async () => {
  closeDatabase();
  await cardmarket.close();
});
afterAll(() => {
  loadServiceAddresses({});
});

/**
 * Goes through `refreshPrices` because the tests also read the `pricing:lastRefresh:sorcery`
 * setting, which `refreshSorcery` itself does not write.
 */
function runSorcery() {
  return refreshPrices('sorcery', new Map([['sorcery', () => refreshSorcery(noPause)]]));
}

function sorceryEntry(cardName: string, setName: string, fields: { finish?: string; treatment?: string } = {}) {
  return insertCollectionEntry({
    gameId: 'sorcery',
    sourceId: 'sorcery-official',
    cardName,
    setName,
    externalSetId: setName,
    ...fields,
  });
}

describe('refreshSorcery', () => {
  it('matches every target by set and name in the two downloads, each finish to its own price', async () => {
    cardmarket.route(
      { path: guidePath, respond: { body: priceGuide } },
      { path: productsPath, respond: { body: productList } },
    );
    sorceryEntry('Apprentice Wizard', 'Alpha');
    sorceryEntry('Apprentice Wizard', 'Alpha', { finish: 'foil' });
    sorceryEntry('Apprentice Wizard', 'Beta', { finish: 'Foil' });
    // Products 803 and 804 share the key `6771:philosopher's stone` once the double space is
    // collapsed and the text id '6771' is read as a number. 803 comes first, finds no guide row
    // and gives null, so the loop goes on to 804 and takes 11.5.
    sorceryEntry('Philosopher’s Stone', 'Alpha');
    sorceryEntry('Albion Tower', 'Arthurian Legends');
    // This entry and the next are the two misses. A curio is refused before its products are
    // looked up, though the plain card has a price, and 'gothic deluxe' is not a key of the
    // expansion map, which is matched by the whole name and not by its start.
    sorceryEntry('Apprentice Wizard', 'Alpha', { treatment: 'curio' });
    sorceryEntry('Apprentice Wizard', 'Gothic Deluxe');
    sorceryEntry('Apprentice Wizard', 'Beta', { finish: 'rainbow foil' });

    const result = await runSorcery();

    expect(result).toEqual({
      gameId: 'sorcery',
      supported: true,
      sourceLabel: 'Cardmarket · EUR',
      attemptedEntries: 8,
      updatedEntries: 6,
      unavailableEntries: 2,
      failedEntries: 0,
    });
    expect(rows('SELECT current_price FROM collection_entries ORDER BY id').map((row) => row.current_price)).toEqual([
      0.25,
      3.5,
      2.1,
      11.5,
      1.1,
      null,
      null,
      2.1,
    ]);
    // The recorded time is the price guide's `createdAt`; the product list carries a different
    // one, 11:24:30, which must not end up here.
    expect(rows('SELECT DISTINCT source, provider_updated_at FROM collection_price_history')).toEqual([
      { source: 'cardmarket-sorcery-eur', provider_updated_at: '2026-08-13T02:47:10+0200' },
    ]);
    expect(cardmarket.requests[0].headers).toMatchObject({
      accept: 'application/json',
      'user-agent': 'Corvane/0.1 desktop-collection-manager',
    });
  });

  it("prices a card of the catalogue's Promotional set from the promo expansion", async () => {
    cardmarket.route(
      {
        path: guidePath,
        respond: { body: { ...priceGuide, priceGuides: [{ idProduct: 806, idCategory: 1621, trend: 7.5 }] } },
      },
      {
        path: productsPath,
        respond: {
          body: {
            ...productList,
            products: [{ idProduct: 806, name: 'Apprentice Wizard', idCategory: 1621, idExpansion: 6780 }],
          },
        },
      },
    );
    sorceryEntry('Apprentice Wizard', 'Promotional');

    expect(await runSorcery()).toMatchObject({ attemptedEntries: 1, updatedEntries: 1, unavailableEntries: 0 });
    expect(rows('SELECT current_price FROM collection_entries')).toEqual([{ current_price: 7.5 }]);
  });

  it.each([403, 404])(
    'answers every target unavailable when the price guide answers %i, and records no error',
    async (status) => {
      cardmarket.route({ path: guidePath, respond: { status } });
      sorceryEntry('Apprentice Wizard', 'Alpha');
      sorceryEntry('Apprentice Wizard', 'Beta');

      expect(await runSorcery()).toMatchObject({
        attemptedEntries: 2,
        updatedEntries: 0,
        unavailableEntries: 2,
        failedEntries: 0,
      });
      // The guide is awaited before the product list is requested, so a missing guide ends the
      // refresh after a single request.
      expect(cardmarket.requests.map((request) => request.path)).toEqual([guidePath]);
      expect(readSetting('pricing:lastRefresh:sorcery', null)).toMatchObject({ error: null });
    },
  );

  it.each([
    ['the price guide', { path: guidePath, respond: { status: 500 } }, 'HTTP 500'],
    ['the product list', { path: productsPath, respond: { status: 401 } }, 'HTTP 401'],
  ])('fails the refresh when %s cannot be had', async (_kind, failing, message) => {
    // `failing` repeats a path that is already routed and comes last, so the test counts on the
    // later route winning.
    cardmarket.route(
      { path: guidePath, respond: { body: priceGuide } },
      { path: productsPath, respond: { body: productList } },
      failing,
    );
    sorceryEntry('Apprentice Wizard', 'Alpha');
    await expect(runSorcery()).rejects.toThrow(message);
    expect(readSetting('pricing:lastRefresh:sorcery', null)).toMatchObject({ error: message });
  });
});

describe('normalizeCardmarketName', () => {
  it.each([
    ['  Philosopher’s \t Stone ', "philosopher's stone"],
    ['Ålbion `Tower`', "albion 'tower'"],
    ['Ｄｒａｇｏｎｌｏｒｄ', 'dragonlord'],
  ])('reads %j as %j', (name, normalised) => {
    // NFKD splits Å into A and a combining ring, which is then dropped, and turns full-width
    // letters into plain ones. The run of space, tab and space becomes one space.
    expect(normalizeCardmarketName(name)).toBe(normalised);
  });
});
