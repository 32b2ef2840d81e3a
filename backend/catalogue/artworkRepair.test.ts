/*
 * Runs the bulk repair and the refresh of a single card against a test database, with outside
 * requests sent to a local server or refused. The tests insert collection entries, call one of the
 * two functions, and check its answer, the reported progress and the printing rows left behind.
 * The game registry keeps its real functions except for the listing of a set's cards, which the
 * catalogue tests answer themselves. The hook before each test has to run first, as it opens the
 * database and resets that listing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import { insertCollectionEntry, openTestDatabase, rows } from '../../test/helpers/collectionRows.js';
import { pointServicesAt } from '../../test/helpers/fakeServiceAddresses.js';
import { useImageCacheHome } from '../../test/helpers/imageCacheHome.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import * as registry from '../games/registry.js';
import type { ArtworkRepairProgress } from '../shared/artworkRepairRecords.js';
import { withOperationSignal } from '../shared/operationLifecycle.js';
import { refreshCollectionArtwork, repairMissingArtwork } from './artworkRepair.js';
import type { ArtworkFetcher } from './artworkSources.js';

// The spread keeps the real exports, because the code under test also imports searchCatalogue from
// this module.
vi.mock('../games/registry.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  listCatalogueSetCards: vi.fn(),
}));

const listSetCards = vi.mocked(registry.listCatalogueSetCards);

const { server, image } = useImageCacheHome();
/**
 * Refuses what goes through the fetcher, so the outside look-ups find nothing. Downloads into the
 * image cache take no fetcher and still work, which leaves known addresses and the catalogue as
 * the ways to succeed.
 */
const offline: ArtworkFetcher = () => Promise.reject(new Error('offline'));

