// One queue for every ArkhamDB image request of the back end: starts at least 700 ms
// apart, and none while the site has asked for a cooldown. The pacing is our own
// courtesy to the site, not a limit it publishes.
import { sleep, type Sleep } from '../../shared/sleep.js';

export type Clock = () => number;

export interface SchedulerOptions {
  now?: Clock;
  wait?: Sleep;
  /** The least time between the starts of two requests. */
  spacingMs?: number;
}

export const arkhamStartSpacingMs = 700;
const defaultCooldownMs = 15_000;
/** A Retry-After never holds the queue longer than this. */
const longestCooldownMs = 600_000;
/** The longest delay a single timer can take. */
const longestTimerMs = 2_147_483_647;

/** Every form of an HTTP date begins with the name of the day. */
const httpDateStart = /^[a-z]{3,9},? /i;
/** The asctime form, which names no zone: it is GMT. */
const asctimeEnd = /\d{2}:\d{2}:\d{2} \d{4}$/;

/** The time an HTTP date names, or NaN for any other text. */
function parseHttpDate(text: string): number {
  if (!httpDateStart.test(text)) return Number.NaN;
  return Date.parse(asctimeEnd.test(text) ? `${text} GMT` : text);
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
    const date = parseHttpDate(text);
    if (Number.isNaN(date)) return null;
    milliseconds = Math.max(0, date - now);
  }
  return Math.min(milliseconds, longestCooldownMs);
}

export class ArkhamArtworkScheduler {
  private readonly now: Clock;
  private readonly wait: Sleep;
  private readonly spacingMs: number;
  private tail: Promise<void> = Promise.resolve();
  private nextStart = 0;
  private cooldownUntil = 0;
  private lastReading = Number.NEGATIVE_INFINITY;

  constructor(options: SchedulerOptions = {}) {
    this.now = options.now ?? Date.now;
    this.wait = options.wait ?? sleep;
    this.spacingMs = options.spacingMs ?? arkhamStartSpacingMs;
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
    this.nextStart = this.read() + this.spacingMs;
  }

  /** Holds every request that has not started yet; a cooldown is never shortened. */
  throttle(retryAfter?: string | null): void {
    const now = this.read();
    const hold = retryAfterMilliseconds(retryAfter, now) ?? defaultCooldownMs;
    this.cooldownUntil = Math.max(this.cooldownUntil, now + hold);
  }

  /** The clock's time; when it was put back, the planned start and cooldown move back with it. */
  private read(): number {
    const now = this.now();
    if (now < this.lastReading) {
      this.nextStart -= this.lastReading - now;
      this.cooldownUntil -= this.lastReading - now;
    }
    this.lastReading = now;
    return now;
  }

  private remainingWait(): number {
    const now = this.read();
    return Math.max(this.nextStart, this.cooldownUntil) - now;
  }
}
