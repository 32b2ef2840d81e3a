// Puts every request of the bridge under its regime: the two exclusive requests run as
// exclusive data operations, all others as app operations behind the password lock's
// gate and the guards that keep catalogue changes away from a running new-set update.
import type { RequestName } from '../shared/bridgeContract.js';
import {
  exclusiveOperationAlreadyRunningMessage,
  isExclusiveOperationRunning,
  runAppOperation,
  withExclusiveDataOperation,
} from '../shared/operationLifecycle.js';
import type { RequestContext } from '../platform/messaging.js';

export const collectionLockedMessage = 'Corvane is locked. Enter your password to open the collection.';
export const updateRunningForGameMessage = 'A new-set update is already running for this game.';
export const updateRunningClearArtworkMessage =
  'Please wait until the new-set update finishes before clearing artwork.';

export interface RequestGuards {
  isCollectionUnlocked(): boolean;
  /** Whether a new-set update of the game runs. */
  isUpdating(gameId: string): boolean;
  /** Whether any pending new-set update is marked running. */
  isAnyUpdateRunning(): boolean;
  broadcastCatalogueUpdatesChanged(): void;
}

export type IpcHandler = (context: RequestContext, ...args: any[]) => unknown;
export type RegisterRequest = (
  name: RequestName,
  handler: (context: RequestContext, args: unknown[]) => unknown,
) => void;

const exclusiveRequests = new Set<RequestName>(['data.restore', 'security.createNewCollection']);
const ungatedRequests = new Set<RequestName>([
  'security.status',
  'security.verify',
  'security.createNewCollection',
  'appearance.setAppIcon',
]);
const catalogueMutations = new Set<RequestName>([
  'catalogue.sync',
  'catalogue.rebuild',
  'catalogue.clear',
  'images.downloadCatalogue',
  'images.removeCatalogue',
]);

export function createHandleIpc(register: RegisterRequest, guards: RequestGuards) {
  function passGate(name: RequestName): void {
    if (!ungatedRequests.has(name) && !guards.isCollectionUnlocked()) throw new Error(collectionLockedMessage);
  }

  async function runExclusive(name: RequestName, handler: IpcHandler, context: RequestContext, args: unknown[]) {
    if (isExclusiveOperationRunning()) throw new Error(exclusiveOperationAlreadyRunningMessage);
    passGate(name);
    return withExclusiveDataOperation(() => handler(context, ...args));
  }

  async function runGuarded(name: RequestName, handler: IpcHandler, context: RequestContext, args: unknown[]) {
    passGate(name);
    if (catalogueMutations.has(name) && guards.isUpdating(String(args[0]))) {
      throw new Error(updateRunningForGameMessage);
    }
    if (name === 'images.clear' && guards.isAnyUpdateRunning()) throw new Error(updateRunningClearArtworkMessage);
    const result = await handler(context, ...args);
    if (catalogueMutations.has(name)) guards.broadcastCatalogueUpdatesChanged();
    return result;
  }

  /** Registers the handler of one request under its regime. */
  return function handleIpc(name: RequestName, handler: IpcHandler): void {
    register(name, (context, args) =>
      exclusiveRequests.has(name)
        ? runExclusive(name, handler, context, args)
        : runAppOperation(() => runGuarded(name, handler, context, args)),
    );
  };
}
