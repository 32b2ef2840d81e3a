/*
 * Runs the Arkham artwork fetcher against real TLS servers on the local machine, one speaking
 * HTTP/2 and one HTTP/1.1, and expects the same results over both. The two servers take their
 * answers from one table keyed by path, and record the paths asked for and the connections
 * accepted. A server lives for its whole group of tests, so tests compare these records with a
 * count taken beforehand. Each test makes its own fetcher, mostly on a fake clock, so holds of a
 * second or ten minutes pass without waiting.
 */
import { constants, createSecureServer, type ServerHttp2Stream } from 'node:http2';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fakeClock, type FakeClock } from '../../../test/helpers/fakeClock.js';
import { testCertificate } from '../../../test/helpers/fakeServer.js';
import { pointServicesAt } from '../../../test/helpers/fakeServiceAddresses.js';
import { underMemoryPressure } from '../../../test/helpers/memoryPressure.js';
import { loadServiceAddresses } from '../../platform/serviceAddresses.js';
import { withOperationSignal } from '../../shared/operationLifecycle.js';
import { sleep } from '../../shared/sleep.js';
import {
  createArkhamArtworkFetcher,
  type ArkhamArtworkFetcher,
  type ArkhamArtworkTiming,
} from './arkhamArtworkDownload.js';
import { isArkhamArtworkUrl } from './arkhamHttp2.js';

const png = Buffer.from('89504e470d0a1a0a', 'hex');
/**
 * Small enough that a body one byte over the limit costs nothing to send; setUp hands the same
 * number to the fetcher.
 */
const sizeLimit = 4096;
const headers = { Accept: 'image/*', 'User-Agent': 'Corvane/0.1 desktop-collection-manager' };

interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** Send the headers and a first piece of the body, then nothing more. */
  stall?: boolean;
  /** Send the body, then reset the stream (or drop the connection) before it is complete. */
  reset?: boolean;
  /** Take the request and never answer it. */
  silent?: boolean;
}

/** The fake site: answers by path, the same over HTTP/2 and HTTP/1.1. */
function answerFor(path: string, origin: string): Answer {
  // A chain that counts down: hop-2 leads to hop-1, hop-0 and then the card, so hop-N takes N + 1
  // redirects to reach the picture.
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
    case '/bundles/cards/silent.png':
      return { status: 200, silent: true };
    case '/bundles/cards/busy.png':
      return { status: 429, headers: { 'retry-after': '1' } };
    case '/bundles/cards/down-for-a-second.png':
      return { status: 503, headers: { 'retry-after': '1' } };
    case '/bundles/cards/down.png':
      return { status: 503 };
    // Announces 100 bytes but sends only the eight of png, so the client can tell that the body is
    // incomplete.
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
  /**
   * Paths in order of arrival, including those of requests that are never answered.
   */
  paths: string[];
  close(): Promise<void>;
}

