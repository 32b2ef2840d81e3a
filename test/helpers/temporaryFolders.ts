// Temp folders for the tests of one file, removed once that file's tests are done.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

const created: string[] = [];

// Registered when a test file first imports this module; after-all hooks run last-registered first,
// so this one runs after the file's own hooks have closed what they opened. Outside a test run
// (the benchmarks share some helpers) whoever makes a folder removes it.
if (process.env.VITEST) {
  afterAll(() => {
    for (const folder of created.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
}

/** A new, empty folder under `parent` (the system's temp folder), whose name begins `corvane-<prefix>-`. */
export function temporaryFolder(prefix: string, parent = tmpdir()): string {
  const folder = mkdtempSync(join(parent, `corvane-${prefix}-`));
  created.push(folder);
  return folder;
}

/** A new home folder for an app started by a test. */
export const newHome = () => temporaryFolder('app');
