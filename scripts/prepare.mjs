// Installs what a fresh clone lacks before the app or its tests run.
// Plain Node with no dependencies: it runs before `node_modules` exists.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Runs npm ci when the installed modules are missing or older than the lock file, then, with
 * --for-tests, sees to a browser and, on Linux, fontconfig. A step that fails ends the process
 * with a non-zero code, so the later steps do not run.
 */
const forTests = process.argv.includes('--for-tests');
const root = new URL('..', import.meta.url).pathname;

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  // The status is null when the command could not start or a signal ended it; that counts as a
  // failure too, with exit code 1.
  if (result.status !== 0) {
    console.error(`corvane: "${[command, ...args].join(' ')}" failed.`);
    process.exit(result.status ?? 1);
  }
}

function modulesAreCurrent() {
  // npm writes this file when it installs, so a package-lock.json changed afterwards has the later
  // time and triggers a new install.
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  return existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((folder) => folder && existsSync(join(folder, name)));
}

const browserNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

function ensureTestBrowser() {
  const missing = [];
  if (!browserNames.some(onPath)) missing.push('chromium');
  // fc-list comes with fontconfig, so its absence stands for the package's.
  if (process.platform === 'linux' && !onPath('fc-list')) missing.push('fontconfig');
  if (missing.length === 0) return;
  // apt-get installs only as root; other users get the message below.
  if (process.platform === 'linux' && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`corvane: installing ${missing.join(' and ')} for the end-to-end tests`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing]);
    return;
  }
  console.error(
    `corvane: the end-to-end tests need ${missing.join(' and ')}. ` +
      'Install a Chromium-family browser (e.g. "sudo apt-get install chromium fontconfig") and run npm test again.',
  );
  process.exit(1);
}

if (!modulesAreCurrent()) run('npm', ['ci', '--no-audit', '--no-fund']);
if (forTests) ensureTestBrowser();
