// What a broken or hostile local client may send the back end: the process stays up, the
// connection at fault is closed with the fitting code, and other sites' requests are refused.
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { launchCookie, startApp, stopAllApps, windowAddresses, type StartedApp } from '../helpers/appProcess.js';
import { newHome } from '../helpers/temporaryFolders.js';
import { answerOf } from '../helpers/testPlatform.js';

let app: StartedApp;
let origin: string;
let host: string;
let cookie: string;

/**
 * A running back end with the cookie of its window. Each case checks that the process is still up
 * after its fault, so the next one reuses it; after a case that ended it, the next gets a new one.
 */
async function launch(): Promise<void> {
  // Both codes are needed: a process ended by a signal keeps an exit code of null and has only the
  // signal code set. On the first call there is no app yet.
  if (app && app.child.exitCode === null && app.child.signalCode === null) return;
  await stopAllApps();
  app = startApp(newHome());
  const [address] = await windowAddresses(app);
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block. The host includes the port, as the Host header needs it.
  ({ origin, host } = new URL(address));
  cookie = await launchCookie(address);
}

afterAll(stopAllApps);

/** The page still loads: the process is up and serving. */
async function expectServing(): Promise<void> {
  // An answered request shows more than a living process: one that hangs would still have no exit
  // code.
  expect((await answerOf(origin, '/', { Host: host, Cookie: cookie })).status).toBe(200);
  expect(app.child.exitCode).toBeNull();
}

interface FrameOptions {
  fin?: boolean;
  rsv1?: boolean;
  masked?: boolean;
  /** The length the header claims, when it is not the payload's. */
  claimedLength?: number;
}

/**
 * Builds a client frame byte by byte, because a WebSocket library would refuse to send broken
 * ones. The defaults give a valid frame: opcode 1 with "{}" becomes 0x81, 0x82, four mask bytes
 * and two masked bytes. Each option breaks one rule.
 */
function frame(opcode: number, payload: Buffer, options: FrameOptions = {}): Buffer {
  const { fin = true, rsv1 = false, masked = true } = options;
  // Only the header uses this length; the payload is sent as it is.
  const length = options.claimedLength ?? payload.length;
  const header = [(fin ? 0x80 : 0) | (rsv1 ? 0x40 : 0) | opcode];
  const maskBit = masked ? 0x80 : 0;
  // Lengths up to 125 fit in the seven bits beside the mask bit. The value 126 announces two
  // length bytes and 127 announces eight, so a ping of 126 bytes is sent as 126, 0, 126.
  if (length < 126) header.push(maskBit | length);
  else if (length < 65536) header.push(maskBit | 126, length >> 8, length & 0xff);
  else {
    const bytes = Buffer.alloc(8);
    bytes.writeBigUInt64BE(BigInt(length));
    header.push(maskBit | 127, ...bytes);
  }
  if (!masked) return Buffer.concat([Buffer.from(header), payload]);
  const mask = randomBytes(4);
  // Each byte is combined with one of the four mask bytes in turn; the server undoes this with the
  // same XOR.
  const body = Buffer.from(payload.map((byte, index) => byte ^ mask[index % 4]));
  return Buffer.concat([Buffer.from(header), mask, body]);
}

/**
 * The headers passed in decide what the request proves: with the cookie it opens the bridge,
 * without it the server gets an upgrade that lacks the token.
 */
