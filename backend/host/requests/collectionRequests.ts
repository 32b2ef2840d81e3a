// Requests of the `collection` group: the list, its pages, adding with artwork, entry details.
import { addCollectionEntry, type NewCollectionEntry } from '../../collection/addCollectionEntry.js';
import { refreshCollectionArtwork } from '../../catalogue/artworkRepair.js';
import { keepingStoredRemoteAddress, withoutCopiesCustomArtwork } from '../../collection/addedRecordArtwork.js';
import { getCollectionArtworkPrinting, setPrintingArtwork } from '../../collection/artworkPrintings.js';
import {
  getCollectionEntries,
  getCollectionEntriesForPrinting,
  getCollectionEntryDetail,
  getCollectionListStats,
  getCollectionOwnedPrintingCounts,
  getFullCollectionEntries,
} from '../../collection/collectionEntryReaders.js';
import type { CollectionPage } from '../../shared/collectionEntryRecords.js';
import { removeCollectionEntry } from '../../collection/removeCollectionEntry.js';
import { updateCollectionEntry } from '../../collection/updateCollectionEntry.js';
import { cacheRemoteImage } from '../../catalogue/imageCache.js';
import type { CatalogueResult } from '../../shared/catalogueRecords.js';
import { throwIfCancelled } from '../../shared/operationLifecycle.js';
import { quotedExcerpt } from '../../shared/valueExcerpt.js';
import { imageCandidates } from './imageCandidates.js';
import { answersNothing, passesThrough, type RequestHandlers } from './requestHandlers.js';
import { waitsLong } from './requestRegimes.js';

const remoteAddress = /^https?:\/\//i;

/** The large image, the small one, then the fallbacks. */
function artworkCandidates(result: CatalogueResult): string[] {
  const fallbacks = result.metadata?.imageFallbackUrls;
  const listed: readonly unknown[] = Array.isArray(fallbacks) ? fallbacks : [];
  return imageCandidates([result.imageUrlLarge, result.imageUrl, ...listed]);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The record pointed at its first candidate the cache could keep, noting the web address it
 * came from; unchanged when none. The failed downloads of one record are logged as one line.
 */
export async function withCachedArtwork(result: CatalogueResult): Promise<CatalogueResult> {
  const failures: unknown[] = [];
  try {
    for (const candidate of artworkCandidates(result)) {
      const cached = await cacheRemoteImage(candidate, (error) => failures.push(error));
      if (cached) {
        // A candidate that is a cached address already is no remote one: the record keeps its own.
        const remote = remoteAddress.test(candidate) ? { remoteImageUrl: candidate } : {};
        return { ...result, imageUrl: cached, imageUrlLarge: cached, metadata: { ...result.metadata, ...remote } };
      }
    }
    return result;
  } finally {
    if (failures.length > 0) {
      console.warn(
        `Could not cache the artwork of ${quotedExcerpt(result.name)} from ${failures.length} ` +
          `address${failures.length === 1 ? '' : 'es'}: ${quotedExcerpt(messageOf(failures[0]))}`,
      );
    }
  }
}

async function addWithArtwork(input: NewCollectionEntry): Promise<number> {
  const result = await withCachedArtwork(withoutCopiesCustomArtwork(input.result));
  return addCollectionEntry({ ...input, result: keepingStoredRemoteAddress(result) });
}

/** Caches the image the page showed for an entry and stores it on the entry's printing. */
export async function cacheEntryArtwork(collectionEntryId: unknown, remoteUrl: unknown): Promise<string | null> {
  if (typeof remoteUrl !== 'string' || !remoteAddress.test(remoteUrl)) return null;
  const printing = getCollectionArtworkPrinting(collectionEntryId);
  if (!printing) return null;
  const cached = await cacheRemoteImage(remoteUrl);
  if (!cached) return null;
  setPrintingArtwork(printing.printingId, cached, printing.artworkSource ?? 'displayed-artwork', remoteUrl);
  return cached;
}

/**
 * Lets one turn of the event loop pass between chunks, so other requests are answered, and
 * stops when the request is cancelled. An immediate rather than a 0 ms timer: timers wait at
 * least 1 ms, which a long list pays hundreds of times.
 */
async function yieldBetweenChunks(): Promise<void> {
  throwIfCancelled();
  await new Promise((resolve) => setImmediate(resolve));
  throwIfCancelled();
}

/** The list's totals come with the first page only. */
export function collectionPage(tcg: unknown, offset: unknown, limit: unknown): CollectionPage {
  const entries = getCollectionEntries(tcg, { offset, limit });
  const stats = offset === 0 ? getCollectionListStats(tcg) : null;
  return { entries, totalCount: stats?.totalCount ?? null, totalValue: stats?.totalValue ?? null };
}

export const collectionRequests = {
  'collection.list': passesThrough((tcg: unknown) => getFullCollectionEntries(tcg, yieldBetweenChunks)),
  'collection.page': passesThrough(collectionPage),
  'collection.ownedPrintingCounts': passesThrough(getCollectionOwnedPrintingCounts),
  'collection.add': waitsLong(passesThrough(addWithArtwork)),
  'collection.detail': passesThrough(getCollectionEntryDetail),
  'collection.cacheArtwork': waitsLong(passesThrough(cacheEntryArtwork)),
  'collection.refreshArtwork': waitsLong(passesThrough(refreshCollectionArtwork)),
  'collection.forPrinting': passesThrough(getCollectionEntriesForPrinting),
  'collection.update': answersNothing(updateCollectionEntry),
  'collection.remove': answersNothing(removeCollectionEntry),
} satisfies RequestHandlers;
