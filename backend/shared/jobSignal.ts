// The cancellation signal of a long job: its own controller, which also fires when the app
// operation that started the job is cancelled, so a job can be stopped by itself or with it.
import { operationSignal } from './operationLifecycle.js';

export interface JobSignal {
  readonly controller: AbortController;
  /** Lets go of the starting operation's signal; due when the job ends. */
  release(): void;
}

export function jobSignal(): JobSignal {
  const controller = new AbortController();
  const started = operationSignal();
  if (!started) return { controller, release: () => undefined };
  const follow = () => controller.abort(started.reason);
  if (started.aborted) follow();
  else started.addEventListener('abort', follow, { once: true });
  return { controller, release: () => started.removeEventListener('abort', follow) };
}
