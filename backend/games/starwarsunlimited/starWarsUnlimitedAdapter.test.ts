/*
 * Runs the adapter against a local fake HTTP server instead of the real card service. Before each
 * test the server gets fixture answers for the export and the set metadata, the service address is
 * pointed at it, and a new adapter is built with a hand-moved clock and a stub price look-up. The
 * adapter builds its catalogue on first use and keeps it, so a test that changes a route or the
 * look-up does so before the call that starts the next build. The stub notes its queries and the
 * server its requests, which lets tests check what was asked as well as what was answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeServer, type FakeServer } from '../../../test/helpers/fakeServer.js';
import { pointServicesAt } from '../../../test/helpers/fakeServiceAddresses.js';
import type { CatalogueResult, CatalogueSyncProgress } from '../../shared/catalogueRecords.js';
import { withOperationSignal } from '../../shared/operationLifecycle.js';
import { HttpError } from '../../shared/outboundHttp.js';
import type { StarWarsPriceLookup, StarWarsPriceQuery, StarWarsPriceQuote } from './starWarsPriceLookup.js';
import { createStarWarsUnlimitedAdapter, type StarWarsUnlimitedAdapter } from './starWarsUnlimitedAdapter.js';

type Json = Record<string, unknown>;

let api: FakeServer;
/**
 * The adapter's clock in milliseconds. It stands still unless a test adds to it, so cache expiry
 * is tested without waiting.
 */
let time: number;
/**
 * Filled by the stub look-up in call order, and replaced with an empty array before each test.
 */
let asked: StarWarsPriceQuery[];
/**
 * Tests may assign another loader at any time before a build, because the adapter reads this
 * variable through a closure when it loads prices.
 */
let loadPriceLookup: () => Promise<StarWarsPriceLookup>;
let adapter: StarWarsUnlimitedAdapter;

/**
 * Dollars follow from a fixed rate of 0.9, so 1.35 euros is 1.50 dollars and 4.50 euros is 5. The
 * product id becomes the last digit of the seconds, which shows in a record which quote its
 * timestamp came from; it must stay a single digit for the date to be valid.
 */
function quote(priceEur: number, productId: number): StarWarsPriceQuote {
  return {
    priceEur,
    priceUsd: priceEur / 0.9,
    source: 'tcgcsv-tcgplayer-eur',
    providerUpdatedAt: `2025-05-09T12:00:0${productId}.000Z`,
    exchangeRateDate: '2025-05-09',
    productId,
    productUrl: `https://tcg.example/${productId}`,
  };
}

/** Prices for Luke Skywalker's standard printing only: 1.35 non-foil, 4.50 foil. */
const priceLookup: StarWarsPriceLookup = {
  // The query is noted before the filter below, so queries answered with null are recorded too.
  find(query) {
    asked.push(query);
    if (query.collectorNumber !== '005' || query.variantType !== 'Standard') return null;
    // Any finish other than exactly "foil" gets the non-foil quote, product 1; foil gets product
    // 2.
    return query.finish === 'foil' ? quote(4.5, 2) : quote(1.35, 1);
  },
};

// The server has to be running before the address is set, since its URL is known only then. A new
// adapter per test also means an empty cache, so request counts start from a first build.
beforeEach(async () => {
  api = await startFakeServer([
    { path: '/export/all', respond: { fixture: 'swu/export_all_built.json' } },
    { path: '/metas/sets', respond: { fixture: 'swu/metas_sets_built.json' } },
  ]);
  pointServicesAt({ swuApi: api.url });
  time = 0;
  asked = [];
  loadPriceLookup = vi.fn(() => Promise.resolve(priceLookup));
  // Both dependencies are wrapped in arrow functions so that the current values are read on each
  // call; passing the look-up variable itself would fix the first loader for the whole test.
  adapter = createStarWarsUnlimitedAdapter({ now: () => time, loadPriceLookup: () => loadPriceLookup() });
});
// Puts back a replaced console method before the next test and frees the server's port.
afterEach(async () => {
  vi.restoreAllMocks();
  await api.close();
});

