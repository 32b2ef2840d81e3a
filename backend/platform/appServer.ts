// The one local server of the application: the built page, the bridge's WebSocket and
// the image route, on 127.0.0.1 only. Every request needs this launch's token, and the
// Host (and a WebSocket's Origin) must be the app's own, so no other web page or local
// process reaches the collection.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { dispatchRequest } from './messaging.js';
import { answerImageRoute, imageRoutePrefix } from './imageScheme.js';
import { attachPage } from './windows.js';
import { decodeMessage, encodeMessage } from './wireFormat.js';

export const bridgeSocketPath = '/corvane-bridge';
export const bridgeScriptPath = '/corvane-bridge.js';
export const secondStartPath = '/corvane-instance/window';
export const tokenHeader = 'x-corvane-token';

export interface AppServerOptions {
  /** The port to take when it is free; another one is chosen when it is busy. */
  preferredPort?: number;
  /** Folder of the built page. */
  pageDirectory: string;
  /** Called when a second start of the app asks for a window. */
  onSecondStart: () => void;
}

export interface AppServer {
  readonly port: number;
  readonly origin: string;
  readonly token: string;
  /** The address that opens the page of a window, with the token. */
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
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 32 * 1024 * 1024 });
  let port = 0;
  const cookieName = () => `corvane-token-${port}`;
  const allowedHosts = () => [`127.0.0.1:${port}`, `localhost:${port}`];
  const hostAllowed = (request: IncomingMessage) => allowedHosts().includes(request.headers.host ?? '');
  const hasToken = (request: IncomingMessage) => sameSecret(cookieValue(request, cookieName()), token);

  const pageSecurityHeaders = () => ({
    'Content-Security-Policy': [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' https: http: data: blob:",
      "font-src 'self' data:",
      `connect-src 'self' ws://127.0.0.1:${port} ws://localhost:${port} https:`,
      "frame-ancestors 'none'",
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  });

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

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!hostAllowed(request)) return void response.writeHead(403).end('Forbidden');
    const url = new URL(request.url ?? '/', `http://${request.headers.host}`);

    if (url.pathname === secondStartPath && request.method === 'POST') {
      if (!sameSecret(request.headers[tokenHeader] as string | undefined, token)) {
        return void response.writeHead(403).end('Forbidden');
      }
      response.writeHead(204).end();
      return options.onSecondStart();
    }

    const launchToken = url.searchParams.get('token');
    if (launchToken !== null && url.pathname === '/') {
      if (!sameSecret(launchToken, token)) return void response.writeHead(403).end('Forbidden');
      url.searchParams.delete('token');
      response.writeHead(302, {
        'Set-Cookie': `${cookieName()}=${token}; HttpOnly; SameSite=Strict; Path=/`,
        Location: `/${url.search}`,
        'Cache-Control': 'no-store',
      });
      return void response.end();
    }
    if (!hasToken(request)) return void response.writeHead(403).end('Forbidden');
    if (request.method !== 'GET' && request.method !== 'HEAD') return void response.writeHead(405).end();

    if (url.pathname.startsWith(imageRoutePrefix)) {
      const image = await answerImageRoute(request.url!.slice(imageRoutePrefix.length));
      response.writeHead(image.status, image.headers);
      return void response.end(image.body);
    }
    if (url.pathname === bridgeScriptPath) {
      const platform = `globalThis.__corvanePlatform = ${JSON.stringify(process.platform)};\n`;
      return serveFile(response, 'corvane-bridge.js', platform);
    }
    const relativePath = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname.slice(1));
    return serveFile(response, relativePath);
  }

  function upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const origins = allowedHosts().map((host) => `http://${host}`);
    const allowed =
      url.pathname === bridgeSocketPath &&
      hostAllowed(request) &&
      origins.includes(request.headers.origin ?? '') &&
      hasToken(request);
    if (!allowed) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (connection) =>
      joinPage(connection, url.searchParams.get('window') ?? undefined),
    );
  }

  function joinPage(connection: WebSocket, windowId: string | undefined): void {
    const page = { send: (text: string) => connection.readyState === connection.OPEN && connection.send(text) };
    const { window, detach } = attachPage(windowId, page);
    page.send(encodeMessage({ event: 'platform.window', payload: window.id }));
    connection.on('message', async (data) => {
      let message: unknown;
      try {
        message = decodeMessage(data.toString());
      } catch {
        return;
      }
      const reply = await dispatchRequest(window, message);
      if (reply) page.send(encodeMessage(reply));
    });
    connection.on('close', detach);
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
    windowAddress: (windowId) => `${origin}/?token=${token}&window=${encodeURIComponent(windowId)}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
