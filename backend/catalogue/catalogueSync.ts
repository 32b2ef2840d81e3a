// The download of a game's whole offline catalogue as a job: the adapter's batches written in
// chunks of 50 under a new sync token beside the installed catalogue, switched in at once when
// complete, then the previous rows pruned. A cancel or a failure removes only the run's rows.
import { randomUUID } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { checkpointLog, suspendAutomaticCheckpoints } from '../database/database.js';
import { getGameDefinition, streamOfflineCatalogue } from '../games/registry.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import { eventLoopTurns } from '../shared/eventLoopTurns.js';
import type { CatalogueStatus } from '../shared/catalogueStatusRecords.js';
import { reconnectCachedCatalogueArtwork } from './catalogueArtworkDownload.js';
import { CatalogueSyncCancelledError, runCatalogueJob, type CatalogueJobControl } from './catalogueJobs.js';
import { throttleCatalogueProgress, type CatalogueProgressHandler } from './catalogueProgress.js';
import {
  beginCatalogueSync,
  cancelCatalogueSync,
  failCatalogueSync,
  finishCatalogueSync,
  pruneObsoleteCatalogueBatch,
  writeCatalogueBatches,
} from './catalogueStore.js';

const chunkSize = 50;
const pauseMs = 4;
/**
 * Writes and prunes are sized to take about this long each, measured as they go: other requests
 * are answered only between them, while committing less often is what makes a download fast.
 * A request may wait for one of them and then for a checkpoint, so together they stay short.
 */
const transactionBudgetMs = 12;
const largestWrite = 2_000;
const smallestPrune = 100;
const largestPrune = 10_000;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * After a write: a pause for other work, then the log's checkpoint as a piece of work of its
 * own, and a turn for what waited meanwhile.
 */
async function pauseAfterWrite(control: CatalogueJobControl): Promise<void> {
  await control.pause(pauseMs);
  checkpointLog();
  await nextTurn();
}

/** A size for repeated work that makes each piece take about the budget, growing at most twofold at a time. */
function pacedSize(initial: number, smallest: number, largest: number, step: number) {
  let size = initial;
  return {
    size: () => size,
    measured(done: number, elapsedMs: number): void {
      const fitting = elapsedMs > 0 ? (done * transactionBudgetMs) / elapsedMs : largest;
      const next = Math.floor(Math.min(fitting, size * 2) / step) * step;
      size = Math.min(largest, Math.max(smallest, next));
    },
  };
}

/** Gathers chunks and writes several in one transaction, with a pause after each for other work. */
function catalogueWriter(gameId: string, sourceId: string, syncToken: string, control: CatalogueJobControl) {
  const pace = pacedSize(chunkSize * 4, chunkSize, largestWrite, chunkSize);
  let pending: CatalogueResult[][] = [];
  let pendingRecords = 0;
  const turns = eventLoopTurns();
  const totals = { records: 0, artworkTotal: 0, artworkDownloaded: 0 };

  async function flush(): Promise<void> {
    if (pending.length === 0) return;
    control.throwIfCancelled();
    const started = performance.now();
    const stats = writeCatalogueBatches(gameId, sourceId, syncToken, pending);
    pace.measured(pendingRecords, performance.now() - started);
    totals.artworkTotal += stats.artworkTotal;
    totals.artworkDownloaded += stats.artworkDownloaded;
    totals.records += pendingRecords;
    pending = [];
    pendingRecords = 0;
    await pauseAfterWrite(control);
    turns.taken();
  }

  return {
    totals,
    flush,
    async write(chunk: CatalogueResult[]): Promise<void> {
      pending.push(chunk);
      pendingRecords += chunk.length;
      if (pendingRecords >= pace.size()) {
        await flush();
      } else if (turns.due()) {
        await turns.take();
      }
    },
  };
}

/** Removes everything of the game outside the new catalogue; a failure leaves the rest for the next prune. */
async function pruneObsoleteCatalogue(
  gameId: string,
  sourceId: string,
  syncToken: string,
  control: CatalogueJobControl,
): Promise<void> {
  const pace = pacedSize(smallestPrune, smallestPrune, largestPrune, 100);
  try {
    for (;;) {
      const started = performance.now();
      const removed = pruneObsoleteCatalogueBatch(gameId, sourceId, syncToken, pace.size());
      if (removed === 0) return;
      pace.measured(removed / 2, performance.now() - started);
      await pauseAfterWrite(control);
    }
  } catch (error) {
    console.warn(`Could not finish catalogue cleanup for ${gameId}:`, error);
  }
}

async function downloadCatalogue(
  gameId: string,
  report: CatalogueProgressHandler,
  control: CatalogueJobControl,
): Promise<CatalogueStatus> {
  const { sourceId, displayName } = getGameDefinition(gameId);
  const syncToken = randomUUID();
  beginCatalogueSync(gameId, sourceId);
  let status: CatalogueStatus;
  try {
    const writer = catalogueWriter(gameId, sourceId, syncToken, control);
    // Ready is told once the catalogue is installed, not when the provider has sent its last card.
    const reportProvider: CatalogueProgressHandler = (progress) => {
      if (progress.phase !== 'complete') report(progress);
    };
    for await (const batch of streamOfflineCatalogue(gameId, reportProvider)) {
      control.throwIfCancelled();
      for (let start = 0; start < batch.length; start += chunkSize) {
        control.throwIfCancelled();
        await writer.write(await reconnectCachedCatalogueArtwork(batch.slice(start, start + chunkSize)));
      }
    }
    await writer.flush();
    control.throwIfCancelled();
    // A service that answers nothing must not replace the installed catalogue with an empty one.
    if (writer.totals.records === 0) throw new Error(`The ${displayName} catalogue did not return any cards.`);
    report({
      gameId,
      phase: 'indexing',
      completed: 0,
      total: 0,
      percent: 99,
      message: 'Finalizing local catalogue…',
    });
    await control.pause(pauseMs);
    control.throwIfCancelled();
    control.passLastCheckpoint();
    status = finishCatalogueSync(
      gameId,
      sourceId,
      syncToken,
      writer.totals.artworkTotal,
      writer.totals.artworkDownloaded,
    );
  } catch (error) {
    if (error instanceof CatalogueSyncCancelledError || control.cancelRequested()) {
      cancelCatalogueSync(gameId, sourceId, syncToken);
    } else {
      failCatalogueSync(gameId, sourceId, syncToken, messageOf(error));
    }
    throw error;
  }
  await pruneObsoleteCatalogue(gameId, sourceId, syncToken, control);
  report({
    gameId,
    phase: 'complete',
    completed: status.itemCount,
    total: status.itemCount,
    percent: 100,
    message: 'Catalogue ready.',
  });
  return status;
}

/**
 * Downloads the game's offline catalogue and answers its status once the previous one is pruned.
 * A second call while the game's catalogue job runs answers that job, without progress of its own.
 */
export function syncGameCatalogue(gameId: string, onProgress?: CatalogueProgressHandler): Promise<CatalogueStatus> {
  const report = throttleCatalogueProgress(onProgress);
  return runCatalogueJob(gameId, async (control) => {
    const resumeCheckpoints = suspendAutomaticCheckpoints();
    try {
      return await downloadCatalogue(gameId, report, control);
    } finally {
      resumeCheckpoints();
    }
  });
}
