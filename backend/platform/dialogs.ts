// Native open and save dialogs: zenity or kdialog on Linux, the standard additions through
// osascript on macOS, and the Windows Forms file dialogs through the system's PowerShell. Each
// runs a fixed script with fixed arguments and no shell; the dialog's texts and paths travel
// as data (arguments or one environment variable), never as part of a script.
import { existsSync } from 'node:fs';
import { delimiter, join, posix, win32 } from 'node:path';
import { CommandError, runCommand, type CommandRunner } from './commandRunner.js';
import { powerShellArguments, powerShellPath } from './powerShell.js';
import type { AppWindow } from './windows.js';

export interface FileFilter {
  name: string;
  /**
   * Written without the leading dot; each platform's code puts "*." in front where it needs a
   * pattern.
   */
  extensions: string[];
}

export interface FileDialogOptions {
  title: string;
  /** The folder to start in, or for a save dialog the suggested file. */
  defaultPath?: string;
  filters?: FileFilter[];
}

/**
 * Cancelling is an ordinary answer, not a rejection, and path can be read once canceled is known
 * to be false.
 */
export type DialogAnswer = { canceled: true } | { canceled: false; path: string };

/**
 * The seam between callers and the platform. The window is part of the contract, though the system
 * dialogs below do not use it.
 */
export interface DialogPort {
  showOpenDialog(window: AppWindow, options: FileDialogOptions): Promise<DialogAnswer>;
  showSaveDialog(window: AppWindow, options: FileDialogOptions): Promise<DialogAnswer>;
}

export const noDialogToolMessage = 'No file dialog is available on this computer. Install zenity or kdialog.';

type DialogKind = 'open' | 'save';

/** What the macOS and Windows scripts read: where to start and what to offer. */
interface DialogRequest {
  kind: DialogKind;
  title: string;
  folder: string | null;
  /**
   * Set just for a save dialog with a default path; otherwise null, and the scripts then suggest
   * no name.
   */
  fileName: string | null;
  /**
   * The extensions of all filters in one flat list, which the macOS script uses; Windows gets a
   * separate filter text.
   */
  extensions: string[];
}

/**
 * One object shared by every cancelled dialog, so it must not be changed by whoever receives it.
 */
const cancelled: DialogAnswer = { canceled: true };
// The collector takes as long as they like to answer a dialog.
const dialogRunOptions = { timeoutMs: 0 };
/**
 * The name goes into both the script text and the child's environment, and the two must agree.
 */
const windowsRequestVariable = 'CORVANE_DIALOG_OPTIONS';
/**
 * The error number osascript writes to standard error when the user cancels.
 */
const macCancelledError = '(-128)';

/**
 * The pieces are joined by spaces into a single line, so each statement needs its semicolon, and a
 * // comment would swallow the rest. includeStandardAdditions has to be set before chooseFile or
 * chooseFileName is called. What run returns is printed by osascript and becomes the answer.
 */
const macDialogScript = [
  'function run(argv) {',
  'const options = JSON.parse(argv[0]);',
  'const app = Application.currentApplication();',
  'app.includeStandardAdditions = true;',
  'const request = { withPrompt: options.title };',
  'if (options.folder) request.defaultLocation = Path(options.folder);',
  "if (options.kind === 'save') {",
  'if (options.fileName) request.defaultName = options.fileName;',
  'return app.chooseFileName(request).toString();',
  '}',
  'if (options.extensions.length > 0) request.ofType = options.extensions;',
  'return app.chooseFile(request).toString();',
  '}',
].join(' ');

/**
 * The pieces are joined by "; ", so each must be a complete statement; that is why if with else,
 * and try with finally, are each one piece. 'Stop' makes a failing cmdlet end the script instead
 * of letting it run on without a dialog. The output encoding is set before anything is written,
 * since the runner reads UTF-8. A cancelled dialog writes nothing.
 */
