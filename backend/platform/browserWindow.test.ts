/*
 * Checks which browser is picked from a setting and PATH, and which arguments it would be started
 * with. Each case of the choice fills a fresh folder with empty executable files and makes it the
 * whole PATH, so browsers installed on the machine cannot change the result. No browser is
 * started.
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { browserArguments, chooseBrowser } from './browserWindow.js';
import { temporaryFolder } from '../../test/helpers/temporaryFolders.js';

const savedPath = process.env.PATH;
// chooseBrowser reads PATH at each call, so a replaced value would reach whatever runs next in
// this process.
afterEach(() => {
  process.env.PATH = savedPath;
});

function folderWith(...names: string[]): string {
  const folder = temporaryFolder('browsers');
  for (const name of names) {
    writeFileSync(join(folder, name), '');
    chmodSync(join(folder, name), 0o755);
  }
  return folder;
}

describe('choosing the window browser', () => {
  it.each([
    ['none', ['chromium'], { kind: 'none' }],
    [undefined, ['google-chrome', 'chromium'], { kind: 'browser', command: 'chromium' }],
    [undefined, ['microsoft-edge'], { kind: 'browser', command: 'microsoft-edge' }],
    ['my-browser', ['my-browser', 'chromium'], { kind: 'browser', command: 'my-browser' }],
    [undefined, [], { kind: 'system' }],
  ])('setting %s with %j on PATH', (setting, names, expected) => {
    const folder = folderWith(...names);
    process.env.PATH = folder;
    const choice = chooseBrowser(setting);
    expect(choice.kind).toBe(expected.kind);
    // The answers none and system carry no command. A browser is expected with its full path in
    // the folder, not its bare name.
    if ('command' in expected) expect(choice).toEqual({ kind: 'browser', command: join(folder, expected.command) });
  });

  it('opens the page in app mode with a profile of its own, without the sandbox only as root', () => {
    const args = browserArguments('http://127.0.0.1:5/?code=c', '/profile');
    expect(args.slice(0, 4)).toEqual([
      '--app=http://127.0.0.1:5/?code=c',
      '--window-size=1440,900',
      '--start-maximized',
      '--user-data-dir=/profile',
    ]);
    // Windows has no getuid, so the right side is then undefined === 0, and the flag must be
    // absent.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
  });
});
