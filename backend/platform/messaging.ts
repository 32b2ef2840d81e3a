// Requests from pages to the back end: one handler per operation of the bridge.
import { isRequestName, type RequestName } from '../shared/bridgeContract.js';
import { quotedExcerpt } from '../shared/valueExcerpt.js';
import type { AppWindow } from './windows.js';
import type { AnswerMessage, RequestMessage } from './wireFormat.js';

export interface RequestContext {
  /** The window whose page sent the request. */
  sender: AppWindow;
}

export type RequestHandler = (context: RequestContext, args: unknown[]) => unknown;

export interface RequestHandlingOptions {
  /** The request waits on something outside the back end (the network, a download, a file dialog). */
  waitsLong?: boolean;
}

const handlers = new Map<RequestName, RequestHandler>();
const requestsThatWaitLong = new Set<string>();

export function handleRequest(name: RequestName, handler: RequestHandler, options: RequestHandlingOptions = {}): void {
  const given: string = name;
  if (!isRequestName(given)) throw new Error(`"${given}" is not an operation of the bridge.`);
  if (handlers.has(name)) throw new Error(`The request ${name} is registered twice.`);
  handlers.set(name, handler);
  if (options.waitsLong) requestsThatWaitLong.add(name);
}

/** Whether the request of this group and operation was registered as one that waits long. */
export function waitsLong(group: unknown, operation: unknown): boolean {
  return requestsThatWaitLong.has(`${String(group)}.${String(operation)}`);
}

export function registeredRequests(): RequestName[] {
  return [...handlers.keys()];
}

/** Removes every handler (tests start the back end more than once in one process). */
export function removeAllRequestHandlers(): void {
  handlers.clear();
  requestsThatWaitLong.clear();
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isRequestMessage(value: unknown): value is RequestMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Partial<RequestMessage>;
  return (
    Number.isSafeInteger(message.id) &&
    typeof message.group === 'string' &&
    typeof message.operation === 'string' &&
    Array.isArray(message.args)
  );
}

/** Runs one request message; the answer carries the result or the error's message unchanged. */
export async function dispatchRequest(sender: AppWindow, message: unknown): Promise<AnswerMessage | undefined> {
  if (!isRequestMessage(message)) return undefined;
  const name = `${message.group}.${message.operation}`;
  const handler = isRequestName(name) ? handlers.get(name) : undefined;
  if (!handler)
    return { id: message.id, error: { message: `Corvane does not offer the request ${quotedExcerpt(name)}.` } };
  try {
    return { id: message.id, result: await handler({ sender }, message.args) };
  } catch (error) {
    return { id: message.id, error: { message: errorMessage(error) } };
  }
}