const windowsDialogScript = [
  "$ErrorActionPreference = 'Stop'",
  '[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false',
  'Add-Type -AssemblyName System.Windows.Forms',
  `$options = $env:${windowsRequestVariable} | ConvertFrom-Json`,
  "if ($options.kind -eq 'save') { $dialog = New-Object System.Windows.Forms.SaveFileDialog; $dialog.OverwritePrompt = $true }" +
    ' else { $dialog = New-Object System.Windows.Forms.OpenFileDialog; $dialog.CheckFileExists = $true; $dialog.Multiselect = $false }',
  'try { $dialog.Title = $options.title' +
    '; if ($options.folder) { $dialog.InitialDirectory = $options.folder }' +
    '; if ($options.fileName) { $dialog.FileName = $options.fileName }' +
    '; if ($options.filter) { $dialog.Filter = $options.filter }' +
    '; if ($dialog.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($dialog.FileName) }' +
    ' } finally { $dialog.Dispose() }',
].join('; ');

/** "*.[jJ][pP][gG]": GTK matches patterns case-sensitively on Linux, and photos often end in ".JPG". */
function anyCasePattern(extension: string): string {
  const letters = [...extension].map((character) => {
    const lower = character.toLowerCase();
    const upper = character.toUpperCase();
    // Digits and signs are the same in both cases and stay as they are, so "mp3" gives
    // "*.[mM][pP]3".
    return lower === upper ? character : `[${lower}${upper}]`;
  });
  return `*.${letters.join('')}`;
}

export function zenityArguments(kind: DialogKind, options: FileDialogOptions): string[] {
  // Name and value share one argument, so a title that begins with a dash cannot be taken for an
  // option of its own.
  const args = ['--file-selection', '--modal', `--title=${options.title}`];
  if (kind === 'save') args.push('--save', '--confirm-overwrite');
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  for (const filter of options.filters ?? []) {
    // Zenity splits the filter at the bar: the label before it, the patterns after it with spaces
    // between.
    args.push(`--file-filter=${filter.name} | ${filter.extensions.map(anyCasePattern).join(' ')}`);
  }
  return args;
}

export function kdialogArguments(kind: DialogKind, options: FileDialogOptions): string[] {
  const filter = (options.filters ?? [])
    .map((entry) => `${entry.name} (${entry.extensions.map((extension) => `*.${extension}`).join(' ')})`)
    .join('\n');
  const start = options.defaultPath ?? '.';
  return [
    '--title',
    options.title,
    kind === 'open' ? '--getopenfilename' : '--getsavefilename',
    start,
    ...(filter ? [filter] : []),
  ];
}

/**
 * The paths argument follows the dialog's platform, not the machine's, so Windows paths split
 * properly wherever this runs. Saving to "/Users/me/Backups/b.corvane-backup" gives the folder
 * "/Users/me/Backups" and the name "b.corvane-backup"; for opening, the whole path is the folder.
 */
function dialogRequest(kind: DialogKind, options: FileDialogOptions, paths: typeof posix): DialogRequest {
  // With || an empty path counts as none, so the scripts never receive an empty folder.
  const suggested = options.defaultPath || null;
  const saving = kind === 'save' && suggested !== null;
  return {
    kind,
    title: options.title,
    folder: saving ? paths.dirname(suggested) : suggested,
    fileName: saving ? paths.basename(suggested) : null,
    extensions: (options.filters ?? []).flatMap((filter) => filter.extensions),
  };
}

/** "Images (*.png;*.jpg)|*.png;*.jpg": a filter's name and patterns may not hold the separators. */
function windowsFilter(filters: readonly FileFilter[]): string {
  return filters
    .map((filter) => {
      // The patterns appear twice in each entry, once in the label the user reads and once as the
      // part that filters, so they are stripped before both uses.
      const patterns = filter.extensions.map((extension) => `*.${extension.replace(/[|;]/g, '')}`).join(';');
      return `${filter.name.replace(/\|/g, '')} (${patterns})|${patterns}`;
    })
    .join('|');
}

function answered(output: string): DialogAnswer {
  // Removes a single line break at the end and nothing else, because spaces can belong to a file
  // name. Output of just a line break leaves no path and counts as cancelled.
  const path = output.replace(/\r?\n$/, '');
  return path ? { canceled: false, path } : cancelled;
}

