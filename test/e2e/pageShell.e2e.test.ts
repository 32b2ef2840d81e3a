// The page as the collector's window shows it: started under its content security policy,
// drawn in the stored appearance from the first frame, still when reduced motion is asked for,
// readable in every theme and mode.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cacheLocalImage, initializeImageCache } from '../../backend/catalogue/imageCache.js';
import { registerImageProtocol } from '../../backend/catalogue/imageProtocol.js';
import { initializeCorvaneDataDirectory } from '../../backend/database/dataDirectory.js';
import { createWindow } from '../../backend/platform/index.js';
import { handleRequest, removeAllRequestHandlers } from '../../backend/platform/messaging.js';
import type { PriceAlertNotification } from '../../backend/shared/priceAlertRecords.js';
import { INTERFACE_THEME_OPTIONS } from '../../ui/shell/preferences/interfaceTheme.js';
import { imageSourceAddress } from '../../ui/shell/imageAddress.js';
import { launchTestBrowser } from '../helpers/browser.js';
import { fixturePath, startFakeServer, type FakeServer } from '../helpers/fakeServer.js';
import { startTestPlatform, type TestPlatform } from '../helpers/testPlatform.js';
import { seriousAccessibilityFindings, storeAppearance, textContrasts } from './pageReadability.js';

declare global {
  // The init scripts of the tests fill these inside the page before its own code runs, and the
  // tests read them back with page.evaluate. A new load runs the init script again, so the lists
  // start empty.
  interface Window {
    /**
     * One entry per refusal: the directive, a space and the blocked address, so that the directive
     * can be split off again.
     */
    violations: string[];
    /**
     * Samples from the first three animation frames; the background is null while the document has
     * no body.
     */
    firstFrames: { theme: string | null; mode: string | null; background: string | null }[];
  }
}

/**
 * Units of each currency for one euro. The policy test waits for the USD figure, 1.2, in the
 * page's storage, so the two have to change together.
 */
const serviceRates = { EUR: 1, USD: 1.2, RUB: 90, CNY: 7.9, JPY: 170, GBP: 0.86 };

let browser: Browser;
let platform: TestPlatform;
let rateService: FakeServer;
let artworkAddress: string;
// The price alerts the dashboard lists: a failing request, unless a test gives some.
let priceAlerts: PriceAlertNotification[] | null = null;

const alertOfCard = {
  collectionEntryId: 1,
  gameId: 'magic',
  gameName: 'Magic: The Gathering',
  cardName: 'Black Lotus',
  setName: 'Alpha',
  collectorNumber: '232',
  imageUrl: null,
  currency: 'EUR',
  targetPrice: 10,
  currentPrice: 12.5,
  createdAt: '2026-01-01T00:00:00.000Z',
};
/**
 * The card costs 12.50 against a target of 10, which suits both entries: the price lies above the
 * target, so the first alert has triggered, while the second still waits for it to fall.
 */
const unreadAndWatchingAlerts: PriceAlertNotification[] = [
  {
    ...alertOfCard,
    id: 1,
    direction: 'above',
    isTriggered: true,
    triggeredAt: '2026-01-02T00:00:00.000Z',
    readAt: null,
  },
  { ...alertOfCard, id: 2, direction: 'below', isTriggered: false, triggeredAt: null, readAt: null },
];

beforeAll(async () => {
  // The rate server starts first because the platform is given its address, and the artwork is
  // cached before a page asks for it.
  rateService = await startFakeServer([
    {
      path: '/v6/latest/EUR',
      respond: { body: { result: 'success', time_last_update_unix: 1_767_139_201, rates: serviceRates } },
    },
  ]);
  platform = await startTestPlatform(() => true, rateService.url);
  // An unlocked collection; every other request of the page fails, so the frame shows its defaults.
  handleRequest('security.status', () => ({ enabled: false }));
  // The variable is read at the time of the request, so a test changes the answer by assigning it
  // before it loads or reloads the page.
  handleRequest('priceAlerts.notifications', () => {
    if (!priceAlerts) throw new Error('No price alerts in this test.');
    return priceAlerts;
  });
  await initializeCorvaneDataDirectory();
  await initializeImageCache();
  registerImageProtocol();
  artworkAddress = await cacheLocalImage(fixturePath('images/card.png'));
  browser = await launchTestBrowser();
});

