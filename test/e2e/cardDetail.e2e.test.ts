// The card detail page in headless Chromium against the real back end on a fresh data folder:
// an entry opened from the collection keeps an edit across a reload, an amount below the copies
// in storage is refused with the sentence the collector reads, which passes the accessibility
// check with the rest of the edit form in every theme and mode, a risen value with its reached
// alert reads in every theme and mode, and in a narrow window the page takes one column.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, stopAllApps, windowAddresses } from '../helpers/appProcess.js';
import { launchTestBrowser } from '../helpers/browser.js';
import { INTERFACE_THEME_OPTIONS } from '../../ui/shell/preferences/interfaceTheme.js';
import { catalogueResultWithoutArtwork } from '../helpers/collectionFixtures.js';
import { newHome } from '../helpers/temporaryFolders.js';
import {
  everyAppearance,
  seriousAccessibilityFindings,
  showAppearance,
  storeAppearance,
  textContrasts,
} from './pageReadability.js';

/**
 * Drives a single page of one running app through suites that build on each other. beforeAll adds
 * a Lightning Bolt entry, the first suite edits it and hands the open form from test to test, and
 * the later suites add a Black Lotus with price alerts and a storage location. Test data goes in
 * through `window.corvane`, while the behaviour under test goes through the controls a collector
 * would use. Moving or skipping a test can therefore break those after it.
 */
let browser: Browser;
let page: Page;
let entryId: number;
/**
 * An upper bound for one wait, not a delay: the wait ends as soon as its element appears.
 */
const poll = { timeout: 15_000 };

beforeAll(async () => {
  const app = startApp(newHome());
  browser = await launchTestBrowser();
  page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  // The fresh data folder has no catalogue: the recommendation to download one stays away.
  await page.addInitScript(() => localStorage.setItem('corvane.notices.catalogueRecommendationDismissed', 'true'));
  await page.goto((await windowAddresses(app))[0]);
  await page.getByRole('navigation').waitFor(poll);
  // The function runs in the page and cannot see variables of the test, so the card is passed in
  // as an argument and the new id comes back as the result.
  entryId = await page.evaluate(async (result) => {
    const id = await window.corvane.collection.add({ result, quantity: 3, condition: 'near_mint' });
    const binder = await window.corvane.storage.create({
      name: 'Red Binder',
      isParent: false,
      icon: 'binder',
      locationType: 'Binder',
      description: null,
      parentId: null,
    });
    // Two of the three copies are stored, so an amount of 4 is accepted later while 1 falls below
    // the stored copies.
    await window.corvane.storage.assign(binder, 'card', id, 2);
    return id;
  }, catalogueResultWithoutArtwork());
});

afterAll(async () => {
  await browser?.close();
  await stopAllApps();
});

/**
 * Goes in through the navigation, so it also works after a reload, and waits for the heading so
 * that callers find the entry on screen.
 */
async function openEntryFromCollection() {
  // Without `exact`, Playwright also matches longer names that contain the word.
  await page.getByRole('navigation').getByRole('button', { name: 'Collection', exact: true }).click();
  await page.getByRole('button', { name: 'Open Lightning Bolt details' }).click(poll);
  await page.getByRole('heading', { name: 'Lightning Bolt' }).waitFor(poll);
}

/**
 * Functions rather than constants, because `page` is assigned only in beforeAll.
 */
const main = () => page.getByRole('main');
const information = () => page.getByRole('region', { name: 'Collection Information' });
/**
 * Asks the back end, since the form may show an amount that was not saved.
 */
const storedQuantity = () =>
  page.evaluate(async (id) => (await window.corvane.collection.detail(id)).entry.quantity, entryId);

