/*
 * Drives the artwork queue through a fake bridge whose requests finish only when a test moves the
 * clock. Each test queues loads, checks at once which requests were sent, then advances time so
 * that finished requests free their places and the queue sends the next. The queue keeps its
 * waiting list, keys and running count at module level, so the tests share them; each test
 * therefore has to run the clock until nothing is pending before it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTimer } from '../../test/fakeTimer.js';
import { installFakeCorvane } from '../../test/fakeCorvane.js';
import { queueArtworkCache } from './artworkCacheQueue.js';

/**
 * A bridge whose artwork caching answers on a fake clock: odd requests after 100 ms, even ones
 * after 150 ms, so that requests started together end one at a time. Addresses in `failing` fail.
 */
function cachingBridge(failing: ReadonlySet<string> = new Set()) {
  const timer = fakeTimer();
  let running = 0;
  let mostRunning = 0;
  const cacheArtwork = vi.fn((_id: number, remoteUrl: string | null) => {
    running += 1;
    mostRunning = Math.max(mostRunning, running);
    // The mock records a call before it runs this body, so the count includes the present one: the
    // first request sees 1 and takes 100 ms, the second sees 2 and takes 150 ms.
    const delay = cacheArtwork.mock.calls.length % 2 === 1 ? 100 : 150;
    return new Promise<string | null>((resolve, reject) =>
      timer.start(delay, () => {
        running -= 1;
        if (failing.has(remoteUrl ?? '')) reject(new Error('The image host is offline.'));
        else resolve('corvane-image://cache/art.jpg');
      }),
    );
  });
  installFakeCorvane({ collection: { cacheArtwork } });
  /** Moves the clock, then lets the finished requests' callbacks run. */
  const advance = async (milliseconds: number) => {
    timer.advance(milliseconds);
    // A real zero timeout fires after the waiting promise callbacks, so the queue's catch and
    // finally steps have run, and the next request is sent, before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { cacheArtwork, advance, mostRunning: () => mostRunning, pending: () => timer.pending() };
}

const askedIds = (mock: { mock: { calls: unknown[][] } }) => mock.mock.calls.map(([id]) => id);

describe('queueArtworkCache', () => {
  it('sends ten loads two at a time, the next one as each request ends, in arrival order', async () => {
    const { cacheArtwork, advance, mostRunning, pending } = cachingBridge();
    for (let id = 101; id <= 110; id += 1) queueArtworkCache(id, `https://img.example/${id}.jpg`);
    expect(cacheArtwork).toHaveBeenCalledTimes(2);

    // At 100 ms request 101 ends and 103 starts, due at 200 ms; at 150 ms 102 ends and 104 starts,
    // due at 300 ms.
    await advance(100);
    expect(cacheArtwork).toHaveBeenCalledTimes(3);
    await advance(50);
    expect(cacheArtwork).toHaveBeenCalledTimes(4);
    while (pending() > 0) await advance(50);

    expect(askedIds(cacheArtwork)).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 109, 110]);
    expect(cacheArtwork).toHaveBeenCalledWith(101, 'https://img.example/101.jpg');
    expect(mostRunning()).toBe(2);
  });

  it('asks once for a pair that waits or runs, and again once it has finished', async () => {
    const { cacheArtwork, advance, pending } = cachingBridge();
    queueArtworkCache(201, 'https://img.example/bolt.jpg');
    queueArtworkCache(201, 'https://img.example/bolt.jpg');
    // The key joins id and address, so the same address under another id is a request of its own;
    // it takes the second place, and 203 has to wait.
    queueArtworkCache(202, 'https://img.example/bolt.jpg');
    queueArtworkCache(203, 'https://img.example/bear.jpg');
    queueArtworkCache(203, 'https://img.example/bear.jpg');
    expect(askedIds(cacheArtwork)).toEqual([201, 202]);

    while (pending() > 0) await advance(50);
    expect(askedIds(cacheArtwork)).toEqual([201, 202, 203]);
    queueArtworkCache(201, 'https://img.example/bolt.jpg');
    expect(askedIds(cacheArtwork)).toEqual([201, 202, 203, 201]);
    while (pending() > 0) await advance(50);
  });

  it('frees the key of a failed request, so that the image queues again when shown again', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { cacheArtwork, advance, pending } = cachingBridge(new Set(['https://img.example/lost.jpg']));
    queueArtworkCache(301, 'https://img.example/lost.jpg');
    queueArtworkCache(301, 'https://img.example/lost.jpg');
    while (pending() > 0) await advance(50);
    expect(debug).toHaveBeenCalledWith('Could not cache displayed card artwork:', expect.any(Error));

    queueArtworkCache(301, 'https://img.example/lost.jpg');
    expect(askedIds(cacheArtwork)).toEqual([301, 301]);
    while (pending() > 0) await advance(50);
  });
});
