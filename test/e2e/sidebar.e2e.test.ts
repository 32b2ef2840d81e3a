// The sidebar in headless Chromium against the real back end on a fresh data folder: its width
// follows the handle and survives a reload, and a set deleted from its context menu takes its
// cards with it, after asking.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueResult } from '../../backend/shared/catalogueRecords.js';
import { startApp, stopAllApps, windowAddresses } from '../helpers/appProcess.js';
import { launchTestBrowser } from '../helpers/browser.js';
import { catalogueResultWithoutArtwork } from '../helpers/collectionFixtures.js';
import { newHome } from '../helpers/temporaryFolders.js';

let browser: Browser;
let page: Page;
/**
 * Used for the waits that hang on the back end: the set list after a reload, and the dialog
 * closing after a delete.
 */
const poll = { timeout: 15_000 };

beforeAll(async () => {
  // A fresh home holds no saved width and no cards, which the 244 px start and the exact name
  // lists below rely on.
  const app = startApp(newHome());
  browser = await launchTestBrowser();
  page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
  // The fresh data folder has no catalogue: the recommendation to download one stays away.
  await page.addInitScript(() => localStorage.setItem('corvane.notices.catalogueRecommendationDismissed', 'true'));
  // Comes after the init script is registered, as such a script runs only in later navigations,
  // reloads included.
  await page.goto((await windowAddresses(app))[0]);
  await page.getByRole('navigation').waitFor();
});

afterAll(async () => {
  // Undefined when beforeAll failed before the launch; the app is still stopped then.
  await browser?.close();
  await stopAllApps();
});

/**
 * A function, because page has no value until beforeAll has run.
 */
const handle = () => page.getByRole('separator', { name: 'Resize sidebar' });

/**
 * Presses at the handle's centre, then moves halfway and the full way, so the page sees movement
 * before the release. A positive distance goes right and may carry the pointer past the width the
 * sidebar accepts.
 */
async function dragHandleBy(distance: number) {
  const box = (await handle().boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + distance / 2, y);
  await page.mouse.move(box.x + box.width / 2 + distance, y);
  await page.mouse.up();
}

/**
 * The width as laid out, checked beside aria-valuenow, which is only what the handle reports.
 */
const sidebarWidth = () => page.getByRole('complementary').evaluate((element) => element.getBoundingClientRect().width);

describe('the sidebar', () => {
  it('takes the width it is dragged to, stops at 480 px, and keeps it after a reload', async () => {
    expect(await handle().getAttribute('aria-valuenow')).toBe('244');
    await dragHandleBy(100);
    expect(await handle().getAttribute('aria-valuenow')).toBe('344');
    expect(await sidebarWidth()).toBe(344);

    await page.reload();
    await page.getByRole('navigation').waitFor();
    expect(await handle().getAttribute('aria-valuenow')).toBe('344');
    expect(await sidebarWidth()).toBe(344);

    // 344 + 400 would be 744, so 480 here is the limit at work, and the reload shows the limited
    // width was kept.
    await dragHandleBy(400);
    expect(await handle().getAttribute('aria-valuenow')).toBe('480');
    await page.reload();
    await page.getByRole('navigation').waitFor();
    expect(await sidebarWidth()).toBe(480);
  });

  it('asks before deleting a set through its context menu, then removes its cards', async () => {
    // The first two share the fixture's default set and the third overrides it, so one delete must
    // take two cards and leave one.
    const printings: CatalogueResult[] = [
      catalogueResultWithoutArtwork(),
      catalogueResultWithoutArtwork({ externalCardId: 'card-ruby', externalPrintingId: 'ruby-lea', name: 'Mox Ruby' }),
      catalogueResultWithoutArtwork({
        externalCardId: 'card-opt',
        externalPrintingId: 'opt-dom',
        externalSetId: 'dom',
        name: 'Opt',
        setName: 'Dominaria',
        setCode: 'DOM',
      }),
    ];
    // The printings travel as an argument, since this function runs in the page and cannot see the
    // test's variables.
    await page.evaluate(async (results) => {
      for (const result of results) await window.corvane.collection.add({ result, quantity: 1 });
    }, printings);
    await page.reload();
    const navigation = page.getByRole('navigation');
    const alpha = navigation.getByRole('button', { name: 'Limited Edition Alpha' });
    await alpha.waitFor(poll);
    await navigation.getByRole('button', { name: 'Dominaria' }).waitFor();

    await alpha.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete Set' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete Limited Edition Alpha?' });
    await dialog.waitFor();
    const namesOwned = () =>
      page.evaluate(async () => (await window.corvane.collection.list('all')).map((entry) => entry.cardName).sort());
    // The dialog is open but unanswered, so nothing may be gone yet.
    expect(await namesOwned()).toEqual(['Lightning Bolt', 'Mox Ruby', 'Opt']);

    await dialog.getByRole('button', { name: 'Delete Set' }).click();
    // count() answers at once without waiting, so the dialog has to be gone before the buttons are
    // counted.
    await dialog.waitFor({ state: 'detached', ...poll });
    expect(await alpha.count()).toBe(0);
    expect(await navigation.getByRole('button', { name: 'Dominaria' }).count()).toBe(1);
    expect(await namesOwned()).toEqual(['Opt']);
  });
});
