// The shared controls and card artwork in headless Chromium, on a long page built for the test
// and served by the app's own server: artwork comes from a local image server that answers 404,
// slowly and well, and from the image cache, which the back end's real `images.cacheFirst` fills.
import { createHash } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cacheLocalImage, initializeImageCache } from '../../backend/catalogue/imageCache.js';
import { registerImageProtocol } from '../../backend/catalogue/imageProtocol.js';
import { initializeCorvaneDataDirectory } from '../../backend/database/dataDirectory.js';
import { imageRequests } from '../../backend/host/requests/imageRequests.js';
import { regimeOf } from '../../backend/host/requests/requestRegimes.js';
import { createHandleIpc } from '../../backend/host/requestWrapper.js';
import { createWindow, handleRequest } from '../../backend/platform/index.js';
import { INTERFACE_THEME_OPTIONS } from '../../ui/shell/preferences/interfaceTheme.js';
import type { PageArtwork } from '../../ui/test/controlsPage/controlsPageHooks.js';
import { launchTestBrowser } from '../helpers/browser.js';
import { buildControlsPage } from '../helpers/controlsPage.js';
import { fixturePath, readFixture, startFakeServer, type FakeServer } from '../helpers/fakeServer.js';
import { temporaryFolder } from '../helpers/temporaryFolders.js';
import { startTestPlatform, type TestPlatform } from '../helpers/testPlatform.js';
import { seriousAccessibilityFindings, storeAppearance } from './pageReadability.js';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let platform: TestPlatform;
let images: FakeServer;
let cachedArtwork: string;
/**
 * Grows over the whole run, so a test notes the length before it starts and compares only what was
 * added since.
 */
const cacheFirstRequests: unknown[][] = [];
// Loads wait on the browser; none of them takes long, but a loaded test machine may be slow.
const poll = { timeout: 15_000 };

beforeAll(async () => {
  // The page is built into a folder of its own before the platform starts, because the platform is
  // given that folder to serve.
  const pageFolder = temporaryFolder('controls-page');
  await buildControlsPage(pageFolder);
  // The kind in the path decides the answer. A slow picture gets its headers and then no end to
  // its body, so the browser reports neither a load nor an error, and only the page's own time
  // limit can move on from it.
  images = await startFakeServer(
    [
      { path: /^\/cards\/missing\//, respond: { status: 404, body: 'Not found' } },
      { path: /^\/cards\/slow\//, respond: { headers: { 'Content-Type': 'image/png' }, stallBody: true } },
      {
        path: /^\/cards\/good\//,
        respond: { headers: { 'Content-Type': 'image/png' }, body: readFixture('images/card.png') },
      },
    ],
    { tls: true },
  );
  platform = await startTestPlatform(undefined, undefined, pageFolder);
  await initializeCorvaneDataDirectory();
  await initializeImageCache();
  registerImageProtocol();
  cachedArtwork = await cacheLocalImage(fixturePath('images/card.png'));
  // The request as the app serves it, under its regime, noting what the page asked.
  const handleIpc = createHandleIpc(
    (name, handler, options) =>
      handleRequest(
        name,
        (requestContext, args) => {
          // The arguments are noted before the real handler runs, so a request counts even if its
          // download fails.
          cacheFirstRequests.push(args);
          return handler(requestContext, args);
        },
        options,
      ),
    {
      // The wrapper is told that the collection is unlocked and that no update runs, so neither
      // state plays a part in these tests.
      isCollectionUnlocked: () => true,
      isUpdating: () => false,
      isAnyUpdateRunning: () => false,
      broadcastCatalogueUpdatesChanged: () => {},
    },
    (name) => regimeOf(imageRequests[name as keyof typeof imageRequests]),
  );
  handleIpc('images.cacheFirst', imageRequests['images.cacheFirst']);
  browser = await launchTestBrowser();
  // The image server's certificate is the tests' own; the page takes https artwork only.
  context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1280, height: 720 } });
  page = await openPage();
});

afterAll(async () => {
  await browser?.close();
  await images?.close();
  await platform?.stop();
});

