/*
 * Runs the adapter against a fake ArkhamDB and checks the records it returns, the requests it
 * sends and the moments at which it sends them. Each test starts with a new server, a new adapter
 * and a hand-set clock at zero, so request counts begin from nothing. A typical test registers
 * answers, calls the adapter, then compares the result with the shared fixtures or the server's
 * request log. Expiry is reached by assigning the clock rather than by waiting, and a change at
 * the service by registering another answer for the same path midway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  readFixture,
  startFakeServer,
  type FakeResponse,
  type FakeRoute,
  type FakeServer,
} from '../../../test/helpers/fakeServer.js';
import { pointServicesAt } from '../../../test/helpers/fakeServiceAddresses.js';
import type { CatalogueResult, CatalogueSyncProgress } from '../../shared/catalogueRecords.js';
import type { ArkhamCard, ArkhamPack } from './arkhamCardMapping.js';
import { arkhamText } from './arkhamCardMapping.js';
import { arkhamLifetimeMs } from './arkhamResponses.js';
import { createArkhamHorrorAdapter, type ArkhamHorrorAdapter } from './arkhamHorrorAdapter.js';

/**
 * Parsed once and shared by the whole file, so a test that needs a changed card must work on a
 * copy, as card() provides.
 */
const cards = JSON.parse(readFixture('arkhamdb/cards_selection.json').toString('utf8')) as ArkhamCard[];
const packs = JSON.parse(readFixture('arkhamdb/packs.json').toString('utf8')) as ArkhamPack[];
/**
 * In milliseconds, the unit of the adapter's clock; max-age values in the headers below are in
 * seconds.
 */
const minute = 60_000;

let arkhamdb: FakeServer;
/**
 * The adapter reads this through a closure, so assigning it moves the clock of an adapter that
 * already exists.
 */
let time: number;
let adapter: ArkhamHorrorAdapter;

beforeEach(async () => {
  // TLS gives the server an https address, which the expected image addresses below are built on.
  arkhamdb = await startFakeServer([], { tls: true });
  pointServicesAt({ arkhamdb: arkhamdb.url });
  time = 0;
  adapter = createArkhamHorrorAdapter({ now: () => time });
});
afterEach(async () => {
  await arkhamdb.close();
});

/**
 * Calling this again for a path already served changes its answer from then on; the revalidation
 * and failure tests depend on that. The path is given without a query, even where the adapter adds
 * one.
 */
function serve(path: string, respond: FakeRoute['respond']): void {
  arkhamdb.route({ path: `/api/public/${path}`, respond });
}

/**
 * By default neither answer carries a cache-control header, so both stay fresh for the ten-minute
 * fallback that the lifetime table below expects.
 */
function serveCatalogue(cardAnswer: FakeResponse = { body: cards }, packAnswer: FakeResponse = { body: packs }): void {
  serve('cards/', cardAnswer);
  serve('packs/', packAnswer);
}

/**
 * Includes the query string, so that the encounter=1 parameter is part of what is compared.
 */
function requested(): string[] {
  return arkhamdb.requests.map((request) => `${request.path}${request.url.search}`);
}

function card(code: string): ArkhamCard {
  // Cloned because callers overwrite fields, for example imagesrc, and the shared fixture must
  // stay as it was for later tests.
  return structuredClone(cards.find((candidate) => candidate.code === code)!);
}

async function searchOne(query: string): Promise<CatalogueResult> {
  // A limit of one keeps the best-ranked match, so a query must be specific enough to rank the
  // wanted card first.
  const [found] = await adapter.searchCatalogue(query, 1);
  return found;
}

