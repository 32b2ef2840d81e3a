/*
 * Runs the four JSON readers over HTTP against local helper servers and checks what each yields,
 * reports and fails with. One fake server with fixed routes serves most tests and is shared by the
 * whole file, so its request log keeps growing from test to test. `fetchJson` and
 * `fetchJsonWithProgress` answer one value, while `fetchJsonLines` and `fetchJsonArray` yield runs
 * of values, which `collect` flattens. The behaviour the two streamed readers share is tested
 * once, through a table with one row per reader. Two further servers, one that keeps sending and
 * one that stays silent, cover early stops and deadlines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEndlessServer, type EndlessAnswer, type EndlessServer } from '../../test/helpers/endlessServer.js';
import { startFakeServer, type FakeServer } from '../../test/helpers/fakeServer.js';
import { underMemoryPressure } from '../../test/helpers/memoryPressure.js';
import { startSilentServer, type SilentServer } from '../../test/helpers/silentServer.js';
import { isCancellation, runAppOperation, withExclusiveDataOperation } from '../shared/operationLifecycle.js';
import { HttpError } from '../shared/outboundHttp.js';
import { gzipSync } from 'node:zlib';
import { NotAJsonArrayError } from './jsonArraySplitter.js';
import {
  fetchJson,
  fetchJsonArray,
  fetchJsonLines,
  fetchJsonWithProgress,
  type JsonRequestOptions,
} from './jsonHttp.js';

let server: FakeServer;

beforeAll(async () => {
  // The cut at byte 4 in the routes with `日本` falls inside a character: each character takes three
  // bytes, so the piece holds `日` and the first byte of `本`. A reader that decoded each piece on
  // its own would produce replacement characters there. Routes with `stallBody` send their pieces
  // and then leave the body open, so such a request ends by a deadline or a cancellation.
  server = await startFakeServer([
    { path: '/ok', respond: { body: { fine: true } } },
    { path: '/echo', respond: (request) => ({ body: { method: request.method, body: request.body.toString() } }) },
    { path: '/missing', respond: { status: 404, body: { object: 'error', status: 404 } } },
    { path: '/broken', respond: { status: 503, body: 'try later' } },
    { path: '/not-json', respond: { body: 'not json at all' } },
    { path: '/bom', respond: { body: Buffer.from('\uFEFF{"marked":true}') } },
    { path: '/slow', respond: { delayMs: 3000, body: {} } },
    {
      path: '/stalled',
      respond: { headers: { 'Content-Type': 'application/json' }, chunks: ['{"partial":'], stallBody: true },
    },
    {
      path: '/chunked',
      respond: { headers: { 'Content-Type': 'application/json' }, chunks: ['[1,', '2,', '3]'], chunkDelayMs: 10 },
    },
    { path: '/sized', respond: { headers: { 'Content-Length': 7 }, body: '[1,2,3]' } },
    {
      path: '/lines',
      respond: {
        headers: { 'Content-Type': 'application/x-ndjson' },
        // Lines split across pieces, a multi-byte character split between two pieces, a
        // carriage return, a blank line and a last line without a line break.
        chunks: [
          Buffer.from('{"n":1}\r\n{"n":'),
          Buffer.from('2,"name":"'),
          Buffer.from('日本').subarray(0, 4),
          Buffer.concat([Buffer.from('日本').subarray(4), Buffer.from('"}\n\n  \n')]),
          Buffer.from('{"n":3}'),
        ],
        chunkDelayMs: 5,
      },
    },
    { path: '/bad-line', respond: { body: '{"n":1}\n{"n":\n{"n":3}\n' } },
    {
      path: '/array',
      respond: {
        headers: { 'Content-Type': 'application/json' },
        // Elements split across pieces, and a multi-byte character split between two pieces.
        chunks: [
          Buffer.from('[\n{"n":1},\n{"n":'),
          Buffer.from('2,"name":"'),
          Buffer.from('日本').subarray(0, 4),
          Buffer.concat([Buffer.from('日本').subarray(4), Buffer.from('"},\n{"n":3}')]),
          Buffer.from('\n]\n'),
        ],
        chunkDelayMs: 5,
      },
    },
    { path: '/sized-array', respond: { headers: { 'Content-Length': 9 }, body: '[1, 2, 3]' } },
    {
      path: '/compressed-array',
      respond: { headers: { 'Content-Encoding': 'gzip' }, body: gzipSync('[1,2,3]') },
    },
    { path: '/bad-array', respond: { body: '[{"n":1},{"n":},{"n":3}]' } },
    { path: '/object', respond: { body: { object: 'list', data: [{ n: 1 }] } } },
    {
      path: '/cut-array',
      respond: { headers: { 'Content-Type': 'application/json' }, chunks: ['[{"n":1},{"n":2}'], chunkDelayMs: 5 },
    },
    {
      path: '/stalled-array',
      respond: { headers: { 'Content-Type': 'application/json' }, chunks: ['[{"n":1},'], stallBody: true },
    },
    {
      path: '/stalled-lines',
      respond: { headers: { 'Content-Type': 'application/x-ndjson' }, chunks: ['{"n":1}\n'], stallBody: true },
    },
  ]);
});
afterAll(() => server.close());

/**
 * Joins the runs into one list, because how values are grouped depends on how the body happens to
 * be cut into pieces. When the stream fails, the values gathered so far are lost with the
 * rejection, so tests that check them run their own loop.
 */