afterAll(async () => {
  // If the setup stops halfway, the later variables are still unset; the optional calls let the
  // rest be closed all the same.
  await browser?.close();
  removeAllRequestHandlers();
  await platform?.stop();
  await rateService?.close();
});

/** Opens a window of the app with these preferences stored, recording every policy violation. */
async function openWindow(context: BrowserContext, stored: Record<string, string> = {}): Promise<Page> {
  const page = await context.newPage();
  // An init script runs in each new document ahead of the page's own scripts, so violations during
  // the start are caught too. It also runs again on a reload: preferences passed here would
  // overwrite what a test stored in between, which is why the theme tests, which store their own,
  // pass none.
  await page.addInitScript((preferences) => {
    for (const [key, value] of Object.entries(preferences)) localStorage.setItem(key, value);
    window.violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  }, stored);
  await page.goto(platform.windowAddress(createWindow().id));
  await page.getByRole('navigation').waitFor();
  return page;
}

describe('the content security policy', () => {
  let context: BrowserContext;
  beforeAll(async () => {
    context = await browser.newContext();
  });
  afterAll(() => context.close());

  it('is sent with the page and lets the page start, fetch its rates and show artwork without a violation', async () => {
    // The page is opened by hand here, not with openWindow, because the test needs the response of
    // the navigation to read its headers.
    const page = await context.newPage();
    await page.addInitScript(() => {
      window.violations = [];
      document.addEventListener('securitypolicyviolation', (event) => {
        window.violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    const response = await page.goto(platform.windowAddress(createWindow().id));
    // Splitting at the separator gives one directive per entry, so the comparison below holds the
    // policy to its exact directives and their order.
    const policy = response!.headers()['content-security-policy'].split('; ');
    // The port is read from the running platform because the policy names it in its two WebSocket
    // addresses.
    const port = new URL(platform.origin).port;
    expect(policy).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: https:",
      "font-src 'self' data:",
      `connect-src 'self' ws://127.0.0.1:${port} ws://localhost:${port}`,
      "media-src 'self' blob: https:",
      "worker-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ]);
    await page.getByRole('navigation').waitFor();

    // The rates came from the rate service through the page's own origin.
    await page.waitForFunction(() => localStorage.getItem('corvane.currency.rates.eur')?.includes('"USD":1.2'));
    const size = await page.evaluate(
      (source) =>
        new Promise<number[] | 'failed'>((resolve) => {
          // The handlers are set before the source so that neither event can be missed. An error
          // resolves to 'failed' instead of rejecting, which makes the comparison below show what
          // happened.
          const image = document.createElement('img');
          image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
          image.onerror = () => resolve('failed');
          image.src = source;
          document.body.append(image);
        }),
      imageSourceAddress(artworkAddress),
    );
    // The fixture picture is 3 by 4 pixels; these numbers mean that it was decoded, not just
    // answered.
    expect(size).toEqual([3, 4]);
    // Read last, so that it covers the start, the rates and the artwork together.
    expect(await page.evaluate(() => window.violations)).toEqual([]);
    await page.close();
  });

  it('refuses inline script and connections to any other origin', async () => {
    const page = await openWindow(context);
    const outcome = await page.evaluate(async (elsewhere) => {
      const script = document.createElement('script');
      // An inline script that is allowed runs as soon as it is inserted, so the flag would already
      // be set when the outcome is read.
      script.textContent = 'window.inlineScriptRan = true;';
      document.head.append(script);
      // The address belongs to the running rate server. A rejected fetch looks the same whether
      // the policy, the cross-origin rules or the network stopped it; the recorded connect-src
      // violation is what names the policy.
      const fetched = await fetch(elsewhere).then(
        () => 'fetched',
        () => 'refused',
      );
      return { inlineScriptRan: 'inlineScriptRan' in window, fetched };
    }, `${rateService.url}/v6/latest/EUR`);
    expect(outcome).toEqual({ inlineScriptRan: false, fetched: 'refused' });
    // Violation events are delivered on their own and may arrive after the fetch has been
    // rejected, so the list is read once both are in.
    await page.waitForFunction(() => window.violations.length >= 2);
    // Just the directives are compared, sorted, because the blocked address holds a port and the
    // order of the events is not settled. The browser reports script-src-elem for a script element
    // even though the policy names only script-src.
    expect(await page.evaluate(() => window.violations.map((violation) => violation.split(' ')[0]).sort())).toEqual([
      'connect-src',
      'script-src-elem',
    ]);
    await page.close();
  });
});

describe('the first draw', () => {
  it('already has the stored theme and dark mode, while the system is set to light', async () => {
    // With the system set to light, a dark first frame can come from nowhere but the stored mode.
    const context = await browser.newContext({ colorScheme: 'light' });
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('corvane.appearance.displayMode', 'dark');
      localStorage.setItem('corvane.appearance.interfaceTheme', 'trading-desk');
      // Animation frames run just before the page is drawn: the first one sees the first draw.
      window.firstFrames = [];
      const record = () => {
        const root = document.documentElement;
        // A first frame drawn before the body exists would record a null background and fail the
        // comparison, so the first sample has to show a styled body.
        window.firstFrames.push({
          theme: root.getAttribute('data-interface-theme'),
          mode: root.getAttribute('data-theme'),
          background: document.body ? getComputedStyle(document.body).backgroundColor : null,
        });
        // Sampling stops at three frames, which gives the wait below an exact length to look for
        // and leaves the list unchanged while it is read.
        if (window.firstFrames.length < 3) requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    });
    await page.goto(platform.windowAddress(createWindow().id));
    await page.waitForFunction(() => window.firstFrames.length === 3);
    const [first] = await page.evaluate(() => window.firstFrames);
    expect(first).toEqual({ theme: 'trading-desk', mode: 'dark', background: 'rgb(10, 15, 26)' });
    await context.close();
  });
});

describe('motion in the shell', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await browser.newContext();
    page = await openWindow(context);
  });
  // Both tests share one page, so the emulated preference is taken back after each; otherwise the
  // order of the tests would matter.
  afterEach(() => page.emulateMedia({ reducedMotion: null }));
  afterAll(() => context.close());

  // Times are in milliseconds; a null pseudo stands for the element itself.
  interface ElementMotion {
    classes: string[];
    pseudo: string | null;
    transition: number;
    animation: number;
  }

  /**
   * With the toolbar's drop-down open: the motion tokens and, for every element of the page with
   * its ::before and ::after, its longest transition and animation, in milliseconds.
   */
  async function shellMotion(): Promise<{ tokens: number[]; elements: ElementMotion[] }> {
    // The list is in the page only while the drop-down is open, so it has to be opened before its
    // animation can be measured.
    await page.locator('.library-toolbar-dropdown__trigger').first().click();
    await page.getByRole('listbox').waitFor();
    const motion = await page.evaluate(() => {
      // Computed durations are comma-separated lists, and the longest entry counts: "0.12s, 0.18s"
      // gives 120 and 180, so 180. The unit is checked because a custom property keeps the unit it
      // was written in, so "120ms" has to stay 120.
      const milliseconds = (list: string) =>
        Math.max(...list.split(',').map((time) => parseFloat(time) * (time.trim().endsWith('ms') ? 1 : 1000)));
      const elements: ElementMotion[] = [];
      for (const element of document.body.querySelectorAll('*')) {
        for (const pseudo of [null, '::before', '::after']) {
          const style = getComputedStyle(element, pseudo);
          // A ::before or ::after without content is not drawn, so its durations say nothing about
          // what moves.
          if (pseudo && style.content === 'none') continue;
          elements.push({
            classes: [...element.classList],
            pseudo,
            transition: milliseconds(style.transitionDuration),
            animation: milliseconds(style.animationDuration),
          });
        }
      }
      const root = getComputedStyle(document.documentElement);
      const tokens = ['--duration-fast', '--duration-normal'].map((name) => milliseconds(root.getPropertyValue(name)));
      return { tokens, elements };
    });
    // Closing the list, and waiting until it is gone, lets the click of the next call open it
    // again.
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    return motion;
  }

  // The parts whose motion is measured. The resize handle is listed with its ::after, so the
  // handle element's own durations are not looked at.
  const animated: [className: string, pseudo: string | null, kind: 'transition' | 'animation'][] = [
    ['sidebar__item', null, 'transition'],
    ['sidebar__chevron', null, 'transition'],
    ['sidebar-resize-handle', '::after', 'transition'],
    ['library-toolbar-dropdown__trigger', null, 'transition'],
    ['library-toolbar-dropdown__list', null, 'animation'],
  ];

  /** The longest motion of that kind among the elements of the class, of which there must be one. */
  function longest(elements: ElementMotion[], [className, pseudo, kind]: (typeof animated)[number]): number {
    // The count is checked first because Math.max of nothing is -Infinity, which would pass the
    // upper limit in the reduced-motion test if a class were renamed.
    const named = elements.filter((element) => element.classes.includes(className) && element.pseudo === pseudo);
    expect(named.length, className).toBeGreaterThan(0);
    return Math.max(...named.map((element) => element[kind]));
  }

  it('moves the sidebar entries, the resize handle and the drop-down at the motion tokens', async () => {
    const { tokens, elements } = await shellMotion();
    // The fast token is 120 ms and the normal one 180 ms; the parts in the table are expected to
    // use the fast one.
    expect(tokens).toEqual([120, 180]);
    for (const motion of animated) expect(longest(elements, motion), motion[0]).toBe(120);
  });

  it('stills every element when the system asks for reduced motion', async () => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const { tokens, elements } = await shellMotion();
    expect(tokens).toEqual([0, 0]);
    // The limit is 0.01 ms rather than zero, so a style that shortens motion to a sliver instead
    // of removing it passes too.
    for (const motion of animated) expect(longest(elements, motion), motion[0]).toBeLessThanOrEqual(0.01);
    // Goes beyond the table to everything measured in the body, and keeps the classes so that a
    // failure names the elements that still move.
    const moving = elements
      .filter(({ transition, animation }) => transition > 0.01 || animation > 0.01)
      .map(({ classes, pseudo }) => `<${classes.join(' ')}>${pseudo ?? ''}`);
    expect(moving).toEqual([]);
  });
});