describe('the Arkham Horror LCG adapter', () => {
  it('declares the game', () => {
    expect(adapter.definition).toEqual({
      id: 'arkhamhorror',
      displayName: 'Arkham Horror LCG',
      sortOrder: 60,
      sourceId: 'arkhamdb',
    });
  });

  it('sends nothing for a one-character search, and downloads the catalogue once for the searches after it', async () => {
    serveCatalogue();
    // Trimmed, the query is one character long. The adapter's own matching runs only after the
    // catalogue has been fetched, so the absence of requests shows that the shared search helper
    // stops short queries earlier.
    expect(await adapter.searchCatalogue(' r ', 10)).toEqual([]);
    expect(arkhamdb.requests).toHaveLength(0);

    // Started together on an adapter that has kept nothing, so both searches need the catalogue at
    // the same moment and must share one download.
    const [first, second] = await Promise.all([
      adapter.searchCatalogue('roland', 10),
      adapter.searchCataloguePage('core', 2, 2),
    ]);
    expect(first.map((record) => record.name)).toEqual(['Roland Banks', "Roland's .38 Special"]);
    // All five cards of the Core Set match through their set name. Page 2 of size 2 holds the
    // third and fourth, which leaves a fifth and makes hasMore true.
    expect(second).toMatchObject({ page: 2, pageSize: 2, totalCount: 5, hasMore: true });
    expect(second.items.map((record) => record.name)).toEqual(['Roland Banks', "Roland's .38 Special"]);
    // Matches whatever the case: the query becomes "121a", which the printing id 01121a contains.
    expect(await adapter.searchCatalogue('121A', 10)).toMatchObject([{ name: 'Predator or Prey' }]);
    // Sorted because the two downloads run in parallel and may arrive in either order. Three
    // searches have led to just these two requests.
    expect(requested().sort()).toEqual(['/api/public/cards/?encounter=1', '/api/public/packs/']);
    const [request] = arkhamdb.requests;
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['user-agent']).toBe('Corvane/0.1 desktop-collection-manager');
  });

  it('puts the names that begin with the search first, then orders by name and code', async () => {
    const spare = { ...card('01006'), code: '01099', name: 'Spare Ammunition' };
    // Differs from the other spare only in code and letter case, so the names tie and the code has
    // to decide.
    const spareAgain = { ...spare, code: '01098', name: 'spare ammunition' };
    serveCatalogue({ body: [...cards, spare, spareAgain] });
    // Both spare names begin with "sp" and compare as equal, so 01098 precedes 01099. Card 01006
    // has the lowest code but comes last, because its name merely contains "sp" in "Special".
    expect((await adapter.searchCatalogue('SP', 10)).map((record) => record.externalPrintingId)).toEqual([
      '01098',
      '01099',
      '01006',
    ]);
  });
});

