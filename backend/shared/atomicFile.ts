// Writes a file so that readers see either the old file or the whole new one.
import { randomUUID } from 'node:crypto';
import { rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { namesInFolder } from './folderNames.js';

// File systems allow 255 bytes in a name; a database built in the temporary file adds "-journal".
const temporaryNameBytes = 255 - '-journal'.length;

const temporaryNamePattern = /^\..*\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp(-journal)?$/;

/** ".<destination's name>.<UUID>.tmp", with as much of the destination's name as fits. */
function temporaryName(destination: string): string {
  const suffix = `.${randomUUID()}.tmp`;
  let kept = '.';
  for (const character of basename(destination)) {
    if (Buffer.byteLength(kept + character + suffix) > temporaryNameBytes) break;
    kept += character;
  }
  return kept + suffix;
}

export async function writeAtomicFile<T>(
  destination: string,
  build: (temporaryPath: string) => Promise<T>,
): Promise<T> {
  const temporaryPath = join(dirname(destination), temporaryName(destination));
  try {
    const value = await build(temporaryPath);
    await rename(temporaryPath, destination);
    return value;
  } finally {
    await rm(temporaryPath, { force: true });
  }
}

/**
 * Removes the temporary files that writes cut off by a crash or a power cut left in a folder
 * that no other process writes; a file that cannot be removed is left for the next time.
 */
export async function removeLeftoverTemporaryFiles(folder: string): Promise<void> {
  for (const name of (await namesInFolder(folder)).filter((candidate) => temporaryNamePattern.test(candidate))) {
    await rm(join(folder, name), { force: true }).catch(() => undefined);
  }
}
