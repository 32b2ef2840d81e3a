// The catalogue status as the collector sees it: an installed catalogue from another provider
// than the game's current one counts as not installed.
import { getGameDefinition } from '../games/registry.js';
import { getCatalogueStatus } from './catalogueStore.js';
import type { CatalogueStatus } from '../shared/catalogueStatusRecords.js';

export const catalogueProviderChangedMessage =
  'The catalogue provider changed. Download the catalogue again to rebuild the local index.';

export function effectiveCatalogueStatus(gameId: string): CatalogueStatus {
  const status = getCatalogueStatus(gameId);
  const { sourceId } = getGameDefinition(gameId);
  if (!status.installed || status.sourceId === sourceId) return status;
  return {
    ...status,
    sourceId,
    installed: false,
    status: 'never',
    itemCount: 0,
    lastError: catalogueProviderChangedMessage,
  };
}
