/*
 * Checks the signal that joins a request's deadline with the operation's and the caller's
 * cancellation, and the work run under it. Tests of when the deadline fires pass in a fake clock
 * as sleep, so no real time goes by. Tests of clean-up use the real timer with a deadline of a
 * minute, which cannot fire meanwhile, and count the timers left in the process.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeClock } from '../../test/helpers/fakeClock.js';
import { withOperationSignal } from './operationLifecycle.js';
import { isDeadlineError, requestDeadline, withRequestDeadline } from './requestDeadline.js';

/**
 * The process may hold timers of its own, so the tests compare this count with an earlier one
 * rather than with 0.
 */
const pendingTimers = () => process.getActiveResourcesInfo().filter((name) => name === 'Timeout').length;

describe('requestDeadline', () => {
  it('fires with the timeout error once its time has passed, not before', async () => {
    const clock = fakeClock();
    const deadline = requestDeadline(500, { sleep: clock.wait });
    await clock.advance(400);
    expect(deadline.signal.aborted).toBe(false);
    await clock.advance(100);
    expect(deadline.signal.reason).toMatchObject({ name: 'TimeoutError' });
    expect(isDeadlineError(deadline.signal.reason)).toBe(true);
  });

  it('never fires once released, and no longer follows the cancellations', async () => {
    const clock = fakeClock();
    const caller = new AbortController();
    const operation = new AbortController();
    // The operation's signal is looked up only while requestDeadline runs, but its listener stays
    // attached, so an abort after this callback still counts.
    const deadline = withOperationSignal(operation.signal, () =>
      requestDeadline(500, { signal: caller.signal, sleep: clock.wait }),
    );
    deadline.release();
    // The clock passes the 500 ms, then both sources abort. Release has already aborted the signal
    // given to sleep and removed both listeners, so none of the three can reach the controller.
    await clock.advance(1000);
    caller.abort(new Error('Stopped by the caller.'));
    operation.abort(new Error('Background operation cancelled for backup restore.'));
    expect(deadline.signal.aborted).toBe(false);
  });

  it.each([
    ['the operation', 'before'],
    ['the operation', 'during'],
    ['the caller', 'before'],
    ['the caller', 'during'],
  ])('fires with the reason of %s when cancelled %s the request', (who, when) => {
    const clock = fakeClock();
    const caller = new AbortController();
    const operation = new AbortController();
    const source = who === 'the operation' ? operation : caller;
    const reason = new Error(`Cancelled by ${who}.`);
    // Aborting first takes the early return, which copies the reason and starts no timer; aborting
    // after the call goes through the listener instead.
    if (when === 'before') source.abort(reason);
    const deadline = withOperationSignal(operation.signal, () =>
      requestDeadline(500, { signal: caller.signal, sleep: clock.wait }),
    );
    if (when === 'during') source.abort(reason);
    expect(deadline.signal.reason).toBe(reason);
    deadline.release();
  });

  it('clears its timer when released', () => {
    const before = pendingTimers();
    const deadline = requestDeadline(60_000);
    expect(pendingTimers()).toBe(before + 1);
    deadline.release();
    expect(pendingTimers()).toBe(before);
  });
});

describe('withRequestDeadline', () => {
  it.each([
    ['succeeds', () => Promise.resolve('answer')],
    ['fails', () => Promise.reject(new Error('Connection refused.'))],
  ])('clears the timer when the work %s', async (_outcome, work) => {
    const before = pendingTimers();
    // The failure is swallowed so that the count is checked for both outcomes; the timer is
    // cleared in a finally block.
    await withRequestDeadline(60_000, work).catch(() => undefined);
    expect(pendingTimers()).toBe(before);
  });

  it("fails with the signal's reason when it fires during the work, whatever the work failed with", async () => {
    const caller = new AbortController();
    const failure = withRequestDeadline(
      60_000,
      (signal) =>
        new Promise((_resolve, reject) => {
          // The listener must be attached before the abort, which calls it synchronously. The work
          // then fails with its own error, and underSignal puts the signal's reason in its place.
          signal.addEventListener('abort', () => reject(new Error('socket hang up')));
          caller.abort(new Error('Stopped by the caller.'));
        }),
      { signal: caller.signal },
    );
    await expect(failure).rejects.toThrow('Stopped by the caller.');
  });

  it('does not start work whose signal has already fired', async () => {
    const caller = new AbortController();
    caller.abort(new Error('Stopped by the caller.'));
    const work = vi.fn(() => Promise.resolve());
    await expect(withRequestDeadline(60_000, work, { signal: caller.signal })).rejects.toThrow(
      'Stopped by the caller.',
    );
    expect(work).not.toHaveBeenCalled();
  });
});
