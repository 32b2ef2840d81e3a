// Headless Chromium for end-to-end tests: the browser found on PATH, driven by playwright-core.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/**
 * In order of preference: a name is sought in every PATH folder before the next name is tried, so
 * chromium in the last folder wins over google-chrome in the first.
 */
const browserNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

export function browserExecutable(): string {
  for (const name of browserNames) {
    for (const folder of (process.env.PATH ?? '').split(delimiter)) {
      // An empty PATH entry is skipped; joined with the name, it would point into the working
      // directory.
      const path = folder && join(folder, name);
      if (path && existsSync(path)) return path;
    }
  }
  throw new Error('No Chromium-family browser on PATH; npm test installs one when run as root.');
}

export function launchTestBrowser(): Promise<Browser> {
  // playwright-core brings no browser of its own, so the path must be given.
  return chromium.launch({
    executablePath: browserExecutable(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
