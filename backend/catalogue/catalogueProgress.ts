// Catalogue and set progress on its way to a window: at most one record every 150 ms but for
// phase changes and completion, never the same record twice, and nothing held back to be sent
// later, so a job that has ended never emits stale progress.
import type { CatalogueSyncProgress } from '../shared/catalogueRecords.js';

export type CatalogueProgressHandler = (progress: CatalogueSyncProgress) => void;

const progressSpacingMs = 150;

function sameProgress(a: CatalogueSyncProgress, b: CatalogueSyncProgress): boolean {
  return a.phase === b.phase && a.percent === b.percent && a.completed === b.completed && a.message === b.message;
}

export function throttleCatalogueProgress(
  handler?: CatalogueProgressHandler,
  clock: () => number = Date.now,
): CatalogueProgressHandler {
  let last: CatalogueSyncProgress | undefined;
  let lastAt = 0;
  return (progress) => {
    const now = clock();
    const phaseChange = progress.phase !== last?.phase;
    const complete = progress.phase === 'complete';
    // A clock put back since the last record (a negative interval) holds nothing back.
    const sinceLast = now - lastAt;
    if (!phaseChange && !complete && sinceLast >= 0 && sinceLast < progressSpacingMs) return;
    if (last && sameProgress(progress, last)) return;
    last = { ...progress };
    lastAt = now;
    handler?.(progress);
  };
}
