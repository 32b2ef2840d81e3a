// The running instance's address in the per-user app-data folder, so that a second start
// opens a window on it instead of starting a second back end; and the remembered port,
// which keeps the page's origin (and its local storage) the same between launches.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { secondStartPath, tokenHeader } from './appServer.js';

export interface RunningInstance {
  pid: number;
  port: number;
  token: string;
}

const instanceFileName = 'instance.json';
const portFileName = 'window-port.json';

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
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

/**
 * Asks a running instance, if there is one, to open a window. Answers undefined when none
 * answered, else the address of the window it opened (empty when it opened none).
 */
export async function askRunningInstanceForWindow(folder: string): Promise<string | undefined> {
  const instance = readJson(join(folder, instanceFileName));
  if (!isRunningInstance(instance) || instance.pid === process.pid) return undefined;
  try {
    const response = await fetch(`http://127.0.0.1:${instance.port}${secondStartPath}`, {
      method: 'POST',
      headers: { [tokenHeader]: instance.token },
      signal: AbortSignal.timeout(3000),
    });
    return response.status === 200 ? await response.text() : undefined;
  } catch {
    return undefined;
  }
}

export function recordRunningInstance(folder: string, instance: RunningInstance): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, instanceFileName), JSON.stringify(instance), { mode: 0o600 });
  writeFileSync(join(folder, portFileName), JSON.stringify({ port: instance.port }));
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
