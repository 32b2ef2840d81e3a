// Long jobs that the collector starts from the settings run as tracked downloads: their
// progress goes to the asking window, their status to every window.
import type { EventName, EventPayload } from '../../shared/bridgeContract.js';
import { broadcastDownloadStatus, progressToRequester } from '../bridgeEvents.js';
import { trackDownload, type DownloadKind } from '../downloadTracker.js';
import { getGameDefinition } from '../../games/registry.js';
import type { RequestContext } from '../../platform/messaging.js';

/** The events whose payload tells how far a job has come. */
type ProgressEvent = { [E in EventName]: EventPayload<E> extends { percent: number } ? E : never }[EventName];

export interface TrackedJob<E extends ProgressEvent, R> {
  kind: DownloadKind;
  /** The event that carries the job's progress to the window that started it. */
  progressEvent: E;
  run: (gameId: string, onProgress: (progress: EventPayload<E> & { percent: number }) => void) => Promise<R>;
  isComplete?: (result: R) => boolean;
}

/** A request handler that runs the job of one game as a tracked download. */
export function trackedDownloadHandler<E extends ProgressEvent, R>(job: TrackedJob<E, R>) {
  return (context: RequestContext, gameId: string): Promise<R> => {
    const { displayName } = getGameDefinition(gameId);
    const toRequester = progressToRequester(context, job.progressEvent);
    return trackDownload({
      kind: job.kind,
      gameId,
      gameName: displayName,
      emit: broadcastDownloadStatus,
      isComplete: job.isComplete,
      operation: (update) =>
        job.run(gameId, (progress) => {
          update(progress.percent);
          toRequester(progress);
        }),
    });
  };
}
