// One queue for every ArkhamDB image request of the back end: starts at least 700 ms
// apart, and none while the site has asked for a cooldown. The pacing is our own
// courtesy to the site, not a limit it publishes.

export type Clock = () => number;
export type Wait = (milliseconds: number, signal?: AbortSignal) => Promise<void>;

export interface SchedulerOptions {
  now?: Clock;
  wait?: Wait;
}

const startSpacingMs = 700;
const defaultCooldownMs = 15_000;
/** A Retry-After never holds the queue longer than this. */
const longestCooldownMs = 600_000;
/** The longest delay a single timer can take. */
const longestTimerMs = 2_147_483_647;

function timerWait(milliseconds: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = () => {
      clearTimeout(timer);
      reject(new DOMException('The wait was aborted.', 'AbortError'));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', stop);
      resolve();
    }, milliseconds);
    if (signal?.aborted) return stop();
    signal?.addEventListener('abort', stop, { once: true });
  });
}

/** Milliseconds to wait for a Retry-After value (seconds or an HTTP date), or null when it says nothing usable. */
export function retryAfterMilliseconds(value: string | null | undefined, now = Date.now()): number | null {
  const text = value?.trim();
  if (!text) return null;
  let milliseconds: number;
  if (/^\d+$/.test(text)) {
    milliseconds = Number(text) * 1000;
    if (!Number.isSafeInteger(milliseconds)) return null;
  } else {
    const date = Date.parse(text);
    if (Number.isNaN(date)) return null;
    milliseconds = Math.max(0, date - now);
  }
  return Math.min(milliseconds, longestCooldownMs);
}

export class ArkhamArtworkScheduler {
  private readonly now: Clock;
  private readonly wait: Wait;
  private tail: Promise<void> = Promise.resolve();
  private nextStart = 0;
  private cooldownUntil = 0;

  constructor(options: SchedulerOptions = {}) {
    this.now = options.now ?? Date.now;
    this.wait = options.wait ?? timerWait;
  }

  /**
   * Runs the action when the caller's turn comes. Turns are granted in call order, but
   * actions are not awaited: several may be under way, their starts spaced apart.
   */
  run<T>(action: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    const turn = this.tail.then(() => this.waitTurn(signal));
    // A failed or cancelled turn must not hold up the callers behind it.
    this.tail = turn.catch(() => undefined);
    return turn.then(action);
  }

  /** Resolves when a request may start, and claims that start. */
  async waitTurn(signal?: AbortSignal): Promise<void> {
    signal?.throwIfAborted();
    // Worked out again after every wait: a cooldown may have been extended meanwhile.
    for (let remaining = this.remainingWait(); remaining > 0; remaining = this.remainingWait()) {
      try {
        await this.wait(Math.min(remaining, longestTimerMs), signal);
      } catch (error) {
        signal?.throwIfAborted();
        throw error;
      }
      signal?.throwIfAborted();
    }
    this.nextStart = this.now() + startSpacingMs;
  }

  /** Holds every request that has not started yet; a cooldown is never shortened. */
  throttle(retryAfter?: string | null): void {
    const now = this.now();
    const hold = retryAfterMilliseconds(retryAfter, now) ?? defaultCooldownMs;
    this.cooldownUntil = Math.max(this.cooldownUntil, now + hold);
  }

  private remainingWait(): number {
    return Math.max(this.nextStart, this.cooldownUntil) - this.now();
  }
}
