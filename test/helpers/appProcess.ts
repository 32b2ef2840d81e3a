// Starts the built app as `npm start` does, without a window, and reads the addresses it prints.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { temporaryFolder } from './temporaryFolders.js';

const mainScript = fileURLToPath(new URL('../../build/backend/host/main.js', import.meta.url));
const running = new Set<ChildProcess>();

export interface StartedApp {
  child: ChildProcess;
  output: () => string;
  errors: () => string;
  exited: Promise<number | null>;
}

export const newHome = () => temporaryFolder('app');

export function startApp(home: string, environment: Record<string, string> = {}): StartedApp {
  const child = spawn(process.execPath, [mainScript], {
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: '', CORVANE_BROWSER: 'none', ...environment },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let output = '';
  let errors = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (errors += chunk));
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (code) => {
      running.delete(child);
      resolve(code);
    }),
  );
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

export function stopAllApps(): void {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
}
