/*
 * Exercises the price look-up end to end against two fake servers, one for the groups, products
 * and prices and one for the exchange rate, and checks the text and score functions directly with
 * tables of cases. Before each test the hooks put new servers, a new clock, an empty list of
 * pauses and a new loader into shared variables. A loader test first registers its answers with
 * `serve`, then calls `load`, then asks the result with `query`, whose defaults each case
 * overrides. The clock moves only when a test changes `time`, so expiry can be tested to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../../../test/helpers/fakeServer.js';
import { pointServicesAt } from '../../../test/helpers/fakeServiceAddresses.js';
import {
  createStarWarsPriceLookupLoader,
  exchangeRateUnavailableMessage,
  type StarWarsPriceLookup,
} from './starWarsPriceLookup.js';
import {
  candidateScore,
  finishKey,
  groupSetCode,
  normalizeCollectorNumber,
  productNameParts,
  type PriceCandidate,
  type StarWarsPriceQuery,
} from './starWarsPriceMatching.js';

type Json = Record<string, unknown>;

interface Group {
  groupId: number;
  name: string;
  abbreviation: string;
  products: Json[];
  prices: Json[];
}

let tcgcsv: FakeServer;
let rates: FakeServer;
let time: number;
let pauses: number[];
let load: () => Promise<StarWarsPriceLookup>;

beforeEach(async () => {
  [tcgcsv, rates] = await Promise.all([startFakeServer(), startFakeServer()]);
  pointServicesAt({ tcgcsv: tcgcsv.url, usdEurRate: rates.url });
  // Months count from 0 here, so 4 is May: this is noon UTC on 9 May 2025, the time the expected
  // quote carries.
  time = Date.UTC(2025, 4, 9, 12, 0, 0);
  pauses = [];
  // The loader holds its own cache, so one made per test keeps a look-up built in an earlier test
  // from answering in this one. Both timing functions are replaced: time stands still and a pause
  // is only recorded.
  load = createStarWarsPriceLookupLoader({
    now: () => time,
    sleep: (ms) => {
      pauses.push(ms);
      return Promise.resolve();
    },
  });
});
afterEach(async () => {
  await Promise.all([tcgcsv.close(), rates.close()]);
});

/**
 * With a null `number` the product has no `Number` entry at all, as for goods that are not cards,
 * and the index build then passes it over.
 */
function product(productId: number, name: string, number: string | null, url = `https://tcg.example/${productId}`) {
  const extendedData = [{ name: 'Rarity', value: 'Rare' }];
  if (number !== null) extendedData.push({ name: 'Number', value: number });
  return { productId, name, url, extendedData };
}

/**
 * `marketPrice` and `midPrice` are untyped so that a case can pass an unusable value; the low
 * price is always null, leaving the middle price as the only fallback.
 */
function price(productId: number, subTypeName: string, marketPrice: unknown, midPrice: unknown = null) {
  return { productId, subTypeName, marketPrice, midPrice, lowPrice: null };
}

/**
 * Must run before `load`, which requests these paths. A test may call it again to change the
 * answers, and the retry tests depend on the later routes taking over.
 */
function serve(groups: Group[], rate: Json = { amount: 1, base: 'USD', date: '2025-05-09', rates: { EUR: 0.9 } }) {
  rates.route({ path: '/latest', respond: { body: rate } });
  tcgcsv.route({
    path: '/tcgplayer/79/groups',
    respond: {
      body: {
        success: true,
        errors: [],
        results: groups.map(({ groupId, name, abbreviation }) => ({ groupId, name, abbreviation })),
      },
    },
  });
  for (const group of groups) {
    tcgcsv.route(
      { path: `/tcgplayer/79/${group.groupId}/products`, respond: { body: { results: group.products } } },
      { path: `/tcgplayer/79/${group.groupId}/prices`, respond: { body: { results: group.prices } } },
    );
  }
}

/**
 * Covers the awkward inputs: numbers written as `010/252`, `10` and `005`, a market price of 0
 * that makes the middle price 1.5 count, a product with a foil price only, and a priced product
 * without a number.
 */
