// The one HTTP/2 connection that every ArkhamDB image request of a fetcher shares, and what
// both of the fetcher's transports have in common: the answer's shape and the body limits.
import { connect as connectHttp2, type ClientHttp2Session, type IncomingHttpHeaders } from 'node:http2';
import { lookup } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';
import type { Readable } from 'node:stream';
import { connect as connectTls } from 'node:tls';
import { serviceAddress } from '../../platform/serviceAddresses.js';
import { statusesWithoutBody } from '../../shared/outboundHttp.js';
import { abortable, abortReason } from '../../shared/requestDeadline.js';

export interface ArkhamArtworkResponse {
  status: number;
  headers: Record<string, string>;
  /** Absent for 204, 205 and 304. */
  body?: Buffer;
}

/** Called as soon as an answer's status and headers arrive, before its body. */
export type ResponseHeadersListener = (status: number, headers: Record<string, string>) => void;

export interface ArkhamTlsOptions {
  /** Certificates to trust in place of the system's (local test servers). */
  ca?: string | Buffer;
}

export const invalidArkhamArtworkUrlMessage = 'Invalid Arkham artwork URL.';
export const arkhamArtworkTooLargeMessage = 'Arkham artwork exceeds the download size limit.';
export const arkhamArtworkStalledMessage = 'Arkham artwork transfer stalled.';
const connectionTimedOutMessage = 'Arkham HTTP/2 connection timed out.';
const connectionClosedMessage = 'Arkham HTTP/2 connection closed.';
const streamClosedEarlyMessage = 'Arkham artwork stream closed before completion.';

const arkhamArtworkPathPrefix = '/bundles/cards/';

/** A card image address on the ArkhamDB site, the only ones this fetcher asks for. */
export function isArkhamArtworkUrl(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return (
      url.protocol === 'https:' && url.origin === arkhamOrigin() && url.pathname.startsWith(arkhamArtworkPathPrefix)
    );
  } catch {
    return false;
  }
}

export interface ArkhamTransferLimits {
  /** A transfer that receives nothing for this long is given up. */
  stallMs: number;
  /** The most body bytes accepted. */
  sizeLimitBytes: number;
}

export const arkhamTransferLimits: ArkhamTransferLimits = { stallMs: 8_000, sizeLimitBytes: 10 * 1024 * 1024 };
const connectTimeoutMs = 10_000;
const sessionIdleMs = 30_000;

/** The site answered, but not over HTTP/2: the fetcher goes on over HTTP/1.1. */
export class ArkhamHttp2UnavailableError extends Error {
  constructor() {
    super('Arkham HTTP/2 is unavailable.');
    this.name = 'ArkhamHttp2UnavailableError';
  }
}

export function arkhamOrigin(): string {
  return new URL(serviceAddress('arkhamdb')).origin;
}

/** One text per header; several values are joined with ", ". */
export function joinedHeaders(headers: NodeJS.Dict<string | string[] | number>): Record<string, string> {
  const joined: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.startsWith(':') || value === undefined) continue;
    joined[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return joined;
}

export function arkhamResponse(status: number, headers: Record<string, string>, body: Buffer): ArkhamArtworkResponse {
  return statusesWithoutBody.has(status) ? { status, headers } : { status, headers, body };
}

/** Collects a body, destroying its stream as soon as it grows past the size limit. */
export function collectLimitedBody(stream: Readable, sizeLimitBytes: number): { parts: Buffer[] } {
  const collected = { parts: [] as Buffer[] };
  let size = 0;
  stream.on('data', (chunk: Buffer) => {
    size += chunk.byteLength;
    if (size > sizeLimitBytes) {
      collected.parts = [];
      stream.destroy(new Error(arkhamArtworkTooLargeMessage));
    } else {
      collected.parts.push(chunk);
    }
  });
  return collected;
}

const ipv4Lookup: LookupFunction = (hostname, options, callback) =>
  lookup(hostname, { ...options, family: 4, all: options.all === true }, callback);

interface SharedSession {
  session: ClientHttp2Session;
  origin: string;
}

interface ConnectionAttempt {
  origin: string;
  ready: Promise<ClientHttp2Session>;
}

export interface ArkhamHttp2Client {
  /** One request over the shared connection. */
  fetchArkhamHttp2: (
    address: string,
    headers: Record<string, string>,
    signal: AbortSignal,
    onHeaders: ResponseHeadersListener,
    tls?: ArkhamTlsOptions,
  ) => Promise<ArkhamArtworkResponse>;
  /** Destroys the shared connection and forgets it. */
  closeArkhamHttp2: () => void;
}

