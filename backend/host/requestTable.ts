// Registers one handler for each request of the bridge, every one under the request wrapper.
import { requestArguments, type RequestName } from '../shared/bridgeContract.js';
import type { IpcHandler } from './requestWrapper.js';
import { appRequests } from './requests/appRequests.js';
import { catalogueRequests } from './requests/catalogueRequests.js';
import { collectionRequests } from './requests/collectionRequests.js';
import { imageRequests } from './requests/imageRequests.js';
import { organisationRequests } from './requests/organisationRequests.js';
import { pricingRequests } from './requests/pricingRequests.js';
import type { RequestHandlers } from './requests/requestHandlers.js';
import { securityRequests } from './requests/securityRequests.js';

const requestMaps: readonly RequestHandlers[] = [
  appRequests,
  catalogueRequests,
  collectionRequests,
  imageRequests,
  organisationRequests,
  pricingRequests,
  securityRequests,
];

/** Every request's handler; a request named by two areas is a mistake caught here. */
export function requestTable(): Map<RequestName, IpcHandler> {
  const table = new Map<RequestName, IpcHandler>();
  for (const map of requestMaps) {
    for (const [name, handler] of Object.entries(map) as Array<[RequestName, IpcHandler]>) {
      if (table.has(name)) throw new Error(`The request ${name} is served twice.`);
      table.set(name, handler);
    }
  }
  return table;
}

/** Each handler sees only the arguments its request declares, never extra ones the page sent. */
export function registerIpcHandlers(handleIpc: (name: RequestName, handler: IpcHandler) => void): void {
  for (const [name, handler] of requestTable()) {
    const arity = requestArguments(name).length;
    handleIpc(name, (context, ...args) => handler(context, ...args.slice(0, arity)));
  }
}