async function openPage(): Promise<Page> {
  const opened = await context.newPage();
  await opened.goto(platform.windowAddress(createWindow().id));
  // The page's script puts controlsPage on the window; the helpers below depend on it.
  await opened.waitForFunction(() => 'controlsPage' in window);
  return opened;
}

let named = 0;

/** A new picture address of the image server of one kind: answered 404, never finished, or well. */
function picture(kind: 'missing' | 'slow' | 'good'): string {
  // A number is used once in the whole run, as in /cards/good/1.png and then /cards/slow/2.png, so
  // neither a browser cache nor a request count carries over from one test to another.
  named += 1;
  return `${images.url}/cards/${kind}/${named}.png`;
}

/**
 * Counts by path alone, which is enough because the number in it makes the path of each picture
 * unique.
 */
const requestsFor = (address: string) =>
  images.requests.filter((request) => request.path === new URL(address).pathname).length;

/** The cached address that the image cache gives the remote address's picture, as a PNG. */
const cachedCopyOf = (remote: string) =>
  `corvane-image://cache/${createHash('sha256').update(`image-cache-v2:${remote}`).digest('hex')}.png`;

const showArtwork = (cards: PageArtwork[]) => page.evaluate((shown) => window.controlsPage.showArtwork(shown), cards);
/**
 * Moves the page's timers on by hand, so waits of several seconds can be tested to the millisecond
 * without sitting through them.
 */
const advance = (milliseconds: number) => page.evaluate((moved) => window.controlsPage.advance(moved), milliseconds);
const pendingTimers = () => page.evaluate(() => window.controlsPage.pendingTimers());
/**
 * Spread into a plain array, because evaluate can hand back only values that can be serialised.
 */
const loaded = () => page.evaluate(() => [...window.controlsPage.loaded]);
/** Two animation frames: every scroll seen and every check it scheduled has run. */
const frames = () =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** What the card shows: its picture's source, or its fallback. */
const shownFor = (name: string) =>
  page.evaluate((card) => {
    const holder = document.querySelector(`[data-card="${card}"]`);
    const image = holder?.querySelector('img');
    // An image without a source is a lazy picture that has not started loading; it is told apart
    // from a card with no image at all.
    if (image) return image.getAttribute('src') ?? 'no source';
    return holder?.querySelector('.collection-card__fallback') ? 'fallback' : 'nothing';
  }, name);

const routeOf = (address: string) => address.replace('corvane-image://', '/corvane-image/');