async function listen(server: HttpsServer | ReturnType<typeof createSecureServer>, site: Omit<FakeSite, 'url'>) {
  // Port 0 lets the system pick a free port. It is known only once the server listens, which is
  // why the url is added here and not by the callers.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { ...site, url: `https://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

async function startHttp2Site(): Promise<FakeSite> {
  // Without HTTP/1.1 as an alternative, a fetch that succeeds here must have gone over HTTP/2.
  const server = createSecureServer({ ...testCertificate(), allowHTTP1: false });
  let connections = 0;
  const paths: string[] = [];
  const streams = new Set<ServerHttp2Stream>();
  server.on('secureConnection', () => (connections += 1));
  server.on('stream', (stream, requestHeaders) => {
    // Silent and stalled streams are never ended by the handler, so the open ones are remembered
    // for close to end.
    streams.add(stream);
    stream.on('close', () => streams.delete(stream));
    // A stream error without a listener would be thrown as an uncaught exception and end the test
    // run; resets are expected here.
    stream.on('error', () => undefined);
    const path = String(requestHeaders[':path']);
    // Recorded before the answer is chosen, so a silent request counts as asked too.
    paths.push(path);
    const answer = answerFor(path, `https://127.0.0.1:${(server.address() as AddressInfo).port}`);
    if (answer.silent) return;
    stream.respond({ ':status': answer.status, ...answer.headers });
    if (answer.reset) {
      stream.write(answer.body);
      // The short delay gives the headers and the first bytes time to reach the client, so that
      // the failure falls in the middle of the body.
      return void setTimeout(() => stream.close(constants.NGHTTP2_INTERNAL_ERROR), 20);
    }
    if (answer.stall) return void stream.write(png);
    stream.end(answer.body);
  });
  return listen(server, {
    connections: () => connections,
    paths,
    close: () =>
      new Promise<void>((resolve) => {
        // Streams still open would keep their connections alive, and the callback of server.close
        // waits for those to end.
        for (const stream of streams) stream.close(constants.NGHTTP2_CANCEL);
        server.close(() => resolve());
      }),
  });
}

async function startHttp1Site(): Promise<FakeSite> {
  // The handler uses paths, which is declared further down. That works because no request can
  // arrive before listen is called at the end.
  const server = createHttpsServer(testCertificate(), (request, response) => {
    paths.push(request.url ?? '');
    const answer = answerFor(request.url ?? '', `https://127.0.0.1:${(server.address() as AddressInfo).port}`);
    if (answer.silent) return;
    response.writeHead(answer.status, answer.headers);
    if (answer.reset) {
      response.write(answer.body);
      // HTTP/1.1 cannot reset a single request, so the whole socket is dropped instead.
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
        // Idle kept-alive sockets and unanswered requests would otherwise hold back the callback
        // of server.close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

describe('isArkhamArtworkUrl', () => {
  // Port 443 is the default of https and so the same address as none, while 8443 is another one. A
  // query is allowed; another scheme, folder or subdomain is not, and a value that is no text
  // answers false instead of throwing.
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
  ])('%j → %j', (value, expected) => {
    loadServiceAddresses({});
    expect(isArkhamArtworkUrl(value)).toBe(expected);
  });
});

/**
 * The connection counts are increases over the count at the start of a test, not totals of the
 * site.
 */
const transports = [
  {
    name: 'HTTP/2',
    startSite: startHttp2Site,
    // The one shared connection, opened by a single attempt.
    connectionsOfFirstThree: 1,
    // Still that one connection, ten minutes later too.
    connectionsOverTenMinutes: [1, 1, 1],
  },
  {
    name: 'HTTP/1.1',
    startSite: startHttp1Site,
    // The one attempt that found no HTTP/2, then a socket for each request.
    connectionsOfFirstThree: 4,
    // The attempt and a kept-alive socket; after ten minutes, one more attempt.
    connectionsOverTenMinutes: [2, 2, 3],
  },
];

describe.each(transports)('over $name', ({ startSite, connectionsOfFirstThree, connectionsOverTenMinutes }) => {
  let site: FakeSite;
  const fetchers: ArkhamArtworkFetcher[] = [];

  beforeAll(async () => {
    site = await startSite();
    // Artwork addresses are checked against the configured service address, so the fake site has
    // to take its place before a card is fetched.
    pointServicesAt({ arkhamdb: site.url });
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its contents, so a fetcher is closed once and
    // not again after the next test.
    for (const fetcher of fetchers.splice(0)) fetcher.closeArkhamHttp2();
  });
  afterAll(async () => {
    // The service addresses are shared by the whole module, so the fake one is taken back before
    // its site goes away.
    loadServiceAddresses({});
    await site.close();
  });

  /** A fetcher of its own on a fake clock (unless given other timing), trusting the site's certificate. */
  function setUp(timing: Partial<ArkhamArtworkTiming> = {}) {
    const clock: FakeClock = fakeClock();
    const fetcher = createArkhamArtworkFetcher({
      now: clock.now,
      wait: clock.wait,
      spacingMs: 0,
      sizeLimitBytes: sizeLimit,
      ...timing,
    });
    fetcher.trustArkhamCertificate(testCertificate().cert);
    fetchers.push(fetcher);
    const fetchCard = (name: string, deadlineMs?: number) =>
      fetcher.fetchArkhamArtwork(`${site.url}/bundles/cards/${name}`, headers, deadlineMs);
    return { clock, fetcher, fetchCard };
  }

  it('answers status, headers and body, the first requests sharing one connection attempt', async () => {
    const { fetchCard } = setUp();
    const before = site.connections();
    // Started together, before a connection exists, so all three meet the same first attempt. The
    // 404 comes back as an answer and does not reject.
    const answers = await Promise.all([fetchCard('01001.png'), fetchCard('01001.png'), fetchCard('missing.png')]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 404]);
    expect(answers[0].headers['content-type']).toBe('image/png');
    expect(answers[0].body).toEqual(png);
    expect(site.connections() - before).toBe(connectionsOfFirstThree);
  });

  it('asks for HTTP/2 again only ten minutes after finding none', async () => {
    const { clock, fetchCard } = setUp();
    const before = site.connections();
    const asked = site.paths.length;
    const connections: number[] = [];
    // Waits before each of the three fetches; 600,000 ms is ten minutes. Only the fake clock moves
    // that far, so a kept-alive socket has no real time in which to expire.
    for (const wait of [0, 0, 600_000]) {
      await clock.advance(wait);
      expect((await fetchCard('01001.png')).body).toEqual(png);
      connections.push(site.connections() - before);
    }
    expect(connections).toEqual(connectionsOverTenMinutes);
    // Three fetches leave exactly three paths: the attempts to find HTTP/2 open connections but
    // send no request that the site would see.
    expect(site.paths.slice(asked)).toEqual(Array(3).fill('/bundles/cards/01001.png'));
  });

  it('refuses an address outside the card images before asking the site', async () => {
    const { fetcher } = setUp();
    const asked = site.paths.length;
    await expect(fetcher.fetchArkhamArtwork(`${site.url}/about`, headers)).rejects.toThrow(
      'Invalid Arkham artwork URL.',
    );
    expect(site.paths).toHaveLength(asked);
  });

  it('follows three redirects on the site', async () => {
    const { fetchCard } = setUp();
    // Goes from hop-2 to hop-1, to hop-0 and to the card: three redirects, the most that are
    // followed. With hop-3 below it would take a fourth.
    const answer = await fetchCard('hop-2.png');
    expect([answer.status, answer.body]).toEqual([200, png]);
  });

  // Besides the chain that is too long, a target is refused when it is on another host, outside
  // the card images or missing altogether.
  it.each(['hop-3.png', 'elsewhere.png', 'other-port.png', 'outside.png', 'no-location.png'])(
    'refuses the redirect of %s',
    async (name) => {
      const { fetchCard } = setUp();
      await expect(fetchCard(name)).rejects.toThrow('Invalid Arkham artwork redirect.');
    },
  );

  it('accepts a body of exactly the size limit and refuses one byte more', async () => {
    const { fetchCard } = setUp();
    // 4096 bytes pass and 4097 fail, so the limit itself is still allowed.
    expect((await fetchCard('exact.png')).body?.byteLength).toBe(sizeLimit);
    await expect(fetchCard('huge.png')).rejects.toThrow('Arkham artwork exceeds the download size limit.');
  });

  it('gives up on a body that stops arriving', async () => {
    // The site sends the headers and eight bytes, then nothing. The limit of 20 ms makes the stall
    // show quickly.
    const { fetchCard } = setUp({ stallMs: 20 });
    await expect(fetchCard('stall.png')).rejects.toThrow('Arkham artwork transfer stalled.');
  });

  it('fails a body cut short and opens a new connection for the next request', async () => {
    const { fetchCard } = setUp();
    // Opens the connection before the count is taken, so the one added later can only be the
    // replacement for the broken one.
    await fetchCard('01001.png');
    const before = site.connections();
    // No message is checked, since one site resets the stream and the other drops the socket.
    await expect(fetchCard('cut-short.png')).rejects.toThrow();
    expect((await fetchCard('01001.png')).status).toBe(200);
    expect(site.connections()).toBe(before + 1);
  });

  it.each([
    ['a 429', 'busy.png', 429],
    ['a 503 with a Retry-After', 'down-for-a-second.png', 503],
  ])(
    'holds the next request for the Retry-After of %s, not counting the wait against its deadline',
    async (_label, name, status) => {
      const { clock, fetchCard } = setUp();
      // The 429 or 503 itself is handed to the caller, not retried; its Retry-After of one second
      // holds back the request that follows.
      expect((await fetchCard(name)).status).toBe(status);
      const asked = site.paths.length;
      // The deadline of 400 ms is shorter than the hold of 1000 ms. If the wait counted, this
      // request would fail before it was sent.
      const next = fetchCard('01001.png', 400);
      await clock.advance(900);
      // At 900 ms nothing has gone out; the last 100 ms complete the second and release the
      // request.
      expect(site.paths).toHaveLength(asked);
      await clock.advance(100);
      expect((await next).status).toBe(200);
    },
  );

  it('takes a 503 without Retry-After as an answer, and the next request goes out with the clock standing still', async () => {
    const { fetchCard } = setUp();
    expect((await fetchCard('down.png')).status).toBe(503);
    // The clock is not advanced in between, so any hold set by the 503 would leave this request
    // waiting.
    expect((await fetchCard('01001.png')).status).toBe(200);
  });

  it('fails a cancelled request at once while the others keep their places and the connection', async () => {
    const { clock, fetchCard } = setUp();
    // The hold of one second keeps the next two requests queued, so the cancellation meets one
    // that has not been sent.
    expect((await fetchCard('busy.png')).status).toBe(429);
    const connections = site.connections();
    const controller = new AbortController();
    // The signal belongs to what is started inside this callback; the other request is started
    // outside it and must not notice the abort.
    const cancelled = withOperationSignal(controller.signal, () => fetchCard('01001.png'));
    const other = fetchCard('01001.png');
    controller.abort(new Error('Artwork download cancelled.'));
    // Checked before the clock moves: the cancelled request fails with the reason of the abort,
    // without sitting out the hold.
    await expect(cancelled).rejects.toThrow('Artwork download cancelled.');
    await clock.advance(1000);
    expect((await other).status).toBe(200);
    // The remaining request reuses the connection of the 429, so the cancellation has not closed
    // it.
    expect(site.connections()).toBe(connections);
  });

  it('fails requests the site never answers at their deadline, however much garbage is collected meanwhile', async () => {
    // The real clock and timers: the deadline's own timer is what is under test.
    const { fetchCard } = setUp({ now: Date.now, wait: sleep });
    // Connected first, so that the deadline meets the requests and not the connection attempt.
    expect((await fetchCard('01001.png')).status).toBe(200);
    // Each rejection becomes a plain value at once. None is left unhandled during the memory
    // pressure, and Promise.all waits for all three instead of stopping at the first.
    const requests = Array.from({ length: 3 }, () => fetchCard('silent.png', 20).catch((error: unknown) => error));
    const failures = await underMemoryPressure(Promise.all(requests));
    // The name tells a deadline that ran out from a lost connection, which would also make the
    // request fail.
    for (const failure of failures) expect(failure).toMatchObject({ name: 'TimeoutError' });
  });
});
