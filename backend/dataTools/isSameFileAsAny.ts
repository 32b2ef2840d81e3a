// Whether a chosen path is one of the live database's files, however it is spelt: through a
// symbolic link, as a second hard link, or in another case on a file system that ignores case.
import { realpath, stat } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** The real path; for a file not there yet, the real path of its folder and its own name. */
async function realPathOf(path: string): Promise<string> {
  try {
    return await realpath(path);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  try {
    return join(await realpath(dirname(path)), basename(path));
  } catch (error) {
    if (!isMissing(error)) throw error;
    return resolve(path);
  }
}

async function fileIdentity(path: string): Promise<string | undefined> {
  try {
    const info = await stat(path, { bigint: true });
    return `${info.dev}:${info.ino}`;
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

export async function isSameFileAsAny(path: string, files: readonly string[]): Promise<boolean> {
  const chosen = await realPathOf(path);
  if (files.includes(chosen)) return true;
  const identity = await fileIdentity(chosen);
  if (identity === undefined) return false;
  for (const file of files) {
    if ((await fileIdentity(file)) === identity) return true;
  }
  return false;
}

/** The database file's real path, and those of its log files beside it, where SQLite keeps them. */
export async function liveDatabaseFiles(databasePath: string): Promise<string[]> {
  const real = await realPathOf(databasePath);
  return [real, `${real}-wal`, `${real}-shm`];
}
