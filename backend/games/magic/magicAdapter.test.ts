/*
 * Drives the Magic adapter through its public methods against two fake servers, one for the API
 * and one over TLS for the bulk files. Each test gets new servers and a new adapter, because
 * request counts are compared and the adapter remembers set sizes. Waits go through an injected
 * `sleep` that records the milliseconds and returns at once, so pauses and back-off are checked
 * without waiting. Expected records are built with `mapScryfallCard`, which keeps these tests
 * about requests, paging, batching and failures and not about the mapping. The tests of early
 * stops use servers that keep sending.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEndlessServer, type EndlessServer } from '../../../test/helpers/endlessServer.js';
import { readFixture, startFakeServer, type FakeRequest, type FakeServer } from '../../../test/helpers/fakeServer.js';
import { pointServicesAt } from '../../../test/helpers/fakeServiceAddresses.js';
import { withOperationSignal } from '../../shared/operationLifecycle.js';
import type { CatalogueResult, CatalogueSyncProgress } from '../../shared/catalogueRecords.js';
import { HttpError } from '../../shared/outboundHttp.js';
import { createMagicAdapter, magicAdapter } from './magicAdapter.js';
import { mapScryfallCard, type ScryfallCard } from './scryfallMapping.js';

type Json = Record<string, unknown>;

/**
 * Reads a recorded answer and parses it anew on each call. The type argument is a bare cast, so a
 * fixture of another shape goes unnoticed here.
 */
function fixture<T = Json>(name: string): T {
  return JSON.parse(readFixture(`scryfall/${name}`).toString('utf8')) as T;
}

let scryfall: FakeServer;
// Bulk files live on another host that is reached only over HTTPS.
let bulkHost: FakeServer;
/**
 * The waits the adapter asked for, in milliseconds and in order.
 */
let sleeps: number[];
let adapter: ReturnType<typeof createMagicAdapter>;

beforeEach(async () => {
  scryfall = await startFakeServer();
  bulkHost = await startFakeServer([], { tls: true });
  // The address is known only once the server has started, so this follows `startFakeServer`. The
  // bulk host needs no such step, as its address reaches the adapter inside the bulk listing.
  pointServicesAt({ scryfall: scryfall.url });
  sleeps = [];
  adapter = createMagicAdapter({
    // Resolves at once, so a back-off of several seconds costs a test no time.
    sleep: (ms) => {
      sleeps.push(ms);
      return Promise.resolve();
    },
  });
});
afterEach(async () => {
  await Promise.all([scryfall.close(), bulkHost.close()]);
});

const sphinx = fixture<ScryfallCard>('ypho_sphinxs_revelation.json');
const delver = fixture<ScryfallCard>('ypho_delver_of_secrets.json');

/**
 * Accepts a missing request, so a call that was never sent shows up as an empty object in the
 * comparison instead of as a type error.
 */
function query(request: FakeRequest | undefined): Record<string, string> {
  return Object.fromEntries(request?.url.searchParams ?? []);
}

/**
 * A complete record to start from, so a test names just the fields that matter to it.
 */
function record(overrides: Partial<CatalogueResult> = {}): CatalogueResult {
  return { ...mapScryfallCard(sphinx), ...overrides };
}

describe('the Magic adapter', () => {
  it('declares the game', () => {
    // The two ids also begin the record keys, such as `magic:scryfall:card-1202` further down.
    expect(magicAdapter.definition).toEqual({
      id: 'magic',
      displayName: 'Magic: The Gathering',
      sortOrder: 10,
      sourceId: 'scryfall',
    });
  });
});

describe('searchCatalogue', () => {
  it('asks for every printing, newest first, and answers the first records mapped', async () => {
    scryfall.route({ path: '/cards/search', respond: { fixture: 'scryfall/ypho_cards_search_multipage.json' } });
    const results = await adapter.searchCatalogue('  c:red pow=3 & more ', 1);
    expect(results.map((result) => result.name)).toEqual(['Asmoranomardicadaistinaculdacar']);
    const [request] = scryfall.requests;
    // Compares the raw query text, as a parsed one would hide the encoding. The outer blanks are
    // gone, inner blanks become `+`, and the `=` and `&` typed by the user are escaped, so they
    // cannot split the query into further parameters.
    expect(request.url.search).toBe('?q=c%3Ared+pow%3D3+%26+more&unique=prints&order=released&dir=desc');
    expect(request.headers['user-agent']).toBe('Corvane/0.1 desktop-collection-manager');
    // The API requests carry a wider `Accept` than the plain `application/json` of
    // `corvaneJsonHeaders`.
    expect(request.headers.accept).toBe('application/json;q=0.9,*/*;q=0.8');
  });

  it('sends nothing for a one-character query', async () => {
    // The text is three characters long but one after trimming, so the length has to be measured
    // on the trimmed query.
    await expect(adapter.searchCatalogue(' x ', 10)).resolves.toEqual([]);
    expect(scryfall.requests).toHaveLength(0);
  });

  it('reads 404 as nothing found and passes other failures on', async () => {
    // A 404 stands for a search without matches, so the caller gets an empty list and no error.
    scryfall.route({ path: '/cards/search', respond: { status: 404, fixture: 'scryfall/ypho_set_not_found.json' } });
    await expect(adapter.searchCatalogue('nothing like it', 10)).resolves.toEqual([]);
    // Routing the same path again takes the place of the first answer, so the second search meets
    // the 502.
    scryfall.route({ path: '/cards/search', respond: { status: 502, body: 'bad gateway' } });
    await expect(adapter.searchCatalogue('bolt', 10)).rejects.toBeInstanceOf(HttpError);
  });
});