const spark: Group = {
  groupId: 23405,
  name: 'Spark of Rebellion',
  abbreviation: 'SOR',
  products: [
    product(1, 'Darth Vader - Dark Lord', '010/252'),
    product(2, 'Darth Vader - Dark Lord (Hyperspace)', '10'),
    product(3, 'Luke Skywalker - Faithful Friend', '005'),
    product(4, 'Booster Pack', null),
  ],
  prices: [
    price(1, 'Normal', 2.0),
    price(2, 'Normal', 0, 1.5),
    price(2, 'Hyperspace Foil', 9.99),
    price(3, 'Foil', 4.0),
    price(4, 'Normal', 5.0),
  ],
};

/**
 * Repeats the name and number of product 3 in another set, so only the set and the prices tell the
 * two apart.
 */
const shadows: Group = {
  groupId: 23488,
  name: 'Shadows of the Galaxy',
  abbreviation: 'SHD',
  products: [product(5, 'Luke Skywalker - Faithful Friend', '5')],
  prices: [price(5, 'Normal', 3.0)],
};

/**
 * The long dash differs from the hyphen in the product names on purpose: the two match only after
 * both are normalized. Unchanged, the query leads to product 2.
 */
const query = (overrides: Partial<StarWarsPriceQuery> = {}): StarWarsPriceQuery => ({
  setCode: 'SOR',
  collectorNumber: '010',
  name: 'Darth Vader — Dark Lord',
  variantType: 'Hyperspace',
  finish: 'nonfoil',
  ...overrides,
});

/**
 * Name and number are given as the index stores them, already normalized, because `candidateScore`
 * is called here without the build that would do it.
 */
function candidate(overrides: Partial<PriceCandidate> = {}): PriceCandidate {
  return {
    productId: 1,
    productUrl: null,
    setCode: 'SOR',
    collectorNumber: '10',
    name: 'darth vader dark lord',
    qualifier: '',
    groupName: 'Spark of Rebellion',
    pricesUsd: { nonfoil: 2 },
    ...overrides,
  };
}

// The rows show the parts of the score: 120 for an exact name or 80 for a prefix, plus 100 for the
// same set or minus 40 for another known set, 18 for a matching variant signal, minus 25 for a
// missing one, and 15 for a price in the wanted finish. A name that does not match gives -1
// whatever else agrees.
describe('the score of a candidate product', () => {
  it.each([
    ['the hyperspace product for a hyperspace printing: 120 + 100 + 18 + 15', { qualifier: 'hyperspace' }, {}, 253],
    ['the plain product of the same name for it: 120 + 100 − 25 + 15', {}, {}, 210],
    [
      'the exact name in another known set: 120 − 40',
      { setCode: 'SHD', pricesUsd: { foil: 1 } },
      { variantType: 'Standard' },
      80,
    ],
    ['the same with a price for the finish: 95', { setCode: 'SHD' }, { variantType: 'Standard' }, 95],
    [
      'a prefix name in another known set: 80 − 40 + 15',
      { setCode: 'SHD', name: 'darth vader' },
      { variantType: 'Standard' },
      55,
    ],
    ['a product of no known set: no set points', { setCode: null }, { variantType: 'Standard' }, 135],
    [
      'a signal found in the group name only',
      { groupName: 'Judge Promos' },
      { variantType: 'Judge Foil', finish: 'foil' },
      120 + 100 + 18,
    ],
    ['another name', { name: 'luke skywalker' }, {}, -1],
  ])('%s', (_case, candidateFields, queryFields, expected) => {
    expect(candidateScore(candidate(candidateFields), query(queryFields))).toBe(expected);
  });
});