function upgradeRequest(headers: Record<string, string>): string {
  const lines = [
    'GET /corvane-bridge HTTP/1.1',
    `Host: ${host}`,
    'Upgrade: websocket',
    'Connection: Upgrade',
    `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
    'Sec-WebSocket-Version: 13',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/** An upgraded bridge connection over a plain socket, past the server's 101 answer. */
function rawBridge(): Promise<{ socket: Socket; received: () => Buffer }> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(origin).port), '127.0.0.1');
    let data = Buffer.alloc(0);
    let upgraded = false;
    // After the upgrade a reject has no effect, but the listener still matters: a reset by the
    // server would otherwise be thrown as an unhandled error.
    socket.on('error', reject);
    socket.on('data', (chunk) => {
      // The answer may arrive in pieces, or with the first frames already behind it, so everything
      // is gathered and the end of the head searched for each time.
      data = Buffer.concat([data, chunk]);
      if (upgraded) return;
      const end = data.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = data.subarray(0, end).toString();
      if (!head.startsWith('HTTP/1.1 101')) return reject(new Error(head));
      upgraded = true;
      // Drops the head and its four closing bytes, so what remains starts at the first frame.
      data = data.subarray(end + 4);
      // Handed out as a function because data is replaced with every chunk; the value itself would
      // stay as it is now.
      resolve({ socket, received: () => data });
    });
    socket.write(upgradeRequest({ Cookie: cookie, Origin: origin }));
  });
}

/** The status code of the close frame the server sends, once the server has ended the connection. */
async function closeCode(bytes: Buffer): Promise<number> {
  const { socket, received } = await rawBridge();
  // Listens before the bytes are sent, so a quick close is not missed. A server that never closes
  // lets the test run into its time limit.
  const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.write(bytes);
  await ended;
  const reply = received();
  // Past the window's first event: the frame with the close opcode.
  for (let offset = 0; offset < reply.length;) {
    // The low four bits are the opcode and the low seven of the next byte the length. Frames from
    // a server carry no mask, so the payload follows the length directly.
    const opcode = reply[offset] & 0x0f;
    let length = reply[offset + 1] & 0x7f;
    let start = offset + 2;
    // A payload of 300 bytes has 126 here and then 0x01 0x2C, so it starts at offset + 4 and the
    // next frame at offset + 304.
    if (length === 126) {
      length = reply.readUInt16BE(offset + 2);
      start += 2;
    } else if (length === 127) {
      length = Number(reply.readBigUInt64BE(offset + 2));
      start += 8;
    }
    // The first two bytes of a close frame's payload are its status code, so 0x03 0xF1 gives 1009.
    if (opcode === 0x8) return reply.readUInt16BE(start);
    offset = start + length;
  }
  throw new Error('no close frame');
}

describe('a WebSocket client breaking the protocol', () => {
  beforeEach(launch);

  // Only the payload, two bytes with the high one first; frame adds the header.
  const closeFrame = (code: number) => {
    const payload = Buffer.alloc(2);
    payload.writeUInt16BE(code);
    return payload;
  };

  // The first case sends a header that claims one byte over 32 MiB and no payload at all, so the
  // server has to judge by the claim. 1009 stands for a message too big, 1007 for data that does
  // not fit its type, and 1002 for a protocol error.
  it.each([
    ['a message above the size limit', frame(0x1, Buffer.alloc(0), { claimedLength: 32 * 1024 * 1024 + 1 }), 1009],
    ['invalid UTF-8 in a text frame', frame(0x1, Buffer.from([0x7b, 0xff, 0xfe, 0x7d])), 1007],
    ['an unmasked frame', frame(0x1, Buffer.from('{}'), { masked: false }), 1002],
    ['an unknown opcode', frame(0x3, Buffer.from('{}')), 1002],
    ['a close frame with a reserved code', frame(0x8, closeFrame(1005)), 1002],
    ['a text frame with RSV1 set', frame(0x1, Buffer.from('{}'), { rsv1: true }), 1002],
    ['a ping above 125 bytes', frame(0x9, Buffer.alloc(126)), 1002],
    ['a fragmented ping', frame(0x9, Buffer.from('ping'), { fin: false }), 1002],
  ])('is closed on %s, and the back end goes on', async (_case, bytes, code) => {
    expect(await closeCode(bytes)).toBe(code);
    await expectServing();
  });
});

describe('connections reset at once', () => {
  beforeEach(launch);

  it('leave the back end running when an upgrade without the token is reset right away', async () => {
    // 80 rounds of 20 sockets make 1600 resets. Each round ends before the next begins, so at most
    // 20 are open at a time from here.
    for (let round = 0; round < 80; round += 1) {
      await Promise.all(
        Array.from(
          { length: 20 },
          () =>
            new Promise<void>((resolve) => {
              const socket = connect(Number(new URL(origin).port), '127.0.0.1', () => {
                // The reset waits for the write's callback, so the request has been handed over
                // before the connection is torn down.
                socket.write(upgradeRequest({ Origin: origin }), () => socket.resetAndDestroy());
              });
              // An error without a listener would end the test run. It is ignored because close
              // follows in either case and settles the promise.
              socket.on('error', () => undefined);
              socket.on('close', () => resolve());
            }),
        ),
      );
    }
    await expectServing();
  });
});

describe('addresses', () => {
  beforeEach(launch);

  it.each(['/%', '/%E0%A4%A', '/assets/%zz.js'])('answer %s, which does not decode, as a bad request', async (path) => {
    const answer = await answerOf(origin, path, { Host: host, Cookie: cookie });
    expect(answer.status).toBe(400);
    // Decoding such a path throws a URIError in JavaScript; it must not turn up in the back end's
    // error output either.
    expect(app.errors()).not.toContain('URIError');
    await expectServing();
  });
});

describe('requests of other sites', () => {
  beforeAll(launch);

  const routes = ['/', '/corvane-bridge.js', '/corvane-image/cache/a.png', '/missing.js'];

  // Four routes and two kinds of site give eight cases. The cookie is valid in each, so the
  // refusal rests on Sec-Fetch-Site alone, and a missing file is refused like an existing one.
  it.each(routes.flatMap((route) => ['cross-site', 'same-site'].map((site) => [route, site])))(
    'refuse %s from a %s page even with the cookie',
    async (route, site) => {
      const answer = await answerOf(origin, route, { Host: host, Cookie: cookie, 'Sec-Fetch-Site': site });
      expect(answer.status).toBe(403);
    },
  );

  it('refuse the bridge WebSocket from a same-site page even with the cookie and Origin', async () => {
    const opened = await new Promise<boolean>((resolve) => {
      const socket = new WebSocket(`ws://${host}/corvane-bridge`, {
        headers: { Cookie: cookie, Origin: origin, 'Sec-Fetch-Site': 'same-site' },
      });
      socket.on('open', () => {
        socket.close();
        resolve(true);
      });
      // The client reports a refused upgrade as an error, so the promise settles either way.
      socket.on('error', () => resolve(false));
    });
    expect(opened).toBe(false);
  });

  it("answer the app's own and the collector's own requests", async () => {
    // Browsers send "none" for an address the user opened directly, such as one typed in.
    for (const site of ['same-origin', 'none']) {
      expect((await answerOf(origin, '/', { Host: host, Cookie: cookie, 'Sec-Fetch-Site': site })).status).toBe(200);
    }
  });

  it.each([
    ['the page', '/', true],
    ['a missing file', '/missing.js', true],
    ['a refusal', '/', false],
    ['an image', '/corvane-image/cache/a.png', true],
  ])('send Cross-Origin-Resource-Policy: same-origin with %s', async (_case, path, withCookie) => {
    // The refusal case leaves the cookie out, which shows that the header is also sent with
    // answers given before any content is served.
    const answer = await answerOf(origin, path, withCookie ? { Host: host, Cookie: cookie } : { Host: host });
    expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});
