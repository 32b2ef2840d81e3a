// Settings that belong to the collection: JSON values in `app_settings`, so they travel
// with the database file.
import type { CatalogueUpdateState, PendingSetUpdate } from '../shared/catalogueUpdateRecords.js';
import { preparedStatement } from './database.js';

/** The stored value of the key; the fallback when there is none or it does not parse. */
export function readSetting(key: string, fallback: unknown): unknown {
  const row = preparedStatement('SELECT value FROM app_settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  if (!row) return fallback;
  try {
    return JSON.parse(row.value) as unknown;
  } catch {
    return fallback;
  }
}

export function writeSetting(key: string, value: unknown): void {
  preparedStatement(
    'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}

function isPendingSetUpdate(value: unknown): value is PendingSetUpdate {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const update = value as Record<string, unknown>;
  return (
    typeof update.externalSetId === 'string' &&
    typeof update.name === 'string' &&
    'releaseDate' in update &&
    (update.releaseDate === null || typeof update.releaseDate === 'string') &&
    typeof update.dismissed === 'boolean'
  );
}

function isCatalogueUpdateState(value: unknown): value is CatalogueUpdateState {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const state = value as Record<string, unknown>;
  return (
    typeof state.checkedAt === 'number' &&
    Number.isFinite(state.checkedAt) &&
    Array.isArray(state.knownSetIds) &&
    state.knownSetIds.every((id) => typeof id === 'string') &&
    Array.isArray(state.pending) &&
    state.pending.every(isPendingSetUpdate)
  );
}

/** The game's new-set update state when it is well formed, else null (a game never checked). */
export function readCatalogueUpdateState(gameId: string): CatalogueUpdateState | null {
  const state = readSetting(`catalogueUpdates:${gameId}`, null);
  return isCatalogueUpdateState(state) ? state : null;
}

/** Replaces the game's new-set update state, as given. */
export function saveCatalogueUpdateState(gameId: string, state: CatalogueUpdateState): void {
  writeSetting(`catalogueUpdates:${gameId}`, state);
}
