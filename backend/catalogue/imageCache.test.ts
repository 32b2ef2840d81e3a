/*
 * Exercises the image cache against a fake HTTP server and a temporary home, checking both the
 * returned addresses and the files left in the artwork folder. Server, folder and cache are shared
 * by the whole run, so each download gets its own path and expected file names are worked out here
 * from the same hashes the cache uses. The first block needs the cache not yet initialized; the
 * later blocks initialize it themselves, which makes their order matter. From there the checks
 * cover remote downloads and their cancellation, the ArkhamDB route, custom pictures, repair, and
 * finally the running counts with removal and clearing.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { readFixture, startFakeServer, testCertificate, type FakeServer } from '../../test/helpers/fakeServer.js';
import { useTemporaryHome } from '../../test/helpers/temporaryHome.js';
import { getCorvaneArtworkDirectory, initializeCorvaneDataDirectory } from '../database/dataDirectory.js';
import { withOperationSignal } from '../shared/operationLifecycle.js';
import { loadServiceAddresses } from '../platform/serviceAddresses.js';
import { closeArkhamHttp2, trustArkhamCertificate } from '../games/arkhamhorror/arkhamArtworkDownload.js';
import {
  cacheLocalImage,
  cacheRemoteImage,
  cacheRemoteImageResult,
  clearImageCache,
  findCachedRemoteImage,
  getImageCacheStatus,
  initializeImageCache,
  removeCachedImages,
  repairCachedRemoteImage,
} from './imageCache.js';
import { temporaryFolder } from '../../test/helpers/temporaryFolders.js';

const png = readFixture('images/card.png');
/**
 * 25 * 1024 * 1024 is 26,214,400 bytes, and the limit is inclusive: a file of that size is taken
 * and one of 26,214,401 is refused.
 */
const limit = 25 * 1024 * 1024;
/**
 * A downloaded file is named after its address, not its content, so the same bytes served at two
 * addresses make two files. The prefix is part of the hashed text; changing it in the cache alone
 * would make every expected name here miss.
 */
const hashOf = (address: string) => createHash('sha256').update(`image-cache-v2:${address}`).digest('hex');
/**
 * Custom pictures are named after their bytes instead. The two update calls hash the prefix and
 * the bytes as one run, and the differing prefix keeps these names apart from those of downloads.
 */
const customHashOf = (bytes: Buffer) => createHash('sha256').update('custom-artwork-v1:').update(bytes).digest('hex');
const cachedAddress = (name: string) => `corvane-image://cache/${name}`;

let home: ReturnType<typeof useTemporaryHome>;
let server: FakeServer;
let artwork: string;
let warnings: MockInstance<typeof console.warn>;
let picturesFolder: string;
let routeCounter = 0;

/** A path of its own on the fake server for each test, so downloads never collide. */
function servedImage(respond: Parameters<FakeServer['route']>[0]['respond'], suffix = '.png'): string {
  // The counter goes up before it is used, so the first address ends in /images/1.png. A fresh
  // path also means a fresh hash, so a file cached by an earlier test can't answer for a later
  // one.
  const path = `/images/${(routeCounter += 1)}${suffix}`;
  server.route({ path, respond });
  return `${server.url}${path}`;
}

/**
 * The server's request list is not reset between tests; counting by path works because no two
 * tests share one.
 */
const hits = (address: string) =>
  server.requests.filter((request) => request.path === new URL(address).pathname).length;
/**
 * Sorted so that before and after listings can be compared whole, whatever order the file system
 * returns.
 */
const artworkFiles = () => readdirSync(artwork).sort();

function picture(name: string, bytes: Buffer): string {
  const path = join(picturesFolder, name);
  writeFileSync(path, bytes);
  return path;
}