async function collect(runs: AsyncIterable<unknown[]>): Promise<unknown[]> {
  const seen: unknown[] = [];
  for await (const run of runs) seen.push(...run);
  return seen;
}

describe('fetchJson', () => {
  it('answers the parsed body and sends method, headers and body as given', async () => {
    expect(await fetchJson(`${server.url}/ok`)).toEqual({ fine: true });
    expect(
      await fetchJson(`${server.url}/echo`, { method: 'POST', headers: { 'X-Test': 'yes' }, body: '{"a":1}' }),
    ).toEqual({
      method: 'POST',
      body: '{"a":1}',
    });
    // Takes the last request, as the log also holds those of earlier calls. Node gives header
    // names in lower case, hence `x-test`.
    expect(server.requests.at(-1)?.headers['x-test']).toBe('yes');
  });

  it('reads a body that starts with a byte-order mark', async () => {
    // `JSON.parse` rejects a leading U+FEFF. The reader copes because `TextDecoder` drops the mark
    // while decoding, which a plain `Buffer.toString` would not do.
    expect(await fetchJson(`${server.url}/bom`)).toEqual({ marked: true });
  });

  it.each([
    ['/missing', 404],
    ['/broken', 503],
  ])('fails %s with an HttpError naming status and address', async (path, status) => {
    // The query is there to show that the message repeats the address as the caller gave it, with
    // the plus sign neither decoded nor encoded again.
    const url = `${server.url}${path}?q=a+b`;
    // Turning the rejection into a value lets several expectations look at the same error. If the
    // request succeeded, the parsed body would land here and fail the `HttpError` check.
    const failure = await fetchJson(url).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status, message: `HTTP ${status} while requesting ${url}` });
  });

  it("passes a body that is not JSON on as the JSON reader's failure", async () => {
    await expect(fetchJson(`${server.url}/not-json`)).rejects.toBeInstanceOf(SyntaxError);
  });

  it.each([
    ['the answer is late', '/slow'],
    ['the body stalls', '/stalled'],
  ])('fails with an abort error, as a cancellation does, when %s', async (_case, path) => {
    // The 300 ms deadline is far below the 3000 ms delay of `/slow`. `/stalled` answers its
    // headers at once, so that case passes only if the deadline still runs while the body is read.
    const failure = await fetchJson(`${server.url}${path}`, {}, 300).catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ name: 'AbortError' });
    // Callers tell a cancellation by `isCancellation`, so a passed deadline has to satisfy it too
    // and not surface as the `TimeoutError` it starts out as.
    expect(isCancellation(failure)).toBe(true);
  });

  it("stops at once when the operation is cancelled, with the operation's reason", async () => {
    // No signal is passed in the options: the request has to pick up the signal of the operation
    // it runs in by itself.
    const request = runAppOperation(() => fetchJson(`${server.url}/slow`));
    // Gives the request time to get under way before it is cancelled. 100 ms is well short of both
    // the 3000 ms answer and the default deadline of 10 seconds, so neither can end the request
    // first.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Starting an exclusive data operation is what cancels the running one, so its own work can be
    // empty.
    await withExclusiveDataOperation(async () => {});
    await expect(request).rejects.toThrow('Background operation cancelled for backup restore.');
  });

  it("honours the caller's own signal", async () => {
    const controller = new AbortController();
    // The abort comes while the body is stalled. Its reason is not a deadline error, so it has to
    // reach the caller unchanged instead of becoming the generic abort error.
    setTimeout(() => controller.abort(new Error('Stopped by the caller.')), 50);
    await expect(fetchJson(`${server.url}/stalled`, { signal: controller.signal })).rejects.toThrow(
      'Stopped by the caller.',
    );
  });
});