describe('card artwork', () => {
  // Clears the cards of the test before, so that the timers counted in a test belong to its own
  // cards.
  beforeEach(() => showArtwork([]));

  it('starts loading a lazy picture only once it comes within three card heights of the visible content', async () => {
    const near = picture('good');
    const far = picture('good');
    await showArtwork([
      { name: 'near', sources: [near], lazy: true },
      { name: 'far', sources: [far], lazy: true, offset: 6_000 },
    ]);
    await expect.poll(loaded, poll).toEqual(['near']);
    expect(await shownFor('far')).toBe('no source');

    // The card is 280 px high: it counts as near within 840 px below the bottom of the main content.
    const placeBelowView = (gap: number) =>
      page.evaluate((below) => {
        const main = document.querySelector('.main-content')!;
        const card = document.querySelector('[data-card="far"]')!;
        // The card's place within the scrolled content is its distance from the top of the main
        // element plus what is already scrolled away. For a card at 6,000, a main element 700 high
        // and a gap of 900, the scroll position becomes 4,400: the view ends at 5,100, which is
        // 900 above the card.
        const top = card.getBoundingClientRect().top - main.getBoundingClientRect().top + main.scrollTop;
        main.scrollTop = top - main.clientHeight - below;
      }, gap);
    // Comes closer in steps: 900 and 845 lie outside the 840 px, 830 inside. After the first two
    // the test waits for frames, since a picture that does not load gives nothing to poll for.
    await placeBelowView(900);
    await frames();
    await placeBelowView(845);
    await frames();
    expect(await shownFor('far')).toBe('no source');
    expect(requestsFor(far)).toBe(0);
    await placeBelowView(830);
    await expect.poll(loaded, poll).toEqual(['near', 'far']);
    expect(requestsFor(far)).toBe(1);
  });

  it('skips a picture that has not loaded within 8 s, and a card drawn again starts at the one that loaded', async () => {
    const slow = picture('slow');
    const good = picture('good');
    const card = { name: 'slow first', sources: [slow, good] };
    await showArtwork([card]);
    // The request has to reach the server before the clock is moved, so that the wait for this
    // picture has begun.
    await expect.poll(() => requestsFor(slow), poll).toBe(1);
    expect(await pendingTimers()).toBe(1);
    // At 7,999 ms the slow picture is still shown; the one millisecond added below completes the 8
    // s and brings the next source.
    await advance(7_999);
    await frames();
    expect(await shownFor(card.name)).toBe(slow);
    await advance(1);
    await expect.poll(loaded, poll).toContain(card.name);
    expect(await shownFor(card.name)).toBe(good);
    // The good picture's own time limit must be gone once it has loaded.
    expect(await pendingTimers()).toBe(0);

    // Taking the card away and drawing it again shows that the page remembers which source loaded:
    // the slow one is still at a single request.
    await showArtwork([]);
    await showArtwork([card]);
    await expect.poll(() => shownFor(card.name), poll).toBe(good);
    expect(requestsFor(slow)).toBe(1);
  });

  it('tries every picture again after 0.9 s, 2 s and 4.5 s, asks the back end once, and then shows the fallback', async () => {
    const remote = picture('missing');
    // The remote picture is answered 404 as well, so the cache can never be filled and this
    // address keeps failing.
    const cached = cachedCopyOf(remote);
    const missing = picture('missing');
    const asked = cacheFirstRequests.length;
    await showArtwork([{ name: 'gone', sources: [cached, missing], remoteSource: remote }]);
    const rounds: [number, string, number][] = [];
    // With no rounds noted yet, the first turn waits for request 1, the next for request 2. One
    // millisecond short of the pause the fallback is still shown with one timer waiting; the last
    // millisecond starts the next try. Three pauses after the first try make four requests.
    for (const pause of [900, 2_000, 4_500]) {
      await expect.poll(() => requestsFor(missing), poll).toBe(rounds.length + 1);
      await expect.poll(() => shownFor('gone'), poll).toBe('fallback');
      await advance(pause - 1);
      rounds.push([pause, await shownFor('gone'), await pendingTimers()]);
      await advance(1);
    }
    await expect.poll(() => requestsFor(missing), poll).toBe(4);
    await expect.poll(() => shownFor('gone'), poll).toBe('fallback');
    expect(rounds).toEqual([
      [900, 'fallback', 1],
      [2_000, 'fallback', 1],
      [4_500, 'fallback', 1],
    ]);
    // No timer is left after the fourth try, so the card has given up and will not ask again by
    // itself.
    expect(await pendingTimers()).toBe(0);
    // Four rounds have failed, yet the back end fetched the remote picture a single time. This is
    // polled because that download runs on its own time, outside the page's clock.
    await expect.poll(() => requestsFor(remote), poll).toBe(1);
    expect(cacheFirstRequests.slice(asked)).toEqual([[[remote], cached]]);
  });

  it("asks the back end once for a failed cached picture and shows the new copy first, before the card's other pictures", async () => {
    const remote = picture('good');
    const broken = cachedCopyOf(remote);
    // The second source never finishes, so the card can count as loaded only through the repaired
    // copy.
    const meanwhile = picture('slow');
    const asked = cacheFirstRequests.length;
    await showArtwork([{ name: 'repaired', sources: [broken, meanwhile], remoteSource: remote }]);
    await expect.poll(loaded, poll).toContain('repaired');
    const shown = await shownFor('repaired');
    // The query makes the address differ from the one that failed. The dot and the question mark
    // are escaped because the address becomes part of a pattern.
    expect(shown).toMatch(new RegExp(`^${routeOf(broken).replace(/[.?]/g, '\\$&')}\\?repaired=\\d+$`));
    expect(cacheFirstRequests.slice(asked)).toEqual([[[remote], broken]]);
    expect(requestsFor(remote)).toBe(1);
    // The fixture is 3 pixels wide, so this width means that the new copy was decoded.
    expect(
      await page.evaluate(() => document.querySelector<HTMLImageElement>('[data-card="repaired"] img')!.naturalWidth),
    ).toBe(3);
  });
});

