// The one local server of the application: the built page, the bridge's WebSocket and
// the image route, on 127.0.0.1 only. Every request needs this launch's cookie, the Host
// (and a WebSocket's Origin) must be the app's own, and requests of other sites are refused,
// so no other web page or local process reaches the collection or learns what it holds.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { exchangeRateRoute, fetchExchangeRatesForPage } from './exchangeRateRoute.js';
import { answerImageRoute, imageRoutePrefix } from './imageScheme.js';
import { servePageRequests } from './pageRequests.js';
import { attachPage, windowIconAddress, windowIconFile, windowIconPath } from './windows.js';
import { encodeMessage } from './wireFormat.js';

export const bridgeSocketPath = '/corvane-bridge';
export const bridgeScriptPath = '/corvane-bridge.js';
export const secondStartPath = '/corvane-instance/window';
export const tokenHeader = 'x-corvane-token';
export const launchCodeParameter = 'code';

export interface AppServerOptions {
  /** The port to take when it is free; another one is chosen when it is busy. */
  preferredPort?: number;
  /** Folder of the built page. */
  pageDirectory: string;
  /** Called when a second start of the app asks for a window; answers the address it opened, if any. */
  onSecondStart: () => string | undefined;
  /** Whether the image route may answer now; asked at every request. */
  imageRouteOpen: () => boolean;
}

