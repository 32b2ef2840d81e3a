// Requests of the owned sealed products; adding and changing one puts its picture into the image
// cache first, so the product shows it without the network.
import { cacheRemoteImage } from '../../catalogue/imageCache.js';
import {
  addSealedCollectionItem,
  listSealedCollectionItems,
  removeSealedCollectionItem,
  updateSealedCollectionItem,
} from '../../collection/sealedCollectionItems.js';
import { imageCandidates } from './imageCandidates.js';
import { answersNothing, passesThrough, type RequestHandlers } from './requestHandlers.js';
import { waitsLong } from './requestRegimes.js';

/** The input with its picture's cached address when the cache keeps it, else as given. */
export async function withCachedImage<I extends { imageUrl?: string | null }>(input: I): Promise<I> {
  const [candidate] = imageCandidates([input.imageUrl?.trim()]);
  const cached = candidate === undefined ? null : await cacheRemoteImage(candidate);
  return cached ? { ...input, imageUrl: cached } : input;
}

export const sealedCollectionRequests = {
  'sealed.list': passesThrough(listSealedCollectionItems),
  'sealed.add': waitsLong(
    passesThrough(async (input: Parameters<typeof addSealedCollectionItem>[0]) =>
      addSealedCollectionItem(await withCachedImage(input)),
    ),
  ),
  'sealed.update': waitsLong(
    answersNothing(async (input: Parameters<typeof updateSealedCollectionItem>[0]) =>
      updateSealedCollectionItem(await withCachedImage(input)),
    ),
  ),
  'sealed.remove': answersNothing(removeSealedCollectionItem),
} satisfies RequestHandlers;
