/*
 * Checks how a Retry-After value is turned into a wait and how the scheduler hands out turns. Each
 * scheduler test drives a scheduler from a fake clock and records the clock's time whenever an
 * action begins, so the expected starts are exact milliseconds. Requests are queued first, then
 * the clock is advanced past the last expected start, and only then are their promises awaited,
 * because a queued request cannot finish while the clock stands still.
 */
import { describe, expect, it } from 'vitest';
import { fakeClock } from '../../../test/helpers/fakeClock.js';
import { ArkhamArtworkScheduler, retryAfterMilliseconds } from './arkhamArtworkScheduler.js';

/**
 * Leaves the spacing out, so these tests run with the default 700 ms. The time is noted inside the
 * action, which makes an entry in starts proof that a turn was granted, not merely asked for.
 */
function setUp() {
  const clock = fakeClock();
  const scheduler = new ArkhamArtworkScheduler({ now: clock.now, wait: clock.wait });
  const starts: number[] = [];
  const start = (signal?: AbortSignal, action: () => Promise<unknown> = () => Promise.resolve()) =>
    scheduler.run(async () => {
      starts.push(clock.now());
      return action();
    }, signal);
  return { clock, scheduler, starts, start };
}

describe('retryAfterMilliseconds', () => {
  const now = Date.parse('2030-01-01T00:00:00Z');
  // Zero and null differ: 0 means no hold at all, while null makes throttle fall back to its 15
  // second cooldown. An hour is cut to the 600,000 ms ceiling, and the long row of nines is
  // refused because its milliseconds exceed the safe integers.
  it.each([
    ['120', 120_000],
    ['  7 ', 7_000],
    ['0', 0],
    ['Tue, 01 Jan 2030 00:00:30 GMT', 30_000],
    ['Mon, 31 Dec 2029 23:00:00 GMT', 0],
    ['3600', 600_000],
    ['Wed, 02 Jan 2030 00:00:00 GMT', 600_000],
    ['', null],
    ['   ', null],
    [undefined, null],
    ['soon', null],
    ['99999999999999999999', null],
    // Not seconds and not an HTTP date, though a lenient date reader takes them for days of 2001.
    ['1.5', null],
    ['-1', null],
    ['2,5', null],
  ])('reads %j as %j', (value, expected) => {
    expect(retryAfterMilliseconds(value, now)).toBe(expected);
  });

  it.each([
    ['Tuesday, 01-Jan-30 00:00:30 GMT', 30_000],
    ['Tue Jan  1 00:00:30 2030', 30_000],
  ])('reads the older HTTP date %j in GMT, whatever the local time zone', (value, expected) => {
    // The asctime form names no zone, so a plain Date.parse would read it as New York time, five
    // hours later, and the result would be the 600,000 ms ceiling instead of 30,000.
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      expect(retryAfterMilliseconds(value, now)).toBe(expected);
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a zone that
      // was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe('ArkhamArtworkScheduler', () => {
  it.each([
    [700, undefined],
    [300, 300],
  ])(
    'starts queued requests %i ms apart (spacing given: %s) even while the first is under way',
    async (spacing, spacingMs) => {
      const clock = fakeClock();
      const scheduler = new ArkhamArtworkScheduler({ now: clock.now, wait: clock.wait, spacingMs });
      const starts: number[] = [];
      const start = (action: () => Promise<void> = () => Promise.resolve()) =>
        scheduler.run(async () => {
          starts.push(clock.now());
          return action();
        });
      let finishFirst!: () => void;
      // This action stays pending until finishFirst is called, so the later starts show that a
      // turn waits for the spacing and not for the previous action to end.
      const first = start(() => new Promise<void>((resolve) => (finishFirst = resolve)));
      const others = [start(), start()];
      await clock.advance(3000);
      expect(starts).toEqual([0, spacing, 2 * spacing]);
      await Promise.all(others);
      finishFirst();
      await first;
    },
  );

  // The start falls at the later of spacing and cooldown: a past date holds for 0 ms, which leaves
  // the 700 ms of spacing.
  it.each([
    ['a Retry-After of 120 seconds', '120', 120_000],
    ['no Retry-After', undefined, 15_000],
    ['an HTTP date in the past', 'Thu, 01 Jan 1970 00:00:00 GMT', 700],
  ])('holds the requests that have not started for %s', async (_label, retryAfter, firstStart) => {
    const { clock, scheduler, starts, start } = setUp();
    await start();
    scheduler.throttle(retryAfter);
    const next = start();
    await clock.advance(130_000);
    await next;
    expect(starts).toEqual([0, firstStart]);
  });

  // At 10 s the new hold would end at 15 s, before the running 60 s, and changes nothing. At 20 s
  // the 90 second hold moves the end to 110 s, and the waiting request works out its remaining
  // time again when its first wait ends.
  it('never shortens a running cooldown, but lengthens it', async () => {
    const { clock, scheduler, starts, start } = setUp();
    scheduler.throttle('60');
    const next = start();
    await clock.advance(10_000);
    scheduler.throttle('5');
    await clock.advance(10_000);
    expect(starts).toEqual([]);
    scheduler.throttle('90');
    await clock.advance(100_000);
    await next;
    expect(starts).toEqual([110_000]);
  });

  it.each([
    ['its spacing', undefined, 700],
    ['a cooldown of 30 seconds', '30', 30_000],
  ])('waits out only %s when the clock is put back by a day meanwhile', async (_label, retryAfter, secondStart) => {
    const clock = fakeClock();
    let setBack = 0;
    // Only the scheduler's reading jumps back; waits and recorded starts stay on the steady clock.
    // The planned start of 700 moves back by the same day, leaving 700 ms to wait rather than a
    // day more.
    const scheduler = new ArkhamArtworkScheduler({ now: () => clock.now() - setBack, wait: clock.wait });
    const starts: number[] = [];
    const start = () => scheduler.run(() => Promise.resolve(void starts.push(clock.now())));
    await start();
    if (retryAfter) scheduler.throttle(retryAfter);
    setBack = 24 * 60 * 60 * 1000;
    const next = start();
    await clock.advance(40_000);
    expect(starts).toEqual([0, secondStart]);
    await next;
  });

  // The cancelled request sits behind another, so its signal is looked at only when its turn comes
  // at 30,000. It fails before claiming a start, so the request after it begins at 30,700 and not
  // 31,400.
  it('fails a request cancelled while queued when its turn comes, without claiming a start', async () => {
    const { clock, scheduler, starts, start } = setUp();
    scheduler.throttle('30');
    const window = start();
    const cancelled = new AbortController();
    const queued = start(cancelled.signal).catch((error: Error) => error.message);
    const after = start();
    cancelled.abort(new Error('Artwork download cancelled.'));
    await clock.advance(1000);
    expect(starts).toEqual([]);
    await clock.advance(30_000);
    expect(await queued).toBe('Artwork download cancelled.');
    await Promise.all([window, after]);
    expect(starts).toEqual([30_000, 30_700]);
  });

  // Here the cancelled request is at the head of the queue and its signal reaches the wait itself,
  // so it rejects at 1,000 without the clock moving on. The next request still sits out the
  // cooldown.
  it('fails a request cancelled during its own wait at once, and the next one keeps its place', async () => {
    const { clock, scheduler, starts, start } = setUp();
    scheduler.throttle('30');
    const cancelled = new AbortController();
    const waiting = start(cancelled.signal);
    const next = start();
    await clock.advance(1000);
    cancelled.abort(new Error('Artwork download cancelled.'));
    await expect(waiting).rejects.toThrow('Artwork download cancelled.');
    await clock.advance(30_000);
    await next;
    expect(starts).toEqual([30_000]);
  });

  it('refuses a signal that has already fired', async () => {
    const { scheduler } = setUp();
    const controller = new AbortController();
    controller.abort(new Error('Stopped.'));
    await expect(scheduler.waitTurn(controller.signal)).rejects.toThrow('Stopped.');
  });
});
