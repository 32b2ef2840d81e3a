// ArkhamDB card images: every request waits for its turn in one paced queue, goes over the
// shared HTTP/2 connection, and over a small HTTP/1.1 pool while the site offers no HTTP/2.
import { Agent, request as httpsRequest } from 'node:https';
import { withRequestDeadline } from '../../shared/requestDeadline.js';
import { operationSignal } from '../../shared/operationLifecycle.js';
import { ArkhamArtworkScheduler } from './arkhamArtworkScheduler.js';
import {
  ArkhamHttp2UnavailableError,
  isArkhamArtworkUrl,
  arkhamArtworkStalledMessage,
  arkhamResponse,
  arkhamTransferStallMs,
  closeArkhamHttp2,
  collectLimitedBody,
  fetchArkhamHttp2,
  invalidArkhamArtworkUrlMessage,
  joinedHeaders,
  type ArkhamArtworkResponse,
  type ArkhamTlsOptions,
} from './arkhamHttp2.js';

export type { ArkhamArtworkResponse } from './arkhamHttp2.js';

const invalidRedirectMessage = 'Invalid Arkham artwork redirect.';
const defaultDeadlineMs = 30_000;
const maximumRedirects = 3;
const http2PauseMs = 600_000;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

const scheduler = new ArkhamArtworkScheduler();
const http1Pool = new Agent({ keepAlive: true, maxSockets: 3, maxFreeSockets: 3 });
let http2UnavailableUntil = 0;
let tls: ArkhamTlsOptions = {};

/** Trusts the given certificates instead of the system's for ArkhamDB (local test servers). */
export function trustArkhamCertificate(ca: string | Buffer | undefined): void {
  tls = { ca };
  // The shared connection was made under the old trust; pooled HTTP/1.1 sockets are kept apart by it.
  closeArkhamHttp2();
}

function throttleOnHeaders(status: number, headers: Record<string, string>): void {
  const retryAfter = headers['retry-after'];
  if (status === 429 || (status === 503 && retryAfter !== undefined)) scheduler.throttle(retryAfter);
}

function fetchHttps(
  address: string,
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<ArkhamArtworkResponse> {
  signal.throwIfAborted();
  return new Promise((resolve, reject) => {
    const fail = (error: unknown) => reject(signal.aborted ? signal.reason : error);
    const request = httpsRequest(
      address,
      { method: 'GET', headers, agent: http1Pool, family: 4, signal, ca: tls.ca },
      (response) => {
        const status = response.statusCode ?? 500;
        const responseHeaders = joinedHeaders(response.headers);
        throttleOnHeaders(status, responseHeaders);
        const body = collectLimitedBody(response);
        response.on('error', fail);
        response.on('end', () => {
          if (signal.aborted) return fail(signal.reason);
          resolve(arkhamResponse(status, responseHeaders, Buffer.concat(body.parts)));
        });
      },
    );
    request.setTimeout(arkhamTransferStallMs, () => request.destroy(new Error(arkhamArtworkStalledMessage)));
    request.on('error', fail);
    request.end();
  });
}

async function requestOnce(
  address: string,
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<ArkhamArtworkResponse> {
  if (Date.now() < http2UnavailableUntil) return fetchHttps(address, headers, signal);
  try {
    return await fetchArkhamHttp2(address, headers, signal, throttleOnHeaders, tls);
  } catch (error) {
    if (!(error instanceof ArkhamHttp2UnavailableError)) throw error;
    http2UnavailableUntil = Date.now() + http2PauseMs;
    return fetchHttps(address, headers, signal);
  }
}

function redirectTarget(response: ArkhamArtworkResponse, current: string, followed: number): string {
  const location = response.headers.location;
  if (!location || followed >= maximumRedirects) throw new Error(invalidRedirectMessage);
  let target: string;
  try {
    target = new URL(location, current).href;
  } catch {
    throw new Error(invalidRedirectMessage);
  }
  if (!isArkhamArtworkUrl(target)) throw new Error(invalidRedirectMessage);
  return target;
}

/** Fetches one ArkhamDB card image; error statuses are answered, not raised. */
export async function fetchArkhamArtwork(
  address: string,
  headers: Record<string, string>,
  deadlineMs = defaultDeadlineMs,
): Promise<ArkhamArtworkResponse> {
  if (!isArkhamArtworkUrl(address)) throw new Error(invalidArkhamArtworkUrlMessage);
  const cancellation = operationSignal();
  // The deadline starts with the turn: time spent queued or cooling down is not held against it.
  const fetchInTurn = () =>
    withRequestDeadline(
      deadlineMs,
      async (signal) => {
        let current = address;
        for (let followed = 0; ; followed += 1) {
          const response = await requestOnce(current, headers, signal);
          if (!redirectStatuses.has(response.status)) return response;
          current = redirectTarget(response, current, followed);
          await scheduler.waitTurn(signal);
        }
      },
      { signal: cancellation },
    );
  return scheduler.run(fetchInTurn, cancellation);
}
