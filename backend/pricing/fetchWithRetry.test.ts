/*
 * Runs fetchWithRetry against a local fake server, whose request list gives the number of attempts
 * made. The injected pause notes each requested wait and resolves at once, so the backoff is
 * checked without being waited out. The last two tests run the call inside withOperationSignal, to
 * show that a cancelled operation ends the attempts instead of counting as a failure worth
 * repeating.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../../test/helpers/fakeServer.js';
import { exclusiveCancellationMessage, withOperationSignal } from '../shared/operationLifecycle.js';
import { fetchWithRetry } from './fetchWithRetry.js';

describe('fetchWithRetry', () => {
  let server: FakeServer;
  let pauses: number[];
  const pause = (ms: number) => {
    pauses.push(ms);
    return Promise.resolve();
  };

  beforeEach(async () => {
    server = await startFakeServer();
    pauses = [];
  });
  afterEach(() => server.close());

  it('sends the request as given and answers the read response', async () => {
    server.route({ method: 'POST', path: '/cards/collection', respond: { body: { data: [{ id: 'a' }] } } });
    const response = await fetchWithRetry(
      `${server.url}/cards/collection`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: '{"identifiers":[]}',
      },
      pause,
    );
    expect(await response.json()).toEqual({ data: [{ id: 'a' }] });
    expect(server.requests[0].headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
    });
    expect(server.requests[0].body.toString()).toBe('{"identifiers":[]}');
    expect(pauses).toEqual([]);
  });

  // Each row is status, attempts, pauses. For 503 the order is request, 400 ms, request, 800 ms,
  // request, failure: no pause follows the last attempt. 404 and 400 end after one request, since
  // asking again would not change the answer.
  it.each([
    [404, 1, []],
    [400, 1, []],
    [503, 3, [400, 800]],
    [500, 3, [400, 800]],
    [429, 3, [400, 800]],
  ])('fails on HTTP %i after %i attempts', async (status, attempts, expectedPauses) => {
    server.route({ path: '/price', respond: { status, body: { error: 'nope' } } });
    await expect(fetchWithRetry(`${server.url}/price`, {}, pause)).rejects.toThrow(`HTTP ${status}`);
    expect(server.requests).toHaveLength(attempts);
    expect(pauses).toEqual(expectedPauses);
  });

  // The server gives the listed answers in turn. A dropped connection makes the request itself
  // fail, without any status, so this covers a different path from the 429.
  it.each([
    ['a 429', { status: 429 }],
    ['a dropped connection', { destroy: true }],
  ])('answers the success that follows %s', async (_kind, firstAnswer) => {
    server.route({ path: '/price', respond: [firstAnswer, { body: { price: 1 } }] });
    const response = await fetchWithRetry(`${server.url}/price`, {}, pause);
    expect(await response.json()).toEqual({ price: 1 });
    expect(pauses).toEqual([400]);
  });

  it('stops at once when the operation is cancelled during a request', async () => {
    // The answer takes far longer than the 50 ms before the abort, so the cancellation arrives
    // while the request is under way.
    server.route({ path: '/price', respond: { delayMs: 5_000, body: {} } });
    const cancel = new AbortController();
    setTimeout(() => cancel.abort(new Error(exclusiveCancellationMessage)), 50);
    await expect(
      withOperationSignal(cancel.signal, () => fetchWithRetry(`${server.url}/price`, {}, pause)),
    ).rejects.toThrow(exclusiveCancellationMessage);
    expect(server.requests).toHaveLength(1);
    expect(pauses).toEqual([]);
  });

  it('makes no request once the operation is cancelled', async () => {
    const cancel = new AbortController();
    // Aborted before the call starts, so even the first attempt must not reach the server.
    cancel.abort(new Error(exclusiveCancellationMessage));
    await expect(
      withOperationSignal(cancel.signal, () => fetchWithRetry(`${server.url}/price`, {}, pause)),
    ).rejects.toThrow(exclusiveCancellationMessage);
    expect(server.requests).toHaveLength(0);
  });
});
