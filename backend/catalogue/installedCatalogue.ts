// Which of a game's catalogue rows are the installed ones, and the text mapping its indexed
// columns use.
import { preparedStatement } from '../database/database.js';

export interface InstalledCatalogue {
  sourceId: string;
  syncToken: string;
}

/** The source and active token of the game's installed offline catalogue, or null when none. */
export function getInstalledCatalogue(gameId: string): InstalledCatalogue | null {
  const row = preparedStatement(
    `SELECT source_id AS sourceId, active_token AS syncToken
     FROM catalogue_sync_state
     WHERE game_id = ? AND active_token IS NOT NULL`,
  ).get(gameId) as InstalledCatalogue | undefined;
  return row ? { sourceId: row.sourceId, syncToken: row.syncToken } : null;
}

/** The games that have an installed offline catalogue, in no particular order. */
export function installedCatalogueGames(): string[] {
  return preparedStatement('SELECT game_id FROM catalogue_sync_state WHERE active_token IS NOT NULL')
    .pluck()
    .all() as string[];
}

/** The mapping behind `name_normalized` and `search_text`; searches must apply the same one. */
export function normalizeCatalogueText(text: string): string {
  return text.toLowerCase();
}
