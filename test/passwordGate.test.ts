// The request wrapper's gate asks the password lock of the open database.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase } from '../backend/database/database.js';
import { initializeDatabase } from '../backend/database/databaseStartup.js';
import { isCollectionUnlocked, setPasswordProtection } from '../backend/database/passwordProtection.js';
import { allRequestNames, type RequestName } from '../backend/shared/bridgeContract.js';
import { securityRequests } from '../backend/host/requests/securityRequests.js';
import { collectionLockedMessage, createHandleIpc, type IpcHandler } from '../backend/host/requestWrapper.js';
import type { RequestContext } from '../backend/platform/messaging.js';
import { testGames } from './helpers/collectionFixtures.js';
import { windowContext } from './helpers/windowContext.js';
import { temporaryFolder } from './helpers/temporaryFolders.js';

const { context } = windowContext('w1');
const ungated: RequestName[] = [
  'security.status',
  'security.verify',
  'security.createNewCollection',
  'appearance.setAppIcon',
];
const realHandlers: Partial<Record<RequestName, IpcHandler>> = {
  'security.status': securityRequests['security.status'],
  'security.verify': securityRequests['security.verify'],
};

let registered: Map<RequestName, (context: RequestContext, args: unknown[]) => unknown>;

beforeEach(() => {
  const path = join(temporaryFolder('gate'), 'corvane.sqlite3');
  initializeDatabase(testGames, path);
  setPasswordProtection(null, 'hunter22');
  closeDatabase();
  initializeDatabase(testGames, path);

  registered = new Map();
  const handleIpc = createHandleIpc((name, handler) => registered.set(name, handler), {
    isCollectionUnlocked,
    isUpdating: () => false,
    isAnyUpdateRunning: () => false,
    broadcastCatalogueUpdatesChanged: () => {},
  });
  for (const name of allRequestNames) handleIpc(name, realHandlers[name] ?? (() => 'answered'));
});
afterEach(closeDatabase);

async function outcome(name: RequestName, ...args: unknown[]): Promise<unknown> {
  try {
    return await registered.get(name)!(context, args);
  } catch (error) {
    return error instanceof Error ? error.message : error;
  }
}

describe('the password gate over the open database', () => {
  it("refuses every request but the lock's own three and the app icon until the password is verified", async () => {
    expect(await outcome('security.status')).toEqual({ enabled: true });
    for (const name of allRequestNames.filter((candidate) => !ungated.includes(candidate))) {
      expect.soft(await outcome(name), name).toBe(collectionLockedMessage);
    }
    expect(await outcome('appearance.setAppIcon', 'dark')).toBe('answered');
    expect(await outcome('security.createNewCollection')).toBe('answered');
    expect(await outcome('security.verify', 'hunter2')).toBe(false);
    expect(await outcome('collection.list', 'all')).toBe(collectionLockedMessage);

    expect(await outcome('security.verify', 'hunter22')).toBe(true);
    for (const name of allRequestNames.filter((candidate) => !Object.hasOwn(realHandlers, candidate))) {
      expect.soft(await outcome(name), name).toBe('answered');
    }
  });
});
