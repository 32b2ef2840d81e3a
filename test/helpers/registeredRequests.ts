// The request table registered as at start-up, under the request wrapper, and a caller that
// reaches it the way a page's message does: by name, with the arguments as sent.
import { registerIpcHandlers, requestRegime } from '../../backend/host/requestTable.js';
import { createHandleIpc, type RequestGuards } from '../../backend/host/requestWrapper.js';
import type { RequestHandler } from '../../backend/platform/messaging.js';
import type { RequestName } from '../../backend/shared/bridgeContract.js';
import { windowContext } from './windowContext.js';

export type RequestCaller = (name: RequestName, ...args: unknown[]) => Promise<unknown>;

export function registeredRequests(guards: Partial<RequestGuards> = {}): RequestCaller {
  const handlers = new Map<RequestName, RequestHandler>();
  const handleIpc = createHandleIpc(
    (name, handler) => handlers.set(name, handler),
    {
      isCollectionUnlocked: () => true,
      isUpdating: () => false,
      isAnyUpdateRunning: () => false,
      broadcastCatalogueUpdatesChanged: () => {},
      ...guards,
    },
    requestRegime,
  );
  registerIpcHandlers(handleIpc);
  const { context } = windowContext();
  return (name, ...args) => Promise.resolve(handlers.get(name)!(context, args));
}
