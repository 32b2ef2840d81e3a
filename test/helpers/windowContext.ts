// A window that records what is sent to it, and the request context of a request it sent.
import type { RequestContext } from '../../backend/platform/messaging.js';
import type { AppWindow } from '../../backend/platform/windows.js';

export function windowContext(id = 'w'): {
  window: AppWindow;
  context: RequestContext;
  received: Array<[string, unknown]>;
} {
  const received: Array<[string, unknown]> = [];
  const window: AppWindow = {
    id,
    isDestroyed: () => false,
    send: (event, payload) => void received.push([event, payload]),
    setIcon: () => undefined,
  };
  return { window, context: { sender: window }, received };
}
