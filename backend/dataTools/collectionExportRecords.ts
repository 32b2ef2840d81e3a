// The collection entries of one game, or of all games, with the exact catalogue identifiers of
// their printings, as the CSV export writes them.
import { readCollectionScope } from '../database/collectionScope.js';
import { preparedStatement } from '../database/database.js';
import type { IdentifiedCollectionEntry } from '../shared/collectionEntryRecords.js';

/**
 * The field names must equal the aliases in the query below, because the rows are cast to this
 * type without a check. A field added here needs a column there.
 */
export type CollectionExportRecord = Pick<
  IdentifiedCollectionEntry,
  | 'collectionEntryId'
  | 'gameId'
  | 'gameName'
  | 'sourceId'
  | 'externalCardId'
  | 'externalSetId'
  | 'externalPrintingId'
  | 'cardName'
  | 'setName'
  | 'setCode'
  | 'collectorNumber'
  | 'rarity'
  | 'imageUrl'
  | 'finish'
  | 'language'
  | 'condition'
  | 'quantity'
  | 'purchasePrice'
  | 'currentPrice'
  | 'currency'
  | 'notes'
>;

/**
 * The expression s.release_date IS NULL is 0 for a dated set and 1 for an undated one, so within a
 * card name the undated sets come last and the dated ones run from newest to oldest. The entry id
 * at the end settles ties, which keeps the order the same from one export to the next.
 */
const exportRecordsSql = `
  SELECT e.id AS collectionEntryId, c.game_id AS gameId, g.name AS gameName, c.catalogue_source AS sourceId,
    c.external_id AS externalCardId, s.external_id AS externalSetId, p.external_id AS externalPrintingId,
    c.name AS cardName, s.name AS setName, s.code AS setCode, p.collector_number AS collectorNumber,
    p.rarity, p.image_url AS imageUrl, e.finish, e.language, e.condition, e.quantity,
    e.purchase_price AS purchasePrice, e.current_price AS currentPrice, e.currency, e.notes
  FROM collection_entries AS e
  JOIN printings AS p ON p.id = e.printing_id
  JOIN cards AS c ON c.id = p.card_id
  JOIN sets AS s ON s.id = p.set_id
  JOIN games AS g ON g.id = c.game_id
  WHERE @scope IS NULL OR c.game_id = @scope
  ORDER BY g.sort_order, c.sort_name COLLATE NOCASE, s.release_date IS NULL, s.release_date DESC,
    p.collector_number COLLATE NOCASE, e.id`;

/** Refuses a scope that is neither `all` nor a registered game with "Invalid TCG: <tcg>". */
export function getCollectionExportRecords(tcg: unknown): CollectionExportRecord[] {
  const scope = readCollectionScope(tcg);
  // Null prices are kept apart because Number(null) is 0, which would turn an unknown price into a
  // price of zero.
  return (preparedStatement(exportRecordsSql).all({ scope }) as CollectionExportRecord[]).map((record) => ({
    ...record,
    collectionEntryId: Number(record.collectionEntryId),
    quantity: Number(record.quantity),
    purchasePrice: record.purchasePrice === null ? null : Number(record.purchasePrice),
    currentPrice: record.currentPrice === null ? null : Number(record.currentPrice),
  }));
}
