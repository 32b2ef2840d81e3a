// JSON requests to the card-data services, each under one deadline and the caller's and the
// current operation's cancellation.
import { discardBody, fetchUnderDeadline, HttpError } from '../shared/outboundHttp.js';
import { isDeadlineError, requestDeadline, underSignal } from '../shared/requestDeadline.js';

const defaultJsonTimeoutMs = 10_000;

export interface JsonRequestOptions {
  /** GET when absent. */
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal | null;
}

export type DownloadProgressListener = (receivedBytes: number, totalBytes: number | null) => void;

// A passed deadline must look exactly like a cancellation to every caller, so it becomes
// the HTTP client's own abort error instead of the deadline's TimeoutError.
function asAbortWhenDeadline(error: unknown): unknown {
  return isDeadlineError(error) ? new DOMException('This operation was aborted', 'AbortError') : error;
}

function requestInit(options: JsonRequestOptions): RequestInit {
  return { method: options.method ?? 'GET', headers: options.headers, body: options.body, signal: options.signal };
}

async function successful(response: Response, url: string): Promise<Response> {
  if (response.ok) return response;
  await discardBody(response);
  throw new HttpError(response.status, url);
}

async function fetchJsonUnderDeadline(
  url: string,
  options: JsonRequestOptions,
  timeoutMs: number,
  read: (response: Response) => Promise<unknown>,
): Promise<unknown> {
  try {
    return await fetchUnderDeadline(url, requestInit(options), timeoutMs, async (response) =>
      read(await successful(response, url)),
    );
  } catch (error) {
    throw asAbortWhenDeadline(error);
  }
}

function parseJsonText(bytes: Uint8Array): unknown {
  return JSON.parse(new TextDecoder().decode(bytes));
}

async function readJson(response: Response): Promise<unknown> {
  return parseJsonText(new Uint8Array(await response.arrayBuffer()));
}

export function fetchJson(
  url: string,
  options: JsonRequestOptions = {},
  timeoutMs = defaultJsonTimeoutMs,
): Promise<unknown> {
  return fetchJsonUnderDeadline(url, options, timeoutMs, readJson);
}

function expectedLength(response: Response): number | null {
  const length = Number(response.headers.get('content-length') ?? Number.NaN);
  return Number.isFinite(length) && length > 0 ? length : null;
}

async function readJsonCounting(
  body: ReadableStream<Uint8Array>,
  total: number | null,
  onProgress: DownloadProgressListener,
): Promise<unknown> {
  const pieces: Uint8Array[] = [];
  let received = 0;
  for await (const piece of body) {
    received += piece.byteLength;
    onProgress(received, total);
    pieces.push(piece);
  }
  return parseJsonText(Buffer.concat(pieces));
}

/** Like fetchJson, reporting the bytes of the body as they arrive. */
export function fetchJsonWithProgress(
  url: string,
  options: JsonRequestOptions = {},
  timeoutMs = defaultJsonTimeoutMs,
  onProgress?: DownloadProgressListener,
): Promise<unknown> {
  return fetchJsonUnderDeadline(url, options, timeoutMs, async (response) =>
    response.body && onProgress
      ? readJsonCounting(response.body, expectedLength(response), onProgress)
      : readJson(response),
  );
}

type Guard = <T>(work: () => Promise<T>) => Promise<T>;

async function* jsonLinesOf(
  body: ReadableStream<Uint8Array>,
  guarded: Guard,
  onBytes?: (receivedBytes: number) => void,
): AsyncGenerator<unknown, void, undefined> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let pending = '';
  let received = 0;
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await guarded(() => reader.read());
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
  const deadline = requestDeadline(timeoutMs, { signal: options.signal });
  const guarded: Guard = async (work) => {
    try {
      return await underSignal(deadline.signal, work);
    } catch (error) {
      throw asAbortWhenDeadline(error);
    }
  };
  try {
    const response = await guarded(async () =>
      successful(await fetch(url, { ...requestInit(options), signal: deadline.signal }), url),
    );
    if (response.body) yield* jsonLinesOf(response.body, guarded, onBytes);
  } finally {
    deadline.release();
  }
}
