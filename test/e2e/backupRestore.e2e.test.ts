// A backup and its restore as the page drives them, with the system's file dialog standing in
// as a script: a restored backup of a locked collection brings its lock, so the reloaded page
// meets the lock first.
import { chmodSync, existsSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, stopAllApps, windowAddresses } from '../helpers/appProcess.js';
import { newHome } from '../helpers/temporaryFolders.js';
import { launchTestBrowser } from '../helpers/browser.js';
import { temporaryFolder } from '../helpers/temporaryFolders.js';

const lockedMessage = 'Corvane is locked. Enter your password to open the collection.';

afterEach(stopAllApps);

/** A folder holding a dialog tool that answers every dialog with the path given. */
function dialogToolAnswering(path: string): string {
  const folder = temporaryFolder('dialog-tool');
  const tool = join(folder, 'zenity');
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