describe('the card detail page', () => {
  it('keeps a changed condition and amount after a reload', async () => {
    await openEntryFromCollection();
    await main().getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByRole('combobox', { name: 'Condition:' }).selectOption({ label: 'Damaged' });
    await page.getByRole('spinbutton', { name: 'Amount:' }).fill('4');
    await main().getByRole('button', { name: 'Save', exact: true }).click();
    // The Edit button coming back marks the end of the save; reloading sooner could cut it short.
    await main().getByRole('button', { name: 'Edit', exact: true }).waitFor(poll);

    await page.reload();
    await page.getByRole('navigation').waitFor(poll);
    await openEntryFromCollection();
    await information().getByText('Damaged').waitFor(poll);
    // textContent knows no layout, so label and value are joined without a space.
    expect(await information().locator('.detail-lines__row').first().textContent()).toBe('Amount:4');
    expect(await page.getByText('Red Binder').textContent()).toBe('Red Binder');
  });

  it('refuses an amount below the copies in storage and changes nothing', async () => {
    await main().getByRole('button', { name: 'Edit', exact: true }).click();
    // Waits for the stored copies to be in the form before an amount below them is entered.
    await page.getByRole('spinbutton', { name: 'Stored Here: Red Binder' }).waitFor(poll);
    await page.getByRole('spinbutton', { name: 'Amount:' }).fill('1');
    await main().getByRole('button', { name: 'Save', exact: true }).click();
    const refusal = page.getByRole('alert').filter({ hasText: 'You cannot assign more items than you own.' });
    await refusal.waitFor(poll);
    // A visible Save button means the form is still open, which the next two tests rely on.
    expect(await main().getByRole('button', { name: 'Save', exact: true }).isVisible()).toBe(true);
    expect(await storedQuantity()).toBe(4);
  });

  it('passes the accessibility check with the refusal shown, in every theme and mode', async () => {
    // Findings of all appearances are gathered before the one assertion, so a failure names every
    // theme and mode concerned and not just the first.
    const findings: string[] = [];
    for (const [theme, mode] of everyAppearance) {
      await showAppearance(page, theme, mode);
      for (const finding of await seriousAccessibilityFindings(page)) findings.push(`${theme} ${mode}: ${finding}`);
    }
    expect(findings).toEqual([]);
  });

  it('shows the back end refusal when the storage grew behind the open form', async () => {
    // Another window stores two more copies; the form still counts the first two.
    await page.evaluate(async (id) => {
      const [location] = await window.corvane.storage.list('all');
      await window.corvane.storage.assign(location.id, 'card', id, 2);
    }, entryId);
    // Three is above the two stored copies the form knows of but below the four now stored, so the
    // refusal has to come from the back end.
    await page.getByRole('spinbutton', { name: 'Amount:' }).fill('3');
    await main().getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: 'You cannot assign more items than you own.' }).waitFor(poll);
    expect(await storedQuantity()).toBe(4);
  });
});

