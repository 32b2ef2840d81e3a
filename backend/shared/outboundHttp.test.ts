/*
 * Runs fetchBuffered against servers that stall, delay, fail or answer at once, and checks what
 * reaches the caller. The fake server is started once and shared, so a test picks its behaviour by
 * path alone. A deadline, an exclusive operation and the caller's signal must each end a request
 * with their own error, while a failing status comes back as an ordinary answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../../test/helpers/fakeServer.js';
import { underMemoryPressure } from '../../test/helpers/memoryPressure.js';
import { startSilentServer } from '../../test/helpers/silentServer.js';
import { fetchBuffered } from './outboundHttp.js';
import { runAppOperation, withExclusiveDataOperation } from './operationLifecycle.js';

let server: FakeServer;

beforeAll(async () => {
  server = await startFakeServer([
    { path: '/stalled', respond: { headers: { 'Content-Type': 'text/plain' }, chunks: ['part'], stallBody: true } },
    { path: '/not-modified', respond: { status: 304, headers: { ETag: '"v1"' } } },
    { path: '/broken', respond: { status: 500, body: 'server trouble' } },
    { path: '/slow', respond: { delayMs: 2000, body: 'late' } },
    { path: '/ok', respond: { body: { fine: true } } },
  ]);
});
afterAll(() => server.close());

describe('fetchBuffered', () => {
  it('answers the whole body', async () => {
    const response = await fetchBuffered(`${server.url}/ok`);
    expect(await response.json()).toEqual({ fine: true });
  });

  it('fails a stalled body at its deadline', async () => {
    // The route sends a first chunk and then stalls, so the 300 ms have to cover reading the body,
    // not just waiting for the headers.
    await expect(fetchBuffered(`${server.url}/stalled`, {}, 300)).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it('fails at its deadline against a server that never answers, however much garbage is collected meanwhile', async () => {
    const silent = await startSilentServer();
    try {
      // Each rejection becomes a value at once, so Promise.all waits for all three requests
      // instead of failing on the first.
      const requests = Array.from({ length: 3 }, () =>
        fetchBuffered(silent.url, {}, 20).catch((error: unknown) => error),
      );
      const failures = await underMemoryPressure(Promise.all(requests));
      for (const failure of failures) expect(failure).toMatchObject({ name: 'TimeoutError' });
    } finally {
      await silent.close();
    }
  });

  it('answers 304 with its headers and no body, and 500 without raising', async () => {
    const notModified = await fetchBuffered(`${server.url}/not-modified`);
    expect(notModified.status).toBe(304);
    expect(notModified.headers.get('etag')).toBe('"v1"');
    // The Response constructor refuses a body for a 304, even an empty buffer, so null has to be
    // passed.
    expect(notModified.body).toBeNull();
    const broken = await fetchBuffered(`${server.url}/broken`);
    expect([broken.status, await broken.text()]).toEqual([500, 'server trouble']);
  });

  it("fails with the operation's reason when an exclusive operation cancels it", async () => {
    const request = runAppOperation(() => fetchBuffered(`${server.url}/slow`));
    // runAppOperation starts its action through setImmediate, so without this pause the
    // cancellation would come before fetchBuffered was called. After 100 ms the request is waiting
    // on an answer due at 2000 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await withExclusiveDataOperation(async () => {});
    await expect(request).rejects.toThrow('Background operation cancelled for backup restore.');
  });

  it("honours the caller's own signal", async () => {
    const controller = new AbortController();
    controller.abort(new Error('Stopped by the caller.'));
    await expect(fetchBuffered(`${server.url}/ok`, { signal: controller.signal })).rejects.toThrow(
      'Stopped by the caller.',
    );
  });
});
