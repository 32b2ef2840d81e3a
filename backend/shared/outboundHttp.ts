// Outbound HTTP for every layer: how Corvane names itself, the one error for a failing
// status, and requests whose whole exchange, body included, runs under one deadline and
// the caller's and the operation's cancellation, so a stalled body can never hang a request.
import { withRequestDeadline } from './requestDeadline.js';

export const defaultFetchTimeoutMs = 30_000;

/** How Corvane names itself to every outside service. */
export const corvaneUserAgent = 'Corvane/0.1 desktop-collection-manager';

/** Statuses whose answers carry no body. */
export const statusesWithoutBody: ReadonlySet<number> = new Set([204, 205, 304]);

/** An answer whose status is outside 2xx, naming the requested address when one is given. */
export class HttpError extends Error {
  readonly status: number;

  /** `message` is for services whose failures the collector reads under the service's name. */
  constructor(status: number, url?: string, message?: string) {
    super(message ?? (url === undefined ? `HTTP ${status}` : `HTTP ${status} while requesting ${url}`));
    this.name = 'HttpError';
    this.status = status;
  }
}

/** Lets go of a body that will not be read, so its connection is freed. */
export async function discardBody(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/**
 * Sends one request and hands its answer to read, both under the deadline and the caller's
 * (init.signal) and the current operation's cancellation; the deadline is cleared however it ends.
 */
export function fetchUnderDeadline<T>(
  url: string | URL,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response, signal: AbortSignal) => Promise<T>,
): Promise<T> {
  return withRequestDeadline(timeoutMs, async (signal) => read(await fetch(url, { ...init, signal }), signal), {
    signal: init.signal,
  });
}

/** The answer with its whole body read; failing statuses are answered, not raised. */
export function fetchBuffered(
  url: string | URL,
  init: RequestInit = {},
  timeoutMs = defaultFetchTimeoutMs,
): Promise<Response> {
  return fetchUnderDeadline(url, init, timeoutMs, async (response) => {
    const body = await response.arrayBuffer();
    return new Response(statusesWithoutBody.has(response.status) ? null : body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  });
}
