// Download statuses for the page's tests, and a fake of the downloads group that lets a test
// send the status events the back end would.
import type { DownloadStatus } from '../../backend/shared/eventRecords.js';

/** A running Magic card download; override what the test is about. */
export function downloadStatus(fields: Partial<DownloadStatus> = {}): DownloadStatus {
  return {
    id: 'cards:magic:1',
    sequence: 1,
    gameId: 'magic',
    gameName: 'Magic: The Gathering',
    kind: 'cards',
    state: 'running',
    percent: 10,
    ...fields,
  };
}

/** No download running; `send` hands a status to the page's listener once it has subscribed. */
export function fakeDownloads() {
  let listener: (status: DownloadStatus) => void = () => {};
  return {
    downloads: {
      active: () => Promise.resolve([]),
      onStatus: (subscriber: (status: DownloadStatus) => void) => {
        listener = subscriber;
        return () => {};
      },
    },
    send: (status: DownloadStatus) => listener(status),
  };
}
