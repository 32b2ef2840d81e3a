/*
 * Checks, without a network, how a One Piece set code and card id lead to a large product image.
 * The selection tests pass product lists straight in; the resolving tests go from group list to
 * product list to image address, using fetchers that record requests or fail, and cache files
 * dated against a fixed time. The module keeps its lists in memory between calls, so each
 * resolving test first initializes it with a folder of its own.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../test/helpers/temporaryFolders.js';
import type { JsonObject } from '../database/databaseHelpers.js';
import {
  initializeOnePieceArtworkCache,
  resolveOnePieceArtworkUrl,
  selectOnePieceProduct,
  type TcgcsvFetcher,
} from './onePieceTcgcsvArtwork.js';

const day = 24 * 60 * 60 * 1000;
const now = 1_800_000_000_000;

/**
 * The defaults pass every filter of the selection: an image path ending in _200w.jpg, an image
 * count other than zero, and the card number held in the extended data.
 */
const product = (productId: number, name: string, number = 'OP01-001', imageUrl?: string): JsonObject => ({
  productId,
  name,
  imageUrl: imageUrl ?? `https://tcgplayer-cdn.tcgplayer.com/product/${productId}_200w.jpg`,
  imageCount: 1,
  extendedData: [{ name: 'Number', value: number }],
});

/**
 * With punctuation removed, the first three abbreviations all begin with OP01, so a search by
 * beginning alone would be ambiguous for that code.
 */
const groups = [
  { groupId: 3188, abbreviation: 'OP01', name: 'Romance Dawn' },
  { groupId: 3189, abbreviation: 'OP01-RE', name: 'Romance Dawn Release Event Cards' },
  { groupId: 3190, abbreviation: 'OP01-PB', name: 'Romance Dawn Premium Booster Cards' },
  { groupId: 3200, abbreviation: 'EB01PRB', name: 'Extra Booster: Memorial Collection' },
];

const regular = product(100, 'Roronoa Zoro');
const parallel = product(101, 'Roronoa Zoro (Parallel)');

describe('selectOnePieceProduct', () => {
  // Alternates are ordered by product id, not by list order: 101 comes before 120, so _p2 takes
  // 120 although it is listed first. Where the choice is ambiguous, as with two regular products,
  // the answer is null rather than a guess.
  it.each([
    { case: 'the one regular product for the plain id', products: [regular, parallel], cardId: 'OP01-001', id: 100 },
    { case: 'the one alternate product for _p1', products: [regular, parallel], cardId: 'OP01-001_p1', id: 101 },
    { case: 'none for _p2 with one alternate product', products: [regular, parallel], cardId: 'OP01-001_p2', id: null },
    {
      case: 'the second alternate, by product id, for _p2',
      products: [product(120, 'Zoro (Manga)'), parallel],
      cardId: 'op01-001_P2',
      id: 120,
    },
    {
      case: 'none for two regular products',
      products: [regular, product(102, 'Roronoa Zoro')],
      cardId: 'OP01-001',
      id: null,
    },
    {
      case: 'never a product whose image is not a 200-pixel product image',
      products: [
        product(100, 'Roronoa Zoro', 'OP01-001', 'https://tcgplayer-cdn.tcgplayer.com/product/100_in_1000x1000.jpg'),
      ],
      cardId: 'OP01-001',
      id: null,
    },
    { case: 'none for an id of another form', products: [regular], cardId: 'OP01-1', id: null },
  ])('takes $case', ({ products, cardId, id }) => {
    expect(selectOnePieceProduct(products, cardId)?.productId ?? null).toBe(id);
  });
});

/**
 * The inner folder is made here because writeCache writes straight into it.
 */
function cacheFolder(): string {
  const folder = temporaryFolder('onepiece');
  mkdirSync(join(folder, 'onepiece-tcgcsv-cache'));
  return folder;
}

function writeCache(folder: string, key: string, value: unknown[], updatedAt: number): void {
  writeFileSync(join(folder, 'onepiece-tcgcsv-cache', `${key}.json`), JSON.stringify({ updatedAt, value }));
}

/**
 * Answers by path alone and notes each address before answering. A path without a list gets a 503,
 * so an unexpected request shows up as an error as well as in the record.
 */
function serving(lists: Record<string, unknown[]>) {
  const requests: string[] = [];
  const fetcher: TcgcsvFetcher = (url) => {
    requests.push(url);
    const path = new URL(url).pathname;
    const results = lists[path];
    return Promise.resolve(results ? Response.json({ results }) : new Response('busy', { status: 503 }));
  };
  return { fetcher, requests };
}

/**
 * Rejects with a TypeError, as fetch does when no connection can be made.
 */
const offline: TcgcsvFetcher = () => Promise.reject(new TypeError('fetch failed'));

