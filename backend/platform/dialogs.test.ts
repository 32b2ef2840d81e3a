/*
 * Exercises the dialogs of three platforms without showing one. The first group goes through the
 * module's default port, bound to the platform the tests run on: a small executable script plays
 * zenity or kdialog, is started by the real runner and logs its arguments for the case to read
 * back. The macOS and Windows groups hand systemDialogs a recording runner instead, so neither
 * osascript nor PowerShell is started, and the cases compare the recorded calls.
 */
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CommandError, type CommandOptions, type CommandRunner } from './commandRunner.js';
import { noDialogToolMessage, showOpenDialog, showSaveDialog, systemDialogs } from './dialogs.js';
import { windowContext } from '../../test/helpers/windowContext.js';
import { temporaryFolder } from '../../test/helpers/temporaryFolders.js';

const { window } = windowContext();
const savedPath = process.env.PATH;
// The default port holds the process.env object itself, so a changed PATH takes effect at the next
// dialog without building a new port, and has to be undone the same way.
afterEach(() => {
  process.env.PATH = savedPath;
});

/** Puts a stand-in dialog tool first on PATH that records its arguments and answers as told. */
function fakeTool(name: 'zenity' | 'kdialog', answer: { stdout?: string; status: number }): string {
  const folder = temporaryFolder('dialog');
  const log = join(folder, 'arguments.json');
  const script = join(folder, name);
  // The first line names Node by its absolute path because PATH will hold nothing but this folder,
  // where a lookup of node would fail. JSON.stringify turns the log path and the answer into
  // JavaScript literals, so the line break at the end of an answer survives. slice(2) drops Node
  // and the script path from the logged arguments.
  writeFileSync(
    script,
    `#!${process.execPath}\n` +
      `require('fs').writeFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)));\n` +
      `process.stdout.write(${JSON.stringify(answer.stdout ?? '')});\n` +
      `process.exit(${answer.status});\n`,
  );
  chmodSync(script, 0o755);
  // Replacing PATH instead of extending it hides an installed zenity, which would otherwise win
  // over a fake kdialog.
  process.env.PATH = folder;
  return log;
}

/**
 * The path holds quotes, a semicolon and a command substitution, so the exact comparisons below
 * fail if a step lets a shell or a script interpret it.
 */
const options = {
  title: 'Choose custom card artwork',
  defaultPath: '/home/me/My "cards"; $(rm -rf ~)',
  filters: [{ name: 'Images', extensions: ['png', 'jpg'] }],
};

describe('file dialogs', () => {
  it('pass the title, folder and filters to zenity as fixed arguments', async () => {
    const log = fakeTool('zenity', { stdout: '/home/me/art.png\n', status: 0 });
    // The tool ends its answer with a line break, which must not become part of the path.
    expect(await showOpenDialog(window, options)).toEqual({ canceled: false, path: '/home/me/art.png' });
    expect(JSON.parse(readFileSync(log, 'utf8'))).toEqual([
      '--file-selection',
      '--modal',
      '--title=Choose custom card artwork',
      `--filename=${options.defaultPath}`,
      '--file-filter=Images | *.[pP][nN][gG] *.[jJ][pP][gG]',
    ]);
  });

  it('let zenity show files whose extension is written in capitals, as cameras name them', async () => {
    // Status 1 makes this a cancelled dialog; the case looks at nothing but the logged arguments.
    const log = fakeTool('zenity', { status: 1 });
    await showSaveDialog(window, {
      title: 'Save backup',
      filters: [{ name: 'Corvane Backup', extensions: ['corvane-backup', 'mp3'] }],
    });
    // The hyphen and the digit 3 have no other case, so they stand without brackets.
    expect(JSON.parse(readFileSync(log, 'utf8'))).toContain(
      '--file-filter=Corvane Backup | *.[cC][oO][rR][vV][aA][nN][eE]-[bB][aA][cC][kK][uU][pP] *.[mM][pP]3',
    );
  });

  it('ask kdialog for a save path when zenity is missing', async () => {
    const log = fakeTool('kdialog', { stdout: '/home/me/backup.corvane-backup\n', status: 0 });
    const answer = await showSaveDialog(window, { title: 'Save backup', defaultPath: '/home/me/b.corvane-backup' });
    expect(answer).toEqual({ canceled: false, path: '/home/me/backup.corvane-backup' });
    // No filters were given, so the list ends with the path instead of an empty filter argument.
    expect(JSON.parse(readFileSync(log, 'utf8'))).toEqual([
      '--title',
      'Save backup',
      '--getsavefilename',
      '/home/me/b.corvane-backup',
    ]);
  });

  // The two rows take different ways to the same answer: status 1 rejects with a CommandError that
  // is caught, while status 0 succeeds with output that holds no path.
  it.each([
    ['cancelled', { status: 1 }, { canceled: true }],
    ['answered nothing', { status: 0, stdout: '' }, { canceled: true }],
  ])('count a dialog that was %s as cancelled', async (_case, answer, expected) => {
    fakeTool('zenity', answer);
    expect(await showOpenDialog(window, options)).toEqual(expected);
  });

  it('fail with a clear message when no dialog tool is installed', async () => {
    // The folder exists but holds neither tool, so the search runs to its end and finds nothing.
    process.env.PATH = [temporaryFolder('empty')].join(delimiter);
    await expect(showOpenDialog(window, options)).rejects.toThrow(noDialogToolMessage);
  });
});

interface RunCall {
  command: string;
  args: readonly string[];
  options: CommandOptions | undefined;
}

