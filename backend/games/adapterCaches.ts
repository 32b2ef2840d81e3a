// The two kinds of in-memory cache the game adapters keep their service answers in, each
// reading time from the clock it is given, so tests move time themselves.
import { isWithinLifetime } from '../shared/lifetime.js';

/** Milliseconds since the epoch, or any other steadily rising count of milliseconds. */
export type Clock = () => number;

export interface PlainCache<T> {
  /** The kept answer while it is valid; otherwise load's answer, which then replaces it. */
  get(load: () => Promise<T>): Promise<T>;
}

/**
 * Keeps the last answer until it expires. Callers that find it stale at the same time each
 * load on their own, and the last answer to arrive stays; a failed load leaves it as it was.
 */
export function plainCache<T>(lifetimeMs: number, now: Clock): PlainCache<T> {
  let kept: { value: T; keptAt: number } | undefined;
  return {
    async get(load) {
      if (kept && isWithinLifetime(kept.keptAt, lifetimeMs, now())) return kept.value;
      const value = await load();
      kept = { value, keptAt: now() };
      return value;
    },
  };
}

export interface SharedPendingCache<T> {
  /** The outcome of the valid request under the key, running or done; otherwise of a new one. */
  get(key: string, load: () => Promise<T>): Promise<T>;
  /** How many requests are kept. */
  size(): number;
}

/**
 * Keeps per key the request itself, so every caller within its lifetime (counted from its
 * start) shares one request's outcome, also while it runs. A failed request is forgotten at
 * once: its waiting callers get the failure, the next caller starts afresh. Expired requests
 * are dropped when a new one starts, so the cache holds only those of the last lifetime.
 */
export function sharedPendingCache<T>(lifetimeMs: number, now: Clock): SharedPendingCache<T> {
  const entries = new Map<string, { pending: Promise<T>; keptAt: number }>();
  return {
    get(key, load) {
      const valid = entries.get(key);
      if (valid && isWithinLifetime(valid.keptAt, lifetimeMs, now())) return valid.pending;
      // Every new request lets go of the expired ones, which no caller would be given again.
      for (const [kept, { keptAt }] of entries) if (!isWithinLifetime(keptAt, lifetimeMs, now())) entries.delete(kept);
      const entry = { pending: load(), keptAt: now() };
      entries.set(key, entry);
      entry.pending.catch(() => {
        if (entries.get(key) === entry) entries.delete(key);
      });
      return entry.pending;
    },
    size: () => entries.size,
  };
}
