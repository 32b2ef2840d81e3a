/*
 * Checks how long the two caches keep an answer, who shares it and what a failure leaves behind,
 * without real waiting. Time is a variable moved by hand, and loads are either counted or held
 * open with deferred, so each test decides when and in what order answers arrive. The lifetime is
 * 1000 ms throughout: an age of 999 ms is still valid, an age of 1000 ms is not.
 */
import { describe, expect, it } from 'vitest';
import { plainCache, sharedPendingCache } from './adapterCaches.js';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs at once, inside the constructor, so both functions are assigned before they
  // are returned.
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('a plain cache', () => {
  it('answers the kept value until it expires, counted from the answer', async () => {
    let time = 0;
    let loads = 0;
    const cache = plainCache<number>(1000, () => time);
    const load = () => {
      loads += 1;
      // The load itself takes 50 ms, so the answer is kept at 50. At 1049 its age is 999 and it is
      // still given; counted from the start of the load it would already have expired. At 1050 it
      // is reloaded.
      time += 50;
      return Promise.resolve(loads);
    };
    expect(await cache.get(load)).toBe(1);
    time += 999;
    expect(await cache.get(load)).toBe(1);
    time += 1;
    expect(await cache.get(load)).toBe(2);
  });

  it('lets callers that find it stale load on their own, the last answer staying', async () => {
    const cache = plainCache<string>(1000, () => 0);
    const first = deferred<string>();
    const second = deferred<string>();
    // Both calls find the cache empty and start their own load. The second answer arrives first
    // and is then overwritten by the first one, which is what the last get finds.
    const answers = [cache.get(() => first.promise), cache.get(() => second.promise)];
    second.resolve('second');
    first.resolve('first');
    expect(await Promise.all(answers)).toEqual(['first', 'second']);
    expect(await cache.get(() => Promise.resolve('unused'))).toBe('first');
  });
});

describe('either cache, when the clock is put back by a day', () => {
  it.each([
    ['a plain cache', (now: () => number) => plainCache<number>(1000, now).get],
    [
      'a shared pending cache',
      (now: () => number) => {
        const cache = sharedPendingCache<number>(1000, now);
        return (load: () => Promise<number>) => cache.get('key', load);
      },
    ],
  ])('%s asks again instead of keeping its answer for the day as well', async (_kind, create) => {
    let time = 10 * 24 * 60 * 60 * 1000;
    let loads = 0;
    const get = create(() => time);
    const load = () => Promise.resolve((loads += 1));
    expect(await get(load)).toBe(1);
    // The kept answer now lies a day in the future, an age of minus 86,400,000 ms. A bare test for
    // less than 1000 would accept it until the clock had caught up.
    time -= 24 * 60 * 60 * 1000;
    expect(await get(load)).toBe(2);
    time += 999;
    expect(await get(load)).toBe(2);
  });
});

describe('a shared pending cache', () => {
  it('gives every caller of a key the one running request, and other keys their own', async () => {
    const cache = sharedPendingCache<string>(1000, () => 0);
    const running = deferred<string>();
    let loads = 0;
    const load = () => {
      loads += 1;
      return running.promise;
    };
    // The second call comes before the request has settled, so it can only be served from the
    // entry the first call stored.
    const both = Promise.all([cache.get('pika', load), cache.get('pika', load)]);
    running.resolve('answer');
    expect(await both).toEqual(['answer', 'answer']);
    expect(loads).toBe(1);
    expect(await cache.get('other', () => Promise.resolve('own'))).toBe('own');
  });

  it('counts the lifetime from the start of the request', async () => {
    let time = 0;
    const cache = sharedPendingCache<number>(1000, () => time);
    const slow = deferred<number>();
    const first = cache.get('key', () => slow.promise);
    // The request started at 0 and is answered at 1500, already past its lifetime, so its answer
    // reaches the first caller but is not given to the next.
    time += 1500;
    slow.resolve(1);
    await first;
    expect(await cache.get('key', () => Promise.resolve(2))).toBe(2);
  });

  it('lets go of expired answers under other keys, so a long session of searches does not pile them up', async () => {
    let time = 0;
    const cache = sharedPendingCache<string>(1000, () => time);
    // Requests start at 0, 100 and so on up to 4900. The last one drops those aged 1000 ms or
    // more, leaving the ten started from 4000 to 4900.
    for (let query = 0; query < 50; query += 1) {
      await cache.get(`query ${query}`, () => Promise.resolve('answer'));
      time += 100;
    }
    // Answers of the last second are still valid; the forty before them have expired.
    expect(cache.size()).toBe(10);
    // Passing time alone removes nothing; the entries go when the next request starts. At 6000 the
    // youngest old one is 1100 ms old, so just the new one remains.
    time += 1000;
    await cache.get('one more', () => Promise.resolve('answer'));
    expect(cache.size()).toBe(1);
  });

  it('forgets a failed request at once, failing everyone who waited on it', async () => {
    const cache = sharedPendingCache<string>(1000, () => 0);
    const failing = deferred<string>();
    // The second caller joins the failing request, so its own load is not called and it gets the
    // same error.
    const waiting = [cache.get('key', () => failing.promise), cache.get('key', () => Promise.resolve('unused'))];
    failing.reject(new Error('down'));
    for (const waiter of waiting) await expect(waiter).rejects.toThrow('down');
    expect(await cache.get('key', () => Promise.resolve('afresh'))).toBe('afresh');
  });
});