describe('resolveOnePieceArtworkUrl', () => {
  it('reads the lists once, keeps them in files, and answers the 1000-pixel image', async () => {
    const folder = cacheFolder();
    initializeOnePieceArtworkCache(folder, () => now);
    const { fetcher, requests } = serving({
      '/tcgplayer/68/groups': groups,
      '/tcgplayer/68/3188/products': [regular, parallel],
    });
    // The dash in OP-01 is dropped before comparing, so it matches the abbreviation OP01.
    expect(await resolveOnePieceArtworkUrl('OP-01', 'OP01-001_p1', fetcher)).toBe(
      'https://tcgplayer-cdn.tcgplayer.com/product/101_in_1000x1000.jpg',
    );
    expect(await resolveOnePieceArtworkUrl('OP-01', 'OP01-001', fetcher)).toBe(
      'https://tcgplayer-cdn.tcgplayer.com/product/100_in_1000x1000.jpg',
    );
    // Two card lookups cost two requests in all, as the second lookup finds both lists in memory.
    expect(requests).toEqual([
      'https://tcgcsv.com/tcgplayer/68/groups',
      'https://tcgcsv.com/tcgplayer/68/3188/products',
    ]);
    const stored = JSON.parse(readFileSync(join(folder, 'onepiece-tcgcsv-cache', 'groups.json'), 'utf8')) as unknown;
    expect(stored).toEqual({ updatedAt: now, value: groups });
  });

  it('uses a two-day-old cache while offline', async () => {
    const folder = cacheFolder();
    // Two days is past the one-day lifetime, so the service is asked first and the old file is
    // used only because that request fails.
    writeCache(folder, 'groups', groups, now - 2 * day);
    writeCache(folder, 'products-3188', [regular], now - 2 * day);
    initializeOnePieceArtworkCache(folder, () => now);
    expect(await resolveOnePieceArtworkUrl('OP01', 'OP01-001', offline)).toBe(
      'https://tcgplayer-cdn.tcgplayer.com/product/100_in_1000x1000.jpg',
    );
  });

  // Two requests mean that both the group list and the product list were asked for again. A date
  // ahead of the clock counts as expired; otherwise a clock put back would keep a file in use for
  // too long.
  it.each([
    { case: 'a file of 23 hours ago is answered without a request', updatedAt: now - 23 * 60 * 60 * 1000, asks: 0 },
    { case: 'a file of 25 hours ago is asked again', updatedAt: now - 25 * 60 * 60 * 1000, asks: 2 },
    { case: 'a file dated a day ahead (the clock was put back) is asked again', updatedAt: now + day, asks: 2 },
  ])('$case', async ({ updatedAt, asks }) => {
    const folder = cacheFolder();
    writeCache(folder, 'groups', groups, updatedAt);
    writeCache(folder, 'products-3188', [regular], updatedAt);
    initializeOnePieceArtworkCache(folder, () => now);
    const { fetcher, requests } = serving({
      '/tcgplayer/68/groups': groups,
      '/tcgplayer/68/3188/products': [regular],
    });
    expect(await resolveOnePieceArtworkUrl('OP01', 'OP01-001', fetcher)).toBe(
      'https://tcgplayer-cdn.tcgplayer.com/product/100_in_1000x1000.jpg',
    );
    expect(requests).toHaveLength(asks);
  });

  it('fails offline without a cache, and tries again at the next call', async () => {
    initializeOnePieceArtworkCache(cacheFolder(), () => now);
    await expect(resolveOnePieceArtworkUrl('OP01', 'OP01-001', offline)).rejects.toThrow('fetch failed');
    const { fetcher } = serving({});
    // The different message proves that a second request was made; a kept rejection would have
    // repeated "fetch failed".
    await expect(resolveOnePieceArtworkUrl('OP01', 'OP01-001', fetcher)).rejects.toThrow('TCGCSV returned HTTP 503.');
  });

  // EB01 is the beginning of EB01PRB alone, so that group is taken. OP01R begins only OP01RE,
  // which is passed over for its release event name. OP01 begins three abbreviations, but the
  // exact match is tried first.
  it.each([
    { case: 'a code found only as the beginning of one abbreviation', setCode: 'EB01', groupId: 3200 },
    { case: 'no release event group by its beginning', setCode: 'OP01R', groupId: null },
    { case: 'the group named by the code itself, though another begins with it', setCode: 'OP01', groupId: 3188 },
  ])('finds $case', async ({ setCode, groupId }) => {
    const folder = cacheFolder();
    writeCache(folder, 'groups', groups, now);
    writeCache(folder, `products-${groupId ?? 0}`, [regular], now);
    initializeOnePieceArtworkCache(folder, () => now);
    // The offline fetcher rejects, so a null answer can only mean that no group matched, and
    // choosing a group without a cached product list would fail the test.
    const answer = await resolveOnePieceArtworkUrl(setCode, 'OP01-001', offline);
    expect(answer === null).toBe(groupId === null);
  });

  it.each([
    { case: 'a group id that is not a positive whole number', groupId: '../../secrets' },
    { case: 'a negative group id', groupId: -3 },
  ])('names no file and asks nothing for $case', async ({ groupId }) => {
    const folder = cacheFolder();
    // The abbreviation does match, so it is the group id that stops the lookup, before it can
    // become part of a file name or request path.
    writeCache(folder, 'groups', [{ groupId, abbreviation: 'OP02', name: 'Paramount War' }], now);
    initializeOnePieceArtworkCache(folder, () => now);
    const { fetcher, requests } = serving({});
    expect(await resolveOnePieceArtworkUrl('OP02', 'OP02-001', fetcher)).toBeNull();
    expect(requests).toEqual([]);
  });

  it('answers null for a set code or card id with other characters, asking nothing', async () => {
    initializeOnePieceArtworkCache(cacheFolder(), () => now);
    const { fetcher, requests } = serving({});
    // Both texts are checked before the group list is read, which is why not even that request is
    // made.
    expect(await resolveOnePieceArtworkUrl('OP 01', 'OP01-001', fetcher)).toBeNull();
    expect(await resolveOnePieceArtworkUrl('OP01', '../OP01-001', fetcher)).toBeNull();
    expect(requests).toEqual([]);
  });
});
