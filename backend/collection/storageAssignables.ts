// What the assign dialog offers for one game: card stacks and sealed entries with unassigned
// copies, slabs that lie nowhere yet, and whole sets.
import { getDatabase, isRegisteredGame, preparedStatement, type DatabaseConnection } from '../database/database.js';
import type { StorageAssignableItem, StorageAssignableSet } from '../shared/storageRecords.js';
import { readCustomArtworkUrl, readCollectionCustomization } from './collectionEntryMetadata.js';
import { listGradedCards } from './gradedCards.js';
import {
  byStorageName,
  sealedItemTexts,
  storageGradedItem,
  storedCardSubtitle,
  subtitleSeparator,
} from './storageItems.js';
import { storageSearchMatcher } from './storageSearch.js';

/** One collection entry with copies that lie nowhere yet. */
export interface StorageAssignableCardRow {
  entryId: number;
  gameId: string;
  gameName: string;
  cardName: string;
  setId: string;
  setName: string;
  setCode: string | null;
  collectorNumber: string | null;
  imageUrl: string | null;
  entryMetadata: string;
  finish: string;
  language: string;
  ownedQuantity: number;
  assignedQuantity: number;
}

interface SealedRow {
  entryId: number;
  gameId: string;
  gameName: string;
  name: string;
  productMetadata: string;
  ownedQuantity: number;
  assignedQuantity: number;
}

/** The pickers answer this many items at most, cut after filtering and sorting. */
const storagePickerLimit = 250;

const assignableCardRowsSql = `
  SELECT e.id AS entryId, c.game_id AS gameId, g.name AS gameName, c.name AS cardName, s.id AS setId,
         s.name AS setName, s.code AS setCode, p.collector_number AS collectorNumber, p.image_url AS imageUrl,
         e.metadata_json AS entryMetadata, e.finish, e.language, e.quantity AS ownedQuantity,
         coalesce(stored.quantity, 0) AS assignedQuantity
  FROM collection_entries e
  JOIN printings p ON p.id = e.printing_id
  JOIN cards c ON c.id = p.card_id
  JOIN sets s ON s.id = p.set_id
  JOIN games g ON g.id = c.game_id
  LEFT JOIN (
    SELECT collection_entry_id, sum(quantity) AS quantity FROM storage_assignments
    WHERE item_type = 'card' GROUP BY collection_entry_id
  ) stored ON stored.collection_entry_id = e.id
  WHERE c.game_id = @gameId AND (@setId IS NULL OR s.id = @setId) AND e.quantity > coalesce(stored.quantity, 0)
  ORDER BY c.name COLLATE NOCASE, e.finish, e.language, e.id`;

const sealedRowsSql = `
  SELECT se.id AS entryId, sp.game_id AS gameId, g.name AS gameName, sp.name, sp.metadata_json AS productMetadata,
         se.quantity AS ownedQuantity, coalesce(stored.quantity, 0) AS assignedQuantity
  FROM sealed_collection_entries se
  JOIN sealed_products sp ON sp.id = se.product_id
  JOIN games g ON g.id = sp.game_id
  LEFT JOIN (
    SELECT sealed_collection_entry_id, sum(quantity) AS quantity FROM storage_assignments
    WHERE item_type = 'sealed' GROUP BY sealed_collection_entry_id
  ) stored ON stored.sealed_collection_entry_id = se.id
  WHERE sp.game_id = ?
  ORDER BY se.id`;

/** The game's entries, of one set when given, with copies not yet in any location; by card name. */
export function listStorageAssignableCardRows(
  gameId: string,
  setId: string | null = null,
  db: DatabaseConnection = getDatabase(),
): StorageAssignableCardRow[] {
  return preparedStatement(assignableCardRowsSql, db).all({ gameId, setId }) as StorageAssignableCardRow[];
}

function available(row: { ownedQuantity: number; assignedQuantity: number }): number {
  return Math.max(0, row.ownedQuantity - row.assignedQuantity);
}

