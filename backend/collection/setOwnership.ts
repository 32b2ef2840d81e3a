// How much of each stored set the collector owns, and which printings and finishes of one set.
import { readCustomArtworkUrl } from './collectionEntryMetadata.js';
import { readCollectionScope } from '../database/collectionScope.js';
import { isRegisteredGame, preparedStatement } from '../database/database.js';

/**
 * The property names have to match the column aliases of the query, because its rows are cast to
 * this type without a check.
 */
export interface SetOwnership {
  gameId: string;
  gameName: string;
  sourceId: string;
  externalSetId: string;
  name: string;
  code: string | null;
  releaseDate: string | null;
  /**
   * 0 when the set has no stored total, so it cannot be taken as a count without checking for
   * that.
   */
  totalCards: number;
  /**
   * Distinct printings; finishes and repeated entries of one printing do not add to it.
   */
  ownedCards: number;
  ownedCopies: number;
  /** Owned printings of another catalogue source filed under this set. */
  extraOwnedCards: number;
}

export interface SetCardOwnership {
  /** The lowest entry id of the printing and finish. */
  collectionEntryId: number;
  externalPrintingId: string;
  externalCardId: string;
  imageUrl: string | null;
  customArtworkUrl: string | null;
  rarity: string | null;
  finish: string;
  /**
   * Holds just the record's own finish, since each finish of a printing gets its own record.
   */
  finishes: string[];
  quantity: number;
}

/**
 * One collection entry with its printing and card, before entries of the same printing and finish
 * are merged.
 */
interface OwnedEntryRow {
  entryId: number;
  printingId: string;
  externalPrintingId: string;
  externalCardId: string;
  imageUrl: string | null;
  rarity: string | null;
  finish: string;
  quantity: number;
  metadataJson: string;
}

export function getSetOwnership(tcg: unknown): SetOwnership[] {
  const scope = readCollectionScope(tcg);
  // The inner joins leave out sets without an owned printing. A printing appears once per entry,
  // so the counts need DISTINCT, while the plain sum is right because each entry appears once. Two
  // entries of 2 and 3 copies of one printing give 1 card and 5 copies.
  return preparedStatement(
    `SELECT s.game_id AS gameId, g.name AS gameName, s.catalogue_source AS sourceId, s.external_id AS externalSetId,
            s.name, s.code, s.release_date AS releaseDate, coalesce(s.total_cards, 0) AS totalCards,
            count(DISTINCT p.id) AS ownedCards, sum(e.quantity) AS ownedCopies,
            count(DISTINCT CASE WHEN p.catalogue_source <> s.catalogue_source THEN p.id END) AS extraOwnedCards
     FROM sets s
     JOIN games g ON g.id = s.game_id
     JOIN printings p ON p.set_id = s.id
     JOIN collection_entries e ON e.printing_id = p.id
     WHERE (@scope IS NULL OR s.game_id = @scope) AND s.external_id IS NOT NULL AND s.external_id <> ''
     GROUP BY s.id
     ORDER BY g.sort_order, s.name COLLATE NOCASE`,
  ).all({ scope }) as SetOwnership[];
}

export function getSetCardOwnership(gameId: unknown, sourceId: unknown, externalSetId: unknown): SetCardOwnership[] {
  if (!isRegisteredGame(gameId)) throw new Error(`Invalid set-detail game: ${String(gameId)}`);
  // Source and set id are compared exactly as given. The order by entry id matters for the
  // grouping below, which takes its base values from the first row it meets.
  const rows = preparedStatement(
    `SELECT e.id AS entryId, p.id AS printingId, p.external_id AS externalPrintingId, c.external_id AS externalCardId,
            p.image_url AS imageUrl, p.rarity, e.finish, e.quantity, e.metadata_json AS metadataJson
     FROM sets s
     JOIN printings p ON p.set_id = s.id
     JOIN cards c ON c.id = p.card_id
     JOIN collection_entries e ON e.printing_id = p.id
     WHERE s.game_id = ? AND s.catalogue_source = ? AND s.external_id = ?
       AND p.external_id IS NOT NULL AND p.external_id <> '' AND c.external_id IS NOT NULL AND c.external_id <> ''
     ORDER BY e.id`,
  ).all(gameId, sourceId, externalSetId) as OwnedEntryRow[];

  // The first row of a group has its lowest entry id, thanks to the query's order. A Map also
  // keeps insertion order, so the records come out by that id.
  const groups = new Map<string, SetCardOwnership>();
  for (const row of rows) {
    // Encoding the pair as a JSON array keeps different pairs apart whatever characters the ids
    // contain, which simple joining would not.
    const key = JSON.stringify([row.printingId, row.finish]);
    const artwork = readCustomArtworkUrl(row.metadataJson);
    const group = groups.get(key);
    if (!group) {
      groups.set(key, {
        collectionEntryId: row.entryId,
        externalPrintingId: row.externalPrintingId,
        externalCardId: row.externalCardId,
        imageUrl: row.imageUrl,
        customArtworkUrl: artwork,
        rarity: row.rarity,
        finish: row.finish,
        finishes: [row.finish],
        quantity: row.quantity,
      });
      continue;
    }
    group.quantity += row.quantity;
    // Keeps the greatest address by text comparison, so the choice does not depend on the order of
    // the entries. Entries without artwork never clear one already found.
    if (artwork !== null && (group.customArtworkUrl === null || artwork > group.customArtworkUrl)) {
      group.customArtworkUrl = artwork;
    }
  }
  return [...groups.values()];
}