// Leading zeros go from a plain number, so ` 007 ` is `7`, but stay behind a letter, as in `t01`.
// Text made only of spaces becomes empty, which the look-up treats as no number.
describe('the texts compared', () => {
  it.each([
    ['12/252', '12'],
    [' 007 ', '7'],
    ['12.0', '12'],
    ['T01 / 05', 't01'],
    ['  ', ''],
    [null, ''],
  ])('collector number %j reads as %j', (value, expected) => {
    expect(normalizeCollectorNumber(value)).toBe(expected);
  });

  // `Non-Foil` contains the word foil and must still read as nonfoil; unknown and absent finishes
  // read as nonfoil too.
  it.each([
    ['Hyperspace Foil', 'foil'],
    ['Normal', 'nonfoil'],
    ['Non-Foil', 'nonfoil'],
    ['reverse holo', 'nonfoil'],
    [null, 'nonfoil'],
  ])('finish %j reads as %j', (value, expected) => {
    expect(finishKey(value)).toBe(expected);
  });

  it('splits the trailing brackets off a product name', () => {
    expect(productNameParts('Darth Vader - Dark Lord (Hyperspace) (Foil)')).toEqual({
      name: 'darth vader dark lord',
      qualifier: 'hyperspace foil',
    });
    expect(productNameParts('Chirrut Îmwe… (Showcase)  ')).toEqual({ name: 'chirrut imwe', qualifier: 'showcase' });
  });

  // A null code is a real outcome: such a group earns neither the points for the same set nor the
  // deduction for another one.
  it.each([
    [{ abbreviation: ' sor-wpp ' }, 'SORP'],
    [{ abbreviation: 'CE2025' }, 'C25'],
    [{ abbreviation: 'JTL' }, 'JTL'],
    [{ abbreviation: 'GGX', name: 'Gamegenic Playmats' }, 'GG'],
    [{ abbreviation: 'XYZ', name: 'Store Showdown' }, null],
    [{}, null],
  ])('group %j has the set code %j', (group, expected) => {
    expect(groupSetCode(group)).toBe(expected);
  });
});

