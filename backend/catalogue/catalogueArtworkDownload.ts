// The artwork of a game's offline catalogue, downloaded into the image cache as a job: pages of
// the records still to cache, a few downloads at a time, results saved on the records and the
// collection's printings in small transactions. Also the removal of that artwork, and the
// pointing of freshly downloaded catalogue records at files the cache already holds.
import { serviceAddress } from '../platform/serviceAddresses.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import type { ArtworkDownloadProgress, CatalogueArtworkServiceStatus } from '../shared/imageRecords.js';
import { jobSignal } from '../shared/jobSignal.js';
import { withOperationSignal } from '../shared/operationLifecycle.js';
import { abortReason } from '../shared/requestDeadline.js';
import { sleep } from '../shared/sleep.js';
import {
  getCatalogueArtworkStatus,
  getCatalogueSetArtworkStatus,
  listCatalogueArtworkItems,
  listReferencedCachedArtworkUrls,
  resetCachedCatalogueArtworkForGame,
  saveCatalogueArtworkItems,
  type CatalogueArtworkItem,
  type CatalogueArtworkUpdate,
} from './catalogueArtwork.js';
import {
  cachedFileNameFromUrl,
  cachedImageAddressPrefix,
  cacheRemoteImageResult,
  findCachedRemoteImage,
  removeCachedImages,
} from './imageCache.js';

export const artworkDownloadCancelledMessage = 'Artwork download cancelled.';
export const removeDuringArtworkDownloadMessage = 'Cancel the artwork download before removing it.';

export class ArtworkDownloadCancelledError extends Error {
  constructor() {
    super(artworkDownloadCancelledMessage);
    this.name = 'ArtworkDownloadCancelledError';
  }
}

export type ArtworkProgressHandler = (progress: ArtworkDownloadProgress) => void;

const pageSize = 100;
const workersPerPage = 3;
const resultsPerSave = 20;
const pauseAfterSaveMs = 8;
const pauseAfterPageMs = 16;
const reportSpacingMs = 150;
/** Images on the paced ArkhamDB queue often fail only for the moment. */
const secondTryGame = 'arkhamhorror';

const downloadJobs = new Map<string, Promise<CatalogueArtworkServiceStatus>>();
const cancellationRequests = new Set<string>();
const downloadControllers = new Map<string, AbortController>();
const latestProgress = new Map<string, ArtworkDownloadProgress>();

let countFormat: Intl.NumberFormat | undefined;
const webAddress = /^https?:\/\//i;
const tcgdexImageVariant = /\/(?:high|low)\.(?:webp|png)$/i;
const tcgdexVariants = ['/high.webp', '/low.webp', '/high.png', '/low.png'];

/** A count with the locale's digit grouping; the formatter is made on first use, as it holds megabytes of locale data. */
function counted(count: number): string {
  countFormat ??= new Intl.NumberFormat();
  return countFormat.format(count);
}

function metadataOf(record: CatalogueResult): Record<string, unknown> {
  const { metadata } = record;
  return typeof metadata === 'object' && metadata !== null && !Array.isArray(metadata) ? metadata : {};
}

function isCachedAddress(value: unknown): boolean {
  return typeof value === 'string' && value.startsWith(cachedImageAddressPrefix);
}

