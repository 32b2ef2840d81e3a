// Long requests that overlap, as two windows or quick clicks start them, through the registered
// request table against a real data folder.
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isCatalogueJobRunning } from '../catalogue/catalogueJobs.js';
import {
  beginCatalogueSync,
  finishCatalogueSync,
  getCatalogueStatus,
  writeCatalogueBatch,
} from '../catalogue/catalogueStore.js';
import { getDatabase } from '../database/database.js';
import * as registry from '../games/registry.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import type { DownloadStatus } from '../shared/eventRecords.js';
import { operationSignal } from '../shared/operationLifecycle.js';
import { attachPage, forgetWindows } from '../platform/windows.js';
import { decodeMessage } from '../platform/wireFormat.js';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import { collectionRows, makeBackup } from '../../test/helpers/backupFiles.js';
import { useCollectionDataFolder } from '../../test/helpers/collectionDataFolder.js';
import {
  readFixture,
  startFakeServer,
  type FakeResponse,
  type FakeRoute,
  type FakeServer,
} from '../../test/helpers/fakeServer.js';
import { insertCollectionEntry } from '../../test/helpers/collectionRows.js';
import { registeredRequests } from '../../test/helpers/registeredRequests.js';
import { useScriptedDialogs } from '../../test/helpers/scriptedDialogs.js';
import { temporaryFolder } from '../../test/helpers/temporaryFolders.js';
import { activeDownloads } from './downloadTracker.js';

// Vitest lifts this call above the imports, so the request handlers already load the replaced
// stream. The original exports are spread first and the later key wins: only
// streamOfflineCatalogue is a mock, the rest of the registry is real.
vi.mock('../games/registry.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  streamOfflineCatalogue: vi.fn(),
}));

const data = useCollectionDataFolder();
const dialogs = useScriptedDialogs();
const call = registeredRequests();
const stream = vi.mocked(registry.streamOfflineCatalogue);
const png = readFixture('images/card.png');
const image: FakeResponse = { headers: { 'Content-Type': 'image/png' }, body: png };
let server: FakeServer;
/**
 * Counts up over the whole file, so no two served pictures share an address: the first is
 * /art/1.png, the second /art/2.png.
 */
let paths = 0;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());

/** An address of its own on the fake server, answered as told. */
function served(respond: FakeRoute['respond']): string {
  const path = `/art/${(paths += 1)}.png`;
  server.route({ path, respond });
  return `${server.url}${path}`;
}

/**
 * The download test expects exactly this text as its error. The import test expects it as the
 * beginning of a longer sentence.
 */
const restoreCancellation = 'Background operation cancelled for backup restore.';

/**
 * Handles both endings at once, so a request left running while the test awaits something else
 * cannot raise an unhandled rejection. A refusal becomes { error: message }, which the tests
 * compare like a value.
 */
function outcome(request: Promise<unknown>): Promise<unknown> {
  return request.then(
    (value) => ({ value }),
    (error: unknown) => ({ error: error instanceof Error ? error.message : error }),
  );
}

/**
 * One round of the event loop, for work that only needs its turn. The timer below is for work that
 * needs real time, such as a request to the fake server.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));
const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

/** The download statuses every window is told of, in order. */
function downloadStatuses(): DownloadStatus[] {
  const received: DownloadStatus[] = [];
  // Only messages sent after this call are recorded, so a test has to attach the page before it
  // starts the request it watches.
  attachPage(undefined, {
    send: (text: string) => {
      const message = decodeMessage(text) as { event?: string; payload?: unknown };
      if (message.event === 'downloads.status') received.push(message.payload as DownloadStatus);
    },
  });
  return received;
}

/** A wait that ends when let go, or fails when the operation it runs in is cancelled, as a provider request does. */
function waitUntilReleased(released: Promise<void>): Promise<void> {
  // Read at once, while the caller is still inside its operation. Outside an operation there may
  // be no signal, and then only the release ends the wait.
  const signal = operationSignal();
  return new Promise((resolve, reject) => {
    // A signal that is already aborted does not fire 'abort' again, so the listener alone would
    // leave this wait hanging.
    if (signal?.aborted) reject(signal.reason as Error);
    signal?.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
    // A release after a cancellation changes nothing, since a promise settles only once.
    void released.then(resolve);
  });
}

/** A catalogue stream that yields one batch and then waits until it is let go or cancelled. */
function streamThatWaits(records: CatalogueResult[]): { release: () => void } {
  // The promise runs its executor at once, so release is set before this function returns it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  stream.mockImplementation(async function* (gameId, onProgress) {
    onProgress?.({ gameId, phase: 'indexing', completed: 0, total: 0, percent: 20, message: 'Indexing' });
    yield records;
    // The batch has been handed over by now, so a restore that arrives during this wait meets a
    // download with part of its records delivered.
    await waitUntilReleased(released);
  });
  return { release };
}

// Pages attached and streams set by one test would otherwise still be there in the next.
beforeEach(() => {
  forgetWindows();
  stream.mockReset();
});

/** The Magic catalogue installed with the records, as a finished download leaves it. */
function installCatalogue(records: CatalogueResult[]): void {
  beginCatalogueSync('magic', 'scryfall');
  // The artwork counts come from the batch just written, so the finished status agrees with the
  // records in the table.
  const stats = writeCatalogueBatch('magic', 'scryfall', 'installed', records);
  finishCatalogueSync('magic', 'scryfall', 'installed', stats.artworkTotal, stats.artworkDownloaded);
}

