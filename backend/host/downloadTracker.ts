// Long jobs run as tracked downloads: one job per kind and game, whose state every window
// follows through DownloadStatus records.
import { randomUUID } from 'node:crypto';
import type { DownloadStatus } from '../shared/eventRecords.js';
import { isCancellation } from '../shared/operationLifecycle.js';

export type DownloadKind = DownloadStatus['kind'];

export interface TrackedDownload<T> {
  kind: DownloadKind;
  gameId: string;
  gameName: string;
  /** Publishes one record (to every window). */
  emit: (status: DownloadStatus) => void;
  /** The job; it reports progress as a percentage through `update`. */
  operation: (update: (percent: number) => void) => Promise<T>;
  isComplete?: (result: T) => boolean;
  label?: string;
  resultMessage?: (result: T) => string | undefined;
}

let sequence = 0;
const jobs = new Map<string, Promise<unknown>>();
const runningStatuses = new Map<string, DownloadStatus>();

function wholePercent(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(99, Math.max(0, Math.floor(value + 0.5)));
}

export function trackDownload<T>(download: TrackedDownload<T>): Promise<T> {
  const key = `${download.kind}:${download.gameId}`;
  const joined = jobs.get(key);
  if (joined) return joined as Promise<T>;

  let current: DownloadStatus = {
    id: randomUUID(),
    sequence: ++sequence,
    gameId: download.gameId,
    gameName: download.gameName,
    kind: download.kind,
    state: 'running',
    percent: 0,
    ...(download.label === undefined ? {} : { label: download.label }),
  };
  const publish = (change: Partial<DownloadStatus>) => {
    current = { ...current, ...change, sequence: ++sequence };
    if (current.state === 'running') runningStatuses.set(key, current);
    else runningStatuses.delete(key);
    try {
      download.emit(current);
    } catch {
      // A window that went away must not turn a download into a failure.
    }
  };
  publish({});

  const update = (value: number) => {
    const percent = wholePercent(value);
    if (current.state === 'running' && percent !== current.percent) publish({ percent });
  };
  // The job starts on a later turn of the event loop, so it is registered before any of its
  // code runs and a failure thrown at once becomes the job's failure.
  const job = new Promise<void>((resolve) => setImmediate(resolve))
    .then(() => download.operation(update))
    .then(
      (result) => {
        const complete = download.isComplete?.(result) ?? true;
        if (complete) publish({ state: 'complete', percent: 100 });
        else {
          const message = download.resultMessage?.(result);
          publish({ state: 'incomplete', ...(message === undefined ? {} : { message }) });
        }
        return result;
      },
      (error: unknown) => {
        publish({ state: isCancellation(error) ? 'cancelled' : 'error' });
        throw error;
      },
    );
  jobs.set(key, job);
  const forget = () => jobs.delete(key);
  job.then(forget, forget);
  return job;
}

/** The latest record of every running download, in the order the downloads started. */
export function activeDownloads(): DownloadStatus[] {
  return [...runningStatuses.values()];
}
