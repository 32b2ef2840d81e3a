/*
 * Runs the Yu-Gi-Oh! adapter against a fake HTTP server, checking both the requests it sends and
 * the records it returns. Before each test a new server answers the set list from a fixture, the
 * service address is pointed at that server and a new adapter is built on a clock the test moves
 * by hand, so neither cached answers nor recorded requests carry over. A test first serves a card
 * answer, then calls the adapter and compares records or counts requests. Cache lifetimes are
 * tested by adding milliseconds to the clock, without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../../../test/helpers/fakeServer.js';
import { pointServicesAt } from '../../../test/helpers/fakeServiceAddresses.js';
import type { CatalogueSyncProgress } from '../../shared/catalogueRecords.js';
import { HttpError } from '../../shared/outboundHttp.js';
import { finishForRarity } from './ygoprodeckCards.js';
import { createYugiohAdapter, type YugiohAdapter } from './yugiohAdapter.js';

type Json = Record<string, unknown>;

let api: FakeServer;
/**
 * The adapter's clock closes over this variable, so adding to it ages everything that adapter has
 * cached.
 */
let time: number;
let adapter: YugiohAdapter;

beforeEach(async () => {
  api = await startFakeServer([
    { path: '/api/v7/cardsets.php', respond: { fixture: 'ygoprodeck/cardsets.php_trimmed.json' } },
  ]);
  // The server's URL is known only once it has started, and the address must be set before the
  // adapter sends its first request.
  pointServicesAt({ ygoprodeck: api.url });
  time = 0;
  adapter = createYugiohAdapter({ now: () => time });
});
afterEach(async () => {
  await api.close();
});

/**
 * Serves card answers for the plain card path, or for requests matching `query`, such as those
 * with `cardset=`. A later call for the same path takes over from the earlier one, which the
 * failure test relies on.
 */
function serveCards(respond: { fixture?: string; body?: unknown; status?: number }, query?: RegExp): void {
  api.route({ path: query ?? '/api/v7/cardinfo.php', respond });
}

/**
 * Searches also load the set list from this server, so counting every request would give one too
 * many.
 */
const cardRequests = () => api.requests.filter((request) => request.path === '/api/v7/cardinfo.php');

/** A card printed under one set code as a common and as a secret rare. */
const magician: Json = {
  id: 46986414,
  name: 'Dark Magician',
  type: 'Normal Monster',
  humanReadableCardType: 'Normal Monster',
  atk: 2500,
  def: 2100,
  level: 7,
  race: 'Spellcaster',
  attribute: 'DARK',
  card_images: [{ image_url: 'https://img.example/46986414.jpg' }],
  card_prices: [{ cardmarket_price: '0.00' }],
  card_sets: [
    { set_name: 'Strike of Neos', set_code: 'STON-EN001', set_rarity: 'Secret Rare', set_rarity_code: '(ScR)' },
    { set_name: 'strike of neos ', set_code: 'STON-EN001', set_rarity: 'Common', set_rarity_code: '(C)' },
    { set_name: 'Strike of Neos', set_code: 'STON-EN002', set_rarity: 'Ultra Rare', set_rarity_code: '(UR)' },
    { set_name: 'Legend of Blue Eyes White Dragon', set_code: 'LOB-EN005', set_rarity: 'Ultra Rare' },
  ],
};

