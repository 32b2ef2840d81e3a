// New-set updates: each installed catalogue compared with its game's set list at most once a day,
// the released sets it lacks offered, and on request installed as one tracked download, card data
// first, then artwork. It has no timer of its own: the page asks for checks.
import type { CatalogueSet, GameDefinition } from '../shared/catalogueRecords.js';
import type { CatalogueStatus } from '../shared/catalogueStatusRecords.js';
import type {
  CatalogueUpdateState,
  PendingCatalogueUpdate,
  PendingSetUpdate,
} from '../shared/catalogueUpdateRecords.js';
import { getCatalogueSetArtworkStatus } from './catalogueArtwork.js';

export const providersNotCheckedMessage = 'Some catalogue providers could not be checked.';
export const noUpdateAvailableMessage = 'No offline catalogue update is available.';
export const downloadAlreadyRunningMessage = 'A catalogue download is already running for this game.';
export const artworkNotPublishedMessage = 'Card data is up to date. Artwork is not available from the provider yet.';

export type PercentCallback = (percent: number) => void;

export interface CatalogueUpdateDependencies {
  /** The games in their sort order. */
  games(): readonly GameDefinition[];
  /** The stored catalogue status. */
  status(gameId: string): CatalogueStatus;
  read(gameId: string): CatalogueUpdateState | null;
  write(gameId: string, state: CatalogueUpdateState): void;
  /** Whether the installed catalogue holds the set. */
  hasLocalSet(gameId: string, externalSetId: string): boolean;
  /** The game's set list, asked of its provider afresh. */
  listSets(gameId: string): Promise<CatalogueSet[]>;
  /** Whether the set is installed with all of its artwork cached. */
  ready(gameId: string, externalSetId: string): boolean;
  /** Whether the sets' card data is installed but no artwork of theirs can be downloaded yet. */
  waitingForArtwork(gameId: string, externalSetIds: readonly string[]): boolean;
  /** Whether another download of the game runs. */
  busy(gameId: string): boolean;
  /** Brings the sets' card data into the installed catalogue. */
  refresh(gameId: string, externalSetIds: readonly string[], onPercent: PercentCallback): Promise<unknown>;
  /** Downloads the sets' artwork. */
  artwork(gameId: string, externalSetIds: readonly string[], onPercent: PercentCallback): Promise<unknown>;
  /**
   * Runs the update as a tracked download; it counts as complete when the action answers true,
   * else as incomplete with the message `incompleteMessage` gives afterwards.
   */
  track(
    gameId: string,
    label: string,
    action: (onPercent: PercentCallback) => Promise<boolean>,
    incompleteMessage: () => string | undefined,
  ): Promise<boolean>;
  /** Tells every window that the pending updates changed. */
  changed(): void;
  throwIfCancelled(): void;
  now?: () => number;
}

export interface CatalogueUpdates {
  pending: () => PendingCatalogueUpdate[];
  check: (force?: boolean) => Promise<PendingCatalogueUpdate[]>;
  dismiss: (gameId: string) => void;
  update: (gameId: string) => Promise<boolean>;
  isUpdating: (gameId: string) => boolean;
}

const checkIntervalMs = 86_400_000;

/** Over the sets, the installed catalogue has rows whose artwork is not all cached, and none of it can be downloaded. */
export function waitingForSetArtwork(gameId: string, externalSetIds: readonly string[]): boolean {
  const status = getCatalogueSetArtworkStatus(gameId, externalSetIds);
  return status.total > 0 && status.remaining > 0 && status.downloadable === 0;
}

function utcDate(milliseconds: number): string {
  return new Date(milliseconds).toISOString().slice(0, 10);
}

function isReleased(set: CatalogueSet, today: string): boolean {
  return set.totalCards > 0 && (!set.releaseDate || set.releaseDate <= today);
}

