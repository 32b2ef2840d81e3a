/*
 * Runs whole catalogue downloads against a test database, with only the provider's stream replaced
 * by a mock. A test scripts that stream as an async generator, starts the sync, and then reads the
 * stored status, the rows and their sync tokens. Rows of one run share a token, so the distinct
 * tokens of a game show whether a new catalogue lies beside the old one, has replaced it or was
 * removed. Tests that must act in the middle of a run hold the generator at a promise and let it
 * go later. The earlier catalogue has to be installed before the sync starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import { openTestDatabase, rows } from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import * as registry from '../games/registry.js';
import type { CatalogueResult, CatalogueSyncProgress } from '../shared/catalogueRecords.js';
import { exclusiveCancellationMessage, operationSignal, withOperationSignal } from '../shared/operationLifecycle.js';
import { sleep } from '../shared/sleep.js';
import { cancelGameCatalogueSync, isCatalogueJobRunning } from './catalogueJobs.js';
import { beginCatalogueSync, finishCatalogueSync, getCatalogueStatus, writeCatalogueBatch } from './catalogueStore.js';
import { syncGameCatalogue } from './catalogueSync.js';
import { getInstalledCatalogue } from './installedCatalogue.js';
import { searchLocalCatalogue } from './localCatalogueSearch.js';

// The rest of the registry stays real, because the sync also takes the game's source and display
// name from it, and the display name appears in an expected error message.
vi.mock('../games/registry.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  streamOfflineCatalogue: vi.fn(),
}));

const stream = vi.mocked(registry.streamOfflineCatalogue);

beforeEach(() => openTestDatabase('catalogue-sync'));
// Every test sets its own stream, so the reset keeps one test's generator from serving the next.
afterEach(() => {
  stream.mockReset();
  closeDatabase();
});

/**
 * Ids run from prefix-0 upwards, so two calls with the same prefix describe the same printings.
 * Overrides are spread last and apply to every card of the call.
 */
function cards(prefix: string, count: number, overrides: Partial<CatalogueResult> = {}): CatalogueResult[] {
  return Array.from({ length: count }, (_, index) =>
    catalogueResult({ externalPrintingId: `${prefix}-${index}`, name: `${prefix} ${index}`, ...overrides }),
  );
}

/**
 * Resolves in the check phase of the event loop, after promise callbacks that are already queued
 * have run, which gives a job started just before the chance to move on.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** A stream of the given batches, each a turn of the event loop apart, reporting one indexing record before each. */
function streams(...batches: CatalogueResult[][]): void {
  stream.mockImplementation(async function* (gameId, onProgress) {
    for (const [index, batch] of batches.entries()) {
      await turn();
      onProgress?.({ gameId, phase: 'indexing', completed: index, total: 0, percent: 10 + index, message: 'Indexing' });
      yield batch;
    }
  });
}

/** The installed Magic catalogue of the records, as an earlier download left it. */
function installed(records: CatalogueResult[], token = 'earlier'): void {
  // The three store calls follow the order of a real run: only the last one makes the token the
  // installed one. Its final arguments record as many artworks as records, with none downloaded.
  beginCatalogueSync('magic', 'scryfall');
  writeCatalogueBatch('magic', 'scryfall', token, records);
  finishCatalogueSync('magic', 'scryfall', token, records.length, 0);
}

/**
 * One token means a single run's rows, two mean that two catalogues lie side by side, and an empty
 * list means that nothing is left.
 */
