/*
 * Checks the runs indexedRuns yields together with the progress it reports for them, using a
 * reporter that records its calls. Cancellation is driven through an abort signal set around each
 * step of the generator.
 */
import { describe, expect, it } from 'vitest';
import { withOperationSignal } from '../shared/operationLifecycle.js';
import { indexedRuns, type SyncReporter } from './syncReporter.js';

/**
 * Keeps only the three figures, in the order completed, total, percent; phase and message are
 * dropped.
 */
function recordingReporter(): { report: SyncReporter; reports: Array<[number, number, number]> } {
  const reports: Array<[number, number, number]> = [];
  return { report: (_phase, completed, total, percent) => reports.push([completed, total, percent]), reports };
}

describe('indexedRuns', () => {
  it('hands on every record in runs, reporting each as it goes up to 99 percent', () => {
    const { report, reports } = recordingReporter();
    const runs = [...indexedRuns(report, [1, 2, 3, 4, 5], 2, 65, 'Indexing…')];
    expect(runs).toEqual([[1, 2], [3, 4], [5]]);
    // From 65 there are 34 points to share: 2 of 5 adds 13.6, rounded to 14, for 79, and 4 of 5
    // adds 27.2, rounded to 27, for 92.
    expect(reports).toEqual([
      [2, 5, 79],
      [4, 5, 92],
      [5, 5, 99],
    ]);
  });

  it('reports nothing for an empty download', () => {
    const { report, reports } = recordingReporter();
    expect([...indexedRuns(report, [], 2, 50, 'Indexing…')]).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('stops before the next run once the operation is cancelled', () => {
    const { report, reports } = recordingReporter();
    const controller = new AbortController();
    const runs = withOperationSignal(controller.signal, () => indexedRuns(report, [1, 2, 3, 4], 2, 50, 'Indexing…'));
    // A generator's body runs only inside next(), so the signal has to surround each call, not
    // just the creation.
    const first = withOperationSignal(controller.signal, () => runs.next());
    controller.abort(new Error('cancelled'));
    expect(first.value).toEqual([1, 2]);
    expect(() => withOperationSignal(controller.signal, () => runs.next())).toThrow('cancelled');
    // The cancellation check comes before the report, so the second run leaves no entry.
    expect(reports).toEqual([[2, 4, 75]]);
  });
});
