// The one way outside requests are tried again: a fixed number of attempts, a pause after
// each failure that may pass, and the operation's cancellation ending it all at once.
import { throwIfCancelled } from './operationLifecycle.js';
import { HttpError } from './outboundHttp.js';
import { sleepInOperation } from './sleep.js';

export interface RetryPolicy {
  /** Attempts in all, the first one included. */
  attempts: number;
  /** The pause after the failure of the attempt with this number, counted from 0. */
  pauseMs(failedAttempt: number): number;
  /** Whether another attempt may follow the failure; any other failure is raised at once. */
  isRetryable(failure: unknown): boolean;
  /** Waits out a pause; a timer that the operation's cancellation ends early unless another is passed in. */
  sleep?: (milliseconds: number) => Promise<unknown>;
}

/** The first answer of the attempts, or the failure that ended them; the last one when all failed. */
export async function retry<T>(attempt: () => Promise<T>, policy: RetryPolicy): Promise<T> {
  const pause = policy.sleep ?? sleepInOperation;
  for (let made = 0; ; made += 1) {
    throwIfCancelled();
    try {
      return await attempt();
    } catch (failure) {
      // A failure caused by the cancellation is no reason to try again.
      throwIfCancelled();
      if (made + 1 >= policy.attempts || !policy.isRetryable(failure)) throw failure;
    }
    await pause(policy.pauseMs(made));
  }
}

const serviceRequestAttempts = 3;
const serviceRequestPausesMs = [400, 800];

function isFinalStatus(failure: unknown): boolean {
  return failure instanceof HttpError && failure.status >= 400 && failure.status < 500 && failure.status !== 429;
}

/**
 * How requests to the price and card-data services are tried again: three attempts, 400 and
 * 800 ms apart. A client error other than 429 will not change by asking again, so it is final.
 */
export function serviceRequestRetry(sleep?: (milliseconds: number) => Promise<unknown>): RetryPolicy {
  return {
    attempts: serviceRequestAttempts,
    pauseMs: (failedAttempt) => serviceRequestPausesMs[failedAttempt],
    isRetryable: (failure) => !isFinalStatus(failure),
    sleep,
  };
}
