// The application's lifecycle: ready once the local server listens, activate when the
// app is started a second time, all windows closed, and quit.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startAppServer, type AppServer } from './appServer.js';
import { chooseBrowser, openPageWindow } from './browserWindow.js';
import { appDataFolder, applicationFolder } from './folders.js';
import {
  askRunningInstanceForWindow,
  claimRunningInstance,
  forgetRunningInstance,
  rememberedPort,
} from './instanceFile.js';
import { allWindows, configureWindows, createWindow, forgetWindows, onAllWindowsClosed } from './windows.js';

export interface PlatformOptions {
  /** Folder of the built page. */
  pageDirectory: string;
  /** How long a window's page may be gone (a reload) before the window counts as closed. */
  windowCloseGraceMs?: number;
  /** Whether the image route may answer now (the password lock closes it); a failure counts as no. */
  imageRouteOpen: () => boolean;
}

export type PlatformStart =
  | { kind: 'ready'; origin: string; windowAddress: (windowId: string) => string }
  /** Another instance opened the window; `address` is that window's, when it opened one. */
  | { kind: 'second-start'; address?: string };

type LifecycleEvent = 'activate' | 'window-all-closed' | 'before-quit';

const listeners: Record<LifecycleEvent, Array<() => void>> = {
  activate: [],
  'window-all-closed': [],
  'before-quit': [],
};
let applicationName = '';
let applicationVersion: string | undefined;
let server: AppServer | undefined;
let quitting = false;
let openedAddress: string | undefined;

onAllWindowsClosed(() => emit('window-all-closed'));

export function setApplicationName(name: string): void {
  applicationName = name;
}

export function getApplicationName(): string {
  return applicationName;
}

/** The version of the running application, as its package declares it. */
export function getApplicationVersion(): string {
  applicationVersion ??= String(
    (JSON.parse(readFileSync(join(applicationFolder(), 'package.json'), 'utf8')) as { version?: unknown }).version,
  );
  return applicationVersion;
}

export function platformName(): NodeJS.Platform {
  return process.platform;
}

export function onLifecycle(event: LifecycleEvent, listener: () => void): void {
  listeners[event].push(listener);
}

function emit(event: LifecycleEvent): void {
  for (const listener of listeners[event]) listener();
}

/**
 * A second start opens one more window on this instance; with none open, the app is activated.
 * Answers the address of the window opened, so the second start can print it.
 */
function answerSecondStart(): string | undefined {
  openedAddress = undefined;
  if (allWindows().length === 0) emit('activate');
  else createWindow();
  return openedAddress;
}

/**
 * Starts the platform: when another instance runs, it is asked for a window and this
 * start answers `second-start`; otherwise the local server listens and it is ready.
 */
export async function startPlatform(options: PlatformOptions): Promise<PlatformStart> {
  quitting = false;
  const folder = appDataFolder();
  mkdirSync(folder, { recursive: true });
  const answered = await askRunningInstanceForWindow(folder);
  if (answered !== undefined) return { kind: 'second-start', address: answered || undefined };

  server = await startAppServer({
    preferredPort: rememberedPort(folder),
    pageDirectory: options.pageDirectory,
    onSecondStart: answerSecondStart,
    imageRouteOpen: options.imageRouteOpen,
  });
  // Two starts at once both find no running instance: the one that records itself first runs.
  const other = await claimRunningInstance(folder, { pid: process.pid, port: server.port, token: server.token });
  if (other !== undefined) {
    await server.close();
    server = undefined;
    return { kind: 'second-start', address: other || undefined };
  }

  const browser = chooseBrowser();
  const profileFolder = join(folder, 'window-profile');
  const address = server.windowAddress.bind(server);
  configureWindows({
    closeGraceMs: options.windowCloseGraceMs ?? 4000,
    openPage(windowId) {
      // One address, and so one launch code, per window: whoever loads it first gets in.
      const windowAddress = address(windowId);
      openedAddress = windowAddress;
      console.log(`Corvane window: ${windowAddress}`);
      openPageWindow(browser, windowAddress, profileFolder).catch((error: unknown) => {
        console.error('Could not open the Corvane window:', error instanceof Error ? error.message : error);
      });
    },
  });
  // SIGHUP: the terminal or, on Windows, the console window was closed.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => void quit());
  return { kind: 'ready', origin: server.origin, windowAddress: address };
}

/** Stops serving and forgets the windows; announces `before-quit` first. */
export async function shutdownPlatform(): Promise<void> {
  if (quitting) return;
  quitting = true;
  try {
    emit('before-quit');
  } finally {
    forgetWindows();
    forgetRunningInstance(appDataFolder());
    await server?.close();
    server = undefined;
  }
}

export async function quit(): Promise<void> {
  await shutdownPlatform();
  process.exit();
}