describe('the kept answers', () => {
  // The directive is read whatever its case and leading space. 172800 seconds is 48 hours and is
  // cut to 24; no-cache outweighs a max-age beside it; s-maxage does not count as max-age, so it
  // gets the same ten minutes as a missing header.
  it.each([
    ['public, max-age=600', 10 * minute],
    [' MAX-AGE=60', minute],
    ['max-age=172800', 24 * 60 * minute],
    ['s-maxage=5', 10 * minute],
    ['max-age=600, no-cache', 0],
    ['no-store', 0],
    [null, 10 * minute],
  ])('with cache-control %j are fresh for %i ms', (header, lifetime) => {
    expect(arkhamLifetimeMs(header)).toBe(lifetime);
  });

  it('are revalidated once expired; a 304 refreshes them without mapping again', async () => {
    // Both validators are given, since the revalidation is expected to send each of them back.
    const kept = { 'cache-control': 'max-age=600', etag: '"v1"', 'last-modified': 'Tue, 01 Jan 2019 00:00:00 GMT' };
    const confirmed: FakeResponse = { status: 304, headers: { 'cache-control': 'max-age=600' } };
    serveCatalogue({ body: cards, headers: kept }, { body: packs, headers: kept });
    const before = await searchOne('study');

    // The last millisecond of the 600 seconds. Comparing with toBe asks for the very same record
    // object, which a second mapping would not produce.
    time = 10 * minute - 1;
    expect(await searchOne('study')).toBe(before);
    expect(arkhamdb.requests).toHaveLength(2);

    serveCatalogue(confirmed, confirmed);
    // Exactly at the lifetime's end the answers count as expired, so cards and packs are each
    // asked for again and the total goes from two to four.
    time = 10 * minute;
    expect(await searchOne('study')).toBe(before);
    expect(arkhamdb.requests).toHaveLength(4);
    // Skips the two first downloads, which had nothing to validate against.
    for (const request of arkhamdb.requests.slice(2)) {
      expect(request.headers['if-none-match']).toBe('"v1"');
      expect(request.headers['if-modified-since']).toBe('Tue, 01 Jan 2019 00:00:00 GMT');
    }
    // The 304 at minute 10 granted another ten minutes counted from its own arrival, so nothing is
    // sent until minute 20.
    time = 20 * minute - 1;
    await searchOne('study');
    expect(arkhamdb.requests).toHaveLength(4);
  });

  it.each([
    ['an empty pack list', { body: [] }, 'ArkhamDB returned an invalid or empty catalogue.'],
    ['packs without names', { body: [{ code: 'core' }] }, 'ArkhamDB returned an invalid or empty catalogue.'],
    [
      'an HTML page',
      { headers: { 'Content-Type': 'text/html' }, body: '<!DOCTYPE html><p>Maintenance</p>' },
      'ArkhamDB returned an invalid or empty catalogue.',
    ],
    ['an empty answer', { body: '' }, 'ArkhamDB returned an invalid or empty catalogue.'],
    ['a failed request', { status: 503, body: 'down' }, 'ArkhamDB returned HTTP 503.'],
  ])('survive %s, which fails the request', async (_case, answer: FakeResponse, message) => {
    // With no-cache the answer is kept but has no fresh time, so each listSets call below goes to
    // the service.
    serve('packs/', { body: packs, headers: { 'cache-control': 'no-cache', etag: '"p"' } });
    const listed = await adapter.listSets();
    serve('packs/', answer);
    await expect(adapter.listSets()).rejects.toThrow(message);
    // A 304 can only be answered from what is kept. Had the bad answer replaced or removed the
    // first pack list, this call would fail or give something else.
    serve('packs/', { status: 304 });
    expect(await adapter.listSets()).toEqual(listed);
  });

  it('are kept for 24 hours at most, whatever the service allows', async () => {
    // The service allows 48 hours, twice the cap.
    serve('packs/', { body: packs, headers: { 'cache-control': 'public, max-age=172800' } });
    await adapter.listSets();
    // One millisecond short of the cap is still fresh; at the cap itself the second request goes
    // out.
    time = 24 * 60 * minute - 1;
    await adapter.listSets();
    expect(arkhamdb.requests).toHaveLength(1);
    time = 24 * 60 * minute;
    await adapter.listSets();
    expect(arkhamdb.requests).toHaveLength(2);
  });

  it('are asked for again when the clock is put back, instead of being kept for that time as well', async () => {
    serve('packs/', { body: packs, headers: { 'cache-control': 'public, max-age=172800' } });
    // The list is kept at hour 48 and the clock then goes back to hour 24. Judged by its expiry
    // time alone, it would stay fresh for an extra day.
    time = 2 * 24 * 60 * minute;
    await adapter.listSets();
    time -= 24 * 60 * minute;
    await adapter.listSets();
    // The renewed answer is kept from the put-back time onwards, so this third call adds no
    // request.
    await adapter.listSets();
    expect(arkhamdb.requests).toHaveLength(2);
  });

  // Without an earlier body there is nothing that "not modified" could refer to, so the call has
  // to fail rather than return an empty list.
  it('refuse a 304 for a path never kept', async () => {
    serve('packs/', { status: 304 });
    await expect(adapter.listSets()).rejects.toThrow('ArkhamDB returned an uncached response.');
  });
});

