/*
 * Exercises the request wrapper together with the operation lifecycle, using fake handlers and
 * fake guards but the real regime marks. Before each test a new wrapper is built whose register
 * callback only stores the wrapped handlers in a map; a test then registers its handlers and
 * invokes them by name, as the bridge would. The guard functions read mutable switches, so a test
 * can lock the collection or start an update after registration. The lifecycle functions are
 * imported directly and keep their state between tests, so an operation left running would disturb
 * the tests that follow.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { allRequestNames, type RequestName } from '../shared/bridgeContract.js';
import {
  operationSignal,
  runAppOperation,
  throwIfCancelled,
  withExclusiveDataOperation,
} from '../shared/operationLifecycle.js';
import { requestRegime } from './requestTable.js';
import { collectionLockedMessage, createHandleIpc, type HandleIpc, type RequestGuards } from './requestWrapper.js';
import type { RequestHandlers } from './requests/requestHandlers.js';
import type { RequestHandler } from '../platform/messaging.js';
import { windowContext } from '../../test/helpers/windowContext.js';

const restoringMessage = 'Corvane is restoring a backup. Please wait until restore completes.';
const { context } = windowContext('w1');

let registered: Map<RequestName, RequestHandler>;
/**
 * The two extra fields are the switches behind the guard functions, which read them at each call
 * and not at registration.
 */
let guards: RequestGuards & { unlocked: boolean; updating: Set<string> };
let announced: Mock<() => void>;
let handleIpc: HandleIpc;

/**
 * Arguments are untyped on purpose of reach: surplus or wrongly shaped values get to the wrapper's
 * own check. The name must have been registered first, otherwise the lookup gives undefined and
 * the call throws at once instead of rejecting.
 */
function call(name: RequestName, ...args: unknown[]): Promise<unknown> {
  return Promise.resolve(registered.get(name)!(context, args));
}

/** A handler that runs until its operation is cancelled. */
function waitForCancellation(): Promise<never> {
  return new Promise((_resolve, reject) => {
    // Read while the handler is still inside its app operation; outside one there is no signal,
    // and the promise would reject with a TypeError instead of waiting.
    const signal = operationSignal()!;
    signal.addEventListener('abort', () => reject(signal.reason as Error));
  });
}

beforeEach(() => {
  registered = new Map();
  announced = vi.fn();
  guards = {
    unlocked: true,
    updating: new Set(),
    isCollectionUnlocked: () => guards.unlocked,
    isUpdating: (gameId) => guards.updating.has(gameId),
    isAnyUpdateRunning: () => guards.updating.size > 0,
    broadcastCatalogueUpdatesChanged: announced,
  };
  // The regimes come from the area maps' real handlers, so a fake handler registered as
  // 'catalogue.clear' still gets the marks of the real one.
  handleIpc = createHandleIpc((name, handler) => registered.set(name, handler), guards, requestRegime);
});

function register(handlers: RequestHandlers): void {
  const registerOne = <N extends RequestName>(name: N) => {
    const handler = handlers[name];
    if (handler) handleIpc(name, handler);
  };
  // Walks the contract's names, not the given keys, so a partial map is enough and a key outside
  // the contract would be ignored silently.
  for (const name of allRequestNames) registerOne(name);
}

