// The add-card dialog in headless Chromium over the real back end on a temporary data folder:
// a Magic catalogue is installed from a Scryfall bulk file of real card objects, then the
// collector searches it, picks two printings and adds them.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initializeImageCache } from '../../backend/catalogue/imageCache.js';
import { registerImageProtocol } from '../../backend/catalogue/imageProtocol.js';
import { closeDatabase } from '../../backend/database/database.js';
import { initializeCorvaneDataDirectory } from '../../backend/database/dataDirectory.js';
import { initializeDatabase } from '../../backend/database/databaseStartup.js';
import { getGameDefinitions } from '../../backend/games/registry.js';
import { registerIpcHandlers, requestRegime } from '../../backend/host/requestTable.js';
import { createHandleIpc } from '../../backend/host/requestWrapper.js';
import { createWindow, handleRequest, loadServiceAddresses } from '../../backend/platform/index.js';
import type { CollectionEntry } from '../../backend/shared/collectionEntryRecords.js';
import type { AddCardPageHooks } from '../../ui/test/addCardPage/addCardPageHooks.js';
import { launchTestBrowser } from '../helpers/browser.js';
import { buildTestPage } from '../helpers/controlsPage.js';
import { readFixture, startFakeServer, type FakeServer } from '../helpers/fakeServer.js';
import { temporaryFolder } from '../helpers/temporaryFolders.js';
import { noExchangeRateService, startTestPlatform, type TestPlatform } from '../helpers/testPlatform.js';

/**
 * The real card objects of the slice, with two of them renamed into Lightning printings of
 * their own: the shared samples hold no card of that name.
 */
function bulkFile(): string {
  const cards = readFixture('scryfall/built_default_cards_slice.jsonl')
    .toString('utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  const sphinx = cards.find((card) => card.name === "Sphinx's Revelation")!;
  const lightning = [
    { ...sphinx, id: '00000000-0000-4000-8000-000000000001', name: 'Lightning Bolt', collector_number: '146' },
    { ...sphinx, id: '00000000-0000-4000-8000-000000000002', name: 'Lightning Helix', collector_number: '147' },
  ];
  return [...cards, ...lightning].map((card) => `${JSON.stringify(card)}\n`).join('');
}

let scryfall: FakeServer;
let platform: TestPlatform;
let browser: Browser;
const poll = { timeout: 15_000 };

beforeAll(async () => {
  const pageFolder = temporaryFolder('add-card-page');
  await buildTestPage('addCardPage', pageFolder);
  scryfall = await startFakeServer([], { tls: true });
  const bulkData = JSON.parse(readFixture('scryfall/gwax_bulk_data_all.json').toString('utf8')) as {
    data: Array<Record<string, unknown>>;
  };
  const file = bulkFile();
  const defaultCards = {
    jsonl_download_uri: `${scryfall.url}/default-cards.jsonl`,
    uncompressed_size: Buffer.byteLength(file),
  };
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
    { path: '/default-cards.jsonl', respond: { body: file } },
    { path: '/sets', respond: { fixture: 'scryfall/ypho_set_all.json' } },
  );
  platform = await startTestPlatform(undefined, undefined, pageFolder);
  loadServiceAddresses({
    CORVANE_SERVICE_ADDRESSES: JSON.stringify({ exchangeRates: noExchangeRateService, scryfall: scryfall.url }),
  });
  await initializeCorvaneDataDirectory();
  initializeDatabase(getGameDefinitions());
  await initializeImageCache();
  registerImageProtocol();
  registerIpcHandlers(
    createHandleIpc(
      handleRequest,
      {
        isCollectionUnlocked: () => true,
        isUpdating: () => false,
        isAnyUpdateRunning: () => false,
        broadcastCatalogueUpdatesChanged: () => {},
      },
      requestRegime,
    ),
  );
  browser = await launchTestBrowser();
});

afterAll(async () => {
  await browser?.close();
  await scryfall?.close();
  closeDatabase();
  await platform?.stop();
});

async function openDialog(theme: Record<string, string> = {}): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 820 } });
  await page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, theme);
  await page.goto(platform.windowAddress(createWindow().id));
  await page.getByRole('dialog', { name: 'Add card' }).waitFor(poll);
  return page;
}

describe('adding cards found in an installed catalogue', () => {
  it('searches "Lightning", adds two printings and finds them in the collection with their prices', async () => {
    const setup = await openDialog();
    const installed = await setup.evaluate(() => window.corvane.catalogue.sync('magic'));
    expect(installed).toMatchObject({ installed: true, status: 'ready' });
    await setup.close();

    const page = await openDialog();
    const dialog = page.getByRole('dialog', { name: 'Add card' });
    await dialog.getByRole('combobox', { name: 'Search' }).fill('Lightning');
    await dialog.getByRole('button', { name: 'Select Lightning Bolt' }).click(poll);
    await dialog.getByRole('button', { name: 'Select Lightning Helix' }).click();
    await dialog.getByRole('textbox', { name: 'Quantity' }).fill('3');
    await dialog.getByRole('textbox', { name: 'Purchase Price (€)' }).fill('1,50');
    await dialog.getByRole('button', { name: 'Add 2 to Collection' }).click();
    await dialog.getByText('cards added to your collection.').waitFor(poll);
    expect(await page.evaluate((): AddCardPageHooks['added'] => window.addCardPage.added)).toBe(1);

    const entries: CollectionEntry[] = await page.evaluate(() => window.corvane.collection.list('magic'));
    const added = entries.map(({ cardName, quantity, currentPrice, purchasePrice, finish, condition }) => ({
      cardName,
      quantity,
      currentPrice,
      purchasePrice,
      finish,
      condition,
    }));
    expect(added).toEqual([
      {
        cardName: 'Lightning Bolt',
        quantity: 1,
        currentPrice: 1.98,
        purchasePrice: null,
        finish: 'nonfoil',
        condition: 'near_mint',
      },
      {
        cardName: 'Lightning Helix',
        quantity: 3,
        currentPrice: 1.98,
        purchasePrice: 1.5,
        finish: 'nonfoil',
        condition: 'near_mint',
      },
    ]);

    await page.reload();
    await page.getByRole('dialog', { name: 'Add card' }).waitFor(poll);
    const kept = await page.evaluate(() => window.corvane.collection.list('magic'));
    expect(kept.map((entry) => entry.cardName)).toEqual(['Lightning Bolt', 'Lightning Helix']);
    await page.getByRole('combobox', { name: 'Search' }).fill('Lightning');
    await page.getByText('Owned ×').first().waitFor(poll);
    await page.close();
  });
});
