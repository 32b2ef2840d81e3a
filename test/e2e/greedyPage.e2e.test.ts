// A page that keeps sending requests and stops reading the answers: the back end holds a few
// answers for it, not all of them, and goes on answering other pages. (Its memory target is
// measured by the benchmarks; this bound only tells a held few from all of them.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBridge, stopAllApps } from '../helpers/appProcess.js';
import {
  greedyPageEntryCount,
  greedyPagePeakMemory,
  greedyPageRequestCount,
  startAppWithLargeCollection,
  type GreedyPageRun,
} from '../helpers/greedyPage.js';
import { newHome } from '../helpers/temporaryFolders.js';

// Holding every answer passed 2.5 GB; a few held answers stay far below this.
const boundBytes = 1024 * 1024 * 1024;

let run: GreedyPageRun;

beforeAll(async () => {
  run = await startAppWithLargeCollection(newHome());
});

afterAll(stopAllApps);

describe.skipIf(process.platform !== 'linux')('a page that stops reading', () => {
  it(`holds a few of ${greedyPageRequestCount} full lists of ${greedyPageEntryCount} entries, not all`, async () => {
    const peak = await greedyPagePeakMemory(run, boundBytes);
    expect(run.app.child.exitCode).toBeNull();
    expect(peak).toBeLessThan(boundBytes);

    const other = await openBridge(run.origin, run.cookie);
    expect(await other.request('security', 'status')).toEqual({ enabled: false });
    other.close();
  }, 120_000);
});
