// The page reaches the back end only through `window.corvane`, over the local server.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { broadcastDownloadStatus, progressToRequester } from '../../backend/host/bridgeEvents.js';
import { bridgeContract } from '../../backend/shared/bridgeContract.js';
import type { CatalogueSyncProgress } from '../../backend/shared/catalogueRecords.js';
import type { DownloadStatus } from '../../backend/shared/eventRecords.js';
import { createWindow, handleRequest, onLifecycle } from '../../backend/platform/index.js';
import { launchTestBrowser } from '../helpers/browser.js';
import { startTestPlatform, statusOf, type TestPlatform } from '../helpers/testPlatform.js';

/**
 * Runs pages in a test browser against back-end handlers registered in this same process, so a
 * test can compare what a page got with the very records the handlers sent. One platform and one
 * browser context serve all suites: beforeAll starts them and registers the handlers, and
 * openWindowPage adds windows. The suites lean on that shared state, since the lifecycle suite
 * closes the pages left open before it and the access suite reads the cookie that earlier page
 * loads put into the context.
 */
const status: DownloadStatus = {
  id: 'job-1',
  sequence: 2,
  gameId: 'magic',
  gameName: 'Magic: The Gathering',
  kind: 'cards',
  state: 'running',
  percent: 0,
};
const progress: CatalogueSyncProgress = {
  gameId: 'magic',
  phase: 'downloading',
  completed: 50,
  total: 100,
  percent: 50,
  message: 'Downloading cards',
};

declare global {
  interface Window {
    /** What the page of a test has received. */
    seen: unknown[];
  }
}

let browser: Browser;
let context: BrowserContext;
let origin: string;
let windowAddress: (windowId: string) => string;
let platform: TestPlatform;
const received: unknown[][] = [];
/**
 * Registered once for the whole run, so its calls pile up across suites; a test that counts them
 * has to clear it first.
 */
const allClosed = vi.fn();

beforeAll(async () => {
  platform = await startTestPlatform();
  ({ origin, windowAddress } = platform);
  onLifecycle('window-all-closed', allClosed);
  // Broadcasts before it returns, so a page that subscribed before asking gets a status event
  // without a real download.
  handleRequest('games.list', () => {
    broadcastDownloadStatus(status);
    return [{ id: 'magic' }];
  });
  handleRequest('catalogue.search', (_context, args) => args);
  handleRequest('catalogue.searchPage', (_context, args) => args);
  // The null check is made here, on the back end, because toEqual treats an undefined `failedUrl`
  // like a missing key and could not show the difference by itself.
  handleRequest('images.cacheFirst', (_context, args) => ({
    given: args.length,
    failedUrl: args[1],
    isNull: args[1] === null,
  }));
  handleRequest('collection.remove', () => {
    throw new Error('Collection entry not found.');
  });
  // The progress leaves before the broadcast; with the two swapped, the two-window test could read
  // its list too early.
  handleRequest('catalogue.clear', (requestContext, args) => {
    received.push(args);
    progressToRequester(requestContext, 'catalogue.syncProgress')(progress);
    broadcastDownloadStatus(status);
    return 'cleared';
  });
  browser = await launchTestBrowser();
  context = await browser.newContext();
});

afterAll(async () => {
  // Either variable may still be undefined when beforeAll failed halfway, and a TypeError here
  // would add noise to the real failure.
  await browser?.close();
  await platform?.stop();
});

/**
 * Creates the window first, because the address to load is made from its id, and opens it in the
 * shared context. It returns once the bridge is on the page, so callers can use `window.corvane`
 * at once.
 */
async function openWindowPage(): Promise<Page> {
  const window = createWindow();
  const page = await context.newPage();
  await page.goto(windowAddress(window.id));
  // This callback runs in the page, so its `window` is the browser's global object and not the
  // local variable above.
  await page.waitForFunction(() => 'corvane' in window);
  return page;
}

