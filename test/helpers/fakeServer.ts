// A local stand-in for an outside service: a real HTTP(S) server on 127.0.0.1, port 0,
// answering from fixture files and scripted responses.
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

const fixtureFolder = fileURLToPath(new URL('../fixtures/', import.meta.url));

/** The path of a file under test/fixtures. */
export function fixturePath(name: string): string {
  return fixtureFolder + name;
}

export function readFixture(name: string): Buffer {
  return readFileSync(fixturePath(name));
}

export interface FakeResponse {
  status?: number;
  headers?: Record<string, string | number>;
  /** A text or bytes as they are; any other value is sent as JSON. */
  body?: unknown;
  /** A file under test/fixtures to send as the body. */
  fixture?: string;
  /** Wait this long before the headers. */
  delayMs?: number;
  /** The body in parts, each sent after chunkDelayMs. */
  chunks?: Array<string | Buffer>;
  chunkDelayMs?: number;
  /** Send the headers (and any chunks), then never finish the body. */
  stallBody?: boolean;
  /** Drop the connection without an answer. */
  destroy?: boolean;
}

export interface FakeRequest {
  method: string;
  path: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Responder = FakeResponse | ((request: FakeRequest) => FakeResponse | Promise<FakeResponse>);

export interface FakeRoute {
  method?: string;
  /** The path without query, or a pattern tested against path and query. */
  path: string | RegExp;
  /** One answer for every request, a function, or a list answered in turn (the last one repeats). */
  respond: Responder | FakeResponse[];
}

export interface FakeServer {
  /** The base address, without a trailing slash. */
  url: string;
  requests: FakeRequest[];
  /** Adds routes; later routes are tried first. */
  route(...routes: FakeRoute[]): void;
  close(): Promise<void>;
}

export interface FakeServerOptions {
  tls?: boolean;
}

export const testCertificate = () => ({ key: readFixture('tls/key.pem'), cert: readFixture('tls/cert.pem') });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function bodyBytes(response: FakeResponse): Buffer | undefined {
  if (response.fixture) return readFixture(response.fixture);
  const { body } = response;
  if (body === undefined) return undefined;
  if (typeof body === 'string') return Buffer.from(body);
  if (Buffer.isBuffer(body) || body instanceof Uint8Array) return Buffer.from(body);
  return Buffer.from(JSON.stringify(body));
}

function defaultContentType(response: FakeResponse): string | undefined {
  if (response.fixture?.endsWith('.json')) return 'application/json';
  const { body } = response;
  if (body !== undefined && typeof body !== 'string' && !(body instanceof Uint8Array)) return 'application/json';
  return undefined;
}

export async function startFakeServer(routes: FakeRoute[] = [], options: FakeServerOptions = {}): Promise<FakeServer> {
  const table: Array<FakeRoute & { served: number }> = routes.map((route) => ({ ...route, served: 0 }));
  const requests: FakeRequest[] = [];
  const open = new Set<ServerResponse>();

  function find(request: FakeRequest) {
    return [...table].reverse().find((route) => {
      if (route.method && route.method.toUpperCase() !== request.method) return false;
      return typeof route.path === 'string'
        ? route.path === request.path
        : route.path.test(request.path + request.url.search);
    });
  }

  async function answer(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    const parts: Buffer[] = [];
    for await (const part of incoming) parts.push(part as Buffer);
    const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
    const request: FakeRequest = {
      method: incoming.method ?? 'GET',
      path: url.pathname,
      url,
      headers: incoming.headers,
      body: Buffer.concat(parts),
    };
    requests.push(request);
    const route = find(request);
    if (!route) {
      response.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"not found"}');
      return;
    }
    const responder = Array.isArray(route.respond)
      ? route.respond[Math.min(route.served, route.respond.length - 1)]
      : route.respond;
    route.served += 1;
    const scripted = typeof responder === 'function' ? await responder(request) : responder;

    if (scripted.delayMs) await sleep(scripted.delayMs);
    if (scripted.destroy) return void response.socket?.destroy();
    const body = bodyBytes(scripted);
    const contentType = defaultContentType(scripted);
    const headers = { ...(contentType ? { 'Content-Type': contentType } : {}), ...scripted.headers };
    response.writeHead(scripted.status ?? 200, headers);
    if (scripted.chunks) {
      for (const chunk of scripted.chunks) {
        if (scripted.chunkDelayMs) await sleep(scripted.chunkDelayMs);
        response.write(chunk);
      }
    }
    if (scripted.stallBody) {
      response.flushHeaders();
      return;
    }
    response.end(body);
  }

  const listener = (incoming: IncomingMessage, response: ServerResponse) => {
    open.add(response);
    response.on('close', () => open.delete(response));
    answer(incoming, response).catch(() => response.socket?.destroy());
  };
  const server = options.tls ? createHttpsServer(testCertificate(), listener) : createHttpServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    route: (...more) => table.push(...more.map((route) => ({ ...route, served: 0 }))),
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of open) response.socket?.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
