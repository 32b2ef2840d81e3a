/*
 * Drives the Sorcery adapter over HTTP against two local fake servers, one for the card list and
 * one for the image index. The serve helpers set what the servers answer, `card` and `printing`
 * build the JSON, and the servers' request lists show when a cache let a call through. The adapter
 * reads its clock from `time`, which tests move forward by hand, so cache lifetimes are checked to
 * the millisecond without waiting. Each test gets new servers and a new adapter, and thus empty
 * caches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeServer, type FakeServer } from '../../../test/helpers/fakeServer.js';
import { pointServicesAt } from '../../../test/helpers/fakeServiceAddresses.js';
import type { CatalogueSyncProgress } from '../../shared/catalogueRecords.js';
import { HttpError } from '../../shared/outboundHttp.js';
import { createSorceryAdapter, type SorceryAdapter } from './sorceryAdapter.js';
import { fallbackSlug, isCurioPrinting } from './sorceryCards.js';

type Json = Record<string, unknown>;

let api: FakeServer;
let images: FakeServer;
/**
 * Milliseconds, read by the adapter through its `now` function at the moment it asks.
 */
let time: number;
let adapter: SorceryAdapter;

beforeEach(async () => {
  // The servers have to run first, since their addresses are what the services are then pointed
  // at.
  [api, images] = await Promise.all([startFakeServer(), startFakeServer()]);
  pointServicesAt({ sorcery: api.url, sorceryImages: images.url });
  time = 0;
  // A new adapter per test starts with empty caches; a shared one would let an earlier test's card
  // list answer and upset the request counts.
  adapter = createSorceryAdapter({ now: () => time });
});
afterEach(async () => {
  // Puts back the `console.warn` that one of the tests silences.
  vi.restoreAllMocks();
  await Promise.all([api.close(), images.close()]);
});

function serveRecordedCards(): void {
  api.route({ path: '/api/cards', respond: { fixture: 'sorcery/api_cards_sample.json' } });
}

/**
 * A second call for the same path replaces the first answer, which tests use to let a service
 * recover.
 */
function serveCards(cards: Json[]): void {
  api.route({ path: '/api/cards', respond: { body: cards } });
}

function serveIndex(entries: Json[]): void {
  images.route({ path: '/processed_cards.json', respond: { body: entries } });
}

/**
 * Functions rather than values, so that each call counts the requests made up to then.
 */
const cardListRequests = () => api.requests.filter((request) => request.path === '/api/cards').length;
const indexRequests = () => images.requests.filter((request) => request.path === '/processed_cards.json').length;

/** A card in the layout with ids, an engine and printings. */
function card(id: string, name: string, printings: Json[], extra: Json = {}): Json {
  // The slug is null unless `extra` sets one, which leaves the image name to the index or to the
  // card's name. `extra` comes last and can replace any field.
  return { id, name, slug: null, engine: { rarity: 'Elite' }, printings, ...extra };
}

function printing(id: string, set: Json, extra: Json = {}): Json {
  return { id, slug: `${id}-slug`, set, ...extra };
}

/**
 * The code "ALP" becomes the set id in the expected printing ids, as in "c1:ALP".
 */
const alpha = { name: 'Alpha', code: 'ALP', releasedAt: '2023-04-19T00:00:00.000Z' };