describe('exclusive data operations', () => {
  it('cancel three searches and a list, and start only after all have settled', async () => {
    const settled: string[] = [];
    register({
      'catalogue.search': async () => {
        try {
          return await waitForCancellation();
        } finally {
          // Recorded in finally because the wait can only end by rejection; a line after the await
          // would not run.
          settled.push('search');
        }
      },
      'collection.list': async () => {
        try {
          return await waitForCancellation();
        } finally {
          // A request that needs a moment to wind down still finishes before the exclusive one starts.
          await new Promise((resolve) => setTimeout(resolve, 30));
          settled.push('list');
        }
      },
      'security.createNewCollection': () => {
        settled.push('new collection');
        // The exclusive request bypasses runAppOperation, so its handler sees no signal that could
        // cancel it.
        expect(operationSignal()).toBeUndefined();
        return { backupPath: 'copy.sqlite3' };
      },
    });
    const running = [
      call('catalogue.search', 'magic', 'bolt'),
      call('catalogue.search', 'magic', 'bolt'),
      call('catalogue.search', 'magic', 'bolt'),
      call('collection.list', 'magic'),
    ];
    // Lets all four handlers reach their wait. An operation cancelled before its action starts
    // never runs it, and its entry in settled would be missing.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const exclusive = call('security.createNewCollection');
    const outcomes = await Promise.allSettled(running);
    expect(await exclusive).toEqual({ backupPath: 'copy.sqlite3' });
    // The list needs 30 ms more than the searches after the abort, so 'new collection' in last
    // place shows that the exclusive handler waited for settlement and not merely for the abort.
    expect(settled).toEqual(['search', 'search', 'search', 'list', 'new collection']);
    for (const outcome of outcomes) {
      expect(outcome).toMatchObject({
        status: 'rejected',
        reason: { message: 'Background operation cancelled for backup restore.' },
      });
    }
  });

  it('refuse every other request while one runs, and a second exclusive request', async () => {
    let finish!: () => void;
    register({
      'security.createNewCollection': () =>
        new Promise((resolve) => (finish = () => resolve({ backupPath: 'copy.sqlite3' }))),
      'security.status': () => ({ enabled: false }),
      'downloads.active': () => [],
    });
    const exclusive = call('security.createNewCollection');
    // finish is assigned only when the handler runs, so the exclusive operation must have started
    // before it is used below.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await expect(call('security.status')).rejects.toThrow(restoringMessage);
    await expect(call('downloads.active')).rejects.toThrow(restoringMessage);
    // runExclusive refuses this itself, before the gate, which is why the message differs from the
    // one other requests get.
    await expect(call('security.createNewCollection')).rejects.toThrow('A database restore is already running.');
    finish();
    await exclusive;
    await expect(call('security.status')).resolves.toEqual({ enabled: false });
  });

  it('leave the state normal after a failed one', async () => {
    register({
      'security.createNewCollection': () => Promise.reject(new Error('The copy could not be written.')),
      'games.list': () => [],
    });
    await expect(call('security.createNewCollection')).rejects.toThrow('The copy could not be written.');
    // An answer here shows that the running state is released on rejection too; otherwise this
    // call would be refused with the restoring message.
    await expect(call('games.list')).resolves.toEqual([]);
  });

  it('cancel an app operation created just before them, before its action runs', async () => {
    const action = vi.fn();
    // Both calls are made without an await between them, so the operation exists but its action
    // has not begun when the exclusive one cancels it.
    const operation = runAppOperation(action);
    const exclusive = withExclusiveDataOperation(() => 'done');
    await expect(operation).rejects.toThrow('Background operation cancelled for backup restore.');
    expect(action).not.toHaveBeenCalled();
    expect(await exclusive).toBe('done');
  });
});

describe('app operations', () => {
  it('give everything they start their own signal; outside one there is none', async () => {
    expect(operationSignal()).toBeUndefined();
    const signals = await Promise.all([
      runAppOperation(async () => {
        // Keeps the first operation open while the second runs, so the signal must survive an
        // await without being mixed up with its neighbour's.
        await new Promise((resolve) => setTimeout(resolve, 5));
        return operationSignal();
      }),
      runAppOperation(() => operationSignal()),
    ]);
    expect(signals[0]).toBeInstanceOf(AbortSignal);
    expect(signals[0]).not.toBe(signals[1]);
    expect(() => throwIfCancelled()).not.toThrow();
  });
});

