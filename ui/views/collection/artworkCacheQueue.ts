// Remote artwork that the browser has shown is copied into the image cache in the background,
// two requests at a time for the whole window, so that the next load shows it from the cache.

export interface ArtworkCacheRequest {
  collectionEntryId: number;
  remoteUrl: string;
}

const MAX_IN_FLIGHT = 2;

const waiting: ArtworkCacheRequest[] = [];
/** Every request that waits or runs, so that the same image drawn twice is asked for once. */
const pendingKeys = new Set<string>();
let inFlight = 0;

function keyOf(request: ArtworkCacheRequest): string {
  return `${request.collectionEntryId}:${request.remoteUrl}`;
}

function pump(): void {
  while (inFlight < MAX_IN_FLIGHT && waiting.length > 0) {
    const request = waiting.shift()!;
    inFlight += 1;
    corvane.collection
      .cacheArtwork(request.collectionEntryId, request.remoteUrl)
      .catch((error: unknown) => console.debug('Could not cache displayed card artwork:', error))
      .finally(() => {
        pendingKeys.delete(keyOf(request));
        inFlight -= 1;
        pump();
      });
  }
}

export function queueArtworkCache(collectionEntryId: number, remoteUrl: string): void {
  const request = { collectionEntryId, remoteUrl };
  const key = keyOf(request);
  if (pendingKeys.has(key)) return;
  pendingKeys.add(key);
  waiting.push(request);
  pump();
}
