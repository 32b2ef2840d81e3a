// The data folder and the files in it are the user's alone where the file system has modes.
// A file system without them (a FAT drive, some network shares) refuses or ignores the change,
// and that is no reason to stop.
import { chmodSync, closeSync, openSync } from 'node:fs';

export const privateFolderMode = 0o700;
export const privateFileMode = 0o600;

const modelessCodes = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP']);

/** Sets the mode of a path if it exists. */
export function restrictMode(path: string, mode: number): void {
  try {
    chmodSync(path, mode);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    if (code !== 'ENOENT' && !modelessCodes.has(code)) throw error;
  }
}

/** Makes the file when it is missing, readable by the user alone; an existing one is made so too. */
export function createPrivateFile(path: string): void {
  closeSync(openSync(path, 'a', privateFileMode));
  restrictMode(path, privateFileMode);
}
