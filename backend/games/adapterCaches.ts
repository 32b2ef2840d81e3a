// The two in-memory caches of the adapters. Both count their lifetime from a clock that is
// passed in, so tests can move time without waiting for it.

export type Clock = () => number;

/**
 * The last answer until it expires. A call while it is valid answers from it; otherwise the
 * call loads again, and only a successful load replaces what is kept.
 */
export function createPlainCache<T>(lifetimeMs: number, now: Clock): (load: () => Promise<T>) => Promise<T> {
  let kept: { value: T; expiresAt: number } | null = null;
  return async (load) => {
    if (kept && kept.expiresAt > now()) return kept.value;
    const value = await load();
    kept = { value, expiresAt: now() + lifetimeMs };
    return value;
  };
}

/**
 * Per key, one request shared by every caller while it is valid, also while it still runs;
 * the lifetime counts from the start of the request. A failed request is forgotten, so the
 * next call starts afresh.
 */
export function createSharedPendingCache<T>(
  lifetimeMs: number,
  now: Clock,
): (key: string, load: () => Promise<T>) => Promise<T> {
  const entries = new Map<string, { pending: Promise<T>; expiresAt: number }>();
  return (key, load) => {
    const entry = entries.get(key);
    if (entry && entry.expiresAt > now()) return entry.pending;
    const pending = load();
    const started = { pending, expiresAt: now() + lifetimeMs };
    entries.set(key, started);
    pending.catch(() => {
      if (entries.get(key) === started) entries.delete(key);
    });
    return pending;
  };
}
