import { constants, createSecureServer, type ServerHttp2Stream } from 'node:http2';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testCertificate } from '../../../test/helpers/fakeServer.js';

const png = Buffer.from('89504e470d0a1a0a', 'hex');
const sizeLimit = 10 * 1024 * 1024;
const headers = { Accept: 'image/*', 'User-Agent': 'Corvane/0.1 desktop-collection-manager' };

interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** Send the headers and a first piece of the body, then nothing more. */
  stall?: boolean;
  /** Send the body, then reset the stream (or drop the connection) before it is complete. */
  reset?: boolean;
}

/** The fake site: answers by path, the same over HTTP/2 and HTTP/1.1. */
function answerFor(path: string, origin: string): Answer {
  const redirect = /^\/bundles\/cards\/hop-(\d+)\.png$/.exec(path);
  if (redirect) {
    const left = Number(redirect[1]);
    const location = left === 0 ? '/bundles/cards/01001.png' : `/bundles/cards/hop-${left - 1}.png`;
    return { status: 302, headers: { location } };
  }
  switch (path) {
    case '/bundles/cards/01001.png':
      return { status: 200, headers: { 'content-type': 'image/png' }, body: png };
    case '/bundles/cards/elsewhere.png':
      return { status: 301, headers: { location: 'https://elsewhere.example/bundles/cards/01001.png' } };
    case '/bundles/cards/other-port.png':
      return { status: 307, headers: { location: `${origin}:1/bundles/cards/01001.png` } };
    case '/bundles/cards/outside.png':
      return { status: 302, headers: { location: '/about' } };
    case '/bundles/cards/no-location.png':
      return { status: 302 };
    case '/bundles/cards/exact.png':
      return { status: 200, headers: { 'content-type': 'image/png' }, body: Buffer.alloc(sizeLimit, 1) };
    case '/bundles/cards/huge.png':
      return { status: 200, headers: { 'content-type': 'image/png' }, body: Buffer.alloc(sizeLimit + 1, 1) };
    case '/bundles/cards/stall.png':
      return { status: 200, headers: { 'content-type': 'image/png' }, stall: true };
    case '/bundles/cards/busy.png':
      return { status: 429, headers: { 'retry-after': '1' } };
    case '/bundles/cards/down-for-a-second.png':
      return { status: 503, headers: { 'retry-after': '1' } };
    case '/bundles/cards/down.png':
      return { status: 503 };
    case '/bundles/cards/cut-short.png':
      return { status: 200, headers: { 'content-type': 'image/png', 'content-length': '100' }, body: png, reset: true };
    default:
      return { status: 404, body: 'not found' };
  }
}

interface FakeSite {
  url: string;
  /** TLS connections the site accepted. */
  connections: () => number;
  paths: string[];
  close(): Promise<void>;
}

async function listen(server: HttpsServer | ReturnType<typeof createSecureServer>, site: Omit<FakeSite, 'url'>) {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { ...site, url: `https://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

async function startHttp2Site(): Promise<FakeSite> {
  const server = createSecureServer({ ...testCertificate(), allowHTTP1: false });
  let connections = 0;
  const paths: string[] = [];
  const streams = new Set<ServerHttp2Stream>();
  server.on('secureConnection', () => (connections += 1));
  server.on('stream', (stream, requestHeaders) => {
    streams.add(stream);
    stream.on('close', () => streams.delete(stream));
    stream.on('error', () => undefined);
    const path = String(requestHeaders[':path']);
    paths.push(path);
    const answer = answerFor(path, `https://127.0.0.1:${(server.address() as AddressInfo).port}`);
    stream.respond({ ':status': answer.status, ...answer.headers });
    if (answer.reset) {
      stream.write(answer.body);
      return void setTimeout(() => stream.close(constants.NGHTTP2_INTERNAL_ERROR), 20);
    }
    if (answer.stall) return void stream.write(png);
    stream.end(answer.body);
  });
  const site = await listen(server, {
    connections: () => connections,
    paths,
    close: () =>
      new Promise<void>((resolve) => {
        for (const stream of streams) stream.close(constants.NGHTTP2_CANCEL);
        server.close(() => resolve());
      }),
  });
  return site;
}