export function createCatalogueUpdates(dependencies: CatalogueUpdateDependencies): CatalogueUpdates {
  const now = dependencies.now ?? Date.now;
  const updateJobs = new Map<string, Promise<boolean>>();
  let runningCheck: Promise<PendingCatalogueUpdate[]> | undefined;

  const installedGames = () => dependencies.games().filter((game) => dependencies.status(game.id).installed);
  const isUpdating = (gameId: string) => updateJobs.has(gameId);
  const unavailable = (gameId: string) => isUpdating(gameId) || dependencies.busy(gameId);
  const notReady = (gameId: string, sets: readonly PendingSetUpdate[]) =>
    sets.filter((set) => !dependencies.ready(gameId, set.externalSetId));

  function pending(): PendingCatalogueUpdate[] {
    return installedGames().flatMap((game) => {
      const stored = dependencies.read(game.id)?.pending ?? [];
      const running = isUpdating(game.id);
      const sets = running ? stored : notReady(game.id, stored);
      if (sets.length === 0) return [];
      return [
        {
          gameId: game.id,
          gameName: game.displayName,
          sets,
          running,
          busy: running || dependencies.busy(game.id),
          waitingForArtwork: dependencies.waitingForArtwork(
            game.id,
            sets.map((set) => set.externalSetId),
          ),
        },
      ];
    });
  }

  async function checkGame(game: GameDefinition, force: boolean): Promise<void> {
    dependencies.throwIfCancelled();
    if (unavailable(game.id)) return;
    const state = dependencies.read(game.id);
    // A last check ahead of now (the clock was put back) is no reason to wait.
    const sinceChecked = state ? now() - state.checkedAt : Number.NaN;
    if (!force && sinceChecked >= 0 && sinceChecked < checkIntervalMs) return;
    const sets = await dependencies.listSets(game.id);
    dependencies.throwIfCancelled();
    const status = dependencies.status(game.id);
    if (sets.length === 0 || !status.installed || unavailable(game.id)) return;

    const today = utcDate(now());
    const released = sets.filter((set) => isReleased(set, today));
    const list = notReady(game.id, state?.pending ?? []);
    const known = new Set(state?.knownSetIds ?? []);
    const installedSince = status.lastSyncedAt?.slice(0, 10);
    const isNew = (set: CatalogueSet) =>
      state
        ? !known.has(set.externalSetId)
        : installedSince !== undefined &&
          set.releaseDate !== null &&
          set.releaseDate >= installedSince &&
          !dependencies.hasLocalSet(game.id, set.externalSetId);
    for (const set of released) {
      if (!isNew(set) || dependencies.ready(game.id, set.externalSetId)) continue;
      if (list.some((entry) => entry.externalSetId === set.externalSetId)) continue;
      list.push({ externalSetId: set.externalSetId, name: set.name, releaseDate: set.releaseDate, dismissed: false });
    }
    for (const set of released) known.add(set.externalSetId);
    dependencies.write(game.id, { checkedAt: now(), knownSetIds: [...known], pending: list });
  }

  async function runCheck(force: boolean): Promise<PendingCatalogueUpdate[]> {
    let failed = false;
    for (const game of installedGames()) {
      try {
        await checkGame(game, force);
      } catch (error) {
        dependencies.throwIfCancelled();
        failed = true;
        console.debug(`Could not check ${game.displayName} for new sets:`, error);
      }
    }
    dependencies.changed();
    if (force && failed) throw new Error(providersNotCheckedMessage);
    return pending();
  }

  function check(force = false): Promise<PendingCatalogueUpdate[]> {
    if (runningCheck) return runningCheck;
    const started = runCheck(force).finally(() => {
      if (runningCheck === started) runningCheck = undefined;
    });
    runningCheck = started;
    return started;
  }

  function dismiss(gameId: string): void {
    const state = dependencies.read(gameId);
    if (!state || !dependencies.status(gameId).installed) return;
    dependencies.write(gameId, { ...state, pending: state.pending.map((set) => ({ ...set, dismissed: true })) });
    dependencies.changed();
  }

  async function install(gameId: string, setIds: string[], onPercent: PercentCallback): Promise<boolean> {
    await dependencies.refresh(gameId, setIds, (percent) => onPercent(percent * 0.35));
    dependencies.throwIfCancelled();
    dependencies.changed();
    if (!dependencies.waitingForArtwork(gameId, setIds)) {
      await dependencies.artwork(gameId, setIds, (percent) => onPercent(35 + percent * 0.65));
    }
    dependencies.throwIfCancelled();
    const completed = new Set(setIds.filter((setId) => dependencies.ready(gameId, setId)));
    const state = dependencies.read(gameId);
    if (state) {
      dependencies.write(gameId, {
        ...state,
        pending: state.pending.filter((set) => !completed.has(set.externalSetId)),
      });
    }
    return completed.size === setIds.length;
  }

  function update(gameId: string): Promise<boolean> {
    const running = updateJobs.get(gameId);
    if (running) return running;
    const state = dependencies.read(gameId);
    if (!dependencies.status(gameId).installed || !state || state.pending.length === 0) {
      return Promise.reject(new Error(noUpdateAvailableMessage));
    }
    if (dependencies.busy(gameId)) return Promise.reject(new Error(downloadAlreadyRunningMessage));
    const setIds = state.pending.map((set) => set.externalSetId);
    const label = state.pending.map((set) => set.name).join(', ');
    const incompleteMessage = () => {
      const left = (dependencies.read(gameId)?.pending ?? []).map((set) => set.externalSetId);
      return left.length > 0 && dependencies.waitingForArtwork(gameId, left) ? artworkNotPublishedMessage : undefined;
    };
    // The job is entered, and announced, before any of it runs.
    let start!: () => void;
    const started = new Promise<void>((resolve) => (start = resolve));
    const job = started
      .then(() =>
        dependencies.track(gameId, label, (onPercent) => install(gameId, setIds, onPercent), incompleteMessage),
      )
      .finally(() => {
        updateJobs.delete(gameId);
        dependencies.changed();
      });
    updateJobs.set(gameId, job);
    dependencies.changed();
    start();
    return job;
  }

  return { pending, check, dismiss, update, isUpdating };
}
