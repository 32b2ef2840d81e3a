// Adding cards as a new collector does, in headless Chromium against the built app on a fresh
// data folder: a Magic catalogue is installed from a Scryfall bulk file of real card objects,
// then Magic is chosen, the collection's "Add Card" dialog searches it, and two printings added
// there show in the collection with their prices, before and after a reload; in the 98 theme,
// the dialog's selected row and chosen set still read, and an unselected row's check and the
// placeholder for missing artwork show, and the close button sits in the title bar; and in every
// theme and mode the dialog with a selected printing that has no artwork passes the accessibility check.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servedAddresses, startApp, stopAllApps, windowAddresses } from '../helpers/appProcess.js';
import { launchTestBrowser } from '../helpers/browser.js';
import { readFixture, startFakeServer, type FakeServer } from '../helpers/fakeServer.js';
import { newHome } from '../helpers/temporaryFolders.js';
import {
  everyAppearance,
  seriousAccessibilityFindings,
  showAppearance,
  storeAppearance,
  strongestDrawnContrast,
  textContrasts,
} from './pageReadability.js';

/**
 * The real card objects of the slice, with two of them renamed into Lightning printings of
 * their own: the shared samples hold no card of that name. Their artwork is asked of the fake
 * server, which has none.
 */
function bulkFile(server: FakeServer): string {
  // Trimming drops the final newline, which would otherwise leave an empty last line that
  // JSON.parse rejects.
  const cards = readFixture('scryfall/built_default_cards_slice.jsonl')
    .toString('utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  const sphinx = cards.find((card) => card.name === "Sphinx's Revelation")!;
  // Both copies keep every other field of Sphinx's Revelation, including its prices, which is why
  // the tests expect the same €1.98 for each. The ids and collector numbers differ so that the two
  // count as separate printings.
  const lightning = [
    { ...sphinx, id: '00000000-0000-4000-8000-000000000001', name: 'Lightning Bolt', collector_number: '146' },
    { ...sphinx, id: '00000000-0000-4000-8000-000000000002', name: 'Lightning Helix', collector_number: '147' },
  ];
  // The replacement works on the serialized text, so it reaches addresses at any depth of a card.
  // Each card ends with its own newline, giving one JSON object per line as in the source file.
  return [...cards, ...lightning]
    .map((card) => `${JSON.stringify(card).replaceAll('https://cards.scryfall.io/', `${server.url}/`)}\n`)
    .join('');
}

/**
 * One server, browser and page serve all the tests here, which therefore run as a sequence: the
 * first test adds the two Lightning cards, and the later ones wait for their tiles and would time
 * out without them.
 */
let scryfall: FakeServer;
let browser: Browser;
let page: Page;
const poll = { timeout: 15_000 };

// The fake server comes first because its address is written into both the bulk file and the app's
// environment. The catalogue is installed before any test searches it.
beforeAll(async () => {
  scryfall = await startFakeServer([], { tls: true });
  const bulkData = JSON.parse(readFixture('scryfall/gwax_bulk_data_all.json').toString('utf8')) as {
    data: Array<Record<string, unknown>>;
  };
  const file = bulkFile(scryfall);
  // The size is counted in bytes, not characters, so card text outside ASCII still gives the
  // length the server really sends.
  const defaultCards = {
    jsonl_download_uri: `${scryfall.url}/default-cards.jsonl`,
    uncompressed_size: Buffer.byteLength(file),
  };
  // The other bulk entries pass through unchanged. In the default_cards entry the replacement
  // fields are spread last, so they win over the recorded address and size.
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
  const app = startApp(newHome(), {
    CORVANE_SERVICE_ADDRESSES: servedAddresses({ scryfall: scryfall.url }),
  });
  browser = await launchTestBrowser();
  // The size is fixed because later tests compare element positions and sample drawn pixels.
  page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  // The fresh data folder has no catalogue yet: the recommendation to download one stays away.
  await page.addInitScript(() => localStorage.setItem('corvane.notices.catalogueRecommendationDismissed', 'true'));
  // The init script has to be registered before this navigation, since Playwright applies it only
  // to documents loaded afterwards. It runs again on every reload, so the notice stays dismissed
  // throughout.
  await page.goto((await windowAddresses(app))[0]);
  await page.getByRole('navigation').waitFor(poll);
  // The sync runs through the page's own bridge and is awaited to its end, so a failed
  // installation stops the suite here rather than as an empty search later.
  const installed = await page.evaluate(() => window.corvane.catalogue.sync('magic'));
  expect(installed).toMatchObject({ installed: true, status: 'ready' });
});

// The optional calls cover a set-up that failed before the browser or the server existed; the apps
// are then still stopped.
afterAll(async () => {
  await browser?.close();
  await scryfall?.close();
  await stopAllApps();
});

/**
 * These are functions because the page exists only once beforeAll has run. Playwright matches a
 * role's name as a substring and ignores case unless told to be exact, so 'Add card' also finds a
 * dialog labelled "Add Card".
 */
const collectionTools = () => page.getByRole('toolbar', { name: 'Collection tools' });
const addDialog = () => page.getByRole('dialog', { name: 'Add card' });
const tile = (name: string): Locator => page.getByRole('button', { name: `Open ${name} details` });
const shownPrice = (tileName: string) => tile(tileName).locator('.collection-price-badge__value').textContent();
const summaryValue = () => page.locator('.collection-summary__value').textContent();

/**
 * Only the first test needs this. The app saves the chosen game and section, so after a reload the
 * page returns to the Magic collection by itself.
 */
async function openMagicCollection() {
  await page.getByRole('button', { name: /Choose game/ }).click();
  await page.getByRole('option', { name: 'Magic: The Gathering' }).click();
  // Without the exact match, a navigation button whose name merely contains "collection" would
  // match too, and Playwright refuses to click when several elements match.
  await page.getByRole('navigation').getByRole('button', { name: 'Collection', exact: true }).click();
}

/**
 * Expects the collection to be showing with no dialog open. It returns as soon as the text is
 * typed, so callers must wait for the results themselves.
 */
async function searchCatalogue(text: string) {
  await collectionTools().getByRole('button', { name: 'Add Card' }).click();
  await addDialog().getByRole('combobox', { name: 'Search' }).fill(text);
}

describe('adding cards found in an installed catalogue', () => {
  it('searches "Lightning", adds two printings and shows them in the collection with their prices', async () => {
    await openMagicCollection();
    await searchCatalogue('Lightning');
    const dialog = addDialog();
    // The longer timeout covers the search: the click waits until the result row has been drawn.
    await dialog.getByRole('button', { name: 'Select Lightning Bolt' }).click(poll);
    // The price is read from the search row first, so that the collection tile can be compared
    // with what the dialog promised.
    const catalogueBolt = await dialog
      .getByRole('listitem')
      .filter({ hasText: 'Lightning Bolt' })
      .locator('.add-card-price')
      .textContent();
    expect(catalogueBolt).toBe('€1.98');
    await dialog.getByRole('button', { name: 'Select Lightning Helix' }).click();
    // Quantity and purchase price go to the printing selected last. Helix is stored with 3 copies
    // at 1.5, while Bolt keeps one copy and no purchase price.
    await dialog.getByRole('textbox', { name: 'Quantity' }).fill('3');
    // A decimal comma is typed on purpose: '1,50' has to be stored as the number 1.5.
    await dialog.getByRole('textbox', { name: 'Purchase Price (€)' }).fill('1,50');
    // The button counts printings, not copies: it says 2 although 1 + 3 = 4 copies are added.
    await dialog.getByRole('button', { name: 'Add 2 to Collection' }).click();
    await dialog.getByText('cards added to your collection.').waitFor(poll);
    await dialog.getByRole('button', { name: 'Done', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    // The browser drew the new entries without a reload: the dialog reported the change.
    await tile('Lightning Helix').waitFor(poll);
    expect(await shownPrice('Lightning Bolt')).toBe(catalogueBolt);
    expect(await shownPrice('Lightning Helix')).toBe('€1.98');
    expect(await tile('Lightning Helix').getByTitle('3 copies owned').textContent()).toBe('×3');
    // The total counts copies: 1 × 1.98 for Bolt plus 3 × 1.98 for Helix is 7.92.
    expect(await summaryValue()).toBe('€7.92');

    const entries = await page.evaluate(() => window.corvane.collection.list('magic'));
    // Only the compared fields are kept, because toEqual would fail on any further field of an
    // entry. It also compares the order, so Bolt must be listed before Helix.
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
  });

  it('shows the added cards again after a reload, and marks them owned in the search', async () => {
    // The chosen game and section are saved without waiting; the back end answers them before the reload's requests.
    await page.evaluate(() => window.corvane.appState.get());
    await page.reload();
    await tile('Lightning Helix').waitFor(poll);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Collection');
    expect(await shownPrice('Lightning Bolt')).toBe('€1.98');
    // The change is per copy and measured against the purchase price: 1.98 − 1.50 = 0.48, and 0.48
    // / 1.50 = 32%. The three copies do not multiply it.
    expect(await tile('Lightning Helix').locator('.collection-price-badge__change').textContent()).toBe(
      '+€0.48 · ↑ 32%',
    );
    expect(await summaryValue()).toBe('€7.92');

    await searchCatalogue('Lightning');
    // Two rows carry this text, and waiting on a locator with several matches is an error, hence
    // first(). The wait is needed because count() answers at once, even while the results are
    // still loading.
    await addDialog().getByText('Owned ×').first().waitFor(poll);
    expect(await addDialog().getByText('Owned ×').count()).toBe(2);
  });

  it('keeps the empty details panel, before any printing is chosen, clear of the buttons below it', async () => {
    // The reload clears away the dialog that the previous test left open.
    await page.reload();
    await tile('Lightning Helix').waitFor(poll);
    await searchCatalogue('Lightning');
    const dialog = addDialog();
    await dialog.getByText('Select cards').waitFor(poll);
    // boundingBox answers null for an element that is not visible, in which case reading its y
    // throws and the test fails.
    const topOf = async (selector: string) => (await dialog.locator(selector).boundingBox())!.y;
    const panel = (await dialog.locator('.add-card-details--empty').boundingBox())!;
    const list = (await dialog.locator('.add-card-list').boundingBox())!;
    // With 0 digits toBeCloseTo allows a difference of less than half a pixel, which absorbs
    // fractional layout. The panel must end level with the list.
    expect(panel.y + panel.height).toBeCloseTo(list.y + list.height, 0);
    expect(panel.y + panel.height).toBeLessThan(await topOf('.add-card-footer'));
  });

  it('in the 98 theme, reads a selected row on its selection and the chosen set among the sets', async () => {
    // The stored theme takes effect with the reload that follows. It also outlasts this test, so
    // the later groups store the appearance they need before they reload.
    await page.evaluate(() => localStorage.setItem('corvane.appearance.interfaceTheme', 'windows-98'));
    await page.reload();
    await tile('Lightning Helix').waitFor(poll);
    await searchCatalogue('Lightning');
    const dialog = addDialog();
    await dialog.getByRole('button', { name: 'Select Lightning Bolt' }).click(poll);
    // Focusing the field opens its list of sets; the chosen option has to be drawn before its
    // contrast can be measured.
    await dialog.getByRole('combobox', { name: 'Set' }).focus();
    await dialog.getByRole('option', { name: 'All sets' }).waitFor(poll);

    const texts = await textContrasts(
      page,
      [
        '.add-card-row--selected :is(.add-card-row__name, .add-card-row__place, .add-card-row__owned)',
        '.add-card-suggestions__option--chosen',
      ].join(', '),
    );
    // Three texts come from the one selected row (name, place and owned count) and one from the
    // chosen set. The owned count is there because the first test added Bolt. The fixed length
    // also keeps the loop below from passing on an empty result.
    expect(texts).toHaveLength(4);
    // Each entry is a label, a colon and the ratio, so the part after the colon is the number. 4.5
    // is the WCAG AA minimum for normal text. A part that is no number becomes NaN and fails the
    // comparison.
    for (const text of texts) expect(Number(text.split(': ')[1]), text).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the dialog in the 98 theme', () => {
  /** The dialog's results for "Lightning", Lightning Bolt selected and Lightning Helix not. */
  async function openIn98(mode: string) {
    await storeAppearance(page, 'windows-98', mode);
    await page.reload();
    await tile('Lightning Helix').waitFor(poll);
    await searchCatalogue('Lightning');
    await addDialog().getByRole('button', { name: 'Select Lightning Bolt' }).click(poll);
    // The changed label confirms that the selection has been drawn before anything is measured.
    // Waiting for "Select Lightning Bolt" would prove nothing, since that text is also contained
    // in "Deselect Lightning Bolt".
    await addDialog().getByRole('button', { name: 'Deselect Lightning Bolt' }).waitFor(poll);
  }

  /** The box of the element with `margin` pixels of what lies around it. */
  async function around(element: Locator, margin: number) {
    const box = (await element.boundingBox())!;
    // The margin counts on both sides: with a margin of 2, a box 20 pixels wide becomes 24 wide
    // and starts 2 pixels further left.
    return { x: box.x - margin, y: box.y - margin, width: box.width + 2 * margin, height: box.height + 2 * margin };
  }

  it.each(['light', 'dark'])('in %s mode draws the check of an unselected row clearly on the row', async (mode) => {
    await openIn98(mode);
    const check = addDialog().getByRole('button', { name: 'Select Lightning Helix' });
    // The two-pixel margin brings the row's background into the sample, so the check is measured
    // against it. 3 is the WCAG minimum for parts of controls that are not text.
    expect(await strongestDrawnContrast(page, await around(check, 2))).toBeGreaterThanOrEqual(3);
  });

  it.each(['light', 'dark'])("in %s mode shows the rows' placeholder for missing artwork", async (mode) => {
    await openIn98(mode);
    // Bolt's row is selected and Helix's is not, so the placeholder is checked on both
    // backgrounds.
    for (const name of ['Lightning Bolt', 'Lightning Helix']) {
      const placeholder = addDialog()
        .getByRole('listitem')
        .filter({ hasText: name })
        .getByRole('img', { name: 'No artwork available' });
      // The placeholder's top edge and what lies beside it, above its words.
      const box = await around(placeholder, 3);
      // The box starts 3 pixels above the placeholder, so a height of 8 covers those 3 and the
      // placeholder's top 5.
      const edge = await strongestDrawnContrast(page, { ...box, height: 8 });
      expect(edge, name).toBeGreaterThanOrEqual(2);
    }
  });

  it.each(['light', 'dark'])('in %s mode puts the close button inside the title bar, readable there', async (mode) => {
    await openIn98(mode);
    const close = addDialog().getByRole('button', { name: 'Close', exact: true });
    const [button, bar] = await Promise.all([
      close.boundingBox(),
      addDialog().getByRole('heading', { name: 'Add Card', exact: true }).boundingBox(),
    ]);
    // The heading's box stands for the title bar, and the button may not reach past its top,
    // bottom or right edge.
    expect(button!.y).toBeGreaterThanOrEqual(bar!.y);
    expect(button!.y + button!.height).toBeLessThanOrEqual(bar!.y + bar!.height);
    expect(button!.x + button!.width).toBeLessThanOrEqual(bar!.x + bar!.width);
    const [text] = await textContrasts(page, '.add-card-dialog__close');
    // Taking the part after the last colon gives the ratio even if the label before it contains a
    // colon itself.
    expect(Number(text.split(': ').pop()), text).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the dialog with a selected printing that has no artwork', () => {
  it('passes the accessibility check in every theme and mode', async () => {
    // The previous group left the 98 theme stored, so a known appearance is set before the dialog
    // is opened.
    await storeAppearance(page, 'classic', 'light');
    await page.reload();
    await tile('Lightning Helix').waitFor(poll);
    await searchCatalogue('Lightning');
    await addDialog().getByRole('button', { name: 'Select Lightning Bolt' }).click(poll);
    await addDialog().getByRole('button', { name: 'Deselect Lightning Bolt' }).waitFor(poll);
    const findings: string[] = [];
    // The dialog is opened and Bolt selected once, before the loop; only the appearance changes
    // between checks. Findings are gathered with their theme and mode, so a failure lists all the
    // combinations concerned at once.
    for (const [theme, mode] of everyAppearance) {
      await showAppearance(page, theme, mode);
      for (const finding of await seriousAccessibilityFindings(page, '.add-card-dialog'))
        findings.push(`${theme} ${mode}: ${finding}`);
    }
    expect(findings).toEqual([]);
  });
});
