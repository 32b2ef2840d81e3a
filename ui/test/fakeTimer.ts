// Timers that run only when a test moves the clock.
import type { StartTimer } from '../shell/timer.js';

export interface FakeTimer {
  start: StartTimer;
  advance(milliseconds: number): void;
  pending(): number;
  /** The fake time, which only `advance` moves. */
  now(): number;
}

export function fakeTimer(): FakeTimer {
  let now = 0;
  const timers = new Set<{ at: number; run: () => void }>();
  return {
    start: (milliseconds, run) => {
      const timer = { at: now + milliseconds, run };
      timers.add(timer);
      return () => void timers.delete(timer);
    },
    advance(milliseconds) {
      const end = now + milliseconds;
      // The earliest timer is looked up afresh each round, because a callback may start or cancel
      // others. Advancing by 100 with a timer at 40 that starts one of 50 runs both, the second at
      // 90.
      for (;;) {
        const due = [...timers].filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers.delete(due);
        // The clock stands at the timer's own time while it runs, so new delays count from there.
        now = due.at;
        due.run();
      }
      now = end;
    },
    pending: () => timers.size,
    now: () => now,
  };
}
