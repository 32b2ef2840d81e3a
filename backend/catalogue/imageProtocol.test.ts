/*
 * Drives image addresses through the protocol handler and the real cache, using a temporary home
 * folder and a fake artwork server. The outer setup prepares the data directory and points One
 * Piece artwork at the fake server, but leaves the cache unprepared for the first test. The nested
 * block then prepares the cache and writes files straight into its folder. The cache keeps its
 * folder in module state, so the order of the tests matters.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFixture, startFakeServer, type FakeServer } from '../../test/helpers/fakeServer.js';
import { useTemporaryHome } from '../../test/helpers/temporaryHome.js';
import { getCorvaneArtworkDirectory, initializeCorvaneDataDirectory } from '../database/dataDirectory.js';
import { answerImageRoute } from '../platform/imageScheme.js';
import { loadServiceAddresses } from '../platform/serviceAddresses.js';
import { initializeImageCache } from './imageCache.js';
import { answerImageAddress, registerImageProtocol } from './imageProtocol.js';

const png = readFixture('images/card.png');
/**
 * Builds a name of the shape the cache accepts: 64 hex digits and an extension, so `name('a',
 * 'png')` is 64 times "a" and then ".png".
 */
const name = (digit: string, extension: string) => `${digit.repeat(64)}.${extension}`;
/**
 * Written out here rather than imported, so changing or dropping a header in the handler fails
 * these tests.
 */
const protective = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
};

let home: ReturnType<typeof useTemporaryHome>;
let onePiece: FakeServer;

beforeAll(async () => {
  home = useTemporaryHome();
  await initializeCorvaneDataDirectory();
  onePiece = await startFakeServer([
    {
      path: '/images/cardlist/card/OP01-001.png',
      respond: { headers: { 'Content-Type': 'image/png' }, body: png },
    },
  ]);
  loadServiceAddresses({ CORVANE_SERVICE_ADDRESSES: JSON.stringify({ onePieceImages: onePiece.url }) });
});

afterAll(async () => {
  loadServiceAddresses({});
  await onePiece.close();
  home.restore();
});

describe('the image scheme', () => {
  // Has to run before the nested setup: once `initializeImageCache` has set the folder, nothing
  // here sets it back to empty.
  it('answers 503 until the cache is prepared', async () => {
    expect(await answerImageAddress(`corvane-image://cache/${name('a', 'png')}`)).toEqual({
      status: 503,
      headers: { 'Content-Type': 'text/plain; charset=utf-8', ...protective },
      body: 'Image cache is not initialized.',
    });
  });

  describe('once prepared', () => {
    beforeAll(async () => {
      await initializeImageCache();
      // The files bypass the cache's own writers, which works because the handler reads `cache`
      // addresses from disk by name without consulting the index. The "c" file holds PNG bytes
      // under a .jpeg name, showing that the served type follows the extension, not the content.
      writeFileSync(join(getCorvaneArtworkDirectory(), name('a', 'png')), png);
      writeFileSync(join(getCorvaneArtworkDirectory(), name('b', 'svg')), '<svg xmlns="http://www.w3.org/2000/svg"/>');
      writeFileSync(join(getCorvaneArtworkDirectory(), name('c', 'jpeg')), png);
    });

    it.each([
      [name('a', 'png'), 'image/png'],
      [`${name('a', 'png')}?repaired=1700000000000`, 'image/png'],
      [name('b', 'svg'), 'image/svg+xml'],
      [name('c', 'jpeg'), 'image/jpeg'],
    ])('serves %s as %s, never to be sniffed or run as a page', async (path, contentType) => {
      const answer = await answerImageAddress(`corvane-image://cache/${path}`);
      expect(answer.status).toBe(200);
      expect(answer.headers).toEqual({
        'Content-Type': contentType,
        'Cache-Control': 'public, max-age=31536000, immutable',
        ...protective,
      });
    });

    // Escapes are decoded after the path is split, so `..%2F..%2Fcorvane.sqlite3` becomes one
    // segment with slashes in it and fails the name pattern. The cut-off escape `%E0%A4%A` makes
    // decoding throw, which ends as 404 rather than 400. The "d" file has a valid name but was
    // never written.
    it.each([
      [`cache/${name('a', 'bmp')}`, 400, 'Invalid image cache key.'],
      [`cache/${'a'.repeat(63)}.png`, 400, 'Invalid image cache key.'],
      ['cache/..%2F..%2Fcorvane.sqlite3', 400, 'Invalid image cache key.'],
      [`other/${name('a', 'png')}`, 400, 'Invalid image cache host.'],
      [`cache/${name('d', 'png')}`, 404, 'Cached image not found.'],
      ['cache/%E0%A4%A', 404, 'Cached image not found.'],
      ['onepiece/OP01-001.jpg', 400, 'Invalid One Piece artwork key.'],
      ['onepiece/OP01/extra/OP01-001.png', 400, 'Invalid One Piece artwork key.'],
      ['onepiece/OP01-001%2F..png', 400, 'Invalid One Piece artwork key.'],
      ['onepiece/OP99-404.png', 404, 'One Piece artwork is unavailable.'],
    ])('answers corvane-image://%s with %i %j', async (path, status, message) => {
      const answer = await answerImageAddress(`corvane-image://${path}`);
      expect([answer.status, answer.body, answer.headers?.['Content-Type']]).toEqual([
        status,
        message,
        'text/plain; charset=utf-8',
      ]);
    });

    // The requests are awaited in turn, so the later ones find the stored file instead of sharing
    // a download in progress. The .jpg address is answered as PNG because both forms lead to the
    // same source image.
    it('fetches One Piece artwork on first use, in both address forms, then serves it from the cache', async () => {
      const answers = [
        await answerImageAddress('corvane-image://onepiece/OP01-001.png'),
        await answerImageAddress('corvane-image://onepiece/OP01-001.png'),
        await answerImageAddress('corvane-image://onepiece/OP01/OP01-001.jpg'),
      ];
      expect(answers.map((answer) => [answer.status, answer.headers?.['Content-Type']])).toEqual([
        [200, 'image/png'],
        [200, 'image/png'],
        [200, 'image/png'],
      ]);
      expect(Buffer.from(answers[2].body as Uint8Array)).toEqual(png);
      expect(onePiece.requests.filter((request) => request.path === '/images/cardlist/card/OP01-001.png')).toHaveLength(
        1,
      );
    });

    it('answers the platform image route once registered', async () => {
      registerImageProtocol();
      expect((await answerImageRoute(`cache/${name('a', 'png')}`)).status).toBe(200);
    });
  });
});
