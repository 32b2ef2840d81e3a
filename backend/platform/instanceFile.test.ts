/*
 * Plays a start of the program against folders that already hold another start's record, or none.
 * The tests seed `instance.json` by hand, with a small loopback HTTP server standing in for the
 * other instance where one should answer. They then claim the folder as `ours` and compare the
 * returned address, the record on disk and the remembered port, since a claim must either replace
 * both files or leave both alone.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../test/helpers/temporaryFolders.js';
import { secondStartPath, tokenHeader } from './appServer.js';
import { claimRunningInstance, rememberedPort, type RunningInstance } from './instanceFile.js';

const servers: Server[] = [];
// Emptying the list with `splice(0)` keeps a later test from closing the same server again.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** An instance that answers a second start with the address of the window it opened, after `delayMs`. */
async function answeringInstance(token: string, address: string, delayMs = 0): Promise<RunningInstance> {
  const server = createServer((request, response) => {
    // A wrong path or token gets 403, which the asking side treats as no answer, so the record
    // would be taken over and the test would fail.
    const allowed = request.url === secondStartPath && request.headers[tokenHeader] === token;
    setTimeout(() => response.writeHead(allowed ? 200 : 403).end(allowed ? address : ''), delayMs);
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The pid must differ from this process's own: a record with our pid is never asked for a
  // window. Port 0 lets the system choose, so the real port is known only once the server listens.
  return { pid: process.pid + 1, port: (server.address() as AddressInfo).port, token };
}

const ours: RunningInstance = { pid: process.pid, port: 43_210, token: 'ours' };
const recordIn = (folder: string) => JSON.parse(readFileSync(join(folder, 'instance.json'), 'utf8')) as unknown;

describe('claiming the running instance', () => {
  it('records this start, with its port remembered, when no instance is recorded or the recorded one is gone', async () => {
    const fresh = temporaryFolder('instance');
    const stale = temporaryFolder('instance');
    // Relies on nothing listening on port 1: the first attempt finds the file, gets no answer and
    // removes it, and the second records `ours`.
    writeFileSync(join(stale, 'instance.json'), JSON.stringify({ pid: process.pid + 1, port: 1, token: 'old' }));
    const corrupt = temporaryFolder('instance');
    // Cut-off JSON names no instance to ask, but its text can still be read and compared, so the
    // file is removed like a stale one.
    writeFileSync(join(corrupt, 'instance.json'), '{"pid":');

    for (const folder of [fresh, stale, corrupt]) {
      expect(await claimRunningInstance(folder, ours)).toBeUndefined();
      expect(recordIn(folder)).toEqual(ours);
      expect(rememberedPort(folder)).toBe(ours.port);
    }
  });

  it('leaves the record and the remembered port of a start that recorded itself first, and answers its window', async () => {
    const folder = temporaryFolder('instance');
    const first = await answeringInstance('first', 'http://127.0.0.1:5000/?code=abc');
    writeFileSync(join(folder, 'instance.json'), JSON.stringify(first));
    writeFileSync(join(folder, 'window-port.json'), JSON.stringify({ port: first.port }));

    expect(await claimRunningInstance(folder, ours)).toBe('http://127.0.0.1:5000/?code=abc');
    expect(recordIn(folder)).toEqual(first);
    expect(rememberedPort(folder)).toBe(first.port);
  });

  // A start that is busy with a long step (a migration, a large catalogue) answers late, but it runs.
  it('waits for an instance that takes the connection but answers late, and leaves its record and port', async () => {
    const folder = temporaryFolder('instance');
    // 3500 ms lies past the 3000 ms allowed for connecting but well within the 60 000 ms allowed
    // for answering, so this passes only if the first timer ends on connection.
    const busy = await answeringInstance('busy', 'http://127.0.0.1:5000/?code=late', 3500);
    writeFileSync(join(folder, 'instance.json'), JSON.stringify(busy));
    writeFileSync(join(folder, 'window-port.json'), JSON.stringify({ port: busy.port }));

    expect(await claimRunningInstance(folder, ours)).toBe('http://127.0.0.1:5000/?code=late');
    expect(recordIn(folder)).toEqual(busy);
    expect(rememberedPort(folder)).toBe(busy.port);
  });
});