describe('a card whose value rose past its alert', () => {
  beforeAll(async () => {
    await page.evaluate(
      async (result) => {
        const id = await window.corvane.collection.add({
          result,
          quantity: 1,
          condition: 'near_mint',
          purchasePrice: 1,
        });
        // The price is raised before the alert is added: 2 is above the purchase price of 1 and
        // already past the target of 1.5, so the page shows both a gain and a reached alert.
        await window.corvane.collection.update({ collectionEntryId: id, currentPrice: 2 });
        await window.corvane.priceAlerts.add({ collectionEntryId: id, direction: 'above', targetPrice: 1.5 });
      },
      catalogueResultWithoutArtwork({
        name: 'Black Lotus',
        externalCardId: 'card-lotus',
        externalPrintingId: 'lotus-lea',
      }),
    );
  });

  // Built while the tests are being collected, before any beforeAll has run, so the cases come
  // from the imported options and not from the page. Each theme gives two rows, one light and one
  // dark.
  const cases = INTERFACE_THEME_OPTIONS.flatMap(({ value }) => ['light', 'dark'].map((mode) => [value, mode]));

  it.each(cases)('in %s %s mode reads its risen figures and its reached alert', async (theme, mode) => {
    await storeAppearance(page, theme, mode);
    // The reload brings in the stored appearance and leaves the entry, which is why it is opened
    // again below.
    await page.reload();
    await page.getByRole('navigation').getByRole('button', { name: 'Collection', exact: true }).click(poll);
    await page.getByRole('button', { name: 'Open Black Lotus details' }).click(poll);
    await page.getByText('Target reached').waitFor(poll);
    const texts = await textContrasts(
      page,
      '.card-value-figure--positive .card-value-figure__value, .detail-tone--positive, .price-alerts__state',
    );
    // Guards the loop below, which would pass without checking anything if the selectors matched
    // nothing.
    expect(texts).toHaveLength(4);
    // Each text ends in a colon, a space and its contrast ratio, and taking the last piece keeps a
    // colon earlier in the text from mattering. 4.5 is the WCAG AA minimum for text of normal
    // size. The text doubles as the failure message.
    for (const text of texts) expect(Number(text.split(': ').pop()), text).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the card detail page in a window 900 pixels wide', () => {
  beforeAll(async () => {
    await page.evaluate(async () => {
      const [lotus] = (await window.corvane.collection.list('all')).filter(
        ({ cardName }) => cardName === 'Black Lotus',
      );
      const binder = await window.corvane.storage.create({
        name: 'Vintage Power and Reserved List Staples',
        isParent: false,
        icon: 'binder',
        locationType: 'Binder',
        description: null,
        parentId: null,
      });
      await window.corvane.storage.assign(binder, 'card', lotus.collectionEntryId, 1);
      // At a price of 2 this alert is reached at once, and its large target makes for a wide row.
      await window.corvane.priceAlerts.add({
        collectionEntryId: lotus.collectionEntryId,
        direction: 'below',
        targetPrice: 10_000,
      });
    });
    await page.setViewportSize({ width: 900, height: 900 });
    await storeAppearance(page, 'classic', 'light');
    await page.reload();
    await page.getByRole('navigation').getByRole('button', { name: 'Collection', exact: true }).click(poll);
    await page.getByRole('button', { name: 'Open Black Lotus details' }).click(poll);
    // Two alerts are reached by now, and waiting on a locator that matches two elements would
    // throw, hence `first()`.
    await page.getByText('Target reached').first().waitFor(poll);
  });

  afterAll(() => page.setViewportSize({ width: 1280, height: 900 }));

  /** How far the element's right edge lies past the right edge of the box around it (0 or less: inside). */
  const overhang = async (element: Locator, box: Locator) => {
    const [inner, outer] = await Promise.all([element.boundingBox(), box.boundingBox()]);
    // boundingBox gives null for an element that is not visible, and the test then fails on
    // reading `x`. A button from 700 to 780 in a row that ends at 790 gives -10.
    return inner!.x + inner!.width - (outer!.x + outer!.width);
  };

  it('gives the information the width of the view, under the artwork at the size it has beside it', async () => {
    const [art, information, view] = await Promise.all([
      page.locator('.card-detail-art').boundingBox(),
      page.locator('.card-detail__main').boundingBox(),
      page.locator('.card-detail').boundingBox(),
    ]);
    // With 0 digits the widths may differ by less than half a pixel, which leaves room for
    // fractional layout.
    expect(information!.width).toBeCloseTo(view!.width, 0);
    expect(information!.y).toBeGreaterThanOrEqual(art!.y + art!.height);
    expect(art!.width).toBeLessThanOrEqual(300);
    // Scrolled down, the artwork leaves with the page rather than staying over the information.
    await main().evaluate((area) => area.scrollBy(0, 400));
    const [scrolledArt, scrolledInformation] = await Promise.all([
      page.locator('.card-detail-art').boundingBox(),
      page.locator('.card-detail__main').boundingBox(),
    ]);
    // Scrolled back before the assertion, so that a failure does not leave the later tests with a
    // shifted page.
    await main().evaluate((area) => area.scrollTo(0, 0));
    // Boxes are measured against the viewport: artwork that stayed in place would be overlapped by
    // the information moving up.
    expect(scrolledInformation!.y).toBeGreaterThanOrEqual(scrolledArt!.y + scrolledArt!.height);
  });

  it('keeps the artwork beside the information in a window 1280 pixels wide', async () => {
    await page.setViewportSize({ width: 1280, height: 900 });
    const [art, information] = await Promise.all([
      page.locator('.card-detail-art').boundingBox(),
      page.locator('.card-detail__main').boundingBox(),
    ]);
    expect(art!.width).toBe(300);
    expect(information!.x).toBeGreaterThan(art!.x + art!.width);
    expect(information!.y).toBe(art!.y);
    // The remaining tests of this suite expect the narrow window again.
    await page.setViewportSize({ width: 900, height: 900 });
  });

  it('keeps the Delete button of a reached alert inside its row', async () => {
    // The target price tells this alert from the other one, whose target is 1.5.
    const row = page.locator('.price-alerts__row').filter({ hasText: '€10,000.00' });
    expect(await overhang(row.getByRole('button', { name: 'Delete' }), row)).toBeLessThanOrEqual(0);
  });

  it('keeps the stored amount of a long-named location inside its row while editing', async () => {
    await main().getByRole('button', { name: 'Edit', exact: true }).click();
    const field = page.getByRole('spinbutton', { name: 'Stored Here: Vintage Power and Reserved List Staples' });
    await field.waitFor(poll);
    const row = page.getByRole('region', { name: 'Storage Location' }).getByRole('listitem');
    expect(await overhang(field, row)).toBeLessThanOrEqual(0);
    // Leaves the form without saving, so the entry stays as it was.
    await main().getByRole('button', { name: 'Cancel', exact: true }).click();
  });
});
