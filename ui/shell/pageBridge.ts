// The bridge as the page uses it. A few requests that the page makes may not be served by the
// back end of this build yet; they are declared here as optional, so the page checks for them
// and a missing one fails like a refused request instead of breaking the page.
import type { CorvaneBridge } from '../../backend/shared/bridgeContract.js';

type Request<A extends unknown[]> = (...args: A) => Promise<unknown>;

export interface LaterBridgeRequests {
  readonly appearance?: { readonly setAppIcon?: Request<[choice: 'light' | 'dark']> };
  readonly storage?: {
    readonly delete?: Request<[locationId: string]>;
    readonly removeAssignment?: Request<[assignmentId: number]>;
  };
}

export type PageBridge = CorvaneBridge & LaterBridgeRequests;

export const unservedRequestMessage = 'This version of Corvane cannot do this yet.';

export function pageBridge(): PageBridge {
  return corvane;
}

/** Sends the request when the back end serves it; one it does not serve fails like a refusal. */
export function requestIfServed<A extends unknown[]>(request: Request<A> | undefined, ...args: A): Promise<unknown> {
  return request ? request(...args) : Promise.reject(new Error(unservedRequestMessage));
}