describe('searchCatalogue', () => {
  it('maps every set printing of the cards found, priced from Cardmarket', async () => {
    serveCards({ fixture: 'ygoprodeck/cardinfo.php_num5_offset0.json' });
    // The outer spaces are dropped before the request, while the quotes and capitals must reach
    // the service as typed.
    const [first, ...rest] = await adapter.searchCatalogue('  "A" Cell ', 10);
    // The whole record is compared, so a field added to or dropped from the mapping shows up here.
    // The printing id joins card id, set code and rarity, because a set code alone does not tell
    // two rarities apart. The release date and card total come from the set list, not from the
    // card.
    expect(first).toEqual({
      key: 'yugioh:ygoprodeck:34541863:FOTB-EN043:Common',
      gameId: 'yugioh',
      gameName: 'Yu-Gi-Oh!',
      sourceId: 'ygoprodeck',
      externalCardId: '34541863',
      externalSetId: 'Force of the Breaker',
      externalPrintingId: '34541863:FOTB-EN043:Common',
      name: '"A" Cell Breeding Device',
      setName: 'Force of the Breaker',
      setCode: 'FOTB',
      setReleaseDate: '2007-05-16',
      setTotalCards: 69,
      collectorNumber: 'FOTB-EN043',
      rarity: 'Common',
      imageUrl: 'https://images.ygoprodeck.com/images/cards_small/34541863.jpg',
      imageUrlLarge: 'https://images.ygoprodeck.com/images/cards/34541863.jpg',
      availableFinishes: ['nonfoil'],
      defaultFinish: 'nonfoil',
      metadata: {
        oracleText: 'During each of your Standby Phases, put 1 A-Counter on 1 face-up monster your opponent controls.',
        typeLine: 'Spell Card',
        attribute: null,
        race: 'Continuous',
        attack: null,
        defense: null,
        level: null,
        archetype: 'Alien',
        frameType: 'spell',
        setRarityCode: '(C)',
        availableTreatments: ['standard'],
        defaultTreatment: 'standard',
        availableLanguages: ['en', 'fr', 'de', 'it', 'pt'],
        languageCode: 'en',
        marketCurrency: 'EUR',
        marketPriceSource: 'ygoprodeck-cardmarket-eur',
        marketPriceUpdatedAt: null,
        marketPricesEur: { normal: 0.09, nonfoil: 0.09, foil: 0.09 },
      },
    });
    // The fifth card has no set printings and so no record.
    expect(rest.map((record) => record.collectorNumber)).toEqual(['GLAS-EN062', 'INOV-EN063', 'STON-EN041']);
    // The cache key is lower case, yet the text sent keeps its case: `"A" Cell` goes out as
    // `%22A%22+Cell`.
    const [search] = cardRequests();
    expect(search.url.search).toBe('?fname=%22A%22+Cell');
    expect(search.headers['user-agent']).toBe('Corvane/0.1 desktop-collection-manager');
    expect(search.headers.accept).toBe('application/json');
  });

  it('keeps every rarity of one set code apart, and takes the code of an unlisted set from the number', async () => {
    serveCards({ body: { data: [magician] } });
    const records = await adapter.searchCatalogue('dark magician', 10);
    // One card with four set entries gives four records in the entries' order. The last one's set
    // is not in the set list, so its code LOB is taken from the number LOB-EN005.
    expect(records.map((record) => [record.rarity, record.availableFinishes, record.setCode])).toEqual([
      ['Secret Rare', ['foil'], 'STON'],
      ['Common', ['nonfoil'], 'STON'],
      ['Ultra Rare', ['foil'], 'STON'],
      ['Ultra Rare', ['foil'], 'LOB'],
    ]);
    // An unlisted set leaves the date and total null, and a price of '0.00' is read as no price
    // rather than as a price of zero.
    expect(records[3]).toMatchObject({
      setName: 'Legend of Blue Eyes White Dragon',
      setReleaseDate: null,
      setTotalCards: null,
      imageUrl: 'https://img.example/46986414.jpg',
      metadata: { marketPricesEur: { normal: null, nonfoil: null, foil: null }, setRarityCode: null },
    });
  });

  it('lists a set printing that the service repeats under the same code and rarity once, as it first comes', async () => {
    // The service's card data holds such repeats, set apart only by a price or a stray set name.
    const repeated = {
      ...magician,
      card_sets: [
        { set_name: 'Strike of Neos', set_code: 'STON-EN001', set_rarity: 'Common', set_price: '0.95' },
        { set_name: 'Strike of Neos', set_code: 'STON-EN001', set_rarity: 'Secret Rare' },
        { set_name: 'Stray Set', set_code: 'STON-EN001', set_rarity: 'Common', set_price: '0' },
      ],
    };
    serveCards({ body: { data: [repeated] } });
    const page = await adapter.searchCataloguePage('dark magician', 1, 10);
    // The third entry has the code and rarity of the first, so it is dropped and the name 'Stray
    // Set' with it.
    expect(page.items.map((record) => [record.key, record.setName])).toEqual([
      ['yugioh:ygoprodeck:46986414:STON-EN001:Common', 'Strike of Neos'],
      ['yugioh:ygoprodeck:46986414:STON-EN001:Secret Rare', 'Strike of Neos'],
    ]);
    // The total counts printings after repeats are dropped: three entries, two printings.
    expect(page.totalCount).toBe(2);
    serveCards({ body: { data: [repeated] } }, /cardset=/);
    const [card] = await adapter.listSetCards('Strike of Neos');
    expect(card.metadata.yugiohRarityVariants).toEqual([
      { rarity: 'Common', finish: 'nonfoil', externalPrintingId: '46986414:STON-EN001:Common' },
      { rarity: 'Secret Rare', finish: 'foil', externalPrintingId: '46986414:STON-EN001:Secret Rare' },
    ]);
    // A stray repeat under another set's name does not take the printing out of its own set.
    const strayFirst = { ...repeated, card_sets: [...repeated.card_sets].reverse() };
    // Reversed, the entries run Stray Set Common, Strike of Neos Secret Rare, Strike of Neos
    // Common, so the stray one now comes first.
    serveCards({ body: { data: [strayFirst] } }, /cardset=/);
    // The earlier answer for 'Strike of Neos' is cached for 30 minutes; without this step its next
    // lookup would still see the old order.
    time += 30 * 60_000;
    expect((await adapter.listSetCards('Stray Set')).map((record) => record.setName)).toEqual(['Stray Set']);
    const [own] = await adapter.listSetCards('Strike of Neos');
    // Entries have to be filtered by set before repeats are dropped. The other way round, the
    // stray entry would win as the first of its kind, and the common printing would be missing
    // from its own set.
    expect([own.setName, own.metadata.availableRarities]).toEqual(['Strike of Neos', ['Secret Rare', 'Common']]);
  });

  it('reads the answer for no match, status 400, as nothing found', async () => {
    // A 400 would normally surface as an HttpError; the adapter turns this one status into an
    // empty card list.
    serveCards({ status: 400, fixture: 'ygoprodeck/cardinfo.php_type_wood.json' });
    expect(await adapter.searchCatalogue('no such card', 10)).toEqual([]);
  });

  it('fails with other statuses, and asks again after a failure', async () => {
    serveCards({ status: 500, body: 'down' });
    const failed = adapter.searchCatalogue('magician', 10);
    await expect(failed).rejects.toBeInstanceOf(HttpError);
    // The clock has not moved, so the second request proves that the failed answer was not kept
    // for its query.
    serveCards({ body: { data: [magician] } });
    expect(await adapter.searchCatalogue('magician', 10)).toHaveLength(4);
    expect(cardRequests()).toHaveLength(2);
  });

  it('shares one request per query, whatever its case, for five minutes', async () => {
    serveCards({ body: { data: [magician] } });
    // Both calls start before any answer is in, and both queries become the key 'magician' once
    // trimmed and lower-cased, so the second waits for the first one's request.
    await Promise.all([adapter.searchCatalogue('Magician', 10), adapter.searchCataloguePage('magician ', 2, 3)]);
    // One millisecond short of the lifetime the answer still holds; at exactly 300,000 ms it has
    // expired. The limit of 1 is not part of the key, so it causes no request of its own.
    time += 5 * 60_000 - 1;
    await adapter.searchCatalogue('MAGICIAN', 1);
    expect(cardRequests()).toHaveLength(1);
    time += 1;
    await adapter.searchCatalogue('magician', 1);
    expect(cardRequests()).toHaveLength(2);
  });

  it('pages the printings', async () => {
    serveCards({ body: { data: [magician] } });
    // Four printings in pages of three leave only the fourth, LOB-EN005, on page two. Pages are
    // cut from printings, not cards, since a single card fills both here.
    const page = await adapter.searchCataloguePage('magician', 2, 3);
    expect(page.items.map((record) => record.collectorNumber)).toEqual(['LOB-EN005']);
    expect([page.page, page.pageSize, page.totalCount, page.hasMore]).toEqual([2, 3, 4, false]);
    expect((await adapter.searchCataloguePage('magician', 1, 3)).hasMore).toBe(true);
    // A one-letter query finds nothing, although the server would answer it with the same four
    // printings.
    expect(await adapter.searchCatalogue('m', 10)).toEqual([]);
  });
});