describe('the shared controls', () => {
  beforeEach(() => page.evaluate((artwork) => window.controlsPage.showControls(artwork), cachedArtwork));

  it('are worked from the keyboard, showing where the focus is', async () => {
    // The button's name joins its label and the current choice. The arrow key opens the list with
    // the focus on that choice, which carries the tick.
    await page.getByRole('button', { name: 'Sort cards Price' }).focus();
    await page.keyboard.press('ArrowDown');
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement!;
        return [element.textContent, getComputedStyle(element).outlineStyle];
      });
    expect(await focused()).toEqual(['Price✓', 'solid']);
    await page.keyboard.press('End');
    expect(await focused()).toEqual(['Date added', 'solid']);
    // Enter takes the focused option, closes the list and returns the focus to the button, which
    // now shows the new choice.
    await page.keyboard.press('Enter');
    expect(await page.getByRole('listbox').count()).toBe(0);
    expect(await focused()).toEqual(['Date added⌄', 'solid']);

    const copies = page.getByRole('textbox', { name: 'Copies' });
    await copies.fill('');
    // Typed key by key, so that the field handles each character as it would from a keyboard.
    // Whole copies keep nothing from the point on, while the price below keeps its first
    // separator, drops the second and takes the digit after it.
    await copies.pressSequentially('1.5x2');
    expect(await copies.inputValue()).toBe('1');
    const price = page.getByRole('textbox', { name: 'Price paid' });
    await price.fill('');
    await price.pressSequentially('12,5.0');
    expect(await price.inputValue()).toBe('12,50');
  });

  it('tilts a foil card towards the pointer, and not when the system asks for less motion', async () => {
    const foil = page.locator('.foil-card-surface--foil');
    const transform = () => foil.evaluate((element) => getComputedStyle(element).transform);
    // Near the top left corner, inside its rounding: the top and the left side sink away from the pointer.
    await foil.hover({ position: { x: 20, y: 14 } });
    await expect.poll(transform, poll).toMatch(/^matrix3d/);
    // These properties are set on the element itself and hold the angles aimed for, so they can be
    // compared exactly, whereas the computed transform may still be easing.
    const tilt = await foil.evaluate((element) =>
      ['--foil-tilt-x', '--foil-tilt-y'].map((name) => element.style.getPropertyValue(name)),
    );
    expect(tilt).toEqual(['4.05deg', '-3.60deg']);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The tilt may still be easing back when the media query changes.
    await expect.poll(transform, poll).toBe('none');
    // The page is shared with the tests that follow, so the preference is taken back and the
    // pointer moved off the card.
    await page.emulateMedia({ reducedMotion: null });
    await page.mouse.move(0, 0);
  });

  const themes = INTERFACE_THEME_OPTIONS.flatMap(({ value }) => [
    [value, 'light'],
    [value, 'dark'],
  ]);

  it.each(themes)('in %s %s pass the accessibility check with a list open', async (theme, mode) => {
    // No accent is passed, so a stored one is removed and the theme shows its own.
    await storeAppearance(page, theme, mode);
    await page.reload();
    // The reload throws away what beforeEach had drawn, so the test waits for the page's script
    // and shows the controls once more.
    await page.waitForFunction(() => 'controlsPage' in window);
    await page.evaluate((artwork) => window.controlsPage.showControls(artwork), cachedArtwork);
    // Opened before the check, so that the options of the list are examined along with the closed
    // controls.
    await page.getByRole('button', { name: 'Condition Near Mint' }).click();
    await page.getByRole('listbox', { name: 'Condition' }).waitFor();
    const findings = await seriousAccessibilityFindings(page);
    expect(findings).toEqual([]);
  });
});