describe('the recorded card list', () => {
  beforeEach(() => {
    serveRecordedCards();
    // Only this one card has an index entry; the image names of the others are made without the
    // index.
    serveIndex([{ name: 'Apprentice Wizard', slug: 'apprentice_wizard_alt' }]);
  });

  // The standard and the foil variant of one set fall into a single record, which is why two
  // printing ids and two finishes appear. The image name comes from the index entry, not from the
  // card id.
  it('makes one record per card and set from the sets and variants it holds', async () => {
    const [first] = await adapter.searchCatalogue('apprentice', 10);
    // The host name carries no port, unlike the addresses expected in the picture fields.
    const host = new URL(images.url).hostname;
    expect(first).toMatchObject({
      key: 'sorcery:sorcery-official:apprentice_wizard:alpha',
      gameId: 'sorcery',
      gameName: 'Sorcery: Contested Realm',
      sourceId: 'sorcery-official',
      externalCardId: 'apprentice_wizard',
      externalSetId: 'alpha',
      externalPrintingId: 'apprentice_wizard:alpha',
      name: 'Apprentice Wizard',
      setName: 'Alpha',
      setCode: null,
      setReleaseDate: '2023-04-19',
      setTotalCards: null,
      collectorNumber: null,
      rarity: 'Ordinary',
      imageUrl: `${images.url}/cards/10/apprentice_wizard_alt.webp`,
      imageUrlLarge: `${images.url}/cards/apprentice_wizard_alt.webp`,
      availableFinishes: ['normal', 'foil'],
      defaultFinish: 'normal',
      metadata: {
        provider: 'sorcery-official',
        curio: false,
        availableTreatments: ['standard', 'curio'],
        defaultTreatment: 'standard',
        cardSlug: null,
        guardian: {
          rarity: 'Ordinary',
          type: 'Minion',
          rulesText: 'Spellcaster\nGenesis → Draw a spell.',
          cost: 3,
          attack: 1,
          defence: 1,
          life: null,
          thresholds: { air: 1, earth: 0, fire: 0, water: 0 },
        },
        elements: ['Air'],
        subTypes: ['Mortal'],
        keywords: [],
        umbrellas: [],
        printingIds: ['alp-apprentice_wizard-b-s', 'alp-apprentice_wizard-b-f'],
        printingSlugs: ['alp-apprentice_wizard-b-s', 'alp-apprentice_wizard-b-f'],
        primaryPrintingId: 'alp-apprentice_wizard-b-s',
        product: 'Booster',
        typeline: 'An Ordinary Mortal new to power',
        flavor: '',
        artist: 'Ossi Hiekkala',
        imageSource: host,
        imageSlug: 'apprentice_wizard_alt',
      },
    });
  });

  // First appearance is not date order: Promotional, dated 2025, stands before Arthurian Legends,
  // dated 2024.
  it('lists the sets in order of first appearance with their dates and card counts', async () => {
    const sets = await adapter.listSets();
    expect(sets.map((set) => [set.key, set.name, set.code, set.releaseDate, set.totalCards])).toEqual([
      ['sorcery:sorcery-official:set:alpha', 'Alpha', null, '2023-04-19', 4],
      ['sorcery:sorcery-official:set:beta', 'Beta', null, '2023-11-10', 3],
      ['sorcery:sorcery-official:set:promotional', 'Promotional', null, '2025-11-20', 3],
      ['sorcery:sorcery-official:set:arthurian_legends', 'Arthurian Legends', null, '2024-10-04', 2],
      ['sorcery:sorcery-official:set:gothic', 'Gothic', null, '2025-12-05', 1],
    ]);
    // Sets need no picture names, so listing them must not cost a request to the image index.
    expect(indexRequests()).toBe(0);
  });

  it("lists a set's cards by name, accents and case aside", async () => {
    const cards = await adapter.listSetCards('arthurian_legends');
    expect(cards.map((result) => result.name)).toEqual(['Brocéliande', "Wizard's Den"]);
    // The card has no index entry, so its picture name is made from its name with the accent
    // removed.
    expect(cards[0].imageUrl).toBe(`${images.url}/cards/10/broceliande.webp`);
  });

  // One card gives three records here, one for each set, and each has finishes of its own.
  it('gives a promotional printing in rainbow foil only the normal finish', async () => {
    const records = await adapter.searchCatalogue('battlemage', 10);
    expect(records.map((result) => [result.externalSetId, result.availableFinishes])).toEqual([
      ['alpha', ['normal', 'foil']],
      ['beta', ['normal', 'foil']],
      ['promotional', ['normal']],
    ]);
  });

  it('asks the card list with its headers, and the index without a User-Agent', async () => {
    await adapter.searchCatalogue('wizard', 10);
    const [list] = api.requests;
    const [index] = images.requests;
    expect(list.headers['user-agent']).toBe('Corvane/0.1 desktop-collection-manager');
    expect(list.headers.accept).toBe('application/json');
    expect(index.headers.accept).toBe('application/json');
    // The HTTP client may send a User-Agent itself, so the test rules out the program's name
    // rather than the whole header.
    expect(index.headers['user-agent']).not.toMatch(/Corvane/);
  });
});