const tokensOf = (gameId: string) =>
  rows('SELECT DISTINCT sync_token AS token FROM catalogue_entries WHERE game_id = ?', gameId).map((row) => row.token);

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the exclamation mark tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('a full catalogue download', () => {
  it('installs the streamed records in chunks and reports its end', async () => {
    // The batches become chunks of 50, 50, 20 and 30. Together they hold 150 records, below the
    // first write size of 200, so all of them are written by the final flush.
    streams(cards('bolt', 120), cards('fog', 30, { imageUrl: null, imageUrlLarge: null }));
    const received: CatalogueSyncProgress[] = [];
    const status = await syncGameCatalogue('magic', (progress) => received.push(progress));
    expect(status).toMatchObject({ gameId: 'magic', installed: true, status: 'ready', itemCount: 150 });
    // Only the 120 bolt cards have an image address, so the 30 fog cards do not count towards the
    // artwork.
    expect(rows('SELECT artwork_total AS total FROM catalogue_sync_state')).toEqual([{ total: 120 }]);
    expect(searchLocalCatalogue('magic', 'fog', 100)).toHaveLength(30);
    expect(received[0]).toMatchObject({ phase: 'indexing', percent: 10 });
    expect(received.at(-1)).toEqual({
      gameId: 'magic',
      phase: 'complete',
      completed: 150,
      total: 150,
      percent: 100,
      message: 'Catalogue ready.',
    });
    expect(isCatalogueJobRunning('magic')).toBe(false);
  });

  it.each([
    ['finishes', () => cards('bolt', 30), null],
    ['fails on an empty answer', () => [], 'The Magic: The Gathering catalogue did not return any cards.'],
  ])(
    'tells 100 % only once it is ready, never from the provider, and never goes back, when it %s',
    async (_label, records, failure) => {
      // This provider claims completion itself. The sync drops that report, and an empty batch
      // then fails before the finalizing report at 99 is sent.
      stream.mockImplementation(async function* (gameId, onProgress) {
        const batch = records();
        onProgress?.({ gameId, phase: 'indexing', completed: 30, total: 30, percent: 99, message: 'Indexing' });
        yield batch;
        onProgress?.({ gameId, phase: 'complete', completed: 30, total: 30, percent: 100, message: 'Provider ready.' });
      });
      const received: CatalogueSyncProgress[] = [];
      const download = syncGameCatalogue('magic', (progress) => received.push(progress));
      await (failure ? expect(download).rejects.toThrow(failure) : expect(download).resolves.toBeTruthy());
      const percents = received.map((progress) => progress.percent);
      // The comparator matters: the default sort compares text and would put 100 before 99.
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      expect(received.filter((progress) => progress.phase === 'complete').map((progress) => progress.message)).toEqual(
        failure ? [] : ['Catalogue ready.'],
      );
    },
  );

  it('counts the artwork of a record that the provider sends more than once as one installed record', async () => {
    const [bolt, fog] = cards('bolt', 2);
    const [plain] = cards('plain', 1, { imageUrl: null, imageUrlLarge: null });
    // Five records are sent but only three differ: two with artwork and one without. Adding up
    // what was sent would give five records and four artworks.
    streams([bolt, fog, bolt], [plain, fog]);
    const status = await syncGameCatalogue('magic');
    expect(status.itemCount).toBe(3);
    expect(rows('SELECT artwork_total AS total, artwork_downloaded AS downloaded FROM catalogue_sync_state')).toEqual([
      { total: 2, downloaded: 0 },
    ]);
  });

  it('replaces the installed catalogue and prunes every other token of the game', async () => {
    // With the 20 rows below, 720 rows are obsolete. The prune asks for 100 at first and repeats
    // until a batch removes nothing, so this needs more than one pass.
    installed(cards('old', 700));
    // Written without a finish, these rows stand for a run that ended before it could switch over
    // or clean up.
    writeCatalogueBatch('magic', 'scryfall', 'interrupted', cards('left', 20));
    writeCatalogueBatch('pokemon', 'tcgdex', 'other-game', cards('pika', 5, { gameId: 'pokemon', sourceId: 'tcgdex' }));
    streams(cards('new', 60));
    const status = await syncGameCatalogue('magic');
    expect(status.itemCount).toBe(60);
    expect(tokensOf('magic')).toEqual([getInstalledCatalogue('magic')?.syncToken]);
    expect(tokensOf('pokemon')).toEqual(['other-game']);
    // The search index has to shrink with the rows, or searches would still find cards of the old
    // catalogue.
    expect(rows("SELECT count(*) AS n FROM catalogue_search_fts WHERE game_id = 'magic'")).toEqual([{ n: 60 }]);
  });

  it('answers a second request with the running download, which sends it no progress', async () => {
    const gate = deferred();
    stream.mockImplementation(async function* () {
      yield cards('bolt', 10);
      // Keeps the first job open between its batches, so that the second request surely meets a
      // running download.
      await gate.promise;
      yield cards('fog', 10);
    });
    const first = syncGameCatalogue('magic');
    await turn();
    const joinedProgress = vi.fn();
    const joined = syncGameCatalogue('magic', joinedProgress);
    gate.resolve();
    const [started, answered] = await Promise.all([first, joined]);
    expect(answered).toEqual(started);
    expect(answered.itemCount).toBe(20);
    expect(joinedProgress).not.toHaveBeenCalled();
    expect(stream).toHaveBeenCalledTimes(1);
  });
});

