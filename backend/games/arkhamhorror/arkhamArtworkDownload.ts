// ArkhamDB card images: every request of a fetcher waits for its turn in one paced queue,
// goes over the fetcher's shared HTTP/2 connection, and over a small HTTP/1.1 pool while
// the site offers no HTTP/2. The back end has one fetcher with the real timing; tests make
// their own with small limits and a fake clock.
import { Agent, request as httpsRequest } from 'node:https';
import { operationSignal } from '../../shared/operationLifecycle.js';
import { abortReason, withRequestDeadline } from '../../shared/requestDeadline.js';
import { sleep, type Sleep } from '../../shared/sleep.js';
import { ArkhamArtworkScheduler, arkhamStartSpacingMs, type Clock } from './arkhamArtworkScheduler.js';
import {
  ArkhamHttp2UnavailableError,
  isArkhamArtworkUrl,
  arkhamArtworkStalledMessage,
  arkhamResponse,
  arkhamTransferLimits,
  collectLimitedBody,
  createArkhamHttp2Client,
  invalidArkhamArtworkUrlMessage,
  joinedHeaders,
  type ArkhamArtworkResponse,
  type ArkhamTlsOptions,
  type ArkhamTransferLimits,
} from './arkhamHttp2.js';

export type { ArkhamArtworkResponse } from './arkhamHttp2.js';

export interface ArkhamArtworkTiming extends ArkhamTransferLimits {
  /** The least time between the starts of two requests. */
  spacingMs: number;
  now: Clock;
  /** Waits for turns, cooldowns and deadlines. */
  wait: Sleep;
}

export interface ArkhamArtworkFetcher {
  /** Fetches one ArkhamDB card image; error statuses are answered, not raised. */
  fetchArkhamArtwork: (
    address: string,
    headers: Record<string, string>,
    deadlineMs?: number,
  ) => Promise<ArkhamArtworkResponse>;
  /** Trusts the given certificates instead of the system's for ArkhamDB (local test servers). */
  trustArkhamCertificate: (ca: string | Buffer | undefined) => void;
  /** Destroys the shared HTTP/2 connection. */
  closeArkhamHttp2: () => void;
}

const invalidRedirectMessage = 'Invalid Arkham artwork redirect.';
const defaultDeadlineMs = 30_000;
const maximumRedirects = 3;
const http2PauseMs = 600_000;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

const realTiming: ArkhamArtworkTiming = {
  spacingMs: arkhamStartSpacingMs,
  ...arkhamTransferLimits,
  now: Date.now,
  wait: sleep,
};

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

export function createArkhamArtworkFetcher(options: Partial<ArkhamArtworkTiming> = {}): ArkhamArtworkFetcher {
  const timing = { ...realTiming, ...options };
  const scheduler = new ArkhamArtworkScheduler({ now: timing.now, wait: timing.wait, spacingMs: timing.spacingMs });
  const http2 = createArkhamHttp2Client(timing);
  const http1Pool = new Agent({ keepAlive: true, maxSockets: 3, maxFreeSockets: 3 });
  let http2UnavailableUntil = 0;
  let tls: ArkhamTlsOptions = {};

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
      const fail = (error: Error) => reject(signal.aborted ? abortReason(signal) : error);
      const request = httpsRequest(
        address,
        { method: 'GET', headers, agent: http1Pool, family: 4, signal, ca: tls.ca },
        (response) => {
          const status = response.statusCode ?? 500;
          const responseHeaders = joinedHeaders(response.headers);
          throttleOnHeaders(status, responseHeaders);
          const body = collectLimitedBody(response, timing.sizeLimitBytes);
          response.on('error', fail);
          response.on('end', () => {
            if (signal.aborted) return fail(abortReason(signal));
            resolve(arkhamResponse(status, responseHeaders, Buffer.concat(body.parts)));
          });
        },
      );
      request.setTimeout(timing.stallMs, () => request.destroy(new Error(arkhamArtworkStalledMessage)));
      request.on('error', fail);
      request.end();
    });
  }

  async function requestOnce(
    address: string,
    headers: Record<string, string>,
    signal: AbortSignal,
  ): Promise<ArkhamArtworkResponse> {
    if (timing.now() < http2UnavailableUntil) return fetchHttps(address, headers, signal);
    try {
      return await http2.fetchArkhamHttp2(address, headers, signal, throttleOnHeaders, tls);
    } catch (error) {
      if (!(error instanceof ArkhamHttp2UnavailableError)) throw error;
      http2UnavailableUntil = timing.now() + http2PauseMs;
      return fetchHttps(address, headers, signal);
    }
  }

  function fetchArkhamArtwork(
    address: string,
    headers: Record<string, string>,
    deadlineMs = defaultDeadlineMs,
  ): Promise<ArkhamArtworkResponse> {
    if (!isArkhamArtworkUrl(address)) return Promise.reject(new Error(invalidArkhamArtworkUrlMessage));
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
        { signal: cancellation, sleep: timing.wait },
      );
    return scheduler.run(fetchInTurn, cancellation);
  }

  function trustArkhamCertificate(ca: string | Buffer | undefined): void {
    tls = { ca };
    // The shared connection was made under the old trust; pooled HTTP/1.1 sockets are kept apart by it.
    http2.closeArkhamHttp2();
  }

  return { fetchArkhamArtwork, trustArkhamCertificate, closeArkhamHttp2: http2.closeArkhamHttp2 };
}

/** The back end's one fetcher, with the real pacing, limits and clock. */
export const { fetchArkhamArtwork, trustArkhamCertificate, closeArkhamHttp2 } = createArkhamArtworkFetcher();