describe('printings grouped by set and curio state', () => {
  // p1 and p3 share the standard group and add up to both finishes, while p2 stands alone. The
  // `:curio` ending keeps the two groups of one set from having the same id.
  it('splits a curio printing from the standard ones of its set', async () => {
    serveIndex([]);
    serveCards([
      card('c1', 'Lady of the Lake', [
        printing('p1', alpha, { meta: { finish: 'Standard' } }),
        printing('p2', alpha, { meta: { treatment: 'Curio' } }),
        printing('p3', alpha, { meta: { finish: 'Foil' } }),
      ]),
    ]);
    const records = await adapter.searchCatalogue('lady', 10);
    expect(
      records.map((result) => [
        result.externalPrintingId,
        result.metadata.availableTreatments,
        result.metadata.printingIds,
        result.availableFinishes,
      ]),
    ).toEqual([
      ['c1:ALP', ['standard', 'curio'], ['p1', 'p3'], ['normal', 'foil']],
      ['c1:ALP:curio', ['curio'], ['p2'], ['normal']],
    ]);
    expect(records[1].key).toBe('sorcery:sorcery-official:c1:ALP:curio');
  });

  // Case, a plural and a hyphen do not matter, but the word has to stand by itself: "curious" and
  // "precurio" merely contain it. Nested lists are searched too, though only under the keys meant
  // for this.
  it.each([
    ['a tag list with "Curios"', { tags: ['foil', 'Curios'] }, true],
    ['a hyphenated "curio-foil" variant', { variant: 'curio-foil' }, true],
    ['true under meta isCurio', { meta: { isCurio: true } }, true],
    ['a curio printing type nested in lists', { printingType: [['Curio']] }, true],
    ['"curious"', { variant: 'curious' }, false],
    ['"precurio"', { meta: { treatment: 'precurio' } }, false],
    ['"curio" under a key that is not read', { product: 'Curio' }, false],
  ])('counts %s as curio: %s', (_case, fields, expected) => {
    expect(isCurioPrinting(fields)).toBe(expected);
  });

  // "Alpha Set" becomes the id `alpha_set`. " BET " is trimmed for the id but kept with its spaces
  // as the set code. The third printing has a code but no set name and gives no record.
  it('names a set without a code by its name, and trims a code only in the id', async () => {
    serveIndex([]);
    serveCards([
      card('c1', 'Sling Pixies', [
        printing('p1', { name: 'Alpha Set', releasedAt: '2023-04-19' }),
        printing('p2', { name: 'Beta', code: ' BET ', releasedAt: '2023-11-10' }),
        printing('p3', { code: 'NONAME' }),
      ]),
    ]);
    const records = await adapter.searchCatalogue('pixies', 10);
    expect(records.map((result) => [result.externalSetId, result.setCode])).toEqual([
      ['alpha_set', null],
      ['BET', ' BET '],
    ]);
  });

  // In the first case 2022-12-02 is earlier than 2023-04-01 although it is listed second, and its
  // time of day is cut off. In the second, a missing and an unreadable printing date leave the
  // set's own date.
  it.each([
    ['the earliest printing date', [{ printedAt: '2023-04-01' }, { printedAt: '2022-12-02T10:00:00Z' }], '2022-12-02'],
    ['the set date without printing dates', [{}, { printedAt: 'no date' }], '2023-04-19'],
  ])('dates a group by %s', async (_case, dates, expected) => {
    serveIndex([]);
    serveCards([
      card(
        'c1',
        'Dates',
        dates.map((extra, index) => printing(`p${index}`, alpha, extra)),
      ),
    ]);
    const [record] = await adapter.searchCatalogue('dates', 10);
    expect(record.setReleaseDate).toBe(expected);
  });

  // The two cards fail for different reasons: one has nothing to group, the other has a printing
  // whose set is known by code only.
  it('yields nothing for a card without printings or whose printings have no set name', async () => {
    serveIndex([]);
    serveCards([card('c1', 'Nowhere', []), card('c2', 'Nowhere Else', [printing('p1', { code: 'X' })])]);
    expect(await adapter.searchCatalogue('nowhere', 10)).toEqual([]);
  });
});