describe('checkpoints of the log', () => {
  const automaticCheckpointPages = () => getDatabase().pragma('wal_autocheckpoint', { simple: true });

  it.each([
    ['finished', null],
    ['failed', 'Scryfall answered 503.'],
  ])("are the download's own while it runs, and the commits' again once it has %s", async (_label, failure) => {
    let whileRunning: unknown;
    stream.mockImplementation(async function* () {
      // Read inside the generator, since the setting is changed only for as long as the job runs.
      whileRunning = automaticCheckpointPages();
      yield cards('new', 60);
      if (failure) throw new Error(failure);
    });
    const download = syncGameCatalogue('magic');
    await (failure ? expect(download).rejects.toThrow(failure) : expect(download).resolves.toBeTruthy());
    expect(whileRunning).toBe(0);
    expect(automaticCheckpointPages()).toBe(1000);
  });
});

describe('cancelling a download', () => {
  it('answers false at once when no download of the game runs', async () => {
    expect(await cancelGameCatalogueSync('magic')).toBe(false);
  });

  it('leaves the installed catalogue as it was and answers true only after the cleanup', async () => {
    installed(cards('old', 40));
    const before = getCatalogueStatus('magic');
    const gate = deferred();
    const waiting = deferred();
    stream.mockImplementation(async function* () {
      // 400 records pass the first write size of 200, so at least one write is committed before
      // the generator resumes and reports that it waits. A batch below 200 would still be in
      // memory, and the check for two tokens would fail.
      yield cards('new', 400);
      waiting.resolve();
      await gate.promise;
      yield cards('late', 10);
    });
    const download = syncGameCatalogue('magic');
    // The handler is attached at once, because the download rejects before the test comes to await
    // it.
    const failure = download.catch((error: Error) => error.message);
    await waiting.promise;
    expect(tokensOf('magic')).toHaveLength(2);
    let answered = false;
    const cancel = cancelGameCatalogueSync('magic').then((value) => {
      answered = true;
      return value;
    });
    // Gives a cancel that does not wait for the cleanup the time to answer too early.
    await turn();
    expect(answered).toBe(false);
    // The generator now yields its late batch, and the sync's check at the top of its loop throws
    // before any of it is written.
    gate.resolve();
    expect(await cancel).toBe(true);
    expect(await failure).toBe('Catalogue download cancelled.');
    expect(getCatalogueStatus('magic')).toEqual({ ...before, status: 'ready', lastError: null });
    expect(tokensOf('magic')).toEqual(['earlier']);
    expect(searchLocalCatalogue('magic', 'old', 100)).toHaveLength(40);
  });

  it('ends a provider request that waits on the cancellation at once', async () => {
    const waiting = deferred();
    stream.mockImplementation(async function* () {
      yield cards('new', 10);
      waiting.resolve();
      // Waits an hour unless the signal aborts it, so the test can only end in time if the cancel
      // reaches the provider's own wait.
      await sleep(3_600_000, operationSignal());
    });
    const download = syncGameCatalogue('magic').catch((error: Error) => error.message);
    await waiting.promise;
    expect(await cancelGameCatalogueSync('magic')).toBe(true);
    expect(await download).toBe('Catalogue download cancelled.');
    expect(getCatalogueStatus('magic')).toMatchObject({ installed: false, status: 'never', lastError: null });
    expect(tokensOf('magic')).toEqual([]);
  });

  it('comes too late while the download prunes: it answers false and the download finishes', async () => {
    // The prune at most doubles its batch size from 100 and pauses after each batch, so 1,600 old
    // rows keep it busy while the test cancels.
    installed(cards('old', 1_600));
    streams(cards('new', 10));
    const download = syncGameCatalogue('magic');
    // The installed token changes in the finishing step, which comes after the job has passed its
    // last point for cancelling and before the prune.
    while (getInstalledCatalogue('magic')?.syncToken === 'earlier') await turn();
    expect(await cancelGameCatalogueSync('magic')).toBe(false);
    expect(await download).toMatchObject({ status: 'ready', itemCount: 10 });
    expect(tokensOf('magic')).toHaveLength(1);
  });
});

