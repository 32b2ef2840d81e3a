// One catalogue job per game at a time, a full download or a set update: a second request
// joins the running job, and a cancel asks it to stop at its next checkpoint, ending any wait
// it is in (a provider request, a pause) at once.
import type { CatalogueStatus } from '../shared/catalogueStatusRecords.js';
import { jobSignal } from '../shared/jobSignal.js';
import { withOperationSignal } from '../shared/operationLifecycle.js';
import { sleep } from '../shared/sleep.js';

export const catalogueSyncCancelledMessage = 'Catalogue download cancelled.';

export class CatalogueSyncCancelledError extends Error {
  constructor() {
    super(catalogueSyncCancelledMessage);
    this.name = 'CatalogueSyncCancelledError';
  }
}

/** What a running job is given to stop when asked. */
export interface CatalogueJobControl {
  /** Fails with the cancellation of the job or of the operation that started it. */
  throwIfCancelled(): void;
  /** Whether a cancel of this job was asked for. */
  cancelRequested(): boolean;
  /** Whether the job was cancelled, by a cancel or with the operation that started it. */
  stopped(): boolean;
  /** From here on the job cannot be stopped: a cancel answers false and changes nothing. */
  passLastCheckpoint(): void;
  /** A pause that a cancellation ends early, failing with it. */
  pause(milliseconds: number): Promise<void>;
}

interface CatalogueJob {
  result: Promise<CatalogueStatus>;
  controller: AbortController;
  stoppable: boolean;
}

const syncJobs = new Map<string, CatalogueJob>();
const catalogueCancellationRequests = new Set<string>();

export function isCatalogueJobRunning(gameId: string): boolean {
  return syncJobs.has(gameId);
}

export function runningCatalogueJob(gameId: string): Promise<CatalogueStatus> | undefined {
  return syncJobs.get(gameId)?.result;
}

/** Starts the game's job, or answers the one that runs; `work` runs only when none does. */
export function runCatalogueJob(
  gameId: string,
  work: (control: CatalogueJobControl) => Promise<CatalogueStatus>,
): Promise<CatalogueStatus> {
  const running = syncJobs.get(gameId);
  if (running) return running.result;
  catalogueCancellationRequests.delete(gameId);
  const signal = jobSignal();
  const { controller } = signal;
  const control: CatalogueJobControl = {
    throwIfCancelled: () => {
      if (controller.signal.aborted) throw controller.signal.reason;
      if (catalogueCancellationRequests.has(gameId)) throw new CatalogueSyncCancelledError();
    },
    cancelRequested: () => catalogueCancellationRequests.has(gameId),
    stopped: () => controller.signal.aborted || catalogueCancellationRequests.has(gameId),
    passLastCheckpoint: () => {
      job.stoppable = false;
    },
    pause: (milliseconds) => sleep(milliseconds, controller.signal),
  };
  // The entry is in place before any of the job's code runs.
  let start!: () => void;
  const started = new Promise<void>((resolve) => (start = resolve));
  const job: CatalogueJob = {
    controller,
    stoppable: true,
    result: started
      .then(() => withOperationSignal(controller.signal, () => work(control)))
      .finally(() => {
        signal.release();
        catalogueCancellationRequests.delete(gameId);
        if (syncJobs.get(gameId) === job) syncJobs.delete(gameId);
      }),
  };
  syncJobs.set(gameId, job);
  start();
  return job.result;
}

/**
 * Stops the game's job and answers true once it has ended, having removed what it wrote; false
 * when none runs or it is already past the point where it can be stopped.
 */
export async function cancelGameCatalogueSync(gameId: string): Promise<boolean> {
  const job = syncJobs.get(gameId);
  if (!job?.stoppable) return false;
  catalogueCancellationRequests.add(gameId);
  job.controller.abort(new CatalogueSyncCancelledError());
  await job.result.catch(() => undefined);
  return true;
}
