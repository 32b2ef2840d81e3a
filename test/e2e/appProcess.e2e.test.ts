// The built app as `npm start` runs it: one back end per user and per data folder, its
// window opened (and its address printed) with a launch code that works once.
import { CURRENT_DATABASE_SCHEMA_VERSION } from '../../backend/database/database.js';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import {
  launchCookie,
  openBridge,
  startApp,
  stopAllApps,
  windowAddresses,
  type StartedApp,
} from '../helpers/appProcess.js';
import { newHome } from '../helpers/temporaryFolders.js';
import { launchTestBrowser } from '../helpers/browser.js';
import { startFakeServer, readFixture, type FakeServer } from '../helpers/fakeServer.js';
import { answerOf } from '../helpers/testPlatform.js';

/**
 * Kept outside the one test that starts it, so that the server is closed even when that test fails
 * halfway.
 */
let fakeServer: FakeServer | undefined;

afterEach(async () => {
  await fakeServer?.close();
  // Cleared so that the clean-up after a later test does not close the same server again.
  fakeServer = undefined;
  await stopAllApps();
});

/** A browser command that only writes down the arguments it was started with. */
function recordingBrowser(home: string): { command: string; arguments: () => Promise<string[]> } {
  const command = join(home, 'recording-browser');
  const record = join(home, 'browser-arguments');
  // The quoted "$@" keeps an argument with spaces whole, and each goes on a line of its own, which
  // is how arguments() splits them again.
  writeFileSync(command, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${record}'\n`);
  chmodSync(command, 0o755);
  return {
    command,
    arguments: async () => {
      // The browser is started by the app at a time of its own, so the record is polled: 300 tries
      // of 50 ms give it about 15 seconds. After that, reading the absent file throws and fails
      // the test.
      for (let tries = 0; tries < 300 && !existsSync(record); tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return readFileSync(record, 'utf8').trim().split('\n');
    },
  };
}

const dataFolderOf = (home: string) => join(home, 'Documents', 'Corvane');
/**
 * The mask removes the file type bits and leaves the permissions: 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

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

      // Given the same home, the second process finds the first, hands its window over and ends
      // with status 0. The first process then prints a second address.
      const second = startApp(home);
      expect(await second.exited).toBe(0);
      expect(second.output()).toContain('already running');
      expect(await windowAddresses(app, 2)).toHaveLength(2);
    } finally {
      await browser.close();
    }

    // A normal stop has to end with status 0 and remove the instance record, so that the next
    // start does not look for a back end that is gone.
    app.child.kill('SIGTERM');
    expect(await app.exited).toBe(0);
    expect(existsSync(join(home, '.config', 'Corvane', 'instance.json'))).toBe(false);

    const again = startApp(home);
    const [nextAddress] = await windowAddresses(again, 1);
    // The port survives the restart although the instance record was removed, while the launch
    // code has to be a new one.
    expect(new URL(nextAddress).port).toBe(new URL(address).port);
    expect(new URL(nextAddress).searchParams.get('code')).not.toBe(new URL(address).searchParams.get('code'));
  });

  it("opens its window with a launch code that works once, never with the cookie's secret", async () => {
    const home = newHome();
    const browser = recordingBrowser(home);
    const app = startApp(home, { CORVANE_BROWSER: browser.command });
    const [printed] = await windowAddresses(app, 1);
    const commandLine = await browser.arguments();
    const address = commandLine.find((argument) => argument.startsWith('--app='))!.slice('--app='.length);
    expect(address).toBe(printed);

    // This uses up the code, so it has to come after the address was compared and before the same
    // address is expected to be refused.
    const cookie = await launchCookie(address);
    const secret = cookie.split('=')[1];
    // Other processes can often read a command line, so it may carry the launch code, which is
    // soon spent, but not the lasting secret of the cookie.
    expect(commandLine.join(' ')).not.toContain(secret);
    const url = new URL(address);
    // The spent code is refused without a cookie, while the cookie alone opens the page without
    // any code.
    expect((await answerOf(url.origin, url.pathname + url.search, { Host: url.host })).status).toBe(403);
    expect((await answerOf(url.origin, '/', { Host: url.host, Cookie: cookie })).status).toBe(200);
  });

  it('prints a fresh address at a second start, which opens a window once', async () => {
    const home = newHome();
    const app = startApp(home);
    const [first] = await windowAddresses(app, 1);
    // Spending the first code shows that the second start does not depend on it still being
    // usable.
    await launchCookie(first);

    const second = startApp(home);
    expect(await second.exited).toBe(0);
    const [fresh] = await windowAddresses(second, 1);
    expect(fresh).not.toBe(first);
    const cookie = await launchCookie(fresh);
    await expect(launchCookie(fresh)).rejects.toThrow('refused with 403');
    // The cookie gained from the fresh address must also open the bridge, not just the page. The
    // new collection has no password, so its lock is reported as off.
    const bridge = await openBridge(new URL(fresh).origin, cookie);
    expect(await bridge.request('security', 'status')).toEqual({ enabled: false });
    bridge.close();
  });

  it('quits in order when its terminal or console window is closed, leaving no lock behind', async () => {
    const home = newHome();
    const app = startApp(home);
    await windowAddresses(app, 1);
    const lock = join(dataFolderOf(home), 'corvane.lock');
    // Checked while the app runs, so that the lock's absence later proves it was removed rather
    // than never made.
    expect(existsSync(lock)).toBe(true);

    // SIGHUP is what a closing terminal sends. Unhandled, it would end the process at once without
    // any clean-up, so status 0 shows that the app shut down by itself.
    app.child.kill('SIGHUP');
    expect(await app.exited).toBe(0);
    expect(existsSync(lock)).toBe(false);
    expect(existsSync(join(home, '.config', 'Corvane', 'instance.json'))).toBe(false);
    // SQLite deletes the write-ahead log when the last connection closes properly, so its absence
    // shows that the database was closed in order.
    expect(existsSync(join(dataFolderOf(home), 'corvane.sqlite3-wal'))).toBe(false);
  });

  it('runs one back end when started several times at once, keeping its record and its port', async () => {
    const home = newHome();
    const first = startApp(home);
    // The first run settles a port and is then stopped, so the simultaneous starts below compete
    // for a port that is already on record.
    const port = new URL((await windowAddresses(first, 1))[0]).port;
    first.child.kill('SIGTERM');
    await first.exited;

    const starts = [startApp(home), startApp(home), startApp(home)];
    // The one that runs opens its window; the others hand theirs to it and end. One that asks
    // before the running one has opened its first window gets that window and prints no address.
    await Promise.all(starts.map((start) => Promise.race([start.exited, windowAddresses(start, 1)])));
    // Sorted by output only after each process has either ended or printed an address. Exactly one
    // must be left running, and the other two must end with status 0.
    const others = starts.filter((start) => start.output().includes('already running'));
    const running = starts.filter((start) => !others.includes(start));
    expect(running).toHaveLength(1);
    expect(await Promise.all(others.map((start) => start.exited))).toEqual([0, 0]);
    expect(running[0].child.exitCode).toBeNull();
    const configuration = join(home, '.config', 'Corvane');
    // The record must name the surviving process: a start that lost the race may not overwrite it
    // or take it away. The last start below relies on this record to find the running app.
    expect(JSON.parse(readFileSync(join(configuration, 'instance.json'), 'utf8'))).toMatchObject({
      pid: running[0].child.pid,
      port: Number(port),
    });
    expect(JSON.parse(readFileSync(join(configuration, 'window-port.json'), 'utf8'))).toEqual({ port: Number(port) });

    const later = startApp(home);
    expect(await later.exited).toBe(0);
    expect(later.output()).toContain('already running');
  });

  it('keeps its data folder to itself: a second back end with another configuration folder is refused', async () => {
    const home = newHome();
    const app = startApp(home);
    await windowAddresses(app, 1);

    // With another configuration folder the second process does not find the first one's instance
    // record, so it cannot hand over its window. The data folder is the same, and only its lock
    // can stop the start.
    const other = startApp(home, { XDG_CONFIG_HOME: join(home, 'other-configuration') });
    // The race turns a wrongly successful start into a readable failure instead of a wait for an
    // exit that never comes.
    expect(await Promise.race([other.exited, windowAddresses(other, 1).then(() => 'opened the collection')])).toBe(1);
    expect(other.errors()).toContain(
      `Corvane could not start (while preparing the data folder): The data folder ${dataFolderOf(home)} is in use by another Corvane (process ${app.child.pid}).`,
    );
    expect(other.output()).not.toContain('Corvane window:');

    // SIGKILL leaves the app no chance to remove its lock. The next start must still succeed, so a
    // lock whose process is gone may not block the folder.
    app.child.kill('SIGKILL');
    await app.exited;
    const after = startApp(home, { XDG_CONFIG_HOME: join(home, 'other-configuration') });
    expect(await windowAddresses(after, 1)).toHaveLength(1);
  });

  it('keeps the data folder and every file in it to the user alone', async () => {
    fakeServer = await startFakeServer();
    fakeServer.route({
      path: '/card.png',
      respond: { headers: { 'Content-Type': 'image/png' }, body: readFixture('images/card.png') },
    });
    const home = newHome();
    const app: StartedApp = startApp(home);
    const [address] = await windowAddresses(app, 1);
    const bridge = await openBridge(new URL(address).origin, await launchCookie(address));
    // Asking for one image makes the app store an artwork file, so that the checks below have one
    // to look at.
    expect(await bridge.request('images', 'cacheFirst', [`${fakeServer.url}/card.png`])).toMatch(/^corvane-image:/);
    bridge.close();

    const folder = dataFolderOf(home);
    const artwork = readdirSync(join(folder, 'Artwork')).map((name) => join(folder, 'Artwork', name));
    expect(artwork).toHaveLength(1);
    const database = join(folder, 'corvane.sqlite3');
    // Path and mode are compared as a pair so that a failure names the path. 0o700 lets only the
    // owner enter a folder, and 0o600 below lets only the owner read or write a file.
    for (const path of [folder, join(folder, 'Artwork'), join(folder, 'Backups'), join(folder, 'Catalogues')]) {
      expect([path, modeOf(path)]).toEqual([path, 0o700]);
    }
    // The app is still running here, because the -wal and -shm files exist only while the database
    // is open.
    for (const path of [database, `${database}-wal`, `${database}-shm`, ...artwork]) {
      expect([path, modeOf(path)]).toEqual([path, 0o600]);
    }
  });

  it('never leaves a part of an older artwork file as the whole when stopped while merging it in', async () => {
    const home = newHome();
    const name = `${'a'.repeat(64)}.png`;
    const older = join(home, '.config', 'Corvane', 'image-cache', name);
    const merged = join(dataFolderOf(home), 'Artwork', name);
    // 100 MB makes the copying slow enough for the kill to have a chance of landing in the middle
    // of it.
    const bytes = 100e6;
    mkdirSync(dirname(older), { recursive: true });
    writeFileSync(older, Buffer.alloc(bytes, 7));
    mkdirSync(dirname(merged), { recursive: true });

    const first = startApp(home);
    // Polling every millisecond catches the file almost as soon as its final name appears. If the
    // app wrote straight to that name, the kill would leave a short file there.
    while (!existsSync(merged)) await new Promise((resolve) => setTimeout(resolve, 1));
    first.child.kill('SIGKILL');
    await first.exited;
    const second = startApp(home);
    await windowAddresses(second);

    // After the second start the merged file must have its full size and the older one must be
    // gone, so an interrupted merge is completed and not taken as done.
    expect(statSync(merged).size).toBe(bytes);
    expect(existsSync(older)).toBe(false);
  });

  // Each case prepares its home in a function, so the folders are made when its test runs and not
  // while the tests are being listed.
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
        // A plain file in the folder's place makes creating anything beneath it fail, even for
        // root, whom permission bits would not stop.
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
        // One above the current schema version is the smallest number that must count as newer,
        // and it stays so when the current version rises.
        newer
          .prepare('INSERT INTO schema_migrations VALUES (?, ?)')
          .run(CURRENT_DATABASE_SCHEMA_VERSION + 1, '2027-01-01 00:00:00');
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
