// The password lock as the page meets it: after a restart only the lock screen's requests
// are answered until the password is verified, or a new collection is made without it.
import { copyFileSync, existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  launchCookie,
  openBridge,
  startApp,
  stopAllApps,
  windowAddresses,
  type BridgeClient,
  type StartedApp,
} from '../helpers/appProcess.js';
import { newHome } from '../helpers/temporaryFolders.js';
import { launchTestBrowser } from '../helpers/browser.js';
import { fixturePath } from '../helpers/fakeServer.js';

/**
 * Compared word for word with the error message that the page receives for a refused request.
 */
const lockedMessage = 'Corvane is locked. Enter your password to open the collection.';

let browser: Browser;

// One browser for both cases: each opens its page in a context of its own.
beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(() => browser?.close());
afterEach(stopAllApps);

async function openPage(page: Page, app: StartedApp): Promise<void> {
  // The address comes from the running app, and the wait makes sure that window.corvane is there
  // before a test calls it.
  await page.goto((await windowAddresses(app))[0]);
  await page.waitForFunction(() => 'corvane' in window);
}

/** Sets the password in a first run, then stops that run. */
async function lockCollection(page: Page, home: string): Promise<void> {
  // The caller starts its second run with the same home, so that run finds the password set here.
  const first = startApp(home);
  await openPage(page, first);
  const answers = await page.evaluate(async () => {
    const corvane = window.corvane;
    const before = await corvane.security.status();
    // A refused password is caught and kept as its message, so the calls after it still run and
    // the whole sequence is compared at once.
    const tooShort = await corvane.security.setPassword('', 'abc').catch((error: Error) => error.message);
    await corvane.security.setPassword('', 'correct horse');
    return { before, tooShort, after: await corvane.security.status(), appState: await corvane.appState.get() };
  });
  expect(answers).toEqual({
    before: { enabled: false },
    tooShort: 'The password must contain at least 4 characters.',
    after: { enabled: true },
    appState: { selectedTcg: 'all', selectedNavigation: 'dashboard' },
  });
  // The run has to end in good order, with exit code 0, before another one opens the same data
  // folder.
  first.child.kill('SIGTERM');
  expect(await first.exited).toBe(0);
}

