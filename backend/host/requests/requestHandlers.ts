// Shapes shared by the request maps of every area.
import type { RequestName } from '../../shared/bridgeContract.js';
import type { IpcHandler } from '../requestWrapper.js';

export type RequestHandlers = Partial<Record<RequestName, IpcHandler>>;

/** For requests that answer nothing, whatever the function they call returns. */
export function answersNothing<A extends unknown[]>(
  action: (...args: A) => unknown,
): (context: unknown, ...args: A) => Promise<undefined> {
  return async (_context, ...args) => {
    await action(...args);
    return undefined;
  };
}

/** For requests that pass their arguments to one function and answer its result. */
export function passesThrough<A extends unknown[], R>(action: (...args: A) => R): (context: unknown, ...args: A) => R {
  return (_context, ...args) => action(...args);
}