describe('fetchJsonWithProgress', () => {
  it('reports the bytes received with the announced total', async () => {
    const reports: Array<[number, number | null]> = [];
    const value = await fetchJsonWithProgress(`${server.url}/sized`, {}, 5000, (received, total) =>
      reports.push([received, total]),
    );
    expect(value).toEqual([1, 2, 3]);
    // Just the last report is compared, as the number of pieces a body arrives in is not fixed.
    // `[1,2,3]` is 7 bytes, the same as the announced length.
    expect(reports.at(-1)).toEqual([7, 7]);
  });

  it('reports a null total when no length is announced', async () => {
    const reports: Array<[number, number | null]> = [];
    const value = await fetchJsonWithProgress(`${server.url}/chunked`, {}, 5000, (received, total) =>
      reports.push([received, total]),
    );
    expect(value).toEqual([1, 2, 3]);
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.map(([, total]) => total)).toEqual(reports.map(() => null));
    // The pieces are 3, 2 and 2 bytes long, so the running count ends at 7 even though no total
    // was known.
    expect(reports.at(-1)?.[0]).toBe(7);
  });

  it('fails with an abort error, not a partial value, when the deadline passes mid-body', async () => {
    // A callback is passed although nothing is checked about it, because without one the function
    // falls back to the plain reader and the counting loop would go untested.
    const failure = await fetchJsonWithProgress(`${server.url}/stalled`, {}, 300, () => {}).catch(
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ name: 'AbortError' });
  });

  it('fails a failing status with an HttpError', async () => {
    await expect(fetchJsonWithProgress(`${server.url}/missing`, {}, 5000, () => {})).rejects.toMatchObject({
      status: 404,
    });
  });
});

describe('fetchJsonLines', () => {
  it('yields one value per line however the lines arrive, with the running byte count', async () => {
    const counts: number[] = [];
    const values = await collect(fetchJsonLines(`${server.url}/lines`, {}, 5000, (bytes) => counts.push(bytes)));
    // The carriage return after the first value is whitespace to `JSON.parse`, the empty and the
    // blank line yield nothing, and `{"n":3}` has no line break, so it comes out when the body
    // ends.
    expect(values).toEqual([{ n: 1 }, { n: 2, name: '日本' }, { n: 3 }]);
    // Comparing with a sorted copy shows that the count never falls from one report to the next.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    // The count covers everything received, line breaks and blank lines included, and in bytes:
    // the two Japanese characters add six, not two.
    expect(counts.at(-1)).toBe(Buffer.byteLength('{"n":1}\r\n{"n":2,"name":"日本"}\n\n  \n{"n":3}'));
  });
});

