/*
 * Runs the One Piece adapter against a local fake server that serves recorded dataset files, and
 * checks both the records that come back and the requests that were sent. Each test gets a new
 * server, a clock at zero and a new adapter, so no kept file carries over from one test to the
 * next. A test first registers the files it needs, then calls the adapter, and moves the clock by
 * assigning to the shared time variable. Two tables check the naming of sets and rarities without
 * any request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFixture, startFakeServer, type FakeServer } from '../../../test/helpers/fakeServer.js';
import { pointServicesAt } from '../../../test/helpers/fakeServiceAddresses.js';
import type { CatalogueResult, CatalogueSyncProgress } from '../../shared/catalogueRecords.js';
import { HttpError } from '../../shared/outboundHttp.js';
import { createOnePieceAdapter, type OnePieceAdapter } from './onePieceAdapter.js';
import { onePieceRarityName, onePieceSetName, type OnePieceSet } from './onePieceMapping.js';

/**
 * The cards are typed as loose records so that a test can overwrite a single field, such as the
 * image address.
 */
type SetFile = { meta: unknown; data: OnePieceSet & { cards: Array<Record<string, unknown>> } };

/**
 * The fixture is parsed anew on each call, so a test may change the result without affecting
 * another test.
 */
function setFile(code: string): SetFile {
  return JSON.parse(readFixture(`onepiece/optcgjson_${code}.json`).toString('utf8')) as SetFile;
}

/**
 * Builds the file of all sets from single set files: data becomes an object keyed by set code,
 * where the set list has an array. The order of the arguments is the order in which the adapter
 * meets the sets. At least one file is needed, since meta is taken from the first.
 */
function allSets(...files: SetFile[]): string {
  return JSON.stringify({
    meta: files[0].meta,
    data: Object.fromEntries(files.map((file) => [file.data.code, file.data])),
  });
}

const minute = 60_000;

let dataset: FakeServer;
/**
 * The adapter reads this through a closure, so assigning to it moves the adapter's clock.
 */
let time: number;
let adapter: OnePieceAdapter;

// The server has to be running before its address can be handed to the service addresses. The
// adapter looks the address up when it loads a file.
beforeEach(async () => {
  dataset = await startFakeServer();
  pointServicesAt({ onePieceData: dataset.url });
  time = 0;
  adapter = createOnePieceAdapter({ now: () => time });
});
afterEach(async () => {
  await dataset.close();
});

/**
 * The length is counted in bytes, because characters outside ASCII take more than one. With a
 * known total the sync can report a rising percentage that ends at 65; without one it would report
 * a fixed 20. Calling this after another route for the same path makes the new answer take over.
 */
function serveAllSets(text = allSets(setFile('ST01'), setFile('ST10'))): void {
  dataset.route({
    path: '/AllSets.json',
    respond: { body: text, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) } },
  });
}

/**
 * Counts requests and not successes, so a download answered with 503 is included.
 */
function downloads(file: string): number {
  return dataset.requests.filter((request) => request.path === `/${file}`).length;
}

/**
 * Printing ids begin with the set code, as in ST10:OP01-016_p3, so the card is found by the end of
 * its id. A missing card throws with the query in its message, which is easier to read than a
 * failed comparison with undefined.
 */
async function card(query: string, id: string): Promise<CatalogueResult> {
  const found = (await adapter.searchCatalogue(query, 100)).find((record) => record.externalPrintingId.endsWith(id));
  if (!found) throw new Error(`No card ${id} for "${query}".`);
  return found;
}

