// A selected row of the collection list in every theme and mode, against the real back end on a
// fresh data folder: still marked under the pointer, and its texts readable on the selection; a
// rising and a falling price readable on the tiles, the rows and the selection in every theme
// and mode; a foil tile whose name is cut short, still marked foil; a list of all games in a
// narrow window that keeps room for the card names; and a renamed card named by its own name.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INTERFACE_THEME_OPTIONS } from '../../ui/shell/preferences/interfaceTheme.js';
import { startApp, stopAllApps, windowAddresses } from '../helpers/appProcess.js';
import { launchTestBrowser } from '../helpers/browser.js';
import { catalogueResultWithoutArtwork } from '../helpers/collectionFixtures.js';
import { newHome } from '../helpers/temporaryFolders.js';
import { storeAppearance, textContrasts } from './pageReadability.js';

/**
 * Passed to waits, and to clicks that may come before their view has loaded. It fails them after
 * 15 seconds, sooner than Playwright's own limit of 30.
 */
const poll = { timeout: 15_000 };
/**
 * Has to be far wider than a tile. The same constant goes into the stored entry and into the
 * accessible name by which the tile is found, so the two cannot drift apart.
 */
const longFoilName =
  'Our Market Research Shows That Players Like Really Long Card Names So We Made This Card to Have the Absolute Longest Card Name Ever Elemental';
let browser: Browser;
let page: Page;

// One back end and one page serve all blocks below, and entries pile up in the collection. The
// counts in the first two blocks hold because later blocks add their cards in their own beforeAll,
// which runs when that block starts.
beforeAll(async () => {
  const app = startApp(newHome());
  browser = await launchTestBrowser();
  page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // An init script runs before the page's own scripts at every navigation, so it has to be added
  // before goto, and it still holds after each reload below.
  await page.addInitScript(() => localStorage.setItem('corvane.notices.catalogueRecommendationDismissed', 'true'));
  await page.goto((await windowAddresses(app))[0]);
  await page.getByRole('navigation').waitFor(poll);
  // Lightning Bolt rose from 1 to 2, Counterspell fell from 2 to 1.
  await page.evaluate(
    async (results) => {
      // The index gives both prices: index 0 is bought at 1 and now at 2, a rise of 100%; index 1
      // is bought at 2 and now at 1, a fall of 50%. One entry is finished before the next starts.
      for (const [index, result] of results.entries()) {
        const id = await window.corvane.collection.add({
          result,
          quantity: 2,
          condition: 'near_mint',
          purchasePrice: index + 1,
        });
        // The current price is set in a second call because it needs the id that add answers.
        await window.corvane.collection.update({ collectionEntryId: id, currentPrice: 2 - index });
      }
    },
    [
      catalogueResultWithoutArtwork(),
      catalogueResultWithoutArtwork({
        name: 'Counterspell',
        externalCardId: 'card-counter',
        externalPrintingId: 'counter-lea',
      }),
    ],
  );
  // No purchase price is given here, so this entry adds no price change. Its list row still has a
  // price note, which is why the rows below count three notes against two changes on the tiles.
  await page.evaluate(
    (result) => window.corvane.collection.add({ result, quantity: 1, finish: 'foil', condition: 'near_mint' }),
    catalogueResultWithoutArtwork({
      name: longFoilName,
      externalCardId: 'card-long',
      externalPrintingId: 'long-unf',
      availableFinishes: ['nonfoil', 'foil'],
    }),
  );
});

afterAll(async () => {
  // The browser is unset when the setup failed early; the optional call then lets the back end be
  // stopped all the same.
  await browser?.close();
  await stopAllApps();
});

/**
 * A function, since page is only set in beforeAll. The locator looks the row up anew at each use,
 * and reading or hovering it fails when more than one row is selected, so it also holds the
 * selection to a single row.
 */
const selectedRow = () => page.locator('.collection-list-row--selected');

