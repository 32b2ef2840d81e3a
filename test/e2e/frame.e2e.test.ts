// The frame in headless Chromium against the real back end on a fresh data folder: the lock
// screen before a locked collection, the chosen game and section after a reload, and the notice
// of a catalogue download from its progress to its result.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { servedAddresses, startApp, stopAllApps, windowAddresses, type StartedApp } from '../helpers/appProcess.js';
import { launchTestBrowser } from '../helpers/browser.js';
import { readFixture, startFakeServer, type FakeServer } from '../helpers/fakeServer.js';
import { newHome } from '../helpers/temporaryFolders.js';

const poll = { timeout: 15_000 };
let browser: Browser;

// Starting a browser is slow, so the tests share one, while each test starts its own back end and
// has it stopped afterwards.
beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(() => browser?.close());
afterEach(stopAllApps);

/**
 * A page opened straight from the browser has a context of its own, with no cookies or storage
 * from an earlier page. It is returned without waiting for the frame, since a locked collection
 * shows no navigation; callers wait for what they expect.
 */
async function openFrame(app: StartedApp): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
  // The fresh data folder has no catalogue: the recommendation to download one stays away.
  await page.addInitScript(() => localStorage.setItem('corvane.notices.catalogueRecommendationDismissed', 'true'));
  await page.goto((await windowAddresses(app))[0]);
  return page;
}

describe('the lock screen', () => {
  it('keeps a wrong password in the field and opens the frame for the right one', async () => {
    const home = newHome();
    const first = startApp(home);
    const setup = await openFrame(first);
    await setup.getByRole('navigation').waitFor(poll);
    await setup.evaluate(() => window.corvane.security.setPassword('', 'correct horse'));
    await setup.close();
    // The second back end opens the same data folder, so the first has to be gone before it
    // starts. Exit code 0 also shows that it shut down in order, as a process ended by the signal
    // itself has no exit code.
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);

    const page = await openFrame(startApp(home));
    const field = page.getByLabel('Password');
    await field.waitFor(poll);
    expect(await page.getByRole('heading', { name: 'Corvane is Locked' }).count()).toBe(1);
    // Wrong by a single space at the end, so a password that was trimmed before the comparison
    // would be accepted here and fail the test.
    await field.fill('correct horse ');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.getByRole('alert').filter({ hasText: 'Incorrect password.' }).waitFor(poll);
    expect(await field.inputValue()).toBe('correct horse ');
    // count answers at once, so this only means something after the alert, when the refusal has
    // arrived.
    expect(await page.getByRole('navigation').count()).toBe(0);

    await field.fill('correct horse');
    // The wrong password went in through the button; the right one goes in through the Enter key,
    // which covers both ways.
    await field.press('Enter');
    await page.getByRole('navigation').waitFor(poll);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Dashboard');
  });
});

describe('the frame', () => {
  it('shows the chosen game and section again after a reload', async () => {
    const page = await openFrame(startApp(newHome()));
    const navigation = page.getByRole('navigation');
    await navigation.waitFor(poll);
    await page.getByRole('button', { name: /Choose game/ }).click();
    await page.getByRole('option', { name: 'Pokémon' }).click();
    await navigation.getByRole('button', { name: 'Wishlist', exact: true }).click();
    // The section changes once its view's code is loaded.
    await page.getByText('The Pokémon wishlist view will be built here.').waitFor(poll);
    // A locator is looked up at each use, so this one also finds the heading of the reloaded page.
    const title = page.getByRole('heading', { level: 1 });
    expect(await title.textContent()).toBe('Wishlist');

    // The choices are saved without waiting; the back end answers them before the reload's requests.
    await page.evaluate(() => window.corvane.appState.get());
    await page.reload();
    await page.getByText('The Pokémon wishlist view will be built here.').waitFor(poll);
    expect(await title.textContent()).toBe('Wishlist');
    expect(await page.getByRole('button', { name: /Choose game/ }).textContent()).toContain('Pokémon');
  });
});

describe('the download notices', () => {
  let scryfall: FakeServer;
  beforeAll(async () => {
    scryfall = await startFakeServer([], { tls: true });
    const cards = readFixture('scryfall/built_default_cards_slice.jsonl').toString('utf8').trim().split('\n');
    // Four parts of the same 200 cards make 800 lines. Each line gets an id of its own from its
    // part and index: part 2, index 7 ends in 000000002007. Steps of 1000 keep parts of 200 from
    // sharing an id.
    const parts = [0, 1, 2, 3].map((part) =>
      cards
        .slice(0, 200)
        .map(
          (line, index) =>
            `${JSON.stringify({ ...JSON.parse(line), id: `00000000-0000-4000-8000-${String(part * 1000 + index).padStart(12, '0')}` })}\n`,
        )
        .join(''),
    );
    const bulkData = JSON.parse(readFixture('scryfall/gwax_bulk_data_all.json').toString('utf8')) as {
      data: Array<Record<string, unknown>>;
    };
    // The fixture's address and size describe another file, so both are replaced. The size is
    // counted in bytes, as a character outside ASCII takes more than one.
    const defaultCards = {
      jsonl_download_uri: `${scryfall.url}/default-cards.jsonl`,
      uncompressed_size: Buffer.byteLength(parts.join('')),
    };
    // The routes are added after the start because the list has to contain the server's own
    // address, which is known only then. Entries of other types stay as the fixture has them.
    scryfall.route(
      {
        path: '/bulk-data',
        respond: {
          body: {
            ...bulkData,
            data: bulkData.data.map((entry) =>
              entry.type === 'default_cards' ? { ...entry, ...defaultCards } : entry,
            ),
          },
        },
      },
      // Slow enough that the page sees the download running.
      { path: '/default-cards.jsonl', respond: { chunks: parts, chunkDelayMs: 400 } },
    );
  });
  afterAll(() => scryfall?.close());

  it('shows a catalogue download with its progress, then "Download complete"', async () => {
    // Points the back end at the fake server in place of the real service.
    const app = startApp(newHome(), { CORVANE_SERVICE_ADDRESSES: servedAddresses({ scryfall: scryfall.url }) });
    const page = await openFrame(app);
    await page.getByRole('navigation').waitFor(poll);
    // evaluate waits for a promise that its function returns. With void it returns at once;
    // otherwise the test would go on only after the download had ended and miss its progress.
    await page.evaluate(() => void window.corvane.catalogue.sync('magic'));

    const notice = page.getByRole('article').filter({ hasText: 'Magic: The Gathering' });
    const progress = notice.getByRole('progressbar', { name: 'Card catalogue' });
    await progress.waitFor(poll);
    expect(Number(await progress.getAttribute('aria-valuenow'))).toBeLessThan(100);
    expect(await notice.getByRole('button', { name: 'Hide download progress' }).count()).toBe(1);

    await notice.getByText('Download complete').waitFor(poll);
    // Checked after the wait for the final text, since count does not wait. The progress bar has
    // to be gone, and the button now dismisses the notice instead of hiding the progress.
    expect(await progress.count()).toBe(0);
    expect(await notice.getByRole('button', { name: 'Dismiss notification' }).count()).toBe(1);
  });
});
