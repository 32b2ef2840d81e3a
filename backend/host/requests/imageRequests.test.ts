/*
 * Runs the image requests against the real image cache in a test folder, with remote pictures
 * served by the test helper, which also counts how often each is fetched. The catalogue's artwork
 * records are mocked, and the file dialog is answered through a port installed here. The first
 * group calls cacheFirstImage directly and judges its choice by the answered address and the fetch
 * counts; the second goes through the handler map.
 */
import { createHash } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFixture } from '../../../test/helpers/fakeServer.js';
import { useImageCacheHome } from '../../../test/helpers/imageCacheHome.js';
import { getCorvaneArtworkDirectory } from '../../database/dataDirectory.js';
import { withOperationSignal } from '../../shared/operationLifecycle.js';
import { useDialogPort, type DialogAnswer, type FileDialogOptions } from '../../platform/dialogs.js';
import { cacheLocalImage, cacheRemoteImage } from '../../catalogue/imageCache.js';
import { listKeptImageAddresses, resetCachedCatalogueArtwork } from '../../catalogue/catalogueArtwork.js';
import { cacheFirstImage, imageRequests as handlers } from './imageRequests.js';
import { windowContext } from '../../../test/helpers/windowContext.js';
import { temporaryFolder } from '../../../test/helpers/temporaryFolders.js';

// Only the artwork records are replaced, so files are still written and cleared for real. By
// default no address is kept; a test that needs one overrides a single call.
vi.mock('../../catalogue/catalogueArtwork.js', () => ({
  getCatalogueArtworkStatus: vi.fn(),
  listKeptImageAddresses: vi.fn(() => []),
  resetCachedCatalogueArtwork: vi.fn(),
}));

const png = readFixture('images/card.png');
/**
 * Rebuilds the file name of a cached remote picture: the SHA-256 of a prefix and the address, as
 * 64 hex digits. The prefix must equal the one the cache uses, or the expected addresses below no
 * longer match.
 */
const hashOf = (address: string) => createHash('sha256').update(`image-cache-v2:${address}`).digest('hex');
const { context } = windowContext('window-1');

let pictures: string;
const { image, hits } = useImageCacheHome();

beforeAll(() => {
  pictures = temporaryFolder('pictures');
});

describe('cacheFirstImage', () => {
  // Neither a bare address nor an object with index keys is an array, so each is refused before
  // any candidate is looked at.
  it.each([null, 'https://example.com/a.png', { 0: 'x' }])('answers null for candidates %j', async (candidates) => {
    expect(await cacheFirstImage(candidates, undefined)).toBeNull();
  });

  it('tries the usable candidates in order and answers the first one cached', async () => {
    const missing = image(false);
    const found = image();
    const later = image();
    // The empty text and 42 are filtered out, the ftp address is skipped by the scheme check in
    // the loop, and the repeated missing address is merged into one. That leaves one failed fetch,
    // then the answer from the next address, so the last is never requested.
    const answer = await cacheFirstImage(['', 42, 'ftp://example.com/a.png', missing, missing, found, later], null);
    expect(answer).toBe(`corvane-image://cache/${hashOf(found)}.png`);
    expect([hits(missing), hits(later)]).toEqual([1, 0]);
  });

  it('tries no more than eight distinct candidates', async () => {
    const missing = Array.from({ length: 8 }, () => image(false));
    const ninth = image();
    expect(await cacheFirstImage([...missing, missing[0], ninth], undefined)).toBeNull();
    expect(hits(ninth)).toBe(0);
  });

  it('downloads again the candidate whose own copy failed to load', async () => {
    const remote = image();
    const failed = (await cacheRemoteImage(remote))!;
    const answer = await cacheFirstImage([remote], failed);
    // The failed address is the cached copy of this very candidate, so the repair branch runs. The
    // answer keeps the old address with a numbered query added, and the count of 2 is the first
    // caching plus the repair.
    expect(answer).toMatch(new RegExp(`^${failed}\\?repaired=\\d+$`));
    expect(hits(remote)).toBe(2);
  });

  it('caches a candidate as usual when the failed file belongs to something else', async () => {
    const custom = await cacheLocalImage(writePicture(pictures, 'custom.png'));
    const remote = image();
    const files = readdirSync(getCorvaneArtworkDirectory());
    expect(await cacheFirstImage([remote], custom)).toBe(`corvane-image://cache/${hashOf(remote)}.png`);
    // The new download may add a file, hence arrayContaining; what matters is that the files from
    // before, the custom picture among them, are still there.
    expect(readdirSync(getCorvaneArtworkDirectory())).toEqual(expect.arrayContaining(files));
  });

  it('answers a cached address candidate unchanged, without a repair', async () => {
    const remote = image();
    const failed = (await cacheRemoteImage(remote))!;
    // This address is not remote, so the failed copy is not compared with it, and the loop ends
    // before the second candidate. The single hit comes from the setup.
    expect(await cacheFirstImage(['corvane-image://onepiece/OP01-001.png', remote], failed)).toBe(
      'corvane-image://onepiece/OP01-001.png',
    );
    expect(hits(remote)).toBe(1);
  });

  it('fails when its operation is cancelled', async () => {
    const controller = new AbortController();
    controller.abort(new Error('Background operation cancelled for backup restore.'));
    // The signal is already aborted and reaches the loop through withOperationSignal, not as an
    // argument. The check at the head of the loop throws its reason, which must reject rather than
    // turn into null.
    await expect(withOperationSignal(controller.signal, () => cacheFirstImage([image()], undefined))).rejects.toThrow(
      'Background operation cancelled for backup restore.',
    );
  });
});