// Such answers are failures, which the collector is told of, not searches or games without results.
const answersWithoutList = [
  ['an error object', { object: 'error', details: 'Scryfall is down for maintenance.' }],
  ['a list of no data', { object: 'list', data: null }],
  ['no object', ['maintenance']],
] as const;

// The calls are wrapped in functions because the table is built before any `beforeEach` has run,
// when `adapter` is still unset.
describe.each([
  ['search', '/cards/search', 'Scryfall returned an invalid search answer.', () => adapter.searchCatalogue('bolt', 10)],
  ['set list', '/sets', 'Scryfall returned an invalid set list.', () => adapter.listSets()],
])('a %s answered without its list', (_operation, path, message, ask: () => Promise<unknown>) => {
  it.each(answersWithoutList)('fails on %s', async (_kind, body) => {
    // The route sets no failing status, so the shape of the body alone has to cause the failure.
    // The plain array is a case of its own because `typeof` calls it an object too.
    scryfall.route({ path, respond: { body } });
    await expect(ask()).rejects.toThrow(message);
  });
});

describe('listSets', () => {
  it("maps every set in the service's order", async () => {
    scryfall.route({ path: '/sets', respond: { fixture: 'scryfall/ypho_set_all.json' } });
    const sets = await adapter.listSets();
    // Comparing pairs in sequence checks the order along with the counts. For `wot` any number
    // will do.
    expect(sets.map((set) => [set.code, set.totalCards])).toEqual([
      ['rvr', 3],
      ['twho', 8],
      ['who', 63],
      ['wot', expect.any(Number)],
    ]);
  });
});

