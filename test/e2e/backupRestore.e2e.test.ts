// A backup and its restore as the page drives them, with the system's file dialog standing in
// as a script: a restored backup of a locked collection brings its lock, so the reloaded page
// meets the lock first.
import { chmodSync, existsSync, readdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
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
import { temporaryFolder } from '../helpers/temporaryFolders.js';

const lockedMessage = 'Corvane is locked. Enter your password to open the collection.';

afterEach(stopAllApps);

/** A folder holding a dialog tool that answers every dialog with the path given. */
function dialogToolAnswering(path: string): string {
  const folder = temporaryFolder('dialog-tool');
  // The tool takes zenity's name, and callers put its folder first on PATH, so it is found before
  // a real one. Saving and opening both get the same path, so a restore reads the backup just
  // written.
  const tool = join(folder, 'zenity');
  // The script runs under the same Node.js as the tests. JSON.stringify turns the path and its
  // newline into a valid string literal, whatever characters the path contains.
  writeFileSync(tool, `#!${process.execPath}\nprocess.stdout.write(${JSON.stringify(`${path}\n`)});\n`);
  chmodSync(tool, 0o755);
  return folder;
}

async function openPage(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => 'corvane' in window);
}

describe('backup and restore', () => {
  it('restores a locked backup, after which the reloaded page meets the lock', async () => {
    const home = newHome();
    const backupPath = join(temporaryFolder('chosen'), 'locked.corvane-backup');
    const app = startApp(home, { PATH: [dialogToolAnswering(backupPath), process.env.PATH].join(delimiter) });
    const browser = await launchTestBrowser();
    try {
      const page = await browser.newPage();
      await openPage(page, (await windowAddresses(app))[0]);

      const answers = await page.evaluate(async () => {
        const corvane = window.corvane;
        // The order matters: the backup is taken while the password is set, and the password is
        // then removed. The live collection is unlocked before the restore, so a lock found
        // afterwards can only come from the backup.
        await corvane.security.setPassword('', 'correct horse');
        const backup = await corvane.data.backup();
        await corvane.security.removePassword('correct horse');
        const beforeRestore = await corvane.security.status();
        const progress: string[] = [];
        const stop = corvane.data.onRestoreProgress((value) => progress.push(`${value.phase} ${value.percent}`));
        const restore = await corvane.data.restore();
        stop();
        return { backup, beforeRestore, restore, progress };
      });
      expect(answers.backup).toMatchObject({ cancelled: false, filePath: backupPath });
      expect(existsSync(backupPath)).toBe(true);
      expect(answers.beforeRestore).toEqual({ enabled: false });
      expect(answers.restore).toEqual({
        cancelled: false,
        filePath: backupPath,
        message: 'Backup restored. A safety copy of the previous database was kept beside the live database.',
      });
      // Only the last report is fixed, since the number of steps before it may vary.
      expect(answers.progress.at(-1)).toBe('complete 100');

      await page.reload();
      await page.waitForFunction(() => 'corvane' in window);
      const afterReload = await page.evaluate(async () => {
        const corvane = window.corvane;
        const refusal = (promise: Promise<unknown>) =>
          promise.then(
            () => 'answered',
            (error: Error) => error.message,
          );
        // The properties are evaluated from top to bottom: the app state is asked for while
        // locked, then the password is verified, then it is asked for again. Reordering them would
        // change the answers.
        return {
          status: await corvane.security.status(),
          appState: await refusal(corvane.appState.get()),
          unlocked: await corvane.security.verify('correct horse'),
          afterVerify: await refusal(corvane.appState.get()),
        };
      });
      expect(afterReload).toEqual({
        status: { enabled: true },
        appState: lockedMessage,
        unlocked: true,
        afterVerify: 'answered',
      });
    } finally {
      await browser.close();
    }
  });
});

