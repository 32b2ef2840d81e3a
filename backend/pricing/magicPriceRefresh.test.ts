/*
 * Drives the Magic refresh from the targets in a test database to the stored prices, with a local
 * fake server in Scryfall's place. A test registers the server's answer and inserts rows, then
 * runs the refresh and checks the requests sent, the pauses asked for, the counts and the
 * database. The server, the database and the list of pauses are made anew before each test. The
 * server has to start before the service addresses are loaded, because its URL goes into them.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  insertCollectionEntry,
  insertWishlistItem,
  openTestDatabase,
  rows,
} from '../../test/helpers/collectionRows.js';
import { startFakeServer, type FakeRequest, type FakeServer } from '../../test/helpers/fakeServer.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import { readSetting } from '../database/settings.js';
import { loadServiceAddresses } from '../platform/serviceAddresses.js';
import { refreshMagic } from './magicPriceRefresh.js';
import { refreshPrices } from './priceRefresh.js';

let scryfall: FakeServer;
let pauses: number[];
/**
 * Records the wait asked for and resolves at once, so no test really waits. The spacing between
 * batches and the waits between retries both come through here, which is why one list shows them
 * in the order they happened.
 */
const pause = (ms: number) => {
  pauses.push(ms);
  return Promise.resolve();
};

beforeEach(async () => {
  openTestDatabase('magic-prices');
  scryfall = await startFakeServer();
  // Points the refresh at the fake server through the same setting the app reads; the URL is known
  // only once the server has started.
  loadServiceAddresses({ CORVANE_SERVICE_ADDRESSES: JSON.stringify({ scryfall: scryfall.url }) });
  pauses = [];
  // Keeps expected warnings out of the test output and makes them available to the assertion on a
  // failed batch.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  closeDatabase();
  await scryfall.close();
});
// Drops the override, since the server it points to is closed by now.
afterAll(() => {
  loadServiceAddresses({});
});

/**
 * The ids come back in the order they were sent, so their number is the batch size.
 */
function requestedIds(request: FakeRequest): string[] {
  const { identifiers } = JSON.parse(request.body.toString()) as { identifiers: Array<{ id: string }> };
  return identifiers.map(({ id }) => id);
}

/** Knows every printing but `unknown-*`, priced 1 € plain and 3 € foil. */
function collectionAnswer(request: FakeRequest) {
  // An unknown printing is simply absent from `data`, and `not_found` stays empty: the refresh has
  // to notice the gap by itself.
  const data = requestedIds(request)
    .filter((id) => !id.startsWith('unknown-'))
    .map((id) => ({ object: 'card', id, prices: { eur: '1.00', eur_foil: '3.00' } }));
  return { body: { object: 'list', not_found: [], data } };
}

/**
 * Goes through `refreshPrices` because prices can be queued only while a refresh is active, and
 * because it also records the outcome that one test reads back. The map puts in a refresher that
 * uses the recording pause.
 */
function runMagic() {
  return refreshPrices('magic', new Map([['magic', () => refreshMagic(pause)]]));
}

/**
 * Ordered by id, so the pairs stand in the order the entries were inserted.
 */
function entryPrices(): unknown[] {
  return rows('SELECT current_price, current_price_source FROM collection_entries ORDER BY id').map((row) => [
    row.current_price,
    row.current_price_source,
  ]);
}

