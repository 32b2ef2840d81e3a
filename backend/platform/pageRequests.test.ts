/*
 * Drives the per-connection scheduler through a fake socket whose buffer level, pause state and
 * send callbacks the test controls. Requests enter as JSON text, held handlers keep them running
 * until the test releases them, and the order of starts and sends is compared. Because sending and
 * draining are separate steps, a test can hold the page in the state of not reading and then let
 * it go on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { windowContext } from '../../test/helpers/windowContext.js';
import { handleRequest, removeAllRequestHandlers } from './messaging.js';
import { pageRequestLimits, servePageRequests, type PageSocket } from './pageRequests.js';

const { window } = windowContext();

afterEach(removeAllRequestHandlers);

/** A page socket whose unsent bytes the test sets, and which keeps what was sent. */
function fakeSocket() {
  const sent: Array<{ id?: number; result?: unknown }> = [];
  const callbacks: Array<() => void> = [];
  // The scheduler reads `buffered` afresh at each step, so setting it takes effect at the next
  // one; nothing here raises it by sending.
  const state = { buffered: 0, paused: false };
  const socket: PageSocket = {
    bufferedAmount: () => state.buffered,
    isOpen: () => true,
    send: (text, done) => {
      sent.push(JSON.parse(text) as { id?: number; result?: unknown });
      // Kept instead of called: the scheduler passes its own pump as this callback, so holding it
      // back is what delays the next round.
      callbacks.push(done);
    },
    pauseReading: () => (state.paused = true),
    resumeReading: () => (state.paused = false),
  };
  /** The page read everything: the socket's buffer drained. */
  const drain = () => {
    // Must come before the callbacks, which check the buffer at once and would otherwise find it
    // still full.
    state.buffered = 0;
    // Runs only the callbacks present now; those of texts sent meanwhile wait for the next drain.
    for (const done of callbacks.splice(0)) done();
  };
  return { socket, sent, state, drain };
}

/** Handlers that stay open until the test lets one of them answer. */
function heldRequests() {
  const started: number[] = [];
  const release = new Map<number, () => void>();
  handleRequest('games.list', (_context, [n]) => {
    started.push(n as number);
    // The request's own number is its result, so an answer shows which handler it came from.
    return new Promise((resolve) => release.set(n as number, () => resolve(n)));
  });
  return { started, finish: (n: number) => release.get(n)!() };
}

const request = (id: number, name = 'games.list') => {
  const [group, operation] = name.split('.');
  return JSON.stringify({ id, group, operation, args: [id] });
};
/**
 * `setImmediate` fires after the pending promise callbacks have run, so answers and the starts
 * they allow are done by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the requests of one page', () => {
  it('run a few at a time, the others start in the order they came as earlier ones end', async () => {
    const { socket, sent } = fakeSocket();
    const { started, finish } = heldRequests();
    const page = servePageRequests(window, socket);
    for (let id = 1; id <= 5; id += 1) page.receive(request(id));
    await settle();
    // Two is the limit for quick requests, so 3 to 5 wait.
    expect(started).toEqual([1, 2]);
    finish(2);
    await settle();
    // Request 2 is answered while 1 still runs: starts keep the order of arrival, answers the
    // order of finishing.
    expect(sent).toEqual([{ id: 2, result: 2 }]);
    expect(started).toEqual([1, 2, 3]);
    finish(1);
    finish(3);
    await settle();
    expect(started).toEqual([1, 2, 3, 4, 5]);
  });

  it('let requests that wait long run beside the quick ones, under a limit of their own', async () => {
    const { socket } = fakeSocket();
    const { started } = heldRequests();
    const syncs: number[] = [];
    // These never settle, so their slots stay taken for the whole test.
    handleRequest('catalogue.search', (_context, [n]) => new Promise(() => syncs.push(n as number)), {
      waitsLong: true,
    });
    const page = servePageRequests(window, socket);
    // One more than the limit of 32, so the last has to wait. Request 100 comes after all of them
    // and still starts, as it has slots of its own.
    for (let id = 1; id <= pageRequestLimits.longInFlight + 1; id += 1) page.receive(request(id, 'catalogue.search'));
    page.receive(request(100));
    await settle();
    expect(syncs).toHaveLength(pageRequestLimits.longInFlight);
    expect(started).toEqual([100]);
  });

  it('hold answers and start nothing while the page leaves too much unread, and go on once it reads', async () => {
    const { socket, sent, state, drain } = fakeSocket();
    const { started, finish } = heldRequests();
    const page = servePageRequests(window, socket);
    for (let id = 1; id <= 3; id += 1) page.receive(request(id));
    await settle();
    // Reaching the limit exactly already counts as full.
    state.buffered = pageRequestLimits.bufferedBytes;
    finish(1);
    await settle();
    expect(sent).toEqual([]);
    // Finishing 1 frees a slot, yet 3 does not start: the buffer is full and an answer is still
    // held.
    expect(started).toEqual([1, 2]);

    // Events pass the full buffer. This one also gives the fake socket a callback, without which
    // the drain below would start nothing.
    page.sendEvent(JSON.stringify({ event: 'downloads.status' }));
    expect(sent).toEqual([{ event: 'downloads.status' }]);
    drain();
    expect(sent.slice(1)).toEqual([{ id: 1, result: 1 }]);
    // No settling is needed: the pump sends the held answer first, then starts 3, and its handler
    // runs within the same call.
    expect(started).toEqual([1, 2, 3]);
  });

  it('stop reading the connection past the bound of waiting requests, and read on once they start', () => {
    const { socket, state, drain } = fakeSocket();
    heldRequests();
    const page = servePageRequests(window, socket);
    // Full before the first request, so none starts and each one received counts as waiting.
    state.buffered = pageRequestLimits.bufferedBytes;
    // Leaves 255 waiting, one below the bound of 256; the next request reaches it and pauses the
    // reading.
    for (let id = 1; id < pageRequestLimits.queuedMessages; id += 1) page.receive(request(id));
    expect(state.paused).toBe(false);
    page.receive(request(pageRequestLimits.queuedMessages));
    expect(state.paused).toBe(true);
    page.sendEvent(JSON.stringify({ event: 'downloads.status' }));
    // The pump starts two requests, which leaves 254 waiting, below the bound, so reading resumes.
    drain();
    expect(state.paused).toBe(false);
  });

  it('answer a result that cannot be sent as a failure, and go on with the next', async () => {
    const { socket, sent } = fakeSocket();
    // JSON has no form for a BigInt, so encoding the first answer throws. The failure is sent
    // under the same id instead, and the second request is not held up.
    handleRequest('games.list', (_context, [id]) => (id === 1 ? 10n : id));
    const page = servePageRequests(window, socket);
    page.receive(request(1));
    page.receive(request(2));
    await settle();
    expect(sent).toEqual([
      { id: 1, error: { message: 'Do not know how to serialize a BigInt' } },
      { id: 2, result: 2 },
    ]);
  });

  it('drop what waits once the connection is gone', async () => {
    const { socket, sent } = fakeSocket();
    const { started, finish } = heldRequests();
    const page = servePageRequests(window, socket);
    for (let id = 1; id <= 3; id += 1) page.receive(request(id));
    await settle();
    // Stops with 1 and 2 running and 3 waiting: 3 is dropped, and the result of 1 is thrown away
    // when it arrives.
    page.stop();
    finish(1);
    await settle();
    expect(sent).toEqual([]);
    expect(started).toEqual([1, 2]);
  });
});
