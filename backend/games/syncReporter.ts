// A game's offline catalogue sync tells its progress through one function of the phase and
// the figures, which fills in the game.
import type { CatalogueSyncPhase } from '../shared/catalogueRecords.js';
import type { CatalogueSyncProgressListener } from './gameAdapter.js';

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