describe('the request handlers', () => {
  let dialogs: FileDialogOptions[];
  let dialogAnswer: DialogAnswer;

  beforeAll(() => {
    // The port reads dialogAnswer when a dialog opens, so a test has to set it before calling the
    // handler; it is not reset between tests.
    useDialogPort({
      showOpenDialog: (_window, options) => {
        dialogs.push(options);
        return Promise.resolve(dialogAnswer);
      },
      showSaveDialog: () => Promise.resolve({ canceled: true }),
    });
  });
  beforeEach(() => {
    dialogs = [];
  });

  it('clears the cache keeping what the store names, then resets the records, and answers the status', async () => {
    const kept = await cacheLocalImage(writePicture(pictures, 'kept.png'));
    await cacheRemoteImage(image());
    vi.mocked(listKeptImageAddresses).mockReturnValueOnce([kept]);
    // The kept file is the fixture plus its own name, so its size is the length of the fixture
    // plus 8 bytes for kept.png.
    const keptStatus = { fileCount: 1, totalBytes: png.length + 'kept.png'.length };
    // Starts at -1, so a reset that never ran cannot pass for a count. Finding one file at the
    // moment of the reset proves that clearing had already finished.
    let filesWhenReset = -1;
    vi.mocked(resetCachedCatalogueArtwork).mockImplementationOnce(() => {
      filesWhenReset = readdirSync(getCorvaneArtworkDirectory()).length;
    });
    expect(await handlers['images.clear']()).toEqual(keptStatus);
    expect(resetCachedCatalogueArtwork).toHaveBeenCalledTimes(1);
    expect(filesWhenReset).toBe(1);
    expect(await handlers['images.status'](context)).toEqual(keptStatus);
  });

  it('asks for one picture with the images filter and stores it as custom artwork', async () => {
    dialogAnswer = { canceled: false, path: writePicture(pictures, 'front.webp') };
    const answer = await handlers['images.chooseCustom'](context);
    // The ending comes from the chosen file's name, although its bytes start with the PNG fixture.
    expect(answer).toMatch(/^corvane-image:\/\/cache\/[0-9a-f]{64}\.webp$/);
    expect(dialogs).toEqual([
      {
        title: 'Choose custom card artwork',
        filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp', 'gif'] }],
      },
    ]);
  });

  it('answers null when the collector cancels, and passes a refusal on', async () => {
    dialogAnswer = { canceled: true };
    expect(await handlers['images.chooseCustom'](context)).toBeNull();
    // The port does not apply the filter, so the svg file gets as far as cacheLocalImage, whose
    // refusal reaches the caller unchanged.
    dialogAnswer = { canceled: false, path: writePicture(pictures, 'drawing.svg') };
    await expect(handlers['images.chooseCustom'](context)).rejects.toThrow('Choose a PNG, JPEG, WebP, or GIF image.');
  });
});

/** A distinct picture (its bytes end with its name) in the given folder. */
function writePicture(folder: string, fileName: string): string {
  const path = join(folder, fileName);
  writeFileSync(path, Buffer.concat([png, Buffer.from(fileName)]));
  return path;
}