describe('the One Piece adapter', () => {
  it('declares the game', () => {
    expect(adapter.definition).toEqual({
      id: 'onepiece',
      displayName: 'One Piece Card Game',
      sortOrder: 15,
      sourceId: 'optcgjson',
    });
  });

  // Capitals throughout are turned into title case, while a name in mixed case keeps its letters.
  // The last two rows hold no name of their own and fall back to the set's code.
  it.each([
    ['BOOSTER PACK -ROMANCE DAWN- [OP-01]', 'Romance Dawn'],
    ['PREMIUM BOOSTER -ONE PIECE CARD THE BEST- [PRB-01]', 'One Piece Card The Best'],
    ['EXTRA BOOSTER -Memorial Collection- [EB-01]', 'Memorial Collection'],
    ["BOOSTER PACK -The World's Strongest Warriors- [OP-17]", "The World's Strongest Warriors"],
    ['STARTER DECK  -Red Shanks- [ST-23]', 'Red Shanks'],
    ['ULTIMATE DECK -The Three Captains- [ST-10]', 'ULTIMATE DECK -The Three Captains'],
    ['-THE TIME OF BATTLE- [OP-16]', 'The Time Of Battle'],
    ['Family Deck Set', 'Family Deck Set'],
    ['[OP-01]', 'OP01'],
    ['STARTER DECK', 'OP01'],
  ])('names the set %j %j', (name, shown) => {
    expect(onePieceSetName({ code: 'OP01', name })).toBe(shown);
  });

  // A code without a known name, such as TR, is shown as it is, and a missing code gives null.
  it.each([
    ['C', 'Common'],
    ['UC', 'Uncommon'],
    ['R', 'Rare'],
    ['SR', 'Super Rare'],
    ['SEC', 'Secret Rare'],
    ['L', 'Leader'],
    ['SP', 'Special'],
    ['P', 'Promo'],
    ['TR', 'TR'],
    [undefined, null],
  ])('names the rarity %j %j', (code, name) => {
    expect(onePieceRarityName(code)).toBe(name);
  });
});

describe('the cards', () => {
  it('of the dataset become records with the artwork of the official card list', async () => {
    serveAllSets();
    // This card has a number from OP01 but is part of ST10. The ids and set fields therefore
    // follow ST10, while the collector number stays OP01-016. The image fields use the app's own
    // scheme, and the address on the official site is kept in the metadata.
    const nami = await card('nami', 'OP01-016_p3');
    expect(nami).toEqual({
      key: 'onepiece:optcgjson:ST10:OP01-016_p3',
      gameId: 'onepiece',
      gameName: 'One Piece Card Game',
      sourceId: 'optcgjson',
      externalCardId: 'ST10:OP01-016_p3',
      externalSetId: 'ST10',
      externalPrintingId: 'ST10:OP01-016_p3',
      name: 'Nami (Parallel)',
      setName: 'ULTIMATE DECK -The Three Captains',
      setCode: 'ST10',
      setReleaseDate: null,
      setTotalCards: 19,
      collectorNumber: 'OP01-016',
      rarity: 'Rare',
      imageUrl: 'corvane-image://onepiece/OP01-016_p3.png',
      imageUrlLarge: 'corvane-image://onepiece/OP01-016_p3.png',
      availableFinishes: ['foil'],
      defaultFinish: 'foil',
      metadata: {
        oracleText: expect.stringMatching(/^\[On Play\] Look at 5 cards/) as unknown,
        typeLine: 'CHARACTER',
        colors: ['Red'],
        attributes: ['Special'],
        traits: ['Straw Hat Crew'],
        cost: '1',
        life: null,
        power: '2000',
        counter: '1000',
        trigger: null,
        blockIcon: '1',
        isParallel: true,
        remoteImageUrl: 'https://asia-en.onepiece-cardgame.com/images/cardlist/card/OP01-016_p3.png',
        availableTreatments: ['parallel'],
        defaultTreatment: 'parallel',
        availableLanguages: ['en'],
        languageCode: 'en',
      },
    });
    // The counterpart to the parallel card: a regular printing is normal in finish and standard in
    // treatment.
    const leader = await card('luffy', 'ST01-001');
    expect(leader).toMatchObject({
      setName: 'Straw Hat Crew',
      rarity: 'Leader',
      availableFinishes: ['normal'],
      defaultFinish: 'normal',
      metadata: { isParallel: false, availableTreatments: ['standard'], defaultTreatment: 'standard' },
    });
  });

  // Each address differs from an accepted one in a single respect: host, file ending, query or
  // folder depth.
  it.each([
    ['outside the official folder', 'https://example.com/images/cardlist/card/ST01-001.png'],
    ['that is no PNG', 'https://asia-en.onepiece-cardgame.com/images/cardlist/card/ST01-001.jpg'],
    ['with a query', 'https://asia-en.onepiece-cardgame.com/images/cardlist/card/ST01-001.png?x=1'],
    ['in a folder below', 'https://asia-en.onepiece-cardgame.com/images/cardlist/card/a/ST01-001.png'],
  ])('have no artwork for an image address %s', async (_case, imageUrl) => {
    const st01 = setFile('ST01');
    st01.data.cards[0].imageUrl = imageUrl;
    serveAllSets(allSets(st01));
    const leader = await card('luffy', 'ST01-001');
    // The remote address has to be null as well, so a refused address does not reach the record by
    // way of its metadata.
    expect([leader.imageUrl, leader.imageUrlLarge, leader.metadata.remoteImageUrl]).toEqual([null, null, null]);
  });
});