// The temporary home comes first so that the data directory is set up, and the artwork folder
// looked up, with it in force. The image cache is deliberately not initialized here, because the
// first block checks how it behaves before that.
beforeAll(async () => {
  home = useTemporaryHome();
  await initializeCorvaneDataDirectory();
  artwork = getCorvaneArtworkDirectory();
  server = await startFakeServer();
  picturesFolder = temporaryFolder('pictures');
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterAll(async () => {
  await server.close();
  warnings.mockRestore();
  home.restore();
});

// Has to stay ahead of the other blocks: their beforeAll hooks initialize the cache for the rest
// of the run, and nothing here undoes that.
describe('before the cache is prepared', () => {
  it('caches nothing, finds nothing, removes nothing and counts nothing', async () => {
    const address = servedImage({ headers: { 'Content-Type': 'image/png' }, body: png });
    // The outcome is temporary, not missing: nothing was learned about the image itself, so a
    // later attempt may still succeed.
    expect(await cacheRemoteImageResult(address)).toEqual({ url: null, outcome: 'temporary' });
    expect(await findCachedRemoteImage(address)).toBeNull();
    expect(await removeCachedImages([cachedAddress(`${hashOf(address)}.png`)])).toEqual({
      fileCount: 0,
      totalBytes: 0,
    });
    expect(await getImageCacheStatus()).toEqual({ fileCount: 0, totalBytes: 0 });
    expect(await clearImageCache()).toEqual({ fileCount: 0, totalBytes: 0 });
    // Storing a custom picture rejects in this state, whereas the remote calls above answer with
    // null or zero counts.
    await expect(cacheLocalImage(picture('early.png', png))).rejects.toThrow('Image cache is not initialized.');
    expect(hits(address)).toBe(0);
  });
});

describe('remote images', () => {
  beforeAll(() => initializeImageCache());

  // The content type decides the extension, whatever its case or parameters, and overrides the one
  // in the address. For a type without a mapping of its own the address is used: image/avif at
  // .gif is stored as .gif, while at .bmp it falls back to .webp. The body is the same PNG in
  // every row, so the bytes play no part.
  it.each([
    ['image/jpeg; charset=binary', '.png', '.jpg'],
    ['image/png', '.jpg', '.png'],
    ['IMAGE/WEBP', '.png', '.webp'],
    ['image/svg+xml', '', '.svg'],
    ['image/avif', '.gif', '.gif'],
    ['image/avif', '.bmp', '.webp'],
  ])('stores an answer of %s at an address ending %j as <hash>%s', async (contentType, suffix, extension) => {
    const address = servedImage({ headers: { 'Content-Type': contentType }, body: png }, suffix);
    const name = `${hashOf(address)}${extension}`;
    expect(await cacheRemoteImageResult(address)).toEqual({ url: cachedAddress(name), outcome: 'cached' });
    expect(readFileSync(join(artwork, name))).toEqual(png);
  });

  it('asks with an image Accept header and the application as User-Agent', async () => {
    const address = servedImage({ headers: { 'Content-Type': 'image/png' }, body: png });
    await cacheRemoteImage(address);
    const request = server.requests.find((candidate) => candidate.path === new URL(address).pathname);
    expect(request?.headers['user-agent']).toBe('Corvane/0.1 desktop-collection-manager');
    expect(request?.headers.accept).toContain('image/webp');
  });

  // Missing stands for an answer that holds no usable image. The 404 row sends a valid PNG with
  // the right type, which shows that the status alone is enough to refuse it.
  it.each([
    ['no content type', { body: png }],
    ['application/octet-stream', { headers: { 'Content-Type': 'application/octet-stream' }, body: png }],
    ['an HTML page', { headers: { 'Content-Type': 'text/html' }, body: '<script>alert(1)</script>' }],
    ['404', { status: 404, headers: { 'Content-Type': 'image/png' }, body: png }],
    ['410', { status: 410 }],
  ])('answers missing for %s and stores nothing', async (_label, response) => {
    // Earlier tests have left files in the folder, so the check is that the listing stays the
    // same, not that it is empty.
    const before = artworkFiles();
    expect(await cacheRemoteImageResult(servedImage(response))).toEqual({ url: null, outcome: 'missing' });
    expect(artworkFiles()).toEqual(before);
  });

  // These failures may pass, so they must not be reported as missing. The empty 200 belongs here
  // although its status and type are fine, since zero bytes are no image.
  it.each([
    ['500', { status: 500 }],
    ['429', { status: 429, headers: { 'Retry-After': '5' } }],
    ['an empty 200', { headers: { 'Content-Type': 'image/png' }, body: '' }],
    ['a dropped connection', { destroy: true }],
  ])('answers temporary for %s and stores nothing', async (_label, response) => {
    const before = artworkFiles();
    expect(await cacheRemoteImageResult(servedImage(response))).toEqual({ url: null, outcome: 'temporary' });
    expect(artworkFiles()).toEqual(before);
  });

  // Null, an empty address and a foreign scheme count as missing, but text that is no address at
  // all counts as temporary. An address already in the application's own scheme comes back
  // unchanged as cached.
  it.each([
    [null, 'missing', null],
    ['', 'missing', null],
    ['ftp://example.com/card.png', 'missing', null],
    ['not an address', 'temporary', null],
    ['corvane-image://onepiece/OP01-001.png', 'cached', 'corvane-image://onepiece/OP01-001.png'],
  ])('answers %j as %s without a download', async (address, outcome, url) => {
    expect(await cacheRemoteImageResult(address)).toEqual({ url, outcome });
  });

  // The 100 ms delay keeps the first download open while the other two calls arrive, so they have
  // to join it. The fourth call comes after it has finished and is answered from the stored file,
  // which leaves one request for four calls.
  it('downloads an address once, whether asked one after another or at the same time', async () => {
    const address = servedImage({ headers: { 'Content-Type': 'image/png' }, body: png, delayMs: 100 });
    const together = await Promise.all([
      cacheRemoteImage(address),
      cacheRemoteImage(address),
      cacheRemoteImage(address),
    ]);
    const again = await cacheRemoteImageResult(address);
    expect(new Set([...together, again.url])).toEqual(new Set([cachedAddress(`${hashOf(address)}.png`)]));
    expect(again.outcome).toBe('cached');
    expect(hits(address)).toBe(1);
  });

  // Skipped on Windows, where Node does not report POSIX permissions for group and others.
  it.skipIf(process.platform === 'win32')(
    'keeps downloaded and custom artwork readable by the user alone',
    async () => {
      const downloaded = await cacheRemoteImage(servedImage({ headers: { 'Content-Type': 'image/png' }, body: png }));
      // The appended bytes change the content hash, so this picture gets a file of its own instead
      // of reusing one another test stored.
      const custom = await cacheLocalImage(picture('private.png', Buffer.concat([png, Buffer.from('private')])));
      // The mask drops the file type bits that stat returns along with the permissions.
      const modeOf = (path: string) => statSync(path).mode & 0o777;
      expect(modeOf(artwork)).toBe(0o700);
      for (const address of [downloaded, custom]) {
        expect(modeOf(join(artwork, address!.slice(cachedAddress('').length)))).toBe(0o600);
      }
    },
  );

  // A zero-byte file still exists on disk, so a mere existence check would serve a blank image.
  // The lookup treats it as absent, and the next request downloads into the same name, giving the
  // second hit.
  it('downloads again once something else emptied the cached file, which lookups then skip', async () => {
    const address = servedImage({ headers: { 'Content-Type': 'image/png' }, body: png });
    const url = await cacheRemoteImage(address);
    truncateSync(join(artwork, `${hashOf(address)}.png`));
    expect(await findCachedRemoteImage(address)).toBeNull();
    expect(await cacheRemoteImage(address)).toBe(url);
    expect(hits(address)).toBe(2);
    expect(readFileSync(join(artwork, `${hashOf(address)}.png`))).toEqual(png);
  });

  // The signal is not handed to the cache call but taken from the operation around it. The abort
  // at 50 ms falls well before the answer at 300 ms, so the download is still open and no file may
  // appear under its final name.
  it('raises the cancellation of the caller who started a download', async () => {
    const address = servedImage({ headers: { 'Content-Type': 'image/png' }, body: png, delayMs: 300 });
    const controller = new AbortController();
    const caching = withOperationSignal(controller.signal, () => cacheRemoteImage(address));
    setTimeout(() => controller.abort(new Error('Artwork repair cancelled.')), 50);
    await expect(caching).rejects.toThrow('Artwork repair cancelled.');
    expect(existsSync(join(artwork, `${hashOf(address)}.png`))).toBe(false);
  });

  // The joined call runs under a signal that never aborts, so the starter's cancellation must not
  // reach it. The number of requests is left unchecked: whether the download carries on or begins
  // again is not fixed here.
  it('finishes the download for a caller who joined one that its starter cancelled', async () => {
    const address = servedImage({ headers: { 'Content-Type': 'image/png' }, body: png, delayMs: 300 });
    const starter = new AbortController();
    const started = withOperationSignal(starter.signal, () => cacheRemoteImage(address));
    const joined = withOperationSignal(new AbortController().signal, () => cacheRemoteImageResult(address));
    setTimeout(() => starter.abort(new Error('Artwork download cancelled.')), 50);
    await expect(started).rejects.toThrow('Artwork download cancelled.');
    expect(await joined).toEqual({ url: cachedAddress(`${hashOf(address)}.png`), outcome: 'cached' });
  });

  // The reverse case: the joiner has to reject at about 50 ms without waiting for the shared
  // download, while the starter still receives the file from the single request. The settled list
  // proves the order, which the awaits alone would not.
  it('fails a caller who joined a download as soon as its own operation is cancelled, leaving the download to its starter', async () => {
    const address = servedImage({ headers: { 'Content-Type': 'image/png' }, body: png, delayMs: 300 });
    const settled: string[] = [];
    const started = cacheRemoteImageResult(address).finally(() => settled.push('starter'));
    const joiner = new AbortController();
    const joined = withOperationSignal(joiner.signal, () => cacheRemoteImageResult(address)).finally(() =>
      settled.push('joiner'),
    );
    setTimeout(() => joiner.abort(new Error('Artwork download cancelled.')), 50);
    await expect(joined).rejects.toThrow('Artwork download cancelled.');
    expect(await started).toEqual({ url: cachedAddress(`${hashOf(address)}.png`), outcome: 'cached' });
    expect(settled).toEqual(['joiner', 'starter']);
    expect(hits(address)).toBe(1);
  });

  // The limit has to hold for a body sent whole and for one arriving in pieces, where the size
  // shows only as the bytes add up. An oversized image counts as temporary and leaves no file.
  it.each([
    ['with its length', (body: Buffer) => ({ body })],
    ['in chunks', (body: Buffer) => ({ chunks: [body.subarray(0, 1024), body.subarray(1024)] })],
  ])('takes an image of exactly 25 MB sent %s and refuses one byte more', async (_label, send) => {
    const exact = servedImage({ headers: { 'Content-Type': 'image/png' }, ...send(Buffer.alloc(limit, 7)) });
    const over = servedImage({ headers: { 'Content-Type': 'image/png' }, ...send(Buffer.alloc(limit + 1, 7)) });
    expect((await cacheRemoteImageResult(exact)).outcome).toBe('cached');
    expect(await cacheRemoteImageResult(over)).toEqual({ url: null, outcome: 'temporary' });
    expect(existsSync(join(artwork, `${hashOf(over)}.png`))).toBe(false);
  });
});

describe('ArkhamDB images', () => {
  let arkham: FakeServer;
  beforeAll(async () => {
    await initializeImageCache();
    arkham = await startFakeServer(
      [{ path: '/bundles/cards/01001.png', respond: { headers: { 'Content-Type': 'image/png' }, body: png } }],
      { tls: true },
    );
    // The address override and the trusted certificate are module-wide settings and must be in
    // place before the first request to this server.
    loadServiceAddresses({ CORVANE_SERVICE_ADDRESSES: JSON.stringify({ arkhamdb: arkham.url }) });
    trustArkhamCertificate(testCertificate().cert);
  });
  // Clears the address override so that the blocks after this one do not point at a stopped
  // server, and ends the client's HTTP/2 connections before closing the server they lead to.
  afterAll(async () => {
    closeArkhamHttp2();
    loadServiceAddresses({});
    await arkham.close();
  });

  it('come through the ArkhamDB fetcher', async () => {
    const address = `${arkham.url}/bundles/cards/01001.png`;
    expect(await cacheRemoteImage(address)).toBe(cachedAddress(`${hashOf(address)}.png`));
    // Comparing the whole list also proves that exactly one request reached this server.
    expect(arkham.requests.map((request) => request.headers['user-agent'])).toEqual([
      'Corvane/0.1 desktop-collection-manager',
    ]);
  });
});

describe('custom artwork', () => {
  beforeAll(() => initializeImageCache());

  // The file name plays no part in the hash, so Front.JPEG and copy.jpeg with equal bytes share
  // one file, and the first extension is only lowered. It stays .jpeg, unlike a download of type
  // image/jpeg, which is stored as .jpg.
  it('stores the same picture once under the hash of its bytes, keeping its extension in lower case', async () => {
    const first = await cacheLocalImage(picture('Front.JPEG', png));
    const second = await cacheLocalImage(picture('copy.jpeg', png));
    expect(first).toBe(cachedAddress(`${customHashOf(png)}.jpeg`));
    expect(second).toBe(first);
    expect(artworkFiles().filter((name) => name.startsWith(customHashOf(png)))).toEqual([`${customHashOf(png)}.jpeg`]);
  });

  it('takes a picture of exactly 25 MB and refuses one byte more', async () => {
    const exact = Buffer.alloc(limit, 3);
    const over = Buffer.alloc(limit + 1, 3);
    expect(await cacheLocalImage(picture('exact.png', exact))).toBe(cachedAddress(`${customHashOf(exact)}.png`));
    await expect(cacheLocalImage(picture('over.png', over))).rejects.toThrow(
      'Custom artwork must be smaller than 25 MB.',
    );
    expect(existsSync(join(artwork, `${customHashOf(over)}.png`))).toBe(false);
  });

  // The bytes are a valid PNG each time, so the refusal rests on the name alone. SVG is refused
  // here although a download of that type is accepted.
  it.each(['card.svg', 'card.bmp', 'card'])('refuses %s', async (name) => {
    await expect(cacheLocalImage(picture(name, png))).rejects.toThrow('Choose a PNG, JPEG, WebP, or GIF image.');
  });

  it('writes a picture again whose stored copy was emptied', async () => {
    const bytes = Buffer.concat([png, Buffer.from('emptied')]);
    const url = await cacheLocalImage(picture('emptied.png', bytes));
    truncateSync(join(artwork, `${customHashOf(bytes)}.png`));
    expect(await cacheLocalImage(picture('emptied.png', bytes))).toBe(url);
    expect(readFileSync(join(artwork, `${customHashOf(bytes)}.png`))).toEqual(bytes);
  });
});

describe('repair', () => {
  beforeAll(() => initializeImageCache());

  it('downloads a broken copy again and answers its address with a new query', async () => {
    const address = servedImage({ headers: { 'Content-Type': 'image/png' }, body: png });
    const url = (await cacheRemoteImage(address))!;
    // The query on the current address must not stop it from being matched to its cached file. The
    // first download and the repair make the two hits, and the new query value gives the page an
    // address it has not loaded before.
    const repaired = await repairCachedRemoteImage(address, `${url}?repaired=1`);
    expect(repaired).toMatch(new RegExp(`^${url}\\?repaired=\\d+$`));
    expect(hits(address)).toBe(2);
  });

  // Repair replaces a file, so the given copy must be the one belonging to the given address.
  // Neither the custom picture nor the other download matches, and both calls end before any
  // request or deletion.
  it('refuses custom artwork and the copy of another address, deleting nothing', async () => {
    const custom = await cacheLocalImage(picture('mine.png', Buffer.concat([png, Buffer.from('mine')])));
    const other = (await cacheRemoteImage(servedImage({ headers: { 'Content-Type': 'image/png' }, body: png })))!;
    const address = servedImage({ headers: { 'Content-Type': 'image/png' }, body: png });
    const before = artworkFiles();
    expect(await repairCachedRemoteImage(address, custom)).toBeNull();
    expect(await repairCachedRemoteImage(address, other)).toBeNull();
    expect(artworkFiles()).toEqual(before);
    expect(hits(address)).toBe(0);
  });
});

describe('status, removal and clearing', () => {
  // Clearing without a list of files to keep removes what earlier blocks left, so the counts in
  // each test start from zero.
  beforeEach(async () => {
    await initializeImageCache();
    await clearImageCache();
  });

  // The totals are scanned at initialization and then only adjusted. The 3 bytes of notes.txt are
  // counted at once, but the 6 bytes of dropped-in.txt stay unseen until the next initialization,
  // which then finds 2 files and 9 bytes.
  it('counts every regular file, then follows its own writes and removals without scanning again', async () => {
    writeFileSync(join(artwork, 'notes.txt'), 'abc');
    await initializeImageCache();
    expect(await getImageCacheStatus()).toEqual({ fileCount: 1, totalBytes: 3 });
    const url = (await cacheRemoteImage(servedImage({ headers: { 'Content-Type': 'image/png' }, body: png })))!;
    writeFileSync(join(artwork, 'dropped-in.txt'), 'abcdef');
    expect(await getImageCacheStatus()).toEqual({ fileCount: 2, totalBytes: 3 + png.length });
    expect(await removeCachedImages([url])).toEqual({ fileCount: 1, totalBytes: 3 });
    await initializeImageCache();
    expect(await getImageCacheStatus()).toEqual({ fileCount: 2, totalBytes: 9 });
  });

  // The first file is listed twice, once with a query, and must be subtracted only once or the
  // totals would fall too low. The second is listed by its remote address, which does not name a
  // cached file, so it stays.
  it('removes each listed cached file once and ignores every other address', async () => {
    const first = (await cacheRemoteImage(servedImage({ headers: { 'Content-Type': 'image/png' }, body: png })))!;
    const secondRemote = servedImage({ headers: { 'Content-Type': 'image/png' }, body: png });
    const second = (await cacheRemoteImage(secondRemote))!;
    const status = await removeCachedImages([
      first,
      `${first}?repaired=5`,
      secondRemote,
      'corvane-image://onepiece/OP01-001.png',
    ]);
    expect(status).toEqual({ fileCount: 1, totalBytes: png.length });
    expect(artworkFiles()).toEqual([second.slice('corvane-image://cache/'.length)]);
  });

  // Files to keep are matched by cached address with any query ignored; the https entry protects
  // nothing. Of the four files the stray text and the unlisted download go, leaving two. Fetching
  // that download again brings the count to three, so clearing does not block later caching.
  it('keeps the files that cannot be downloaded again and removes the rest', async () => {
    const custom = await cacheLocalImage(picture('kept.png', png));
    const sealed = (await cacheRemoteImage(servedImage({ headers: { 'Content-Type': 'image/png' }, body: png })))!;
    const downloadedRemote = servedImage({ headers: { 'Content-Type': 'image/png' }, body: png });
    await cacheRemoteImage(downloadedRemote);
    writeFileSync(join(artwork, 'stray.txt'), 'x');
    expect(await clearImageCache([custom, `${sealed}?repaired=3`, 'https://example.com/a.png'])).toEqual({
      fileCount: 2,
      totalBytes: 2 * png.length,
    });
    expect(artworkFiles()).toEqual([custom, sealed].map((url) => url.slice('corvane-image://cache/'.length)).sort());
    expect(await findCachedRemoteImage(downloadedRemote)).toBeNull();
    expect(await cacheRemoteImage(downloadedRemote)).not.toBeNull();
    expect(await getImageCacheStatus()).toEqual({ fileCount: 3, totalBytes: 3 * png.length });
  });
});
