/*
 * Runs the Pokémon adapter against a fake HTTP server, so that both the records it returns and the
 * requests it sends can be checked. Before each test a new server and a new adapter are made,
 * which leaves the adapter's caches empty, and time is a plain number that a test moves by hand.
 * Tests register routes first, call the adapter next, and then compare the answers with the
 * requests the server recorded. They cover search and its caching, full cards and languages, set
 * rarities over GraphQL, and the offline catalogue stream. Request counts matter as much as
 * results here, because they show what was cached, shared or retried.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  startFakeServer,
  type FakeRequest,
  type FakeResponse,
  type FakeServer,
} from '../../../test/helpers/fakeServer.js';
import { pointServicesAt } from '../../../test/helpers/fakeServiceAddresses.js';
import type { CatalogueResult, CatalogueSyncProgress } from '../../shared/catalogueRecords.js';
import { HttpError } from '../../shared/outboundHttp.js';
import { createPokemonAdapter, type PokemonAdapter } from './pokemonAdapter.js';
import type { TcgdexObject } from './tcgdexMapping.js';

const minute = 60_000;

let tcgdex: FakeServer;
let adapter: PokemonAdapter;
/**
 * The time in milliseconds that the adapter's caches see. It stands still unless a test assigns
 * it, so expiry can be checked to the exact millisecond.
 */
let now: number;
/**
 * The waits asked for between retries, in order. The injected sleep notes them and resolves at
 * once, so retry tests take no real time.
 */
let pauses: number[];

// The server must be listening before its address can be handed to the adapter's service lookup.
// The arrow function for `now` reads the variable at each call; passing the value itself would
// freeze the clock at 0.
beforeEach(async () => {
  tcgdex = await startFakeServer();
  pointServicesAt({ tcgdex: tcgdex.url });
  now = 0;
  pauses = [];
  adapter = createPokemonAdapter({
    now: () => now,
    sleep: (ms) => {
      pauses.push(ms);
      return Promise.resolve();
    },
  });
});
afterEach(() => tcgdex.close());

/**
 * A string must equal the whole path, while a pattern is only searched for in it. The path leaves
 * out the query string, so `/v2/en/cards` also finds a request for `/v2/en/cards?name=Furret`.
 */
function requestsTo(path: string | RegExp): FakeRequest[] {
  return tcgdex.requests.filter((request) =>
    typeof path === 'string' ? request.path === path : path.test(request.path),
  );
}

/**
 * The card route looks at the path alone, so the ten Furret cards answer every search, whatever
 * name was asked for. Tests that search for "Pika" rely on this.
 */
function routeSearch(): void {
  tcgdex.route(
    { path: '/v2/en/sets', respond: { fixture: 'tcgdex/sets_en.json' } },
    { path: '/v2/en/cards', respond: { fixture: 'tcgdex/cards_en_name_eq_Furret.json' } },
  );
}