describe('the password lock', () => {
  it('refuses the page after a restart until the password is verified', async () => {
    const home = newHome();
    const page = await browser.newPage();
    try {
      await lockCollection(page, home);

      // The file gets a name of 64 hexadecimal digits, as a SHA-256 digest has, and is put in
      // place before the second run. The first status is therefore not down to a missing picture.
      const artwork = `${'a'.repeat(64)}.png`;
      copyFileSync(fixturePath('images/card.png'), join(home, 'Documents', 'Corvane', 'Artwork', artwork));
      const second = startApp(home);
      await openPage(page, second);
      const imageStatus = () =>
        page.evaluate(async (path) => (await fetch(path)).status, `/corvane-image/cache/${artwork}`);
      // The same request gives 403 while the collection is locked and 200 at the end of the test,
      // once the password has been verified.
      expect(await imageStatus()).toBe(403);
      const answers = await page.evaluate(async () => {
        const corvane = window.corvane;
        // Turns a refusal into its message and an answer into 'answered', so that a request let
        // through by mistake shows up in the comparison.
        const refusal = (promise: Promise<unknown>) =>
          promise.then(
            () => 'answered',
            (error: Error) => error.message,
          );
        // The properties are awaited in the order written, and that order matters: the refusals
        // come before the right password, which unlocks the app for the last request. Removing the
        // password is refused even with the right one while locked, and the trailing space in the
        // wrong one must not be trimmed away.
        return {
          status: await corvane.security.status(),
          appState: await refusal(corvane.appState.get()),
          games: await refusal(corvane.games.list()),
          removal: await refusal(corvane.security.removePassword('correct horse')),
          wrong: await corvane.security.verify('correct horse '),
          stillLocked: await refusal(corvane.appState.get()),
          right: await corvane.security.verify('correct horse'),
          unlocked: await corvane.appState.get(),
        };
      });
      expect(answers).toEqual({
        status: { enabled: true },
        appState: lockedMessage,
        games: lockedMessage,
        removal: lockedMessage,
        wrong: false,
        stillLocked: lockedMessage,
        right: true,
        unlocked: { selectedTcg: 'all', selectedNavigation: 'dashboard' },
      });
      // The password was sent to this run several times; neither of its output streams may repeat
      // it.
      expect(second.output() + second.errors()).not.toContain('correct horse');
      expect(await imageStatus()).toBe(200);
    } finally {
      await page.close();
    }
  });

  it('makes a new, open collection without the password and sets the locked one aside in the data folder', async () => {
    const home = newHome();
    const page = await browser.newPage();
    try {
      await lockCollection(page, home);

      const second = startApp(home);
      await openPage(page, second);
      const answers = await page.evaluate(async () => {
        const corvane = window.corvane;
        const created = await corvane.security.createNewCollection();
        return { created, status: await corvane.security.status(), appState: await corvane.appState.get() };
      });
      // The path of the backup differs from run to run, so it is split off and checked by its
      // parts.
      const { created, ...after } = answers;
      expect(after).toEqual({
        status: { enabled: false },
        appState: { selectedTcg: 'all', selectedNavigation: 'dashboard' },
      });
      const { backupPath } = created;
      // The varying part of the name may hold no slash of either kind, so the file name itself has
      // to carry the prefix.
      expect(backupPath).toMatch(/corvane-locked-collection-[^/\\]+\.sqlite3$/);
      expect(dirname(backupPath)).toBe(join(home, 'Documents', 'Corvane'));
      expect(existsSync(backupPath)).toBe(true);
      // The mask drops the file type and leaves the permission bits: 0o600 lets the owner alone
      // read and write. Windows does not keep such bits, so the check is skipped there.
      if (process.platform !== 'win32') expect(statSync(backupPath).mode & 0o777).toBe(0o600);
    } finally {
      await page.close();
    }
  });

  it('keeps the locked collection when the app is stopped while setting it aside, and leaves no cut-off copy', async () => {
    const home = newHome();
    const dataFolder = join(home, 'Documents', 'Corvane');
    // This test talks to the app without a browser: the window's address gives both the origin and
    // the cookie that the bridge needs.
    const bridgeOf = async (app: StartedApp): Promise<BridgeClient> => {
      const [address] = await windowAddresses(app);
      return openBridge(new URL(address).origin, await launchCookie(address));
    };
    const stop = async (app: StartedApp) => {
      // SIGKILL cannot be handled, so the app gets no chance to tidy up. Waiting for the exit
      // keeps the next step from opening the database while the old process still has it.
      app.child.kill('SIGKILL');
      await app.exited;
    };
    const first = startApp(home);
    await (await bridgeOf(first)).request('security', 'setPassword', '', 'correct horse');
    await stop(first);
    // A collection large enough that its copy takes a while.
    const live = new Database(join(dataFolder, 'corvane.sqlite3'));
    // One setting of 80 million characters makes the database about 80 MB, so that the copy is
    // still being written when the loop below sees it.
    live.prepare("INSERT INTO app_settings (key, value) VALUES ('padding', ?)").run(JSON.stringify('x'.repeat(80e6)));
    live.close();

    const second = startApp(home);
    // Sent without waiting for an answer, since the app is to be killed before it can give one.
    (await bridgeOf(second)).send('security', 'createNewCollection');
    // Looks for the name anywhere in an entry, so a file under a temporary name with a prefix or
    // suffix ends the wait as well. The time limit of the test is the only bound on this loop.
    while (!readdirSync(dataFolder).some((name) => name.includes('corvane-locked-collection-'))) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await stop(second);

    const third = await bridgeOf(startApp(home));
    // The third run still finds the password enabled and accepts it, so the original collection
    // survived the kill.
    expect(await third.request('security', 'status')).toEqual({ enabled: true });
    expect(await third.request('security', 'verify', 'correct horse')).toBe(true);
    // The list may be empty: no copy at all is as good as a whole one. Any that is there must
    // carry the final name, with nothing after .sqlite3, and open as a database.
    const setAside = readdirSync(dataFolder).filter((name) => name.includes('corvane-locked-collection-'));
    for (const name of setAside) {
      expect(name).toMatch(/^corvane-locked-collection-[^.]+\.sqlite3$/);
      const copy = new Database(join(dataFolder, name));
      try {
        // The row with the password settings must have come along, which shows that the copy can
        // be read and holds the locked collection's settings.
        expect(copy.prepare("SELECT count(*) FROM app_settings WHERE key = 'passwordProtection'").pluck().get()).toBe(
          1,
        );
      } finally {
        copy.close();
      }
    }
  }, 60_000);
});
