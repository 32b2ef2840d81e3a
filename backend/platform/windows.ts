// Windows of the application. A window is a page of the app in a browser window; it is
// open from its creation until its page has been gone longer than a reload takes.
import { randomUUID } from 'node:crypto';
import type { EventName, EventPayload } from '../shared/bridgeContract.js';
import { encodeMessage } from './wireFormat.js';

export interface AppWindow {
  readonly id: string;
  isDestroyed(): boolean;
  /** Sends an event to the window's page; skipped silently while it has none. */
  send<E extends EventName>(event: E, payload: EventPayload<E>): void;
}

export interface PageConnection {
  send(text: string): void;
}

interface WindowRecord extends AppWindow {
  pages: Set<PageConnection>;
  closeTimer?: NodeJS.Timeout;
  destroyed: boolean;
}

const windows = new Map<string, WindowRecord>();
const allClosedListeners = new Set<() => void>();
let closeGraceMs = 4000;
let openPage: (windowId: string) => void = () => {};

/** Set by the platform's start: how long a page may be gone (a reload) before its window closes, and how a window's page is opened. */
export function configureWindows(options: { closeGraceMs: number; openPage: (windowId: string) => void }): void {
  closeGraceMs = options.closeGraceMs;
  openPage = options.openPage;
}

function registerWindow(id: string): WindowRecord {
  const record: WindowRecord = {
    id,
    pages: new Set(),
    destroyed: false,
    isDestroyed: () => record.destroyed,
    send(event, payload) {
      if (record.destroyed) return;
      const text = encodeMessage({ event, payload });
      for (const page of record.pages) page.send(text);
    },
  };
  windows.set(id, record);
  return record;
}

/** Makes a window and opens its page. */
export function createWindow(): AppWindow {
  const window = registerWindow(randomUUID());
  openPage(window.id);
  return window;
}

export function allWindows(): AppWindow[] {
  return [...windows.values()].filter((window) => !window.destroyed);
}

export function onAllWindowsClosed(listener: () => void): void {
  allClosedListeners.add(listener);
}

/**
 * Joins a page that connected to its window. A page of an unknown or closed window, or a
 * second page of a window that has one (a copied address), becomes a window of its own.
 * Answers the window and the function to call when the page goes away.
 */
export function attachPage(
  windowId: string | undefined,
  page: PageConnection,
): { window: AppWindow; detach: () => void } {
  let record = windowId ? windows.get(windowId) : undefined;
  if (!record || record.destroyed || record.pages.size > 0) record = registerWindow(randomUUID());
  const window = record;
  clearTimeout(window.closeTimer);
  window.pages.add(page);
  const detach = () => {
    window.pages.delete(page);
    if (window.pages.size > 0 || window.destroyed) return;
    window.closeTimer = setTimeout(() => closeWindow(window), closeGraceMs);
  };
  return { window, detach };
}

function closeWindow(window: WindowRecord): void {
  window.destroyed = true;
  windows.delete(window.id);
  if (allWindows().length === 0) for (const listener of allClosedListeners) listener();
}

/** Forgets every window without announcing it (at shutdown). */
export function forgetWindows(): void {
  for (const window of windows.values()) {
    clearTimeout(window.closeTimer);
    window.destroyed = true;
  }
  windows.clear();
}
