// The recommendation to download card data: offered while the game scope lacks an installed
// offline catalogue, until the collector asks not to see it again.
import type { GameDefinition } from '../../backend/shared/catalogueRecords.js';
import { readPreference, writePreference } from './preferences/preferenceStorage.js';

export const CATALOGUE_RECOMMENDATION_STORAGE_KEY = 'corvane.notices.catalogueRecommendationDismissed';

export function isCatalogueRecommendationDismissed(): boolean {
  return readPreference(CATALOGUE_RECOMMENDATION_STORAGE_KEY) === 'true';
}

export function setCatalogueRecommendationDismissed(dismissed: boolean): void {
  writePreference(CATALOGUE_RECOMMENDATION_STORAGE_KEY, String(dismissed));
}

/** For All Games, whether any registered game lacks its catalogue. */
export async function scopeLacksCatalogue(scope: string, games: readonly GameDefinition[]): Promise<boolean> {
  const gameIds = scope === 'all' ? games.map((game) => game.id) : [scope];
  const statuses = await Promise.all(gameIds.map((gameId) => corvane.catalogue.status(gameId)));
  return statuses.some((status) => !status.installed);
}