describe('refreshMagic', () => {
  it('asks for 151 printings in three requests 100 ms apart, one identifier per printing', async () => {
    scryfall.route({ method: 'POST', path: '/cards/collection', respond: collectionAnswer });
    // 150 printings with one entry each, plus one printing owned in three finishes, make 153
    // targets but only 151 identifiers, hence batches of 75, 75 and 1.
    for (let index = 0; index < 150; index += 1) insertCollectionEntry({ externalPrintingId: `card-${index}` });
    for (const finish of ['nonfoil', 'foil', 'etched']) {
      insertCollectionEntry({ externalPrintingId: 'unknown-1', finish });
    }

    const result = await runMagic();

    expect(scryfall.requests.map(requestedIds).map((ids) => ids.length)).toEqual([75, 75, 1]);
    expect(requestedIds(scryfall.requests[2])).toEqual(['unknown-1']);
    // A pause comes before the second and third batch, none before the first.
    expect(pauses).toEqual([100, 100]);
    expect(scryfall.requests[0].headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'user-agent': 'Corvane/0.1 desktop-collection-manager',
    });
    // Counts are per target, not per printing: the one unknown printing accounts for all three
    // unavailable entries.
    expect(result).toEqual({
      gameId: 'magic',
      supported: true,
      sourceLabel: 'Scryfall · EUR',
      attemptedEntries: 153,
      updatedEntries: 150,
      unavailableEntries: 3,
      failedEntries: 0,
    });
    // Positions 148 and 149 are the last two known cards; the three after them are the finishes of
    // the unknown printing, left without price or source.
    expect(entryPrices().slice(148)).toEqual([
      [1, 'scryfall-eur'],
      [1, 'scryfall-eur'],
      [null, null],
      [null, null],
      [null, null],
    ]);
  });

  it('counts every target of a batch whose request fails after its retries as failed, and goes on', async () => {
    scryfall.route({
      method: 'POST',
      path: '/cards/collection',
      // The request being answered is already in the list, so requests one to three, all the
      // attempts for the first batch, get a 503, and the fourth, for the second batch, succeeds.
      respond: (request) =>
        scryfall.requests.length <= 3 ? { status: 503, body: { object: 'error' } } : collectionAnswer(request),
    });
    // These 75 printings fill the first batch. The foil copy of `card-0` shares a printing with
    // one of them, so the batch holds 76 targets, and `card-75` is left alone in the second.
    for (let index = 0; index < 75; index += 1) insertCollectionEntry({ externalPrintingId: `card-${index}` });
    insertCollectionEntry({ externalPrintingId: 'card-0', finish: 'foil' });
    insertCollectionEntry({ externalPrintingId: 'card-75', finish: 'foil' });

    const result = await runMagic();

    expect(scryfall.requests).toHaveLength(4);
    // 400 and 800 ms separate the three attempts of the first batch; the 100 ms is the spacing
    // before the second.
    expect(pauses).toEqual([400, 800, 100]);
    expect(result).toMatchObject({ attemptedEntries: 77, updatedEntries: 1, unavailableEntries: 0, failedEntries: 76 });
    expect(entryPrices().at(-1)).toEqual([3, 'scryfall-eur']);
    // A refresh that answers still leaves an error behind when some of its targets failed.
    expect(readSetting('pricing:lastRefresh:magic', null)).toMatchObject({
      error: '76 collection entries could not be refreshed.',
    });
    expect(console.warn).toHaveBeenCalledWith('Scryfall price batch failed:', expect.any(Error));
  });

  it('prices an alerted wishlist item under its preferred finish', async () => {
    scryfall.route({ method: 'POST', path: '/cards/collection', respond: collectionAnswer });
    // The finish is written `Foil` here, yet the price is stored under the key `foil`.
    insertWishlistItem({ externalPrintingId: 'card-wished', preferredFinish: 'Foil', alert: 'active' });
    insertWishlistItem({ externalPrintingId: 'card-unalerted', alert: 'inactive' });

    expect(await runMagic()).toMatchObject({ attemptedEntries: 1, updatedEntries: 1 });
    const [wished] = rows('SELECT result_json FROM wishlist_items ORDER BY id');
    expect(JSON.parse(wished.result_json as string)).toMatchObject({
      metadata: { marketPricesEur: { foil: 3 }, marketPriceSource: 'scryfall-eur' },
    });
    // The item without an active alert is no target, so its printing is not asked for.
    expect(requestedIds(scryfall.requests[0])).toEqual(['card-wished']);
  });

  it('leaves a wishlist item alone whose preferred finish changed while its price was asked for', async () => {
    const wishedId = insertWishlistItem({
      externalPrintingId: 'card-wished',
      preferredFinish: 'foil',
      result: { name: 'Black Lotus', metadata: { marketPricesEur: { nonfoil: 1.5 } } },
      alert: 'active',
    });
    scryfall.route({
      method: 'POST',
      path: '/cards/collection',
      // Changing the item while the server answers puts the change after the targets were read and
      // before the price is written.
      respond: (request) => {
        getDatabase().prepare("UPDATE wishlist_items SET preferred_finish = 'nonfoil' WHERE id = ?").run(wishedId);
        return collectionAnswer(request);
      },
    });

    // The count goes up when a price is queued, so it says 1 although the write then passes over
    // the item.
    expect(await runMagic()).toMatchObject({ attemptedEntries: 1, updatedEntries: 1 });
    const [wished] = rows('SELECT result_json FROM wishlist_items WHERE id = ?', wishedId);
    // The foil price of 3 € must not stand as the non-foil price the item now watches.
    expect(JSON.parse(wished.result_json as string)).toEqual({
      name: 'Black Lotus',
      metadata: { marketPricesEur: { nonfoil: 1.5 } },
    });
  });

  // The second value of each pair is an SQL assignment, placed as it stands in the UPDATE below.
  it.each([
    ['finish', "finish = 'foil'"],
    ['treatment', "treatment = 'showcase'"],
  ])('leaves an entry unpriced whose %s changed while its price was asked for', async (_field, change) => {
    const entryId = insertCollectionEntry({ externalPrintingId: 'card-owned', finish: 'nonfoil' });
    scryfall.route({
      method: 'POST',
      path: '/cards/collection',
      respond: (request) => {
        getDatabase().prepare(`UPDATE collection_entries SET ${change} WHERE id = ?`).run(entryId);
        return collectionAnswer(request);
      },
    });

    expect(await runMagic()).toMatchObject({ attemptedEntries: 1, updatedEntries: 1 });
    // The price found for the copy as it was must not stand as the price of the changed copy.
    expect(entryPrices()).toEqual([[null, null]]);
    // A price that was not applied must leave no trace in the history either.
    expect(rows('SELECT count(*) AS count FROM collection_price_history')).toEqual([{ count: 0 }]);
  });

  it('makes no request without targets', async () => {
    // A price set by hand takes the entry out of the targets, so there is no batch to send.
    insertCollectionEntry({ externalPrintingId: 'card-locked', manual: true, price: 5 });
    expect(await runMagic()).toMatchObject({ attemptedEntries: 0, updatedEntries: 0 });
    expect(scryfall.requests).toHaveLength(0);
  });
});