describe('searching', () => {
  it('sends nothing for one character, and finds names, numbers, rarities and colours', async () => {
    serveAllSets();
    // The spaces are trimmed before the length is judged, so this counts as one character. No
    // request may follow, which means the query has to be turned down before the cards are loaded.
    expect(await adapter.searchCatalogue(' n ', 10)).toEqual([]);
    expect(dataset.requests).toHaveLength(0);
    expect((await adapter.searchCatalogue('NAMI', 10)).map((record) => record.externalPrintingId)).toEqual([
      'ST01:ST01-007',
      'ST10:OP01-016_p3',
    ]);
    // The numbers come back as 003, 009, 005 because matches are ordered by card name and not by
    // number.
    expect((await adapter.searchCatalogue('st10-00', 3)).map((record) => record.collectorNumber)).toEqual([
      'ST10-003',
      'ST10-009',
      'ST10-005',
    ]);
    // The rarity is searched by its full name, as the record holds it, and not by the dataset's
    // short code.
    expect(await adapter.searchCatalogue('super rare', 100)).toHaveLength(6);
    expect(await adapter.searchCatalogue('red', 100)).toHaveLength(27);
  });

  it('puts the names that begin with the search first, then by name, keeping the order of equal names', async () => {
    serveAllSets();
    // Equal names stay in the order of the dataset, which here means ST01 before ST10 and the
    // cards of each set as listed.
    expect((await adapter.searchCatalogue('luffy', 10)).map((record) => record.externalPrintingId)).toEqual([
      'ST01:ST01-001',
      'ST01:ST01-012',
      'ST10:ST10-002',
      'ST10:ST10-006',
    ]);
    // Case is ignored, and names that begin with the letters come before names that merely contain
    // them, wherever the alphabet would place them.
    expect((await adapter.searchCatalogue('KI', 10)).map((record) => record.externalPrintingId)).toEqual([
      'ST10:ST10-007',
      'ST10:ST10-003',
      'ST10:ST10-013',
    ]);
  });

  it('answers pages of the matches', async () => {
    serveAllSets();
    // With 27 matches in pages of 10, page 2 ends at match 20 and more follow, while page 3 holds
    // the last 7.
    const page = await adapter.searchCataloguePage('red', 2, 10);
    expect(page).toMatchObject({ page: 2, pageSize: 10, totalCount: 27, hasMore: true });
    expect(page.items).toHaveLength(10);
    expect(await adapter.searchCataloguePage('red', 3, 10)).toMatchObject({ totalCount: 27, hasMore: false });
    expect(await adapter.searchCataloguePage('r', 1, 10)).toEqual({
      items: [],
      page: 1,
      pageSize: 10,
      totalCount: 0,
      hasMore: false,
    });
  });

  it('downloads the file of all sets once in 30 minutes, and again after a failure', async () => {
    // The failed download is the first request. It must not be kept, or the searches below would
    // repeat its error.
    dataset.route({ path: '/AllSets.json', respond: { status: 503, body: 'busy' } });
    await expect(adapter.searchCatalogue('nami', 10)).rejects.toBeInstanceOf(HttpError);
    serveAllSets();
    // Both searches start before the file has arrived and have to share one download, which brings
    // the count to 2.
    await Promise.all([adapter.searchCatalogue('nami', 10), adapter.searchCataloguePage('zoro', 1, 10)]);
    // One millisecond before the limit the kept file still answers; at exactly 30 minutes it has
    // expired and a third download follows.
    time = 30 * minute - 1;
    await adapter.searchCatalogue('usopp', 10);
    expect(downloads('AllSets.json')).toBe(2);
    time = 30 * minute;
    await adapter.searchCatalogue('usopp', 10);
    expect(downloads('AllSets.json')).toBe(3);
    expect(dataset.requests[0].headers['user-agent']).toBe('Corvane/0.1 desktop-collection-manager');
    expect(dataset.requests[0].headers.accept).toBe('application/json');
  });
});