describe('a restore cut off by a crash', () => {
  // Every start needs its own call, because the launch code is spent here and belongs to that
  // process.
  async function bridgeOf(app: StartedApp): Promise<BridgeClient> {
    const [address] = await windowAddresses(app);
    return openBridge(new URL(address).origin, await launchCookie(address));
  }

  /** Waits until a name in the folder passes the test; answers it. */
  async function appearing(folder: string, test: (name: string) => boolean): Promise<string> {
    // The deadline of 15 seconds ends a wait for a file that never comes. The folder is read every
    // 2 ms because the files looked for may exist only briefly.
    const deadline = Date.now() + 15_000;
    for (;;) {
      const found = readdirSync(folder).find(test);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`nothing appeared in ${folder}`);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }

  it('leaves the collection and its lock as they were, and the next start removes the half-prepared copy', async () => {
    const home = newHome();
    const dataFolder = join(home, 'Documents', 'Corvane');
    const backupPath = join(temporaryFolder('chosen'), 'large.corvane-backup');
    const environment = { PATH: [dialogToolAnswering(backupPath), process.env.PATH].join(delimiter) };
    const first = startApp(home, environment);
    const bridge = await bridgeOf(first);
    await bridge.request('data', 'backup');
    // A backup large enough that preparing it takes a while.
    const backup = new Database(backupPath);
    // The padding goes into the backup file itself, about 60 MB as one settings value, stored as
    // JSON text with its quotes.
    backup.prepare("INSERT INTO app_settings (key, value) VALUES ('padding', ?)").run(JSON.stringify('x'.repeat(60e6)));
    backup.close();
    // Set after the backup was made, so only the live collection is locked. If the interrupted
    // restore had taken effect, the status below would read unlocked.
    await bridge.request('security', 'setPassword', '', 'correct horse');

    // Not awaited, because the process is killed while the request is open; the catch keeps its
    // failure from surfacing as an unhandled rejection.
    void bridge.request('data', 'restore').catch(() => undefined);
    const candidate = await appearing(dataFolder, (name) => name.startsWith('corvane.sqlite3.incoming-'));
    first.child.kill('SIGKILL');
    await first.exited;
    // The half-prepared copy must still be there after the kill, or its absence at the end would
    // not show that the second start removed it.
    expect(readdirSync(dataFolder)).toContain(candidate);

    const second = startApp(home, environment);
    const again = await bridgeOf(second);
    expect(await again.request('security', 'status')).toEqual({ enabled: true });
    expect(await again.request('security', 'verify', 'correct horse')).toBe(true);
    // The dot at the end of the prefix leaves out the database itself and its -wal and -shm files,
    // so only side copies are counted.
    expect(readdirSync(dataFolder).filter((name) => name.startsWith('corvane.sqlite3.'))).toEqual([]);
  }, 60_000);

  it('never keeps a cut-off copy of the collection as its safety copy', async () => {
    const home = newHome();
    const dataFolder = join(home, 'Documents', 'Corvane');
    const backupPath = join(temporaryFolder('chosen'), 'small.corvane-backup');
    const environment = { PATH: [dialogToolAnswering(backupPath), process.env.PATH].join(delimiter) };
    const first = startApp(home, environment);
    await (await bridgeOf(first)).request('data', 'backup');
    // The app must be gone before the test opens the live database itself and enlarges it.
    first.child.kill('SIGKILL');
    await first.exited;
    // A collection large enough that its safety copy takes a while.
    const live = new Database(join(dataFolder, 'corvane.sqlite3'));
    // This time the live collection is padded, by about 200 MB, while the backup stays small: the
    // safety copy is made from the live side.
    live.prepare("INSERT INTO app_settings (key, value) VALUES ('padding', ?)").run(JSON.stringify('x'.repeat(200e6)));
    live.close();

    const second = startApp(home, environment);
    void (await bridgeOf(second)).request('data', 'restore').catch(() => undefined);
    // Any name containing the words counts, so the kill may come while the copy still has a
    // temporary name.
    await appearing(dataFolder, (name) => name.includes('before-restore'));
    second.child.kill('SIGKILL');
    await second.exited;
    await windowAddresses(startApp(home, environment));

    for (const name of readdirSync(dataFolder).filter((candidate) => candidate.includes('before-restore'))) {
      // Nothing may follow the suffix after another dot, so a name such as
      // corvane.sqlite3.before-restore-1.part would fail. Having no copy left is acceptable; a
      // copy that is left must be whole.
      expect(name).toMatch(/^corvane\.sqlite3\.before-restore-[^.]+$/);
      const copy = new Database(join(dataFolder, name), { readonly: true });
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
        // The padding row was the last thing written before the restore, so finding it shows that
        // the copy holds the collection as it then stood, beyond merely being a sound database.
        expect(copy.prepare("SELECT count(*) FROM app_settings WHERE key = 'padding'").pluck().get()).toBe(1);
      } finally {
        copy.close();
      }
    }
  }, 60_000);
});