describe('the bridge in the page', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openWindowPage();
  });

  it('drops the launch code from the address and names the platform', async () => {
    expect(new URL(page.url()).searchParams.has('code')).toBe(false);
    expect(page.url()).toContain('window=');
    // The right side is read in the test process, which also runs the back end.
    expect(await page.evaluate(() => window.corvane.platform)).toBe(process.platform);
    expect(await page.title()).toBe('Corvane');
  });

  it('answers a request and delivers the event it sends', async () => {
    const answer = await page.evaluate(async () => {
      const corvane = window.corvane;
      const events: unknown[] = [];
      const stop = corvane.downloads.onStatus((value) => events.push(value));
      const result = await corvane.games.list();
      // The reply and the event may arrive in either order, so the page polls until the event is
      // in; returning straight away could give an empty list.
      while (events.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      stop();
      return { result, events };
    });
    expect(answer).toEqual({ result: [{ id: 'magic' }], events: [status] });
  });

  it("fails with the back end's message unchanged", async () => {
    // The check for `Error` happens inside the page, against the page's own class. A rejection
    // with a plain object would give a string that starts with `false`.
    const message = await page.evaluate(() =>
      window.corvane.collection.remove(7).catch((error: Error) => `${error instanceof Error}: ${error.message}`),
    );
    expect(message).toBe('true: Collection entry not found.');
  });

  it('applies the defaults of left-out arguments and keeps a left-out value distinct from null', async () => {
    const answers = await page.evaluate(async () => {
      const corvane = window.corvane;
      return [
        await corvane.catalogue.search('magic', 'bolt'),
        await corvane.catalogue.searchPage('magic', 'bolt'),
        await corvane.catalogue.searchPage('magic', 'bolt', undefined, 20),
        await corvane.images.cacheFirst([]),
        await corvane.images.cacheFirst([], null),
      ];
    });
    // `search` gets 30 as its third argument, `searchPage` gets 1 and 100. An undefined in the
    // middle takes the default 1 while the 20 behind it keeps its place. `cacheFirst` hands over
    // two arguments either way, but only an explicit null arrives as null.
    expect(answers).toEqual([
      ['magic', 'bolt', 30],
      ['magic', 'bolt', 1, 100],
      ['magic', 'bolt', 1, 20],
      { given: 2, isNull: false },
      { given: 2, failedUrl: null, isNull: true },
    ]);
  });

  it('offers exactly the members of the bridge, in its group order, and no generic way in', async () => {
    const shape = await page.evaluate(() => {
      const corvane: object = window.corvane;
      // `platform` is a string rather than a group of members, so it stays out of the comparison.
      const groups = Object.entries(corvane).filter(([key]) => key !== 'platform');
      return {
        members: groups.map(([group, members]) => [group, Object.keys(members as object)]),
        frozen: Object.isFrozen(corvane) && groups.every(([, members]) => Object.isFrozen(members)),
      };
    });
    // Compared as arrays, since toEqual ignores the key order of objects: an extra, missing or
    // moved member fails here.
    expect(shape).toEqual({
      members: Object.entries(bridgeContract).map(([group, members]) => [group, Object.keys(members)]),
      frozen: true,
    });
  });

  it('keeps a second subscription working when the first unsubscribes', async () => {
    const counts = await page.evaluate(async () => {
      const corvane = window.corvane;
      const seen = { first: 0, second: 0 };
      const stopFirst = corvane.downloads.onStatus(() => seen.first++);
      const stopSecond = corvane.downloads.onStatus(() => seen.second++);
      // Unsubscribed before the request, so the one broadcast must reach the second listener
      // alone.
      stopFirst();
      await corvane.games.list();
      // Both listeners hear an event at the same moment, so the second hearing it settles the first.
      while (seen.second === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      stopSecond();
      return seen;
    });
    expect(counts).toEqual({ first: 0, second: 1 });
  });
});