/** The collection as a list in selection mode, with Lightning Bolt selected. */
async function selectBoltInList(theme: string, mode: string): Promise<void> {
  // The appearance is stored first and the reload follows, so the page starts again with it. The
  // reload also brings back the Select button that the steps below wait for.
  await storeAppearance(page, theme, mode);
  await page.reload();
  await page.getByRole('navigation').getByRole('button', { name: 'Collection', exact: true }).click(poll);
  await page.getByRole('button', { name: 'Select', exact: true }).waitFor(poll);
  // The view chosen is kept from one reload to the next.
  const thumbnails = page.getByRole('button', { name: 'Thumbnails' });
  // isVisible answers at once without waiting. The wait for the Select button above makes sure the
  // view's tools are there; otherwise a view still loading would count as a list already and the
  // switch would be skipped.
  if (await thumbnails.isVisible()) {
    await thumbnails.click();
    await page.getByRole('option', { name: 'List' }).click();
  }
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  // The pattern matches any part of the button's name, and the click needs exactly one match. The
  // second Lightning Bolt, with a name of its own, is added only in the last block.
  await page.getByRole('button', { name: /Lightning Bolt/ }).click(poll);
  await selectedRow().waitFor(poll);
}

describe('a selected collection row', () => {
  // Pairs each theme with both modes, so a theme "classic" gives ["classic", "light"] and
  // ["classic", "dark"]. A theme added to the options is covered without a change here.
  const cases = INTERFACE_THEME_OPTIONS.flatMap(({ value }) => ['light', 'dark'].map((mode) => [value, mode]));

  it.each(cases)('in %s %s mode keeps its mark under the pointer and reads on it', async (theme, mode) => {
    await selectBoltInList(theme, mode);
    // The click that selected the row left the pointer on it. Without moving away, the first
    // colour would already be the hovered one and the comparison would prove nothing.
    await page.mouse.move(0, 0);
    const marked = await selectedRow().evaluate((row) => getComputedStyle(row).backgroundColor);
    await selectedRow().hover();
    expect(await selectedRow().evaluate((row) => getComputedStyle(row).backgroundColor)).toBe(marked);

    // Each part becomes a full selector, such as ".collection-list-row--selected
    // .collection-list-row__check". The pointer still rests on the row, so the contrasts are those
    // of the selection while hovered.
    const texts = await textContrasts(
      page,
      ['__check', '__name', '__tags > span', '__set', '__finish', '__quantity']
        .map((part) => `.collection-list-row--selected .collection-list-row${part}`)
        .join(', '),
    );
    // One text for each of the six parts. Without the count, a part that no longer matches would
    // drop out unnoticed, and an empty list would pass the loop below.
    expect(texts).toHaveLength(6);
    // A line such as "name Lightning Bolt: 7.2" splits into the label and "7.2". The whole line is
    // the message, so a failure names the text at fault. A piece that is no number becomes NaN and
    // fails too.
    for (const text of texts) expect(Number(text.split(': ')[1]), text).toBeGreaterThanOrEqual(4.5);
  });
});

describe('a rising and a falling price', () => {
  const cases = INTERFACE_THEME_OPTIONS.flatMap(({ value }) => ['light', 'dark'].map((mode) => [value, mode]));

  /** One line per element: "<class> <text>: <ratio>", each at least 4.5:1, `count` of them. */
  async function readable(selector: string, count: number) {
    const texts = await textContrasts(page, selector);
    expect(texts).toHaveLength(count);
    // Takes the piece after the last ": ", so a colon within the element's own text does no harm.
    for (const text of texts) expect(Number(text.split(': ').pop()), text).toBeGreaterThanOrEqual(4.5);
  }

  it.each(cases)('in %s %s mode read on the tiles, on the rows and on the selected rows', async (theme, mode) => {
    await storeAppearance(page, theme, mode);
    await page.reload();
    await page.getByRole('navigation').getByRole('button', { name: 'Collection', exact: true }).click(poll);
    await page.getByRole('button', { name: 'Open Counterspell details' }).waitFor(poll);
    await readable('.collection-price-badge__change', 2);
    await page.getByRole('button', { name: /Collection view/ }).click();
    await page.getByRole('option', { name: 'List' }).click();
    // All three rows have a note, the foil one included.
    await readable('.collection-list-row__price-note', 3);
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    // In selection mode the same entries are named "Select …" instead of "Open … details". Both
    // are selected, so the rising and the falling colour are each measured on the selection.
    for (const name of ['Lightning Bolt', 'Counterspell'])
      await page.getByRole('button', { name: `Select ${name}` }).click();
    // Takes the pointer off the row clicked last, so both rows are measured without hover.
    await page.mouse.move(0, 0);
    await readable('.collection-list-row--selected .collection-list-row__price-note', 2);
  });
});