/** A TCGdex asset address of one size and format stands for all four. */
function withTcgdexVariants(address: string): string[] {
  if (!tcgdexImageVariant.test(address.split(/[?#]/, 1)[0])) return [address];
  try {
    const url = new URL(address);
    if (url.origin !== new URL(serviceAddress('tcgdexAssets')).origin) return [address];
    const stem = url.pathname.replace(tcgdexImageVariant, '');
    return [address, ...tcgdexVariants.map((variant) => `${url.origin}${stem}${variant}`)];
  } catch {
    return [address];
  }
}

/** The web addresses a record's artwork may be had from, in the order they are tried. */
export function remoteCandidates(record: CatalogueResult): string[] {
  const metadata = metadataOf(record);
  const fallbacks = Array.isArray(metadata.imageFallbackUrls) ? (metadata.imageFallbackUrls as unknown[]) : [];
  const listed = [metadata.remoteImageUrl, record.imageUrlLarge, record.imageUrl, ...fallbacks].filter(
    (value): value is string => typeof value === 'string' && webAddress.test(value),
  );
  return [...new Set([...new Set(listed)].flatMap(withTcgdexVariants))];
}

function withoutUnavailableMarker(metadata: Record<string, unknown>): Record<string, unknown> {
  const rest = { ...metadata };
  delete rest.artworkCacheUnavailable;
  delete rest.artworkCacheUnavailableAt;
  return rest;
}

function pointedAt(record: CatalogueResult, cached: string, candidate: string): CatalogueResult {
  return {
    ...record,
    imageUrl: cached,
    imageUrlLarge: cached,
    metadata: { ...withoutUnavailableMarker(metadataOf(record)), remoteImageUrl: candidate },
  };
}

async function reconnectRecord(record: CatalogueResult): Promise<CatalogueResult> {
  if (isCachedAddress(record.imageUrl) || isCachedAddress(record.imageUrlLarge)) return record;
  for (const candidate of remoteCandidates(record)) {
    const cached = await findCachedRemoteImage(candidate);
    if (cached) return pointedAt(record, cached, candidate);
  }
  return record;
}

/** The records in their order, each pointed at a file the cache already holds for it; never downloads. */
export function reconnectCachedCatalogueArtwork(records: readonly CatalogueResult[]): Promise<CatalogueResult[]> {
  return Promise.all(records.map(reconnectRecord));
}

export function catalogueArtworkStatus(gameId: string): CatalogueArtworkServiceStatus {
  const status = getCatalogueArtworkStatus(gameId);
  const running = downloadJobs.has(gameId);
  const progress = running ? latestProgress.get(gameId) : undefined;
  return {
    ...status,
    fileCount: status.downloaded,
    totalBytes: 0,
    running,
    ...(progress ? { progress: { ...progress } } : {}),
  };
}

function finalMessage(status: CatalogueArtworkServiceStatus, failed: number): string {
  if (!status.complete) {
    return `${counted(status.downloaded)} of ${counted(status.total)} artworks cached.`;
  }
  if (failed === 0) return 'Artwork library ready for offline use.';
  return failed === 1
    ? 'Artwork library ready. 1 unavailable image was skipped.'
    : `Artwork library ready. ${counted(failed)} unavailable images were skipped.`;
}

/**
 * The results whose cached file is still there: a clear of the image cache while the page was
 * downloading took the files cached before it, and their records are left to a later run.
 */
async function withFilesStillCached(updates: CatalogueArtworkUpdate[]): Promise<CatalogueArtworkUpdate[]> {
  const present = await Promise.all(
    updates.map(async ({ result }) => {
      const remote = metadataOf(result).remoteImageUrl;
      if (!isCachedAddress(result.imageUrl) || typeof remote !== 'string') return true;
      return (await findCachedRemoteImage(remote)) !== null;
    }),
  );
  return updates.filter((_update, index) => present[index]);
}

async function runDownload(
  gameId: string,
  signal: AbortSignal,
  onProgress: ArtworkProgressHandler | undefined,
  externalSetIds: readonly string[] | undefined,
): Promise<CatalogueArtworkServiceStatus> {
  const throwIfCancelled = () => {
    if (signal.aborted) throw abortReason(signal);
    if (cancellationRequests.has(gameId)) throw new ArtworkDownloadCancelledError();
  };
  const { remaining: total } = externalSetIds
    ? getCatalogueSetArtworkStatus(gameId, externalSetIds)
    : getCatalogueArtworkStatus(gameId);
  let completed = 0;
  let downloaded = 0;
  let failed = 0;
  let lastReportAt = 0;
  const report = (always: boolean, message: string, percent: number) => {
    const now = Date.now();
    // A clock put back since the last report (a negative interval) holds nothing back.
    const sinceLast = now - lastReportAt;
    if (!always && sinceLast >= 0 && sinceLast < reportSpacingMs) return;
    lastReportAt = now;
    const progress = { gameId, completed, total, downloaded, failed, percent, message };
    latestProgress.set(gameId, progress);
    onProgress?.({ ...progress });
  };
  report(
    true,
    total === 0 ? 'Artwork library is already available offline.' : `Caching artwork 0 of ${counted(total)}…`,
    total === 0 ? 100 : 0,
  );

  let afterKey = '';
  for (;;) {
    throwIfCancelled();
    const page = listCatalogueArtworkItems(gameId, afterKey, pageSize, externalSetIds);
    if (page.length === 0) break;
    afterKey = page[page.length - 1].resultKey;
    const results = new Map<CatalogueArtworkItem, CatalogueArtworkUpdate>();
    const secondTries: CatalogueArtworkItem[] = [];

    const cacheItem = async (item: CatalogueArtworkItem, secondTry: boolean) => {
      throwIfCancelled();
      let passingFailure = false;
      let cached: { url: string; candidate: string } | undefined;
      for (const candidate of remoteCandidates(item.result)) {
        throwIfCancelled();
        const outcome = await cacheRemoteImageResult(candidate);
        throwIfCancelled();
        if (outcome.outcome === 'temporary') passingFailure = true;
        if (outcome.url) {
          cached = { url: outcome.url, candidate };
          break;
        }
      }
      if (cached) {
        results.set(item, { item, result: pointedAt(item.result, cached.url, cached.candidate) });
        downloaded += 1;
      } else {
        if (passingFailure && gameId === secondTryGame && !secondTry) secondTries.push(item);
        else failed += 1;
        // A passing failure leaves the record to a later run; only artwork that exists nowhere is marked.
        if (!passingFailure) {
          const metadata = {
            ...metadataOf(item.result),
            artworkCacheUnavailable: true,
            artworkCacheUnavailableAt: new Date().toISOString(),
          };
          results.set(item, { item, result: { ...item.result, metadata } });
        }
      }
      if (!secondTry) completed += 1;
      const percent = total === 0 ? 100 : Math.min(100, Math.round((completed / total) * 100));
      report(false, `Caching artwork ${counted(completed)} of ${counted(total)}…`, percent);
    };

    let next = 0;
    const worker = async () => {
      while (next < page.length) await cacheItem(page[next++], false);
    };
    await Promise.all(Array.from({ length: Math.min(workersPerPage, page.length) }, worker));
    throwIfCancelled();
    for (const item of secondTries) await cacheItem(item, true);
    throwIfCancelled();

    const updates = page.flatMap((item) => results.get(item) ?? []);
    for (let start = 0; start < updates.length; start += resultsPerSave) {
      const group = await withFilesStillCached(updates.slice(start, start + resultsPerSave));
      throwIfCancelled();
      saveCatalogueArtworkItems(group);
      await sleep(pauseAfterSaveMs, signal);
    }
    await sleep(pauseAfterPageMs, signal);
  }

  const sets = externalSetIds ? getCatalogueSetArtworkStatus(gameId, externalSetIds) : undefined;
  const progress = latestProgress.get(gameId);
  const finalStatus: CatalogueArtworkServiceStatus = {
    ...catalogueArtworkStatus(gameId),
    ...(sets
      ? {
          total: sets.total,
          downloaded: sets.downloaded,
          remaining: sets.remaining,
          complete: sets.complete,
          downloadable: sets.downloadable,
        }
      : {}),
    running: false,
    ...(progress ? { progress: { ...progress } } : {}),
  };
  completed = total;
  report(true, finalMessage(finalStatus, failed), 100);
  return finalStatus;
}

/**
 * Caches the artwork of the game's installed catalogue, or of the given sets only, and answers
 * the status afterwards. A second call while the game's download runs answers that download.
 */
export function downloadCatalogueArtwork(
  gameId: string,
  onProgress?: ArtworkProgressHandler,
  externalSetIds?: readonly string[],
): Promise<CatalogueArtworkServiceStatus> {
  const running = downloadJobs.get(gameId);
  if (running) return running;
  cancellationRequests.delete(gameId);
  const signal = jobSignal();
  downloadControllers.set(gameId, signal.controller);
  let start!: () => void;
  const started = new Promise<void>((resolve) => (start = resolve));
  const job = started
    .then(() =>
      withOperationSignal(signal.controller.signal, () =>
        runDownload(gameId, signal.controller.signal, onProgress, externalSetIds),
      ),
    )
    .finally(() => {
      signal.release();
      cancellationRequests.delete(gameId);
      downloadControllers.delete(gameId);
      latestProgress.delete(gameId);
      downloadJobs.delete(gameId);
    });
  downloadJobs.set(gameId, job);
  start();
  return job;
}

/** Stops the game's artwork download and answers true once it has ended; false when none runs. */
export async function cancelCatalogueArtworkDownload(gameId: string): Promise<boolean> {
  const job = downloadJobs.get(gameId);
  if (!job) return false;
  cancellationRequests.add(gameId);
  downloadControllers.get(gameId)?.abort(new ArtworkDownloadCancelledError());
  await job.catch(() => undefined);
  return true;
}

/**
 * Points the game's catalogue back at remote artwork and deletes the files nothing else shows.
 * Files are compared by name, since an address that a repair made carries a query.
 */
export async function removeCatalogueArtwork(gameId: string): Promise<CatalogueArtworkServiceStatus> {
  if (downloadJobs.has(gameId)) throw new Error(removeDuringArtworkDownloadMessage);
  const detached = resetCachedCatalogueArtworkForGame(gameId);
  const referenced = new Set([...listReferencedCachedArtworkUrls()].map(cachedFileNameFromUrl).filter(Boolean));
  await removeCachedImages(
    detached.filter((address) => {
      const name = cachedFileNameFromUrl(address);
      return name !== null && !referenced.has(name);
    }),
  );
  return catalogueArtworkStatus(gameId);
}
