// The back end's new-set update controller, wired to the catalogue jobs, the artwork download,
// the download tracker and the window broadcasts.
import { downloadCatalogueArtwork } from '../catalogue/catalogueArtworkDownload.js';
import { getCatalogueSetArtworkStatus } from '../catalogue/catalogueArtwork.js';
import { isCatalogueJobRunning } from '../catalogue/catalogueJobs.js';
import { cachedCatalogueSets, forgetCachedCatalogueSets } from '../catalogue/catalogueSetList.js';
import { syncMagicCatalogueSets } from '../catalogue/catalogueSetSync.js';
import { getCatalogueStatus } from '../catalogue/catalogueStore.js';
import { syncGameCatalogue } from '../catalogue/catalogueSync.js';
import { createCatalogueUpdates, waitingForSetArtwork } from '../catalogue/catalogueUpdates.js';
import { readCatalogueUpdateState, saveCatalogueUpdateState } from '../database/settings.js';
import { getGameDefinition, getGameDefinitions } from '../games/registry.js';
import { throwIfCancelled } from '../shared/operationLifecycle.js';
import {
  broadcastCatalogueArtworkProgress,
  broadcastCatalogueSyncProgress,
  broadcastCatalogueUpdatesChanged,
  broadcastDownloadStatus,
} from './bridgeEvents.js';
import { activeDownloads, trackDownload } from './downloadTracker.js';

/** Magic adds new sets to its installed catalogue; every other game downloads its catalogue again. */
const setByGameUpdate = 'magic';

export const catalogueUpdates = createCatalogueUpdates({
  games: getGameDefinitions,
  status: getCatalogueStatus,
  read: readCatalogueUpdateState,
  write: saveCatalogueUpdateState,
  // A set is held locally when its artwork status covers at least one item; whether all of that
  // artwork is there is a separate question, asked by `ready`.
  hasLocalSet: (gameId, setId) => getCatalogueSetArtworkStatus(gameId, [setId]).total > 0,
  listSets: (gameId) => {
    // The cached list has to go first, or the check for new sets would compare against the sets
    // already known.
    forgetCachedCatalogueSets(gameId);
    return cachedCatalogueSets(gameId);
  },
  ready: (gameId, setId) => getCatalogueSetArtworkStatus(gameId, [setId]).complete,
  waitingForArtwork: waitingForSetArtwork,
  // The running update is itself listed among the active downloads, so its kind is left out;
  // otherwise the game would look busy because of its own update.
  busy: (gameId) =>
    isCatalogueJobRunning(gameId) ||
    activeDownloads().some((download) => download.gameId === gameId && download.kind !== 'update'),
  refresh: (gameId, setIds, onPercent) => {
    // Each step goes two ways: the percentage to the tracked job, the full record to the windows.
    const forward = (progress: Parameters<typeof broadcastCatalogueSyncProgress>[0]) => {
      onPercent(progress.percent);
      broadcastCatalogueSyncProgress(progress);
    };
    return gameId === setByGameUpdate ? syncMagicCatalogueSets(setIds, forward) : syncGameCatalogue(gameId, forward);
  },
  artwork: (gameId, setIds, onPercent) =>
    downloadCatalogueArtwork(
      gameId,
      (progress) => {
        onPercent(progress.percent);
        broadcastCatalogueArtworkProgress(progress);
      },
      setIds,
    ),
  // The tracker allows one job per kind and game, so a second update of the same game joins the
  // running one and its own action is not started.
  track: (gameId, label, action, incompleteMessage) =>
    trackDownload({
      kind: 'update',
      gameId,
      gameName: getGameDefinition(gameId).displayName,
      emit: broadcastDownloadStatus,
      label,
      operation: action,
      // The action resolves to a boolean, and false ends the job as 'incomplete' with the given
      // message rather than as an error.
      isComplete: (complete) => complete,
      resultMessage: incompleteMessage,
    }),
  changed: broadcastCatalogueUpdatesChanged,
  throwIfCancelled: () => throwIfCancelled(),
});
