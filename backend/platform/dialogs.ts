// Native open and save dialogs, through zenity or kdialog, run with fixed arguments and no shell.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { AppWindow } from './windows.js';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface FileDialogOptions {
  title: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export type DialogAnswer = { canceled: true } | { canceled: false; path: string };

export interface DialogPort {
  showOpenDialog(window: AppWindow, options: FileDialogOptions): Promise<DialogAnswer>;
  showSaveDialog(window: AppWindow, options: FileDialogOptions): Promise<DialogAnswer>;
}

export const noDialogToolMessage = 'No file dialog is available on this computer. Install zenity or kdialog.';

type DialogKind = 'open' | 'save';

export function zenityArguments(kind: DialogKind, options: FileDialogOptions): string[] {
  const args = ['--file-selection', '--modal', `--title=${options.title}`];
  if (kind === 'save') args.push('--save', '--confirm-overwrite');
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  for (const filter of options.filters ?? []) {
    args.push(`--file-filter=${filter.name} | ${filter.extensions.map((extension) => `*.${extension}`).join(' ')}`);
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

function findTool(name: string): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const path = folder && join(folder, name);
    if (path && existsSync(path)) return path;
  }
  return undefined;
}

function runDialog(command: string, args: string[]): Promise<DialogAnswer> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { encoding: 'utf8', shell: false }, (error, stdout) => {
      const path = stdout.replace(/\r?\n$/, '');
      // Both tools leave with status 1 when the dialog is cancelled.
      if (error && error.code !== 1) return reject(error);
      resolve(error || !path ? { canceled: true } : { canceled: false, path });
    });
  });
}

function systemDialogs(): DialogPort {
  const show = (kind: DialogKind, options: FileDialogOptions): Promise<DialogAnswer> => {
    const zenity = findTool('zenity');
    if (zenity) return runDialog(zenity, zenityArguments(kind, options));
    const kdialog = findTool('kdialog');
    if (kdialog) return runDialog(kdialog, kdialogArguments(kind, options));
    return Promise.reject(new Error(noDialogToolMessage));
  };
  return {
    showOpenDialog: (_window, options) => show('open', options),
    showSaveDialog: (_window, options) => show('save', options),
  };
}

let dialogPort: DialogPort = systemDialogs();

/** Replaces the dialogs, e.g. by scripted answers in tests. */
export function useDialogPort(port: DialogPort): void {
  dialogPort = port;
}

export function showOpenDialog(window: AppWindow, options: FileDialogOptions): Promise<DialogAnswer> {
  return dialogPort.showOpenDialog(window, options);
}

export function showSaveDialog(window: AppWindow, options: FileDialogOptions): Promise<DialogAnswer> {
  return dialogPort.showSaveDialog(window, options);
}
