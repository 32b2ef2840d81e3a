// The back end's senders of bridge events: to every window, or to the window that asked.
import type { EventName } from './bridgeContract.js';
import type { RequestContext } from '../platform/messaging.js';
import { allWindows } from '../platform/windows.js';

export interface DownloadStatus {
  id: string;
  sequence: number;
  gameId: string;
  gameName: string;
  kind: 'cards' | 'artwork' | 'sealed' | 'update';
  state: 'running' | 'complete' | 'incomplete' | 'cancelled' | 'error';
  percent: number;
  label?: string;
  message?: string;
}

export interface PriceRefreshResult {
  gameId: string;
  supported: boolean;
  sourceLabel: string;
  attemptedEntries: number;
  updatedEntries: number;
  unavailableEntries: number;
  failedEntries: number;
}

function broadcast(event: EventName, payload?: unknown): void {
  for (const window of allWindows()) window.send(event, payload);
}

export function broadcastDownloadStatus(status: DownloadStatus): void {
  broadcast('downloads.status', status);
}

export function broadcastPriceRefresh(result: PriceRefreshResult): void {
  broadcast('pricing.refreshComplete', result);
}

export function broadcastCatalogueUpdatesChanged(): void {
  broadcast('catalogue.updatesChanged');
}

/** A progress callback that sends each value to the window of the request, while it exists. */
export function progressToRequester<T>(context: RequestContext, event: EventName): (value: T) => void {
  return (value) => context.sender.send(event, value);
}