describe('a failed download', () => {
  // The cases fail at three stages: in the stream, in the write, where JSON cannot hold a BigInt,
  // and in the check for zero records, since empty batches never reach the writer.
  it.each([
    [
      'a provider failure',
      () =>
        stream.mockImplementation(async function* () {
          yield cards('new', 60);
          await turn();
          throw new Error('Scryfall answered 503.');
        }),
      'Scryfall answered 503.',
    ],
    [
      'a record that cannot be stored',
      () => streams(cards('new', 120), [catalogueResult({ externalPrintingId: 'odd', metadata: { count: 1n } })]),
      'Do not know how to serialize a BigInt',
    ],
    [
      'a provider answer without any record',
      () => streams([], []),
      'The Magic: The Gathering catalogue did not return any cards.',
    ],
  ])(
    'after %s: a first download leaves never, a refresh error, each with the message',
    async (_label, setUp, message) => {
      setUp();
      await expect(syncGameCatalogue('magic')).rejects.toThrow(message);
      expect(getCatalogueStatus('magic')).toMatchObject({ installed: false, status: 'never' });
      expect(getCatalogueStatus('magic').lastError).toContain(message);

      installed(cards('old', 30));
      const before = getCatalogueStatus('magic');
      setUp();
      await expect(syncGameCatalogue('magic')).rejects.toThrow(message);
      const { lastError, ...after } = getCatalogueStatus('magic');
      // The message is compared separately below. toEqual treats an undefined property like a
      // missing one, so the entry only removes the earlier value from the expectation.
      expect(after).toEqual({ ...before, status: 'error', lastError: undefined });
      expect(lastError).toContain(message);
      expect(tokensOf('magic')).toEqual(['earlier']);
      expect(searchLocalCatalogue('magic', 'old', 100)).toHaveLength(30);
    },
  );

  it('counts the cancellation of the operation that started it as a failure', async () => {
    installed(cards('old', 30));
    const operation = new AbortController();
    const waiting = deferred();
    stream.mockImplementation(async function* () {
      yield cards('new', 10);
      waiting.resolve();
      await sleep(3_600_000, operationSignal());
    });
    const download = withOperationSignal(operation.signal, () => syncGameCatalogue('magic')).catch(
      (error: Error) => error.message,
    );
    await waiting.promise;
    // This aborts the surrounding operation, not the job's own cancel, so the run is recorded as
    // failed and the abort's reason becomes its message.
    operation.abort(new Error(exclusiveCancellationMessage));
    expect(await download).toBe(exclusiveCancellationMessage);
    expect(getCatalogueStatus('magic')).toMatchObject({ status: 'error', lastError: exclusiveCancellationMessage });
    expect(tokensOf('magic')).toEqual(['earlier']);
  });
});
