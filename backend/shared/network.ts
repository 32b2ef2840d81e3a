// One HTTP request whose whole body is read under one deadline and the caller's
// cancellation, so a stalled body can never hang a request.
import { operationSignal, throwIfCancelled } from './operationLifecycle.js';

export const defaultFetchTimeoutMs = 30_000;

/** One signal for the caller's signal, the current operation's and a deadline. */
export function requestSignal(timeoutMs: number, callerSignal?: AbortSignal | null): AbortSignal {
  const signals = [AbortSignal.timeout(timeoutMs)];
  const current = operationSignal();
  if (current) signals.push(current);
  if (callerSignal) signals.push(callerSignal);
  return AbortSignal.any(signals);
}

/** How Corvane names itself to every outside service. */
export const corvaneUserAgent = 'Corvane/0.1 desktop-collection-manager';

/** Statuses whose answers carry no body. */
export const statusesWithoutBody: ReadonlySet<number> = new Set([204, 205, 304]);

export async function fetchBuffered(
  url: string | URL,
  init: RequestInit = {},
  timeoutMs = defaultFetchTimeoutMs,
): Promise<Response> {
  const signal = requestSignal(timeoutMs, init.signal);
  throwIfCancelled(signal);
  const response = await fetch(url, { ...init, signal });
  const body = await response.arrayBuffer();
  throwIfCancelled(signal);
  return new Response(statusesWithoutBody.has(response.status) ? null : body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}