async function startHttp1Site(): Promise<FakeSite> {
  const server = createHttpsServer(testCertificate(), (request, response) => {
    paths.push(request.url ?? '');
    const answer = answerFor(request.url ?? '', `https://127.0.0.1:${(server.address() as AddressInfo).port}`);
    response.writeHead(answer.status, answer.headers);
    if (answer.reset) {
      response.write(answer.body);
      return void setTimeout(() => response.socket?.destroy(), 20);
    }
    if (answer.stall) return void response.write(png);
    response.end(answer.body);
  });
  let connections = 0;
  const paths: string[] = [];
  server.on('secureConnection', () => (connections += 1));
  return listen(server, {
    connections: () => connections,
    paths,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

/** A fetcher with state of its own, pointed at the site and trusting its test certificate. */
async function freshFetcher(site: FakeSite) {
  vi.resetModules();
  const addresses = await import('../../platform/serviceAddresses.js');
  addresses.loadServiceAddresses({ CORVANE_SERVICE_ADDRESSES: JSON.stringify({ arkhamdb: site.url }) });
  const fetcher = await import('./arkhamArtworkDownload.js');
  const { closeArkhamHttp2 } = await import('./arkhamHttp2.js');
  const { withOperationSignal } = await import('../../shared/operationLifecycle.js');
  fetcher.trustArkhamCertificate(testCertificate().cert);
  const fetchCard = (name: string, deadlineMs?: number) =>
    fetcher.fetchArkhamArtwork(`${site.url}/bundles/cards/${name}`, headers, deadlineMs);
  return { ...fetcher, closeArkhamHttp2, withOperationSignal, fetchCard };
}

type Fetcher = Awaited<ReturnType<typeof freshFetcher>>;

describe('isArkhamArtworkUrl', () => {
  it.each([
    ['https://arkhamdb.com/bundles/cards/01001.png', true],
    ['https://arkhamdb.com:443/bundles/cards/01001.png', true],
    ['https://arkhamdb.com/bundles/cards/01001.png?v=2', true],
    ['http://arkhamdb.com/bundles/cards/01001.png', false],
    ['https://arkhamdb.com:8443/bundles/cards/01001.png', false],
    ['https://arkhamdb.com/bundles/other/01001.png', false],
    ['https://cdn.arkhamdb.com/bundles/cards/01001.png', false],
    ['not an address', false],
    [42, false],
  ])('%j → %j', async (value, expected) => {
    vi.resetModules();
    const { loadServiceAddresses } = await import('../../platform/serviceAddresses.js');
    loadServiceAddresses({});
    const { isArkhamArtworkUrl } = await import('./arkhamHttp2.js');
    expect(isArkhamArtworkUrl(value)).toBe(expected);
  });
});

describe('over HTTP/2', () => {
  let site: FakeSite;
  let fetcher: Fetcher;
  beforeAll(async () => {
    site = await startHttp2Site();
    fetcher = await freshFetcher(site);
  });
  afterAll(async () => {
    fetcher.closeArkhamHttp2();
    await site.close();
  });

  it('answers status, headers and body, and concurrent requests share one connection', async () => {
    const answers = await Promise.all([
      fetcher.fetchCard('01001.png'),
      fetcher.fetchCard('01001.png'),
      fetcher.fetchCard('missing.png'),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 404]);
    expect(answers[0].headers['content-type']).toBe('image/png');
    expect(answers[0].body).toEqual(png);
    expect(site.connections()).toBe(1);
  });

  it('refuses an address outside the card images before asking the site', async () => {
    await expect(fetcher.fetchArkhamArtwork(`${site.url}/about`, headers)).rejects.toThrow(
      'Invalid Arkham artwork URL.',
    );
  });

  it('follows three redirects on the site', async () => {
    const answer = await fetcher.fetchCard('hop-2.png');
    expect([answer.status, answer.body]).toEqual([200, png]);
  });

  it.each(['hop-3.png', 'elsewhere.png', 'other-port.png', 'outside.png', 'no-location.png'])(
    'refuses the redirect of %s',
    async (name) => {
      await expect(fetcher.fetchCard(name)).rejects.toThrow('Invalid Arkham artwork redirect.');
    },
  );

  it('accepts a body of exactly 10 MiB and refuses one byte more', async () => {
    expect((await fetcher.fetchCard('exact.png')).body?.byteLength).toBe(sizeLimit);
    await expect(fetcher.fetchCard('huge.png')).rejects.toThrow('Arkham artwork exceeds the download size limit.');
  });

  it('gives up on a body that stops arriving', async () => {
    await expect(fetcher.fetchCard('stall.png')).rejects.toThrow('Arkham artwork transfer stalled.');
  }, 15_000);

  it('fails a body cut short and opens a new connection for the next request', async () => {
    await fetcher.fetchCard('01001.png');
    const before = site.connections();
    await expect(fetcher.fetchCard('cut-short.png')).rejects.toThrow();
    expect((await fetcher.fetchCard('01001.png')).status).toBe(200);
    expect(site.connections()).toBe(before + 1);
  });

  it.each([
    ['a 429', 'busy.png', 429],
    ['a 503 with a Retry-After', 'down-for-a-second.png', 503],
  ])(
    'holds the next request for the Retry-After of %s, not counting the wait against its deadline',
    async (_label, name, status) => {
      expect((await fetcher.fetchCard(name)).status).toBe(status);
      const started = Date.now();
      const answer = await fetcher.fetchCard('01001.png', 400);
      expect(answer.status).toBe(200);
      expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    },
  );

  it('takes a 503 without Retry-After as an answer, starting no cooldown', async () => {
    expect((await fetcher.fetchCard('down.png')).status).toBe(503);
    const started = Date.now();
    await fetcher.fetchCard('01001.png');
    expect(Date.now() - started).toBeLessThan(900);
  });

  it('fails a cancelled request at once while the others keep their places and the connection', async () => {
    expect((await fetcher.fetchCard('busy.png')).status).toBe(429);
    const connections = site.connections();
    const controller = new AbortController();
    const cancelled = fetcher.withOperationSignal(controller.signal, () => fetcher.fetchCard('01001.png'));
    const other = fetcher.fetchCard('01001.png');
    controller.abort(new Error('Artwork download cancelled.'));
    await expect(cancelled).rejects.toThrow('Artwork download cancelled.');
    expect((await other).status).toBe(200);
    expect(site.connections()).toBe(connections);
  });
});

describe('a site without HTTP/2', () => {
  let site: FakeSite;
  let fetcher: Fetcher;
  beforeAll(async () => {
    site = await startHttp1Site();
    fetcher = await freshFetcher(site);
  });
  afterAll(async () => {
    fetcher.closeArkhamHttp2();
    await site.close();
  });

  it('is asked again over HTTP/1.1, and later requests go there straight away', async () => {
    expect((await fetcher.fetchCard('01001.png')).body).toEqual(png);
    expect(site.connections()).toBe(2);
    const answers = await Promise.all([fetcher.fetchCard('01001.png'), fetcher.fetchCard('hop-1.png')]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(site.connections()).toBe(2);
    expect(site.paths.filter((path) => path === '/bundles/cards/01001.png')).toHaveLength(3);
  });

  it('accepts a body of exactly 10 MiB and refuses one byte more', async () => {
    expect((await fetcher.fetchCard('exact.png')).body?.byteLength).toBe(sizeLimit);
    await expect(fetcher.fetchCard('huge.png')).rejects.toThrow('Arkham artwork exceeds the download size limit.');
  });

  it('gives up on a body that stops arriving', async () => {
    await expect(fetcher.fetchCard('stall.png')).rejects.toThrow('Arkham artwork transfer stalled.');
  }, 15_000);

  it('fails a body cut short', async () => {
    await expect(fetcher.fetchCard('cut-short.png')).rejects.toThrow();
  });

  it('refuses a fourth redirect', async () => {
    await expect(fetcher.fetchCard('hop-3.png')).rejects.toThrow('Invalid Arkham artwork redirect.');
  });
});
