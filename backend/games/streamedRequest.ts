// Requests whose body is read piece by piece as it arrives, for the bulk files that are too
// long to hold. Node's own HTTP client carries them: through fetch, every piece of the body
// went through several streams and turns of the event loop, a good part of a bulk download's
// time. The answer is the one fetch gives: redirects followed, the body decoded as the
// service encoded it, and a failure reported as fetch reports it.
import { request as requestHttp, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { request as requestHttps } from 'node:https';
import { finished, pipeline, type Readable, type Transform } from 'node:stream';
import { constants, createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

export interface StreamedRequest {
  /** GET when absent. */
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface StreamedAnswer {
  readonly status: number;
  /** The value of a header of the answer, or null when it has none. */
  header(name: string): string | null;
  /** The pieces of the body, decoded, as they arrive; read once. Stopping early closes the connection. */
  pieces(): AsyncGenerator<Uint8Array, void, undefined>;
  /** Closes the connection of an answer whose body is not read to its end. */
  close(): void;
}

const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const mostRedirects = 20;
// The body is read ahead of its reader up to this much, so the connection keeps flowing
// while the reader works through a piece, without holding a whole file when the reader is slow.
const mostBytesAhead = 256 * 1024;

function networkFailure(message: string, cause: unknown): TypeError {
  return new TypeError(message, { cause });
}

function headerValue(answer: IncomingMessage, name: string): string | null {
  const value = answer.headers[name.toLowerCase()];
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : value;
}

/** As fetch asks: for any coding it can decode, unless the caller asks otherwise. */
function requestHeaders(url: URL, headers: Record<string, string>): OutgoingHttpHeaders {
  const asked = Object.keys(headers).some((name) => name.toLowerCase() === 'accept-encoding');
  if (asked) return headers;
  return { ...headers, 'Accept-Encoding': url.protocol === 'https:' ? 'br, gzip, deflate' : 'gzip, deflate' };
}

function send(url: URL, method: string, request: StreamedRequest, signal: AbortSignal): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const transport = url.protocol === 'https:' ? requestHttps : requestHttp;
    const outgoing = transport(url, { method, headers: requestHeaders(url, request.headers ?? {}), signal }, resolve);
    outgoing.on('error', (error) => reject(networkFailure('fetch failed', error)));
    outgoing.end(request.body);
  });
}

/** The decoders of the codings, last applied first; none when one of them is unknown, as with fetch. */
function decoders(contentEncoding: string | null): Transform[] {
  if (contentEncoding === null) return [];
  const codings = contentEncoding
    .toLowerCase()
    .split(',')
    .map((coding) => coding.trim())
    .reverse();
  if (!codings.every((coding) => ['gzip', 'x-gzip', 'deflate', 'br'].includes(coding))) return [];
  // Lenient at the end, as fetch is, so a body cut short fails as a short body, not as bad data.
  return codings.map((coding) => {
    if (coding === 'br') {
      const flush = constants.BROTLI_OPERATION_FLUSH;
      return createBrotliDecompress({ flush, finishFlush: flush });
    }
    if (coding === 'deflate') return createInflate();
    return createGunzip({ flush: constants.Z_SYNC_FLUSH, finishFlush: constants.Z_SYNC_FLUSH });
  });
}

/**
 * Reads the body as it flows in, ahead of the reader by at most `mostBytesAhead`: paused
 * between pieces, a connection costs a few system calls and a turn of the event loop per piece.
 */
async function* flowingPieces(body: Readable, close: () => void): AsyncGenerator<Uint8Array, void, undefined> {
  const ahead: Uint8Array[] = [];
  let next = 0;
  let bytesAhead = 0;
  let ended = false;
  let failure: Error | undefined;
  let wake: (() => void) | undefined;
  const woken = () => {
    const waiting = wake;
    wake = undefined;
    waiting?.();
  };
  body.on('data', (piece: Buffer) => {
    ahead.push(piece);
    bytesAhead += piece.byteLength;
    if (bytesAhead > mostBytesAhead) body.pause();
    woken();
  });
  finished(body, (error) => {
    if (error) failure = networkFailure('terminated', error);
    ended = true;
    woken();
  });
  try {
    for (;;) {
      if (next < ahead.length) {
        const piece = ahead[next];
        next += 1;
        if (next === ahead.length) {
          ahead.length = 0;
          next = 0;
        }
        bytesAhead -= piece.byteLength;
        if (body.isPaused() && bytesAhead <= mostBytesAhead / 2) body.resume();
        yield piece;
      } else if (failure) {
        throw failure;
      } else if (ended) {
        return;
      } else {
        await new Promise<void>((resolve) => (wake = resolve));
      }
    }
  } finally {
    if (!ended || failure) close();
  }
}

function streamedAnswer(answer: IncomingMessage): StreamedAnswer {
  const close = () => answer.destroy();
  return {
    status: answer.statusCode ?? 0,
    header: (name) => headerValue(answer, name),
    pieces() {
      const steps = decoders(headerValue(answer, 'content-encoding'));
      if (steps.length > 0) pipeline([answer, ...steps], () => undefined);
      const body: Readable = steps.at(-1) ?? answer;
      return flowingPieces(body, () => {
        close();
        body.destroy();
      });
    },
    close,
  };
}

/**
 * Sends the request and answers once the headers of the final answer arrive, after every
 * redirect. The signal ends the request at any point, the body's transfer included.
 */
export async function streamedRequest(
  address: string,
  request: StreamedRequest,
  signal: AbortSignal,
): Promise<StreamedAnswer> {
  let url = new URL(address);
  let method = request.method ?? 'GET';
  let body = request.body;
  for (let redirects = 0; ; redirects += 1) {
    const answer = await send(url, method, { ...request, body }, signal);
    const location = headerValue(answer, 'location');
    if (!redirectStatuses.has(answer.statusCode ?? 0) || location === null) return streamedAnswer(answer);
    answer.destroy();
    if (redirects === mostRedirects) throw networkFailure('fetch failed', new Error('redirect count exceeded'));
    url = new URL(location, url);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw networkFailure('fetch failed', new Error('URL scheme must be a HTTP(S) scheme'));
    }
    const status = answer.statusCode ?? 0;
    if (status === 303 ? method !== 'HEAD' : (status === 301 || status === 302) && method === 'POST') {
      method = 'GET';
      body = undefined;
    }
  }
}