describe('a foil tile with a name too long for it', () => {
  it('shows the foil mark inside the tile, after the shortened name', async () => {
    await storeAppearance(page, 'classic', 'light');
    await page.reload();
    await page.getByRole('navigation').getByRole('button', { name: 'Collection', exact: true }).click(poll);
    const tile = page.getByRole('button', { name: `Open ${longFoilName} details` });
    await tile.waitFor(poll);
    // Both boxes are in the same page coordinates, so their edges compare directly. An element
    // that is not visible has no box, and the checks below then fail.
    const [name, mark] = await Promise.all(
      ['.collection-card__name', '.collection-card__foil'].map((part) => tile.locator(part).boundingBox()),
    );
    // A mark squeezed to nothing would still lie within the name's box, so its width is checked
    // first.
    expect(mark!.width).toBeGreaterThan(0);
    expect(mark!.x).toBeGreaterThanOrEqual(name!.x);
    // The mark has to end within the name's box: for a name at 20 that is 150 wide, no further
    // right than 170.5. The half pixel allows for fractional layout sizes.
    expect(mark!.x + mark!.width).toBeLessThanOrEqual(name!.x + name!.width + 0.5);
  });
});

describe('a list row priced by a source with a long name', () => {
  // Runs only once the blocks above are done; an entry added in the file's first beforeAll would
  // upset their counts.
  beforeAll(async () => {
    await page.evaluate(
      (result) => window.corvane.collection.add({ result, quantity: 2, condition: 'near_mint', purchasePrice: 12.3 }),
      catalogueResultWithoutArtwork({
        gameId: 'yugioh',
        gameName: 'Yu-Gi-Oh!',
        sourceId: 'ygoprodeck',
        name: 'Dark Magician',
        externalCardId: 'card-magician',
        externalPrintingId: 'magician-mrd',
        metadata: { marketPricesEur: { nonfoil: 31.5 }, marketPriceSource: 'ygoprodeck-cardmarket-eur' },
      }),
    );
  });

  it('keeps its source and change inside the price column, at the height of the other rows', async () => {
    await storeAppearance(page, 'classic', 'light');
    await page.reload();
    await page.getByRole('navigation').getByRole('button', { name: 'Collection', exact: true }).click(poll);
    await page.getByRole('button', { name: /Collection view/ }).click(poll);
    await page.getByRole('option', { name: 'List' }).click();
    const row = page.getByRole('button', { name: 'Open Dark Magician details' });
    await row.waitFor(poll);
    const note = row.locator('.collection-list-row__price-note');
    // The change is taken from the purchase price to the nonfoil market price: (31.5 − 12.3) /
    // 12.3 = 1.561, shown with a decimal comma. Changing either price in the setup changes this
    // text.
    expect(await note.textContent()).toBe('YGOPRODeck / Cardmarket · ↑ 156,1%');
    const [noteBox, quantityBox, rowBox, otherBox] = await Promise.all([
      note.boundingBox(),
      row.locator('.collection-list-row__quantity').boundingBox(),
      row.boundingBox(),
      page.getByRole('button', { name: 'Open Counterspell details' }).boundingBox(),
    ]);
    // The quantity stands left of the price, so a note too wide for its column would show as a
    // left edge before the quantity's right edge.
    expect(noteBox!.x).toBeGreaterThanOrEqual(quantityBox!.x + quantityBox!.width);
    // A note that wrapped onto a second line would make this row taller than Counterspell's, whose
    // note is measured in the same list.
    expect(rowBox!.height).toBe(otherBox!.height);
  });
});

