/*
 * Exercises the artwork download from the outside: real requests to a fake server, real files in a
 * temporary home and a fresh database for each test. A test serves pictures at new addresses,
 * installs a small catalogue that names them, runs the download and then checks the reports, the
 * stored records, the files and the number of requests. The server and the cache folder last for
 * the whole run, so tests are kept apart by addresses that are not used twice. Cancelling,
 * removing and reconnecting artwork are tested on the same footing.
 */
import { createHash } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { catalogueResult, testGames } from '../../test/helpers/collectionFixtures.js';
import { insertWishlistItem, openTestDatabase, rows } from '../../test/helpers/collectionRows.js';
import {
  readFixture,
  startFakeServer,
  type FakeResponse,
  type FakeRoute,
  type FakeServer,
} from '../../test/helpers/fakeServer.js';
import { useTemporaryHome } from '../../test/helpers/temporaryHome.js';
import { closeDatabase } from '../database/database.js';
import { getCorvaneArtworkDirectory, initializeCorvaneDataDirectory } from '../database/dataDirectory.js';
import { loadServiceAddresses } from '../platform/serviceAddresses.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import type { ArtworkDownloadProgress } from '../shared/imageRecords.js';
import {
  cancelCatalogueArtworkDownload,
  catalogueArtworkStatus,
  downloadCatalogueArtwork,
  reconnectCachedCatalogueArtwork,
  remoteCandidates,
  removeCatalogueArtwork,
} from './catalogueArtworkDownload.js';
import { beginCatalogueSync, finishCatalogueSync, writeCatalogueBatch } from './catalogueStore.js';
import { getInstalledCatalogue } from './installedCatalogue.js';
import { initializeImageCache } from './imageCache.js';

const png = readFixture('images/card.png');
const image: FakeResponse = { headers: { 'Content-Type': 'image/png' }, body: png };
/**
 * The name under which the tests expect a picture in the cache folder, without its extension. It
 * repeats the cache's own way of hashing an address, prefix included, so a change there has to be
 * made here too.
 */
const hashOf = (address: string) => createHash('sha256').update(`image-cache-v2:${address}`).digest('hex');

let home: ReturnType<typeof useTemporaryHome>;
let server: FakeServer;
let warnings: MockInstance<typeof console.warn>;
/**
 * Not set back between tests. The cache folder outlives each test, so a path used a second time
 * would be found on disk and not requested, and the counts of hits would be wrong.
 */
let pathCounter = 0;

