// Shapes shared by the request maps of every area.
import type { RequestName } from '../../shared/bridgeContract.js';
import type { IpcHandler } from '../requestWrapper.js';

/** The handlers of one area; a name that is not an operation of the bridge fails the type check. */
export type RequestHandlers = { readonly [N in RequestName]?: IpcHandler<N> };

/** The handlers of all areas: exactly one for every operation of the bridge. */
export type RequestHandlerTable = { readonly [N in RequestName]: IpcHandler<N> };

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
