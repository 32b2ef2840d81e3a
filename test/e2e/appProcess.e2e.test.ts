// The built app as `npm start` runs it: one back end per user, its address printed at start.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { newHome, startApp, stopAllApps, windowAddresses } from '../helpers/appProcess.js';
import { launchTestBrowser } from '../helpers/browser.js';

afterEach(stopAllApps);

describe('the app process', () => {
  it('serves its page through the printed address, hands a second start to itself and keeps its port', async () => {
    const home = newHome();
    const app = startApp(home);
    const [address] = await windowAddresses(app, 1);
    const browser = await launchTestBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(address);
      await page.waitForFunction(() => 'corvane' in window);
      expect(await page.title()).toBe('Corvane');

      const second = startApp(home);
      expect(await second.exited).toBe(0);
      expect(second.output()).toContain('already running');
      expect(await windowAddresses(app, 2)).toHaveLength(2);
    } finally {
      await browser.close();
    }

    app.child.kill('SIGTERM');
    expect(await app.exited).toBe(0);
    expect(existsSync(join(home, '.config', 'Corvane', 'instance.json'))).toBe(false);

    const again = startApp(home);
    const [nextAddress] = await windowAddresses(again, 1);
    expect(new URL(nextAddress).port).toBe(new URL(address).port);
    expect(new URL(nextAddress).searchParams.get('token')).not.toBe(new URL(address).searchParams.get('token'));
  });

  it.each([
    [
      'a bad service address',
      () => ({ home: newHome(), environment: { CORVANE_SERVICE_ADDRESSES: '{"scryfall":"ftp://x"}' } }),
      'Corvane could not start (while reading the outside service addresses): CORVANE_SERVICE_ADDRESSES is not valid',
    ],
    [
      'an unwritable documents folder',
      () => {
        const home = newHome();
        mkdirSync(join(home, '.config'));
        writeFileSync(join(home, 'Documents'), 'a file where the folder should be');
        return { home, environment: {} };
      },
      'Corvane could not start (while preparing the data folder)',
    ],
    [
      'a collection written by a newer version',
      () => {
        const home = newHome();
        mkdirSync(join(home, 'Documents', 'Corvane'), { recursive: true });
        const newer = new Database(join(home, 'Documents', 'Corvane', 'corvane.sqlite3'));
        newer.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
        newer.prepare('INSERT INTO schema_migrations VALUES (30, ?)').run('2027-01-01 00:00:00');
        newer.close();
        return { home, environment: {} };
      },
      'This collection was written by a newer version of Corvane. Update Corvane to open it.',
    ],
  ])('ends start-up with a message and a failing status on %s', async (_case, prepare, message) => {
    const { home, environment } = prepare();
    const app = startApp(home, environment);
    expect(await app.exited).toBe(1);
    expect(app.errors()).toContain(message);
  });
});