describe('the password gate', () => {
  it("lets only the lock's own requests through until the password is verified", async () => {
    guards.unlocked = false;
    const calls: Array<[RequestName, ...unknown[]]> = [
      ['security.status'],
      ['security.verify', 'hunter22'],
      ['security.createNewCollection'],
      ['collection.list', 'all'],
      ['downloads.active'],
    ];
    const answer = vi.fn().mockReturnValue('answered');
    register(Object.fromEntries(calls.map(([name]) => [name, answer])));
    const outcomes = [];
    // One at a time, because the list contains an exclusive request that would cancel or refuse
    // the others if they overlapped. The inner allSettled turns a refusal into an outcome instead
    // of ending the loop.
    for (const [name, ...args] of calls) outcomes.push((await Promise.allSettled([call(name, ...args)]))[0]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
    ]);
    expect(outcomes[3]).toMatchObject({ reason: { message: collectionLockedMessage } });
    guards.unlocked = true;
    await expect(call('collection.list', 'all')).resolves.toBe('answered');
  });
});

describe('new-set update guards', () => {
  beforeEach(() => {
    register({
      'catalogue.clear': vi.fn().mockImplementation((_context, gameId: string) => {
        // Throws synchronously; inside the wrapper this becomes a rejection, and the announcement
        // after the awaited handler is skipped.
        if (gameId === 'sorcery') throw new Error('The catalogue could not be removed.');
        return `cleared ${gameId}`;
      }),
      'images.clear': vi.fn().mockReturnValue('cleared artwork'),
      'catalogue.status': vi.fn().mockReturnValue('status'),
    });
  });

  it("refuse a change to the updating game's catalogue and allow another game's, then announce it", async () => {
    guards.updating.add('magic');
    await expect(call('catalogue.clear', 'magic')).rejects.toThrow(
      'A new-set update is already running for this game.',
    );
    expect(announced).not.toHaveBeenCalled();
    await expect(call('catalogue.clear', 'pokemon')).resolves.toBe('cleared pokemon');
    // The count covers both calls: the refused one added nothing, the successful one added one.
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it('refuse clearing the image cache while any update runs', async () => {
    // The request names no game, so an update of a single game is enough to block it.
    guards.updating.add('pokemon');
    await expect(call('images.clear')).rejects.toThrow(
      'Please wait until the new-set update finishes before clearing artwork.',
    );
    guards.updating.clear();
    await expect(call('images.clear')).resolves.toBe('cleared artwork');
  });

  it('announce nothing after a failed change or a request that changes no catalogue', async () => {
    await expect(call('catalogue.clear', 'sorcery')).rejects.toThrow('The catalogue could not be removed.');
    await call('catalogue.status', 'magic');
    expect(announced).not.toHaveBeenCalled();
  });
});

describe('the arguments a handler receives', () => {
  it('are the declared ones only, with the defaults in place of left-out values', async () => {
    const handler = vi.fn().mockReturnValue({ items: [] });
    register({ 'catalogue.searchPage': handler });
    await call('catalogue.searchPage', 'magic', 'bolt');
    await call('catalogue.searchPage', 'magic', 'bolt', undefined, 20, 'one too many');
    // In the first call the missing page and size become 1 and 100. In the second, undefined
    // becomes 1, 20 is kept and the fifth value is dropped. The context always comes first.
    expect(handler.mock.calls).toEqual([
      [context, 'magic', 'bolt', 1, 100],
      [context, 'magic', 'bolt', 1, 20],
    ]);
  });

  it('are refused when wrongly shaped, before the gate, the guards or the handler', async () => {
    const handler = vi.fn();
    register({ 'catalogue.clear': handler });
    guards.unlocked = false;
    guards.updating.add('magic');
    // The lock and the running update would each refuse this call as well, since String(['magic'])
    // is 'magic', so the message tells which check came first.
    await expect(call('catalogue.clear', ['magic'])).rejects.toThrow(
      'The argument tcg of catalogue.clear must be text, not a list.',
    );
    expect(handler).not.toHaveBeenCalled();
  });
});