describe('searching Pokémon cards', () => {
  it('pages locally through one answer, each card with its set', async () => {
    routeSearch();
    // The spaces around the name are trimmed before the request and before the cache key is made,
    // so the later search for "Furret" reuses this answer.
    const first = await adapter.searchCataloguePage('  Furret ', 1, 4);
    expect(first).toMatchObject({ page: 1, pageSize: 4, totalCount: 10, hasMore: true });
    expect(first.items.map((item) => [item.externalPrintingId, item.setName, item.metadata.offlinePartial])).toEqual([
      ['hgss1-21', 'HeartGold SoulSilver', true],
      ['ex7-22', 'Team Rocket Returns', true],
      ['dp3-27', 'Secret Wonders', true],
      ['ex12-33', 'Legend Maker', true],
    ]);

    // Ten cards in pages of four leave two for page 3, at indexes 8 and 9. Both pages are cut from
    // the one cached answer, hence the single card request and the single set list request below.
    const last = await adapter.searchCataloguePage('Furret', 3, 4);
    expect(last).toMatchObject({ page: 3, totalCount: 10, hasMore: false });
    expect(last.items.map((item) => item.externalPrintingId)).toEqual(['swsh3-136', 'sv09-168']);
    expect(requestsTo('/v2/en/cards')).toHaveLength(1);
    expect(requestsTo('/v2/en/cards')[0].url.search).toBe('?name=Furret');
    expect(requestsTo('/v2/en/cards')[0].headers.accept).toBe('application/json');
    expect(requestsTo('/v2/en/sets')).toHaveLength(1);
  });

  it('shares one request between queries that differ in case, for five minutes', async () => {
    routeSearch();
    // Both searches start before either has an answer, so one request is enough only if the
    // pending one is shared under a key that ignores case.
    await Promise.all([adapter.searchCatalogue('Pika', 5), adapter.searchCatalogue('pika', 5)]);
    now = 5 * minute - 1;
    await adapter.searchCatalogue('PIKA', 5);
    expect(requestsTo('/v2/en/cards')).toHaveLength(1);

    // An entry lives for less than 300,000 ms: at 299,999 it still answers, and at exactly 300,000
    // it is asked for again.
    now = 5 * minute;
    await adapter.searchCatalogue('pika', 5);
    expect(requestsTo('/v2/en/cards')).toHaveLength(2);
  });

  it('asks again after a failed search, and fails with the status and address', async () => {
    routeSearch();
    // This route takes the place of the one from routeSearch. A list of responses is used up in
    // order: the first request gets the 503, the next one the cards.
    tcgdex.route({
      path: '/v2/en/cards',
      respond: [{ status: 503 }, { fixture: 'tcgdex/cards_en_name_eq_Furret.json' }],
    });
    // One call is kept in a variable and checked twice. Calling the search again for the second
    // check would use up the good response and no longer fail.
    const failure = adapter.searchCatalogue('Furret', 5);
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toThrow(`HTTP 503 while requesting ${tcgdex.url}/v2/en/cards?name=Furret`);
    expect(await adapter.searchCatalogue('Furret', 5)).toHaveLength(5);
  });

  it('answers a query of one letter without asking', async () => {
    // " P " trims to one letter, below the minimum of two, so neither cards nor sets are
    // requested. The page and size of 0 also show the clamping: page 0 becomes 1 and size 0
    // becomes 100.
    expect(await adapter.searchCataloguePage(' P ', 0, 0)).toEqual({
      items: [],
      page: 1,
      pageSize: 100,
      totalCount: 0,
      hasMore: false,
    });
    expect(tcgdex.requests).toHaveLength(0);
  });

  it('keeps the set list, longest id first, for thirty minutes', async () => {
    routeSearch();
    const sets = await adapter.listSets();
    expect(sets).toHaveLength(174);
    // Compares only the two ends of the list: the first id must be at least as long as the last.
    expect(sets[0].externalSetId.length).toBeGreaterThanOrEqual(sets[173].externalSetId.length);
    expect(sets.find((set) => set.externalSetId === 'swsh3')).toMatchObject({
      key: 'pokemon:tcgdex:set:swsh3',
      name: 'Darkness Ablaze',
      code: 'swsh3',
      totalCards: 201,
    });
    // The set list lives six times as long as a search: it still answers at 1,799,999 ms and is
    // requested again at 1,800,000.
    now = 30 * minute - 1;
    await adapter.listSets();
    expect(requestsTo('/v2/en/sets')).toHaveLength(1);
    now = 30 * minute;
    await adapter.listSets();
    expect(requestsTo('/v2/en/sets')).toHaveLength(2);
  });

  it('keeps no set list answered as something other than a list, and asks again next time', async () => {
    tcgdex.route(
      { path: '/v2/en/sets', respond: [{ body: { error: 'maintenance' } }, { fixture: 'tcgdex/sets_en.json' }] },
      { path: '/v2/en/cards', respond: { fixture: 'tcgdex/cards_en_name_eq_Furret.json' } },
    );
    // The card answer is good here, but a search needs cards and sets together, so the bad set
    // list fails it as a whole.
    await expect(adapter.searchCatalogue('Furret', 4)).rejects.toThrow('TCGdex returned an invalid set list.');
    const found = await adapter.searchCatalogue('Furret', 4);
    expect(found[0]).toMatchObject({ externalPrintingId: 'hgss1-21', setName: 'HeartGold SoulSilver' });
    expect(await adapter.listSets()).toHaveLength(174);
    // One request for the refused answer and one for the good one; listSets is then served from
    // the cache that the second search filled.
    expect(requestsTo('/v2/en/sets')).toHaveLength(2);
  });

  // Two shapes of wrong answer: a body that is no list at all, and a list with entries of which
  // none is a usable card. Caching either as an empty result would hide the real matches for five
  // minutes.
  it.each([
    ['an object', { error: 'maintenance' }],
    ['a list without a card', [{ message: 'Too many requests' }]],
  ])('keeps no search answered with %s as "no matches", and asks again next time', async (_kind, body) => {
    routeSearch();
    tcgdex.route({
      path: '/v2/en/cards',
      respond: [{ body }, { fixture: 'tcgdex/cards_en_name_eq_Furret.json' }],
    });
    await expect(adapter.searchCatalogue('Furret', 4)).rejects.toThrow('TCGdex returned an invalid card list.');
    expect(await adapter.searchCatalogue('Furret', 4)).toHaveLength(4);
    expect(requestsTo('/v2/en/cards')).toHaveLength(2);
  });

  it('finds nothing for an empty answer, which is kept', async () => {
    routeSearch();
    tcgdex.route({ path: '/v2/en/cards', respond: { body: [] } });
    // An empty list is a valid answer, unlike a list of unusable entries, so it is cached. The
    // second search differs only in case and is answered without another request.
    expect(await adapter.searchCataloguePage('Zzyzx', 1, 10)).toMatchObject({ items: [], totalCount: 0 });
    expect(await adapter.searchCatalogue('zzyzx', 10)).toEqual([]);
    expect(requestsTo('/v2/en/cards')).toHaveLength(1);
  });
});

