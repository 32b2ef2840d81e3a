/*
 * Exercises the collection handlers and their artwork helpers against a database, an image cache
 * and a local image server. `image()` gives an address whose picture can be cached and
 * `image(false)` one that fails, while `cachedAddressOf` gives the cache address to expect. Tests
 * usually add an entry through the handler and then read its printing with SQL, because the
 * artwork is stored there and not on the entry. Printings get ids of their own and list totals are
 * compared with what the database holds, so entries left by other tests do no harm.
 */
import { describe, expect, it, vi } from 'vitest';
import { catalogueResult } from '../../../test/helpers/collectionFixtures.js';
import { getSetDetailData } from '../../catalogue/setDetailData.js';
import type { CatalogueResult } from '../../shared/catalogueRecords.js';
import { listCatalogueSetCards } from '../../games/registry.js';
import { insertCollectionEntry, rows } from '../../../test/helpers/collectionRows.js';
import { cachedAddressOf, useImageCacheHome } from '../../../test/helpers/imageCacheHome.js';
import { runAppOperation, withOperationSignal } from '../../shared/operationLifecycle.js';
import { cacheEntryArtwork, collectionPage, collectionRequests, withCachedArtwork } from './collectionRequests.js';
import { windowContext } from '../../../test/helpers/windowContext.js';

// Only the set's card list is replaced, so the set detail code still joins the given records with
// the owned entries.
vi.mock('../../games/registry.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  listCatalogueSetCards: vi.fn(),
}));

const { context } = windowContext('window-1');

const { server, image, hits } = useImageCacheHome('collection-requests');

