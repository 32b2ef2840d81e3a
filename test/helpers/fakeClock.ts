// A clock that moves only when a test moves it, with a wait to pass in wherever code takes
// a clock and a sleep: waits end when the clock passes their end, or early when their
// signal fires.

export interface FakeClock {
  now: () => number;
  wait: (milliseconds: number, signal?: AbortSignal) => Promise<void>;
  /** Moves the clock forward in steps of 100 ms, letting woken work run after each. */
  advance: (milliseconds: number) => Promise<void>;
}

interface Sleeper {
  until: number;
  wake(): void;
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

export function fakeClock(): FakeClock {
  let time = 0;
  const sleepers = new Set<Sleeper>();
  return {
    now: () => time,
    wait: (milliseconds, signal) =>
      new Promise<void>((resolve, reject) => {
        if (signal?.aborted) return reject(new DOMException('The wait was aborted.', 'AbortError'));
        const stop = () => {
          sleepers.delete(sleeper);
          reject(new DOMException('The wait was aborted.', 'AbortError'));
        };
        const sleeper: Sleeper = {
          until: time + milliseconds,
          wake: () => {
            signal?.removeEventListener('abort', stop);
            resolve();
          },
        };
        sleepers.add(sleeper);
        signal?.addEventListener('abort', stop, { once: true });
      }),
    advance: async (milliseconds) => {
      const end = time + milliseconds;
      while (time < end) {
        await settle();
        time = Math.min(end, time + 100);
        for (const sleeper of [...sleepers]) {
          if (sleeper.until <= time) {
            sleepers.delete(sleeper);
            sleeper.wake();
          }
        }
      }
      await settle();
    },
  };
}
