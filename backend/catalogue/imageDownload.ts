// Gets one image from the network: ArkhamDB images through their paced fetcher, every
// other image under the shared deadline and the operation's cancellation, never holding
// more than the size limit in memory.
import { corvaneUserAgent, defaultFetchTimeoutMs, discardBody, fetchUnderDeadline } from '../shared/outboundHttp.js';
import { fetchArkhamArtwork } from '../games/arkhamhorror/arkhamArtworkDownload.js';
import { isArkhamArtworkUrl } from '../games/arkhamhorror/arkhamHttp2.js';

export interface ImageDownload {
  status: number;
  /** The Content-Type header, or null when the answer had none. */
  contentType: string | null;
  /** Empty unless the answer was a success with an image content type. */
  body: Uint8Array;
}

export const imageSizeLimitBytes = 25 * 1024 * 1024;
const imageTooLargeMessage = 'The image is larger than 25 MB.';

const imageRequestHeaders = {
  Accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8',
  'User-Agent': corvaneUserAgent,
};

export function isImageContentType(contentType: string | null): contentType is string {
  return contentType !== null && /^image\//i.test(contentType);
}

function isWanted(status: number, contentType: string | null): boolean {
  return status >= 200 && status <= 299 && isImageContentType(contentType);
}

async function readLimitedBody(body: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(parts);
    size += value.byteLength;
    if (size > imageSizeLimitBytes) {
      await reader.cancel().catch(() => undefined);
      throw new Error(imageTooLargeMessage);
    }
    parts.push(value);
  }
}

function fetchLimited(address: string, deadlineMs: number): Promise<ImageDownload> {
  const init: RequestInit = { headers: imageRequestHeaders, redirect: 'follow' };
  return fetchUnderDeadline(address, init, deadlineMs, async (response) => {
    const contentType = response.headers.get('content-type');
    if (!response.body || !isWanted(response.status, contentType)) {
      await discardBody(response);
      return { status: response.status, contentType, body: new Uint8Array() };
    }
    if (Number(response.headers.get('content-length')) > imageSizeLimitBytes) {
      await discardBody(response);
      throw new Error(imageTooLargeMessage);
    }
    return { status: response.status, contentType, body: await readLimitedBody(response.body) };
  });
}

/** The image at the address; the deadline covers the whole transfer. */
export async function downloadImage(address: string, deadlineMs = defaultFetchTimeoutMs): Promise<ImageDownload> {
  if (!isArkhamArtworkUrl(address)) return fetchLimited(address, deadlineMs);
  const response = await fetchArkhamArtwork(address, imageRequestHeaders, deadlineMs);
  const contentType = response.headers['content-type'] ?? null;
  const body = isWanted(response.status, contentType) && response.body ? response.body : new Uint8Array();
  return { status: response.status, contentType, body };
}