describe('set cards', () => {
  it('collapse the rarity variants of one collector number into the common record', async () => {
    serveCards({ body: { data: [magician] } }, /cardset=/);
    const cards = await adapter.listSetCards('Strike of Neos');
    // The LOB printing is left out, as it belongs to another set. Of the three that remain, the
    // two numbered STON-EN001 merge into one record that takes the common one's id, although the
    // secret rare comes first. The common entry spells its set 'strike of neos ', so this also
    // shows that set names match regardless of case and outer spaces.
    expect(
      cards.map((record) => [record.externalPrintingId, record.availableFinishes, record.metadata.availableRarities]),
    ).toEqual([
      ['46986414:STON-EN001:Common', ['foil', 'nonfoil'], ['Secret Rare', 'Common']],
      ['46986414:STON-EN002:Ultra Rare', ['foil'], ['Ultra Rare']],
    ]);
    // The default finish follows the common record, not the first of the merged finishes, which is
    // foil.
    expect(cards[0]).toMatchObject({ rarity: 'Common', defaultFinish: 'nonfoil' });
    // Each variant keeps its own printing id, so collapsing does not lose the way to a single
    // rarity.
    expect(cards[0].metadata.yugiohRarityVariants).toEqual([
      { rarity: 'Secret Rare', finish: 'foil', externalPrintingId: '46986414:STON-EN001:Secret Rare' },
      { rarity: 'Common', finish: 'nonfoil', externalPrintingId: '46986414:STON-EN001:Common' },
    ]);
    // The count is of collapsed records, two rather than three. The other spelling shares the
    // cache key of the first lookup, which is why only one request is counted below.
    expect(await adapter.getSetCardCount('strike of neos')).toBe(2);
    const [request] = cardRequests();
    expect(request.url.searchParams.get('cardset')).toBe('Strike of Neos');
    expect(cardRequests()).toHaveLength(1);
  });

  it('group printings without a number by card', async () => {
    // The blank set code stands for a printing without a collector number.
    const unnumbered = (id: number, rarity: string) => ({
      id,
      name: `Card ${id}`,
      card_sets: [{ set_name: 'Promo', set_code: ' ', set_rarity: rarity }],
    });
    serveCards({ body: { data: [unnumbered(1, 'Rare'), unnumbered(1, 'Common'), unnumbered(2, 'Rare')] } }, /cardset=/);
    const cards = await adapter.listSetCards('Promo');
    // Grouped by their blank number alone, all three printings would merge into one. Grouping by
    // card keeps card 2 apart, while card 1's two rarities still collapse into the common one.
    expect(cards.map((record) => [record.externalCardId, record.rarity])).toEqual([
      ['1', 'Common'],
      ['2', 'Rare'],
    ]);
  });
});