describe('a Pokémon card in full', () => {
  // Searches for ten cards because swsh3-136 is the ninth of the fixture; a smaller limit such as
  // 5 would not reach it. The cast hides an undefined result, so a changed fixture would show up
  // only in the test that uses the record.
  async function briefFurret(): Promise<CatalogueResult> {
    routeSearch();
    const found = await adapter.searchCatalogue('Furret', 10);
    return found.find((item) => item.externalPrintingId === 'swsh3-136') as CatalogueResult;
  }

  it('hydrates a brief record with its rarity, finishes and prices', async () => {
    tcgdex.route({ path: '/v2/en/cards/swsh3-136', respond: { fixture: 'tcgdex/rb_card_en_swsh3-136_pricing.json' } });
    const full = await adapter.hydrateCatalogueResult(await briefFurret());
    expect(full).toMatchObject({
      rarity: 'Uncommon',
      availableFinishes: ['normal', 'reverse_holo'],
      metadata: { offlinePartial: false, marketPricesEur: expect.objectContaining({ reverse_holo: 0.35 }) as unknown },
    });
  });

  it('keeps the release date of the set a brief record came with, which a full card does not carry', async () => {
    tcgdex.route(
      { path: '/v2/en/sets/swsh1', respond: { fixture: 'tcgdex/set_en_swsh1.json' } },
      { path: '/v2/en/cards/swsh1-1', respond: { fixture: 'tcgdex/card_en_swsh1-1.json' } },
    );
    const [brief] = await adapter.listSetCards('swsh1');
    const full = await adapter.hydrateCatalogueResult(brief);
    expect(full).toMatchObject({ rarity: 'Holo Rare V', setReleaseDate: '2020-02-07', setTotalCards: 216 });

    // The same card id is requested again, but the record now claims set swsh2 while the full card
    // says swsh1. The date of a different set must not be carried over, so it stays null.
    const fromAnotherSet = { ...brief, externalSetId: 'swsh2', setReleaseDate: '2020-05-01' };
    expect((await adapter.hydrateCatalogueResult(fromAnotherSet)).setReleaseDate).toBeNull();
  });

  it('sends an id as one path segment and passes a 404 on', async () => {
    tcgdex.route({ path: /^\/v2\/en\/cards\//, respond: { status: 404, fixture: 'tcgdex/rb_error_404_card.json' } });
    // With empty metadata the id comes from externalPrintingId. Its percent sign is itself
    // encoded, turning `%3F` into `%253F`; sent as it stands, it would be read as an encoded
    // question mark.
    const record = { externalPrintingId: 'exu-%3F', metadata: {} } as CatalogueResult;
    await expect(adapter.hydrateCatalogueResult(record)).rejects.toMatchObject({ status: 404 });
    expect(tcgdex.requests[0].path).toBe('/v2/en/cards/exu-%253F');
  });

  it('lists the languages whose probe answered, Traditional Chinese as zht', async () => {
    const record = await briefFurret();
    // The pattern answers 404 for each language without a route of its own. French answers with a
    // body that is not JSON, which counts as a failed probe. Only whether a probe succeeds
    // matters, so another language's fixture can serve for `zh-tw`.
    tcgdex.route(
      { path: /^\/v2\/[^/]+\/cards\//, respond: { status: 404, fixture: 'tcgdex/cs_error-bad-language.json' } },
      { path: '/v2/en/cards/swsh3-136', respond: { fixture: 'tcgdex/rb_card_en_swsh3-136_pricing.json' } },
      { path: '/v2/zh-tw/cards/swsh3-136', respond: { fixture: 'tcgdex/rb_card_fr_swsh3-136_pricing.json' } },
      { path: '/v2/fr/cards/swsh3-136', respond: { body: 'not json' } },
    );
    expect(await adapter.listAvailableLanguages(record)).toEqual(['en', 'zht']);
    // One probe for each of the 13 languages, the failed ones included.
    expect(requestsTo(/\/cards\/swsh3-136$/)).toHaveLength(13);
  });

  it('answers English for a record without a card id, without asking', async () => {
    // A blank providerCardId is still a value, so it is used in preference to externalCardId and
    // trims to nothing.
    const record = { externalCardId: '', metadata: { providerCardId: ' ' } } as unknown as CatalogueResult;
    expect(await adapter.listAvailableLanguages(record)).toEqual(['en']);
    expect(tcgdex.requests).toHaveLength(0);
  });

  it('lists the cards of a set as brief records of that set', async () => {
    tcgdex.route({ path: '/v2/en/sets/swsh1', respond: { fixture: 'tcgdex/set_en_swsh1.json' } });
    const cards = await adapter.listSetCards('swsh1');
    expect(cards).toHaveLength(216);
    expect(cards[0]).toMatchObject({
      externalPrintingId: 'swsh1-1',
      name: 'Celebi V',
      setName: 'Sword & Shield',
      setReleaseDate: '2020-02-07',
      setTotalCards: 216,
      collectorNumber: '1',
    });
  });
});

describe('the rarities of a Pokémon set', () => {
  // Page 1 holds 400 generated cards and page 2 holds three, each followed by the two extra cards
  // below. The setId variable already ends in a hyphen, so the ids run from sv01-1 to sv01-403.
  // The second card of each page, sv01-2 and sv01-402, has a blank rarity.
  function raritiesAnswer(request: FakeRequest) {
    const { variables } = JSON.parse(request.body.toString()) as { variables: { setId: string; page: number } };
    const count = variables.page === 1 ? 400 : 3;
    const cards = Array.from({ length: count }, (_, index) => ({
      id: `${variables.setId}${(variables.page - 1) * 400 + index + 1}`,
      rarity: index === 1 ? ' ' : 'Common',
    }));
    // One card belongs to another set whose id merely starts alike and must be dropped; the other
    // repeats sv01-1 with a new rarity, which must replace the first.
    cards.push({ id: 'sv01a-5', rarity: 'Rare' }, { id: 'sv01-1', rarity: 'Double Rare' });
    return { body: { data: { cards } } };
  }

  it('reads the pages until one holds fewer than 400 cards, keeping the set’s own cards', async () => {
    tcgdex.route({ method: 'POST', path: '/v2/graphql', respond: raritiesAnswer });
    const [rarities, again] = await Promise.all([
      adapter.getPokemonSetRarities('sv01'),
      adapter.getPokemonSetRarities('sv01'),
    ]);
    // Both callers receive the very same Map, not equal copies, so the two requests counted next
    // are the two pages of one shared read.
    expect(again).toBe(rarities);
    expect(tcgdex.requests).toHaveLength(2);
    // 403 generated cards less the two with a blank rarity make 401. The repeated sv01-1 adds no
    // entry, and the foreign card is left out.
    expect(rarities.size).toBe(401);
    expect(rarities.get('sv01-1')).toBe('Double Rare');
    expect(rarities.has('sv01-2')).toBe(false);
    expect(rarities.has('sv01a-5')).toBe(false);

    const sent = JSON.parse(tcgdex.requests[0].body.toString()) as { query: string; variables: unknown };
    // The hyphen belongs to the filter value, which narrows the search to ids of the form
    // `sv01-…`.
    expect(sent.variables).toEqual({ setId: 'sv01-', page: 1 });
    expect(sent.query).toMatch(/^query SetCardRarities\(\$setId: ID!, \$page: Int!\)/);
    expect(sent.query).toContain('pagination: { page: $page, itemsPerPage: 400 }');
    expect(tcgdex.requests[0].headers['content-type']).toBe('application/json');
  });

  it.each([
    ['the first error message', { errors: [{ message: 'Cannot query field "cards"' }] }, 'Cannot query field "cards"'],
    ['a sentence of its own without one', { data: null }, 'Pokémon rarities are temporarily unavailable.'],
  ])('fails with %s, and asks again on the next call', async (_kind, answer, message) => {
    tcgdex.route({
      method: 'POST',
      path: '/v2/graphql',
      respond: [{ body: answer }, { body: { data: { cards: [] } } }],
    });
    await expect(adapter.getPokemonSetRarities('sv01')).rejects.toThrow(message);
    // An empty page is a valid answer and ends the reading at once, so the second call adds just
    // one request to the failed one.
    expect(await adapter.getPokemonSetRarities('sv01')).toEqual(new Map());
    expect(tcgdex.requests).toHaveLength(2);
  });
});

describe('the Pokémon offline catalogue', () => {
  // Seven sets, one more than a group of six, so that base4 falls alone into a second group.
  const setIds = ['base1', 'base2', 'basep', 'wp', 'base3', 'jumbo', 'base4'];

  function smallSet(id: string): TcgdexObject {
    return { id, name: `Set ${id}`, cardCount: { total: 1 }, cards: [{ id: `${id}-1`, localId: '1', name: 'Card' }] };
  }

  // The list names all seven sets, the pattern answers each with a one-card set, and base1 gets a
  // real fixture of 102 cards. Overrides are registered last so that they win over both; a list as
  // an override answers repeated requests in turn.
  function routeSets(overrides: Record<string, FakeResponse | FakeResponse[]> = {}): void {
    tcgdex.route(
      { path: '/v2/en/sets', respond: { body: setIds.map((id) => ({ id, name: `Set ${id}` })) } },
      {
        path: /^\/v2\/en\/sets\/[^/]+$/,
        respond: (request) => ({ body: smallSet(request.path.split('/').pop() ?? '') }),
      },
      { path: '/v2/en/sets/base1', respond: { fixture: 'tcgdex/rb_set_en_base1.json' } },
      ...Object.entries(overrides).map(([id, respond]) => ({ path: `/v2/en/sets/${id}`, respond })),
    );
  }

  it('streams the sets in groups of six, asking for a group only when its batch is read', async () => {
    routeSets();
    const progress: CatalogueSyncProgress[] = [];
    const stream = adapter.syncCatalogue((report) => progress.push(report));

    // The generator does nothing until its first batch is read. That read requests the set list
    // and six sets; base4 must not be among the requests yet.
    const first = await stream.next();
    expect(tcgdex.requests.map((request) => request.path)).toEqual([
      '/v2/en/sets',
      ...setIds.slice(0, 6).map((id) => `/v2/en/sets/${id}`),
    ]);
    const batch = first.value as CatalogueResult[];
    // 102 cards of base1 and one from each of the other five sets of the group.
    expect(batch).toHaveLength(102 + 5);
    expect(batch[0]).toMatchObject({ externalSetId: 'base1', setName: 'Base Set', setReleaseDate: '1999-01-09' });
    expect(batch.every((record) => record.metadata.offlinePartial === true)).toBe(true);

    const second = await stream.next();
    expect((second.value as CatalogueResult[]).map((record) => record.key)).toEqual(['pokemon:tcgdex:base4-1']);
    expect((await stream.next()).done).toBe(true);
    // The percentage is 3 plus up to 96 for the share of sets done: 6 of 7 gives 3 + 82 = 85, and
    // 7 of 7 gives 99.
    expect(progress.map(({ phase, completed, total, percent }) => [phase, completed, total, percent])).toEqual([
      ['preparing', 0, 1, 1],
      ['downloading', 6, 7, 85],
      ['downloading', 7, 7, 99],
    ]);
    expect(progress[1].message).toBe('Downloading Pokémon sets…');
  });

  it('asks again for a set whose request failed, and keeps it', async () => {
    // Two different failures in a row, an error status and a broken connection, before the third
    // attempt succeeds. The waits between them double from 400 to 800 ms.
    routeSets({ wp: [{ status: 503 }, { destroy: true }, { body: smallSet('wp') }] });
    const records: CatalogueResult[] = [];
    for await (const batch of adapter.syncCatalogue()) records.push(...batch);
    expect(records.map((record) => record.externalSetId)).toContain('wp');
    expect(requestsTo('/v2/en/sets/wp')).toHaveLength(3);
    expect(pauses).toEqual([400, 800]);
  });

  // A 503 is worth repeating and uses up all three attempts, while a 404 is final after one.
  it.each([
    ['still fails after three attempts', { status: 503 }, 3],
    ['is not found', { status: 404 }, 1],
  ])('fails the download when a set %s, yielding nothing of its group', async (_kind, answer, attempts) => {
    // base3 is the fifth set, so it fails the first group. The sets that did arrive with it are
    // not yielded, and base4 in the next group is never requested.
    routeSets({ base3: answer });
    const batches: CatalogueResult[][] = [];
    const reading = (async () => {
      for await (const batch of adapter.syncCatalogue()) batches.push(batch);
    })();
    await expect(reading).rejects.toMatchObject({ status: answer.status });
    expect(batches).toEqual([]);
    expect(requestsTo('/v2/en/sets/base3')).toHaveLength(attempts);
    expect(requestsTo('/v2/en/sets/base4')).toHaveLength(0);
  });

  it.each([
    ['cannot be had', { status: 500 }, 'HTTP 500 while requesting'],
    ['is not a list', { body: { error: 'maintenance' } }, 'TCGdex returned an invalid set list.'],
    ['lists no set', { body: [{ message: 'Too many requests' }] }, 'TCGdex returned an invalid set list.'],
  ])('fails when the set list %s', async (_kind, answer, message) => {
    tcgdex.route({ path: '/v2/en/sets', respond: answer });
    // The failure appears on the first `next()`, since calling syncCatalogue alone only creates
    // the generator.
    await expect(adapter.syncCatalogue().next()).rejects.toThrow(message);
  });
});
