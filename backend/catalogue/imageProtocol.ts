// Answers the `corvane-image:` addresses that pages load: cached files by name, and One
// Piece artwork by key, fetched into the cache on first use. Every failure is a status
// with a short text, never an error.
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { serveImageScheme, type SchemeResponse } from '../platform/imageScheme.js';
import { onePieceArtworkFileName, onePieceArtworkSourceUrl } from '../games/onepiece/onePieceArtwork.js';
import {
  cacheRemoteImage,
  cachedFileNameFromUrl,
  cachedImageFilePattern,
  imageCacheDirectory,
  imageCacheNotInitializedMessage,
  mimeByExtension,
} from './imageCache.js';

// Cached files come from outside: served SVG must never run script, and nothing may be sniffed into another type.
const protectiveHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
};

function textAnswer(status: number, message: string): SchemeResponse {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...protectiveHeaders }, body: message };
}

export async function answerImageAddress(address: string): Promise<SchemeResponse> {
  const directory = imageCacheDirectory();
  if (!directory) return textAnswer(503, imageCacheNotInitializedMessage);
  try {
    const url = new URL(address);
    const segments = url.pathname.split('/').filter((segment) => segment !== '');
    let fileName = decodeURIComponent(segments.at(-1) ?? '');
    if (url.host === 'onepiece') {
      const onePieceFile = onePieceArtworkFileName(segments, fileName);
      if (!onePieceFile) return textAnswer(400, 'Invalid One Piece artwork key.');
      const cached = await cacheRemoteImage(onePieceArtworkSourceUrl(onePieceFile));
      if (!cached) return textAnswer(404, 'One Piece artwork is unavailable.');
      fileName = cachedFileNameFromUrl(cached) ?? '';
    } else if (url.host !== 'cache') {
      return textAnswer(400, 'Invalid image cache host.');
    }
    if (!cachedImageFilePattern.test(fileName)) return textAnswer(400, 'Invalid image cache key.');
    const body = await readFile(join(directory, fileName));
    return {
      status: 200,
      headers: {
        'Content-Type': mimeByExtension[extname(fileName).toLowerCase()],
        'Cache-Control': 'public, max-age=31536000, immutable',
        ...protectiveHeaders,
      },
      body,
    };
  } catch {
    return textAnswer(404, 'Cached image not found.');
  }
}

/** Starts answering the scheme's requests. */
export function registerImageProtocol(): void {
  serveImageScheme(answerImageAddress);
}