export interface AppServer {
  readonly port: number;
  readonly origin: string;
  /** The launch's secret: the cookie's value and the second start's header. */
  readonly token: string;
  /** A new address that opens the page of a window; its launch code is good for one load. */
  windowAddress(windowId: string): string;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

// Sent with every answer: no page of another origin may embed or read what this server answers.
const resourcePolicyHeader = 'Cross-Origin-Resource-Policy';
const resourcePolicy = 'same-origin';
// Another local port is the same site, and the browser sends it the SameSite=Strict cookie.
const refusedFetchSites = new Set(['cross-site', 'same-site']);
const lockedImageMessage = 'Corvane is locked.';

function sameSecret(given: string | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookieValue(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

function fromOtherSite(request: IncomingMessage): boolean {
  return refusedFetchSites.has(String(request.headers['sec-fetch-site'] ?? '').toLowerCase());
}

/** The file path an address names, or undefined when its escapes do not decode. */
function decodedPath(pathname: string): string | undefined {
  try {
    return decodeURIComponent(pathname.slice(1));
  } catch {
    return undefined;
  }
}

function messageText(data: RawData): string {
  const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
  return bytes.toString('utf8');
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => reject(error);
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const token = randomBytes(32).toString('hex');
  const launchCodes = new Set<string>();
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 32 * 1024 * 1024 });
  let port = 0;
  const cookieName = () => `corvane-token-${port}`;
  const allowedHosts = () => [`127.0.0.1:${port}`, `localhost:${port}`];
  const hostAllowed = (request: IncomingMessage) => allowedHosts().includes(request.headers.host ?? '');
  const hasToken = (request: IncomingMessage) => sameSecret(cookieValue(request, cookieName()), token);

  // The page loads code and data from this origin alone and talks only to its own WebSocket;
  // artwork may also come from https addresses until it is cached.
  const pageSecurityHeaders = () => ({
    'Content-Security-Policy': [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: https:",
      "font-src 'self' data:",
      `connect-src 'self' ws://127.0.0.1:${port} ws://localhost:${port}`,
      "media-src 'self' blob: https:",
      "worker-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  });

  function imageRouteOpen(): boolean {
    try {
      return options.imageRouteOpen();
    } catch {
      return false;
    }
  }

  async function serveFile(response: ServerResponse, relativePath: string, prefix = ''): Promise<void> {
    const root = normalize(options.pageDirectory);
    const path = normalize(join(root, relativePath));
    if (path !== root && !path.startsWith(root + sep)) return void response.writeHead(404).end();
    let body: Buffer;
    try {
      body = await readFile(path);
    } catch {
      return void response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    }
    response.writeHead(200, {
      'Content-Type': contentTypes[extname(path)] ?? 'application/octet-stream',
      'Cache-Control': relativePath.startsWith('assets/') ? 'max-age=31536000, immutable' : 'no-store',
      ...pageSecurityHeaders(),
    });
    response.end(prefix ? Buffer.concat([Buffer.from(prefix), body]) : body);
  }

  /** The icon the window shell shows for a window; its file is the back end's choice, never the page's. */
  async function serveWindowIcon(response: ServerResponse, windowId: string): Promise<void> {
    const file = windowIconFile(windowId);
    let body: Buffer | undefined;
    try {
      body = file === undefined ? undefined : await readFile(file);
    } catch {
      body = undefined;
    }
    if (!body) return void response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store', ...pageSecurityHeaders() });
    response.end(body);
  }

  /** A launch code is traded once for the cookie; the address loses it on the way. */
  function exchangeLaunchCode(url: URL, response: ServerResponse): void {
    const code = url.searchParams.get(launchCodeParameter) ?? '';
    if (!launchCodes.delete(code)) return void response.writeHead(403).end('Forbidden');
    url.searchParams.delete(launchCodeParameter);
    response.writeHead(302, {
      'Set-Cookie': `${cookieName()}=${token}; HttpOnly; SameSite=Strict; Path=/`,
      Location: `/${url.search}`,
      'Cache-Control': 'no-store',
    });
    response.end();
  }

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    response.setHeader(resourcePolicyHeader, resourcePolicy);
    if (!hostAllowed(request) || fromOtherSite(request)) return void response.writeHead(403).end('Forbidden');
    let url: URL;
    try {
      url = new URL(request.url ?? '/', `http://${request.headers.host}`);
    } catch {
      return void response.writeHead(400).end('Bad request');
    }

    if (url.pathname === secondStartPath && request.method === 'POST') {
      if (!sameSecret(request.headers[tokenHeader] as string | undefined, token)) {
        return void response.writeHead(403).end('Forbidden');
      }
      const address = options.onSecondStart();
      return void response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(address ?? '');
    }

    if (url.pathname === '/' && url.searchParams.has(launchCodeParameter)) return exchangeLaunchCode(url, response);
    if (!hasToken(request)) return void response.writeHead(403).end('Forbidden');
    if (request.method !== 'GET' && request.method !== 'HEAD') return void response.writeHead(405).end();

    if (url.pathname.startsWith(imageRoutePrefix)) {
      if (!imageRouteOpen()) {
        return void response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end(lockedImageMessage);
      }
      const image = await answerImageRoute(request.url!.slice(imageRoutePrefix.length));
      response.writeHead(image.status, image.headers);
      return void response.end(image.body);
    }
    if (url.pathname === windowIconPath) return serveWindowIcon(response, url.searchParams.get('window') ?? '');
    if (url.pathname === exchangeRateRoute) {
      const rates = await fetchExchangeRatesForPage();
      response.writeHead(rates.status, {
        'Content-Type': rates.contentType,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      return void response.end(rates.body);
    }
    if (url.pathname === bridgeScriptPath) {
      const platform = `globalThis.__corvanePlatform = ${JSON.stringify(process.platform)};\n`;
      return serveFile(response, 'corvane-bridge.js', platform);
    }
    const relativePath = url.pathname === '/' ? 'index.html' : decodedPath(url.pathname);
    if (relativePath === undefined) return void response.writeHead(400).end('Bad request');
    return serveFile(response, relativePath);
  }

  function upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // A client may reset the connection at any moment, also while it is refused.
    socket.on('error', () => socket.destroy());
    let url: URL | undefined;
    try {
      url = new URL(request.url ?? '/', 'http://localhost');
    } catch {
      url = undefined;
    }
    const origins = allowedHosts().map((host) => `http://${host}`);
    const allowed =
      url?.pathname === bridgeSocketPath &&
      hostAllowed(request) &&
      !fromOtherSite(request) &&
      origins.includes(request.headers.origin ?? '') &&
      hasToken(request);
    if (!url || !allowed) {
      socket.end(`HTTP/1.1 403 Forbidden\r\n${resourcePolicyHeader}: ${resourcePolicy}\r\nConnection: close\r\n\r\n`);
      return;
    }
    const windowId = url.searchParams.get('window') ?? undefined;
    sockets.handleUpgrade(request, socket, head, (connection) => joinPage(connection, windowId));
  }

  function joinPage(connection: WebSocket, windowId: string | undefined): void {
    // A protocol error closes this connection with its close code; the server goes on.
    connection.on('error', () => undefined);
    const page = { send: (text: string) => requests.sendEvent(text) };
    const { window, detach } = attachPage(windowId, page);
    const requests = servePageRequests(window, {
      bufferedAmount: () => connection.bufferedAmount,
      isOpen: () => connection.readyState === connection.OPEN,
      send: (text, sent) => connection.send(text, () => sent()),
      pauseReading: () => connection.pause(),
      resumeReading: () => connection.resume(),
    });
    page.send(encodeMessage({ event: 'platform.window', payload: window.id }));
    const icon = windowIconAddress(window.id);
    if (icon) page.send(encodeMessage({ event: 'platform.icon', payload: icon }));
    connection.on('message', (data) => requests.receive(messageText(data)));
    connection.on('close', () => {
      requests.stop();
      detach();
    });
  }

  const server = createServer((request, response) => {
    answer(request, response).catch((error: unknown) => {
      console.error('Could not answer a page request:', error);
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  server.on('upgrade', upgrade);

  try {
    port = await listen(server, options.preferredPort ?? 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    port = await listen(server, 0);
  }
  const origin = `http://127.0.0.1:${port}`;

  return {
    port,
    origin,
    token,
    windowAddress: (windowId) => {
      const code = randomBytes(32).toString('hex');
      launchCodes.add(code);
      return `${origin}/?${launchCodeParameter}=${code}&window=${encodeURIComponent(windowId)}`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
