// Gives owned printings that lack artwork a cached image: from the addresses they already
// know, the outside artwork sources, and for a single entry also the game's own catalogue.
import {
  type ArtworkPrinting,
  getCollectionArtworkPrinting,
  listMissingArtworkPrintings,
  setPrintingArtwork,
} from '../collection/artworkPrintings.js';
import { getCollectionEntryDetail } from '../collection/collectionEntryReaders.js';
import { listCatalogueSetCards, searchCatalogue } from '../games/registry.js';
import type {
  ArtworkRefreshResult,
  ArtworkRepairProgress,
  ArtworkRepairSummary,
} from '../shared/artworkRepairRecords.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import { throwIfCancelled } from '../shared/operationLifecycle.js';
import { type ArtworkFetcher, resolveMissingArtwork } from './artworkSources.js';
import { cacheRemoteImage } from './imageCache.js';

export const collectionCardNotFoundMessage = 'Collection card not found.';
const refreshedMessage = 'Artwork refreshed.';
const notFoundMessage =
  'No available artwork was found for this exact printing. Please try again later or choose custom artwork in Edit.';

/**
 * Upper bound asked of the name search, which is used for collectr records in place of a set
 * listing.
 */
const collectrSearchLimit = 100;
/**
 * Cached images carry a corvane-image: address, which this refuses, so a cache address is not
 * taken for something to download.
 */
const remoteAddress = /^https?:\/\//i;

/** Outside requests go through the fetcher given; the shared buffered fetch otherwise. */
export interface ArtworkRepairOptions {
  fetcher?: ArtworkFetcher;
}

/** Whether the printing row took the cached copy of the address. */
async function storeCachedCopy(printingId: string, address: string, source: string): Promise<boolean> {
  // The row is written only once a cached copy exists. The original address is stored with it, so
  // a later refresh can start from there.
  const cached = await cacheRemoteImage(address);
  return cached !== null && setPrintingArtwork(printingId, cached, source, address);
}

/** Fails only with the cancellation of the app operation. */
export async function refreshPrintingArtwork(
  printing: ArtworkPrinting,
  options: ArtworkRepairOptions = {},
): Promise<boolean> {
  // The recorded remote address is tried before the shown one, and the Set avoids downloading the
  // same address twice when both are equal. A null is tested as an empty string and drops out.
  const known = [
    ...new Set(
      [printing.remoteImageUrl, printing.imageUrl].filter((url): url is string => remoteAddress.test(url ?? '')),
    ),
  ];
  for (const address of known) {
    const cached = await cacheRemoteImage(address);
    // The first address that can be cached ends the refresh, and the outside sources are not asked
    // even if the row update answers false. The recorded source is kept; 'existing-artwork' is
    // used where there is none.
    if (cached)
      return setPrintingArtwork(printing.printingId, cached, printing.artworkSource ?? 'existing-artwork', address);
  }
  const found = await resolveMissingArtwork(printing, options.fetcher);
  return found ? storeCachedCopy(printing.printingId, found.url, found.source) : false;
}

/**
 * Ignores case and treats null like an empty text.
 */
function sameText(a: string | null, b: string | null): boolean {
  return (a ?? '').toLowerCase() === (b ?? '').toLowerCase();
}

/** The same printing, or the one unambiguous other printing of the same card; never a guess. */
function catalogueMatch(record: CatalogueResult, candidates: readonly CatalogueResult[]): CatalogueResult | null {
  // A collectr record is compared with candidates of other sources, so source and ids say nothing
  // here. Set name, card name and collector number have to agree instead.
  const collectr = record.sourceId === 'collectr';
  const sameSource = collectr ? candidates : candidates.filter((card) => card.sourceId === record.sourceId);
  const exact = collectr ? [] : sameSource.filter((card) => card.externalPrintingId === record.externalPrintingId);
  // None or several exact hits fall through to the comparison by card.
  if (exact.length === 1) return exact[0];
  const sameCard = sameSource.filter((card) =>
    collectr
      ? sameText(card.setName, record.setName) &&
        sameText(card.name, record.name) &&
        card.collectorNumber === record.collectorNumber
      : card.externalCardId === record.externalCardId &&
        card.collectorNumber === record.collectorNumber &&
        card.name === record.name,
  );
  // Two printings that fit equally well give null, as nothing here tells which one is owned.
  return sameCard.length === 1 ? sameCard[0] : null;
}

async function refreshFromCatalogue(collectionEntryId: number, printing: ArtworkPrinting): Promise<boolean> {
  try {
    const { result: record } = getCollectionEntryDetail(collectionEntryId);
    // A collectr record is searched by card name across the game; other records list the cards of
    // their own set.
    const candidates =
      record.sourceId === 'collectr'
        ? await searchCatalogue(record.gameId, record.name, collectrSearchLimit)
        : await listCatalogueSetCards(record.gameId, record.externalSetId, record.setCode);
    const match = catalogueMatch(record, candidates);
    // An empty large address falls back to the normal one, which is why this uses || and not ??.
    const address = match && (match.imageUrlLarge || match.imageUrl);
    if (!match || !address || !remoteAddress.test(address)) return false;
    // The await keeps a rejection inside this try block; returning the bare promise would let it
    // escape the catch.
    return await storeCachedCopy(printing.printingId, address, `catalogue-${match.sourceId}`);
  } catch (error) {
    console.warn('Could not look up card artwork in its catalogue:', error);
    return false;
  }
}

export async function refreshCollectionArtwork(
  collectionEntryId: unknown,
  options: ArtworkRepairOptions = {},
): Promise<ArtworkRefreshResult> {
  const printing = getCollectionArtworkPrinting(collectionEntryId);
  if (!printing) throw new Error(collectionCardNotFoundMessage);
  // The catalogue is asked only after the known addresses and outside sources brought nothing. The
  // cast relies on the check above, which has already refused ids without a card.
  const refreshed =
    (await refreshPrintingArtwork(printing, options)) ||
    (await refreshFromCatalogue(collectionEntryId as number, printing));
  return { refreshed, message: refreshed ? refreshedMessage : notFoundMessage };
}

/**
 * One printing after another, each reported once; a cancelled app operation ends the run
 * before the next printing, and those already repaired keep their artwork.
 */
export async function repairMissingArtwork(
  onProgress?: (progress: ArtworkRepairProgress) => void,
  options: ArtworkRepairOptions = {},
): Promise<ArtworkRepairSummary> {
  const printings = listMissingArtworkPrintings();
  const total = printings.length;
  let repaired = 0;
  for (const [index, printing] of printings.entries()) {
    // Checked between printings, so one that has been started is finished and reported first.
    throwIfCancelled();
    if (await refreshPrintingArtwork(printing, options)) repaired += 1;
    const processed = index + 1;
    onProgress?.({ processed, total, repaired, percent: Math.round((processed / Math.max(total, 1)) * 100) });
  }
  // Counted anew from the database instead of subtracting, so the figure reflects the rows as they
  // stand after the run.
  return { total, repaired, remaining: listMissingArtworkPrintings().length };
}
