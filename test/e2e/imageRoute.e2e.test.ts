// The page shows cached artwork through the image route, which asks for the launch's token like
// every other request, answers nothing while the collection is locked, and nothing to other sites.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheLocalImage, initializeImageCache } from '../../backend/catalogue/imageCache.js';
import { registerImageProtocol } from '../../backend/catalogue/imageProtocol.js';
import { initializeCorvaneDataDirectory } from '../../backend/database/dataDirectory.js';
import { createWindow } from '../../backend/platform/index.js';
import { launchTestBrowser } from '../helpers/browser.js';
import { fixturePath, startFakeServer, type FakeServer } from '../helpers/fakeServer.js';
import { startTestPlatform, statusOf, type TestPlatform } from '../helpers/testPlatform.js';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let platform: TestPlatform;
let imagePath: string;
/**
 * The platform is given a function that reads this variable, so setting it to false locks the
 * collection without a restart. It is shared, so a test that changes it has to set it back.
 */
let routeOpen = true;
let otherSite: FakeServer;

beforeAll(async () => {
  platform = await startTestPlatform(() => routeOpen);
  otherSite = await startFakeServer([
    { path: '/', respond: { headers: { 'Content-Type': 'text/html' }, body: '<!doctype html><title>other</title>' } },
  ]);
  await initializeCorvaneDataDirectory();
  await initializeImageCache();
  registerImageProtocol();
  const address = await cacheLocalImage(fixturePath('images/card.png'));
  imagePath = `/corvane-image/${address.slice('corvane-image://'.length)}`;

  browser = await launchTestBrowser();
  context = await browser.newContext();
  page = await context.newPage();
  // Opening the window's address gives the context its cookie, which all pages of this context
  // then share.
  await page.goto(platform.windowAddress(createWindow().id));
  await page.waitForFunction(() => 'corvane' in window);
});

afterAll(async () => {
  await browser?.close();
  await otherSite?.close();
  await platform?.stop();
});

/** Loads an image element in the page and answers its size, or 'failed'. */
function showImage(path: string, inPage = page): Promise<{ width: number; height: number } | 'failed'> {
  // Resolves in both cases, so a refused picture is a value to compare and not an exception. The
  // handlers are set before the source, and the size is the picture's own, not that of the
  // element.
  return inPage.evaluate(
    (source) =>
      new Promise<{ width: number; height: number } | 'failed'>((resolve) => {
        const image = document.createElement('img');
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
        image.onerror = () => resolve('failed');
        image.src = source;
        document.body.append(image);
      }),
    path,
  );
}

describe('the image route', () => {
  it('shows a cached picture in the page', async () => {
    expect(await showImage(imagePath)).toEqual({ width: 3, height: 4 });
    // The query makes it a new address for the browser, yet the route has to find the same
    // picture.
    expect(await showImage(`${imagePath}?repaired=1700000000000`)).toEqual({ width: 3, height: 4 });
  });

  it('fails to show a picture that is not in the cache', async () => {
    expect(await showImage(`/corvane-image/cache/${'0'.repeat(64)}.png`)).toBe('failed');
  });

  it('serves the picture with protective headers', async () => {
    // Fetched from inside the page, so the cookie goes along; an image element would not reveal
    // the status or the headers.
    const headers = await page.evaluate(async (path) => {
      const response = await fetch(path);
      return [
        response.status,
        response.headers.get('x-content-type-options'),
        response.headers.get('content-security-policy'),
      ];
    }, imagePath);
    expect(headers).toEqual([200, 'nosniff', "default-src 'none'; style-src 'unsafe-inline'; sandbox"]);
  });

  it('refuses the same address without the token', async () => {
    // Sent from outside the browser with nothing but a Host header, so no cookie goes along.
    expect(await statusOf(platform.origin, imagePath, { Host: new URL(platform.origin).host })).toBe(403);
  });
});

describe('the image route while the collection is locked', () => {
  it('refuses every picture, and shows it again once unlocked', async () => {
    // An address the browser has not cached yet, so the route itself answers.
    const uncachedPath = `${imagePath}?while-locked`;
    routeOpen = false;
    try {
      expect(await showImage(uncachedPath)).toBe('failed');
      // The earlier tests have already loaded this address. With no-store the browser's cache is
      // passed over, so the status is the route's own.
      expect(await page.evaluate(async (path) => (await fetch(path, { cache: 'no-store' })).status, imagePath)).toBe(
        403,
      );
    } finally {
      // Put back even when a check fails, or every later picture would be refused too.
      routeOpen = true;
    }
    // The address that just failed now has to load, so the refusal must not have been kept by the
    // browser.
    expect(await showImage(uncachedPath)).toEqual({ width: 3, height: 4 });
  });
});

describe('a page of another local port', () => {
  it('cannot tell a cached picture from a missing one, though the browser holds the cookie', async () => {
    // Opened in the same context on purpose: cookies are not kept apart by port, so the browser
    // holds the app's cookie for this page too.
    const stranger = await context.newPage();
    try {
      await stranger.goto(otherSite.url);
      const missing = `/corvane-image/cache/${'0'.repeat(64)}.png`;
      // The added query keeps the browser from answering out of its cache. Both pictures have to
      // fail alike, or the difference would tell the other page which ones exist.
      expect(await showImage(`${platform.origin}${imagePath}?from-another-site`, stranger)).toBe('failed');
      expect(await showImage(`${platform.origin}${missing}`, stranger)).toBe('failed');
    } finally {
      await stranger.close();
    }
    // The app's own page still gets the picture, so the failures above came from the page that
    // asked and not from a broken route.
    expect(await showImage(imagePath)).toEqual({ width: 3, height: 4 });
  });
});
