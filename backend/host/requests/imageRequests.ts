// The page's requests of the `images` group that the image cache answers.
import { throwIfCancelled } from '../operationLifecycle.js';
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

export interface ImageRequestServices {
  /** Cached addresses that clearing keeps: custom artwork and the pictures of sealed products. */
  keptImageAddresses(): readonly string[] | Promise<readonly string[]>;
  /** Points the records that showed cached artwork back at their remote addresses. */
  resetCachedCatalogueArtwork(): unknown;
}

const maximumCandidates = 8;

/**
 * The first candidate that the cache can answer. A remote candidate whose own cached copy
 * is the one that failed to load is downloaded again in its place.
 */
export async function cacheFirstImage(candidates: unknown, failedUrl: unknown): Promise<string | null> {
  if (!Array.isArray(candidates)) return null;
  const texts = candidates.filter((candidate): candidate is string => typeof candidate === 'string' && candidate !== '');
  const failed = typeof failedUrl === 'string' && failedUrl !== '' ? failedUrl : undefined;
  for (const candidate of [...new Set(texts)].slice(0, maximumCandidates)) {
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

export function createImageRequestHandlers(services: ImageRequestServices) {
  return {
    'images.status': passesThrough(getImageCacheStatus),
    'images.clear': async () => {
      const status = await clearImageCache(await services.keptImageAddresses());
      await services.resetCachedCatalogueArtwork();
      return status;
    },
    'images.chooseCustom': chooseCustomArtwork,
    'images.cacheFirst': passesThrough(cacheFirstImage),
  } satisfies RequestHandlers;
}

export const imageRequests: RequestHandlers = {
  ...createImageRequestHandlers({ keptImageAddresses: listKeptImageAddresses, resetCachedCatalogueArtwork }),
  'images.catalogueStatus': passesThrough(getCatalogueArtworkStatus),
};
