// The built app as `npm start` runs it: one back end per user, its address printed at start.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../helpers/browser.js';

const mainScript = fileURLToPath(new URL('../../build/backend/host/main.js', import.meta.url));
const running: ChildProcess[] = [];

interface StartedApp {
  child: ChildProcess;
  output: () => string;
  errors: () => string;
  exited: Promise<number | null>;
}

function startApp(home: string, environment: Record<string, string> = {}): StartedApp {
  const child = spawn(process.execPath, [mainScript], {
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: '', CORVANE_BROWSER: 'none', ...environment },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  let errors = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (errors += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, errors: () => errors, exited };
}

async function windowAddresses(app: StartedApp, count: number): Promise<string[]> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const addresses = [...app.output().matchAll(/Corvane window: (\S+)/g)].map((match) => match[1]);
    if (addresses.length >= count) return addresses;
    if (Date.now() > deadline) throw new Error(`no window address printed: ${app.output()} ${app.errors()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const newHome = () => mkdtempSync(join(tmpdir(), 'corvane-app-'));

afterEach(() => {
  for (const child of running.splice(0)) child.kill('SIGKILL');
});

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
  ])('ends start-up with a message and a failing status on %s', async (_case, prepare, message) => {
    const { home, environment } = prepare();
    const app = startApp(home, environment);
    expect(await app.exited).toBe(1);
    expect(app.errors()).toContain(message);
  });
});