describe('listSets', () => {
  it("maps the service's set list in its order and keeps it six hours", async () => {
    const sets = await adapter.listSets();
    // The set's name doubles as its external id, and lookups of a set's cards are made with it.
    expect(sets[0]).toEqual({
      key: 'yugioh:ygoprodeck:set:2-Player Starter Deck: Yuya & Declan',
      gameId: 'yugioh',
      gameName: 'Yu-Gi-Oh!',
      sourceId: 'ygoprodeck',
      externalSetId: '2-Player Starter Deck: Yuya & Declan',
      name: '2-Player Starter Deck: Yuya & Declan',
      code: 'YS15',
      releaseDate: '2015-05-28',
      totalCards: 42,
      logoUrl: null,
      symbolUrl: null,
      metadata: { productImageUrl: 'https://images.ygoprodeck.com/images/sets/YS15.jpg' },
    });
    // A set without a date or picture gets null for each, not an empty or missing field.
    expect(sets.find((set) => set.code === 'ADC1')).toMatchObject({
      releaseDate: null,
      metadata: { productImageUrl: null },
    });
    time += 6 * 60 * 60_000 - 1;
    await adapter.listSets();
    // Listing sets asks for no cards, so every request counted here is one for the set list.
    expect(api.requests).toHaveLength(1);
    time += 1;
    await adapter.listSets();
    expect(api.requests).toHaveLength(2);
  });

  it.each([
    ['something other than a list', { error: 'maintenance' }],
    ['an empty list', []],
    ['a list without a set', [{ error: 'maintenance' }]],
  ])('keeps no set list answered as %s, and asks again next time', async (_kind, body) => {
    // The first request gets the bad body and the next one the good fixture, so the test can see
    // whether the adapter asks again.
    api.route({
      path: '/api/v7/cardsets.php',
      respond: [{ body }, { fixture: 'ygoprodeck/cardsets.php_trimmed.json' }],
    });
    serveCards({ body: { data: [magician] } });
    // The card answer is fine, but a search needs the set list too, so a bad list fails the whole
    // search instead of giving printings without set details.
    await expect(adapter.searchCatalogue('Dark Magician', 10)).rejects.toThrow(
      'YGOPRODeck returned an invalid set list.',
    );
    expect((await adapter.listSets()).length).toBeGreaterThan(0);
    expect(api.requests.filter((request) => request.path === '/api/v7/cardsets.php')).toHaveLength(2);
  });
});