describe('adding an entry caches its artwork first', () => {
  // Both image fields end up at the small image's cached file. The noted web address is that of
  // the image which worked, and the other metadata stays.
  it('falls back from a large image that fails to the small one, and records where it came from', async () => {
    const large = image(false);
    const small = image();
    const stored = await withCachedArtwork(
      catalogueResult({ imageUrlLarge: large, imageUrl: small, metadata: { artist: 'x' } }),
    );
    expect(stored).toMatchObject({
      imageUrl: cachedAddressOf(small),
      imageUrlLarge: cachedAddressOf(small),
      metadata: { artist: 'x', remoteImageUrl: small },
    });
  });

  it('keeps the web address of a record whose artwork is cached already, as the installed catalogue gives it', async () => {
    const remote = image();
    const cached = cachedAddressOf(remote);
    const result = catalogueResult({
      externalPrintingId: 'cached-before',
      imageUrlLarge: cached,
      imageUrl: cached,
      metadata: { remoteImageUrl: remote },
    });
    // The candidate is a cache address, not an http one, so it must not replace the web address
    // the record already carries.
    expect(await withCachedArtwork(result)).toEqual(result);
    const id = await collectionRequests['collection.add'](context, { result, quantity: 1 });
    expect(
      rows(
        `SELECT p.image_url AS imageUrl, json_extract(p.metadata_json, '$.remoteImageUrl') AS remote
         FROM collection_entries e JOIN printings p ON p.id = e.printing_id WHERE e.id = ?`,
        id,
      ),
    ).toEqual([{ imageUrl: cached, remote }]);
  });

  // The candidates are the missing address twice, an empty string, the missing address again and
  // the fallback. Blank and repeated ones drop out, which leaves two downloads, and the single hit
  // on the missing address proves it.
  it('tries the fallback list after both images, each distinct address once', async () => {
    const missing = image(false);
    const fallback = image();
    const stored = await withCachedArtwork(
      catalogueResult({
        imageUrlLarge: missing,
        imageUrl: missing,
        metadata: { imageFallbackUrls: ['', missing, fallback] },
      }),
    );
    expect(stored.imageUrl).toBe(cachedAddressOf(fallback));
    expect(hits(missing)).toBe(1);
  });

  // A fallback value that is not a list counts as none, so the failing large image is the only
  // candidate. Its web address is then what the printing stores, since the small image is null.
  it('stores the record unchanged when nothing can be cached, and the entry is still added', async () => {
    const result = catalogueResult({
      externalPrintingId: 'uncached',
      imageUrlLarge: image(false),
      imageUrl: null,
      metadata: { imageFallbackUrls: 'not a list' },
    });
    expect(await withCachedArtwork(result)).toEqual(result);
    const id = await collectionRequests['collection.add'](context, { result, quantity: 1 });
    expect(
      rows(
        'SELECT p.image_url AS imageUrl FROM collection_entries e JOIN printings p ON p.id = e.printing_id WHERE e.id = ?',
        id,
      ),
    ).toEqual([{ imageUrl: result.imageUrlLarge }]);
  });

  it('tries eight of 10,000 fallback addresses and logs their failures as one line', async () => {
    // The server drops the connection on each of these addresses, so no candidate succeeds and the
    // search runs up to its limit.
    server().route({ path: /^\/broken\//, respond: { destroy: true } });
    const fallbacks = Array.from({ length: 10_000 }, (_, index) => `${server().url}/broken/${index}.png`);
    const result = catalogueResult({
      externalPrintingId: 'many-fallbacks',
      imageUrlLarge: null,
      imageUrl: null,
      metadata: { imageFallbackUrls: fallbacks },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const id = await collectionRequests['collection.add'](context, { result, quantity: 1 });
      expect(rows('SELECT count(*) AS n FROM collection_entries WHERE id = ?', id)).toEqual([{ n: 1 }]);
      // A record can list any number of fallbacks, so the limit keeps one add from making 10,000
      // requests.
      expect(server().requests.filter((request) => request.path.startsWith('/broken/'))).toHaveLength(8);
      expect(warn).toHaveBeenCalledTimes(1);
      const [line] = warn.mock.calls[0] as [string];
      // The line gives the number of failures and quotes only one message, without line breaks or
      // inner quotes.
      expect(line).toMatch(/^Could not cache the artwork of "Lightning Bolt" from 8 addresses: "[^"\n]+"$/);
    } finally {
      // Restored even when an expectation fails, so later tests get the ordinary console back.
      warn.mockRestore();
    }
  });
});

describe('adding another copy of an owned card from its set', () => {
  const customArtwork = 'corvane-image://cache/custom-artwork-altered.png';
  // Reads the artwork of the printing behind an entry. Copies of one card share that printing, so
  // a wrong address stored by one add would show on the others.
  const printingArtwork = (id: number) =>
    rows(
      `SELECT p.image_url AS imageUrl, json_extract(p.metadata_json, '$.remoteImageUrl') AS remote
       FROM collection_entries e JOIN printings p ON p.id = e.printing_id WHERE e.id = ?`,
      id,
    )[0];

  /** The record the set's card list shows for the owned copy, as the add dialog sends it back. */
  async function ownedRowOf(result: CatalogueResult, entryId: number): Promise<CatalogueResult> {
    vi.mocked(listCatalogueSetCards).mockResolvedValue([result]);
    const { cards } = await getSetDetailData('magic', 'scryfall', 'lea', 'LEA');
    // The assertion holds only when the entry's printing belongs to the set asked for; otherwise
    // reading `result` throws and the test fails there.
    return cards.find((card) => card.collectionEntryId === entryId)!.result;
  }

  // With a working image the printing stores the cached address, and with a failing one the web
  // address. The second add must leave either as it was.
  it.each([
    ['its catalogue image can be cached', true],
    ['its catalogue image cannot be fetched', false],
  ])("keeps the printing's own artwork when %s, not the custom artwork another copy shows", async (_case, online) => {
    const catalogueImage = image(online);
    const result = catalogueResult({
      externalPrintingId: `altered-${String(online)}`,
      imageUrlLarge: catalogueImage,
      imageUrl: null,
    });
    const altered = await collectionRequests['collection.add'](context, {
      result,
      quantity: 1,
      isAltered: true,
      customArtworkUrl: customArtwork,
    });
    const stored = printingArtwork(altered);
    expect(stored.imageUrl).toBe(online ? cachedAddressOf(catalogueImage) : catalogueImage);
    const ownedRow = await ownedRowOf(result, altered);
    // Makes sure the row really carries the first copy's custom artwork; without that the next add
    // would prove nothing.
    expect(ownedRow.imageUrl).toBe(customArtwork);

    // The row goes back with the custom address in its image field. The add has to drop it before
    // caching, or the printing would take over the altered copy's picture.
    const plain = await collectionRequests['collection.add'](context, { result: ownedRow, quantity: 2 });
    expect(printingArtwork(plain)).toEqual(stored);
  });

  // The row shows a cache address, from which no web address can be noted, so the second add has
  // to keep the one stored by the first.
  it('keeps the web address that the cached artwork it shows came from', async () => {
    const catalogueImage = image();
    const result = catalogueResult({
      externalPrintingId: 'owned-cached',
      imageUrlLarge: catalogueImage,
      imageUrl: null,
    });
    const first = await collectionRequests['collection.add'](context, { result, quantity: 1 });
    const ownedRow = await ownedRowOf(result, first);
    expect(ownedRow.imageUrl).toBe(cachedAddressOf(catalogueImage));

    const second = await collectionRequests['collection.add'](context, { result: ownedRow, quantity: 1 });
    expect(printingArtwork(second)).toEqual({ imageUrl: cachedAddressOf(catalogueImage), remote: catalogueImage });
  });
});

describe('caching the artwork an entry shows', () => {
  // The ftp address is turned away by its pattern before the entry is looked up. The other two
  // addresses pass, and there it is the id that leads to no printing.
  it.each([
    ['an id that is not a whole number', 1.5, 'https://img.example/a.png'],
    ['an address that is not http', 1, 'ftp://img.example/a.png'],
    ['an unknown entry', 999_999, 'https://img.example/a.png'],
  ])('answers null for %s', async (_case, id, address) => {
    expect(await cacheEntryArtwork(id, address)).toBeNull();
  });

  // The entry exists here, so the null comes from the failed download, and the printing is not
  // touched.
  it('answers null when the image cannot be cached', async () => {
    expect(await cacheEntryArtwork(insertCollectionEntry({ externalPrintingId: 'no-image' }), image(false))).toBeNull();
  });

  it('points the printing at the cached file, marked as displayed artwork', async () => {
    const id = insertCollectionEntry({ externalPrintingId: 'shown' });
    // An upper-case scheme must pass the address check, and the address is stored exactly as the
    // page gave it.
    const address = image().replace('http://', 'HTTP://');
    const cached = await cacheEntryArtwork(id, address);
    expect(cached).toMatch(/^corvane-image:\/\/cache\/[0-9a-f]{64}\.png$/);
    const [printing] = rows(
      `SELECT p.image_url AS imageUrl, json_extract(p.metadata_json, '$.artworkSource') AS source,
              json_extract(p.metadata_json, '$.remoteImageUrl') AS remote
       FROM collection_entries e JOIN printings p ON p.id = e.printing_id WHERE e.id = ?`,
      id,
    );
    // "displayed-artwork" is the source given to a printing that had none; one already recorded
    // would be kept.
    expect(printing).toEqual({ imageUrl: cached, source: 'displayed-artwork', remote: address });
  });
});

describe('the collection list', () => {
  it('answers the totals with the first page only', () => {
    insertCollectionEntry({ externalPrintingId: 'paged', price: 2, quantity: 3 });
    const first = collectionPage('magic', 0, 80);
    // Holds while the collection has no more than 80 entries, as the first page then contains all
    // of them.
    expect(first.totalCount).toBe(first.entries.length);
    // Three copies at 2 make 6; entries of other tests may add to that, so it is a lower bound.
    expect(first.totalValue).toBeGreaterThanOrEqual(6);
    expect(collectionPage('magic', 80, 80)).toEqual({ entries: [], totalCount: null, totalValue: null });
    // Only the number 0 marks the first page. The text "0" is not strictly equal to it, so no
    // totals are read.
    expect(collectionPage('magic', '0', 80)).toMatchObject({ totalCount: null, totalValue: null });
  });

  it('answers the whole list, letting other work run between its chunks', async () => {
    for (let index = 0; index < 450; index += 1) insertCollectionEntry({ externalPrintingId: `bulk-${index}` });
    let otherWorkRan = false;
    const list = await runAppOperation(() => {
      // This callback can run only if the listing gives up its turn of the event loop. Awaiting
      // settled promises alone would not let it in, and the flag would still be false when the
      // list is done.
      setImmediate(() => (otherWorkRan = true));
      return collectionRequests['collection.list'](context, 'magic').then((entries) => ({ entries, otherWorkRan }));
    });
    // Counted from the table instead of expecting 450, because entries of earlier tests are in the
    // list too.
    expect(list.entries.length).toBe(rows('SELECT count(*) AS n FROM collection_entries')[0].n);
    expect(list.otherWorkRan).toBe(true);
  });

  it('stops a long list when its request is cancelled', async () => {
    for (let index = 0; index < 250; index += 1) insertCollectionEntry({ externalPrintingId: `cancelled-${index}` });
    const controller = new AbortController();
    const listing = withOperationSignal(controller.signal, () =>
      collectionRequests['collection.list'](context, 'magic'),
    );
    // The listing has been started but not awaited, so the abort reaches it midway. It is noticed
    // at the pause between chunks, and the rejection carries the abort's own message.
    controller.abort(new Error('Background operation cancelled for backup restore.'));
    await expect(listing).rejects.toThrow('Background operation cancelled for backup restore.');
  });
});