/**
 * Counts the export path alone, leaving out the set metadata request that goes with each build, so
 * the number equals the export downloads attempted.
 */
const exportRequests = () => api.requests.filter((request) => request.path === '/export/all').length;

/**
 * Finds a printing through the public search, which matches set codes as well as names. The limit
 * of 100 is far above the fixture's ten printings, so nothing is cut off, and a missing id fails
 * with its own name instead of an undefined property later on.
 */
async function printing(externalPrintingId: string): Promise<CatalogueResult> {
  const found = (await adapter.searchCatalogue('sor', 100)).concat(await adapter.searchCatalogue('jtl', 100));
  const record = found.find((result) => result.externalPrintingId === externalPrintingId);
  if (!record) throw new Error(`No printing ${externalPrintingId}`);
  return record;
}

describe('printings made of the export', () => {
  // Two provider variants end up in one record, which therefore lists two variant ids, two
  // finishes and an image for each. The set total of 7 counts printings in the catalogue, not the
  // 252 cards the provider states. Timestamp and product id are those of product 2, the foil
  // quote, although the default finish is non-foil.
  it('joins the standard variants of a card into one priced printing', async () => {
    const luke = await printing('SOR:sor-005:luke_skywalker:faithful_friend:standard');
    expect(luke).toEqual({
      key: 'starwarsunlimited:swuapi:SOR:sor-005:luke_skywalker:faithful_friend:standard',
      gameId: 'starwarsunlimited',
      gameName: 'Star Wars: Unlimited',
      sourceId: 'swuapi',
      externalCardId: 'SOR:sor-005:luke_skywalker:faithful_friend',
      externalSetId: 'SOR',
      externalPrintingId: 'SOR:sor-005:luke_skywalker:faithful_friend:standard',
      name: 'Luke Skywalker — Faithful Friend',
      setName: 'Spark of Rebellion',
      setCode: 'SOR',
      setReleaseDate: '2024-03-08',
      setTotalCards: 7,
      collectorNumber: '005',
      rarity: 'Special',
      imageUrl: 'https://cdn.swu-db.com/images/cards/SOR/005.png',
      imageUrlLarge: 'https://cdn.swu-db.com/images/cards/SOR/005.png',
      availableFinishes: ['nonfoil', 'foil'],
      defaultFinish: 'nonfoil',
      metadata: {
        subtitle: 'Faithful Friend',
        artist: 'Borja Pindado',
        illustrator: 'Borja Pindado',
        cost: '6',
        power: '4',
        hp: '7',
        arena: 'Ground',
        frontText: 'Action [{C=1}, {Exhaust}]: Give a Shield token to a Heroism unit you played this phase.',
        backText: 'On Attack: You may give another unit a Shield token.',
        deployBox: null,
        rules: null,
        epicAction:
          'Epic Action: If you control 6 or more resources, deploy this leader. (Flip him, ready him, and move him to the ground arena.)',
        serialCode: null,
        oracleText: 'Action [{C=1}, {Exhaust}]: Give a Shield token to a Heroism unit you played this phase.',
        typeLine: 'Leader · Unit',
        aspects: ['Vigilance', 'Heroism'],
        traits: ['FORCE', 'REBEL'],
        keywords: [],
        additionalRulings: [],
        doubleSided: true,
        isUnique: true,
        isLeader: true,
        isBase: false,
        variantType: 'Standard',
        providerVariantIds: ['00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000002'],
        finishImages: {
          nonfoil: 'https://cdn.swu-db.com/images/cards/SOR/005.png',
          foil: 'https://cdn.swu-db.com/images/cards/SOR/005-foil.png',
        },
        remoteImageUrl: 'https://cdn.swu-db.com/images/cards/SOR/005.png',
        backImageUrl: 'https://cdn.swu-db.com/images/cards/SOR/005-b.png',
        availableTreatments: ['standard'],
        defaultTreatment: 'standard',
        serialized: false,
        availableLanguages: ['en'],
        languageCode: 'en',
        marketCurrency: 'EUR',
        marketOriginalCurrency: 'USD',
        marketPriceSource: 'tcgcsv-tcgplayer-eur',
        marketPricesEur: { nonfoil: 1.35, normal: 1.35, foil: 4.5 },
        marketPriceUpdatedAt: '2025-05-09T12:00:02.000Z',
        marketExchangeRateDate: '2025-05-09',
        tcgplayerProductId: 2,
        tcgplayerProductUrl: 'https://tcg.example/2',
      },
    });
  });

  // Listing sets is enough to trigger the price queries, as every operation needs the whole
  // catalogue built. The foil query carries the variant type "Standard" too: the finish travels in
  // its own field and the variant type is the representative's. Two printings with two finishes
  // make four queries for number 005.
  it('asks the price look-up once per finish with the representative variant', async () => {
    await adapter.listSets();
    expect(asked.filter((query) => query.collectorNumber === '005')).toEqual([
      {
        setCode: 'SOR',
        collectorNumber: '005',
        name: 'Luke Skywalker — Faithful Friend',
        variantType: 'Standard',
        finish: 'nonfoil',
      },
      {
        setCode: 'SOR',
        collectorNumber: '005',
        name: 'Luke Skywalker — Faithful Friend',
        variantType: 'Standard',
        finish: 'foil',
      },
      {
        setCode: 'SOR',
        collectorNumber: '005',
        name: 'Luke Skywalker — Faithful Friend',
        variantType: 'Hyperspace',
        finish: 'nonfoil',
      },
      {
        setCode: 'SOR',
        collectorNumber: '005',
        name: 'Luke Skywalker — Faithful Friend',
        variantType: 'Hyperspace',
        finish: 'foil',
      },
    ]);
  });

  // The columns are the title, the printing id, the treatment, the finishes and the serialized
  // flag. The treatment is also the last part of the id, which is what keeps these printings apart
  // from the standard one of the same card.
  it.each([
    [
      'Hyperspace and Hyperspace Foil',
      'SOR:sor-005:luke_skywalker:faithful_friend:hyperspace',
      'hyperspace',
      ['nonfoil', 'foil'],
      false,
    ],
    ['Showcase', 'SOR:sor-010:darth_vader:dark_lord_of_the_sith:showcase', 'showcase', ['foil'], false],
    [
      'Serialized Prestige',
      'JTL:jtl-002:grand_admiral_thrawn:how_unfortunate:serialized_prestige',
      'serialized_prestige',
      ['foil'],
      true,
    ],
  ])('makes %s a printing of its own', async (_case, id, treatment, finishes, serialized) => {
    const record = await printing(id);
    expect([record.metadata.defaultTreatment, record.availableFinishes, record.metadata.serialized]).toEqual([
      treatment,
      finishes,
      serialized,
    ]);
  });

  // Without a subtitle the name has no dash after it. The stub look-up prices only number 005, so
  // this record also shows the unpriced form: no euro prices and no timestamp.
  it('names a card without subtitle plainly, and makes a foil-only printing foil with its foil image', async () => {
    const [trooper] = await adapter.searchCatalogue('snowtrooper', 10);
    expect(trooper).toMatchObject({
      name: 'First Legion Snowtrooper',
      defaultFinish: 'foil',
      availableFinishes: ['foil'],
      imageUrl: 'https://cdn.swu-db.com/images/cards/SOR/130-foil.png',
      metadata: { typeLine: 'Unit', marketPricesEur: {}, marketPriceUpdatedAt: null },
    });
  });

  // The card's set code has no entry in the export's set list, so the code stands in for the name
  // and the date is null. The count of 1 still holds, because it is taken from the grouped cards.
  it('names a set missing from the export by its code and lists no record for it', async () => {
    const [chewbacca] = await adapter.searchCatalogue('chewbacca', 10);
    expect([chewbacca.setName, chewbacca.setCode, chewbacca.setReleaseDate, chewbacca.setTotalCards]).toEqual([
      'SORP',
      'SORP',
      null,
      1,
    ]);
    // Set records are made from the export's set list, so a code found on cards alone yields none.
    expect((await adapter.listSets()).map((set) => set.code)).not.toContain('SORP');
  });
});