describe('syncCatalogue', () => {
  it('streams every printing uncollapsed in batches of at least 500 cards worth', async () => {
    // 260 cards with two rarities each make 520 printings, just enough to pass one batch limit and
    // leave a remainder.
    const cards = Array.from({ length: 260 }, (_, index) => ({
      ...magician,
      id: index,
      card_sets: [
        { set_name: 'Strike of Neos', set_code: `STON-EN${index}`, set_rarity: 'Common' },
        { set_name: 'Strike of Neos', set_code: `STON-EN${index}`, set_rarity: 'Secret Rare' },
      ],
    }));
    serveCards({ body: { data: cards } });
    const progress: CatalogueSyncProgress[] = [];
    const batches: number[] = [];
    for await (const batch of adapter.syncCatalogue((report) => progress.push(report))) batches.push(batch.length);
    // The limit counts printings: the first batch is full after 250 cards, and the last 10 cards
    // give the remaining 20. Both rarities of a number are present, as the offline catalogue is
    // not collapsed.
    expect(batches).toEqual([500, 20]);
    expect(cardRequests()[0].url.search).toBe('');
    expect(progress[0]).toMatchObject({ phase: 'preparing', percent: 1, message: 'Loading Yu-Gi-Oh! catalogue…' });
    // Progress counts cards from one: the first card, every 25th after it, and the last card even
    // though 260 is out of step.
    expect(progress.slice(1).map((report) => report.completed)).toEqual([
      1, 26, 51, 76, 101, 126, 151, 176, 201, 226, 251, 260,
    ]);
    // The adapter ends at 99 percent and does not itself report 100.
    expect(progress.at(-1)).toEqual({
      gameId: 'yugioh',
      phase: 'indexing',
      completed: 260,
      total: 260,
      percent: 99,
      message: 'Indexing Yu-Gi-Oh! printings…',
    });
  });
});

describe('the Yu-Gi-Oh! adapter', () => {
  // A missing rarity is treated as foil, and so is plain 'Rare'; of the rarities listed here only
  // Common and the short prints are nonfoil.
  it.each([
    ['Common', 'nonfoil'],
    ['Super Short Print', 'nonfoil'],
    ['Short Print', 'nonfoil'],
    ['Ultra Rare', 'foil'],
    ['Rare', 'foil'],
    [undefined, 'foil'],
  ])('gives the rarity %s the finish %s', (rarity, finish) => {
    expect(finishForRarity(rarity)).toBe(finish);
  });

  it('declares the game and its languages', async () => {
    expect(adapter.definition).toEqual({
      id: 'yugioh',
      displayName: 'Yu-Gi-Oh!',
      sortOrder: 40,
      sourceId: 'ygoprodeck',
    });
    expect(await adapter.listAvailableLanguages()).toEqual(['en', 'fr', 'de', 'it', 'pt']);
  });
});