function findTool(name: string, environment: NodeJS.ProcessEnv): string | undefined {
  for (const folder of (environment.PATH ?? '').split(delimiter)) {
    // An empty PATH entry stays empty here and is skipped below; joined with the name, it would
    // point into the current folder.
    const path = folder && join(folder, name);
    if (path && existsSync(path)) return path;
  }
  return undefined;
}

/** The dialogs of the platform, run through the given runner. */
export function systemDialogs(
  platform: NodeJS.Platform = process.platform,
  run: CommandRunner = runCommand,
  environment: NodeJS.ProcessEnv = process.env,
): DialogPort {
  // Searches at each dialog, so a tool installed while the application runs is found. Zenity wins
  // when both are there.
  function linuxTool(kind: DialogKind, options: FileDialogOptions): [string, string[]] | undefined {
    const zenity = findTool('zenity', environment);
    if (zenity) return [zenity, zenityArguments(kind, options)];
    const kdialog = findTool('kdialog', environment);
    return kdialog ? [kdialog, kdialogArguments(kind, options)] : undefined;
  }

  // Both tools leave with status 1 when the dialog is cancelled.
  async function linuxDialog(kind: DialogKind, options: FileDialogOptions): Promise<DialogAnswer> {
    const tool = linuxTool(kind, options);
    // Inside an async function this becomes a rejected promise, so callers handle it like other
    // dialog failures.
    if (!tool) throw new Error(noDialogToolMessage);
    try {
      return answered(await run(...tool, dialogRunOptions));
    } catch (error) {
      // Other exit statuses, and a tool that could not be started, are real failures and go on to
      // the caller.
      if (error instanceof CommandError && error.exitCode === 1) return cancelled;
      throw error;
    }
  }

  async function macDialog(kind: DialogKind, options: FileDialogOptions): Promise<DialogAnswer> {
    const request = JSON.stringify(dialogRequest(kind, options, posix));
    try {
      return answered(
        await run('/usr/bin/osascript', ['-l', 'JavaScript', '-e', macDialogScript, request], dialogRunOptions),
      );
    } catch (error) {
      // osascript also ends with status 1 when the script itself fails, so the status alone does
      // not prove that the user cancelled.
      if (error instanceof CommandError && error.exitCode === 1 && error.stderr.includes(macCancelledError)) {
        return cancelled;
      }
      throw error;
    }
  }

  async function windowsDialog(kind: DialogKind, options: FileDialogOptions): Promise<DialogAnswer> {
    // Without filters the filter text is empty, and the script then leaves the dialog's Filter
    // unset.
    const request = { ...dialogRequest(kind, options, win32), filter: windowsFilter(options.filters ?? []) };
    // Nothing is caught here: cancelling ends normally with empty output, so a rejection is a
    // failure for the caller.
    const output = await run(powerShellPath(environment), powerShellArguments(windowsDialogScript), {
      ...dialogRunOptions,
      environment: { [windowsRequestVariable]: JSON.stringify(request) },
    });
    return answered(output);
  }

  // Every platform other than macOS and Windows takes the zenity and kdialog way.
  const show = platform === 'darwin' ? macDialog : platform === 'win32' ? windowsDialog : linuxDialog;
  return {
    showOpenDialog: (_window, options) => show('open', options),
    showSaveDialog: (_window, options) => show('save', options),
  };
}

/**
 * Shared by the whole process. Building it starts nothing; tools are looked up when a dialog is
 * asked for.
 */
let dialogPort: DialogPort = systemDialogs();

/** Replaces the dialogs, e.g. by scripted answers in tests. */
export function useDialogPort(port: DialogPort): void {
  dialogPort = port;
}

/**
 * Reads the port at the time of the call, so a replacement also reaches code that imported this
 * function earlier.
 */
export function showOpenDialog(window: AppWindow, options: FileDialogOptions): Promise<DialogAnswer> {
  return dialogPort.showOpenDialog(window, options);
}

export function showSaveDialog(window: AppWindow, options: FileDialogOptions): Promise<DialogAnswer> {
  return dialogPort.showSaveDialog(window, options);
}