describe('the shell in every theme', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    // An unread alert and a watching one, so that the dashboard shows the alerts' tags and badge.
    priceAlerts = unreadAndWatchingAlerts;
    // The alerts are set before this page opens and stay set until afterAll, because each reload
    // in the cases below requests them anew.
    context = await browser.newContext();
    page = await openWindow(context);
  });
  afterAll(async () => {
    priceAlerts = null;
    await context.close();
  });

  // The theme's own accent, and a light one of the collector's choosing.
  const cases = INTERFACE_THEME_OPTIONS.flatMap(({ value }) =>
    ['light', 'dark'].flatMap((mode) => [
      [value, mode, null],
      [value, mode, '#ffd23f'],
    ]),
  );

  it.each(cases)(
    '%s in %s mode with the accent %s passes the accessibility check and keeps the tags readable',
    async (theme, mode, accent) => {
      // The page takes its stored appearance when it loads, hence the reload after storing. A null
      // accent removes the one left by the case before.
      await storeAppearance(page, theme!, mode!, accent);
      await page.reload();
      await page.getByRole('navigation').waitFor();
      // The navigation can be there before the alerts are answered; waiting for the tag makes sure
      // that the check sees the dashboard with them.
      await page.locator('.price-alert__tag--new').waitFor();
      // Shows that the stored theme was really taken, so that the findings below belong to the
      // theme in the test's name.
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-interface-theme'))).toBe(theme);
      const findings = await seriousAccessibilityFindings(page);
      expect(findings).toEqual([]);
      // Text drawn in exactly its background's colour is not seen by the check above.
      const contrasts = await textContrasts(
        page,
        '.price-alert__tag, .sidebar__item[aria-current="page"], .sidebar__badge, .empty-state__initial',
      );
      // A renamed class would match nothing and leave its text unmeasured; the fixed count makes
      // that fail.
      expect(contrasts).toHaveLength(5);
      // Takes the ratio from the end of a line such as "sidebar__badge 1: 5.20", which gives 5.2.
      // The text of a matched element must not contain a colon and a space itself, or the second
      // piece would no longer be the ratio. WCAG asks for 4.5 for text of normal size.
      for (const contrast of contrasts) expect(Number(contrast.split(': ')[1]), contrast).toBeGreaterThanOrEqual(4.5);
    },
  );
});