describe('fetchJsonArray', () => {
  it('yields every element as it arrives, with the running byte count', async () => {
    const progress: Array<[number, number | null]> = [];
    const values = await collect(
      fetchJsonArray(`${server.url}/array`, {}, 5000, (received, total) => progress.push([received, total])),
    );
    expect(values).toEqual([{ n: 1 }, { n: 2, name: '日本' }, { n: 3 }]);
    const counts = progress.map(([received]) => received);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(counts.at(-1)).toBe(Buffer.byteLength('[\n{"n":1},\n{"n":2,"name":"日本"},\n{"n":3}\n]\n'));
    expect(progress.every(([, total]) => total === null)).toBe(true);
  });

  it('reports the announced length, but none for a compressed body, which decodes to more', async () => {
    // Collects the distinct totals reported for one path, so the result does not depend on the
    // number of pieces. It also checks the elements, which shows that the gzip body was decoded.
    const totals = async (path: string) => {
      const seen = new Set<number | null>();
      expect(
        await collect(fetchJsonArray(`${server.url}${path}`, {}, 5000, (_received, total) => seen.add(total))),
      ).toEqual([1, 2, 3]);
      return [...seen];
    };
    expect(await totals('/sized-array')).toEqual([9]);
    // Received bytes are counted after decompression, so measuring them against the length of the
    // compressed body could pass 100 percent.
    expect(await totals('/compressed-array')).toEqual([null]);
  });

  it('fails on a body that ends before the array closes, after yielding the elements it holds', async () => {
    const seen: unknown[] = [];
    // Runs the loop without awaiting it here, so `seen` keeps the elements that arrived before the
    // rejection.
    const reading = (async () => {
      for await (const run of fetchJsonArray(`${server.url}/cut-array`, {}, 5000)) seen.push(...run);
    })();
    await expect(reading).rejects.toBeInstanceOf(SyntaxError);
    expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('fails on a body that is not an array before any value', async () => {
    // The object holds an array under `data`. The reader must not go looking for it, since the
    // body itself has to be the array.
    await expect(collect(fetchJsonArray(`${server.url}/object`, {}, 5000))).rejects.toBeInstanceOf(NotAJsonArrayError);
  });
});

interface StreamedReader {
  reader: string;
  /**
   * The signature leaves out the progress callback, whose parameters differ between the two
   * readers, so both fit the same table.
   */
  read: (url: string, options: JsonRequestOptions, timeoutMs: number) => AsyncIterable<unknown[]>;
  /** Where the second value is not JSON. */
  malformed: string;
  /** Where the body stalls after the first value. */
  stalled: string;
  endless: EndlessAnswer;
}

describe.each<StreamedReader>([
  {
    reader: 'fetchJsonLines',
    read: fetchJsonLines,
    malformed: '/bad-line',
    stalled: '/stalled-lines',
    endless: { contentType: 'application/x-ndjson', next: () => '{"more":true}\n', everyMs: 5 },
  },
  {
    reader: 'fetchJsonArray',
    read: fetchJsonArray,
    malformed: '/bad-array',
    stalled: '/stalled-array',
    endless: {
      contentType: 'application/json',
      // The opening element has no comma and each later piece begins with one, so what has been
      // sent is the valid beginning of an array at whatever point the reader stops.
      opening: () => '[{"more":true}',
      next: () => ',{"more":true}',
      everyMs: 5,
    },
  },
])('$reader, like every streamed reader,', ({ read, malformed, stalled, endless: answer }) => {
  it('fails on a value that is not JSON after yielding the values before it', async () => {
    const seen: unknown[] = [];
    const reading = (async () => {
      // A good value follows the malformed one in both bodies. It must not appear, while the value
      // before it must, even if the whole body arrives as one piece.
      for await (const run of read(`${server.url}${malformed}`, {}, 5000)) seen.push(...run);
    })();
    await expect(reading).rejects.toBeInstanceOf(SyntaxError);
    expect(seen).toEqual([{ n: 1 }]);
  });

  it('fails a failing status with an HttpError before any value', async () => {
    await expect(collect(read(`${server.url}/broken`, {}, 5000))).rejects.toMatchObject({ status: 503 });
  });

  it('fails with an abort error when the deadline passes mid-stream', async () => {
    const seen: unknown[] = [];
    const reading = (async () => {
      for await (const run of read(`${server.url}${stalled}`, {}, 300)) seen.push(...run);
    })();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    expect(seen).toEqual([{ n: 1 }]);
  });

  describe('stopped early', () => {
    let endless: EndlessServer;
    beforeAll(async () => {
      endless = await startEndlessServer(answer);
    });
    afterAll(() => endless.close());

    it('ends the transfer when the reader stops', async () => {
      let taken = 0;
      // The deadline of 60 seconds is long enough that it cannot be what ends the transfer in
      // place of the early stop.
      for await (const run of read(`${endless.url}/`, {}, 60_000)) {
        expect(run).toEqual(run.map(() => ({ more: true })));
        taken += run.length;
        // Leaving the loop calls the generator's `return`, which runs its `finally` block and
        // cancels the body.
        if (taken >= 3) break;
      }
      // Waits for the server's side of the connection, so a reader that stopped yielding but left
      // the download running does not get through.
      await endless.closed;
    });
  });
});

describe('against a server that accepts the connection and never answers', () => {
  let silent: SilentServer;
  beforeAll(async () => (silent = await startSilentServer()));
  afterAll(() => silent.close());

  // The streamed readers go through `collect` because an async generator sends nothing until its
  // first value is asked for.
  it.each([
    ['fetchJson', (url: string) => fetchJson(url, {}, 20)],
    ['fetchJsonWithProgress', (url: string) => fetchJsonWithProgress(url, {}, 20, () => {})],
    ['fetchJsonLines', (url: string) => collect(fetchJsonLines(url, {}, 20))],
    ['fetchJsonArray', (url: string) => collect(fetchJsonArray(url, {}, 20))],
  ])(
    '%s fails at its deadline with the abort error, however much garbage is collected meanwhile',
    async (_name, request) => {
      // Each rejection is caught as soon as its request is made, so one that comes during the
      // memory pressure is not left unhandled.
      const requests = Array.from({ length: 3 }, () => request(silent.url).catch((error: unknown) => error));
      // While a request waits, little else may refer to its deadline. If the collector could take
      // the timer or the signal, the abort would not come and these promises would stay pending.
      const failures = await underMemoryPressure(Promise.all(requests));
      for (const failure of failures) expect(failure).toMatchObject({ name: 'AbortError' });
    },
  );
});
