// The requests of one page connection. They start in the order they arrive, a few at a time,
// and none starts, nor is an answer sent, while the page leaves earlier answers unread: a page
// that sends without reading holds the back end's memory to a few answers, not all of them.
// Requests that wait long on something outside the back end (a download, a file dialog) have
// slots of their own, so that a few of them never hold up the page's quick requests.
import { dispatchRequest, waitsLong } from './messaging.js';
import type { AppWindow } from './windows.js';
import { decodeMessage, encodeMessage, type AnswerMessage } from './wireFormat.js';

export interface PageSocket {
  /** Bytes sent but not yet handed to the operating system. */
  bufferedAmount(): number;
  isOpen(): boolean;
  /** Sends the text; `sent` is called once it has left the process (or failed to). */
  send(text: string, sent: () => void): void;
  pauseReading(): void;
  resumeReading(): void;
}

export interface PageRequests {
  receive(text: string): void;
  /** Sends an event to the page; events are never held back. */
  sendEvent(text: string): void;
  /** The connection is gone: what waits is dropped, running requests end unanswered. */
  stop(): void;
}

export const pageRequestLimits = {
  /** Requests of one page running, or answered and waiting to be sent. A full collection list is large. */
  inFlight: 2,
  /** The same for the requests that wait long. */
  longInFlight: 32,
  /** Above this many unsent bytes, no answer is sent and no request starts. */
  bufferedBytes: 1024 * 1024,
  /** Past this many waiting requests (or characters of them), the connection is not read any further. */
  queuedMessages: 256,
  queuedCharacters: 4 * 1024 * 1024,
};

interface Waiting {
  message: unknown;
  size: number;
}

/** An answer whose result cannot be encoded fails with the encoder's message, as a failed request does. */
function answerText(answer: AnswerMessage): string {
  try {
    return encodeMessage(answer);
  } catch (error) {
    return encodeMessage({ id: answer.id, error: { message: error instanceof Error ? error.message : String(error) } });
  }
}

function isLong(message: unknown): boolean {
  const { group, operation } = (message ?? {}) as { group?: unknown; operation?: unknown };
  return waitsLong(group, operation);
}

export function servePageRequests(window: AppWindow, socket: PageSocket): PageRequests {
  const lanes = [
    { waiting: [] as Waiting[], running: 0, limit: () => pageRequestLimits.inFlight },
    { waiting: [] as Waiting[], running: 0, limit: () => pageRequestLimits.longInFlight },
  ];
  const answers: AnswerMessage[] = [];
  let waitingCount = 0;
  let waitingCharacters = 0;
  let paused = false;
  let stopped = false;

  const bufferFull = () => socket.bufferedAmount() >= pageRequestLimits.bufferedBytes;
  const queueFull = () =>
    waitingCount >= pageRequestLimits.queuedMessages || waitingCharacters >= pageRequestLimits.queuedCharacters;

  function pump(): void {
    if (stopped || !socket.isOpen()) return;
    while (answers.length > 0 && !bufferFull()) socket.send(answerText(answers.shift()!), pump);
    for (const lane of lanes) {
      while (lane.waiting.length > 0 && lane.running < lane.limit() && answers.length === 0 && !bufferFull()) {
        const { message, size } = lane.waiting.shift()!;
        waitingCount -= 1;
        waitingCharacters -= size;
        lane.running += 1;
        void dispatchRequest(window, message).then((reply) => {
          lane.running -= 1;
          if (reply && !stopped) answers.push(reply);
          pump();
        });
      }
    }
    if (paused && !queueFull()) {
      paused = false;
      socket.resumeReading();
    }
  }

  return {
    receive(text) {
      if (stopped) return;
      let message: unknown;
      try {
        message = decodeMessage(text);
      } catch {
        return;
      }
      lanes[isLong(message) ? 1 : 0].waiting.push({ message, size: text.length });
      waitingCount += 1;
      waitingCharacters += text.length;
      if (!paused && queueFull()) {
        paused = true;
        socket.pauseReading();
      }
      pump();
    },
    sendEvent(text) {
      if (!stopped && socket.isOpen()) socket.send(text, pump);
    },
    stop() {
      stopped = true;
      for (const lane of lanes) lane.waiting.length = 0;
      answers.length = 0;
    },
  };
}
