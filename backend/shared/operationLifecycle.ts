// The two regimes every request runs under: app operations, each with a cancellation
// signal of its own, and exclusive data operations that cancel them all and run alone.
import { AsyncLocalStorage } from 'node:async_hooks';

export const exclusiveOperationRunningMessage = 'Corvane is restoring a backup. Please wait until restore completes.';
export const exclusiveOperationAlreadyRunningMessage = 'A database restore is already running.';
export const exclusiveCancellationMessage = 'Background operation cancelled for backup restore.';

const currentSignal = new AsyncLocalStorage<AbortSignal>();
const runningOperations = new Map<Promise<unknown>, AbortController>();
let exclusiveRunning = false;

/** The cancellation signal of the app operation the caller runs in, if any. */
export function operationSignal(): AbortSignal | undefined {
  return currentSignal.getStore();
}

/** Fails with the signal's reason when it was cancelled (the current operation's by default). */
export function throwIfCancelled(signal: AbortSignal | undefined = operationSignal()): void {
  if (signal?.aborted) throw signal.reason;
}

export function withOperationSignal<T>(signal: AbortSignal, action: () => T): T {
  return currentSignal.run(signal, action);
}

export function isExclusiveOperationRunning(): boolean {
  return exclusiveRunning;
}

export function runAppOperation<T>(action: () => Promise<T> | T): Promise<T> {
  if (exclusiveRunning) return Promise.reject(new Error(exclusiveOperationRunningMessage));
  const source = new AbortController();
  const operation = currentSignal.run(
    source.signal,
    () =>
      new Promise<T>((resolve, reject) => {
        // The action starts as a later step of the event loop, so an exclusive operation
        // that begins right after this call cancels it before it runs.
        setImmediate(() => {
          try {
            throwIfCancelled(source.signal);
            Promise.resolve(action()).then(resolve, reject);
          } catch (error) {
            reject(error);
          }
        });
      }),
  );
  runningOperations.set(operation, source);
  const forget = () => runningOperations.delete(operation);
  operation.then(forget, forget);
  return operation;
}

export async function withExclusiveDataOperation<T>(action: () => Promise<T> | T): Promise<T> {
  if (exclusiveRunning) throw new Error(exclusiveOperationAlreadyRunningMessage);
  exclusiveRunning = true;
  try {
    const running = [...runningOperations];
    for (const [, source] of running) source.abort(new Error(exclusiveCancellationMessage));
    await Promise.allSettled(running.map(([operation]) => operation));
    return await currentSignal.exit(action);
  } finally {
    exclusiveRunning = false;
  }
}

/** True for an abort error or a message that says the work was cancelled. */
export function isCancellation(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'AbortError' || /cancel(l)?ed/i.test(error.message);
}