/** The cached addresses the installed Magic records show whose files are gone. */
function cachedAddressesWithoutFile(): string[] {
  const rows = getDatabase()
    .prepare("SELECT result_json AS json FROM catalogue_entries WHERE game_id = 'magic'")
    .all() as Array<{ json: string }>;
  // Addresses without the cache prefix claim no file and drop out. For the others the rest of the
  // address is the file name in the artwork folder, so an empty answer means that each cached
  // address has its file.
  return rows
    .map((row) => (JSON.parse(row.json) as CatalogueResult).imageUrl ?? '')
    .filter((address) => address.startsWith('corvane-image://cache/'))
    .filter((address) => !existsSync(join(data.artworkFolder, address.slice('corvane-image://cache/'.length))));
}

describe('clearing the artwork cache while a catalogue artwork download runs', () => {
  it('saves only the artwork whose file is still cached, and leaves the rest to a later run', async () => {
    // The delay of a second keeps the fourth picture under way while the other three arrive and
    // the cache is cleared.
    const slow = served({ ...image, delayMs: 1000 });
    const record = (id: string, address: string) =>
      catalogueResult({ externalPrintingId: id, imageUrl: address, imageUrlLarge: null });
    installCatalogue([
      record('a', served(image)),
      record('b', served(image)),
      record('c', served(image)),
      record('d', slow),
    ]);
    const download = outcome(call('images.downloadCatalogue', 'magic'));
    // The first three are cached and the fourth is on its way when the clear runs.
    const fastOnesCached = () => readdirSync(data.artworkFolder).filter((name) => !name.startsWith('.')).length >= 3;
    // Both conditions matter: the slow picture must have been asked for and three files must be in
    // the folder. Clearing sooner would miss the overlap this test is about.
    while (!server.requests.some((request) => slow.endsWith(request.path)) || !fastOnesCached()) await pause(5);

    expect(await outcome(call('images.clear'))).toEqual({ value: { fileCount: 0, totalBytes: 0 } });
    // Of four pictures, the three cached before the clear have lost their files. Only the slow
    // one, which lands afterwards, still counts, hence 1 of 4 and not complete.
    expect(await download).toMatchObject({ value: { total: 4, downloaded: 1, complete: false } });
    expect(cachedAddressesWithoutFile()).toEqual([]);
    // The later run brings back the three lost pictures, so the count reaches 4.
    expect(await call('images.downloadCatalogue', 'magic')).toMatchObject({ downloaded: 4, complete: true });
    expect(cachedAddressesWithoutFile()).toEqual([]);
  });
});

describe('a restore while a catalogue download runs', () => {
  it('cancels the download, waits for it, and leaves no job or status running', async () => {
    insertCollectionEntry();
    // The rows and the catalogue status are taken before the backup is made; both are the measure
    // for the state after the restore.
    const backedUp = collectionRows();
    const backedUpCatalogue = getCatalogueStatus('magic');
    const backup = await makeBackup(dialogs);
    const statuses = downloadStatuses();
    // The release handle is dropped on purpose of the scenario: nothing lets the stream go, so the
    // download can end only through the restore's cancellation.
    streamThatWaits([catalogueResult()]);

    const download = outcome(call('catalogue.sync', 'magic'));
    // Two turns let the request get as far as the download tracker, which the expectation below
    // confirms before the restore starts.
    await turn();
    await turn();
    expect(activeDownloads()).toHaveLength(1);
    dialogs.answerNext(backup);
    const restored = await outcome(call('data.restore'));

    expect(await download).toEqual({ error: restoreCancellation });
    expect(restored).toMatchObject({ value: { cancelled: false, filePath: backup } });
    expect(collectionRows()).toEqual(backedUp);
    expect(activeDownloads()).toEqual([]);
    expect(isCatalogueJobRunning('magic')).toBe(false);
    // The last status must be an end state, or a window would go on showing a running download.
    expect(statuses.at(-1)).toMatchObject({ kind: 'cards', state: 'cancelled' });
    // The batch the stream had already yielded leaves no trace in the catalogue status.
    expect(getCatalogueStatus('magic')).toEqual(backedUpCatalogue);
  });
});

describe('a restore while a CSV import runs', () => {
  it('stops the import between its rows and restores the backup as it was', async () => {
    const backedUp = collectionRows();
    const backup = await makeBackup(dialogs);
    const header =
      'Corvane Game,Name,Set name,Source ID,External Card ID,External Set ID,External Printing ID,Current price,Notes,Image URL';
    // Each row has its own printing ID, import-0 to import-399, so no row repeats another. The
    // three trailing commas leave price, notes and image address empty, which makes up the ten
    // columns of the header.
    const rows = Array.from({ length: 400 }, (_, index) => `magic,Bolt,Alpha,scryfall,c1,lea,import-${index},,,`);
    const file = join(temporaryFolder('import'), 'collection.csv');
    writeFileSync(file, [header, ...rows].join('\n'));

    dialogs.answerNext(file);
    const imported = outcome(call('data.importCollectionCsv'));
    // Waits for the first imported row to appear. The loop can see it only because the import
    // gives up its turn between rows.
    while (collectionRows().length === backedUp.length) await turn();
    dialogs.answerNext(backup);
    const restored = await outcome(call('data.restore'));

    // How many rows got in before the cancellation depends on timing, so the pattern fixes the
    // sentence but takes any number.
    expect(await imported).toMatchObject({
      error: expect.stringMatching(/^Background operation cancelled for backup restore\. \d+ rows were imported/),
    });
    expect(restored).toMatchObject({ value: { cancelled: false } });
    // The rows imported before the stop are gone as well, since the restored collection replaces
    // them.
    expect(collectionRows()).toEqual(backedUp);
  });
});
