/*
 * Gives listSystemFonts a fake runner and a platform name, so the branches for Linux, macOS and
 * Windows run on any computer without starting a font tool. The recorded calls show which command
 * was chosen, and the canned output goes through the real parsing and name cleaning. The second
 * group wraps a listing in sharedFontListing and counts the calls to show when callers share a
 * run.
 */
import { describe, expect, it } from 'vitest';
import type { CommandRunner } from './commandRunner.js';
import {
  fontListingUnavailableMessage,
  invalidFontListMessage,
  listSystemFonts,
  sharedFontListing,
} from './systemFonts.js';

interface Call {
  command: string;
  args: readonly string[];
}

/** A runner that records what it was asked to run and answers with the given output. */
function fakeRunner(output: string | Error): { run: CommandRunner; calls: Call[] } {
  const calls: Call[] = [];
  const run: CommandRunner = (command, args) => {
    // Recorded before the answer is made, so a call that ends in a rejection counts too.
    calls.push({ command, args });
    return output instanceof Error ? Promise.reject(output) : Promise.resolve(output);
  };
  return { run, calls };
}

describe('listSystemFonts', () => {
  it('asks fc-list for the first family name of each font on Linux', async () => {
    const { run, calls } = fakeRunner('DejaVu Sans\nDejaVu Sans\r\nNoto Serif\n\n');
    expect(await listSystemFonts('linux', run)).toEqual(['DejaVu Sans', 'Noto Serif']);
    // The doubled backslash passes a backslash and an "n" to fc-list, which turns them into the
    // line break itself.
    expect(calls).toEqual([{ command: '/usr/bin/fc-list', args: ['--format=%{family[0]}\\n'] }]);
  });

  it('asks the font manager through osascript on macOS, reading past a byte-order mark', async () => {
    // JSON.parse rejects a leading U+FEFF, so it must be removed first; the final line break is
    // ordinary JSON whitespace.
    const { run, calls } = fakeRunner('\uFEFF["Helvetica Neue","Avenir"]\n');
    expect(await listSystemFonts('darwin', run)).toEqual(['Avenir', 'Helvetica Neue']);
    const [{ command, args }] = calls;
    expect(command).toBe('/usr/bin/osascript');
    expect(args.slice(0, 3)).toEqual(['-l', 'JavaScript', '-e']);
    expect(args[3]).toContain('NSFontManager');
    expect(args).toHaveLength(4);
  });

  it("asks the system's own PowerShell for the installed font collection on Windows", async () => {
    const { run, calls } = fakeRunner('["Segoe UI","Arial"]');
    expect(await listSystemFonts('win32', run, { SystemRoot: 'D:\\Windows\\' })).toEqual(['Arial', 'Segoe UI']);
    // Without SystemRoot the path falls back to C:\Windows.
    await listSystemFonts('win32', run, {});
    expect(calls.map((call) => call.command)).toEqual([
      'D:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe',
      'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe',
    ]);
    const [{ args }] = calls;
    expect(args.slice(0, 4)).toEqual(['-NoLogo', '-NoProfile', '-NonInteractive', '-Command']);
    expect(args[4]).toMatch(/InstalledFontCollection.*finally \{ \$fonts\.Dispose\(\) \}/);
    expect(args).toHaveLength(5);
  });

  it('trims the names, drops the unusable ones and lists each once', async () => {
    // The 100-character name is at the limit and stays, the 101-character one goes. Trimming
    // leaves the inner tab, which the printable check then refuses.
    const listed = [
      '  Arial ',
      'Arial',
      'x'.repeat(100),
      'y'.repeat(101),
      'Tab\tFont',
      'Del\u007fFont',
      '',
      '   ',
      7,
      null,
      'Émoji 😀',
    ];
    const { run } = fakeRunner(JSON.stringify(listed));
    // Locale order puts "É" before "x"; plain code unit order would put it last.
    expect(await listSystemFonts('darwin', run)).toEqual(['Arial', 'Émoji 😀', 'x'.repeat(100)]);
  });

  // The first two outputs are valid JSON and fail at the array check; the third fails inside
  // JSON.parse, with the engine's own message.
  it.each([
    ['an object', '{"families":["Arial"]}', invalidFontListMessage],
    ['a single name', '"Arial"', invalidFontListMessage],
    ['no JSON', 'execution error', 'is not valid JSON'],
  ])('fails for tool output that is %s', async (_case, output, message) => {
    await expect(listSystemFonts('win32', fakeRunner(output).run)).rejects.toThrow(message);
  });

  it('passes a failing tool on, and refuses platforms without a font tool', async () => {
    const failure = new Error('fc-list did not finish within 15 s.');
    await expect(listSystemFonts('linux', fakeRunner(failure).run)).rejects.toBe(failure);
    // An empty list would be a valid answer, so the rejection can come only from the platform,
    // before the runner is called.
    const { run, calls } = fakeRunner('[]');
    await expect(listSystemFonts('freebsd', run)).rejects.toThrow(fontListingUnavailableMessage);
    expect(calls).toHaveLength(0);
  });
});

describe('the shared font listing', () => {
  it('runs the tool once for callers that ask at the same time, and again once it has settled', async () => {
    const { run, calls } = fakeRunner('Arial\n');
    const getFonts = sharedFontListing(() => listSystemFonts('linux', run));
    expect(await Promise.all([getFonts(), getFonts()])).toEqual([['Arial'], ['Arial']]);
    expect(calls).toHaveLength(1);
    // The awaited listing has settled and cleared the shared promise, so this call starts a new
    // one.
    await getFonts();
    expect(calls).toHaveLength(2);
  });

  it('lists again after a failure', async () => {
    // Clearing happens on rejection as well; otherwise each later call would get the same "busy"
    // failure.
    let fail = true;
    const getFonts = sharedFontListing(() => (fail ? Promise.reject(new Error('busy')) : Promise.resolve(['Arial'])));
    await expect(Promise.all([getFonts(), getFonts()])).rejects.toThrow('busy');
    fail = false;
    expect(await getFonts()).toEqual(['Arial']);
  });
});
