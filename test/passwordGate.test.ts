// The request wrapper's gate asks the password lock of the open database.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase } from '../backend/database/database.js';
import { initializeDatabase } from '../backend/database/databaseStartup.js';
import { isCollectionUnlocked, setPasswordProtection } from '../backend/database/passwordProtection.js';
import { allRequestNames, type RequestName } from '../backend/shared/bridgeContract.js';
import { securityRequests } from '../backend/host/requests/securityRequests.js';
import type { RequestHandlers } from '../backend/host/requests/requestHandlers.js';
import { requestRegime } from '../backend/host/requestTable.js';
import { collectionLockedMessage, createHandleIpc } from '../backend/host/requestWrapper.js';
import type { RequestHandler } from '../backend/platform/messaging.js';
import { testGames } from './helpers/collectionFixtures.js';
import { sampleArguments } from './helpers/requestSamples.js';
import { windowContext } from './helpers/windowContext.js';
import { temporaryFolder } from './helpers/temporaryFolders.js';

/**
 * The wrapper is called with this one window's context throughout, so what changes between two
 * outcomes is the state of the lock, not the caller.
 */
const { context } = windowContext('w1');
/**
 * Left out of the sweep over the locked collection, since the gate lets these through. The test
 * asks each of them by itself instead.
 */
const ungated: RequestName[] = [
  'appearance.setAppIcon',
  'security.status',
  'security.verify',
  'security.createNewCollection',
];
/**
 * These two run their real code, because the test needs a password check that really unlocks the
 * database. Any other name gets a stub, so 'answered' shows that the wrapper let the request
 * through without the operation itself running.
 */
const realHandlers: RequestHandlers = {
  'security.status': securityRequests['security.status'],
  'security.verify': securityRequests['security.verify'],
};

let registered: Map<RequestName, RequestHandler>;

// A password is set on an open database, which is then closed and opened again: the test begins as
// a start-up on a protected collection does, with the password not yet given.
beforeEach(() => {
  const path = join(temporaryFolder('gate'), 'corvane.sqlite3');
  initializeDatabase(testGames, path);
  setPasswordProtection(null, 'hunter22');
  closeDatabase();
  initializeDatabase(testGames, path);

  registered = new Map();
  const handleIpc = createHandleIpc(
    (name, handler) => registered.set(name, handler),
    {
      isCollectionUnlocked,
      // With both update guards held at false, the lock is the one guard that changes during the
      // test.
      isUpdating: () => false,
      isAnyUpdateRunning: () => false,
      broadcastCatalogueUpdatesChanged: () => {},
    },
    requestRegime,
  );
  const answer = vi.fn().mockReturnValue('answered');
  const registerOne = <N extends RequestName>(name: N) => handleIpc(name, realHandlers[name] ?? answer);
  for (const name of allRequestNames) registerOne(name);
});
afterEach(closeDatabase);

/**
 * Turns a refusal into its message, so that refusals and answers can be compared in the same way.
 */
async function outcome(name: RequestName, args: readonly unknown[] = sampleArguments[name]): Promise<unknown> {
  try {
    return await registered.get(name)!(context, [...args]);
  } catch (error) {
    return error instanceof Error ? error.message : error;
  }
}

describe('the password gate over the open database', () => {
  it("refuses every request but the lock's own three and the app icon until the password is verified", async () => {
    expect(await outcome('security.status')).toEqual({ enabled: true });
    for (const name of allRequestNames.filter((candidate) => !ungated.includes(candidate))) {
      // A soft expectation lets the loop go on after a failure, and the name as its message tells
      // which request got through.
      expect.soft(await outcome(name), name).toBe(collectionLockedMessage);
    }
    expect(await outcome('security.createNewCollection')).toBe('answered');
    expect(await outcome('appearance.setAppIcon')).toBe('answered');
    // One character short of 'hunter22': a failed attempt answers false, and the next line shows
    // that it leaves the gate shut.
    expect(await outcome('security.verify', ['hunter2'])).toBe(false);
    expect(await outcome('collection.list', ['all'])).toBe(collectionLockedMessage);

    expect(await outcome('security.verify', ['hunter22'])).toBe(true);
    // The two real handlers answer with values of their own, so they are left out here. The app
    // icon and the new collection, open before, must still answer.
    for (const name of allRequestNames.filter((candidate) => !Object.hasOwn(realHandlers, candidate))) {
      expect.soft(await outcome(name), name).toBe('answered');
    }
  });
});