describe('searchCatalogue', () => {
  beforeEach(() => {
    serveIndex([]);
    serveCards([
      card('c1', 'Fireball', [printing('p1', alpha), printing('p2', { name: 'Beta', code: 'BET' })]),
      card('c2', 'Great Fireball', [printing('p3', alpha)]),
    ]);
  });

  // The first card alone yields two records, so a limit of one has to cut within a card. With a
  // limit of three the second card follows, in list order.
  it('answers the first group of the first matching card for a limit of one', async () => {
    const records = await adapter.searchCatalogue(' FIREBALL ', 1);
    expect(records.map((result) => result.externalPrintingId)).toEqual(['c1:ALP']);
    expect((await adapter.searchCatalogue('fireball', 3)).map((result) => result.externalPrintingId)).toEqual([
      'c1:ALP',
      'c1:BET',
      'c2:ALP',
    ]);
  });

  // The length is taken after trimming, so " f " counts as one character.
  it('sends nothing for a query shorter than two characters', async () => {
    expect(await adapter.searchCatalogue(' f ', 10)).toEqual([]);
    expect(api.requests).toHaveLength(0);
  });

  // The list lives 1,800,000 milliseconds. One millisecond before that the first request still
  // serves all three methods; at exactly that age the list is fetched again.
  it('works from one card list for half an hour', async () => {
    await adapter.searchCatalogue('fireball', 10);
    time += 30 * 60_000 - 1;
    await adapter.listSets();
    await adapter.listSetCards('ALP');
    expect(cardListRequests()).toBe(1);
    time += 1;
    await adapter.searchCatalogue('fireball', 10);
    expect(cardListRequests()).toBe(2);
  });

  // Once the cached list has expired, a failed refresh is reported; the old list is not used in
  // its place.
  it('fails with the service status when the card list cannot be read', async () => {
    await adapter.searchCatalogue('fireball', 10);
    time += 30 * 60_000;
    api.route({ path: '/api/cards', respond: { status: 503, body: 'down' } });
    // The promise is kept so that both expectations look at one search and its one failure.
    const failure = adapter.searchCatalogue('fireball', 10);
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toThrow(`HTTP 503 while requesting ${api.url}/api/cards`);
  });
  // The last case holds an object that is no card and a bare string: a list with entries still
  // fails when no card remains.
  it.each([
    ['that is not a list', { message: 'Service is under maintenance' }],
    ['that is empty', []],
    ['without a card', [{ error: 'Too many requests' }, 'Fireball']],
  ])('fails on a card list %s, and asks again at the next search', async (_kind, body) => {
    api.route({ path: '/api/cards', respond: { body } });
    await expect(adapter.searchCatalogue('fireball', 10)).rejects.toThrow('Sorcery returned an invalid card list.');
    serveCards([card('c1', 'Fireball', [printing('p1', alpha)])]);
    expect(await adapter.searchCatalogue('fireball', 10)).toHaveLength(1);
    // One request for the bad answer and one for the good: a failed load must not stay in the
    // cache.
    expect(cardListRequests()).toBe(2);
  });
});

