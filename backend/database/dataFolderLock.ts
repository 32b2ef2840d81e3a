// One back end per data folder: a lock file holding the process id, taken before anything in
// the folder is touched and removed at exit. The single-instance guard of the configuration
// folder does not see a second back end started with another configuration folder.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { privateFileMode } from './privateFiles.js';

const lockFileName = 'corvane.lock';
const takeoverAttempts = 3;

let heldFolder: string | undefined;

export function dataFolderInUseMessage(folder: string, pid: number): string {
  return `The data folder ${folder} is in use by another Corvane (process ${pid}).`;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process that runs is no stale holder either.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(path: string): number | undefined {
  try {
    const pid = Number(readFileSync(path, 'utf8').trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function release(): void {
  if (!heldFolder) return;
  const path = join(heldFolder, lockFileName);
  heldFolder = undefined;
  if (holderOf(path) === process.pid) rmSync(path, { force: true });
}

/**
 * Takes the folder's lock for this process, or fails with a sentence naming the folder when
 * a running process holds it. A lock whose process has ended is taken over.
 */
export function lockDataFolder(folder: string): void {
  const target = resolve(folder);
  if (heldFolder === target) return;
  release();
  const path = join(target, lockFileName);
  for (let attempt = 0; attempt < takeoverAttempts; attempt += 1) {
    try {
      writeFileSync(path, String(process.pid), { flag: 'wx', mode: privateFileMode });
      heldFolder = target;
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = holderOf(path);
    if (holder === process.pid) {
      heldFolder = target;
      return;
    }
    if (holder !== undefined && isRunning(holder)) throw new Error(dataFolderInUseMessage(target, holder));
    // Read again right before removing it, so a lock just taken by another start stays.
    if (holderOf(path) === holder) rmSync(path, { force: true });
  }
  throw new Error(dataFolderInUseMessage(target, holderOf(path) ?? 0));
}

process.on('exit', release);
