// The page's requests of the `images` group that the image cache answers.
import { throwIfCancelled } from '../../shared/operationLifecycle.js';
import { imageCandidates } from './imageCandidates.js';
import { passesThrough, type RequestHandlers } from './requestHandlers.js';
import { showOpenDialog } from '../../platform/dialogs.js';
import type { RequestContext } from '../../platform/messaging.js';
import {
  getCatalogueArtworkStatus,
  listKeptImageAddresses,
  resetCachedCatalogueArtwork,
} from '../../catalogue/catalogueArtwork.js';
import {
  cacheLocalImage,
  cacheRemoteImage,
  clearImageCache,
  getImageCacheStatus,
  isCachedCopyOf,
  repairCachedRemoteImage,
} from '../../catalogue/imageCache.js';
import { waitsLong } from './requestRegimes.js';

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
  'images.catalogueStatus': passesThrough(getCatalogueArtworkStatus),
} satisfies RequestHandlers;
