// Writes a file so that readers see either the old file or the whole new one.
import { randomUUID } from 'node:crypto';
import { rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export async function writeAtomicFile<T>(
  destination: string,
  build: (temporaryPath: string) => Promise<T>,
): Promise<T> {
  const temporaryPath = join(dirname(destination), `.${basename(destination)}.${randomUUID()}.tmp`);
  try {
    const value = await build(temporaryPath);
    await rename(temporaryPath, destination);
    return value;
  } finally {
    await rm(temporaryPath, { force: true });
  }
}