describe('listSetCards', () => {
  const firstPage = fixture('ypho_cards_search_multipage.json');
  const lastPage = fixture('ypho_cards_set_all_cards.json');

  // The recorded first page names a next page on another host, which the adapter refuses, so the
  // address is rewritten to the fake server. The second route matches the path together with its
  // query, which tells the two pages apart.
  function pages(second: Json) {
    scryfall.route(
      { path: '/cards/search', respond: { body: { ...firstPage, next_page: `${scryfall.url}/cards/search?page=2` } } },
      { path: /^\/cards\/search\?page=2$/, respond: { body: second } },
    );
  }

  it('reads the set page by page, pausing between pages', async () => {
    pages(lastPage);
    const cards = await adapter.listSetCards('59a2059f', ' neo ');
    expect(cards.map((card) => card.name)).toEqual([
      'Asmoranomardicadaistinaculdacar',
      'Half-Orc, Half-',
      'Lotus Petal',
      'Strip Mine',
    ]);
    // The set code is trimmed and takes precedence over the set id passed beside it. The second
    // request is not compared, as it follows the address given by the first page.
    expect(query(scryfall.requests[0])).toEqual({
      q: 'set:neo',
      unique: 'prints',
      order: 'set',
      dir: 'asc',
      include_extras: 'true',
    });
    expect(scryfall.requests).toHaveLength(2);
    // Two pages make one pause: it falls between requests and not after the last page.
    expect(sleeps).toEqual([100]);
  });

  it.each([null, '', '   '])('asks by set id when the set code is %j', async (setCode) => {
    scryfall.route({ path: '/cards/search', respond: { body: lastPage } });
    await adapter.listSetCards('59a2059f-5482', setCode);
    // Null, empty and blank codes count as no code, and the search falls back to `setid:` with the
    // id.
    expect(query(scryfall.requests[0]).q).toBe('setid:59a2059f-5482');
  });

  it('refuses a next page on another host', async () => {
    // Uses the recorded page directly and not through `pages`, so its `next_page` still points to
    // the other host.
    scryfall.route({ path: '/cards/search', respond: { fixture: 'scryfall/ypho_cards_search_multipage.json' } });
    await expect(adapter.listSetCards('id', 'neo')).rejects.toThrow('Invalid Scryfall pagination URL.');
    // The address is checked before it is used, so the other host is not contacted.
    expect(scryfall.requests).toHaveLength(1);
  });

  it('refuses a page that points back to an earlier one', async () => {
    scryfall.route({
      path: '/cards/search',
      // The page names its own address as the next one. Following it would read the same cards
      // again without end.
      respond: (request) => ({
        body: { ...firstPage, next_page: `${scryfall.url}${request.path}${request.url.search}` },
      }),
    });
    await expect(adapter.listSetCards('id', 'neo')).rejects.toThrow('Scryfall repeated a set page.');
    // The address counts as seen from the first request on, so the repeat is noticed without
    // asking for it a second time.
    expect(scryfall.requests).toHaveLength(1);
  });

  it.each([
    ['without cards', { ...lastPage, data: [] }],
    ['whose cards are not a list', { ...lastPage, data: { cards: 1 } }],
    ['announcing more without an address', { ...lastPage, has_more: true, next_page: undefined }],
  ])('refuses a page %s', async (_case, second) => {
    // The first page is good and just the second is broken. The cards already read must not be
    // handed over as if they were the whole set. In the last case `next_page` is undefined, which
    // JSON leaves out, so the page has `has_more` but no address.
    pages(second);
    await expect(adapter.listSetCards('id', 'neo')).rejects.toThrow('Scryfall returned an incomplete set page.');
  });

  it('answers nothing when a page is not found, dropping the cards already read', async () => {
    pages(lastPage);
    // Overrides the second page set up by `pages`, so the 404 comes after cards have been read.
    scryfall.route({ path: /^\/cards\/search\?page=2$/, respond: { status: 404, body: { object: 'error' } } });
    await expect(adapter.listSetCards('id', 'neo')).resolves.toEqual([]);
  });

  it('stops before the next page once the operation is cancelled', async () => {
    pages(lastPage);
    const operation = new AbortController();
    const cancelling = createMagicAdapter({
      // The adapter sleeps between two pages, so aborting inside `sleep` puts the cancellation
      // exactly after the first page and before the second request.
      sleep: () => Promise.resolve(operation.abort(new Error('Search cancelled.'))),
    });
    await expect(withOperationSignal(operation.signal, () => cancelling.listSetCards('id', 'neo'))).rejects.toThrow(
      'Search cancelled.',
    );
    // The signal has to be checked again after the pause, or a second request would be on record.
    expect(scryfall.requests).toHaveLength(1);
  });
});

