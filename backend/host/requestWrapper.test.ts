import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestName } from '../shared/bridgeContract.js';
import {
  operationSignal,
  runAppOperation,
  throwIfCancelled,
  withExclusiveDataOperation,
} from '../shared/operationLifecycle.js';
import { collectionLockedMessage, createHandleIpc, type IpcHandler, type RequestGuards } from './requestWrapper.js';
import type { RequestContext } from '../platform/messaging.js';
import { windowContext } from '../../test/helpers/windowContext.js';

const restoringMessage = 'Corvane is restoring a backup. Please wait until restore completes.';
const { context } = windowContext('w1');

let registered: Map<RequestName, (context: RequestContext, args: unknown[]) => unknown>;
let guards: RequestGuards & { unlocked: boolean; updating: Set<string> };
let handleIpc: ReturnType<typeof createHandleIpc>;

function call(name: RequestName, ...args: unknown[]): Promise<unknown> {
  return Promise.resolve(registered.get(name)!(context, args));
}

/** A handler that runs until its operation is cancelled. */
function waitForCancellation(): Promise<never> {
  return new Promise((_resolve, reject) => {
    const signal = operationSignal()!;
    signal.addEventListener('abort', () => reject(signal.reason));
  });
}

beforeEach(() => {
  registered = new Map();
  guards = {
    unlocked: true,
    updating: new Set(),
    isCollectionUnlocked: () => guards.unlocked,
    isUpdating: (gameId) => guards.updating.has(gameId),
    isAnyUpdateRunning: () => guards.updating.size > 0,
    broadcastCatalogueUpdatesChanged: vi.fn(),
  };
  handleIpc = createHandleIpc((name, handler) => registered.set(name, handler), guards);
});

function register(handlers: Partial<Record<RequestName, IpcHandler>>): void {
  for (const [name, handler] of Object.entries(handlers)) handleIpc(name as RequestName, handler!);
}

describe('exclusive data operations', () => {
  it('cancel three searches and a download, and start only after all have settled', async () => {
    const settled: string[] = [];
    register({
      'catalogue.search': async () => {
        try {
          await waitForCancellation();
        } finally {
          settled.push('search');
        }
      },
      'catalogue.sync': async () => {
        try {
          await waitForCancellation();
        } finally {
          // A download that needs a moment to wind down still finishes before the restore starts.
          await new Promise((resolve) => setTimeout(resolve, 30));
          settled.push('sync');
        }
      },
      'data.restore': async () => {
        settled.push('restore');
        expect(operationSignal()).toBeUndefined();
        return 'restored';
      },
    });
    const running = [
      call('catalogue.search'),
      call('catalogue.search'),
      call('catalogue.search'),
      call('catalogue.sync', 'magic'),
    ];
    await new Promise((resolve) => setTimeout(resolve, 10));
    const restore = call('data.restore');
    const outcomes = await Promise.allSettled(running);
    expect(await restore).toBe('restored');
    expect(settled).toEqual(['search', 'search', 'search', 'sync', 'restore']);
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
      'data.restore': () => new Promise<void>((resolve) => (finish = resolve)),
      'security.createNewCollection': () => 'new',
      'security.status': () => ({ enabled: false }),
      'downloads.active': () => [],
    });
    const restore = call('data.restore');
    await new Promise((resolve) => setTimeout(resolve, 10));
    await expect(call('security.status')).rejects.toThrow(restoringMessage);
    await expect(call('downloads.active')).rejects.toThrow(restoringMessage);
    await expect(call('data.restore')).rejects.toThrow('A database restore is already running.');
    await expect(call('security.createNewCollection')).rejects.toThrow('A database restore is already running.');
    finish();
    await restore;
    await expect(call('security.status')).resolves.toEqual({ enabled: false });
  });

  it('leave the state normal after a failed restore', async () => {
    register({
      'data.restore': () => Promise.reject(new Error('The backup file is damaged.')),
      'games.list': () => ['magic'],
    });
    await expect(call('data.restore')).rejects.toThrow('The backup file is damaged.');
    await expect(call('games.list')).resolves.toEqual(['magic']);
  });

  it('cancel an app operation created just before them, before its action runs', async () => {
    const action = vi.fn();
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
  it("lets only the lock's own requests and the app icon through until the password is verified", async () => {
    guards.unlocked = false;
    const answer = () => 'answered';
    const names: RequestName[] = [
      'security.status',
      'security.verify',
      'appearance.setAppIcon',
      'security.createNewCollection',
      'collection.list',
      'downloads.active',
      'data.restore',
    ];
    register(Object.fromEntries(names.map((name) => [name, answer])));
    const outcomes = [];
    for (const name of names) outcomes.push((await Promise.allSettled([call(name)]))[0]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
      'rejected',
    ]);
    expect(outcomes[4]).toMatchObject({ reason: { message: collectionLockedMessage } });
    guards.unlocked = true;
    await expect(call('collection.list')).resolves.toBe('answered');
    await expect(call('data.restore')).resolves.toBe('answered');
  });
});

describe('new-set update guards', () => {
  beforeEach(() => {
    register({
      'catalogue.clear': (_context, gameId: string) => `cleared ${gameId}`,
      'catalogue.sync': () => Promise.reject(new Error('Network request failed.')),
      'images.clear': () => 'cleared artwork',
      'catalogue.status': () => 'status',
    });
  });

  it("refuse a change to the updating game's catalogue and allow another game's, then announce it", async () => {
    guards.updating.add('magic');
    await expect(call('catalogue.clear', 'magic')).rejects.toThrow(
      'A new-set update is already running for this game.',
    );
    expect(guards.broadcastCatalogueUpdatesChanged).not.toHaveBeenCalled();
    await expect(call('catalogue.clear', 'pokemon')).resolves.toBe('cleared pokemon');
    expect(guards.broadcastCatalogueUpdatesChanged).toHaveBeenCalledTimes(1);
  });

  it('refuse clearing the image cache while any update runs', async () => {
    guards.updating.add('pokemon');
    await expect(call('images.clear')).rejects.toThrow(
      'Please wait until the new-set update finishes before clearing artwork.',
    );
    guards.updating.clear();
    await expect(call('images.clear')).resolves.toBe('cleared artwork');
  });

  it('announce nothing after a failed download or a request that changes no catalogue', async () => {
    await expect(call('catalogue.sync', 'magic')).rejects.toThrow('Network request failed.');
    await call('catalogue.status', 'magic');
    expect(guards.broadcastCatalogueUpdatesChanged).not.toHaveBeenCalled();
  });
});