describe('loadStarWarsPriceLookup', () => {
  // Product 2 has a market price of 0, so its middle price of 1.5 is used: 1.5 × 0.9 = 1.35 euros.
  // Its foil price gives 9.99 × 0.9 = 8.991, rounded to 8.99.
  it("answers the hyperspace product for a hyperspace printing, in euros at the day's rate", async () => {
    serve([spark, shadows]);
    const lookup = await load();
    expect(lookup.find(query())).toEqual({
      priceEur: 1.35,
      priceUsd: 1.5,
      source: 'tcgcsv-tcgplayer-eur',
      providerUpdatedAt: '2025-05-09T12:00:00.000Z',
      exchangeRateDate: '2025-05-09',
      productId: 2,
      productUrl: 'https://tcg.example/2',
    });
    expect(lookup.find(query({ variantType: 'Standard' }))?.productId).toBe(1);
    expect(lookup.find(query({ finish: 'Hyperspace Foil' }))?.priceEur).toBe(8.99);
  });

  it('reads a number written with the set size, and answers nothing without a number', async () => {
    serve([spark]);
    const lookup = await load();
    expect(lookup.find(query({ collectorNumber: '10', variantType: 'Standard' }))?.priceUsd).toBe(2);
    expect(lookup.find(query({ collectorNumber: null }))).toBeNull();
    // Nothing stands before the slash, so the number normalizes to empty text and the set size is
    // not mistaken for it.
    expect(lookup.find(query({ collectorNumber: ' / 252' }))).toBeNull();
  });

  // Only the other set is served while the query asks for `SOR`. The two scores, 95 kept and 55
  // dropped, hold the minimum score between them.
  it('keeps an exact name of another set (95 with a price for the finish) and drops a prefix name there (55)', async () => {
    serve([shadows]);
    const lookup = await load();
    const luke = { name: 'Luke Skywalker — Faithful Friend', collectorNumber: '005', variantType: 'Standard' };
    expect(lookup.find(query(luke))?.productId).toBe(5);
    expect(lookup.find(query({ ...luke, name: 'Luke Skywalker' }))).toBeNull();
  });

  // Product 6 differs only by a bracketed word that the empty variant type does not ask for, so
  // both score the same and choosing either would be a guess.
  it('answers nothing when two products share the best score', async () => {
    serve([
      {
        ...shadows,
        products: [...shadows.products, product(6, 'Luke Skywalker - Faithful Friend (Alternate)', '5')],
        prices: [...shadows.prices, price(6, 'Normal', 3.5)],
      },
    ]);
    const lookup = await load();
    const luke = { setCode: 'SHD', name: 'Luke Skywalker — Faithful Friend', collectorNumber: '5', variantType: '' };
    expect(lookup.find(query(luke))).toBeNull();
  });

  // Product 3 is still the best match without the 15 points for the finish, so the null comes from
  // its missing price and not from the minimum score.
  it('answers nothing when the best product has no price for the finish', async () => {
    serve([spark]);
    const lookup = await load();
    const luke = { name: 'Luke Skywalker — Faithful Friend', collectorNumber: '5', variantType: 'Standard' };
    expect(lookup.find(query({ ...luke, finish: 'normal' }))).toBeNull();
    expect(lookup.find(query({ ...luke, finish: 'foil' }))).toMatchObject({ productId: 3, priceEur: 3.6 });
  });

  it('asks for the groups and the rate, then each group in turn, pausing between groups', async () => {
    serve([spark, shadows]);
    await load();
    // Sorted because products and prices of a group are requested together and may arrive in
    // either order.
    expect(tcgcsv.requests.map((request) => request.path).sort()).toEqual([
      '/tcgplayer/79/23405/prices',
      '/tcgplayer/79/23405/products',
      '/tcgplayer/79/23488/prices',
      '/tcgplayer/79/23488/products',
      '/tcgplayer/79/groups',
    ]);
    expect(rates.requests.map((request) => request.url.search)).toEqual(['?from=USD&to=EUR']);
    // Two groups give one pause: none follows the last group.
    expect(pauses).toEqual([100]);
    for (const request of [...tcgcsv.requests, ...rates.requests]) {
      expect(request.headers['user-agent']).toBe('Corvane/0.1 desktop-collection-manager');
      expect(request.headers.accept).toBe('application/json');
    }
  });

  it('shares one build for a day, also while it runs', async () => {
    serve([spark]);
    // The second call comes before the first build has finished, so being given the same object
    // shows that a running build is shared.
    const [first, second] = await Promise.all([load(), load()]);
    expect(second).toBe(first);
    // One millisecond short of a day the old look-up still answers; the next step reaches exactly
    // 86,400,000 ms, and there it has expired.
    time += 86_400_000 - 1;
    expect(await load()).toBe(first);
    expect(tcgcsv.requests.filter((request) => request.path.endsWith('/groups'))).toHaveLength(1);
    time += 1;
    expect(await load()).not.toBe(first);
  });

  // An absent rate and the text `soon` both become NaN, while 0 is a finite number that the
  // separate check for a positive rate must catch.
  it.each([
    ['no EUR rate', { date: '2025-05-09', rates: {} }],
    ['a rate of 0', { rates: { EUR: 0 } }],
    ['a rate that is no number', { rates: { EUR: 'soon' } }],
  ])('fails the build for %s, and the next load tries again', async (_case, rate) => {
    serve([spark], rate);
    await expect(load()).rejects.toThrow(exchangeRateUnavailableMessage);
    serve([spark]);
    expect((await load()).find(query())?.priceEur).toBe(1.35);
  });

  // An empty index is an error and not a result, so it never enters the day-long cache and the
  // second load can succeed.
  it.each([
    ['no groups', []],
    ['groups without priced products', [{ ...spark, prices: [] }]],
  ])('keeps no look-up built of %s, and the next load tries again', async (_case, groups: Group[]) => {
    serve(groups);
    await expect(load()).rejects.toThrow('TCGCSV returned no Star Wars: Unlimited prices.');
    serve([spark]);
    expect((await load()).find(query())?.priceEur).toBe(1.35);
  });

  it('fails the whole build when one group cannot be read', async () => {
    serve([spark, shadows]);
    // Registered after `serve` so that it replaces the good answer for this one path; the first
    // group has been read by then, yet none of it is returned.
    tcgcsv.route({ path: '/tcgplayer/79/23488/prices', respond: { status: 502, body: 'bad gateway' } });
    await expect(load()).rejects.toThrow(`HTTP 502 while requesting ${tcgcsv.url}/tcgplayer/79/23488/prices`);
  });
});