export function createArkhamHttp2Client(limits: ArkhamTransferLimits): ArkhamHttp2Client {
  let shared: SharedSession | undefined;
  let attempt: ConnectionAttempt | undefined;

  /** Forgets the connection when it is the shared one and closes it, letting its running streams finish. */
  function retire(session: ClientHttp2Session): void {
    if (shared?.session === session) shared = undefined;
    if (!session.closed && !session.destroyed) session.close();
  }

  function forget(session: ClientHttp2Session): void {
    if (shared?.session === session) shared = undefined;
  }

  function openSession(origin: string, tls: ArkhamTlsOptions): Promise<ClientHttp2Session> {
    const { hostname, port } = new URL(origin);
    return new Promise((resolve, reject) => {
      const session = connectHttp2(origin, {
        settings: { enablePush: false },
        // Offering HTTP/1.1 as well lets a site without HTTP/2 say so, instead of refusing the handshake.
        createConnection: () =>
          connectTls({
            host: hostname,
            port: Number(port || 443),
            lookup: ipv4Lookup,
            servername: isIP(hostname) ? undefined : hostname,
            ALPNProtocols: ['h2', 'http/1.1'],
            ca: tls.ca,
          }),
      });
      const timer = setTimeout(() => {
        session.destroy();
        reject(new Error(connectionTimedOutMessage));
      }, connectTimeoutMs);
      session.on('error', (error: Error) => {
        clearTimeout(timer);
        forget(session);
        reject(error);
      });
      session.once('close', () => {
        clearTimeout(timer);
        forget(session);
        reject(new Error(connectionClosedMessage));
      });
      session.once('connect', () => {
        clearTimeout(timer);
        if (session.alpnProtocol !== 'h2') {
          session.destroy();
          reject(new ArkhamHttp2UnavailableError());
          return;
        }
        shared = { session, origin };
        resolve(session);
      });
      session.on('goaway', () => retire(session));
      session.setTimeout(sessionIdleMs, () => retire(session));
    });
  }

  async function getSession(origin: string, tls: ArkhamTlsOptions, signal: AbortSignal): Promise<ClientHttp2Session> {
    signal.throwIfAborted();
    if (shared && shared.origin !== origin) retire(shared.session);
    if (shared && !shared.session.closed && !shared.session.destroyed) return shared.session;
    if (!attempt || attempt.origin !== origin) {
      const ready = openSession(origin, tls);
      const current: ConnectionAttempt = { origin, ready };
      attempt = current;
      const done = () => {
        if (attempt === current) attempt = undefined;
      };
      ready.then(done, done);
    }
    // One caller's cancellation leaves the attempt going for the others.
    return abortable(attempt.ready, signal);
  }

  async function fetchArkhamHttp2(
    address: string,
    headers: Record<string, string>,
    signal: AbortSignal,
    onHeaders: ResponseHeadersListener,
    tls: ArkhamTlsOptions = {},
  ): Promise<ArkhamArtworkResponse> {
    if (!isArkhamArtworkUrl(address)) throw new Error(invalidArkhamArtworkUrlMessage);
    const url = new URL(address);
    const session = await getSession(arkhamOrigin(), tls, signal);
    signal.throwIfAborted();

    const requestHeaders: Record<string, string> = { ':method': 'GET', ':path': url.pathname + url.search };
    for (const [name, value] of Object.entries(headers)) requestHeaders[name.toLowerCase()] = value;
    let stream;
    try {
      stream = session.request(requestHeaders, { endStream: true, signal });
    } catch (error) {
      retire(session);
      throw error;
    }

    return new Promise((resolve, reject) => {
      let status = 500;
      let responseHeaders: Record<string, string> = {};
      let ended = false;
      const body = collectLimitedBody(stream, limits.sizeLimitBytes);
      stream.on('response', (incoming: IncomingHttpHeaders) => {
        status = Number(incoming[':status'] ?? 500);
        responseHeaders = joinedHeaders(incoming);
        onHeaders(status, responseHeaders);
      });
      stream.setTimeout(limits.stallMs, () => stream.destroy(new Error(arkhamArtworkStalledMessage)));
      stream.on('end', () => {
        ended = true;
        if (signal.aborted) return reject(abortReason(signal));
        resolve(arkhamResponse(status, responseHeaders, Buffer.concat(body.parts)));
      });
      stream.on('error', (error: Error) => {
        // The caller's own cancellation or deadline says nothing about the connection.
        if (signal.aborted) return reject(abortReason(signal));
        retire(session);
        reject(error);
      });
      stream.on('close', () => {
        if (ended || stream.errored) return;
        if (signal.aborted) return reject(abortReason(signal));
        retire(session);
        reject(new Error(streamClosedEarlyMessage));
      });
    });
  }

  function closeArkhamHttp2(): void {
    const session = shared?.session;
    shared = undefined;
    session?.destroy();
  }

  return { fetchArkhamHttp2, closeArkhamHttp2 };
}