describe('sets and set cards', () => {
  // JTL shows 2 and SOR 7, the printings in the catalogue, while the provider's own totals stay in
  // the metadata. TWI has no printing here and shows the provider's 257 instead of 0. Its missing
  // date puts it after the dated sets.
  it('lists the export sets newest first, counting their printings', async () => {
    const sets = await adapter.listSets();
    expect(sets.map((set) => [set.key, set.name, set.releaseDate, set.totalCards, set.metadata])).toEqual([
      [
        'starwarsunlimited:swuapi:set:JTL',
        'Jump to Lightspeed',
        '2025-03-14',
        2,
        { providerSetId: 'set-0002', providerTotalCards: 262 },
      ],
      [
        'starwarsunlimited:swuapi:set:SOR',
        'Spark of Rebellion',
        '2024-03-08',
        7,
        { providerSetId: 'set-0001', providerTotalCards: 252 },
      ],
      [
        'starwarsunlimited:swuapi:set:TWI',
        'Twilight of the Republic',
        null,
        257,
        { providerSetId: 'set-0003', providerTotalCards: 257 },
      ],
    ]);
  });

  // Repeated numbers are different printings of one card, such as standard and hyperspace for 005,
  // and each is listed.
  it('lists a set by id, else by code, in collector-number order', async () => {
    const numbers = (records: CatalogueResult[]) => records.map((record) => record.collectorNumber);
    expect(numbers(await adapter.listSetCards('SOR', null))).toEqual(['005', '005', '010', '010', '020', '087', '130']);
    // The id is unknown here, so the list is found by the code given as second argument.
    expect(numbers(await adapter.listSetCards('sealed-sor', 'SOR'))).toHaveLength(7);
    // An unknown set gives an empty list, not an error.
    expect(await adapter.listSetCards('nothing', null)).toEqual([]);
    expect(await adapter.getSetCardCount('JTL', null)).toBe(2);
  });

  // The status 500 makes the metadata request fail, yet names, dates and order come out as in the
  // normal listing, because the export carries release dates of its own.
  it('takes the export date where the set metadata has none, and goes on without set metadata', async () => {
    api.route({ path: '/metas/sets', respond: { status: 500, body: 'down' } });
    const sets = await adapter.listSets();
    expect(sets.map((set) => [set.code, set.releaseDate])).toEqual([
      ['JTL', '2025-03-14'],
      ['SOR', '2024-03-08'],
      ['TWI', null],
    ]);
  });
});

