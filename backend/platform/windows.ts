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
  /** Shows this picture file as the window's icon. */
  setIcon(iconFile: string): void;
}

export interface PageConnection {
  send(text: string): void;
}

/** Where the window shell in the page fetches the window's icon from. */
export const windowIconPath = '/corvane-window-icon';

interface WindowRecord extends AppWindow {
  pages: Set<PageConnection>;
  closeTimer?: NodeJS.Timeout;
  destroyed: boolean;
  iconFile?: string;
  iconVersion: number;
}

const windows = new Map<string, WindowRecord>();
const allClosedListeners = new Set<() => void>();
let closeGraceMs = 4000;
let openPage: (windowId: string) => void = () => {};
// Every window shows the app's one icon: a window that is made without one takes the last one shown.
let lastIcon: string | undefined;

/** Set by the platform's start: how long a page may be gone (a reload) before its window closes, and how a window's page is opened. */
export function configureWindows(options: { closeGraceMs: number; openPage: (windowId: string) => void }): void {
  closeGraceMs = options.closeGraceMs;
  openPage = options.openPage;
}

function iconAddress(record: WindowRecord): string {
  return `${windowIconPath}?window=${encodeURIComponent(record.id)}&version=${record.iconVersion}`;
}

function registerWindow(id: string): WindowRecord {
  const record: WindowRecord = {
    id,
    pages: new Set(),
    destroyed: false,
    iconFile: lastIcon,
    iconVersion: 0,
    isDestroyed: () => record.destroyed,
    send(event, payload) {
      if (record.destroyed) return;
      const text = encodeMessage({ event, payload });
      for (const page of record.pages) page.send(text);
    },
    setIcon(file) {
      if (record.destroyed) return;
      lastIcon = file;
      record.iconFile = file;
      record.iconVersion += 1;
      const text = encodeMessage({ event: 'platform.icon', payload: iconAddress(record) });
      for (const page of record.pages) page.send(text);
    },
  };
  windows.set(id, record);
  return record;
}

/** Makes a window with this icon, or the one the other windows show, and opens its page. */
export function createWindow(options: { icon?: string } = {}): AppWindow {
  if (options.icon !== undefined) lastIcon = options.icon;
  const window = registerWindow(randomUUID());
  openPage(window.id);
  return window;
}

/** The icon file an open window shows, if it has one. */
export function windowIconFile(windowId: string): string | undefined {
  const record = windows.get(windowId);
  return record && !record.destroyed ? record.iconFile : undefined;
}

/** The address the window shell loads the window's icon from, when it has one. */
export function windowIconAddress(windowId: string): string | undefined {
  const record = windows.get(windowId);
  return record?.iconFile !== undefined && !record.destroyed ? iconAddress(record) : undefined;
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
  lastIcon = undefined;
}
