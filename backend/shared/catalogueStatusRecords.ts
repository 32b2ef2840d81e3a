// The records in which an offline catalogue reports its state, health and size.

export type CatalogueSyncStatus = 'never' | 'syncing' | 'ready' | 'error';

export interface CatalogueStatus {
  gameId: string;
  sourceId: string;
  installed: boolean;
  status: CatalogueSyncStatus;
  itemCount: number;
  lastSyncedAt: string | null;
  lastError: string | null;
}

export type CatalogueHealthState = 'healthy' | 'not_installed' | 'error' | 'needs_refresh';

export interface CatalogueHealth {
  gameId: string;
  installed: boolean;
  health: CatalogueHealthState;
  itemCount: number;
  estimatedPayloadBytes: number;
  lastSyncedAt: string | null;
  lastError: string | null;
  integrityMessage: string;
  stale: boolean;
}

export interface CatalogueStorageUsage {
  /** The game id as the request gave it. */
  gameId: string;
  catalogueBytes: number;
}
