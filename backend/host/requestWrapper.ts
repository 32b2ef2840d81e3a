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
import type { RequestContext, RequestHandler, RequestHandlingOptions } from '../platform/messaging.js';
import { readRequestArguments } from './requestArguments.js';
import type { RequestRegime } from './requests/requestRegimes.js';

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
export type RegisterRequest = (name: RequestName, handler: RequestHandler, options: RequestHandlingOptions) => void;

/**
 * `regimeOf` names what sets a request apart (exclusive, answered while locked, changing a
 * catalogue, waiting long): the marks of its handler in its area's request map.
 */
export function createHandleIpc(
  register: RegisterRequest,
  guards: RequestGuards,
  regimeOf: (name: RequestName) => RequestRegime,
): HandleIpc {
  function passGate(regime: RequestRegime): void {
    if (!regime.beforeUnlock && !guards.isCollectionUnlocked()) throw new Error(collectionLockedMessage);
  }

  async function runExclusive(regime: RequestRegime, run: () => unknown) {
    if (isExclusiveOperationRunning()) throw new Error(exclusiveOperationAlreadyRunningMessage);
    passGate(regime);
    return withExclusiveDataOperation(run);
  }

  async function runGuarded(name: RequestName, regime: RequestRegime, firstArgument: unknown, run: () => unknown) {
    passGate(regime);
    if (regime.changesCatalogue && guards.isUpdating(String(firstArgument))) {
      throw new Error(updateRunningForGameMessage);
    }
    if (name === 'images.clear' && guards.isAnyUpdateRunning()) throw new Error(updateRunningClearArtworkMessage);
    const result = await run();
    if (regime.changesCatalogue) guards.broadcastCatalogueUpdatesChanged();
    return result;
  }

  /** Registers the handler of one request under its regime. */
  return function handleIpc<N extends RequestName>(name: N, handler: IpcHandler<N>): void {
    const regime = regimeOf(name);
    register(
      name,
      async (context, given) => {
        const args = readRequestArguments(name, given);
        const run = () => handler(context, ...args);
        return regime.exclusive
          ? runExclusive(regime, run)
          : runAppOperation(() => runGuarded(name, regime, args[0], run));
      },
      { waitsLong: regime.waitsLong ?? false },
    );
  };
}
