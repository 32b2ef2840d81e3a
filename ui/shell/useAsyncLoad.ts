// The discipline of every view's loads: an answer is applied only while its load is the
// newest of the view's scope, and a view that is gone applies nothing.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface LoadScope<S = unknown> {
  readonly scope: S;
  /** Begins a load; its test answers true while this load is still the newest of the scope. */
  start(): () => boolean;
  /** Makes every test of the scope answer false. */
  invalidate(): void;
}

export function createLoadScope<S>(scope: S): LoadScope<S> {
  let generation = 0;
  return {
    scope,
    start() {
      const mine = ++generation;
      return () => mine === generation;
    },
    invalidate() {
      generation++;
    },
  };
}

/** The load scope of the current value: the same object until the value changes. */
export function useLoadGeneration<S>(scope: S): LoadScope<S> {
  const [current, setCurrent] = useState(() => createLoadScope(scope));
  let shown = current;
  if (!Object.is(current.scope, scope)) {
    shown = createLoadScope(scope);
    setCurrent(shown);
  }
  // A layout effect's cleanup runs before the next draw is painted, and when the component goes.
  useLayoutEffect(() => () => shown.invalidate(), [shown]);
  return shown;
}

/** Runs the load once after the component is shown, and again for every new load function. */
export function useLoadOnMount(load: () => unknown): void {
  useEffect(() => {
    let cancelled = false;
    queueMicrotask(() => {
      if (!cancelled) void load();
    });
    return () => {
      cancelled = true;
    };
  }, [load]);
}

/** A function of fixed identity that calls the callback of the latest draw. */
export function useStableCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