describe('a card as a catalogue record', () => {
  it('shows the revealed side of a location, keeping the front as its back', async () => {
    serveCatalogue();
    const study = await searchOne('study');
    const site = arkhamdb.url;
    // The set total of 5 is the number of fixture cards that share the pack code, counted by the
    // adapter. The main image is the "b" picture of the revealed side.
    expect(study).toMatchObject({
      key: 'arkhamhorror:arkhamdb:01111',
      externalCardId: '01111',
      externalSetId: 'core',
      externalPrintingId: '01111',
      setName: 'Core Set',
      setCode: 'core',
      setReleaseDate: '2016-10-08',
      setTotalCards: 5,
      collectorNumber: '111',
      rarity: null,
      imageUrl: `${site}/bundles/cards/01111b.png`,
      imageUrlLarge: `${site}/bundles/cards/01111b.png`,
      availableFinishes: ['normal'],
      defaultFinish: 'normal',
    });
    // Both the front and the back image point to the unrevealed picture, because the revealed one
    // has taken the place of the main artwork.
    expect(study.metadata).toMatchObject({
      artworkFace: 'revealed',
      frontImageUrl: `${site}/bundles/cards/01111.png`,
      backImageUrl: `${site}/bundles/cards/01111.png`,
      remoteImageUrl: `${site}/bundles/cards/01111b.png`,
      cardUrl: null,
      typeLine: 'Location — Mythos',
      doubleSided: true,
      backFlavorText: expect.stringContaining('investigating the strange events') as unknown,
    });
  });

  it('numbers a card whose code ends in a letter by its position and that letter, with its linked card as its back', async () => {
    serveCatalogue();
    const agenda = await searchOne('predator');
    // The code 01121a gives 121a: the number loses its leading zero and the letter is kept.
    expect(agenda.collectorNumber).toBe('121a');
    expect(agenda.metadata).toMatchObject({
      artworkFace: 'front',
      backName: 'The Masked Hunter',
      backText: expect.stringMatching(/^Spawn - Engaged with Prey\.\nPrey - Most clues\./) as unknown,
      backImageUrl: `${arkhamdb.url}/bundles/cards/01121b.jpg`,
      doubleSided: true,
      oracleText:
        "[action]: Resign. You don't want to risk taking too long, so you head to safety with the information you've gathered.",
    });
  });

  it("keeps an investigator's game values", async () => {
    serveCatalogue();
    const roland = await searchOne('roland banks');
    expect(roland.metadata).toMatchObject({
      typeLine: 'Investigator — Guardian',
      artist: 'Magali Villeneuve',
      availableLanguages: ['en'],
      languageCode: 'en',
      availableTreatments: ['standard'],
      defaultTreatment: 'standard',
      arkhamArtworkVersion: 2,
      provider: 'arkhamdb',
      arkham: {
        code: '01001',
        subtitle: 'The Fed',
        faction: ['Guardian'],
        type: 'investigator',
        health: 9,
        sanity: 5,
        willpower: 3,
        intellect: 3,
        combat: 4,
        agility: 2,
        unique: true,
      },
    });
  });

  // The second address is a function because these rows are built before any server runs, and it
  // must differ from the server's own address in nothing but the scheme.
  it.each([
    ['on another host', 'https://images.example/bundles/cards/01006.png'],
    ['over plain HTTP', (site: string) => `${site.replace('https:', 'http:')}/bundles/cards/01006.png`],
    ['that is no address', 'https://'],
  ])('gets no image from an address %s', async (_case, address) => {
    const special = card('01006');
    special.imagesrc = typeof address === 'string' ? address : address(arkhamdb.url);
    serveCatalogue({ body: [special] });
    const record = await searchOne('special');
    // The card itself is still found and mapped; a refused address costs it only its pictures.
    expect([record.imageUrl, record.imageUrlLarge, record.metadata.remoteImageUrl]).toEqual([null, null, null]);
  });

  // Line breaks, rules and paragraph ends become new lines, and a trailing one is trimmed. Escaped
  // brackets come out as text instead of being dropped as tags. Markup with no text left in it
  // gives null, not an empty string.
  it.each([
    ['Two lines<br/>with <b>bold</b> &amp; more', 'Two lines\nwith bold & more'],
    ['<p>One</p>Two<HR >Three<br>', 'One\nTwo\nThree'],
    ['It&#039;s &lt;[elder_sign]&gt;&nbsp;&quot;x&quot; &apos;y&#39;', `It's <[elder_sign]> "x" 'y'`],
    ['<b> </b>', null],
    ['', null],
  ])('reads the markup %j as %j', (markup, text) => {
    expect(arkhamText(markup)).toBe(text);
  });
});

describe('the cards of a pack', () => {
  it('come from the kept catalogue while it is fresh', async () => {
    serveCatalogue();
    await adapter.searchCatalogue('study', 1);
    const core = await adapter.listSetCards('core', null);
    expect(core.map((record) => record.externalPrintingId)).toEqual(['01001', '01006', '01111', '01112', '01121a']);
    // With an empty set id the set code is used instead. The count is also taken from the kept
    // catalogue, so the total stays at two requests.
    expect(await adapter.getSetCardCount('', 'tcoa')).toBe(1);
    expect(arkhamdb.requests).toHaveLength(2);
  });

  it("are asked for by pack otherwise, counted by the pack's answer", async () => {
    // Nothing has been searched, so no full catalogue is kept and the pack's own address is used.
    // The total of 1 is the length of that answer.
    serve('cards/tbb', { body: [card('04150')] });
    serve('packs/', { body: packs });
    const [initiative] = await adapter.listSetCards('tbb', null);
    expect(initiative).toMatchObject({ setName: 'The Boundary Beyond', setTotalCards: 1, collectorNumber: '150' });
    expect(requested()).toContain('/api/public/cards/tbb?encounter=1');
  });

  it('of a pack without cards yet are none, not a failure', async () => {
    // An empty list is a valid answer for one pack, whereas the full card list and the pack list
    // are rejected when empty.
    serve('cards/sha', { body: [] });
    serve('packs/', { body: packs });
    expect(await adapter.listSetCards('sha', null)).toEqual([]);
    expect(await adapter.getSetCardCount('sha', null)).toBe(0);
  });

  it('of a code that is not a plain code are none, without a request', async () => {
    // The slashes and dots would change the request path, so the code is turned down before any
    // address is built; the empty code below fails the same check.
    expect(await adapter.listSetCards('core/../x', null)).toEqual([]);
    expect(await adapter.listSetCards('', '')).toEqual([]);
    expect(arkhamdb.requests).toHaveLength(0);
  });
});

