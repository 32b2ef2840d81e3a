// The page downloads Magic's offline catalogue from Scryfall's bulk file, follows the download
// through its status events, and then searches the catalogue without the service.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueSyncProgress } from '../../backend/shared/catalogueRecords.js';
import type { DownloadStatus } from '../../backend/shared/eventRecords.js';
import { servedAddresses, startApp, stopAllApps, windowAddresses } from '../helpers/appProcess.js';
import { newHome } from '../helpers/temporaryFolders.js';
import { launchTestBrowser } from '../helpers/browser.js';
import { readFixture, startFakeServer, type FakeServer } from '../helpers/fakeServer.js';

const linesPerPart = 500;
const parts = 3;

/** The real cards of the slice again and again, each printing with an id of its own. */
function bulkParts(): string[] {
  const cards = readFixture('scryfall/built_default_cards_slice.jsonl')
    .toString('utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  return Array.from({ length: parts }, (_, part) =>
    Array.from({ length: linesPerPart }, (_, offset) => {
      const index = part * linesPerPart + offset;
      const id = `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
      // The new id stands after the spread and so replaces the card's own; repeated cards would
      // otherwise share an id.
      return `${JSON.stringify({ ...cards[index % cards.length], id })}\n`;
    }).join(''),
  );
}

let scryfall: FakeServer;

beforeAll(async () => {
  // Started without routes, because the download address in the bulk list needs the server's own
  // URL.
  scryfall = await startFakeServer([], { tls: true });
  const bulkData = JSON.parse(readFixture('scryfall/gwax_bulk_data_all.json').toString('utf8')) as {
    data: Array<Record<string, unknown>>;
  };
  const file = bulkParts();
  // Counted in bytes, as a character outside ASCII takes more than one in UTF-8 and the string
  // length would come out too small.
  const size = Buffer.byteLength(file.join(''));
  const defaultCards = { jsonl_download_uri: `${scryfall.url}/default-cards.jsonl`, uncompressed_size: size };
  scryfall.route(
    {
      path: '/bulk-data',
      respond: {
        body: {
          ...bulkData,
          data: bulkData.data.map((entry) => (entry.type === 'default_cards' ? { ...entry, ...defaultCards } : entry)),
        },
      },
    },
    // Parts far enough apart that their progress passes the 150 ms spacing.
    { path: '/default-cards.jsonl', respond: { chunks: file, chunkDelayMs: 250 } },
  );
});

afterAll(() => scryfall?.close());
afterEach(stopAllApps);

describe('downloading an offline catalogue from the page', () => {
  it('reports its status in order, reaching 100 % only at the end, and leaves a searchable catalogue', async () => {
    const app = startApp(newHome(), { CORVANE_SERVICE_ADDRESSES: servedAddresses({ scryfall: scryfall.url }) });
    const browser = await launchTestBrowser();
    try {
      const page = await browser.newPage();
      await page.goto((await windowAddresses(app))[0]);
      await page.waitForFunction(() => 'corvane' in window);
      const seen = await page.evaluate(async () => {
        const corvane = window.corvane;
        const statuses: DownloadStatus[] = [];
        const progress: CatalogueSyncProgress[] = [];
        let updatesChanged = 0;
        // All three subscriptions come before the sync, so that its first events are not missed.
        corvane.downloads.onStatus((status) => statuses.push(status));
        corvane.catalogue.onSyncProgress((record) => progress.push(record));
        corvane.catalogue.onUpdatesChanged(() => (updatesChanged += 1));
        const status = await corvane.catalogue.sync('magic');
        const found = await corvane.catalogue.search('magic', 'delver', 5);
        return {
          status,
          statuses,
          progress,
          updatesChanged,
          found: found.map((card) => card.name),
          running: await corvane.downloads.active(),
        };
      });

      expect(seen.status).toMatchObject({ gameId: 'magic', installed: true, status: 'ready', itemCount: 1500 });
      expect(seen.found.length).toBeGreaterThan(0);
      expect(seen.found.every((name) => name.startsWith('Delver of Secrets'))).toBe(true);
      // No request to a card path reached the server, so the search was answered from the
      // downloaded catalogue.
      expect(scryfall.requests.filter((request) => request.path.startsWith('/cards'))).toEqual([]);

      const { statuses } = seen;
      expect(new Set(statuses.map((status) => status.id)).size).toBe(1);
      expect(statuses.every((status) => status.kind === 'cards' && status.gameName === 'Magic: The Gathering')).toBe(
        true,
      );
      const sequences = statuses.map((status) => status.sequence);
      // Sorts a copy, since sort works in place, and compares as numbers, since the default order
      // would put 10 before 2.
      expect(sequences).toEqual([...sequences].sort((a, b) => a - b));
      // The sorted check lets equal neighbours through; together with this one the sequence has to
      // rise strictly.
      expect(new Set(sequences).size).toBe(sequences.length);
      const running = statuses.slice(0, -1);
      expect(running.every((status) => status.state === 'running' && status.percent < 100)).toBe(true);
      const percents = running.map((status) => status.percent);
      // Unlike sequences, percents may repeat, but they must not fall.
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      expect(percents.length).toBeGreaterThanOrEqual(3);
      expect(statuses.at(-1)).toMatchObject({ state: 'complete', percent: 100 });

      expect(seen.progress.at(-1)).toMatchObject({ phase: 'complete', percent: 100, message: 'Catalogue ready.' });
      expect(seen.progress.slice(0, -1).every((record) => record.percent < 100)).toBe(true);
      expect(seen.updatesChanged).toBe(1);
      expect(seen.running).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
