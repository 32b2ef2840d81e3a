// Puts every request of the bridge under its regime: its arguments are checked first; the
// exclusive request runs as an exclusive data operation, all others as app operations behind
// the password lock's gate and the guards that keep catalogue changes away from a running
// new-set update.
import type { RequestArguments, RequestName, RequestResult } from '../shared/bridgeContract.js';
import {
  exclusiveOperationAlreadyRunningMessage,
  isExclusiveOperationRunning,
  runAppOperation,
  withExclusiveDataOperation,
} from '../shared/operationLifecycle.js';
import type { RequestContext, RequestHandler } from '../platform/messaging.js';
import { readRequestArguments } from './requestArguments.js';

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

/** The handler of one operation: its checked arguments in, its answer out. */
export type IpcHandler<N extends RequestName> = (
  context: RequestContext,
  ...args: RequestArguments<N>
) => RequestResult<N> | Promise<RequestResult<N>>;

export type HandleIpc = <N extends RequestName>(name: N, handler: IpcHandler<N>) => void;
export type RegisterRequest = (name: RequestName, handler: RequestHandler) => void;

const exclusiveRequests = new Set<RequestName>(['security.createNewCollection']);
const ungatedRequests = new Set<RequestName>(['security.status', 'security.verify', 'security.createNewCollection']);
/** Their first argument is the game whose catalogue they change. */
const catalogueMutations = new Set<RequestName>(['catalogue.clear']);

export function createHandleIpc(register: RegisterRequest, guards: RequestGuards): HandleIpc {
  function passGate(name: RequestName): void {
    if (!ungatedRequests.has(name) && !guards.isCollectionUnlocked()) throw new Error(collectionLockedMessage);
  }

  async function runExclusive(name: RequestName, run: () => unknown) {
    if (isExclusiveOperationRunning()) throw new Error(exclusiveOperationAlreadyRunningMessage);
    passGate(name);
    return withExclusiveDataOperation(run);
  }

  async function runGuarded(name: RequestName, firstArgument: unknown, run: () => unknown) {
    passGate(name);
    if (catalogueMutations.has(name) && guards.isUpdating(String(firstArgument))) {
      throw new Error(updateRunningForGameMessage);
    }
    if (name === 'images.clear' && guards.isAnyUpdateRunning()) throw new Error(updateRunningClearArtworkMessage);
    const result = await run();
    if (catalogueMutations.has(name)) guards.broadcastCatalogueUpdatesChanged();
    return result;
  }

  /** Registers the handler of one request under its regime. */
  return function handleIpc<N extends RequestName>(name: N, handler: IpcHandler<N>): void {
    register(name, async (context, given) => {
      const args = readRequestArguments(name, given);
      const run = () => handler(context, ...args);
      return exclusiveRequests.has(name)
        ? runExclusive(name, run)
        : runAppOperation(() => runGuarded(name, args[0], run));
    });
  };
}