beforeEach(() => {
  closeDatabase();
  openTestDatabase('artwork-repair');
  listSetCards.mockReset();
  // Keeps expected warnings out of the output and lets a test check what was logged.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** An owned printing whose recorded artwork source says it should show a cached image. */
function ownLacking(imageUrl: string | null, fields: Parameters<typeof insertCollectionEntry>[0] = {}): number {
  const entryId = insertCollectionEntry({ imageUrl, ...fields });
  // Without an address the metadata stays as inserted, so the repair has no known address to start
  // from.
  if (imageUrl !== null) {
    getDatabase()
      .prepare(
        `UPDATE printings SET metadata_json = json_set(metadata_json, '$.artworkSource', 'scryfall')
         WHERE id = (SELECT printing_id FROM collection_entries WHERE id = ?)`,
      )
      .run(entryId);
  }
  return entryId;
}

function printingOf(entryId: number) {
  const [row] = rows(
    `SELECT p.image_url AS imageUrl, json_extract(p.metadata_json, '$.artworkSource') AS source,
            json_extract(p.metadata_json, '$.remoteImageUrl') AS remote
     FROM collection_entries e JOIN printings p ON p.id = e.printing_id WHERE e.id = ?`,
    entryId,
  );
  return row;
}

describe('repairMissingArtwork', () => {
  it('repairs one printing after another, reporting 33, 67 and 100, and counts what remains', async () => {
    // The look-up builds its address from this service, so the request for the third printing
    // reaches the route below.
    pointServicesAt({ pokemonTcgImages: server().url });
    server().route({ path: '/sv1/1_hires.png', respond: { headers: { 'Content-Type': 'image/png' }, body: 'png' } });
    const known = image();
    const fromKnown = ownLacking(known);
    const unreachable = ownLacking(image(false));
    // This id splits into set sv1 and number 001. The server only knows 1_hires.png, so the repair
    // depends on the second try without the leading zeros.
    const fromSource = ownLacking(null, { gameId: 'pokemon', sourceId: 'tcgdex', externalPrintingId: 'sv1-001' });
    const progress: ArtworkRepairProgress[] = [];

    const summary = await repairMissingArtwork((report) => progress.push(report));

    // The percentages are rounded: 1 of 3 is 33.3 and gives 33, 2 of 3 is 66.7 and gives 67. The
    // unreachable second printing raises processed but not repaired.
    expect(progress.map(({ processed, total, repaired, percent }) => [processed, total, repaired, percent])).toEqual([
      [1, 3, 1, 33],
      [2, 3, 1, 67],
      [3, 3, 2, 100],
    ]);
    expect(summary).toEqual({ total: 3, repaired: 2, remaining: 1 });
    expect(printingOf(fromKnown)).toMatchObject({ source: 'scryfall', remote: known });
    expect(printingOf(fromKnown).imageUrl).toMatch(/^corvane-image:\/\/cache\//);
    expect(printingOf(fromSource)).toMatchObject({
      source: 'pokemon-tcg-images',
      remote: `${server().url}/sv1/1_hires.png`,
    });
    expect(printingOf(unreachable).imageUrl).not.toMatch(/^corvane-image:/);
  });

  it('answers zeros and reports nothing when no printing lacks artwork', async () => {
    const progress = vi.fn();
    expect(await repairMissingArtwork(progress)).toEqual({ total: 0, repaired: 0, remaining: 0 });
    expect(progress).not.toHaveBeenCalled();
  });

  it('stops at a cancellation, keeping the artwork already repaired', async () => {
    const entries = [ownLacking(image()), ownLacking(image()), ownLacking(image())];
    const controller = new AbortController();
    const cancelled = new Error('Background operation cancelled for backup restore.');
    const progress: number[] = [];
    const repair = withOperationSignal(controller.signal, () =>
      repairMissingArtwork(
        (report) => {
          progress.push(report.processed);
          // Aborting inside the first report means printing one is already stored, and the check
          // before printing two ends the run.
          controller.abort(cancelled);
        },
        { fetcher: offline },
      ),
    );
    // Compared by identity: the abort reason itself must come out, not a new error around it.
    await expect(repair).rejects.toBe(cancelled);
    expect(progress).toEqual([1]);
    expect(entries.map((entry) => String(printingOf(entry).imageUrl).startsWith('corvane-image:'))).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('refreshCollectionArtwork', () => {
  // No entry is inserted here, so the well-formed id 999 is refused like the malformed ones.
  it.each([0, 1.5, 'x', 999])('refuses %s as no collection card', async (id) => {
    await expect(refreshCollectionArtwork(id)).rejects.toThrow('Collection card not found.');
  });

  it.each([
    {
      case: 'takes the artwork of the same printing in its catalogue',
      listed: (printingId: string, address: string) => [
        catalogueResult({ externalPrintingId: printingId, externalCardId: printingId, imageUrlLarge: address }),
      ],
      refreshed: true,
    },
    {
      case: 'takes no printing of two of the same card without its printing id',
      // Neither listed id equals bolt-repair, so the exact match fails. The fallback wants a
      // single candidate, which two listings alike in all it compares cannot give.
      listed: (printingId: string, address: string) =>
        ['a', 'b'].map((suffix) =>
          catalogueResult({
            externalPrintingId: `${printingId}-${suffix}`,
            externalCardId: printingId,
            collectorNumber: null,
            imageUrlLarge: address,
          }),
        ),
      refreshed: false,
    },
  ])('$case', async ({ listed, refreshed }) => {
    // With no stored address and an offline fetcher, the catalogue is the one step left that can
    // bring artwork.
    const entryId = insertCollectionEntry({ externalPrintingId: 'bolt-repair', imageUrl: null });
    const address = image();
    listSetCards.mockResolvedValue(listed('bolt-repair', address));
    const answer = await refreshCollectionArtwork(entryId, { fetcher: offline });
    expect(answer).toEqual(
      refreshed
        ? { refreshed: true, message: 'Artwork refreshed.' }
        : {
            refreshed: false,
            message:
              'No available artwork was found for this exact printing. Please try again later or choose custom artwork in Edit.',
          },
    );
    expect(printingOf(entryId).source).toBe(refreshed ? 'catalogue-scryfall' : null);
  });

  it('logs a failing catalogue and answers that no artwork was found', async () => {
    const entryId = insertCollectionEntry({ imageUrl: null });
    // The rejection is caught in the catalogue step, so the caller gets the ordinary "not found"
    // answer instead of an error.
    listSetCards.mockRejectedValue(new Error('Scryfall is down.'));
    expect((await refreshCollectionArtwork(entryId, { fetcher: offline })).refreshed).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('Could not look up card artwork in its catalogue:', expect.any(Error));
  });
});
