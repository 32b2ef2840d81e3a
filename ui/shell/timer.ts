import { createContext } from 'react';

/** Starts a timer and answers the function that cancels it; tests pass one they move by hand. */
export type StartTimer = (milliseconds: number, run: () => void) => () => void;

export const startWindowTimer: StartTimer = (milliseconds, run) => {
  const id = setTimeout(run, milliseconds);
  return () => clearTimeout(id);
};

/** The timers of the components below it: the window's, unless a test provides its own. */
export const TimerContext = createContext<StartTimer>(startWindowTimer);

/** The time in milliseconds, as timers count it; tests pass the clock of their fake timer. */
export const ClockContext = createContext<() => number>(() => Date.now());
