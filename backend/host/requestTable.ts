// The handler of every operation of the bridge, gathered from the request maps of the areas,
// and their registration, every one under the request wrapper.
import { allRequestNames, type RequestName } from '../shared/bridgeContract.js';
import type { HandleIpc } from './requestWrapper.js';
import { appRequests } from './requests/appRequests.js';
import { appearanceRequests } from './requests/appearanceRequests.js';
import { catalogueRequests } from './requests/catalogueRequests.js';
import { catalogueUpdateRequests } from './requests/catalogueUpdateRequests.js';
import { collectionRequests } from './requests/collectionRequests.js';
import { dataRequests } from './requests/dataRequests.js';
import { deckRequests } from './requests/deckRequests.js';
import { gradedRequests } from './requests/gradedRequests.js';
import { imageRequests } from './requests/imageRequests.js';
import { organisationRequests } from './requests/organisationRequests.js';
import { pricingRequests } from './requests/pricingRequests.js';
import type { RequestHandlers, RequestHandlerTable } from './requests/requestHandlers.js';
import { regimeOf, type RequestRegime } from './requests/requestRegimes.js';
import { sealedCollectionRequests } from './requests/sealedCollectionRequests.js';
import { sealedCatalogueRequests } from './requests/sealedCatalogueRequests.js';
import { securityRequests } from './requests/securityRequests.js';
import { setRequests } from './requests/setRequests.js';
import { transactionRequests } from './requests/transactionRequests.js';
import { wishlistRequests } from './requests/wishlistRequests.js';
import { storageRequests } from './requests/storageRequests.js';

type Joined<M extends readonly unknown[]> = M extends readonly [infer First, ...infer Rest]
  ? First & Joined<Rest>
  : unknown;

/** One table of the maps' handlers; a name that two maps serve is a mistake, caught here at start-up. */
export function joinRequestMaps<const M extends readonly RequestHandlers[]>(maps: M): Joined<M> {
  const table: RequestHandlers = {};
  for (const map of maps) {
    for (const [name, handler] of Object.entries(map)) {
      if (Object.hasOwn(table, name)) throw new Error(`The request ${name} is served twice.`);
      Object.assign(table, { [name]: handler });
    }
  }
  return table as Joined<M>;
}

/** The type check that the maps serve every operation: a missing handler fails it here. */
export function requestTable(): RequestHandlerTable {
  return joinRequestMaps([
    appearanceRequests,
    appRequests,
    catalogueRequests,
    catalogueUpdateRequests,
    collectionRequests,
    dataRequests,
    deckRequests,
    gradedRequests,
    imageRequests,
    organisationRequests,
    pricingRequests,
    sealedCollectionRequests,
    sealedCatalogueRequests,
    securityRequests,
    setRequests,
    transactionRequests,
    wishlistRequests,
    storageRequests,
  ]);
}

/** The regime that the request's area map marks its handler with. */
export function requestRegime(name: RequestName): RequestRegime {
  return regimeOf(requestTable()[name]);
}

export function registerIpcHandlers(handleIpc: HandleIpc): void {
  const table = requestTable();
  const register = <N extends RequestName>(name: N) => handleIpc(name, table[name]);
  for (const name of allRequestNames) register(name);
}
