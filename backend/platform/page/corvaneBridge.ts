// Runs in the page before the app's own code and builds `window.corvane` from the bridge's
// declaration: one function per operation and one subscription per event, over the app's
// WebSocket.
import './jitlessSchemas.js';
import {
  bridgeContract,
  type ArgumentSpec,
  type DefaultedArgumentSpec,
  type EventSpec,
  type OperationSpec,
} from '../../shared/bridgeContract.js';
import { decodeMessage, encodeMessage, type ServerMessage } from '../wireFormat.js';

declare global {
  var __corvanePlatform: string | undefined;
}

/**
 * `sent` decides what a lost connection does to a request: true rejects it, false leaves it for
 * the next connection.
 */
type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void; sent: boolean };

const connectionLostMessage = 'The connection to Corvane was lost. Please try again.';
const pending = new Map<number, Pending>();
/**
 * Texts made while no socket is open, in the order of the calls. Their entries in `pending` exist
 * already, with `sent` false.
 */
const queue: Array<{ id: number; text: string }> = [];
const listeners = new Map<string, Set<(payload?: unknown) => void>>();
let nextId = 1;
let socket: WebSocket | undefined;
let retryDelay = 200;

function windowId(): string | null {
  return new URLSearchParams(location.search).get('window');
}

function rememberWindowId(id: string): void {
  if (windowId() === id) return;
  const url = new URL(location.href);
  // Keeping the id in the page's address lets a reconnect or a reload name the same window again;
  // `replaceState` changes it without loading the page or adding a history entry.
  url.searchParams.set('window', id);
  history.replaceState(history.state, '', url);
}

/** The window's icon, as the back end chose it, in a link of its own beside the page's. */
function showWindowIcon(address: string): void {
  let link = document.head.querySelector<HTMLLinkElement>('link[data-corvane-window-icon]');
  if (!link) {
    link = document.createElement('link');
    link.rel = 'icon';
    link.type = 'image/png';
    link.dataset.corvaneWindowIcon = '';
    document.head.append(link);
  }
  link.href = address;
}

/**
 * Messages with an `event` key are events, the rest answers. The two platform events are handled
 * here and do not reach subscribers.
 */
function receive(message: ServerMessage): void {
  if ('event' in message) {
    if (message.event === 'platform.window') return rememberWindowId(String(message.payload));
    if (message.event === 'platform.icon') return showWindowIcon(String(message.payload));
    // Goes over a copy, so a listener that unsubscribes itself or adds another does not change the
    // round under way.
    for (const listener of [...(listeners.get(message.event) ?? [])]) listener(message.payload);
    return;
  }
  const request = pending.get(message.id);
  // An answer whose request is no longer pending is ignored.
  if (!request) return;
  pending.delete(message.id);
  if ('error' in message) request.reject(new Error(message.error.message));
  else request.resolve(message.result);
}

function sendOn(current: WebSocket, id: number, text: string): void {
  const request = pending.get(id);
  // Marked before sending, so a connection lost from here on rejects the request instead of
  // leaving it open for good.
  if (request) request.sent = true;
  current.send(text);
}

function connect(): void {
  // Read afresh on each connect, since the back end may have assigned the id over an earlier
  // connection.
  const id = windowId();
  const address = `ws://${location.host}/corvane-bridge${id ? `?window=${encodeURIComponent(id)}` : ''}`;
  const current = new WebSocket(address);
  socket = current;
  current.onopen = () => {
    // Only a connection that opened resets the wait; failed attempts keep lengthening it.
    retryDelay = 200;
    for (const { id, text } of queue.splice(0)) sendOn(current, id, text);
  };
  current.onmessage = (event) => receive(decodeMessage(String(event.data)) as ServerMessage);
  current.onclose = () => {
    socket = undefined;
    // Only what went out may have been lost; requests still queued wait for the next connection.
    for (const [id, request] of pending) {
      // Skipped entries still have their text in `queue`, which the next `onopen` sends.
      if (!request.sent) continue;
      pending.delete(id);
      request.reject(new Error(connectionLostMessage));
    }
    setTimeout(connect, retryDelay);
    // The timer above already has the old value, so the waits run 200, 400, 800, 1600 and then
    // 3000 ms.
    retryDelay = Math.min(retryDelay * 2, 3000);
  };
}

function send(
  group: string,
  operation: string,
  specs: readonly (ArgumentSpec | DefaultedArgumentSpec)[],
  given: unknown[],
): Promise<unknown> {
  // The declaration sets the number of arguments: extra ones are dropped, and a missing or
  // undefined one takes its default where it has one. A null is passed on as given.
  const args = specs.map((spec, index) =>
    given[index] === undefined && 'defaultValue' in spec ? spec.defaultValue : given[index],
  );
  const id = nextId++;
  const text = encodeMessage({ id, group, operation, args });
  return new Promise((resolve, reject) => {
    // Registered before sending or queueing, because `sendOn` looks the entry up to mark it.
    pending.set(id, { resolve, reject, sent: false });
    if (socket?.readyState === WebSocket.OPEN) sendOn(socket, id, text);
    else queue.push({ id, text });
  });
}

function subscribe(event: string, callback: (payload?: unknown) => void, withPayload: boolean): () => void {
  // A fresh wrapper per subscription: the same callback subscribed twice is called twice, and each
  // returned function removes only its own.
  const listener = (payload?: unknown) => (withPayload ? callback(payload) : callback());
  const set = listeners.get(event) ?? new Set();
  listeners.set(event, set);
  set.add(listener);
  return () => void set.delete(listener);
}

function buildBridge(): Readonly<Record<string, unknown>> {
  const bridge: Record<string, unknown> = { platform: globalThis.__corvanePlatform ?? 'linux' };
  for (const [group, specs] of Object.entries(bridgeContract)) {
    const members: Record<string, unknown> = {};
    for (const [member, spec] of Object.entries<OperationSpec | EventSpec>(specs)) {
      members[member] =
        spec.kind === 'operation'
          ? (...given: unknown[]) => send(group, member, spec.arguments, given)
          : (callback: (payload?: unknown) => void) => subscribe(spec.name, callback, spec.withPayload);
    }
    bridge[group] = Object.freeze(members);
  }
  return Object.freeze(bridge);
}

// Defined without `writable`, so page code cannot assign another bridge; the groups and the bridge
// itself are frozen too.
Object.defineProperty(globalThis, 'corvane', { value: buildBridge(), enumerable: true });
// Calls made before this connection opens are queued, so the app need not wait for it.
connect();
