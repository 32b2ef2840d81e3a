// The back end's senders of bridge events: to every window, or to the window that asked.
import type { EventName, EventPayload } from '../shared/bridgeContract.js';
import type { RequestContext } from '../platform/messaging.js';
import { allWindows } from '../platform/windows.js';
import type { CatalogueSyncProgress } from '../shared/catalogueRecords.js';
import type { DownloadStatus, PriceRefreshResult } from '../shared/eventRecords.js';
import type { ArtworkDownloadProgress } from '../shared/imageRecords.js';

function broadcast<E extends EventName>(event: E, payload: EventPayload<E>): void {
  for (const window of allWindows()) window.send(event, payload);
}

export function broadcastDownloadStatus(status: DownloadStatus): void {
  broadcast('downloads.status', status);
}

export function broadcastPriceRefresh(result: PriceRefreshResult): void {
  broadcast('pricing.refreshComplete', result);
}

export function broadcastCatalogueUpdatesChanged(): void {
  broadcast('catalogue.updatesChanged', undefined);
}

/** The card data progress of a new-set update, which every window follows. */
export function broadcastCatalogueSyncProgress(progress: CatalogueSyncProgress): void {
  broadcast('catalogue.syncProgress', progress);
}

/** The artwork progress of a new-set update, which every window follows. */
export function broadcastCatalogueArtworkProgress(progress: ArtworkDownloadProgress): void {
  broadcast('images.catalogueProgress', progress);
}

/** A progress callback that sends each value to the window of the request, while it exists. */
export function progressToRequester<E extends EventName>(
  context: RequestContext,
  event: E,
): (value: EventPayload<E>) => void {
  return (value) => context.sender.send(event, value);
}
