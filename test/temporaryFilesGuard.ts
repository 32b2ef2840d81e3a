// Gives the whole test run a temp folder of its own and fails the run when a test leaves
// anything in it: every test removes what it creates.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default function useRunTemporaryFolder(): () => void {
  const runFolder = mkdtempSync(join(tmpdir(), 'corvane-test-run-'));
  // Test workers and the processes they start inherit it, and os.tmpdir() follows it.
  process.env.TMPDIR = runFolder;
  return () => {
    const left = readdirSync(runFolder);
    rmSync(runFolder, { recursive: true, force: true });
    if (left.length === 0) return;
    // A failing teardown alone leaves the exit status at 0.
    process.exitCode = 1;
    throw new Error(`Tests left temporary files behind: ${left.join(', ')}`);
  };
}
