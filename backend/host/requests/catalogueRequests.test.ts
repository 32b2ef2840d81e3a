/*
 * Runs the catalogue request handlers against a test database, with the registry calls that would
 * search, hydrate or stream from a game service replaced by mocks. Each test starts with the magic
 * catalogue cleared and with service searches that answer Lightning Helix, while the default
 * fixture record is Lightning Bolt, so the name in an answer tells which side gave it. Tests
 * install records straight through the catalogue store, or let a sync or rebuild pull them from a
 * mocked stream. The download tests hold that stream open to look at the state halfway.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogueResult } from '../../../test/helpers/collectionFixtures.js';
import { openTestDatabase } from '../../../test/helpers/collectionRows.js';
import {
  beginCatalogueSync,
  clearCatalogue,
  finishCatalogueSync,
  writeCatalogueBatch,
} from '../../catalogue/catalogueStore.js';
import { closeDatabase } from '../../database/database.js';
import type { CatalogueResult } from '../../shared/catalogueRecords.js';
import {
  hydrateCatalogueResult,
  searchCatalogue,
  searchCataloguePage,
  streamOfflineCatalogue,
} from '../../games/registry.js';
import { activeDownloads, trackDownload } from '../downloadTracker.js';
import { catalogueRequests } from './catalogueRequests.js';
import { windowContext } from '../../../test/helpers/windowContext.js';

// Spreading the original module keeps its other exports working. Vitest lifts this call above the
// imports, so the handlers under test receive the mocks as well.
vi.mock('../../games/registry.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  searchCatalogue: vi.fn(),
  searchCataloguePage: vi.fn(),
  hydrateCatalogueResult: vi.fn(),
  streamOfflineCatalogue: vi.fn(),
}));

/**
 * `received` gathers events for the whole file and the set-up before each test does not empty it,
 * so a test that reads it has to reset it first.
 */
const { context, received } = windowContext();
const remote = catalogueResult({ externalPrintingId: 'from-the-service', name: 'Lightning Helix' });

/**
 * Goes through the store's begin, batch and finish calls in that order, with one token for batch
 * and finish, so the records count as installed without a tracked download.
 */
function installCatalogue(sourceId: string, records: CatalogueResult[]): void {
  beginCatalogueSync('magic', sourceId);
  writeCatalogueBatch('magic', sourceId, `token-${sourceId}`, records);
  finishCatalogueSync('magic', sourceId, `token-${sourceId}`, 0, 0);
}

beforeAll(() => openTestDatabase('catalogue-requests'));
afterAll(() => closeDatabase());

// Call counts are cleared so that expectations such as "not called" or "called twice" cover one
// test alone.
beforeEach(() => {
  vi.clearAllMocks();
  clearCatalogue('magic');
  vi.mocked(searchCatalogue).mockResolvedValue([remote]);
  vi.mocked(searchCataloguePage).mockResolvedValue({
    items: [remote],
    page: 1,
    pageSize: 20,
    totalCount: 1,
    hasMore: false,
  });
});

describe('catalogue search', () => {
  it('answers from the installed catalogue when it finds something', async () => {
    installCatalogue('scryfall', [catalogueResult()]);
    expect(await catalogueRequests['catalogue.search'](context, 'magic', 'lightning', 10)).toMatchObject([
      { name: 'Lightning Bolt' },
    ]);
    // The mocked page has a total of 1 too, so it is the name that shows the local catalogue
    // answered.
    expect(await catalogueRequests['catalogue.searchPage'](context, 'magic', 'lightning', 1, 20)).toMatchObject({
      items: [{ name: 'Lightning Bolt' }],
      totalCount: 1,
    });
    expect(searchCatalogue).not.toHaveBeenCalled();
    expect(searchCataloguePage).not.toHaveBeenCalled();
  });

  // In the first case the local search runs but Lightning Bolt does not match "helix". In the
  // second "lightning" would match, but "all" is no single game, so the installed catalogue is
  // skipped.
  it.each([
    ['nothing matches locally', 'magic', 'helix'],
    ['all games are asked', 'all', 'lightning'],
  ])('asks the game services when %s', async (_case, tcg, query) => {
    installCatalogue('scryfall', [catalogueResult()]);
    expect(await catalogueRequests['catalogue.search'](context, tcg, query, 10)).toEqual([remote]);
    expect(searchCatalogue).toHaveBeenCalledWith(tcg, query, 10);
    // Page 2 of 20 goes to the service as asked; the mock answers its fixed page whatever the
    // arguments.
    expect(await catalogueRequests['catalogue.searchPage'](context, tcg, query, 2, 20)).toMatchObject({
      items: [remote],
    });
    expect(searchCataloguePage).toHaveBeenCalledWith(tcg, query, 2, 20);
  });

  // The second search would match the installed record by name, but that catalogue came from
  // another provider than the game's present one and counts as not installed. Two searches
  // therefore make two service calls.
  it('asks the service while no catalogue is installed, or one from another provider', async () => {
    await catalogueRequests['catalogue.search'](context, 'magic', 'lightning', 10);
    installCatalogue('old-provider', [catalogueResult({ sourceId: 'old-provider' })]);
    await catalogueRequests['catalogue.search'](context, 'magic', 'lightning', 10);
    expect(searchCatalogue).toHaveBeenCalledTimes(2);
  });
});

