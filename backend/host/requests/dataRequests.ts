// Requests of the collection's data files: writing a backup, and restoring one as the
// exclusive data operation, with its progress to the window that asked; and the repair of
// the collection's missing artwork, with its progress to the window that asked.
import { repairMissingArtwork } from '../../catalogue/artworkRepair.js';
import { forgetAllCachedCatalogueSets } from '../../catalogue/catalogueSetList.js';
import { initializeImageCache } from '../../catalogue/imageCache.js';
import { createDatabaseBackup } from '../../dataTools/databaseBackup.js';
import { restoreDatabaseBackup } from '../../dataTools/databaseRestore.js';
import { getGameDefinitions } from '../../games/registry.js';
import type { RequestContext } from '../../platform/messaging.js';
import type { DataFileResult } from '../../shared/dataFileRecords.js';
import { progressToRequester } from '../bridgeEvents.js';
import type { RequestHandlers } from './requestHandlers.js';
import { exclusive, waitsLong } from './requestRegimes.js';

/**
 * The artwork folder is read again after every restore that got past its dialog: a failed one
 * may have left files that its recovery could not take back.
 */
async function restoreBackup(context: RequestContext): Promise<DataFileResult> {
  let result: DataFileResult;
  try {
    result = await restoreDatabaseBackup(
      context.sender,
      getGameDefinitions(),
      progressToRequester(context, 'data.restoreProgress'),
    );
  } catch (error) {
    await initializeImageCache();
    throw error;
  }
  if (!result.cancelled) {
    forgetAllCachedCatalogueSets();
    await initializeImageCache();
  }
  return result;
}

export const dataRequests = {
  'data.backup': waitsLong((context: RequestContext) => createDatabaseBackup(context.sender)),
  'data.restore': exclusive(waitsLong(restoreBackup)),
  'data.repairArtwork': waitsLong((context: RequestContext) =>
    repairMissingArtwork(progressToRequester(context, 'data.artworkRepairProgress')),
  ),
} satisfies RequestHandlers;
