// A page that keeps sending requests and stops reading the answers: the back end holds a few
// answers for it, not all of them, and goes on answering other pages. (Its memory target is
// measured by the benchmarks; this bound only tells a held few from all of them.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBridge, stopAllApps } from '../helpers/appProcess.js';
import {
  greedyPagePeakMemory,
  greedyPageRequestCount,
  startAppWithLargeCollection,
  type GreedyPageRun,
} from '../helpers/greedyPage.js';
import { newHome } from '../helpers/temporaryFolders.js';

// A tenth of the benchmark's collection is enough: a back end without the limits passes the bound
// long before the last answer, while a few held answers stay far below it.
const entryCount = 10_000;
const boundBytes = 1024 * 1024 * 1024;

let run: GreedyPageRun;

beforeAll(async () => {
  run = await startAppWithLargeCollection(newHome(), entryCount);
});

afterAll(stopAllApps);

describe.skipIf(process.platform !== 'linux')('a page that stops reading', () => {
  it(`holds a few of ${greedyPageRequestCount} full lists of ${entryCount} entries, not all`, async () => {
    const peak = await greedyPagePeakMemory(run, boundBytes);
    expect(run.app.child.exitCode).toBeNull();
    expect(peak).toBeLessThan(boundBytes);

    const other = await openBridge(run.origin, run.cookie);
    expect(await other.request('security', 'status')).toEqual({ enabled: false });
    other.close();
  }, 120_000);
});