describe('two windows', () => {
  it('send progress to the asking window only and download status to both', async () => {
    const [first, second] = [await openWindowPage(), await openWindowPage()];
    const listen = (page: Page) =>
      page.evaluate(() => {
        const corvane = window.corvane;
        // The list lives on the page's window because later evaluate calls have to read it, and
        // variables of the test are out of the page's reach.
        window.seen = [];
        corvane.catalogue.onSyncProgress((value) => window.seen.push(['progress', value]));
        corvane.downloads.onStatus(() => window.seen.push(['status']));
      });
    await listen(first);
    await listen(second);
    expect(await first.evaluate(() => window.corvane.catalogue.clear('magic'))).toBe('cleared');
    // The status goes out after the progress, so a page that has its status has all it will get.
    for (const page of [first, second]) {
      await page.waitForFunction(() => window.seen.some((event) => Array.isArray(event) && event[0] === 'status'));
    }
    expect(await first.evaluate(() => window.seen)).toEqual([['progress', progress], ['status']]);
    expect(await second.evaluate(() => window.seen)).toEqual([['status']]);
    await first.close();
    await second.close();
  });
});

describe('window lifecycle', () => {
  it('survives a reload and reports all windows closed once the last page is gone', async () => {
    // Earlier suites leave a page open, and the event cannot come while one remains.
    for (const page of context.pages()) await page.close();
    // Awaited before the spy is cleared, or a late call from these closings would count against
    // the reload below.
    await vi.waitFor(() => expect(allClosed).toHaveBeenCalled(), { timeout: 3000 });
    allClosed.mockClear();
    const page = await openWindowPage();
    await page.reload();
    await page.waitForFunction(() => 'corvane' in window);
    // A reload drops the old page before the new one is up. The pause gives a wrongly sent event
    // time to show before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(allClosed).not.toHaveBeenCalled();
    await page.close();
    await vi.waitFor(() => expect(allClosed).toHaveBeenCalledTimes(1), { timeout: 3000 });
  });
});

describe('access', () => {
  const port = () => new URL(origin).port;

  // Sent from Node rather than from a page, because a browser does not let a script set Host or
  // Cookie.
  const get = (path: string, headers: Record<string, string>) => statusOf(origin, path, headers);

  // Takes the first cookie the context holds for the origin, so a page must have been loaded in
  // that context before.
  async function tokenCookie(): Promise<string> {
    const [cookie] = await context.cookies(origin);
    return `${cookie.name}=${cookie.value}`;
  }

  // Resolves to false instead of rejecting, since `ws` reports a refused handshake as an `error`
  // event.
  function socketOpens(headers: Record<string, string>): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port()}/corvane-bridge`, { headers });
      socket.on('open', () => {
        socket.close();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
  }

  it('sets the token as an HttpOnly, SameSite=Strict cookie', async () => {
    const [cookie] = await context.cookies(origin);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
  });

  it('refuses the page without the token, with a wrong token and with a foreign Host', async () => {
    const cookie = await tokenCookie();
    const host = `127.0.0.1:${port()}`;
    expect(await get('/', { Host: host, Cookie: cookie })).toBe(200);
    expect(await get('/', { Host: `localhost:${port()}`, Cookie: cookie })).toBe(200);
    expect(await get('/', { Host: host })).toBe(403);
    expect(await get('/?token=wrong', { Host: host })).toBe(403);
    expect(await get('/corvane-image/cache/a.png', { Host: host })).toBe(403);
    // The cookie is the valid one from the first request, so the 403 comes from the Host alone.
    expect(await get('/', { Host: `evil.example:${port()}`, Cookie: cookie })).toBe(403);
  });

  it('refuses the WebSocket without the token or from a foreign origin', async () => {
    const cookie = await tokenCookie();
    expect(await socketOpens({ Cookie: cookie, Origin: origin })).toBe(true);
    expect(await socketOpens({ Origin: origin })).toBe(false);
    expect(await socketOpens({ Cookie: cookie, Origin: 'http://evil.example' })).toBe(false);
    // The same cookie opens the socket when the origin comes with it; a missing Origin is refused
    // like a foreign one.
    expect(await socketOpens({ Cookie: cookie })).toBe(false);
  });

  it('refuses a page of another origin', async () => {
    // A new context shares no cookies with the first, so the request for the same address arrives
    // without the token.
    const stranger = await browser.newContext();
    const page = await stranger.newPage();
    const response = await page.goto(`${origin}/`);
    expect(response?.status()).toBe(403);
    await stranger.close();
  });
});