// The order matters: the temporary home has to be in place before the data directory and the cache
// are set up in it, and the server must run before its address can be entered as the TCGdex one.
beforeAll(async () => {
  home = useTemporaryHome();
  await initializeCorvaneDataDirectory();
  await initializeImageCache();
  server = await startFakeServer();
  loadServiceAddresses({ CORVANE_SERVICE_ADDRESSES: JSON.stringify({ tcgdexAssets: server.url }) });
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(async () => {
  await server.close();
  // Loads an empty set of overrides, so that the address of the closed server does not stay in
  // force.
  loadServiceAddresses({});
  warnings.mockRestore();
  home.restore();
});
beforeEach(() =>
  openTestDatabase('artwork-download', [
    ...testGames,
    { id: 'arkhamhorror', displayName: 'Arkham Horror LCG', sortOrder: 60, sourceId: 'arkhamdb' },
  ]),
);
// Closes the database alone; the cached files stay for the tests that follow.
afterEach(closeDatabase);

/** An address of its own on the fake server, answered as told. */
function served(respond: FakeRoute['respond']): string {
  const path = `/art/${(pathCounter += 1)}.png`;
  server.route({ path, respond });
  return `${server.url}${path}`;
}

/**
 * Compares paths only, so requests with different query strings count as hits on the same address.
 */
const hits = (address: string) =>
  server.requests.filter((request) => request.path === new URL(address).pathname).length;

function record(printingId: string, address: string | null, overrides: Partial<CatalogueResult> = {}): CatalogueResult {
  // Both sizes get the same address unless the overrides, which are spread last, say otherwise.
  // Tests also build a record a second time just to learn its key.
  return catalogueResult({ externalPrintingId: printingId, imageUrl: address, imageUrlLarge: address, ...overrides });
}

/** The game's installed catalogue of the records, its counters as a download sets them. */
function install(records: CatalogueResult[], gameId = 'magic', sourceId = 'scryfall'): void {
  beginCatalogueSync(gameId, sourceId);
  // The batch and the finish name the same sync token, so they belong to one sync. The counters
  // are those that the batch itself counted, which makes the first progress report of a test
  // predictable.
  const stats = writeCatalogueBatch(gameId, sourceId, 'installed', records);
  finishCatalogueSync(gameId, sourceId, 'installed', stats.artworkTotal, stats.artworkDownloaded);
}

/**
 * Looks a row up by its key alone, without game or sync, and fails on the parse if there is none.
 */
function stored(key: string): CatalogueResult {
  const [row] = rows('SELECT result_json AS json FROM catalogue_entries WHERE result_key = ?', key);
  return JSON.parse(String(row.json)) as CatalogueResult;
}

/**
 * Keeps each report for checking. Without set ids the whole game is downloaded.
 */
async function download(gameId = 'magic', setIds?: string[]) {
  const reports: ArtworkDownloadProgress[] = [];
  const status = await downloadCatalogueArtwork(gameId, (progress) => reports.push(progress), setIds);
  return { status, reports, messages: reports.map((report) => report.message) };
}

describe('candidate addresses', () => {
  it('are the web addresses of the record in order, once each, with the fallbacks last', () => {
    const result = record('a', 'https://img.example/small.jpg', {
      imageUrlLarge: 'HTTPS://img.example/large.jpg',
      metadata: {
        remoteImageUrl: 'https://img.example/small.jpg',
        imageFallbackUrls: ['ftp://img.example/x.jpg', 'http://mirror.example/a.jpg', 7],
      },
    });
    // The remembered remote address comes first and equals the small image, so that one is not
    // repeated. The ftp address and the number 7 are dropped, while the upper-case scheme is
    // accepted and kept as written.
    expect(remoteCandidates(result)).toEqual([
      'https://img.example/small.jpg',
      'HTTPS://img.example/large.jpg',
      'http://mirror.example/a.jpg',
    ]);
  });

  it('stand for every size and format of a TCGdex image', () => {
    const high = `${server.url}/en/swsh/swsh1/1/high.png`;
    expect(remoteCandidates(record('a', high))).toEqual([
      high,
      `${server.url}/en/swsh/swsh1/1/high.webp`,
      `${server.url}/en/swsh/swsh1/1/low.webp`,
      `${server.url}/en/swsh/swsh1/1/low.png`,
    ]);
    // The same file name on another host gets no variants, so it is the host that makes an address
    // a TCGdex one and not the name high.png.
    expect(remoteCandidates(record('b', 'https://img.example/cards/high.png'))).toEqual([
      'https://img.example/cards/high.png',
    ]);
  });
});

describe('the artwork download', () => {
  it('caches every record, points it and its printings at the file, and ends ready', async () => {
    const first = served(image);
    const second = served(image);
    install([record('a', first), record('b', second)]);
    const { status, reports, messages } = await download();
    expect(status).toMatchObject({ total: 2, downloaded: 2, remaining: 0, complete: true, running: false });
    expect(status.fileCount).toBe(2);
    // The first report comes before any picture is done, hence 0 of 2.
    expect(messages[0]).toBe('Caching artwork 0 of 2…');
    expect(messages.at(-1)).toBe('Artwork library ready for offline use.');
    expect(reports.at(-1)).toMatchObject({ completed: 2, total: 2, downloaded: 2, failed: 0, percent: 100 });
    expect(stored(record('a', first).key)).toMatchObject({
      imageUrl: `corvane-image://cache/${hashOf(first)}.png`,
      imageUrlLarge: `corvane-image://cache/${hashOf(first)}.png`,
      metadata: { remoteImageUrl: first },
    });
  });

  it('starts and ends at once when everything is cached already', async () => {
    const address = served(image);
    install([record('a', address)]);
    await download();
    const { status, reports, messages } = await download();
    // Nothing is left to fetch, so there is one report at the start and one at the end with no
    // page between them. The single hit below shows that the picture came from the first run.
    expect(messages).toEqual([
      'Artwork library is already available offline.',
      'Artwork library ready for offline use.',
    ]);
    expect(reports[0].percent).toBe(100);
    expect(status.complete).toBe(true);
    expect(hits(address)).toBe(1);
  });

  it('counts a catalogue without artwork as never complete', async () => {
    install([record('a', null)]);
    const { status, messages } = await download();
    // With a total of 0 nothing remains, which gives the first message. Being complete needs a
    // total above 0, so the closing message falls back to the plain figures.
    expect(messages).toEqual(['Artwork library is already available offline.', '0 of 0 artworks cached.']);
    expect(status.complete).toBe(false);
  });

  it('marks a record whose every address answers 404 and skips it from then on', async () => {
    const missing = served({ status: 404 });
    install([record('gone', missing), record('a', served(image)), record('b', served(image))]);
    const { status, messages, reports } = await download();
    expect(messages.at(-1)).toBe('Artwork library ready. 1 unavailable image was skipped.');
    expect(reports.at(-1)).toMatchObject({ downloaded: 2, failed: 1 });
    // Three records were installed, but the unavailable one is taken out of the total. That leaves
    // 2 of 2 and a complete library, while the report still counts the failure.
    expect(status).toMatchObject({ total: 2, downloaded: 2, complete: true });
    expect(stored(record('gone', missing).key).metadata).toMatchObject({ artworkCacheUnavailable: true });
    // The marked record is no longer listed, so the second run finds nothing to do and the missing
    // address stays at one hit.
    expect((await download()).messages[0]).toBe('Artwork library is already available offline.');
    expect(hits(missing)).toBe(1);
  });

  it('tries the other sizes and formats of a TCGdex image that answers 404', async () => {
    const stem = `${server.url}/en/swsh/swsh1/${(pathCounter += 1)}`;
    // Each size and format answers 404 through this pattern. The exact route added next has to win
    // over it for low.png, or the download could not succeed.
    server.route({ path: /\/en\/swsh\/swsh1\/\d+\/(high|low)\.(png|webp)$/, respond: { status: 404 } });
    server.route({ path: new URL(`${stem}/low.png`).pathname, respond: image });
    install([record('pika', `${stem}/high.png`, { gameId: 'pokemon', sourceId: 'tcgdex' })], 'pokemon', 'tcgdex');
    const { status } = await download('pokemon');
    expect(status.complete).toBe(true);
    // The order shows that the variants are tried one after another, with the one that works last.
    expect(
      server.requests.filter((request) => request.path.startsWith(new URL(stem).pathname)).map((r) => r.path),
    ).toEqual(['high.png', 'high.webp', 'low.webp', 'low.png'].map((name) => `${new URL(stem).pathname}/${name}`));
  });

  it('leaves a record that fails for the moment to a later run, and tries an Arkham record twice', async () => {
    const busy = served({ status: 503 });
    const arkhamBusy = served({ status: 503 });
    install([record('a', busy)]);
    const magic = await download();
    expect(magic.reports.at(-1)).toMatchObject({ completed: 1, failed: 1 });
    expect(magic.messages.at(-1)).toBe('0 of 1 artworks cached.');
    // A 503 says nothing lasting about the picture, unlike a 404, so the record gets no marker and
    // the next run lists it again.
    expect(stored(record('a', busy).key).metadata).not.toHaveProperty('artworkCacheUnavailable');
    expect((await download()).messages[0]).toBe('Caching artwork 0 of 1…');
    // One request in each of the two runs. The Arkham record below reaches the same number within
    // a single run.
    expect(hits(busy)).toBe(2);

    install(
      [record('roland', arkhamBusy, { gameId: 'arkhamhorror', sourceId: 'arkhamdb' })],
      'arkhamhorror',
      'arkhamdb',
    );
    const arkham = await download('arkhamhorror');
    expect(arkham.reports.at(-1)).toMatchObject({ completed: 1, failed: 1 });
    expect(hits(arkhamBusy)).toBe(2);
  });

  it('limited to sets, caches only their records and answers their figures', async () => {
    const neo = served(image);
    const other = served(image);
    install([record('n', neo, { externalSetId: 'neo' }), record('l', other)]);
    const { status } = await download('magic', ['neo']);
    // The game has two records, but the figures are those of the chosen set: one row, cached, with
    // nothing left to download.
    expect(status).toMatchObject({ total: 1, downloaded: 1, remaining: 0, complete: true, downloadable: 0 });
    expect(hits(other)).toBe(0);
  });

  it('goes on reporting progress when the clock is put back by an hour during the download', async () => {
    install([record('a', served(image)), record('b', served(image)), record('c', served(image))]);
    // Bound before the spy is installed. Calling Date.now inside the mock would call the mock
    // again without end.
    const trueNow = Date.now.bind(Date);
    let readings = 0;
    // The first reading is true and each later one is an hour behind. Code that waits for time to
    // pass since an earlier reading would see about -3,600,000 ms and stay silent, so the message
    // for 1 of 3 would not appear.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => trueNow() - (readings++ > 0 ? 60 * 60 * 1000 : 0));
    try {
      const { messages } = await download();
      expect(messages).toContain('Caching artwork 1 of 3…');
    } finally {
      clock.mockRestore();
    }
  });

  it('answers a second request with the running download, which sends it no progress', async () => {
    let release!: () => void;
    // The server holds its answer until release is called, which keeps the download running for as
    // long as the test needs.
    const held = new Promise<void>((resolve) => (release = resolve));
    install([
      record(
        'a',
        served(async () => (await held, image)),
      ),
    ]);
    const first = downloadCatalogueArtwork('magic');
    const joinedProgress = vi.fn();
    const joined = downloadCatalogueArtwork('magic', joinedProgress);
    // Gives the download a turn of the event loop to get under way before its status is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(catalogueArtworkStatus('magic')).toMatchObject({ running: true, progress: { total: 1, completed: 0 } });
    release();
    expect(await joined).toEqual(await first);
    expect(joinedProgress).not.toHaveBeenCalled();
    expect(catalogueArtworkStatus('magic')).toMatchObject({ running: false, complete: true });
    // The progress is absent altogether once the run has ended, not merely empty.
    expect(catalogueArtworkStatus('magic')).not.toHaveProperty('progress');
  });
});

describe('cancelling the artwork download', () => {
  it('answers false without a download', async () => {
    expect(await cancelCatalogueArtworkDownload('magic')).toBe(false);
  });

  it('ends the download under way, saves nothing of its page, and a new run finishes from the files cached', async () => {
    const quick = served(image);
    // The first request gets headers but a body that does not end, and the second gets the
    // picture. This lets the same address block the first run and serve the next.
    const stalled = served([{ stallBody: true, headers: { 'Content-Type': 'image/png' } }, image]);
    install([record('a', quick), record('b', stalled)]);
    const quickFile = join(getCorvaneArtworkDirectory(), `${hashOf(quick)}.png`);
    // The handler is attached at once, so that the rejection caused by the cancel is handled when
    // it comes and its message can be compared later.
    const running = downloadCatalogueArtwork('magic').catch((error: Error) => error.message);
    // Waits until one picture is on disk and the other request hangs. A cancel before that point
    // could leave the first file unwritten, and the hit counts at the end would differ.
    while (hits(stalled) === 0 || !existsSync(quickFile)) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await cancelCatalogueArtworkDownload('magic')).toBe(true);
    expect(await running).toBe('Artwork download cancelled.');
    // The finished file is on disk, yet the counter is 0 and the record keeps its web address,
    // because the page was not saved.
    expect(catalogueArtworkStatus('magic')).toMatchObject({ downloaded: 0, running: false });
    expect(stored(record('a', quick).key).imageUrl).toBe(quick);

    expect((await download()).status.complete).toBe(true);
    // The first picture was taken from its file in the second run and not requested again; the
    // stalled one needed a second request.
    expect([hits(quick), hits(stalled)]).toEqual([1, 2]);
  });
});

describe('removing the artwork', () => {
  it('is refused while the download runs', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    install([
      record(
        'a',
        served(async () => (await held, image)),
      ),
    ]);
    const running = downloadCatalogueArtwork('magic');
    await expect(removeCatalogueArtwork('magic')).rejects.toThrow('Cancel the artwork download before removing it.');
    // Lets the download end before the test does, so that it does not go on working against a
    // closed database.
    release();
    await running;
  });

  it('deletes the files that nothing else shows, keeping one that a repaired address elsewhere names', async () => {
    const mine = served(image);
    const shared = served(image);
    install([record('a', mine), record('b', shared)]);
    await download();
    const sharedFile = `corvane-image://cache/${hashOf(shared)}.png`;
    // The wishlist names the file with a suffix, so its address is not equal to the one in the
    // catalogue. The file is still kept, which shows that the comparison goes by file and not by
    // the full text.
    insertWishlistItem({ result: { ...record('w', null), imageUrl: `${sharedFile}?repaired=1700000000000` } });
    const status = await removeCatalogueArtwork('magic');
    // Both records go back to their web addresses, so downloaded is 0 although one of the two
    // files remains.
    expect(status).toMatchObject({ total: 2, downloaded: 0, complete: false, running: false });
    const folder = getCorvaneArtworkDirectory();
    expect(existsSync(join(folder, `${hashOf(mine)}.png`))).toBe(false);
    expect(existsSync(join(folder, `${hashOf(shared)}.png`))).toBe(true);
    expect(stored(record('a', mine).key).imageUrl).toBe(mine);
  });
});