describe('image names', () => {
  it('fall back to the card slug while the index cannot be read, and the index is not asked again for six hours', async () => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warning = vi.spyOn(console, 'warn').mockImplementation(() => {});
    images.route({ path: '/processed_cards.json', respond: { status: 500, body: 'broken' } });
    serveCards([card('c1', 'Cave Trolls', [printing('p1', alpha)], { slug: 'cave_trolls_card' })]);
    const [record] = await adapter.searchCatalogue('trolls', 10);
    expect(record.imageUrlLarge).toBe(`${images.url}/cards/cave_trolls_card.webp`);
    expect(record.metadata.imageSlug).toBe('cave_trolls_card');
    expect(warning).toHaveBeenCalledWith('Could not refresh Sorcery image index:', expect.any(HttpError));

    serveIndex([{ name: 'Cave Trolls', slug: 'cave_trolls_indexed' }]);
    // By now the card list has expired and is read again, but the index has a lifetime of its own.
    // The failed read counts as an empty index for the full six hours, so the repaired one is not
    // seen yet.
    time += 6 * 60 * 60_000 - 1;
    await adapter.listSetCards('ALP');
    expect(indexRequests()).toBe(1);
    time += 1;
    const [again] = await adapter.listSetCards('ALP');
    expect(indexRequests()).toBe(2);
    // The index entry now takes precedence over the card's own slug.
    expect(again.imageUrl).toBe(`${images.url}/cards/10/cave_trolls_indexed.webp`);
  });

  // Case, accents and outer spaces are folded away, so both entries have the same key as the card,
  // and the second overwrites the first.
  it('take the index entry under the folded name, the later of two entries winning', async () => {
    serveIndex([
      { name: 'DEJA VU’S RUNE', slug: 'first' },
      { name: ' déjà vu’s rune ', slug: 'second' },
    ]);
    serveCards([card('c1', 'Déjà Vu’s Rune', [printing('p1', alpha)])]);
    const [record] = await adapter.searchCatalogue('rune', 10);
    expect(record.metadata.imageSlug).toBe('second');
  });

  // With neither source of a name left, the slug is made from the card name: accents are reduced
  // to plain letters, apostrophes vanish without a gap, and other runs of signs become one
  // underscore, with none at the ends.
  it("make Déjà Vu's Rune, without index entry or card slug, deja_vus_rune", async () => {
    serveIndex([]);
    serveCards([card('c1', "Déjà Vu's Rune", [printing('p1', alpha)])]);
    const [record] = await adapter.searchCatalogue('rune', 10);
    expect(record.imageUrl).toBe(`${images.url}/cards/10/deja_vus_rune.webp`);
    expect(fallbackSlug('  Wills-o’-the-Wisp!! ')).toBe('wills_o_the_wisp');
  });
});

describe('syncCatalogue', () => {
  // 130 cards with two sets each make 260 records, hence batches of 250 and 10. Reports come at
  // cards 1, 26, 51 and so on up to 126, then at card 130; the last one says 99 percent, not 100.
  it('streams batches of exactly 250 records, reporting every 25th card and the last', async () => {
    serveIndex([]);
    serveCards(
      Array.from({ length: 130 }, (_, index) =>
        card(`c${index}`, `Card ${index}`, [printing(`a${index}`, alpha), printing(`b${index}`, { name: 'Beta' })]),
      ),
    );
    const progress: CatalogueSyncProgress[] = [];
    const batches: number[] = [];
    for await (const batch of adapter.syncCatalogue((report) => progress.push(report))) batches.push(batch.length);
    expect(batches).toEqual([250, 10]);
    expect(progress[0]).toEqual({
      gameId: 'sorcery',
      phase: 'preparing',
      completed: 0,
      total: 1,
      percent: 1,
      message: 'Loading Sorcery catalogue…',
    });
    expect(progress.slice(1).map((report) => [report.completed, report.percent])).toEqual([
      [1, 6],
      [26, 24],
      [51, 42],
      [76, 60],
      [101, 78],
      [126, 96],
      [130, 99],
    ]);
    expect(progress.at(-1)).toMatchObject({ phase: 'indexing', total: 130, message: 'Indexing Sorcery printings…' });
  });

  // Calling a generator does not run its body, so the request waits for the first `next`. The card
  // has no printings, and the stream then ends without giving an empty batch.
  it('asks nothing before its first batch is read', async () => {
    serveIndex([]);
    serveCards([card('c1', 'Fireball', [])]);
    const stream = adapter.syncCatalogue();
    expect(api.requests).toHaveLength(0);
    expect(await stream.next()).toEqual({ done: true, value: undefined });
  });
});

describe('the Sorcery adapter', () => {
  it('declares the game and speaks English only', async () => {
    expect(adapter.definition).toEqual({
      id: 'sorcery',
      displayName: 'Sorcery: Contested Realm',
      sortOrder: 30,
      sourceId: 'sorcery-official',
    });
    expect(await adapter.listAvailableLanguages()).toEqual(['en']);
  });
});