describe('search', () => {
  // By name alone Darth Vader would precede First Legion Snowtrooper; the name that begins with
  // "first" is moved ahead. The padded upper-case query shows that blanks and case are ignored,
  // and it finds Thrawn by something other than his name.
  it('matches traits and numbers too, names that begin with the query first', async () => {
    const names = async (query: string) => (await adapter.searchCatalogue(query, 10)).map((record) => record.name);
    expect(await names('first')).toEqual(['First Legion Snowtrooper', 'Darth Vader — Commanding the First Legion']);
    expect(await names(' OFFICIAL ')).toEqual([
      'Grand Admiral Thrawn — ...How Unfortunate',
      'Grand Admiral Thrawn — ...How Unfortunate',
    ]);
    expect(await names('087')).toEqual(['Darth Vader — Commanding the First Legion']);
    expect(await adapter.searchCatalogue('x', 10)).toEqual([]);
  });

  // Pages count from 1. With six matches and a size of 2, page 2 holds the third and fourth and
  // more follow; page 3 holds the last two, so nothing is left although the page is full.
  it('pages the matches', async () => {
    const page = await adapter.searchCataloguePage('imperial', 2, 2);
    expect(page.items.map((record) => record.collectorNumber)).toEqual(['010', '130']);
    expect([page.page, page.pageSize, page.totalCount, page.hasMore]).toEqual([2, 2, 6, true]);
    expect((await adapter.searchCataloguePage('imperial', 3, 2)).hasMore).toBe(false);
  });
});