/** A runner that records each call and answers in turn with the outputs or failures given. */
function fakeRunner(...answers: Array<string | Error>): { run: CommandRunner; calls: RunCall[] } {
  const calls: RunCall[] = [];
  const run: CommandRunner = (command, args, runOptions) => {
    calls.push({ command, args, options: runOptions });
    // The call has already been recorded, so the first one takes index 0. Once the answers run out
    // the last is repeated: with two answers, the third call takes min(3, 2) - 1 = 1.
    const answer = answers[Math.min(calls.length, answers.length) - 1];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { run, calls };
}

describe('file dialogs on macOS', () => {
  it('run one fixed script through osascript, the texts and paths as its one argument', async () => {
    const { run, calls } = fakeRunner('/Users/me/art.png\n', '/Users/me/Backups/b.corvane-backup\n');
    const dialogs = systemDialogs('darwin', run);
    expect(await dialogs.showOpenDialog(window, options)).toEqual({ canceled: false, path: '/Users/me/art.png' });
    const saveOptions = { title: 'Save backup', defaultPath: '/Users/me/Backups/b.corvane-backup' };
    await dialogs.showSaveDialog(window, saveOptions);

    const [open, save] = calls;
    expect(open.command).toBe('/usr/bin/osascript');
    expect(open.args.slice(0, 3)).toEqual(['-l', 'JavaScript', '-e']);
    // Opening and saving share one script text; what differs between them is the JSON in the next
    // argument.
    expect(save.args[3]).toBe(open.args[3]);
    expect(open.args[3]).not.toContain('rm -rf');
    // For an open dialog the whole default path is the folder to start in, so no file name is
    // suggested.
    expect(JSON.parse(open.args[4])).toEqual({
      kind: 'open',
      title: 'Choose custom card artwork',
      folder: options.defaultPath,
      fileName: null,
      extensions: ['png', 'jpg'],
    });
    // For a save dialog the default path is split at its last slash into folder and suggested
    // name.
    expect(JSON.parse(save.args[4])).toEqual({
      kind: 'save',
      title: 'Save backup',
      folder: '/Users/me/Backups',
      fileName: 'b.corvane-backup',
      extensions: [],
    });
    // Exact equality also shows that no environment is passed: on macOS the request travels as an
    // argument.
    expect(open.options).toEqual({ timeoutMs: 0 });
  });

  it('count a cancelled dialog as cancelled and pass other failures on', async () => {
    // Both failures have exit status 1, so the error number in the standard error text is what
    // tells them apart.
    const cancel = new CommandError('osascript failed', 1, 'execution error: User canceled. (-128)\n');
    const broken = new CommandError('osascript failed', 1, 'execution error: Error: SyntaxError (-2700)\n');
    const dialogs = systemDialogs('darwin', fakeRunner(cancel, broken).run);
    expect(await dialogs.showOpenDialog(window, options)).toEqual({ canceled: true });
    // toBe demands the very same error object, not a copy or a wrapper.
    await expect(dialogs.showOpenDialog(window, options)).rejects.toBe(broken);
  });
});

describe('file dialogs on Windows', () => {
  it("run one fixed script through the system's PowerShell, the request in an environment variable", async () => {
    // The second answer is what the Windows script leaves behind when the dialog is cancelled: no
    // output and no failure.
    const { run, calls } = fakeRunner('C:\\Users\\me\\art.png', '');
    // The third argument takes the place of process.env, so the expected PowerShell path does not
    // depend on the machine.
    const dialogs = systemDialogs('win32', run, { SystemRoot: 'C:\\WINDOWS' });
    expect(await dialogs.showOpenDialog(window, options)).toEqual({ canceled: false, path: 'C:\\Users\\me\\art.png' });
    const saveOptions = {
      title: 'Export collection',
      defaultPath: 'C:\\Users\\me\\Documents\\corvane.csv',
      filters: [{ name: 'CSV | spreadsheet', extensions: ['csv'] }],
    };
    expect(await dialogs.showSaveDialog(window, saveOptions)).toEqual({ canceled: true });

    const [open, save] = calls;
    expect(open.command).toBe('C:\\WINDOWS\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(open.args.slice(0, 4)).toEqual(['-NoLogo', '-NoProfile', '-NonInteractive', '-Command']);
    expect(save.args).toEqual(open.args);
    expect(open.args[4]).toContain('$env:CORVANE_DIALOG_OPTIONS | ConvertFrom-Json');
    expect(open.options?.timeoutMs).toBe(0);
    // If the variable were not passed, JSON.parse would throw on the fallback text and fail the
    // case.
    expect(JSON.parse(open.options?.environment?.CORVANE_DIALOG_OPTIONS ?? '')).toEqual({
      kind: 'open',
      title: 'Choose custom card artwork',
      folder: options.defaultPath,
      fileName: null,
      extensions: ['png', 'jpg'],
      filter: 'Images (*.png;*.jpg)|*.png;*.jpg',
    });
    expect(JSON.parse(save.options?.environment?.CORVANE_DIALOG_OPTIONS ?? '')).toMatchObject({
      kind: 'save',
      folder: 'C:\\Users\\me\\Documents',
      fileName: 'corvane.csv',
      filter: 'CSV  spreadsheet (*.csv)|*.csv',
    });
  });

  it('pass a failing PowerShell on', async () => {
    // Status 1 means cancelled for zenity and kdialog, but here it must stay a failure.
    const failure = new CommandError('powershell.exe failed with exit status 1: Add-Type failed', 1, 'Add-Type failed');
    await expect(systemDialogs('win32', fakeRunner(failure).run, {}).showOpenDialog(window, options)).rejects.toBe(
      failure,
    );
  });
});
