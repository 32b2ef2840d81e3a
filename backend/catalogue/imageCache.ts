// The artwork cache: image files in the artwork folder, named by content address, so an
// address can be tested for a cached copy without any table from addresses to files.
// A downloaded image is named by the SHA-256 of its remote address, custom artwork by
// the SHA-256 of its bytes.
import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { writeAtomicFile } from '../shared/atomicFile.js';
import { privateFileMode, privateFolderMode } from '../database/privateFiles.js';
import { getCorvaneArtworkDirectory } from '../database/dataDirectory.js';
import { operationSignal, throwIfCancelled } from '../shared/operationLifecycle.js';
import { abortable } from '../shared/requestDeadline.js';
import { downloadImage, imageSizeLimitBytes, isImageContentType } from './imageDownload.js';
import type { ImageCacheStatus } from '../shared/imageRecords.js';

export type CachedImageOutcome = 'cached' | 'missing' | 'temporary';

/** Told why a download failed; by default the failure is logged with its stack. */
export type CachingFailureReport = (error: unknown) => void;

export interface CachedImageResult {
  url: string | null;
  outcome: CachedImageOutcome;
}

export const cachedImageAddressPrefix = 'corvane-image://cache/';
export const cachedImageFilePattern = /^[0-9a-f]{64}\.(webp|png|jpg|jpeg|gif|svg)$/i;
export const mimeByExtension: Readonly<Record<string, string>> = {
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};
export const imageCacheNotInitializedMessage = 'Image cache is not initialized.';
const chooseImageMessage = 'Choose a PNG, JPEG, WebP, or GIF image.';
const customArtworkTooLargeMessage = 'Custom artwork must be smaller than 25 MB.';

const imageAddressScheme = 'corvane-image://';
const extensions = Object.keys(mimeByExtension);
const customArtworkExtensions = ['.webp', '.png', '.jpg', '.jpeg', '.gif'];
const extensionByContentType: Readonly<Record<string, string>> = {
  'image/webp': '.webp',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/gif': '.gif',
  'image/svg+xml': '.svg',
};
const sizeBatch = 128;

let cacheDirectory = '';
let cachedFileNames: Set<string> | undefined;
let cachedFileSizes: Map<string, number> | undefined;
let cachedStatus: ImageCacheStatus | undefined;
let cacheFileIndexScan: Promise<Set<string>> | undefined;
let statusScan: Promise<ImageCacheStatus> | undefined;
const inFlightDownloads = new Map<string, Promise<CachedImageResult>>();
/** Raised whenever the folder is prepared or cleared, so scans begun before keep their results to themselves. */
let generation = 0;

const emptyStatus = (): ImageCacheStatus => ({ fileCount: 0, totalBytes: 0 });
const result = (outcome: CachedImageOutcome, url: string | null = null): CachedImageResult => ({ url, outcome });
const warnCachingFailure: CachingFailureReport = (error) => console.warn('Could not cache card image:', error);

function sha256(...parts: Array<string | Uint8Array>): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest('hex');
}

function remoteImageHash(address: string): string {
  return sha256('image-cache-v2:', address);
}

function isHttpAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The folder of the cache, or '' until it is prepared. */
export function imageCacheDirectory(): string {
  return cacheDirectory;
}

/** The file name of a cached address (its query ignored), or null. */
export function cachedFileNameFromUrl(address: string): string | null {
  try {
    const url = new URL(address);
    if (url.protocol !== 'corvane-image:' || url.host !== 'cache') return null;
    const name = decodeURIComponent(
      url.pathname
        .split('/')
        .filter((segment) => segment !== '')
        .at(-1) ?? '',
    );
    return cachedImageFilePattern.test(name) ? name : null;
  } catch {
    return null;
  }
}

/** Whether the cached address names the downloaded copy of the remote address. */
export function isCachedCopyOf(remoteAddress: string, cachedAddress: string): boolean {
  return cachedFileNameFromUrl(cachedAddress)?.startsWith(`${remoteImageHash(remoteAddress)}.`) ?? false;
}

function forgetIndex(): void {
  generation += 1;
  cachedFileNames = undefined;
  cachedFileSizes = undefined;
  cachedStatus = undefined;
  cacheFileIndexScan = undefined;
  statusScan = undefined;
}

export async function initializeImageCache(): Promise<void> {
  const folder = getCorvaneArtworkDirectory();
  await mkdir(folder, { recursive: true, mode: privateFolderMode });
  cacheDirectory = folder;
  forgetIndex();
}

