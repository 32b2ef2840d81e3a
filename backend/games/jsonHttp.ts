// JSON requests to the card-data services, each under one deadline and the caller's and the
// current operation's cancellation.
import { corvaneUserAgent, discardBody, fetchUnderDeadline, HttpError } from '../shared/outboundHttp.js';
import { isDeadlineError, requestDeadline, underSignal } from '../shared/requestDeadline.js';
import { createJsonArraySplitter } from './jsonArraySplitter.js';

const defaultJsonTimeoutMs = 10_000;

/** How Corvane asks a card-data service for JSON. */
export const corvaneJsonHeaders: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'User-Agent': corvaneUserAgent,
};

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
  const reader = body.getReader();
  for (let piece = await reader.read(); !piece.done; piece = await reader.read()) {
    received += piece.value.byteLength;
    onProgress(received, total);
    pieces.push(piece.value);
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

/** Turns a body's pieces into values as they arrive. */
interface BodySplitter {
  push(piece: Uint8Array): Iterable<unknown>;
  /** The values that the end of the body completes; fails when the body ends too soon. */
  end(): Iterable<unknown>;
}

function jsonLinesSplitter(): BodySplitter {
  const decoder = new TextDecoder();
  let pending = '';
  return {
    *push(piece) {
      pending += decoder.decode(piece, { stream: true });
      let start = 0;
      for (let end = pending.indexOf('\n'); end !== -1; end = pending.indexOf('\n', start)) {
        const line = pending.slice(start, end);
        start = end + 1;
        if (line.trim() !== '') yield JSON.parse(line);
      }
      pending = pending.slice(start);
    },
    end() {
      pending += decoder.decode();
      return pending.trim() !== '' ? [JSON.parse(pending) as unknown] : [];
    },
  };
}

function jsonArraySplitter(): BodySplitter {
  const splitter = createJsonArraySplitter();
  return {
    push: (piece) => splitter.push(piece),
    end: () => splitter.end(),
  };
}

/**
 * The values of one piece, gathered into one run. When one fails, the run of the values
 * before it is handed on first, so a reader still sees every value before the failure.
 */
function* valueRun(values: Iterable<unknown>): Generator<unknown[], void, undefined> {
  const run: unknown[] = [];
  try {
    for (const value of values) run.push(value);
  } catch (error) {
    if (run.length > 0) yield run;
    throw error;
  }
  if (run.length > 0) yield run;
}

/**
 * The values that the splitter takes from the body, in one run per piece of the body, under
 * a deadline that covers the whole transfer. Stopping early cancels the transfer. One
 * generator carries every run, and a run holds many values, as every hop through an
 * asynchronous generator costs a few turns of the event loop.
 */
async function* fetchSplit(
  url: string,
  options: JsonRequestOptions,
  timeoutMs: number,
  splitter: BodySplitter,
  onBytes: (receivedBytes: number, response: Response) => void,
): AsyncGenerator<unknown[], void, undefined> {
  const deadline = requestDeadline(timeoutMs, { signal: options.signal });
  const guarded = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await underSignal(deadline.signal, work);
    } catch (error) {
      throw asAbortWhenDeadline(error);
    }
  };
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let finished = false;
  try {
    const response = await guarded(async () =>
      successful(await fetch(url, { ...requestInit(options), signal: deadline.signal }), url),
    );
    if (response.body) {
      const bodyReader: ReadableStreamDefaultReader<Uint8Array> = response.body.getReader();
      reader = bodyReader;
      let received = 0;
      for (;;) {
        const { done, value } = await guarded(() => bodyReader.read());
        if (done) break;
        received += value.byteLength;
        onBytes(received, response);
        yield* valueRun(splitter.push(value));
      }
    }
    finished = true;
    yield* valueRun(splitter.end());
  } finally {
    if (reader && !finished) await reader.cancel().catch(() => undefined);
    deadline.release();
  }
}

/**
 * The values of a JSON Lines body, parsed one line at a time as the lines arrive, so memory
 * stays flat however long the body is, in runs of the values that each piece of the body
 * completes. Blank lines are skipped, a last line without a line break counts, and a line
 * that is not JSON fails the stream after the values before it. The deadline covers the
 * whole transfer. Stopping early cancels the transfer.
 */
export function fetchJsonLines(
  url: string,
  options: JsonRequestOptions,
  timeoutMs: number,
  onBytes?: (receivedBytes: number) => void,
): AsyncGenerator<unknown[], void, undefined> {
  return fetchSplit(url, options, timeoutMs, jsonLinesSplitter(), (received) => onBytes?.(received));
}

/** The announced length of a body that arrives as it was sent; a compressed one decodes to more. */
function expectedDecodedLength(response: Response): number | null {
  const encoding = response.headers.get('content-encoding');
  return encoding === null || encoding.trim().toLowerCase() === 'identity' ? expectedLength(response) : null;
}

/**
 * The elements of a body that is one JSON array, each parsed as soon as it is complete, so
 * memory stays flat however long the array is, in runs of the elements that each piece of
 * the body completes. A body that is not an array fails with
 * `NotAJsonArrayError` before any value, a malformed element fails the stream after the ones
 * before it, and so does a body that ends before the array closes. The progress callback gets
 * the bytes received and the announced length of the body, when it is known. The deadline
 * covers the whole transfer. Stopping early cancels the transfer.
 */
export function fetchJsonArray(
  url: string,
  options: JsonRequestOptions,
  timeoutMs: number,
  onProgress?: DownloadProgressListener,
): AsyncGenerator<unknown[], void, undefined> {
  return fetchSplit(url, options, timeoutMs, jsonArraySplitter(), (received, response) =>
    onProgress?.(received, expectedDecodedLength(response)),
  );
}
