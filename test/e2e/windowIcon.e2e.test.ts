// The window shell shows the icon the back end gives a window, and follows it when it changes.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWindow, type AppWindow } from '../../backend/platform/index.js';
import { launchTestBrowser } from '../helpers/browser.js';
import { startTestPlatform, statusOf, type TestPlatform } from '../helpers/testPlatform.js';

/**
 * Resolved from this file's own address, so the working directory does not matter.
 */
const iconFile = (choice: string) =>
  fileURLToPath(new URL(`../../assets/app-icon-${choice}-1024.png`, import.meta.url));

let browser: Browser;
let page: Page;
let platform: TestPlatform;
/**
 * Shared by the tests, which depend on their order: the first expects icon version 0, and setIcon
 * in the second moves it to 1.
 */
let window: AppWindow;

beforeAll(async () => {
  platform = await startTestPlatform();
  browser = await launchTestBrowser();
  page = await (await browser.newContext()).newPage();
  window = createWindow({ icon: iconFile('light') });
  await page.goto(platform.windowAddress(window.id));
  // The page's own script has run once this global exists.
  await page.waitForFunction(() => 'corvane' in globalThis);
});

afterAll(async () => {
  await browser?.close();
  await platform?.stop();
});

/** The window's icon link once it points at the given version, and what loading it answers. */
function shownIcon(version: number): Promise<{ type: string | null; bytes: number }> {
  // Runs inside the page, so the fetch carries the page's cookie, and the version has to be passed
  // in as an argument.
  return page.evaluate(async (wanted) => {
    const selector = 'link[rel="icon"][data-corvane-window-icon]';
    // Has no limit of its own: if the wanted version never appears, the test's timeout ends the
    // wait.
    for (;;) {
      const link = document.head.querySelector<HTMLLinkElement>(selector);
      if (link?.href.endsWith(`version=${wanted}`)) {
        const answer = await fetch(link.href);
        return { type: answer.headers.get('content-type'), bytes: (await answer.arrayBuffer()).byteLength };
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }, version);
}

describe('the window icon', () => {
  it('is the icon the window was made with', async () => {
    // The size on disk stands for the picture: the bytes served must number the same as in the
    // chosen file.
    expect(await shownIcon(0)).toEqual({ type: 'image/png', bytes: statSync(iconFile('light')).size });
  });

  it('follows a new icon while the page is open', async () => {
    window.setIcon(iconFile('dark'));
    expect(await shownIcon(1)).toEqual({ type: 'image/png', bytes: statSync(iconFile('dark')).size });
  });

  it('is not served without the launch cookie, nor for a window that does not exist', async () => {
    // The window exists and only the cookie is absent, so the 403 comes from the missing cookie.
    expect(await statusOf(platform.origin, `/corvane-window-icon?window=${window.id}`, {})).toBe(403);
    // Fetched from the page, this request has the cookie and gets as far as the window lookup,
    // hence 404 and not 403.
    const missing = await page.evaluate(async () => (await fetch('/corvane-window-icon?window=nobody')).status);
    expect(missing).toBe(404);
  });
});