describe('sets', () => {
  it('are listed from the set list by name, with the names the dataset gives them kept', async () => {
    dataset.route({ path: '/SetList.json', respond: { fixture: 'onepiece/optcgjson_SetList.json' } });
    const sets = await adapter.listSets();
    expect(sets).toHaveLength(62);
    // Just the order is compared here, against a copy of the same names sorted anew.
    expect(sets.map((set) => set.name)).toEqual([...sets.map((set) => set.name)].sort((a, b) => a.localeCompare(b)));
    expect(sets.find((set) => set.code === 'OP01')).toEqual({
      key: 'onepiece:optcgjson:set:OP01',
      gameId: 'onepiece',
      gameName: 'One Piece Card Game',
      sourceId: 'optcgjson',
      externalSetId: 'OP01',
      name: 'Romance Dawn',
      code: 'OP01',
      releaseDate: null,
      totalCards: 154,
      logoUrl: null,
      symbolUrl: null,
      metadata: { productType: 'booster', baseSetSize: 121, providerName: 'BOOSTER PACK -ROMANCE DAWN- [OP-01]' },
    });
  });

  it("have their cards read from the set's own file, kept like the others", async () => {
    // The file of all sets is not served here, so these calls can succeed only through the files
    // of the single sets.
    dataset.route(
      { path: '/ST01.json', respond: { fixture: 'onepiece/optcgjson_ST01.json' } },
      { path: '/ST10.json', respond: { fixture: 'onepiece/optcgjson_ST10.json' } },
    );
    expect(await adapter.getSetCardCount('ST01', null)).toBe(17);
    // A non-empty set id wins over the set code, so 'ignored' has no effect. The cards keep the
    // order of the file.
    expect((await adapter.listSetCards('ST01', 'ignored')).map((record) => record.collectorNumber)).toEqual(
      setFile('ST01').data.cards.map((each) => each.number),
    );
    // With an empty set id the set code is used instead.
    expect(await adapter.getSetCardCount('', 'ST10')).toBe(19);
    // Counting the cards and listing them read the same kept file, so ST01 is downloaded once.
    expect(downloads('ST01.json')).toBe(1);
  });

  it('of a code that is not a plain code have no cards, and nothing is asked', async () => {
    // The slashes and dots do not fit a plain code, so the text never becomes part of a requested
    // path. An empty id with a null code fails the same check.
    expect(await adapter.listSetCards('ST01/../AllSets', null)).toEqual([]);
    expect(await adapter.listSetCards('', null)).toEqual([]);
    expect(dataset.requests).toHaveLength(0);
  });

  it('of a file without cards have none', async () => {
    // The first file describes a set but has no card list; the second has no data at all. Both
    // have to give an empty list and not an error.
    dataset.route({ path: '/ST99.json', respond: { body: { data: { code: 'ST99', name: 'Empty' } } } });
    dataset.route({ path: '/ST98.json', respond: { body: { meta: {} } } });
    expect(await adapter.listSetCards('ST99', null)).toEqual([]);
    expect(await adapter.listSetCards('ST98', null)).toEqual([]);
  });

  it('answer only English', async () => {
    expect(await adapter.listAvailableLanguages()).toEqual(['en']);
  });
});

describe('the offline catalogue', () => {
  it('downloads the file of all sets with progress and streams its cards', async () => {
    serveAllSets();
    const progress: CatalogueSyncProgress[] = [];
    const batches: CatalogueResult[][] = [];
    for await (const batch of adapter.syncCatalogue((value) => progress.push(value))) batches.push(batch);
    // ST01 has 17 cards and ST10 has 19. Together these 36 fit into one batch, since a batch holds
    // up to 500.
    expect(batches.map((batch) => batch.length)).toEqual([36]);
    // The number of download reports depends on how the data arrives, so just the first report and
    // the last three are pinned.
    const phases = progress.map(({ phase, percent, message }) => [phase, percent, message]);
    expect(phases[0]).toEqual(['preparing', 1, 'Preparing One Piece catalogue…']);
    expect(phases.at(-3)).toEqual(['downloading', 65, 'Downloading One Piece catalogue…']);
    expect(phases.slice(-2)).toEqual([
      ['indexing', 99, 'Indexing One Piece cards…'],
      ['complete', 100, 'One Piece catalogue is ready.'],
    ]);
    expect(progress.at(-1)).toMatchObject({ gameId: 'onepiece', completed: 36, total: 36 });
  });

  it('uses a file downloaded within 30 minutes without reporting a download', async () => {
    serveAllSets();
    // This search downloads the file and keeps it, so the sync below finds it ready and has no
    // download to report.
    await adapter.searchCatalogue('nami', 1);
    const phases: string[] = [];
    for await (const batch of adapter.syncCatalogue((value) => phases.push(value.phase)))
      expect(batch).toHaveLength(36);
    expect(phases).toEqual(['preparing', 'indexing', 'complete']);
    expect(downloads('AllSets.json')).toBe(1);
  });
});
