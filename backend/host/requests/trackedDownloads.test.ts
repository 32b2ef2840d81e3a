/*
 * Checks the handler that `trackedDownloadHandler` builds, using fake window contexts that record
 * what each window receives and the real list of active downloads. One case covers game ids
 * refused up front, the other two windows asking for the same job while it is still running.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueSyncProgress } from '../../shared/catalogueRecords.js';
import { activeDownloads } from '../downloadTracker.js';
import { trackedDownloadHandler } from './trackedDownloads.js';
import { windowContext } from '../../../test/helpers/windowContext.js';

describe('tracked download requests', () => {
  it('refuse an unknown game or all before anything is tracked', () => {
    const handler = trackedDownloadHandler({
      kind: 'cards',
      progressEvent: 'catalogue.syncProgress',
      run: () => Promise.resolve('x'),
    });
    // The game lookup throws before a promise exists, so the call itself is wrapped instead of
    // awaiting a rejection.
    for (const gameId of ['all', 'chess']) {
      expect(() => handler(windowContext().context, gameId)).toThrow(`No game adapter registered for "${gameId}".`);
    }
    expect(activeDownloads()).toEqual([]);
  });

  it('send the progress to the asking window only, and let a second request join without progress', async () => {
    let finish!: () => void;
    const progress: CatalogueSyncProgress = {
      gameId: 'magic',
      phase: 'downloading',
      completed: 404,
      total: 1000,
      percent: 40.4,
      message: 'Downloading cards',
    };
    const handler = trackedDownloadHandler({
      kind: 'cards',
      progressEvent: 'catalogue.syncProgress',
      run: async (gameId, onProgress) => {
        onProgress(progress);
        // Holds the job open until the test calls `finish`, so the second request meets a running
        // download.
        await new Promise<void>((resolve) => (finish = resolve));
        return { gameId, installed: true };
      },
    });
    const first = windowContext();
    const second = windowContext();
    const started = handler(first.context, 'magic');
    // Gives the first job a turn to report its progress and set `finish` before the second request
    // arrives.
    await new Promise((resolve) => setImmediate(resolve));
    const joined = handler(second.context, 'magic');
    // One entry for two requests, with the reported 40.4 percent kept as 40.
    expect(activeDownloads()).toMatchObject([
      { gameId: 'magic', gameName: 'Magic: The Gathering', kind: 'cards', percent: 40 },
    ]);
    finish();
    expect(await joined).toEqual({ gameId: 'magic', installed: true });
    expect(await started).toEqual({ gameId: 'magic', installed: true });
    expect(first.received).toEqual([['catalogue.syncProgress', progress]]);
    expect(second.received).toEqual([]);
  });
});