describe('the offline catalogue requests', () => {
  // The store holds one record from the old provider, yet the answer names the present source,
  // counts 0 items and explains why a new download is needed.
  it('answer the status as the collector sees it after a provider change', () => {
    installCatalogue('old-provider', [catalogueResult({ sourceId: 'old-provider' })]);
    expect(catalogueRequests['catalogue.status'](context, 'magic')).toMatchObject({
      sourceId: 'scryfall',
      installed: false,
      status: 'never',
      itemCount: 0,
      lastError: 'The catalogue provider changed. Download the catalogue again to rebuild the local index.',
    });
  });

  it('answer the storage figure under the game id as given', () => {
    installCatalogue('scryfall', [catalogueResult()]);
    const usage = catalogueRequests['catalogue.storage'](context, 'magic');
    expect(usage.gameId).toBe('magic');
    expect(usage.catalogueBytes).toBeGreaterThan(0);
  });

  it('clear a catalogue and answer its status, but not while its card download runs', async () => {
    installCatalogue('scryfall', [catalogueResult()]);
    let finish!: () => void;
    // Registers a download by hand, without a catalogue job behind it, so the refusal below comes
    // from the list of active downloads.
    const download = trackDownload({
      kind: 'cards',
      gameId: 'magic',
      gameName: 'Magic: The Gathering',
      emit: () => {},
      operation: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    // The handler throws at once instead of returning a rejected promise, hence the function given
    // to `expect`.
    expect(() => catalogueRequests['catalogue.clear'](context, 'magic')).toThrow(
      'A catalogue download is already running for this game.',
    );
    // The refusal comes before anything is removed, so the catalogue is still installed.
    expect(catalogueRequests['catalogue.status'](context, 'magic')).toMatchObject({ installed: true });
    // `finish` is assigned only when the tracker runs the operation, so one turn of the event loop
    // passes before it is called.
    await new Promise((resolve) => setImmediate(resolve));
    finish();
    // Until the download has settled it may still be listed as active, and the clear below would
    // be refused.
    await download;
    expect(catalogueRequests['catalogue.clear'](context, 'magic')).toMatchObject({
      installed: false,
      status: 'never',
      itemCount: 0,
    });
  });

  it('answer a hydrated record', async () => {
    const hydrated = catalogueResult({ rarity: 'rare' });
    vi.mocked(hydrateCatalogueResult).mockResolvedValue(hydrated);
    expect(await catalogueRequests['catalogue.hydrate'](context, catalogueResult())).toEqual(hydrated);
  });
});

describe('downloading the offline catalogue', () => {
  const progress = {
    gameId: 'magic',
    phase: 'indexing' as const,
    completed: 1,
    total: 0,
    percent: 40,
    message: 'Indexing Magic printings…',
  };

  /** The stream yields one record, then waits for the answer of `release`. */
  function streamOne(name: string): () => void {
    // The promise constructor runs its callback at once, so `release` is set before it is
    // returned.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Progress is reported before the wait, so a test can find the download at 40 percent while no
    // record has been written yet.
    vi.mocked(streamOfflineCatalogue).mockImplementation(async function* (_gameId, onProgress) {
      onProgress?.(progress);
      await released;
      yield [catalogueResult({ externalPrintingId: name, name })];
    });
    return release;
  }

  it('sync runs as a tracked card download whose progress goes to the asking window', async () => {
    received.length = 0;
    const release = streamOne('Counterspell');
    const download = catalogueRequests['catalogue.sync'](context, 'magic');
    // Gives the sync a turn to reach the held stream and report its progress.
    await new Promise((resolve) => setImmediate(resolve));
    expect(activeDownloads()).toMatchObject([{ kind: 'cards', gameId: 'magic', percent: 40 }]);
    release();
    expect(await download).toMatchObject({ installed: true, itemCount: 1 });
    // Only the first and last percentages are checked, 40 from the stream and 100 at the end; what
    // the sync reports in between is left open.
    const sent = received.map(([event, payload]) => [event, (payload as { percent: number }).percent]);
    expect(sent[0]).toEqual(['catalogue.syncProgress', 40]);
    expect(sent.at(-1)).toEqual(['catalogue.syncProgress', 100]);
  });

  it('rebuild clears the catalogue before it downloads it again', async () => {
    installCatalogue('scryfall', [catalogueResult()]);
    const release = streamOne('Counterspell');
    const rebuilt = catalogueRequests['catalogue.rebuild'](context, 'magic');
    // The stream is still held, so the empty status shows that the clearing happened before the
    // handler returned its promise.
    expect(catalogueRequests['catalogue.status'](context, 'magic')).toMatchObject({ installed: false, itemCount: 0 });
    // The first rebuild is still running, and the second must be refused before it clears
    // anything.
    expect(() => catalogueRequests['catalogue.rebuild'](context, 'magic')).toThrow(
      'A catalogue download is already running for this game.',
    );
    release();
    expect(await rebuilt).toMatchObject({ installed: true, itemCount: 1 });
    // A service answer would be Lightning Helix, so finding Counterspell shows that the rebuilt
    // catalogue is searched.
    expect(await catalogueRequests['catalogue.search'](context, 'magic', 'counterspell', 10)).toMatchObject([
      { name: 'Counterspell' },
    ]);
  });

  it('cancel answers false without a download', async () => {
    expect(await catalogueRequests['catalogue.cancel'](context, 'magic')).toBe(false);
  });
});
