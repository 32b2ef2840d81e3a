// The back end's entry: prepares the platform, runs the start-up sequence, opens the window.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeImageCache } from '../catalogue/imageCache.js';
import { registerImageProtocol } from '../catalogue/imageProtocol.js';
import { closeDatabase } from '../database/database.js';
import { initializeDatabase } from '../database/databaseStartup.js';
import { isCollectionUnlocked } from '../database/passwordProtection.js';
import type { GameDefinition } from '../shared/catalogueRecords.js';
import { getGameDefinitions } from '../games/registry.js';
import { refreshPricesAtLaunch } from '../pricing/launchPriceRefresh.js';
import { runAppOperation } from '../shared/operationLifecycle.js';
import {
  allWindows,
  createWindow,
  handleRequest,
  loadServiceAddresses,
  onLifecycle,
  platformName,
  quit,
  setApplicationName,
  shutdownPlatform,
  startPlatform,
} from '../platform/index.js';
import { broadcastCatalogueUpdatesChanged, broadcastPriceRefresh } from './bridgeEvents.js';
import { catalogueUpdates } from './catalogueUpdates.js';
import { initializeCorvaneDataDirectory } from '../database/dataDirectory.js';
import { registerIpcHandlers, requestRegime } from './requestTable.js';
import { createHandleIpc } from './requestWrapper.js';
import { describeStartupFailure, runStartupSequence, type StartupStep } from './startup.js';

/** The project folder: the nearest folder above this script that holds package.json. */
function applicationFolder(): string {
  let folder = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(folder, 'package.json')) && dirname(folder) !== folder) folder = dirname(folder);
  return folder;
}

setApplicationName('Corvane');
onLifecycle('window-all-closed', () => {
  if (platformName() !== 'darwin') void quit();
});
onLifecycle('before-quit', closeDatabase);

let games: GameDefinition[] = [];

const handleIpc = createHandleIpc(
  handleRequest,
  {
    isCollectionUnlocked,
    isUpdating: (gameId) => catalogueUpdates.isUpdating(gameId),
    isAnyUpdateRunning: () => catalogueUpdates.pending().some((update) => update.running),
    broadcastCatalogueUpdatesChanged,
  },
  requestRegime,
);

// In the background: start-up goes on without it, and its end is only logged.
function startLaunchPriceRefresh(): void {
  runAppOperation(() => refreshPricesAtLaunch(games, { announce: broadcastPriceRefresh })).catch((error: unknown) =>
    console.debug('Startup price refresh stopped:', error),
  );
}

const startupSteps: StartupStep[] = [
  { name: 'reading the outside service addresses', run: () => loadServiceAddresses() },
  { name: 'reading the game definitions', run: () => (games = getGameDefinitions()) },
  { name: 'preparing the data folder', run: initializeCorvaneDataDirectory },
  { name: 'opening the collection database', run: () => initializeDatabase(games) },
  { name: 'preparing the image cache', run: initializeImageCache },
  { name: 'serving cached images', run: registerImageProtocol },
  { name: 'registering the requests', run: () => registerIpcHandlers(handleIpc) },
  { name: 'opening the window', run: createWindow },
  { name: 'starting the launch price refresh', run: startLaunchPriceRefresh },
  {
    name: 'listening for a new start',
    run: () => onLifecycle('activate', () => allWindows().length === 0 && createWindow()),
  },
];

async function main(): Promise<void> {
  const start = await startPlatform({
    pageDirectory: join(applicationFolder(), 'dist'),
    imageRouteOpen: isCollectionUnlocked,
  });
  if (start.kind === 'second-start') {
    console.log('Corvane is already running; it opened another window.');
    if (start.address) console.log(`Corvane window: ${start.address}`);
    return;
  }
  try {
    await runStartupSequence(startupSteps);
  } catch (error) {
    console.error(describeStartupFailure(error));
    process.exitCode = 1;
    await shutdownPlatform();
    process.exit();
  }
}

await main();
