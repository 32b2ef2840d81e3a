// One back end per data folder: a lock file holding the process id, taken before anything in
// the folder is touched and removed at exit. The single-instance guard of the configuration
// folder does not see a second back end started with another configuration folder.
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { uptime } from 'node:os';
import { join, resolve } from 'node:path';
import { privateFileMode } from './privateFiles.js';

const lockFileName = 'corvane.lock';
const takeoverAttempts = 3;
/** Room for the clock being set after the system started, so that no lock of this start looks older. */
const systemStartMarginMs = 10 * 60_000;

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

/**
 * A lock from before the system last started: its process ended with that run, and the id may
 * now be another program's, as ids are given out again after a restart.
 */
function writtenBeforeSystemStart(path: string): boolean {
  try {
    return statSync(path).mtimeMs < Date.now() - uptime() * 1000 - systemStartMarginMs;
  } catch {
    return false;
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
    if (holder !== undefined && isRunning(holder) && !writtenBeforeSystemStart(path)) {
      throw new Error(dataFolderInUseMessage(target, holder));
    }
    // Read again right before removing it, so a lock just taken by another start stays.
    if (holderOf(path) === holder) rmSync(path, { force: true });
  }
  throw new Error(dataFolderInUseMessage(target, holderOf(path) ?? 0));
}

process.on('exit', release);