describe('the list of all games in a window 900 pixels wide', () => {
  beforeAll(async () => {
    await page.evaluate(
      (result) => window.corvane.collection.add({ result, quantity: 1, condition: 'near_mint', purchasePrice: 0.5 }),
      catalogueResultWithoutArtwork({
        gameId: 'yugioh',
        gameName: 'Yu-Gi-Oh!',
        sourceId: 'ygoprodeck',
        name: 'Kuriboh',
        externalCardId: 'card-kuriboh',
        externalPrintingId: 'kuriboh-mrd',
        metadata: { marketPricesEur: { nonfoil: 1.25 }, marketPriceSource: 'ygoprodeck-cardmarket-eur' },
      }),
    );
    // The narrow size is set before the reload, so the page is laid out at 900 pixels from its
    // start.
    await page.setViewportSize({ width: 900, height: 800 });
    await storeAppearance(page, 'classic', 'light');
    await page.reload();
    await page.getByRole('navigation').getByRole('button', { name: 'Collection', exact: true }).click(poll);
    await page.getByRole('button', { name: /Collection view/ }).click(poll);
    await page.getByRole('option', { name: 'List' }).click();
    await page.getByRole('button', { name: 'Open Kuriboh details' }).waitFor(poll);
  });

  // The page is shared, so the blocks after this one need the usual size back.
  afterAll(() => page.setViewportSize({ width: 1280, height: 800 }));

  const row = (name: string) => page.getByRole('button', { name: `Open ${name} details` });

  it('shows the card names whole, in a column wide enough for longer ones', async () => {
    for (const name of ['Lightning Bolt', 'Counterspell', 'Kuriboh']) {
      // A text that is cut off has a scroll width above its client width, such as 140 in a box of
      // 110, even where an ellipsis hides the rest.
      const [shown, names, column] = await Promise.all([
        row(name)
          .locator('.collection-list-row__name')
          .evaluate((element) => element.scrollWidth <= element.clientWidth),
        row(name).locator('.collection-list-row__names').boundingBox(),
        row(name).locator('.collection-list-row__card').boundingBox(),
      ]);
      expect(shown, name).toBe(true);
      // The room beside the artwork that a name may take.
      expect(column!.x + column!.width - names!.x, name).toBeGreaterThanOrEqual(120);
    }
  });

  it('keeps the header over its columns, the rows at one height and the price note clear of the quantity', async () => {
    // The left edges of a line's cells, in order. Cells without width are left out, so a column
    // hidden in the narrow window does not count.
    const lefts = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((line) =>
          [...line.children].map((cell) => cell.getBoundingClientRect()).flatMap((box) => (box.width ? [box.x] : [])),
        );
    const columns = await lefts('.collection-list-row');
    // Without a lower bound, a header and a row with no visible cells would compare as equal.
    expect(columns.length).toBeGreaterThanOrEqual(4);
    expect(await lefts('.collection-list-header')).toEqual(columns);

    const kuriboh = row('Kuriboh');
    // From 0.5 to 1.25 is (1.25 − 0.5) / 0.5 = 150%, which is shown without a decimal place.
    expect(await kuriboh.locator('.collection-list-row__price-note').textContent()).toBe(
      'YGOPRODeck / Cardmarket · ↑ 150%',
    );
    const [noteBox, quantityBox] = await Promise.all([
      kuriboh.locator('.collection-list-row__price-note').boundingBox(),
      kuriboh.locator('.collection-list-row__quantity').boundingBox(),
    ]);
    expect(noteBox!.x).toBeGreaterThanOrEqual(quantityBox!.x + quantityBox!.width);
    const heights = await page
      .locator('.collection-list-row')
      .evaluateAll((rows) => rows.map((line) => line.getBoundingClientRect().height));
    // Equal heights collapse to one value in the set. A list without rows would give 0 and fail as
    // well.
    expect(new Set(heights).size).toBe(1);
  });
});

describe('a card given a name of its own', () => {
  beforeAll(async () => {
    // Another printing of the fixture's default card, so the catalogue name is no longer enough to
    // tell the two entries apart. The name has a typographic apostrophe, which every lookup below
    // has to repeat exactly.
    await page.evaluate(
      (result) =>
        window.corvane.collection.add({ result, quantity: 1, condition: 'near_mint', customName: 'Grandpa’s Bolt' }),
      catalogueResultWithoutArtwork({ externalPrintingId: 'bolt-2ed', setName: 'Unlimited Edition' }),
    );
    await storeAppearance(page, 'classic', 'light');
    await page.reload();
    await page.getByRole('navigation').getByRole('button', { name: 'Collection', exact: true }).click(poll);
  });

  it.each(['Thumbnails', 'List'])('is named by the name it shows, as a %s item and in selection mode', async (view) => {
    await page.getByRole('button', { name: /Collection view/ }).click(poll);
    await page.getByRole('option', { name: view }).click();
    const item = page.getByRole('button', { name: 'Open Grandpa’s Bolt details' });
    await item.waitFor(poll);
    // The lookup above goes by the accessible name; this checks that the same name also stands in
    // the item's visible content.
    expect(await item.textContent()).toContain('Grandpa’s Bolt');
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await page.getByRole('button', { name: 'Select Grandpa’s Bolt' }).click(poll);
    // Both runs share the page without a reload between them. Leaving selection mode here lets the
    // List run find its item as "Open … details" again.
    await page.getByRole('toolbar', { name: 'Collection tools' }).getByRole('button', { name: 'Done' }).click();
  });
});
