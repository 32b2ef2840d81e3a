// Starts the built app as `npm start` does, without a window, reads the addresses it prints,
// and reaches it as its window would: the launch address traded for the cookie, then the bridge.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { applicationFolder } from '../../backend/platform/folders.js';
import { serviceNames, type ServiceName } from '../../backend/platform/serviceAddresses.js';
import { answerOf, nowhere } from './testPlatform.js';

const mainScript = join(applicationFolder(), 'build', 'backend', 'host', 'main.js');
const running = new Map<ChildProcess, Promise<unknown>>();

export interface StartedApp {
  child: ChildProcess;
  output: () => string;
  errors: () => string;
  exited: Promise<number | null>;
}

/**
 * The outside service addresses of an app under test: the services a test serves itself, and
 * every other one where nothing answers, so that no test reaches the network.
 */
export function servedAddresses(served: Partial<Record<ServiceName, string>> = {}): string {
  return JSON.stringify({ ...Object.fromEntries(serviceNames.map((name) => [name, nowhere])), ...served });
}

export function startApp(home: string, environment: Record<string, string> = {}): StartedApp {
  const child = spawn(process.execPath, [mainScript], {
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: '',
      CORVANE_BROWSER: 'none',
      CORVANE_SERVICE_ADDRESSES: servedAddresses(),
      ...environment,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (errors += chunk));
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (code) => {
      running.delete(child);
      resolve(code);
    }),
  );
  running.set(child, exited);
  return { child, output: () => output, errors: () => errors, exited };
}

/** Waits until the app has printed at least `count` window addresses. */
export async function windowAddresses(app: StartedApp, count = 1): Promise<string[]> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const addresses = [...app.output().matchAll(/Corvane window: (\S+)/g)].map((match) => match[1]);
    if (addresses.length >= count) return addresses;
    if (Date.now() > deadline) throw new Error(`no window address printed: ${app.output()} ${app.errors()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Ends every app still running. */
export async function stopAllApps(): Promise<void> {
  const exits = [...running.values()];
  for (const child of running.keys()) child.kill('SIGKILL');
  await Promise.all(exits);
}

/** Loads a window address as the window's first load does and answers the cookie it sets (`name=value`). */
export async function launchCookie(address: string): Promise<string> {
  const url = new URL(address);
  const answer = await answerOf(url.origin, url.pathname + url.search, { Host: url.host });
  const cookie = answer.headers['set-cookie']?.[0];
  if (answer.status !== 302 || !cookie) throw new Error(`the address was refused with ${answer.status}`);
  return cookie.split(';')[0];
}

export interface BridgeClient {
  socket: WebSocket;
  /** Sends one request without waiting for its answer; answers its id. */
  send(group: string, operation: string, ...args: unknown[]): number;
  request(group: string, operation: string, ...args: unknown[]): Promise<unknown>;
  close(): void;
}

/** The bridge's WebSocket as the window's page opens it, with the cookie and the app's own Origin. */
export function openBridge(origin: string, cookie: string): Promise<BridgeClient> {
  const socket = new WebSocket(`${origin.replace('http:', 'ws:')}/corvane-bridge`, {
    headers: { Cookie: cookie, Origin: origin },
  });
  const waiting = new Map<number, (message: { result?: unknown; error?: { message: string } }) => void>();
  let nextId = 1;
  socket.on('message', (data) => {
    const message = JSON.parse((data as Buffer).toString('utf8')) as {
      id?: number;
      result?: unknown;
      error?: { message: string };
    };
    if (message.id !== undefined) waiting.get(message.id)?.(message);
  });
  const send = (group: string, operation: string, ...args: unknown[]) => {
    const id = nextId++;
    socket.send(JSON.stringify({ id, group, operation, args }));
    return id;
  };
  const client: BridgeClient = {
    socket,
    send,
    request: (group, operation, ...args) =>
      new Promise((resolve, reject) => {
        waiting.set(send(group, operation, ...args), (message) =>
          message.error ? reject(new Error(message.error.message)) : resolve(message.result),
        );
      }),
    close: () => socket.terminate(),
  };
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(client));
    socket.once('error', reject);
  });
}
