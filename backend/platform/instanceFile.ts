// The running instance's address in the per-user app-data folder, so that a second start
// opens a window on it instead of starting a second back end; and the remembered port,
// which keeps the page's origin (and its local storage) the same between launches.
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { secondStartPath, tokenHeader } from './appServer.js';

export interface RunningInstance {
  pid: number;
  port: number;
  token: string;
}

const instanceFileName = 'instance.json';
const portFileName = 'window-port.json';

function readFileText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileText(path) ?? '');
  } catch {
    return undefined;
  }
}

function isRunningInstance(value: unknown): value is RunningInstance {
  const instance = value as Partial<RunningInstance> | undefined;
  return (
    Number.isSafeInteger(instance?.pid) && Number.isSafeInteger(instance?.port) && typeof instance?.token === 'string'
  );
}

// An instance that takes no connection within the first time is gone. One that takes it runs and
// answers once a long step (a migration, a large catalogue change) lets it; after a minute it counts as gone.
const connectDeadlineMs = 3000;
const answerDeadlineMs = 60_000;

/**
 * Asks a running instance, if there is one, to open a window. Answers undefined when none
 * answered, else the address of the window it opened (empty when it opened none).
 */
export function askRunningInstanceForWindow(folder: string): Promise<string | undefined> {
  const instance = readJson(join(folder, instanceFileName));
  if (!isRunningInstance(instance) || instance.pid === process.pid) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port: instance.port,
        path: secondStartPath,
        method: 'POST',
        headers: { [tokenHeader]: instance.token },
        agent: false,
        timeout: answerDeadlineMs,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('error', () => undefined);
        response.on('end', () => resolve(response.statusCode === 200 ? body : undefined));
      },
    );
    const connectTimer = setTimeout(() => request.destroy(), connectDeadlineMs);
    request.on('socket', (socket) => socket.once('connect', () => clearTimeout(connectTimer)));
    request.on('timeout', () => request.destroy());
    // A refused or broken connection ends in the close below.
    request.on('error', () => undefined);
    request.on('close', () => {
      clearTimeout(connectTimer);
      resolve(undefined);
    });
    request.end();
  });
}

const claimAttempts = 3;

/**
 * Creates the file with its whole text at once, so another start never reads it half written:
 * written beside it and linked into place. Fails with EEXIST when the file exists.
 */
function createComplete(path: string, text: string): void {
  const written = `${path}.${process.pid}`;
  writeFileSync(written, text, { mode: 0o600 });
  try {
    linkSync(written, path);
  } catch (error) {
    // A file system without links: created in place instead.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw error;
    writeFileSync(path, text, { flag: 'wx', mode: 0o600 });
  } finally {
    rmSync(written, { force: true });
  }
}

/**
 * Records this instance as the running one, unless another start recorded itself first and
 * answers: then that instance is asked for a window, as `askRunningInstanceForWindow` does,
 * and its answer is returned, with its record and remembered port left as they are. A record
 * whose instance does not answer (it ended without removing it) is taken over.
 */
export async function claimRunningInstance(folder: string, instance: RunningInstance): Promise<string | undefined> {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, instanceFileName);
  const text = JSON.stringify(instance);
  for (let attempt = 0; attempt < claimAttempts; attempt += 1) {
    try {
      createComplete(path, text);
      writeFileSync(join(folder, portFileName), JSON.stringify({ port: instance.port }));
      return undefined;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const recorded = readFileText(path);
    const answered = await askRunningInstanceForWindow(folder);
    if (answered !== undefined) return answered;
    // Read again right before removing it, so a record just made by another start stays.
    if (recorded !== undefined && readFileText(path) === recorded) rmSync(path, { force: true });
  }
  throw new Error(`Could not record the running Corvane in ${path}.`);
}

export function forgetRunningInstance(folder: string): void {
  const recorded = readJson(join(folder, instanceFileName));
  if (isRunningInstance(recorded) && recorded.pid === process.pid)
    rmSync(join(folder, instanceFileName), { force: true });
}

export function rememberedPort(folder: string): number | undefined {
  const remembered = readJson(join(folder, portFileName)) as { port?: unknown } | undefined;
  const port = remembered?.port;
  return Number.isSafeInteger(port) && (port as number) > 0 && (port as number) < 65536 ? (port as number) : undefined;
}
