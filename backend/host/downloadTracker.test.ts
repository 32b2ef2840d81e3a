/*
 * Checks the status records a tracked job publishes from start to end, and what its caller gets
 * back. Most tests go through `tracked`, which collects the published records beside the job's
 * promise; the joining and failed-publishing tests call the tracker directly. Running jobs live in
 * state shared by the whole module, so tests must not reuse a kind and game by accident.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadStatus } from '../shared/eventRecords.js';
import { activeDownloads, trackDownload, type TrackedDownload } from './downloadTracker.js';

/**
 * The random game id keeps jobs apart, as a job with the kind and game of a running one would join
 * it. `extra` is spread last and so overrides the defaults.
 */
function tracked<T>(operation: TrackedDownload<T>['operation'], extra: Partial<TrackedDownload<T>> = {}) {
  const published: DownloadStatus[] = [];
  const result = trackDownload({
    kind: 'artwork',
    gameId: `game-${Math.random()}`,
    gameName: 'Magic: The Gathering',
    emit: (status) => published.push(status),
    operation,
    ...extra,
  });
  return { published, result };
}

describe('trackDownload', () => {
  it('publishes whole percents once each, held within 0 to 99 while running', async () => {
    const { published, result } = tracked(async (update) => {
      // Traced through: 12.4 gives 12, 12.6 gives 13, 12.9 gives 13 again and is skipped, 99.7 is
      // held at 99, 150 repeats 99 and is skipped, NaN gives 0, 0.5 gives 1 and -3 gives 0. The
      // leading 0 is the record published at the start.
      for (const value of [12.4, 12.6, 12.9, 99.7, 150, Number.NaN, 0.5, -3]) update(value);
      return 'done';
    });
    expect(await result).toBe('done');
    expect(published.map((status) => [status.state, status.percent])).toEqual([
      ['running', 0],
      ['running', 12],
      ['running', 13],
      ['running', 99],
      ['running', 0],
      ['running', 1],
      ['running', 0],
      ['complete', 100],
    ]);
    const sequences = published.map((status) => status.sequence);
    expect(sequences).toEqual([...sequences].sort((a, b) => a - b));
    expect(new Set(published.map((status) => status.id)).size).toBe(1);
  });

  it('ends an incomplete job at its last running percent with its message', async () => {
    const { published, result } = tracked(
      async (update) => {
        update(100);
        return { complete: false };
      },
      { isComplete: (value) => value.complete, resultMessage: () => 'Artwork is not available from the provider yet.' },
    );
    await result;
    // The update to 100 was held at 99, and the incomplete record sets no percentage of its own.
    expect(published.at(-1)).toMatchObject({
      state: 'incomplete',
      percent: 99,
      message: 'Artwork is not available from the provider yet.',
    });
  });

  it.each([
    ['cancelled', new Error('Background operation cancelled for backup restore.')],
    ['cancelled', Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' })],
    ['cancelled', new Error('Catalogue download CANCELED.')],
    ['error', new Error('Network request failed.')],
  ])('reports %s for the failure "%s" and passes the error on unchanged', async (state, error) => {
    const { published, result } = tracked(async () => {
      throw error;
    });
    // `toBe` demands the same error object, so wrapping it would fail here.
    await expect(result).rejects.toBe(error);
    expect(published.at(-1)?.state).toBe(state);
  });

  it("turns a failure thrown at once into the job's failure", async () => {
    // This operation is not async, so it throws before returning a promise; the running record is
    // out by then.
    const { published, result } = tracked(() => {
      throw new Error('Network request failed.');
    });
    await expect(result).rejects.toThrow('Network request failed.');
    expect(published.map((status) => status.state)).toEqual(['running', 'error']);
  });

  it('joins a second request of the same kind and game, listing one running record', async () => {
    let finish!: (value: string) => void;
    const emitted: DownloadStatus[] = [];
    const download = (operation: TrackedDownload<string>['operation']) =>
      trackDownload({ kind: 'cards', gameId: 'pokemon', gameName: 'Pokémon', emit: (s) => emitted.push(s), operation });
    const first = download(() => new Promise((resolve) => (finish = resolve)));
    const second = download(async () => 'never started');
    // `finish` is assigned only when the operation runs, on a later turn of the event loop. This
    // wait is queued behind the job's own, so the operation has run once it ends.
    await new Promise((resolve) => setImmediate(resolve));
    expect(activeDownloads().filter((status) => status.gameId === 'pokemon')).toHaveLength(1);
    // Joining publishes nothing; the only record so far is the first job's start.
    expect(emitted).toHaveLength(1);
    finish('first result');
    expect(await second).toBe('first result');
    expect(await first).toBe('first result');
    expect(activeDownloads().some((status) => status.gameId === 'pokemon')).toBe(false);
    expect(activeDownloads().every((status) => status.state === 'running')).toBe(true);
  });

  it('keeps going when publishing fails', async () => {
    const result = trackDownload({
      kind: 'sealed',
      gameId: 'magic',
      gameName: 'Magic: The Gathering',
      emit: () => {
        throw new Error('window gone');
      },
      operation: async () => 'saved',
    });
    expect(await result).toBe('saved');
  });
});