describe('the catalogue cache', () => {
  // Three operations start together before any catalogue exists and must share a single build. At
  // 1,799,999 ms the catalogue is still served; one millisecond later, at exactly 1,800,000, it
  // has expired and the next call downloads again.
  it('serves every operation from one export for half an hour, concurrent callers included', async () => {
    await Promise.all([adapter.listSets(), adapter.searchCatalogue('luke', 5), adapter.getSetCardCount('SOR', null)]);
    time += 30 * 60_000 - 1;
    await adapter.getStarWarsUnlimitedPrice('x', 'foil');
    expect(exportRequests()).toBe(1);
    time += 1;
    await adapter.listSets();
    expect(exportRequests()).toBe(2);
    const exportRequest = api.requests.find((request) => request.path === '/export/all');
    expect(exportRequest?.headers['user-agent']).toBe('Corvane/0.1 desktop-collection-manager');
    expect(exportRequest?.headers.accept).toBe('application/json');
  });

  // The route answers in turn: the first request gets the 503, the second the fixture.
  it('fails every operation while the export fails, and tries again on the next one', async () => {
    api.route({
      path: '/export/all',
      respond: [{ status: 503, body: 'busy' }, { fixture: 'swu/export_all_built.json' }],
    });
    // The promise is kept so that both assertions look at the same rejection; calling the
    // operation again would start a second build.
    const failed = adapter.listSets();
    await expect(failed).rejects.toBeInstanceOf(HttpError);
    await expect(failed).rejects.toThrow(`HTTP 503 while requesting ${api.url}/export/all`);
    // Null is the normal answer for an unknown printing, so resolving at all proves that the
    // failure was not kept and a second build succeeded.
    await expect(adapter.getStarWarsUnlimitedPrice('x', 'foil')).resolves.toBeNull();
    expect(exportRequests()).toBe(2);
  });

  // Each body is valid JSON served without an error status, so the adapter has to judge the
  // content itself. The last case has a non-empty list, but its entry is a string and does not
  // count as a card.
  it.each([
    ['no object', ['maintenance']],
    ['an object without a card list', { error: 'maintenance' }],
    ['an object whose card list is empty', { sets: [], cards: [] }],
    ['an object whose card list holds no card', { sets: [], cards: ['maintenance'] }],
  ])('keeps no catalogue made of an export that is %s, and asks again next time', async (_kind, body) => {
    api.route({ path: '/export/all', respond: [{ body }, { fixture: 'swu/export_all_built.json' }] });
    await expect(adapter.getStarWarsUnlimitedPrice('x', 'foil')).rejects.toThrow(
      'The Star Wars: Unlimited card service returned an invalid catalogue.',
    );
    // Finding a card after the rejection shows that the bad answer was not cached; the second
    // request gets the fixture.
    expect(await adapter.searchCatalogue('luke', 1)).toHaveLength(1);
    expect(exportRequests()).toBe(2);
  });

  // Prices are optional: an ordinary look-up failure costs the prices and a warning, while the
  // cards stay searchable. The spy keeps the warning out of the test output and lets its arguments
  // be checked.
  it('builds the catalogue without prices when the price look-up fails', async () => {
    const warning = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('USD to EUR exchange rate is unavailable.');
    loadPriceLookup = () => Promise.reject(failure);
    const [luke] = await adapter.searchCatalogue('luke', 1);
    expect(luke.metadata.marketPricesEur).toEqual({});
    expect(warning).toHaveBeenCalledWith('Star Wars: Unlimited market prices are unavailable:', failure);
  });
});

