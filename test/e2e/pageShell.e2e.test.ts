// The page as the collector's window shows it: started under its content security policy,
// drawn in the stored appearance from the first frame, readable in every theme and mode.
import axe from 'axe-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheLocalImage, initializeImageCache } from '../../backend/catalogue/imageCache.js';
import { registerImageProtocol } from '../../backend/catalogue/imageProtocol.js';
import { initializeCorvaneDataDirectory } from '../../backend/database/dataDirectory.js';
import { createWindow } from '../../backend/platform/index.js';
import { handleRequest, removeAllRequestHandlers } from '../../backend/platform/messaging.js';
import { INTERFACE_THEME_OPTIONS } from '../../ui/shell/preferences/interfaceTheme.js';
import { imageSourceAddress } from '../../ui/shell/imageAddress.js';
import { launchTestBrowser } from '../helpers/browser.js';
import { fixturePath, startFakeServer, type FakeServer } from '../helpers/fakeServer.js';
import { startTestPlatform, type TestPlatform } from '../helpers/testPlatform.js';

declare global {
  interface Window {
    violations: string[];
    firstFrames: { theme: string | null; mode: string | null; background: string | null }[];
  }
  // Put into the page by the accessibility test.
  var axe: typeof import('axe-core');
}

const serviceRates = { EUR: 1, USD: 1.2, RUB: 90, CNY: 7.9, JPY: 170, GBP: 0.86 };

let browser: Browser;
let platform: TestPlatform;
let rateService: FakeServer;
let artworkAddress: string;

beforeAll(async () => {
  rateService = await startFakeServer([
    {
      path: '/v6/latest/EUR',
      respond: { body: { result: 'success', time_last_update_unix: 1_767_139_201, rates: serviceRates } },
    },
  ]);
  platform = await startTestPlatform(() => true, rateService.url);
  // An unlocked collection; every other request of the page fails, so the frame shows its defaults.
  handleRequest('security.status', () => ({ enabled: false }));
  await initializeCorvaneDataDirectory();
  await initializeImageCache();
  registerImageProtocol();
  artworkAddress = await cacheLocalImage(fixturePath('images/card.png'));
  browser = await launchTestBrowser();
});

afterAll(async () => {
  await browser?.close();
  removeAllRequestHandlers();
  await platform?.stop();
  await rateService?.close();
});

/** Opens a window of the app with these preferences stored, recording every policy violation. */
async function openWindow(context: BrowserContext, stored: Record<string, string> = {}): Promise<Page> {
  const page = await context.newPage();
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
    const page = await context.newPage();
    await page.addInitScript(() => {
      window.violations = [];
      document.addEventListener('securitypolicyviolation', (event) => {
        window.violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    const response = await page.goto(platform.windowAddress(createWindow().id));
    const policy = response!.headers()['content-security-policy'].split('; ');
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
          const image = document.createElement('img');
          image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
          image.onerror = () => resolve('failed');
          image.src = source;
          document.body.append(image);
        }),
      imageSourceAddress(artworkAddress),
    );
    expect(size).toEqual([3, 4]);
    expect(await page.evaluate(() => window.violations)).toEqual([]);
    await page.close();
  });

  it('refuses inline script and connections to any other origin', async () => {
    const page = await openWindow(context);
    const outcome = await page.evaluate(async (elsewhere) => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineScriptRan = true;';
      document.head.append(script);
      const fetched = await fetch(elsewhere).then(
        () => 'fetched',
        () => 'refused',
      );
      return { inlineScriptRan: 'inlineScriptRan' in window, fetched };
    }, `${rateService.url}/v6/latest/EUR`);
    expect(outcome).toEqual({ inlineScriptRan: false, fetched: 'refused' });
    await page.waitForFunction(() => window.violations.length >= 2);
    expect(await page.evaluate(() => window.violations.map((violation) => violation.split(' ')[0]).sort())).toEqual([
      'connect-src',
      'script-src-elem',
    ]);
    await page.close();
  });
});

describe('the first draw', () => {
  it('already has the stored theme and dark mode, while the system is set to light', async () => {
    const context = await browser.newContext({ colorScheme: 'light' });
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('corvane.appearance.displayMode', 'dark');
      localStorage.setItem('corvane.appearance.interfaceTheme', 'trading-desk');
      // Animation frames run just before the page is drawn: the first one sees the first draw.
      window.firstFrames = [];
      const record = () => {
        const root = document.documentElement;
        window.firstFrames.push({
          theme: root.getAttribute('data-interface-theme'),
          mode: root.getAttribute('data-theme'),
          background: document.body ? getComputedStyle(document.body).backgroundColor : null,
        });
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

describe('the shell in every theme', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await browser.newContext();
    page = await openWindow(context);
  });
  afterAll(() => context.close());

  const cases = INTERFACE_THEME_OPTIONS.flatMap(({ value }) => [
    [value, 'light'],
    [value, 'dark'],
  ]);

  it.each(cases)('%s in %s mode passes the accessibility check without a serious finding', async (theme, mode) => {
    await page.evaluate(
      ([chosenTheme, chosenMode]) => {
        localStorage.setItem('corvane.appearance.interfaceTheme', chosenTheme);
        localStorage.setItem('corvane.appearance.displayMode', chosenMode);
      },
      [theme, mode],
    );
    await page.reload();
    await page.getByRole('navigation').waitFor();
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-interface-theme'))).toBe(theme);
    await page.evaluate(axe.source);
    const findings = await page.evaluate(async () => {
      const results = await window.axe.run(document, { resultTypes: ['violations'] });
      return results.violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
    });
    expect(findings).toEqual([]);
  });
});