interface SearchableItem {
  item: StorageAssignableItem;
  searchText: string;
}

/** A stack is offered under its custom name and found under that and its card's name. */
function cardItem(row: StorageAssignableCardRow): SearchableItem {
  const { customName } = readCollectionCustomization(row.entryMetadata);
  const name = customName ?? row.cardName;
  const subtitle = [storedCardSubtitle(row.setName, row.collectorNumber), row.finish, row.language].join(
    subtitleSeparator,
  );
  return {
    item: {
      itemType: 'card',
      entryId: row.entryId,
      gameId: row.gameId,
      gameName: row.gameName,
      name,
      subtitle,
      imageUrl: readCustomArtworkUrl(row.entryMetadata) ?? row.imageUrl,
      ownedQuantity: row.ownedQuantity,
      assignedQuantity: row.assignedQuantity,
      availableQuantity: available(row),
    },
    searchText: [name, row.cardName, subtitle, row.setCode ?? ''].join(' '),
  };
}

function sealedItem(row: SealedRow): SearchableItem {
  const texts = sealedItemTexts(row.name, row.productMetadata);
  return {
    item: {
      itemType: 'sealed',
      entryId: row.entryId,
      gameId: row.gameId,
      gameName: row.gameName,
      ...texts,
      ownedQuantity: row.ownedQuantity,
      assignedQuantity: row.assignedQuantity,
      availableQuantity: available(row),
    },
    searchText: `${texts.name} ${texts.subtitle}`,
  };
}

function assignableGradedItems(gameId: string, query: unknown): StorageAssignableItem[] {
  const placed = new Set(
    preparedStatement("SELECT graded_card_id FROM storage_assignments WHERE item_type = 'graded'")
      .pluck()
      .all() as string[],
  );
  const matches = storageSearchMatcher(query);
  return listGradedCards(gameId)
    .filter((card) => !placed.has(card.id))
    .map(storageGradedItem)
    .filter((item) => matches(`${item.name} ${item.subtitle}`))
    .sort((a, b) => a.name.localeCompare(b.name))
    .slice(0, storagePickerLimit);
}

/**
 * For `graded`, the game's slabs that lie nowhere; for any other category, its card stacks and
 * sealed entries with copies left to assign. Every word of the query must match; `all` or an
 * unknown game offers nothing.
 */
export function listStorageAssignableItems(tcg: unknown, query: unknown, category: unknown): StorageAssignableItem[] {
  if (!isRegisteredGame(tcg)) return [];
  if (category === 'graded') return assignableGradedItems(tcg, query);
  const matches = storageSearchMatcher(query);
  const cards = listStorageAssignableCardRows(tcg).map(cardItem);
  const sealed = (preparedStatement(sealedRowsSql).all(tcg) as SealedRow[])
    .map(sealedItem)
    .filter(({ item }) => item.availableQuantity > 0);
  // The sort is stable: equal names keep cards before sealed products.
  return [...cards, ...sealed]
    .filter(({ searchText }) => matches(searchText))
    .map(({ item }) => item)
    .sort(byStorageName)
    .slice(0, storagePickerLimit);
}

/** The sets that hold stacks with unassigned copies, by name; not capped. */
export function listStorageAssignableSets(tcg: unknown, query: unknown): StorageAssignableSet[] {
  if (!isRegisteredGame(tcg)) return [];
  const matches = storageSearchMatcher(query);
  const sets = new Map<string, StorageAssignableSet>();
  for (const row of listStorageAssignableCardRows(tcg)) {
    if (!matches(`${row.setName} ${row.setCode ?? ''}`)) continue;
    const set = sets.get(row.setId) ?? {
      setId: row.setId,
      gameId: tcg,
      name: row.setName,
      code: row.setCode,
      availableEntries: 0,
      availableQuantity: 0,
    };
    set.availableEntries += 1;
    set.availableQuantity += available(row);
    sets.set(row.setId, set);
  }
  return [...sets.values()].sort((a, b) => a.name.localeCompare(b.name));
}