describe('a cancelled catalogue build', () => {
  it('keeps no catalogue without prices: the next one asks the price look-up again', async () => {
    const operation = new AbortController();
    const cancellation = new Error('Catalogue download cancelled.');
    // This look-up never settles by itself; it rejects only when the operation is aborted, which
    // holds the build open at the price step.
    loadPriceLookup = () =>
      new Promise((_resolve, reject) => operation.signal.addEventListener('abort', () => reject(cancellation)));
    // Not awaited yet, because the build can end only after the abort below. The signal reaches it
    // through the surrounding operation, not as an argument.
    const cancelled = withOperationSignal(operation.signal, () => adapter.searchCatalogue('luke', 1));
    // The export is in; only the price look-up is still being built when the cancel comes.
    while (exportRequests() === 0) await new Promise((resolve) => setImmediate(resolve));
    // The loop shows that the export was requested, not that its answer was read; the pause gives
    // the answer time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    operation.abort(cancellation);
    await expect(cancelled).rejects.toThrow('Catalogue download cancelled.');

    loadPriceLookup = () => Promise.resolve(priceLookup);
    // Had the stopped build been kept as a catalogue without prices, this search would be served
    // from it and find no euro prices.
    const [luke] = await adapter.searchCatalogue('luke', 1);
    expect(luke.metadata.marketPricesEur).toMatchObject({ nonfoil: 1.35, foil: 4.5 });
    await expect(adapter.getStarWarsUnlimitedPrice(luke.externalPrintingId, 'foil')).resolves.toMatchObject({
      price: 4.5,
    });
  });
});

describe('getStarWarsUnlimitedPrice', () => {
  const luke = 'SOR:sor-005:luke_skywalker:faithful_friend:standard';

  // "reverse holo" does not contain "foil" and reads as non-foil. "Non-Foil" does contain it, but
  // is recognised as a non-foil name first. "Hyperspace Foil" is foil because the word appears in
  // it.
  it.each([
    ['nonfoil', 1.35],
    ['reverse holo', 1.35],
    ['Non-Foil', 1.35],
    ['Hyperspace Foil', 4.5],
    ['foil', 4.5],
  ])('reads the %s price as %d', async (finish, price) => {
    // The timestamp ends in 02 even for the non-foil price, because a record keeps one timestamp
    // for all its finishes and here it is the foil quote's.
    expect(await adapter.getStarWarsUnlimitedPrice(luke, finish)).toEqual({
      price,
      source: 'tcgcsv-tcgplayer-eur',
      providerUpdatedAt: '2025-05-09T12:00:02.000Z',
    });
  });

  // Two ways to null: the first id matches no record, the second matches a record whose price list
  // is empty. The double colon in that id is the place of the missing subtitle.
  it('answers null for an unknown printing or one without a price', async () => {
    expect(await adapter.getStarWarsUnlimitedPrice('SOR:nothing:standard', 'foil')).toBeNull();
    expect(
      await adapter.getStarWarsUnlimitedPrice('SOR:sor-130:first_legion_snowtrooper::standard', 'foil'),
    ).toBeNull();
  });
});

