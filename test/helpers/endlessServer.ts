// A service whose answer never ends: after the headers it sends another piece every few
// milliseconds until the client goes away, so a test can see that a reader which stops
// early closes the transfer.
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { testCertificate } from './fakeServer.js';

export interface EndlessAnswer {
  contentType: string;
  /** Written at once after the headers. */
  opening?: () => string;
  /** Written every `everyMs`. */
  next: () => string;
  everyMs: number;
  tls?: boolean;
}

export interface EndlessServer {
  /** The base address, without a trailing slash. */
  url: string;
  /** Settles once a client has closed its connection. */
  closed: Promise<void>;
  close(): Promise<void>;
}

export async function startEndlessServer(answer: EndlessAnswer): Promise<EndlessServer> {
  let signalClosed: () => void = () => {};
  const closed = new Promise<void>((resolve) => (signalClosed = resolve));
  const listener = (_request: IncomingMessage, response: ServerResponse) => {
    response.writeHead(200, { 'Content-Type': answer.contentType });
    if (answer.opening) response.write(answer.opening());
    const timer = setInterval(() => response.write(answer.next()), answer.everyMs);
    response.on('close', () => {
      clearInterval(timer);
      signalClosed();
    });
  };
  const server = answer.tls ? createHttpsServer(testCertificate(), listener) : createHttpServer(listener);
  // The client may keep a spare connection open that never carries a request; close ends it too.
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${answer.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    closed,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