describe('getSetCardCount', () => {
  it('asks for the set once and keeps a count above 0', async () => {
    scryfall.route({ path: /^\/sets\//, respond: { fixture: 'scryfall/ypho_set_pioneer_challenger_2021.json' } });
    // The id holds a slash and a blank. Unescaped, the slash would turn one path segment into two,
    // so the request has to go to `/sets/ae1c%2F8b%207`.
    await expect(adapter.getSetCardCount('ae1c/8b 7')).resolves.toBe(10);
    // Answered from the adapter's memory, which is why the list of requests below holds a single
    // entry.
    await expect(adapter.getSetCardCount('ae1c/8b 7')).resolves.toBe(10);
    expect(scryfall.requests.map((request) => request.url.pathname)).toEqual(['/sets/ae1c%2F8b%207']);
  });

  it.each([
    [0, 0],
    [-2, 0],
    [undefined, 0],
    [12.9, 12],
  ])('reads a card count of %j as %j and asks again when it is 0', async (cardCount, expected) => {
    // An undefined count disappears when the body is written as JSON, so that case stands for a
    // set without `card_count`.
    scryfall.route({ path: '/sets/set-id', respond: { body: { object: 'set', id: 'set-id', card_count: cardCount } } });
    await expect(adapter.getSetCardCount('set-id')).resolves.toBe(expected);
    await adapter.getSetCardCount('set-id');
    // A count of 12 is kept and saves the second request. A 0 may mean that the service does not
    // know the count yet, so it is not kept and the set is asked for again.
    expect(scryfall.requests).toHaveLength(expected > 0 ? 1 : 2);
  });

  it('passes a missing set on as a failure', async () => {
    scryfall.route({ path: '/sets/nope', respond: { status: 404, fixture: 'scryfall/ypho_set_not_found.json' } });
    // Unlike in a search, a 404 here is not read as nothing found: a count of 0 would hide that
    // the set does not exist.
    await expect(adapter.getSetCardCount('nope')).rejects.toMatchObject({ status: 404 });
  });
});

describe('listAvailableLanguages', () => {
  it('asks for every language of the printing', async () => {
    scryfall.route({
      path: '/cards/search',
      respond: { body: { object: 'list', data: [{ lang: 'en' }, { lang: 'ja' }, { lang: '' }, { lang: 'en' }, {}] } },
    });
    // Of the five entries, the empty language, the missing one and the second `en` drop out, and
    // the order of first appearance stays.
    await expect(
      adapter.listAvailableLanguages(record({ setCode: ' mm3 ', collectorNumber: ' 187 ' })),
    ).resolves.toEqual(['en', 'ja']);
    // Both parts are trimmed before they are joined, as a blank after `set:` would change the
    // meaning of the query.
    expect(scryfall.requests[0].url.search).toBe('?q=set%3Amm3+cn%3A187&unique=prints&include_multilingual=true');
  });

  it.each([
    ['without a collector number', { collectorNumber: null }],
    ['with a blank collector number', { collectorNumber: '  ' }],
    ['without a set code', { setCode: '' }],
  ])('offers English without asking for a record %s', async (_case, overrides) => {
    // Set code and collector number together single out a printing. With either one missing or
    // blank there is nothing to ask for, and English is the fallback.
    await expect(adapter.listAvailableLanguages(record(overrides))).resolves.toEqual(['en']);
    expect(scryfall.requests).toHaveLength(0);
  });

  it.each([
    ['not found', { status: 404, body: { object: 'error' } }],
    ['without languages', { body: { object: 'list', data: [{ name: 'x' }] } }],
  ])('offers English when the printing is %s', async (_case, answer) => {
    scryfall.route({ path: '/cards/search', respond: answer });
    await expect(adapter.listAvailableLanguages(record())).resolves.toEqual(['en']);
  });
});

describe('hydrateCatalogueResult', () => {
  it('answers the printing as the service has it now', async () => {
    scryfall.route({ path: `/cards/${delver.id}`, respond: { fixture: 'scryfall/ypho_delver_of_secrets.json' } });
    // Mixes the fields of one card with the id of another. The answer must equal the second card
    // throughout, so nothing of the given record may survive.
    const short = record({ externalPrintingId: delver.id });
    await expect(adapter.hydrateCatalogueResult(short)).resolves.toEqual(mapScryfallCard(delver));
  });

  it.each([
    ['a failing status', { status: 500, body: 'down' }],
    ['an answer that is not a card', { body: { object: 'error' } }],
    ['a dropped connection', { destroy: true }],
  ])('answers the record unchanged on %s', async (_case, answer) => {
    scryfall.route({ path: /^\/cards\//, respond: answer });
    const short = record();
    // `toBe` asks for the very same object, not an equal copy. A failed refresh leaves the caller
    // with what it had and does not reject.
    await expect(adapter.hydrateCatalogueResult(short)).resolves.toBe(short);
  });
});

describe('syncCatalogue', () => {
  const bulkData = fixture<{ data: Json[] }>('gwax_bulk_data_all.json');

  // Changes just the `default_cards` entry and leaves the others in place, so the adapter still
  // has to pick the right one. The given fields are spread last and win over the recorded ones.
  function offerBulk(defaultCards: Json) {
    const data = bulkData.data.map((entry) => (entry.type === 'default_cards' ? { ...entry, ...defaultCards } : entry));
    scryfall.route({ path: '/bulk-data', respond: { body: { ...bulkData, data } } });
  }

  // A minimal card for the mapping. The index is part of the id, so a record's key tells its
  // position in the file.
  function smallCard(index: number): string {
    return JSON.stringify({
      object: 'card',
      id: `card-${index}`,
      name: `Card ${index}`,
      set_id: 'set',
      finishes: ['nonfoil'],
    });
  }

  // `from` is included and `to` is not, so `lines(0, 500)` and `lines(500, 1000)` join without a
  // gap or a repeat. Each line ends with a line break, which lets parts be joined as they are.
  function lines(from: number, to: number): string {
    return Array.from({ length: to - from }, (_, offset) => `${smallCard(from + offset)}\n`).join('');
  }

  // Reads the stream to its end and keeps the batches apart, so their sizes can be checked. A
  // failure rejects and drops the batches read before it.
  async function drain(onProgress?: (progress: CatalogueSyncProgress) => void): Promise<CatalogueResult[][]> {
    const batches: CatalogueResult[][] = [];
    for await (const batch of adapter.syncCatalogue(onProgress)) batches.push(batch);
    return batches;
  }

  it('maps every line of the JSON Lines file', async () => {
    bulkHost.route({ path: '/default-cards.jsonl', respond: { fixture: 'scryfall/built_default_cards_slice.jsonl' } });
    offerBulk({ jsonl_download_uri: `${bulkHost.url}/default-cards.jsonl` });
    const slice = readFixture('scryfall/built_default_cards_slice.jsonl').toString('utf8').trim().split('\n');
    const batches = await drain();
    // The slice holds fewer than 500 cards, so it comes as one batch, delivered when the file
    // ends.
    expect(batches).toEqual([slice.map((line) => mapScryfallCard(JSON.parse(line) as ScryfallCard))]);
    expect(bulkHost.requests[0].headers['user-agent']).toBe('Corvane/0.1 desktop-collection-manager');
  });

  it('streams batches of 500 with progress by the bytes received of the announced size', async () => {
    // Each part ends where a batch ends. Together with the delay between the chunks this makes the
    // bytes received at each full batch a known number, which the exact percentages below depend
    // on.
    const parts = [lines(0, 500), lines(500, 1000), lines(1000, 1203)];
    const size = Buffer.byteLength(parts.join(''));
    bulkHost.route({ path: '/default-cards.jsonl', respond: { chunks: parts, chunkDelayMs: 40 } });
    offerBulk({ jsonl_download_uri: `${bulkHost.url}/default-cards.jsonl`, uncompressed_size: size });
    const reports: CatalogueSyncProgress[] = [];
    const batches = await drain((progress) => reports.push(progress));

    expect(batches.map((batch) => batch.length)).toEqual([500, 500, 203]);
    expect(batches[2].at(-1)?.key).toBe('magic:scryfall:card-1202');
    // Indexing covers 3 to 99 percent. The first part is 44,780 of 108,456 bytes, which gives 3 +
    // 40 = 43, and the first two are 89,780 bytes, which gives 3 + 79 = 82.
    const percentAt = (bytes: number) => 3 + Math.round((bytes / size) * 96);
    // The closing batch of 203 cards brings no report of its own. `total` stays 0 during indexing,
    // since the listing gives a size in bytes and not a number of cards.
    expect(reports).toEqual([
      {
        gameId: 'magic',
        phase: 'preparing',
        completed: 0,
        total: 1,
        percent: 1,
        message: 'Locating Scryfall bulk data…',
      },
      {
        gameId: 'magic',
        phase: 'indexing',
        completed: 500,
        total: 0,
        percent: percentAt(Buffer.byteLength(parts[0])),
        message: 'Downloading and indexing Magic printings…',
      },
      {
        gameId: 'magic',
        phase: 'indexing',
        completed: 1000,
        total: 0,
        percent: percentAt(Buffer.byteLength(parts[0] + parts[1])),
        message: 'Downloading and indexing Magic printings…',
      },
    ]);
  });

  it('reports by cards read when the size is unknown, and only when the percent changes', async () => {
    bulkHost.route({ path: '/default-cards.jsonl', respond: { body: lines(0, 1600) } });
    // A size that is not a number counts as unknown. The JSON Lines reader passes on no announced
    // length either, so the number of cards read is all that is left to estimate from.
    offerBulk({ jsonl_download_uri: `${bulkHost.url}/default-cards.jsonl`, uncompressed_size: 'unknown' });
    const reports: CatalogueSyncProgress[] = [];
    const batches = await drain((progress) => reports.push(progress));
    expect(batches.map((batch) => batch.length)).toEqual([500, 500, 500, 100]);
    // The batch at 1500 cards would show 4 percent again, so it brings no report.
    expect(reports.map((report) => [report.phase, report.completed, report.percent])).toEqual([
      ['preparing', 0, 1],
      ['indexing', 500, 3],
      ['indexing', 1000, 4],
    ]);
  });

  describe('stopped early', () => {
    let endless: EndlessServer;
    beforeAll(async () => {
      let next = 0;
      endless = await startEndlessServer({
        tls: true,
        contentType: 'application/x-ndjson',
        // Arguments are evaluated from left to right, so the first call sends cards 0 to 99 and
        // moves `next` to 100 for the following one. Five such pieces fill a batch.
        next: () => lines(next, (next += 100)),
        everyMs: 2,
      });
    });
    afterAll(() => endless.close());

    it('closes the bulk download when the reader stops', async () => {
      offerBulk({ jsonl_download_uri: `${endless.url}/default-cards.jsonl` });
      for await (const batch of adapter.syncCatalogue()) {
        expect(batch).toHaveLength(500);
        // The stop has to pass from the adapter's generator down to the one that reads the body,
        // because only that one can cancel the download.
        break;
      }
      await endless.closed;
    });
  });

  // The elements without brackets, and without a comma after the last one. Callers add both, which
  // lets them cut an array into parts wherever they like.
  function array(from: number, to: number): string {
    return Array.from({ length: to - from }, (_, offset) => smallCard(from + offset)).join(',\n');
  }

  describe('from a JSON array file', () => {
    it('maps every card of the file', async () => {
      const slice = readFixture('scryfall/built_default_cards_slice.jsonl').toString('utf8').trim().split('\n');
      // The same cards as in the JSON Lines fixture, written as an array, so both formats are held
      // to the same records.
      bulkHost.route({ path: '/default-cards.json', respond: { body: `[\n${slice.join(',\n')}\n]\n` } });
      offerBulk({ download_uri: `${bulkHost.url}/default-cards.json` });
      const batches = await drain();
      expect(batches).toEqual([slice.map((line) => mapScryfallCard(JSON.parse(line) as ScryfallCard))]);
      expect(bulkHost.requests[0].headers['user-agent']).toBe('Corvane/0.1 desktop-collection-manager');
    });

    it('streams batches of 500 as the cards arrive, with progress by the bytes received', async () => {
      // Cut at batch boundaries like the JSON Lines parts, with the separating comma at the end of
      // a part. Each part thus completes its last card without waiting for the next one.
      const parts = [`[\n${array(0, 500)},\n`, `${array(500, 1000)},\n`, `${array(1000, 1203)}\n]\n`];
      const size = Buffer.byteLength(parts.join(''));
      bulkHost.route({ path: '/default-cards.json', respond: { chunks: parts, chunkDelayMs: 40 } });
      offerBulk({ download_uri: `${bulkHost.url}/default-cards.json`, uncompressed_size: size });
      const reports: CatalogueSyncProgress[] = [];
      const batches = await drain((progress) => reports.push(progress));

      expect(batches.map((batch) => batch.length)).toEqual([500, 500, 203]);
      expect(batches[2].at(-1)?.key).toBe('magic:scryfall:card-1202');
      const percentAt = (bytes: number) => 3 + Math.round((bytes / size) * 96);
      expect(reports.map((report) => [report.phase, report.completed, report.total, report.percent])).toEqual([
        ['preparing', 0, 1, 1],
        ['indexing', 500, 0, percentAt(Buffer.byteLength(parts[0]))],
        ['indexing', 1000, 0, percentAt(Buffer.byteLength(parts[0] + parts[1]))],
      ]);
      expect(reports[1].message).toBe('Downloading and indexing Magic printings…');
    });

    it('takes the length of the answer as the size when the service announces none', async () => {
      const parts = [`[\n${array(0, 500)},\n`, `${array(500, 1000)},\n`, `${array(1000, 1100)}\n]\n`];
      const body = parts.join('');
      const size = Buffer.byteLength(body);
      // The whole body is sent at once, so the pieces it arrives in are not known and the checks
      // below use bounds instead of exact percentages.
      bulkHost.route({ path: '/default-cards.json', respond: { headers: { 'Content-Length': size }, body } });
      offerBulk({ download_uri: `${bulkHost.url}/default-cards.json` });
      const reports: CatalogueSyncProgress[] = [];
      await drain((progress) => reports.push(progress));
      const indexing = reports.filter((report) => report.phase === 'indexing');
      expect(indexing.map((report) => report.completed)).toEqual([500, 1000]);
      // Without a size, the report at 500 cards would show exactly 3 percent. Anything above that
      // shows that the `Content-Length` was used.
      for (const report of indexing) expect(report.percent).toBeGreaterThan(3);
      expect(indexing.at(-1)?.percent).toBeLessThanOrEqual(99);
    });

    it('reports by cards read when the size is unknown', async () => {
      // Sent as chunks without a length header, and the listing names no size, so neither source
      // gives a total.
      bulkHost.route({ path: '/default-cards.json', respond: { chunks: [`[\n${array(0, 1600)}`, '\n]\n'] } });
      offerBulk({ download_uri: `${bulkHost.url}/default-cards.json` });
      const reports: CatalogueSyncProgress[] = [];
      const batches = await drain((progress) => reports.push(progress));
      expect(batches.map((batch) => batch.length)).toEqual([500, 500, 500, 100]);
      expect(reports.map((report) => [report.phase, report.completed, report.percent])).toEqual([
        ['preparing', 0, 1],
        ['indexing', 500, 3],
        ['indexing', 1000, 4],
      ]);
    });

    it.each([
      ['an element that is not JSON', `[${array(0, 3)},{"object":"card",}]`],
      ['a file that ends before the array closes', `[${array(0, 3)},`],
    ])("fails on %s with the JSON reader's failure", async (_case, body) => {
      bulkHost.route({ path: '/default-cards.json', respond: { body } });
      offerBulk({ download_uri: `${bulkHost.url}/default-cards.json` });
      // Three good cards come before the fault, too few for a batch. The stream must reject with
      // the parser's own error and not end quietly after a short batch.
      await expect(drain()).rejects.toBeInstanceOf(SyntaxError);
    });

    describe('stopped in the middle', () => {
      let endless: EndlessServer;
      beforeAll(async () => {
        let next = 0;
        endless = await startEndlessServer({
          tls: true,
          contentType: 'application/json',
          // Sends card 0 without a comma and leaves `next` at 1. The pieces that follow each start
          // with a comma and carry 100 cards, the first of them cards 1 to 100.
          opening: () => `[${smallCard(next++)}`,
          next: () => `,${array(next, (next += 100))}`,
          everyMs: 2,
        });
      });
      afterAll(() => endless.close());

      it('fails with the cancellation and closes the bulk download when the operation is cancelled', async () => {
        offerBulk({ download_uri: `${endless.url}/default-cards.json` });
        const operation = new AbortController();
        const batches: number[] = [];
        // The signal is not handed to `syncCatalogue`. The adapter has to find it through the
        // operation it runs in, down to the download.
        const reading = withOperationSignal(operation.signal, async () => {
          for await (const batch of adapter.syncCatalogue()) {
            batches.push(batch.length);
            // Aborts from inside the loop, while the generator is paused at its second batch, so
            // the request for a third batch is the one that fails.
            if (batches.length === 2) operation.abort(new Error('Catalogue download cancelled.'));
          }
        });
        await expect(reading).rejects.toThrow('Catalogue download cancelled.');
        // Cards received before the abort must not come out as another batch.
        expect(batches).toEqual([500, 500]);
        await endless.closed;
      });
    });
  });

  it.each([
    ['a file that is not a list', { body: { object: 'list', data: [] } }, 'json'],
    ['a line that is not a card', { body: `${smallCard(1)}\n[1,2]\n` }, 'jsonl'],
  ])('refuses %s', async (_case, answer, kind) => {
    bulkHost.route({ path: `/default-cards.${kind}`, respond: answer });
    offerBulk(
      kind === 'jsonl'
        ? { jsonl_download_uri: `${bulkHost.url}/default-cards.jsonl` }
        : { download_uri: `${bulkHost.url}/default-cards.json` },
    );
    // Both answers are valid JSON, so the parser accepts them. The first has the wrong outer shape
    // and the second holds an array where a card belongs, and both end in the same message.
    await expect(drain()).rejects.toThrow('Scryfall returned an invalid Magic catalogue.');
  });

  it.each([
    ['no default_cards entry', { ...bulkData, data: bulkData.data.filter((entry) => entry.type !== 'default_cards') }],
    [
      'a JSON Lines address that is not HTTPS, beside an HTTPS one',
      {
        ...bulkData,
        data: bulkData.data.map((entry) =>
          entry.type === 'default_cards' ? { ...entry, jsonl_download_uri: 'http://data.example/cards.jsonl' } : entry,
        ),
      },
    ],
    [
      'only an address that is not HTTPS',
      {
        ...bulkData,
        data: bulkData.data.map((entry) =>
          entry.type === 'default_cards' ? { ...entry, download_uri: 'ftp://data.example/cards.json' } : entry,
        ),
      },
    ],
  ])('fails without a usable download address: %s', async (_case, answer) => {
    scryfall.route({ path: '/bulk-data', respond: { body: answer } });
    // A JSON Lines address that is not HTTPS fails the sync even when the array address beside it
    // could be used: the adapter does not switch to the other format.
    await expect(drain()).rejects.toThrow(
      'Scryfall default_cards bulk download URL is unavailable. The provider response did not include a supported download field.',
    );
    expect(bulkHost.requests).toHaveLength(0);
  });
});

describe('fetchMagicCardsByIds', () => {
  // Answers as the collection endpoint does for a mix of ids: those starting with `unknown` are
  // simply absent from `data`, and the others come back as the same card under their own id.
  function answerKnownIds(request: FakeRequest) {
    const { identifiers } = JSON.parse(request.body.toString('utf8')) as { identifiers: Array<{ id: string }> };
    const data = identifiers.filter(({ id }) => !id.startsWith('unknown')).map(({ id }) => ({ ...sphinx, id }));
    return { body: { object: 'list', not_found: [], data } };
  }

  function sentIds(request: FakeRequest): string[] {
    return (JSON.parse(request.body.toString('utf8')) as { identifiers: Array<{ id: string }> }).identifiers.map(
      (identifier) => identifier.id,
    );
  }

  it('sends distinct trimmed ids in batches of 75, 100 ms apart, reporting each batch', async () => {
    scryfall.route({ method: 'POST', path: '/cards/collection', respond: answerKnownIds });
    // The remainder test marks indexes 7, 47, 87 and 127 as unknown, four of the 160.
    const distinct = Array.from({ length: 160 }, (_, index) => (index % 40 === 7 ? `unknown-${index}` : `id-${index}`));
    // Blanks around the ids, two repeats and two blank entries must all be gone before batching.
    // Otherwise the batches would shift and the total would exceed 160.
    const given = [...distinct.map((id) => ` ${id} `), 'id-0', '', '   ', distinct[100]];
    const progress: Array<[number, number]> = [];
    const found = await adapter.fetchMagicCardsByIds(given, (completed, total) => progress.push([completed, total]));

    // 160 ids make batches of 75, 75 and 10, in the order given.
    expect(scryfall.requests.map((request) => sentIds(request))).toEqual([
      distinct.slice(0, 75),
      distinct.slice(75, 150),
      distinct.slice(150),
    ]);
    expect(scryfall.requests[0].headers['content-type']).toBe('application/json');
    const sent = JSON.parse(scryfall.requests[0].body.toString('utf8')) as { identifiers: object[] };
    expect(Object.keys(sent.identifiers[0])).toEqual(['id']);
    // Progress starts with a report of 0 and then counts ids asked for, not cards found, so it
    // reaches 160 although four ids have no card.
    expect(progress).toEqual([
      [0, 160],
      [75, 160],
      [150, 160],
      [160, 160],
    ]);
    // Three requests need two pauses, none before the first or after the last.
    expect(sleeps).toEqual([100, 100]);
    // 160 ids less the four unknown ones, which are missing from the map and not stored as empty
    // entries.
    expect(found.size).toBe(156);
    expect(found.has('unknown-7')).toBe(false);
    expect(found.get('id-0')).toEqual({ ...mapScryfallCard({ ...sphinx, id: 'id-0' }) });
  });

  it('answers an empty map for no ids without asking', async () => {
    const progress: Array<[number, number]> = [];
    await expect(adapter.fetchMagicCardsByIds([' ', ''], (...report) => progress.push(report))).resolves.toEqual(
      new Map(),
    );
    // The opening report comes even when no id is left, so a listener hears of the empty run once.
    expect(progress).toEqual([[0, 0]]);
    expect(scryfall.requests).toHaveLength(0);
  });

  it('backs off after 429 and server failures, then answers normally', async () => {
    const failures = [429, 503, 429, 500];
    scryfall.route({
      method: 'POST',
      path: '/cards/collection',
      // Takes one failure off the list per request and answers normally once it is empty, which
      // makes the fifth attempt the first to succeed.
      respond: (request) => (failures.length > 0 ? { status: failures.shift() } : answerKnownIds(request)),
    });
    const found = await adapter.fetchMagicCardsByIds(['id-1']);
    expect([...found.keys()]).toEqual(['id-1']);
    // The wait starts at 750 ms and doubles after each failure, and 429 and server errors share
    // one sequence.
    expect(sleeps).toEqual([750, 1500, 3000, 6000]);
    expect(scryfall.requests).toHaveLength(5);
  });

  it('gives up after the fifth failed attempt', async () => {
    scryfall.route({ method: 'POST', path: '/cards/collection', respond: { status: 429 } });
    await expect(adapter.fetchMagicCardsByIds(['id-1'])).rejects.toMatchObject({ status: 429 });
    expect(scryfall.requests).toHaveLength(5);
    // Five attempts have four waits between them. After the last failure the error is passed on
    // without another wait.
    expect(sleeps).toEqual([750, 1500, 3000, 6000]);
  });

  it.each([
    ['a refused request', { status: 400, body: { object: 'error' } }],
    ['an answer that is not JSON', { body: 'oops' }],
  ])('fails at once on %s', async (_case, answer) => {
    scryfall.route({ method: 'POST', path: '/cards/collection', respond: answer });
    await expect(adapter.fetchMagicCardsByIds(['id-1'])).rejects.toThrow();
    // Another try is kept for 429 and server errors. A refused request or an unreadable body would
    // most likely come back the same, so one request has to be enough.
    expect(scryfall.requests).toHaveLength(1);
    expect(sleeps).toEqual([]);
  });
});