describe('reconnecting downloaded records', () => {
  it('points records at files already cached, and leaves the rest as they are', async () => {
    const address = `https://img.example/reconnect-${(pathCounter += 1)}.jpg`;
    // Puts a file into the cache folder by hand, under the hashed name, and initialises the cache
    // again so that it starts with the file in place.
    writeFileSync(join(getCorvaneArtworkDirectory(), `${hashOf(address)}.jpg`), png);
    await initializeImageCache();
    const cachedAlready = record('c', 'corvane-image://cache/x.png');
    const known = record('k', 'https://img.example/unknown.jpg', {
      metadata: { imageFallbackUrls: [address], artworkCacheUnavailable: true, artworkCacheUnavailableAt: 'then' },
    });
    const unknown = record('u', 'https://img.example/unknown.jpg');
    const [first, second, third] = await reconnectCachedCatalogueArtwork([cachedAlready, known, unknown]);
    // The same object comes back, not a copy, even though this test creates no file x.png. An
    // address that is cached already is not looked up again.
    expect(first).toBe(cachedAlready);
    // The match came from a fallback, so that address becomes the remote one in place of the
    // record's own image address. Both unavailable keys are gone, and the other metadata stays.
    expect(second).toEqual({
      ...known,
      imageUrl: `corvane-image://cache/${hashOf(address)}.jpg`,
      imageUrlLarge: `corvane-image://cache/${hashOf(address)}.jpg`,
      metadata: { imageFallbackUrls: [address], remoteImageUrl: address },
    });
    expect(third).toBe(unknown);
    // No catalogue was installed in this test, so reconnecting works on the records it is given
    // and does not need one.
    expect(getInstalledCatalogue('magic')).toBeNull();
  });
});
