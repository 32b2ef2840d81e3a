/*
 * Checks that long work can hand the event loop to waiting callbacks, and that a slice is measured
 * from the latest turn, whether taken or merely counted.
 */
import { describe, expect, it } from 'vitest';
import { eventLoopTurns } from './eventLoopTurns.js';

describe('eventLoopTurns', () => {
  it('lets a waiting callback run during work whose awaits never wait', async () => {
    const turns = eventLoopTurns(1);
    let waitingRan = false;
    setImmediate(() => (waitingRan = true));
    // Without the turns this loop would never end.
    while (!waitingRan) {
      await Promise.resolve();
      if (turns.due()) await turns.take();
    }
    expect(waitingRan).toBe(true);
  });

  it('is due only once a slice has passed since the last turn, however it was had', async () => {
    // A minute cannot pass here, whereas a slice of 0 is due at once.
    const turns = eventLoopTurns(60_000);
    expect(turns.due()).toBe(false);
    await turns.take();
    turns.taken();
    expect(turns.due()).toBe(false);
    expect(eventLoopTurns(0).due()).toBe(true);
  });
});
