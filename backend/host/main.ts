// The back end's entry: prepares the platform, runs the start-up sequence, opens the window.
import { join } from 'node:path';
import { prepareInstalledCatalogueNameOrders } from '../catalogue/catalogueNameOrder.js';
import { initializeImageCache } from '../catalogue/imageCache.js';
import { initializeOnePieceArtworkCache } from '../catalogue/onePieceTcgcsvArtwork.js';
import { registerImageProtocol } from '../catalogue/imageProtocol.js';
import { prepareCollectionList } from '../collection/collectionListOrder.js';
import { getAppState } from '../database/appState.js';
import { readCollectionScope } from '../database/collectionScope.js';
import { closeDatabase, isDatabaseOpen } from '../database/database.js';
import { initializeDatabase } from '../database/databaseStartup.js';
import { isCollectionUnlocked } from '../database/passwordProtection.js';
import type { GameDefinition } from '../shared/catalogueRecords.js';
import { getGameDefinitions } from '../games/registry.js';
import { refreshPricesAtLaunch } from '../pricing/launchPriceRefresh.js';
import { runAppOperation } from '../shared/operationLifecycle.js';
import {
  allWindows,
  applicationFolder,
  createAppIconController,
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
import type { AppIconController } from '../platform/appIcon.js';
import { removeInterruptedRestoreFiles } from '../dataTools/databaseRestore.js';
import { broadcastCatalogueUpdatesChanged, broadcastPriceRefresh } from './bridgeEvents.js';
import { serveAppIconsWith } from './requests/appearanceRequests.js';
import { catalogueUpdates } from './catalogueUpdates.js';
import { getCorvaneDataDirectory, initializeCorvaneDataDirectory } from '../database/dataDirectory.js';
import { registerIpcHandlers, requestRegime } from './requestTable.js';
import { createHandleIpc } from './requestWrapper.js';
import { describeStartupFailure, runStartupSequence, type StartupStep } from './startup.js';

// This call and the two listeners below it run while the module loads, so the listeners are in
// place before main starts the platform.
setApplicationName('Corvane');
onLifecycle('window-all-closed', () => {
  // On macOS the process lives on without windows, and the 'activate' listener set during start-up
  // opens the next one. Elsewhere the last window takes the process with it.
  if (platformName() !== 'darwin') void quit();
});
onLifecycle('before-quit', closeDatabase);

/**
 * Empty until the step that reads the game definitions fills it. The database step and the price
 * refresh read the variable only when they run, so both must come after that step.
 */
let games: GameDefinition[] = [];
let appIcons: AppIconController | undefined;

/** The window shell has no dock of its own; on macOS the choice reaches the windows made after it. */
function showAppIcon(): void {
  // The window list goes in as a function and not as a snapshot, because this step runs before the
  // one that opens the window.
  appIcons = createAppIconController(join(applicationFolder(), 'assets'), platformName(), undefined, allWindows);
  appIcons.apply('light');
  serveAppIconsWith(appIcons);
}

/**
 * The icon path is asked for at each call, so a window opened later through 'activate' gets the
 * icon that is current then.
 */
const openWindow = () => createWindow({ icon: appIcons?.iconPath() });

/**
 * The wrapper gets functions instead of values, so it can ask for the lock and update state as it
 * is when a request arrives.
 */
const handleIpc = createHandleIpc(
  handleRequest,
  {
    isCollectionUnlocked,
    isUpdating: (gameId) => catalogueUpdates.isUpdating(gameId),
    // A pending update need not be running, so a non-empty list alone does not count as a running
    // update.
    isAnyUpdateRunning: () => catalogueUpdates.pending().some((update) => update.running),
    broadcastCatalogueUpdatesChanged,
  },
  requestRegime,
);

// In the background: start-up goes on without it, and its end is only logged.
/**
 * The selected game's collection list, read ahead so that the first page answers at once; read
 * again once the launch price refresh has written its prices.
 */
function prepareSelectedCollectionList(): void {
  // This also runs from a bare setImmediate, where an uncaught error would end the process. The
  // list is only read ahead, so a failure costs a warning.
  try {
    // The call may come long after start-up, and quitting closes the database in the meantime.
    if (isDatabaseOpen()) prepareCollectionList(readCollectionScope(getAppState().selectedTcg));
  } catch (error) {
    console.warn('Could not prepare the collection list:', error);
  }
}

function startLaunchPriceRefresh(): void {
  // Nothing awaits this chain, so the step ends as soon as the refresh has begun. The catch stands
  // before the finally: the list is prepared again after a failed refresh too.
  runAppOperation(() => refreshPricesAtLaunch(games, { announce: broadcastPriceRefresh }))
    .catch((error: unknown) => console.debug('Startup price refresh stopped:', error))
    .finally(prepareSelectedCollectionList);
}

/**
 * The order carries the dependencies: definitions and data folder before the database, leftovers
 * of a restore removed before it opens, and image protocol and request handlers in place before a
 * window can ask for them.
 */
const startupSteps: StartupStep[] = [
  { name: 'showing the app icon', run: showAppIcon },
  { name: 'reading the outside service addresses', run: () => loadServiceAddresses() },
  { name: 'reading the game definitions', run: () => (games = getGameDefinitions()) },
  { name: 'preparing the data folder', run: initializeCorvaneDataDirectory },
  { name: 'removing what an interrupted restore left', run: () => removeInterruptedRestoreFiles() },
  { name: 'opening the collection database', run: () => initializeDatabase(games) },
  { name: 'preparing the image cache', run: initializeImageCache },
  {
    name: 'preparing the One Piece artwork look-up',
    // The arrow function puts off asking for the data folder until this step runs, after the
    // folder has been prepared.
    run: () => initializeOnePieceArtworkCache(getCorvaneDataDirectory()),
  },
  { name: 'serving cached images', run: registerImageProtocol },
  { name: 'registering the requests', run: () => registerIpcHandlers(handleIpc) },
  { name: 'opening the window', run: openWindow },
  { name: 'starting the launch price refresh', run: startLaunchPriceRefresh },
  {
    name: 'listening for a new start',
    run: () => onLifecycle('activate', () => allWindows().length === 0 && openWindow()),
  },
  { name: 'preparing the catalogue searches in the background', run: () => void prepareInstalledCatalogueNameOrders() },
  {
    name: 'preparing the collection list in the background',
    // The read-ahead waits for a later turn of the event loop, so its work does not hold up this
    // step.
    run: () => void setImmediate(prepareSelectedCollectionList),
  },
];

async function main(): Promise<void> {
  const start = await startPlatform({
    pageDirectory: join(applicationFolder(), 'dist'),
    imageRouteOpen: isCollectionUnlocked,
  });
  // Returning here skips every start-up step, so the second process neither opens the database nor
  // registers handlers.
  if (start.kind === 'second-start') {
    console.log('Corvane is already running; it opened another window.');
    if (start.address) console.log(`Corvane window: ${start.address}`);
    return;
  }
  try {
    await runStartupSequence(startupSteps);
  } catch (error) {
    console.error(describeStartupFailure(error));
    // The process.exit() below has no argument and therefore uses this code: a failed start ends
    // with 1, after the platform has shut down.
    process.exitCode = 1;
    await shutdownPlatform();
    process.exit();
  }
}

await main();
