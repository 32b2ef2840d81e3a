// A game's offline catalogue sync tells its progress through one function of the phase and
// the figures, which fills in the game.
import type { CatalogueSyncPhase } from '../shared/catalogueRecords.js';
import { throwIfCancelled } from '../shared/operationLifecycle.js';
import type { CatalogueSyncProgressListener } from './gameAdapter.js';

const cardsBetweenReports = 25;

export type SyncReporter = (
  phase: CatalogueSyncPhase,
  completed: number,
  total: number,
  percent: number,
  message: string,
) => void;

/** Reports to the listener, when there is one, as progress of the game's sync. */
export function syncReporter(gameId: string, onProgress: CatalogueSyncProgressListener | undefined): SyncReporter {
  return (phase, completed, total, percent, message) =>
    onProgress?.({ gameId, phase, completed, total, percent, message });
}

/**
 * Reports the card at `position` (from 0) of `count` as indexed: at every 25th card and at the
 * last, from 5 to 99 percent, for a sync that indexes card by card after one preparing step.
 */
export function reportCardIndexed(report: SyncReporter, position: number, count: number, message: string): void {
  if (position % cardsBetweenReports !== 0 && position !== count - 1) return;
  report('indexing', position + 1, count, 5 + Math.round(((position + 1) / Math.max(1, count)) * 94), message);
}

/**
 * Hands on the downloaded records in runs of `runSize`, each reported as indexed as it goes,
 * from `firstPercent` to 99 percent; a cancelled operation stops before its next run.
 */
export function* indexedRuns<T>(
  report: SyncReporter,
  records: readonly T[],
  runSize: number,
  firstPercent: number,
  message: string,
): Generator<T[]> {
  for (let start = 0; start < records.length; start += runSize) {
    throwIfCancelled();
    const run = records.slice(start, start + runSize);
    const completed = start + run.length;
    const percent = firstPercent + Math.round((completed / records.length) * (99 - firstPercent));
    report('indexing', completed, records.length, percent, message);
    yield run;
  }
}
