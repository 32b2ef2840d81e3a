// One printing of a game's installed offline catalogue, found by its printing id alone.
import { preparedStatement } from '../database/database.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import { getInstalledCatalogue } from './installedCatalogue.js';

// Records are keyed `<gameId>:<sourceId>:<printing id>`, so the look-up is one step of the
// primary key; the stored id is compared as well, since a key is only as good as its writer.
const recordSql = `
  SELECT result_json FROM catalogue_entries
  WHERE game_id = ? AND source_id = ? AND sync_token = ? AND result_key = ?`;

export function installedCatalogueRecord(gameId: string, externalPrintingId: string): CatalogueResult | null {
  const installed = getInstalledCatalogue(gameId);
  if (!installed || externalPrintingId === '') return null;
  const text = preparedStatement(recordSql)
    .pluck()
    .get(gameId, installed.sourceId, installed.syncToken, `${gameId}:${installed.sourceId}:${externalPrintingId}`) as
    string | undefined;
  if (text === undefined) return null;
  try {
    const record = JSON.parse(text) as CatalogueResult;
    return record.externalPrintingId === externalPrintingId ? record : null;
  } catch {
    return null;
  }
}
