// Waits on a timer that a cancellation signal ends early, clearing the timer, failing with
// the signal's reason.
import { operationSignal } from './operationLifecycle.js';

export type Sleep = (milliseconds: number, signal?: AbortSignal) => Promise<void>;

export const sleep: Sleep = async (milliseconds, signal) => {
  signal?.throwIfAborted();
  await new Promise<void>((resolve) => {
    const end = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', end);
      resolve();
    };
    const timer = setTimeout(end, milliseconds);
    signal?.addEventListener('abort', end, { once: true });
  });
  signal?.throwIfAborted();
};

/** A wait that the cancellation of the app operation the caller runs in ends early. */
export function sleepInOperation(milliseconds: number): Promise<void> {
  return sleep(milliseconds, operationSignal());
}
