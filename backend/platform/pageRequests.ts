// The requests of one page connection. They start in the order they arrive, a few at a time,
// and none starts, nor is an answer sent, while the page leaves earlier answers unread: a page
// that sends without reading holds the back end's memory to a few answers, not all of them.
import { dispatchRequest } from './messaging.js';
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
  /** Requests running or answered but unsent, per connection. */
  inFlight: 4,
  /** Above this many unsent bytes, no answer is sent and no request starts. */
  bufferedBytes: 1024 * 1024,
  /** Past this many waiting requests (or bytes of them), the connection is not read any further. */
  queuedMessages: 256,
  queuedBytes: 4 * 1024 * 1024,
};

export function servePageRequests(window: AppWindow, socket: PageSocket): PageRequests {
  const waiting: string[] = [];
  const answers: AnswerMessage[] = [];
  let waitingBytes = 0;
  let running = 0;
  let paused = false;
  let stopped = false;

  const bufferFull = () => socket.bufferedAmount() >= pageRequestLimits.bufferedBytes;
  const queueFull = () =>
    waiting.length >= pageRequestLimits.queuedMessages || waitingBytes >= pageRequestLimits.queuedBytes;

  function pump(): void {
    if (stopped || !socket.isOpen()) return;
    while (answers.length > 0 && !bufferFull()) socket.send(encodeMessage(answers.shift()), pump);
    while (waiting.length > 0 && answers.length === 0 && running < pageRequestLimits.inFlight && !bufferFull()) {
      const text = waiting.shift()!;
      waitingBytes -= text.length;
      run(text);
    }
    if (paused && !queueFull()) {
      paused = false;
      socket.resumeReading();
    }
  }

  function run(text: string): void {
    let message: unknown;
    try {
      message = decodeMessage(text);
    } catch {
      return;
    }
    running += 1;
    void dispatchRequest(window, message).then((reply) => {
      running -= 1;
      if (reply && !stopped) answers.push(reply);
      pump();
    });
  }

  return {
    receive(text) {
      if (stopped) return;
      waiting.push(text);
      waitingBytes += text.length;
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
      waiting.length = 0;
      answers.length = 0;
    },
  };
}
