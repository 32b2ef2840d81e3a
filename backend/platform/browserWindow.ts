// Opens a page of the app in a window of its own: a Chromium-family browser in app mode,
// else the system's opener.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { openWithSystem } from './systemOpener.js';

const browserNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

export type BrowserChoice = { kind: 'none' } | { kind: 'browser'; command: string } | { kind: 'system' };

function findOnPath(name: string): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    for (const candidate of process.platform === 'win32' ? [`${name}.exe`, name] : [name]) {
      const path = join(folder, candidate);
      if (existsSync(path)) return path;
    }
  }
  return undefined;
}

/** CORVANE_BROWSER names a browser command, or `none` for no window; otherwise one is looked for on PATH. */
export function chooseBrowser(setting: string | undefined = process.env.CORVANE_BROWSER): BrowserChoice {
  const wanted = setting?.trim();
  if (wanted === 'none') return { kind: 'none' };
  if (wanted) {
    const command = isAbsolute(wanted) ? wanted : findOnPath(wanted);
    if (command) return { kind: 'browser', command };
  }
  for (const name of browserNames) {
    const command = findOnPath(name);
    if (command) return { kind: 'browser', command };
  }
  return { kind: 'system' };
}

export function browserArguments(address: string, profileFolder: string): string[] {
  const args = [
    `--app=${address}`,
    '--window-size=1440,900',
    '--start-maximized',
    `--user-data-dir=${profileFolder}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export async function openPageWindow(choice: BrowserChoice, address: string, profileFolder: string): Promise<void> {
  if (choice.kind === 'none') return;
  if (choice.kind === 'system') return openWithSystem(address);
  await new Promise<void>((resolve, reject) => {
    const child = spawn(choice.command, browserArguments(address, profileFolder), {
      stdio: 'ignore',
      detached: true,
      shell: false,
    });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
