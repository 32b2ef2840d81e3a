// JSON requests to the card-data services, each under one deadline and the caller's and the
// current operation's cancellation.
import { requestSignal } from '../shared/network.js';
import { throwIfCancelled } from '../shared/operationLifecycle.js';

/** How the adapters name the application to the services they call. */

const defaultJsonTimeoutMs = 10_000;

export interface JsonRequestOptions {
  /** GET when absent. */
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal | null;
}

/** An answer whose status is outside 2xx. */
export class HttpError extends Error {
  readonly status: number;

  constructor(status: number, url: string) {
    super(`HTTP ${status} while requesting ${url}`);
    this.name = 'HttpError';
    this.status = status;
  }
}

export type DownloadProgressListener = (receivedBytes: number, totalBytes: number | null) => void;

interface OpenRequest {
  response: Response;
  signal: AbortSignal;
}

function isDeadline(signal: AbortSignal): boolean {
  return signal.aborted && signal.reason instanceof DOMException && signal.reason.name === 'TimeoutError';
}

// A passed deadline must look exactly like a cancellation to every caller, so it becomes
// the HTTP client's own abort error instead of the timer's TimeoutError.
function asAbortWhenDeadline(error: unknown, signal: AbortSignal): unknown {
  return isDeadline(signal) ? new DOMException('This operation was aborted', 'AbortError') : error;
}

async function guarded<T>(signal: AbortSignal, work: () => Promise<T>): Promise<T> {
  try {
    throwIfCancelled(signal);
    const result = await work();
    throwIfCancelled(signal);
    return result;
  } catch (error) {
    throw asAbortWhenDeadline(error, signal);
  }
}

async function openRequest(url: string, options: JsonRequestOptions, timeoutMs: number): Promise<OpenRequest> {
  const signal = requestSignal(timeoutMs, options.signal);
  const response = await guarded(signal, () =>
    fetch(url, { method: options.method ?? 'GET', headers: options.headers, body: options.body, signal }),
  );
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new HttpError(response.status, url);
  }
  return { response, signal };
}

function parseJsonText(bytes: Uint8Array): unknown {
  return JSON.parse(new TextDecoder().decode(bytes));
}

export async function fetchJson(
  url: string,
  options: JsonRequestOptions = {},
  timeoutMs = defaultJsonTimeoutMs,
): Promise<unknown> {
  const { response, signal } = await openRequest(url, options, timeoutMs);
  return guarded(signal, async () => parseJsonText(new Uint8Array(await response.arrayBuffer())));
}

function expectedLength(response: Response): number | null {
  const length = Number(response.headers.get('content-length') ?? Number.NaN);
  return Number.isFinite(length) && length > 0 ? length : null;
}

/** Like fetchJson, reporting the bytes of the body as they arrive. */
export async function fetchJsonWithProgress(
  url: string,
  options: JsonRequestOptions = {},
  timeoutMs = defaultJsonTimeoutMs,
  onProgress?: DownloadProgressListener,
): Promise<unknown> {
  const { response, signal } = await openRequest(url, options, timeoutMs);
  const body = response.body;
  return guarded(signal, async () => {
    if (!body || !onProgress) return parseJsonText(new Uint8Array(await response.arrayBuffer()));
    const total = expectedLength(response);
    const pieces: Uint8Array[] = [];
    let received = 0;
    for await (const piece of body) {
      received += piece.byteLength;
      onProgress(received, total);
      pieces.push(piece);
    }
    return parseJsonText(Buffer.concat(pieces));
  });
}

/**
 * The values of a JSON Lines body, parsed one line at a time as the lines arrive, so memory
 * stays flat however long the body is. Blank lines are skipped, a last line without a line
 * break counts, and a line that is not JSON fails the stream. The deadline covers the whole
 * transfer. Stopping early cancels the transfer.
 */
export async function* fetchJsonLines(
  url: string,
  options: JsonRequestOptions,
  timeoutMs: number,
  onBytes?: (receivedBytes: number) => void,
): AsyncGenerator<unknown, void, undefined> {
  const { response, signal } = await openRequest(url, options, timeoutMs);
  if (!response.body) return;
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let pending = '';
  let received = 0;
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await guarded(signal, () => reader.read());
      if (done) {
        finished = true;
        pending += decoder.decode();
      } else {
        received += value.byteLength;
        onBytes?.(received);
        pending += decoder.decode(value, { stream: true });
      }
      let start = 0;
      for (let end = pending.indexOf('\n'); end !== -1; end = pending.indexOf('\n', start)) {
        const line = pending.slice(start, end);
        start = end + 1;
        if (line.trim() !== '') yield JSON.parse(line);
      }
      pending = pending.slice(start);
      if (finished) {
        if (pending.trim() !== '') yield JSON.parse(pending);
        return;
      }
    }
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined);
  }
}