async function listFiles(folder: string): Promise<string[]> {
  try {
    return (await readdir(folder, { withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name);
  } catch {
    return [];
  }
}

function getCachedFileNames(): Promise<Set<string>> {
  if (cachedFileNames) return Promise.resolve(cachedFileNames);
  if (!cacheFileIndexScan) {
    const started = generation;
    const scan = listFiles(cacheDirectory).then((names) => {
      const index = new Set(names.filter((name) => cachedImageFilePattern.test(name)));
      if (generation !== started) return index;
      cachedFileNames ??= index;
      return cachedFileNames;
    });
    const done = () => {
      if (cacheFileIndexScan === scan) cacheFileIndexScan = undefined;
    };
    scan.then(done, done);
    cacheFileIndexScan = scan;
  }
  return cacheFileIndexScan;
}

/** The size of a regular file, or undefined when there is none. */
async function fileSize(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the figures in step with a file the cache has just written or found. */
function noteFile(name: string, writtenBytes?: number): void {
  cachedFileNames?.add(name);
  if (writtenBytes === undefined) return;
  const previous = cachedFileSizes?.get(name);
  cachedFileSizes?.set(name, writtenBytes);
  if (cachedStatus) {
    cachedStatus =
      previous === undefined
        ? { fileCount: cachedStatus.fileCount + 1, totalBytes: cachedStatus.totalBytes + writtenBytes }
        : { fileCount: cachedStatus.fileCount, totalBytes: cachedStatus.totalBytes - previous + writtenBytes };
  }
}

/** The cached address of an existing copy of the address; never downloads. */
export async function findCachedRemoteImage(address: string | null | undefined): Promise<string | null> {
  if (!address || !cacheDirectory) return null;
  if (address.startsWith(cachedImageAddressPrefix)) return address;
  if (!isHttpAddress(address)) return null;
  const hash = remoteImageHash(address);
  const names = await getCachedFileNames();
  for (const extension of extensions) {
    const name = hash + extension;
    if (!names.has(name)) continue;
    if (((await fileSize(join(cacheDirectory, name))) ?? 0) > 0) return cachedImageAddressPrefix + name;
    // Something else broke the file: leave it, but look again before counting on it.
    names.delete(name);
    cachedFileSizes?.delete(name);
    cachedStatus = undefined;
  }
  return null;
}

function extensionFor(contentType: string, address: string): string {
  const fromType = extensionByContentType[contentType.split(';')[0].trim().toLowerCase()];
  if (fromType) return fromType;
  try {
    const fromPath = extname(new URL(address).pathname).toLowerCase();
    if (extensions.includes(fromPath)) return fromPath;
  } catch {
    // An address that does not parse gets the default.
  }
  return '.webp';
}

async function cacheRemoteImageUncached(
  address: string,
  reportFailure: CachingFailureReport,
): Promise<CachedImageResult> {
  if (address.startsWith(imageAddressScheme)) return result('cached', address);
  if (!cacheDirectory) return result('temporary');
  try {
    const { protocol } = new URL(address);
    if (protocol !== 'http:' && protocol !== 'https:') return result('missing');
    const existing = await findCachedRemoteImage(address);
    if (existing) return result('cached', existing);

    const image = await downloadImage(address);
    if (image.status < 200 || image.status > 299) {
      return result(image.status === 404 || image.status === 410 ? 'missing' : 'temporary');
    }
    // Only what the server calls an image is stored under an image name.
    if (!isImageContentType(image.contentType)) return result('missing');

    const name = remoteImageHash(address) + extensionFor(image.contentType, address);
    const path = join(cacheDirectory, name);
    if (((await fileSize(path)) ?? 0) > 0) {
      noteFile(name);
    } else {
      if (image.body.byteLength === 0) return result('temporary');
      await writeAtomicFile(path, (temporaryPath) => writeFile(temporaryPath, image.body, { mode: privateFileMode }));
      noteFile(name, image.body.byteLength);
    }
    return result('cached', cachedImageAddressPrefix + name);
  } catch (error) {
    throwIfCancelled();
    reportFailure(error);
    return result('temporary');
  }
}

function startCaching(address: string, reportFailure: CachingFailureReport): Promise<CachedImageResult> {
  const caching = cacheRemoteImageUncached(address, reportFailure).finally(() => {
    if (inFlightDownloads.get(address) === caching) inFlightDownloads.delete(address);
  });
  inFlightDownloads.set(address, caching);
  return caching;
}

/**
 * Caches a remote image, sharing one download among the callers that ask for the same address
 * meanwhile; the failure of a shared download is reported to the caller that started it.
 */
export async function cacheRemoteImageResult(
  address: string | null | undefined,
  reportFailure = warnCachingFailure,
): Promise<CachedImageResult> {
  if (!address) return result('missing');
  for (;;) {
    const shared = inFlightDownloads.get(address);
    if (!shared) return startCaching(address, reportFailure);
    const signal = operationSignal();
    try {
      // A caller cancelled meanwhile stops waiting at once; the download goes on for the others.
      return await (signal ? abortable(shared, signal) : shared);
    } catch {
      throwIfCancelled();
      // Only a cancellation fails a caching, and it was not this caller's: it goes on for itself.
    }
  }
}

export async function cacheRemoteImage(
  address: string | null | undefined,
  reportFailure = warnCachingFailure,
): Promise<string | null> {
  return (await cacheRemoteImageResult(address, reportFailure)).url;
}

/** Stores a picture the collector chose as custom artwork and answers its cached address. */
export async function cacheLocalImage(path: string): Promise<string> {
  if (!cacheDirectory) throw new Error(imageCacheNotInitializedMessage);
  const extension = extname(path).toLowerCase();
  if (!customArtworkExtensions.includes(extension)) throw new Error(chooseImageMessage);
  // The size is checked before reading, so an oversized file is never held in memory.
  if ((await stat(path)).size > imageSizeLimitBytes) throw new Error(customArtworkTooLargeMessage);
  const bytes = await readFile(path);
  if (bytes.byteLength > imageSizeLimitBytes) throw new Error(customArtworkTooLargeMessage);

  const name = sha256('custom-artwork-v1:', bytes) + extension;
  const target = join(cacheDirectory, name);
  if (((await fileSize(target)) ?? 0) > 0) {
    noteFile(name);
  } else {
    await writeAtomicFile(target, (temporaryPath) => writeFile(temporaryPath, bytes, { mode: privateFileMode }));
    noteFile(name, bytes.byteLength);
  }
  return cachedImageAddressPrefix + name;
}

/**
 * Downloads a remote image again in place of its cached copy that failed to load. Only
 * that address's own copy is ever removed, never custom artwork or another address's file.
 */
export async function repairCachedRemoteImage(remoteAddress: string, failedAddress: string): Promise<string | null> {
  if (!isCachedCopyOf(remoteAddress, failedAddress)) return null;
  await removeCachedImages([failedAddress]);
  const url = await cacheRemoteImage(remoteAddress);
  return url ? `${url}?repaired=${Date.now()}` : null;
}

async function scanStatus(): Promise<ImageCacheStatus> {
  const started = generation;
  const names = await listFiles(cacheDirectory);
  const sizes = new Map<string, number>();
  for (let start = 0; start < names.length; start += sizeBatch) {
    const batch = names.slice(start, start + sizeBatch);
    const batchSizes = await Promise.all(batch.map((name) => fileSize(join(cacheDirectory, name))));
    batch.forEach((name, index) => {
      const size = batchSizes[index];
      if (size !== undefined) sizes.set(name, size);
    });
  }
  const status = { fileCount: sizes.size, totalBytes: [...sizes.values()].reduce((sum, size) => sum + size, 0) };
  if (generation === started) {
    cachedFileSizes = sizes;
    cachedFileNames = new Set(names.filter((name) => cachedImageFilePattern.test(name)));
    cachedStatus = status;
  }
  return { ...status };
}

export async function getImageCacheStatus(): Promise<ImageCacheStatus> {
  if (!cacheDirectory) return emptyStatus();
  if (cachedStatus) return { ...cachedStatus };
  if (!statusScan) {
    const scan = scanStatus();
    const done = () => {
      if (statusScan === scan) statusScan = undefined;
    };
    scan.then(done, done);
    statusScan = scan;
  }
  return { ...(await statusScan) };
}

/**
 * Empties the cache but for the kept addresses' files: pictures that cannot be downloaded
 * again (custom artwork, sealed products). Everything else comes back when it is needed.
 */
export async function clearImageCache(keptAddresses: readonly string[] = []): Promise<ImageCacheStatus> {
  if (!cacheDirectory) return emptyStatus();
  const kept = new Set(keptAddresses.map(cachedFileNameFromUrl).filter((name) => name !== null));
  forgetIndex();
  let entries: string[] = [];
  try {
    entries = await readdir(cacheDirectory);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  for (const entry of entries) {
    if (!kept.has(entry)) await rm(join(cacheDirectory, entry), { recursive: true, force: true });
  }
  await mkdir(cacheDirectory, { recursive: true, mode: privateFolderMode });
  // A scan begun while files were being removed would count some of them.
  forgetIndex();
  return getImageCacheStatus();
}

/** Deletes the files of the cached addresses among the given ones; other addresses are ignored. */
export async function removeCachedImages(addresses: readonly string[]): Promise<ImageCacheStatus> {
  if (!cacheDirectory) return emptyStatus();
  await getImageCacheStatus();
  const names = new Set(addresses.map(cachedFileNameFromUrl).filter((name) => name !== null));
  for (const name of names) {
    await rm(join(cacheDirectory, name), { force: true });
    cachedFileNames?.delete(name);
    const size = cachedFileSizes?.get(name);
    cachedFileSizes?.delete(name);
    if (cachedStatus && size !== undefined && size > 0) {
      cachedStatus = {
        fileCount: Math.max(0, cachedStatus.fileCount - 1),
        totalBytes: Math.max(0, cachedStatus.totalBytes - size),
      };
    }
  }
  return cachedStatus ? { ...cachedStatus } : emptyStatus();
}
