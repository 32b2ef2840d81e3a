// The collection browser in headless Chromium over a seeded collection of 100,000 entries: how
// long after the Collection section is opened its first page is drawn, and the longest frame
// while the list scrolls through 2,000 rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { stopAllApps } from '../test/helpers/appProcess.js';
import { launchTestBrowser } from '../test/helpers/browser.js';
import { startAppWithLargeCollection } from '../test/helpers/greedyPage.js';
import type { Benchmark } from './runAll.js';

/** The little of the page's globals that the in-page timing uses; this folder is built without the DOM's types. */
interface PageElement {
  offsetHeight: number;
  scrollTop: number;
  click(): void;
}
interface PageGlobals {
  document: {
    body: unknown;
    querySelector(selector: string): PageElement | null;
    querySelectorAll(selector: string): { length: number };
  };
  localStorage: { setItem(key: string, value: string): void };
  performance: { now(): number };
  requestAnimationFrame(callback: (time: number) => void): number;
  MutationObserver: new (callback: () => void) => {
    observe(target: unknown, options: object): void;
    disconnect(): void;
  };
  corvane: { appState: { get(): Promise<unknown> } };
}

const scrolledRows = 2000;
/** How far one frame scrolls: a brisk turn of the wheel. */
const pixelsPerFrame = 240;

/**
 * The back end prices and snapshots the collection once after start; the view is timed only
 * once that is over, when a small request answers at once several times in a row.
 */
async function waitUntilBackEndIdle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const window = globalThis as unknown as PageGlobals;
    let quick = 0;
    while (quick < 5) {
      const asked = window.performance.now();
      await window.corvane.appState.get();
      quick = window.performance.now() - asked < 30 ? quick + 1 : 0;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  });
}

const collectionScrollingBenchmark: Benchmark = async () => {
  if (process.platform !== 'linux') return [];
  const home = mkdtempSync(join(tmpdir(), 'corvane-bench-collection-scrolling-'));
  let browser: Browser | undefined;
  try {
    const run = await startAppWithLargeCollection(home);
    browser = await launchTestBrowser();
    // The window address admits one load only, and the seeding helper has used it: the page
    // comes in with the session cookie that load set.
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const [cookieName, ...cookieValue] = run.cookie.split('=');
    await context.addCookies([{ name: cookieName, value: cookieValue.join('='), url: run.origin }]);
    const page = await context.newPage();
    await page.addInitScript(() =>
      (globalThis as unknown as PageGlobals).localStorage.setItem(
        'corvane.notices.catalogueRecommendationDismissed',
        'true',
      ),
    );
    await page.goto(run.origin);
    const navigation = page.getByRole('navigation');
    await navigation.waitFor();
    await waitUntilBackEndIdle(page);

    // From a click on a section to the first drawn tile, timed inside the page.
    const openSection = (name: string, drawnSelector: string) =>
      navigation.getByRole('button', { name, exact: true }).evaluate(
        (button, drawn) =>
          new Promise<number>((resolve) => {
            const window = globalThis as unknown as PageGlobals;
            const { document, performance } = window;
            const started = performance.now();
            const observer = new window.MutationObserver(() => {
              if (!document.querySelector(drawn)) return;
              observer.disconnect();
              window.requestAnimationFrame(() => resolve(performance.now() - started));
            });
            observer.observe(document.body, { childList: true, subtree: true });
            (button as unknown as PageElement).click();
          }),
        drawnSelector,
      );
    // The back end reads the collection's order ahead in the background after start; the first
    // opening finds it there unless a write came between, later openings find it kept.
    const firstOpenMs = await openSection('Collection', '.collection-card');
    await openSection('Sets', '.main-header');
    await page.locator('.collection-view').waitFor({ state: 'detached' });
    const reopenMs = await openSection('Collection', '.collection-card');

    await page.getByRole('button', { name: 'Collection view' }).click();
    await page.getByRole('option', { name: 'List' }).click();
    await page.locator('.collection-list-row').first().waitFor();

    const scrolling = await page.evaluate(
      ({ rows, step }) =>
        new Promise<{ longestFrameMs: number; frames: number; mostRows: number }>((resolve) => {
          const window = globalThis as unknown as PageGlobals;
          const { document } = window;
          const scroller = document.querySelector('.main-content')!;
          const distance = rows * document.querySelector('.collection-list-row')!.offsetHeight;
          const start = scroller.scrollTop;
          let previous: number | null = null;
          let longest = 0;
          let frames = 0;
          let mostRows = 0;
          const frame = (time: number) => {
            if (previous !== null) longest = Math.max(longest, time - previous);
            previous = time;
            frames += 1;
            mostRows = Math.max(mostRows, document.querySelectorAll('.collection-list-row').length);
            if (scroller.scrollTop - start >= distance) {
              resolve({ longestFrameMs: longest, frames, mostRows });
              return;
            }
            scroller.scrollTop += step;
            window.requestAnimationFrame(frame);
          };
          window.requestAnimationFrame(frame);
        }),
      { rows: scrolledRows, step: pixelsPerFrame },
    );

    return [
      {
        name: 'Collection of 100,000 entries: first page drawn after opening the section, first time since start',
        value: firstOpenMs,
        unit: 'ms',
        target: '< 300 ms',
      },
      {
        name: 'Collection of 100,000 entries: first page drawn after opening the section again',
        value: reopenMs,
        unit: 'ms',
        target: '< 300 ms',
      },
      {
        name: `Collection list scrolled through ${scrolledRows} rows: longest frame`,
        value: scrolling.longestFrameMs,
        unit: 'ms',
        target: '< 50 ms',
      },
      { name: 'Collection list scrolled: frames drawn', value: scrolling.frames, unit: 'frames' },
      { name: 'Collection list scrolled: most rows in the document at once', value: scrolling.mostRows, unit: 'rows' },
    ];
  } finally {
    await browser?.close();
    await stopAllApps();
    rmSync(home, { recursive: true, force: true });
  }
};

export default collectionScrollingBenchmark;
