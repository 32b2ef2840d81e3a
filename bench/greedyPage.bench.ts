// The back end's memory while a page asks for the whole collection of 100,000 entries 1,500
// times and reads none of the answers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stopAllApps } from '../test/helpers/appProcess.js';
import { greedyPagePeakMemory, startAppWithLargeCollection } from '../test/helpers/greedyPage.js';
import type { Benchmark } from './runAll.js';

const targetMb = 600;

const greedyPageBenchmark: Benchmark = async () => {
  if (process.platform !== 'linux') return [];
  const home = mkdtempSync(join(tmpdir(), 'corvane-bench-greedy-page-'));
  try {
    const run = await startAppWithLargeCollection(home);
    const peak = await greedyPagePeakMemory(run, 4 * 1024 * 1024 * 1024);
    return [
      {
        name: 'Back-end peak memory, a page not reading 1,500 full lists of 100,000 entries',
        value: peak / 1024 / 1024,
        unit: 'MB',
        target: `< ${targetMb} MB`,
      },
    ];
  } finally {
    await stopAllApps();
    rmSync(home, { recursive: true, force: true });
  }
};

export default greedyPageBenchmark;
