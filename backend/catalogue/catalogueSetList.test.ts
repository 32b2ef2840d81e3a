/*
 * Checks the shared set list and the swapping of set symbols for cached copies. The provider call
 * is replaced by a mock, so the number of times it is called shows whether a list came from the
 * cache or was asked for again. The cache lives in the module and outlasts a test, so it is
 * emptied for the game before each one. The symbol cases need no provider: they work on a real
 * artwork directory under a temporary home.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTemporaryHome } from '../../test/helpers/temporaryHome.js';
import { getCorvaneArtworkDirectory, initializeCorvaneDataDirectory } from '../database/dataDirectory.js';
import * as registry from '../games/registry.js';
import type { CatalogueSet } from '../shared/catalogueRecords.js';
import { cachedCatalogueSets, forgetCachedCatalogueSets, preferCachedSetSymbols } from './catalogueSetList.js';
import { initializeImageCache } from './imageCache.js';

// Only the provider's set list is replaced; every other export of the registry stays real for the
// modules that import it.
vi.mock('../games/registry.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  listCatalogueSets: vi.fn(),
}));

const listSets = vi.mocked(registry.listCatalogueSets);

function set(code: string, symbolUrl: string | null = null): CatalogueSet {
  return {
    key: `magic:scryfall:set:${code}`,
    gameId: 'magic',
    gameName: 'Magic: The Gathering',
    sourceId: 'scryfall',
    externalSetId: code,
    name: code.toUpperCase(),
    code,
    releaseDate: '2024-01-01',
    totalCards: 10,
    logoUrl: null,
    symbolUrl,
    metadata: {},
  };
}

// Resetting the mock also clears its call count and any answers left queued. Without forgetting
// the list, a test could be served the sets of the one before and see no call.
beforeEach(() => {
  listSets.mockReset();
  forgetCachedCatalogueSets('magic');
});

describe('the shared set list', () => {
  // Both first calls are made before the answer arrives and share one promise, hence the same
  // array. At 599,999 ms of age the list is still shared; one more millisecond makes 600,000, the
  // full lifetime, and the provider is asked again.
  it('is asked of the provider once for ten minutes, by callers that come while it is pending too', async () => {
    let time = 1_000;
    const clock = () => time;
    listSets.mockResolvedValue([set('neo')]);
    const [first, second] = await Promise.all([
      cachedCatalogueSets('magic', clock),
      cachedCatalogueSets('magic', clock),
    ]);
    time += 599_999;
    expect(await cachedCatalogueSets('magic', clock)).toBe(first);
    expect(second).toBe(first);
    expect(listSets).toHaveBeenCalledTimes(1);
    time += 1;
    listSets.mockResolvedValue([set('dmu')]);
    expect(await cachedCatalogueSets('magic', clock)).toEqual([set('dmu')]);
    expect(listSets).toHaveBeenCalledTimes(2);
  });

  // After the clock goes back an hour, the entry's time lies in the future and it no longer counts
  // as fresh. The third call is served by the entry stored at the new time, so two requests are
  // made and not three.
  it('is asked again when the clock is put back, instead of being kept for that time as well', async () => {
    let time = 10 * 60 * 60 * 1000;
    const clock = () => time;
    listSets.mockResolvedValue([set('neo')]);
    await cachedCatalogueSets('magic', clock);
    time -= 60 * 60 * 1000;
    await cachedCatalogueSets('magic', clock);
    await cachedCatalogueSets('magic', clock);
    expect(listSets).toHaveBeenCalledTimes(2);
  });

  // The failed entry is removed by a handler attached before the promise is handed out, so it is
  // already gone when the caller sees the rejection.
  it('keeps no failure: the next caller asks again', async () => {
    listSets.mockRejectedValueOnce(new Error('Scryfall answered 503.')).mockResolvedValueOnce([set('neo')]);
    await expect(cachedCatalogueSets('magic')).rejects.toThrow('Scryfall answered 503.');
    expect(await cachedCatalogueSets('magic')).toEqual([set('neo')]);
    expect(listSets).toHaveBeenCalledTimes(2);
  });

  it('asks again once forgotten', async () => {
    listSets.mockResolvedValue([set('neo')]);
    await cachedCatalogueSets('magic');
    forgetCachedCatalogueSets('magic');
    await cachedCatalogueSets('magic');
    expect(listSets).toHaveBeenCalledTimes(2);
  });
});

describe('cached set symbols', () => {
  let home: ReturnType<typeof useTemporaryHome>;
  const symbol = (code: string) => `https://svgs.example/sets/${code}.svg`;

  beforeAll(async () => {
    home = useTemporaryHome();
    await initializeCorvaneDataDirectory();
    await initializeImageCache();
  });
  afterAll(() => home.restore());

  it('take the place of the remote symbols they copy, keeping the order and every other set', async () => {
    // The file name must match the one the image cache derives from the address, or the lookup
    // misses and the remote symbol stays.
    const name = `${createHash('sha256')
      .update(`image-cache-v2:${symbol('neo')}`)
      .digest('hex')}.svg`;
    writeFileSync(join(getCorvaneArtworkDirectory(), name), '<svg/>');
    // One set for each outcome: a symbol with no cached copy, a symbol with one, and no symbol at
    // all, which is returned without a lookup.
    const sets = [set('dmu', symbol('dmu')), set('neo', symbol('neo')), set('lea')];
    expect(await preferCachedSetSymbols(sets)).toEqual([
      sets[0],
      { ...sets[1], symbolUrl: `corvane-image://cache/${name}` },
      sets[2],
    ]);
  });
});