describe('hydrating a record', () => {
  it("rebuilds it from the service's single card, keeping its set count", async () => {
    serveCatalogue();
    const record = await searchOne('study');
    serve('card/01111', { body: { ...card('01111'), flavor: 'A newer flavour.' } });
    const hydrated = await adapter.hydrateCatalogueResult(record);
    // One card's answer cannot tell how many cards its set has, so the 5 comes from the record
    // passed in, while the flavour text comes from the new answer.
    expect(hydrated).toMatchObject({ externalPrintingId: '01111', setTotalCards: 5, setName: 'Core Set' });
    expect(hydrated.metadata.flavorText).toBe('A newer flavour.');
  });

  // The first two answers are well-formed cards that do not belong to the record. The third has
  // the right code but lacks the other fields, and its message shows that the shape is checked
  // before the printing is compared.
  it.each([
    ['another card', { ...card('01112') }, 'ArkhamDB returned a different printing.'],
    ['another pack', { ...card('01111'), pack_code: 'cotr' }, 'ArkhamDB returned a different printing.'],
    ['no card', { code: '01111' }, 'ArkhamDB returned an invalid card.'],
    [
      'a text that is not JSON',
      '{"code": "01111", "name": "Dr. Milan Christopher"',
      'ArkhamDB returned an invalid card.',
    ],
  ])('fails when the service answers %s', async (_case, answer, message) => {
    serveCatalogue();
    const record = await searchOne('study');
    serve('card/01111', { body: answer });
    await expect(adapter.hydrateCatalogueResult(record)).rejects.toThrow(message);
  });

  it('answers a record whose printing id is not a plain code unchanged', async () => {
    serveCatalogue();
    const record = { ...(await searchOne('study')), externalPrintingId: '../01111' };
    // The same object comes back, and the two requests are those of the search before it.
    expect(await adapter.hydrateCatalogueResult(record)).toBe(record);
    expect(arkhamdb.requests).toHaveLength(2);
  });
});

describe('the offline catalogue', () => {
  it('revalidates both answers and streams the records in runs, with progress', async () => {
    // Both answers are still fresh when the sync begins, so the four requests counted below show
    // that it asks again regardless.
    serveCatalogue({ body: cards, headers: { 'cache-control': 'max-age=600' } });
    await adapter.searchCatalogue('study', 1);
    const progress: CatalogueSyncProgress[] = [];
    const batches: CatalogueResult[][] = [];
    for await (const batch of adapter.syncCatalogue((value) => progress.push(value))) batches.push(batch);
    // The stream keeps the order of the service's card list, unlike a search, which sorts.
    expect(batches.flat().map((record) => record.externalPrintingId)).toEqual(cards.map((each) => each.code));
    expect(arkhamdb.requests).toHaveLength(4);
    // Seven cards fit into a single run, so indexing reports just once.
    expect(progress).toEqual([
      {
        gameId: 'arkhamhorror',
        phase: 'downloading',
        completed: 0,
        total: 0,
        percent: 5,
        message: 'Downloading Arkham Horror LCG catalogue…',
      },
      {
        gameId: 'arkhamhorror',
        phase: 'indexing',
        completed: 7,
        total: 7,
        percent: 99,
        message: 'Indexing Arkham Horror LCG cards…',
      },
    ]);
  });

  it('fails on an empty card list and keeps no mapping of it', async () => {
    serveCatalogue({ body: [] });
    const stream = adapter.syncCatalogue();
    // An async generator runs nothing until its first next(), so the download and its failure
    // surface here and not at the call above.
    await expect(stream.next()).rejects.toThrow('ArkhamDB returned an invalid or empty catalogue.');
    serve('cards/', { body: cards });
    expect(await adapter.searchCatalogue('study', 1)).toMatchObject([{ name: 'Study' }]);
  });
});
