// The deadline of one outside request and the cancellations it answers to, as one signal.
// The deadline is a timer of our own that aborts a controller and is cleared when the
// request ends. AbortSignal.timeout inside AbortSignal.any is held only weakly, and under
// memory pressure it was collected before it fired, leaving requests hanging for good.
import { operationSignal } from './operationLifecycle.js';
import { sleep as timerSleep, type Sleep } from './sleep.js';

export interface RequestDeadline {
  /** Fires with the first reason: the deadline's timeout error, the current operation's or the caller's. */
  readonly signal: AbortSignal;
  /** Stops the timer and lets go of the other signals; due however the request ended. */
  release(): void;
}

export interface RequestDeadlineOptions {
  /** The caller's own cancellation, besides the current operation's. */
  signal?: AbortSignal | null;
  /** Waits out the deadline: a timer unless a fake clock is passed in. */
  sleep?: Sleep;
}

const deadlineName = 'TimeoutError';

/** True for the failure of a request whose deadline passed. */
export function isDeadlineError(error: unknown): boolean {
  return error instanceof DOMException && error.name === deadlineName;
}

export function requestDeadline(timeoutMs: number, options: RequestDeadlineOptions = {}): RequestDeadline {
  const controller = new AbortController();
  const released = new AbortController();
  const sources = [...new Set([operationSignal(), options.signal])].filter((source) => source != null);
  const followers = sources.map((source) => {
    const follow = () => controller.abort(source.reason);
    return { source, follow };
  });
  const release = () => {
    released.abort();
    for (const { source, follow } of followers) source.removeEventListener('abort', follow);
  };
  const cancelled = sources.find((source) => source.aborted);
  if (cancelled) {
    controller.abort(cancelled.reason);
    return { signal: controller.signal, release };
  }
  for (const { source, follow } of followers) source.addEventListener('abort', follow, { once: true });
  (options.sleep ?? timerSleep)(timeoutMs, released.signal).then(
    () => {
      if (!released.signal.aborted) {
        controller.abort(new DOMException('The operation was aborted due to timeout', deadlineName));
      }
    },
    () => undefined,
  );
  return { signal: controller.signal, release };
}

/** What a fired signal fails its work with: its reason, which is an error unless someone aborted with another value. */
export function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new DOMException(String(reason), 'AbortError');
}

/** The work's outcome, or the signal's reason as soon as it fires; the work itself goes on. */
export function abortable<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = () => reject(abortReason(signal));
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/**
 * Runs work under the signal: not at all once it has fired, and failing with its reason
 * when it fires meanwhile, whatever the work itself failed with.
 */
export async function underSignal<T>(signal: AbortSignal, work: () => Promise<T>): Promise<T> {
  signal.throwIfAborted();
  try {
    const result = await work();
    signal.throwIfAborted();
    return result;
  } catch (error) {
    throw signal.aborted ? signal.reason : error;
  }
}

/** Runs work under a deadline of its own, released when the work ends. */
export async function withRequestDeadline<T>(
  timeoutMs: number,
  work: (signal: AbortSignal) => Promise<T>,
  options: RequestDeadlineOptions = {},
): Promise<T> {
  const deadline = requestDeadline(timeoutMs, options);
  try {
    return await underSignal(deadline.signal, () => work(deadline.signal));
  } finally {
    deadline.release();
  }
}
