// The page's requests of the `images` group: the image cache, and the artwork of the offline
// catalogues, whose download runs as a tracked download.
import { throwIfCancelled } from '../../shared/operationLifecycle.js';
import { imageCandidates } from './imageCandidates.js';
import { passesThrough, type RequestHandlers } from './requestHandlers.js';
import { showOpenDialog } from '../../platform/dialogs.js';
import type { RequestContext } from '../../platform/messaging.js';
import { listKeptImageAddresses, resetCachedCatalogueArtwork } from '../../catalogue/catalogueArtwork.js';
import {
  cancelCatalogueArtworkDownload,
  catalogueArtworkStatus,
  downloadCatalogueArtwork,
  removeCatalogueArtwork,
} from '../../catalogue/catalogueArtworkDownload.js';
import {
  cacheLocalImage,
  cacheRemoteImage,
  clearImageCache,
  getImageCacheStatus,
  isCachedCopyOf,
  repairCachedRemoteImage,
} from '../../catalogue/imageCache.js';
import { changesCatalogue, waitsLong } from './requestRegimes.js';
import { trackedDownloadHandler } from './trackedDownloads.js';

/**
 * The first candidate that the cache can answer. A remote candidate whose own cached copy
 * is the one that failed to load is downloaded again in its place.
 */
export async function cacheFirstImage(candidates: unknown, failedUrl: unknown): Promise<string | null> {
  if (!Array.isArray(candidates)) return null;
  const failed = typeof failedUrl === 'string' && failedUrl !== '' ? failedUrl : undefined;
  for (const candidate of imageCandidates(candidates)) {
    throwIfCancelled();
    const remote = candidate.startsWith('https://') || candidate.startsWith('http://');
    if (!remote && !candidate.startsWith('corvane-image://')) continue;
    const url =
      remote && failed && isCachedCopyOf(candidate, failed)
        ? await repairCachedRemoteImage(candidate, failed)
        : await cacheRemoteImage(candidate);
    if (url) return url;
  }
  return null;
}

async function chooseCustomArtwork(context: RequestContext): Promise<string | null> {
  const answer = await showOpenDialog(context.sender, {
    title: 'Choose custom card artwork',
    filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp', 'gif'] }],
  });
  return answer.canceled || !answer.path ? null : cacheLocalImage(answer.path);
}

/** Clearing keeps what cannot be fetched again, then points the records back at their remote addresses. */
async function clearImages() {
  const status = await clearImageCache(listKeptImageAddresses());
  resetCachedCatalogueArtwork();
  return status;
}

export const imageRequests = {
  'images.status': passesThrough(getImageCacheStatus),
  'images.clear': clearImages,
  'images.chooseCustom': waitsLong(chooseCustomArtwork),
  'images.cacheFirst': waitsLong(passesThrough(cacheFirstImage)),
  'images.catalogueStatus': passesThrough(catalogueArtworkStatus),
  'images.downloadCatalogue': changesCatalogue(
    waitsLong(
      trackedDownloadHandler({
        kind: 'artwork',
        progressEvent: 'images.catalogueProgress',
        run: (gameId, onProgress) => downloadCatalogueArtwork(gameId, onProgress),
        isComplete: (status) => status.complete,
      }),
    ),
  ),
  // Answers once the stopped download has ended.
  'images.cancelCatalogue': waitsLong(passesThrough(cancelCatalogueArtworkDownload)),
  'images.removeCatalogue': changesCatalogue(passesThrough(removeCatalogueArtwork)),
} satisfies RequestHandlers;