describe('syncCatalogue', () => {
  // Makes cards with distinct names and numbers, so that each becomes a printing of its own and
  // the batch sizes equal the card count.
  function cards(count: number): Json[] {
    return Array.from({ length: count }, (_, index) => ({
      id: `c${index}`,
      uuid: `u${index}`,
      setCode: 'SOR',
      cardNumber: String(index + 1),
      name: `Card ${index}`,
      variantType: 'Standard',
    }));
  }

  // 501 cards are one more than a full batch, giving 500 and 1. The Content-Length header is set
  // so that the download has a known total.
  it('reports the download, then yields batches of 500, then completes', async () => {
    const body = Buffer.from(JSON.stringify({ sets: [], cards: cards(501) }));
    api.route({ path: '/export/all', respond: { body, headers: { 'Content-Length': body.length } } });
    const progress: CatalogueSyncProgress[] = [];
    const batches: number[] = [];
    for await (const batch of adapter.syncCatalogue((report) => progress.push(report))) batches.push(batch.length);
    expect(batches).toEqual([500, 1]);
    expect(progress[0]).toEqual({
      gameId: 'starwarsunlimited',
      phase: 'preparing',
      completed: 0,
      total: 1,
      percent: 1,
      message: 'Preparing Star Wars: Unlimited catalogue…',
    });
    // How many download reports arrive depends on how the body is split up, so only the last is
    // compared. There received equals expected, and 3 + 62 gives 65 percent.
    const downloads = progress.filter((report) => report.phase === 'downloading');
    expect(downloads.at(-1)).toEqual({
      gameId: 'starwarsunlimited',
      phase: 'downloading',
      completed: body.length,
      total: body.length,
      percent: 65,
      message: 'Downloading Star Wars: Unlimited catalogue…',
    });
    // Skipping the first report and the downloads leaves everything else, so an extra or misplaced
    // report would fail here. Both indexing reports stand at 99; 100 appears with completion.
    expect(progress.slice(1 + downloads.length)).toEqual([
      {
        gameId: 'starwarsunlimited',
        phase: 'indexing',
        completed: 500,
        total: 501,
        percent: 99,
        message: 'Indexing Star Wars: Unlimited cards…',
      },
      {
        gameId: 'starwarsunlimited',
        phase: 'indexing',
        completed: 501,
        total: 501,
        percent: 99,
        message: 'Indexing Star Wars: Unlimited cards…',
      },
      {
        gameId: 'starwarsunlimited',
        phase: 'complete',
        completed: 501,
        total: 501,
        percent: 100,
        message: 'Star Wars: Unlimited catalogue is ready.',
      },
    ]);
  });

  // Sent in chunks, the body has no announced length: the total is reported as 0 and the
  // percentage stays at a fixed 20.
  it('reports 20 for a download of unknown size, and no download when the catalogue is at hand', async () => {
    api.route({
      path: '/export/all',
      respond: { chunks: [JSON.stringify({ sets: [], cards: cards(2) })], body: '' },
    });
    const first: CatalogueSyncProgress[] = [];
    for await (const batch of adapter.syncCatalogue((report) => first.push(report))) expect(batch).toHaveLength(2);
    expect(
      first.filter((report) => report.phase === 'downloading').map((report) => [report.total, report.percent]),
    ).toEqual([[0, 20]]);
    // The same adapter still holds the catalogue from the first run, so the second one has nothing
    // to download but yields the same batch.
    const second: CatalogueSyncProgress[] = [];
    for await (const batch of adapter.syncCatalogue((report) => second.push(report))) expect(batch).toHaveLength(2);
    expect(second.map((report) => report.phase)).toEqual(['preparing', 'indexing', 'complete']);
  });

  // Streaming follows the catalogue's own order, by name first, and here runs without a progress
  // listener. The ten names are the 7 printings of SOR, the 2 of JTL and the 1 of SORP.
  it('reads the recorded export the same way as search does', async () => {
    const streamed: CatalogueResult[] = [];
    for await (const batch of adapter.syncCatalogue()) streamed.push(...batch);
    expect(streamed.map((record) => record.name)).toEqual([
      'Capital City — Lothal',
      'Chewbacca — Walking Carpet',
      'Darth Vader — Commanding the First Legion',
      'Darth Vader — Dark Lord of the Sith',
      'Darth Vader — Dark Lord of the Sith',
      'First Legion Snowtrooper',
      'Grand Admiral Thrawn — ...How Unfortunate',
      'Grand Admiral Thrawn — ...How Unfortunate',
      'Luke Skywalker — Faithful Friend',
      'Luke Skywalker — Faithful Friend',
    ]);
  });
});
