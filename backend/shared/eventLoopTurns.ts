import { setImmediate as nextTurn } from 'node:timers/promises';

/** Long enough that turns cost nothing worth counting, short enough that a request hardly waits. */
const defaultSliceMs = 10;

export interface EventLoopTurns {
  /** Whether the work has run a slice's length since its last turn. */
  due(): boolean;
  /** Lets waiting callbacks, such as other requests, run before the work goes on. */
  take(): Promise<void>;
  /** Counts a turn the work had some other way, such as a pause. */
  taken(): void;
}

/**
 * Turns for long work whose awaits may all resolve at once, as reading a body that arrives
 * faster than it is read does: without them nothing else would get the event loop meanwhile.
 */
export function eventLoopTurns(sliceMs = defaultSliceMs): EventLoopTurns {
  let lastTurn = performance.now();
  const taken = () => {
    lastTurn = performance.now();
  };
  return {
    due: () => performance.now() - lastTurn >= sliceMs,
    async take() {
      await nextTurn();
      taken();
    },
    taken,
  };
}
