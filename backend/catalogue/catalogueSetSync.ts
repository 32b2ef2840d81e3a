// New sets added to an installed catalogue without downloading it again: each set's cards
// fetched, checked, staged under a token of their own without search rows, and merged into the
// installed catalogue in one transaction; on any failure the staged rows go and nothing changed.
import { randomUUID } from 'node:crypto';
import { getGameDefinition, listCatalogueSetCards } from '../games/registry.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import type { CatalogueStatus } from '../shared/catalogueStatusRecords.js';
import { reconnectCachedCatalogueArtwork } from './catalogueArtworkDownload.js';
import { CatalogueSyncCancelledError, runCatalogueJob, runningCatalogueJob } from './catalogueJobs.js';
import { throttleCatalogueProgress, type CatalogueProgressHandler } from './catalogueProgress.js';
import { cachedCatalogueSets } from './catalogueSetList.js';
import {
  beginCatalogueSync,
  discardCatalogueSetSync,
  getCatalogueStatus,
  publishCatalogueSetSync,
  writeCatalogueBatch,
} from './catalogueStore.js';

export const noSetsRequestedMessage = 'No sets were requested.';
export const mismatchedSetMessage =
  'The provider returned an empty or mismatched set. Your existing catalogue has not been changed.';
export const setNotAvailableMessage = 'The requested set is not available from the provider yet.';
export const catalogueNotInstalledMessage = 'Download the offline catalogue first.';

/** The steps of a set update, which the game's job supplies. */
export interface CatalogueSetSyncSteps {
  /** Marks the update as begun. */
  begin(): void;
  /** The cards of one set. */
  load(externalSetId: string): Promise<CatalogueResult[]>;
  /** The records pointed at artwork already cached. */
  reconnect(records: CatalogueResult[]): Promise<CatalogueResult[]>;
  stage(records: CatalogueResult[]): void;
  publish(): CatalogueStatus;
  discard(error: unknown): void;
  throwIfCancelled(): void;
  /** A short pause for other work. */
  yield(): Promise<void>;
}

const chunkSize = 50;
const pauseMs = 4;
const magicGameId = 'magic';

/** To the nearest whole number, halves upwards. */
function rounded(value: number): number {
  return Math.floor(value + 0.5);
}

function isRecordOfSet(record: CatalogueResult, gameId: string, sourceId: string, externalSetId: string): boolean {
  return (
    record.gameId === gameId &&
    record.sourceId === sourceId &&
    record.externalSetId === externalSetId &&
    typeof record.key === 'string' &&
    record.key !== '' &&
    typeof record.externalPrintingId === 'string' &&
    record.externalPrintingId !== ''
  );
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Stages the cards of each set and publishes them together; answers what publishing answers. */
export async function syncCatalogueSets(
  gameId: string,
  sourceId: string,
  externalSetIds: readonly string[],
  steps: CatalogueSetSyncSteps,
  onProgress?: CatalogueProgressHandler,
): Promise<CatalogueStatus> {
  const setIds = [...new Set(externalSetIds)];
  if (setIds.length === 0 || setIds.some((id) => typeof id !== 'string' || id.trim() === '')) {
    throw new Error(noSetsRequestedMessage);
  }
  const total = setIds.length;
  const report = (phase: 'downloading' | 'indexing' | 'complete', completed: number, share: number, message: string) =>
    onProgress?.({ gameId, phase, completed, total, percent: rounded(share), message });

  steps.throwIfCancelled();
  steps.begin();
  try {
    for (const [index, setId] of setIds.entries()) {
      steps.throwIfCancelled();
      report('downloading', index, (index / total) * 95, 'Downloading new-set card data…');
      const records = await steps.load(setId);
      steps.throwIfCancelled();
      if (records.length === 0 || !records.every((record) => isRecordOfSet(record, gameId, sourceId, setId))) {
        throw new Error(mismatchedSetMessage);
      }
      for (let start = 0; start < records.length; start += chunkSize) {
        steps.throwIfCancelled();
        const chunk = await steps.reconnect(records.slice(start, start + chunkSize));
        steps.throwIfCancelled();
        steps.stage(chunk);
        const staged = Math.min(records.length, start + chunkSize);
        report('indexing', index, ((index + staged / records.length) / total) * 95, 'Indexing new-set card data…');
        await steps.yield();
      }
    }
    steps.throwIfCancelled();
    const status = steps.publish();
    report('complete', total, 100, 'New-set card data ready.');
    return status;
  } catch (error) {
    steps.discard(error);
    throw error;
  }
}

/**
 * Adds the given Magic sets to the installed Magic catalogue. A running Magic catalogue job, a
 * full download or another set update, is joined.
 */
export async function syncMagicCatalogueSets(
  externalSetIds: readonly string[],
  onProgress?: CatalogueProgressHandler,
): Promise<CatalogueStatus> {
  const running = runningCatalogueJob(magicGameId);
  if (running) return running;
  const { sourceId } = getGameDefinition(magicGameId);
  if (!getCatalogueStatus(magicGameId).installed) throw new Error(catalogueNotInstalledMessage);
  const report = throttleCatalogueProgress(onProgress);
  return runCatalogueJob(magicGameId, (control) => {
    const stagingToken = randomUUID();
    const steps: CatalogueSetSyncSteps = {
      begin: () => beginCatalogueSync(magicGameId, sourceId),
      load: async (externalSetId) => {
        const set = (await cachedCatalogueSets(magicGameId)).find((entry) => entry.externalSetId === externalSetId);
        if (!set?.code) throw new Error(setNotAvailableMessage);
        return listCatalogueSetCards(magicGameId, externalSetId, set.code);
      },
      reconnect: reconnectCachedCatalogueArtwork,
      stage: (records) => void writeCatalogueBatch(magicGameId, sourceId, stagingToken, records, false),
      publish: () => publishCatalogueSetSync(magicGameId, sourceId, stagingToken),
      discard: (error) =>
        discardCatalogueSetSync(
          magicGameId,
          sourceId,
          stagingToken,
          error instanceof CatalogueSyncCancelledError || control.stopped() ? null : messageOf(error),
        ),
      throwIfCancelled: () => control.throwIfCancelled(),
      yield: () => control.pause(pauseMs),
    };
    return syncCatalogueSets(magicGameId, sourceId, externalSetIds, steps, report);
  });
}
