// One location as the storage page shows it: what is assigned to it for the scope, and its
// direct children.
import { readCollectionScope } from '../database/collectionScope.js';
import { preparedStatement } from '../database/database.js';
import type {
  StorageAssignment,
  StorageEntryAssignment,
  StorageGradedAssignment,
  StorageLocationDetail,
} from '../shared/storageRecords.js';
import { listGradedCards } from './gradedCards.js';
import { byStorageName, sealedItemTexts, storageGradedItem, storedCardSubtitle } from './storageItems.js';
import { listStorageLocations, storageLocationNotFoundMessage } from './storageLocations.js';

/**
 * The columns that the card and the sealed query have in common. Query results are cast to this
 * shape without a check, so the aliases in both SQL texts must match these names. quantity is what
 * this one assignment holds, and assignedElsewhere excludes it.
 */
interface PlacedRow {
  id: number;
  locationId: string;
  entryId: number;
  gameId: string;
  gameName: string;
  quantity: number;
  ownedQuantity: number;
  assignedElsewhere: number;
}

interface PlacedCardRow extends PlacedRow {
  name: string;
  setName: string;
  collectorNumber: string | null;
  imageUrl: string | null;
}

/**
 * productMetadata is still JSON text here; sealedItemTexts parses it for the type, set name and
 * picture.
 */
interface PlacedSealedRow extends PlacedRow {
  name: string;
  productMetadata: string;
}

/**
 * A NULL scope switches the game filter off. The subquery adds up the entry's other assignments in
 * whatever location they are, without regard to scope, and leaves out the row itself, because
 * placedEntry subtracts that quantity separately; counting it in both would take it off twice.
 * coalesce turns the sum over no rows from NULL into 0.
 */
const placedCardsSql = `
  SELECT a.id, a.location_id AS locationId, e.id AS entryId, c.game_id AS gameId, g.name AS gameName, c.name,
         s.name AS setName, p.collector_number AS collectorNumber, p.image_url AS imageUrl, a.quantity,
         e.quantity AS ownedQuantity,
         (SELECT coalesce(sum(other.quantity), 0) FROM storage_assignments other
           WHERE other.item_type = 'card' AND other.collection_entry_id = e.id AND other.id <> a.id)
           AS assignedElsewhere
  FROM storage_assignments a
  JOIN collection_entries e ON e.id = a.collection_entry_id
  JOIN printings p ON p.id = e.printing_id
  JOIN cards c ON c.id = p.card_id
  JOIN sets s ON s.id = p.set_id
  JOIN games g ON g.id = c.game_id
  WHERE a.location_id = @locationId AND a.item_type = 'card' AND (@scope IS NULL OR c.game_id = @scope)
  ORDER BY a.id`;

/**
 * Built like the card query, but the game is the product's own. The item_type tests keep both the
 * placed row and the summed rows to sealed assignments.
 */
const placedSealedSql = `
  SELECT a.id, a.location_id AS locationId, se.id AS entryId, sp.game_id AS gameId, g.name AS gameName, sp.name,
         sp.metadata_json AS productMetadata, a.quantity, se.quantity AS ownedQuantity,
         (SELECT coalesce(sum(other.quantity), 0) FROM storage_assignments other
           WHERE other.item_type = 'sealed' AND other.sealed_collection_entry_id = se.id AND other.id <> a.id)
           AS assignedElsewhere
  FROM storage_assignments a
  JOIN sealed_collection_entries se ON se.id = a.sealed_collection_entry_id
  JOIN sealed_products sp ON sp.id = se.product_id
  JOIN games g ON g.id = sp.game_id
  WHERE a.location_id = @locationId AND a.item_type = 'sealed' AND (@scope IS NULL OR sp.game_id = @scope)
  ORDER BY a.id`;

/**
 * Carries no scope, as the rows hold only a slab's id; placedGraded does the filtering.
 */
const placedGradedSql = `
  SELECT id, graded_card_id AS gradedCardId FROM storage_assignments
  WHERE location_id = ? AND item_type = 'graded'
  ORDER BY id`;

/**
 * Joins the counts of a row with texts prepared by the caller. Availability is what neither this
 * assignment nor the others hold: 6 owned, 3 elsewhere and 2 here give 1. It stops at 0 when more
 * is stored than owned.
 */
function placedEntry(
  itemType: 'card' | 'sealed',
  row: PlacedRow,
  texts: { name: string; subtitle: string; imageUrl: string | null },
): StorageEntryAssignment {
  return {
    id: row.id,
    locationId: row.locationId,
    itemType,
    entryId: row.entryId,
    gameId: row.gameId,
    gameName: row.gameName,
    ...texts,
    quantity: row.quantity,
    ownedQuantity: row.ownedQuantity,
    assignedElsewhere: row.assignedElsewhere,
    availableQuantity: Math.max(0, row.ownedQuantity - row.assignedElsewhere - row.quantity),
  };
}

/**
 * Takes the slabs from listGradedCards for the scope and looks up each assignment by card id, so
 * both the texts and the filtering come from that list.
 */
function placedGraded(locationId: string, tcg: unknown): StorageGradedAssignment[] {
  const slabs = new Map(listGradedCards(tcg).map((card) => [card.id, card]));
  const rows = preparedStatement(placedGradedSql).all(locationId) as { id: number; gradedCardId: string }[];
  return rows.flatMap(({ id, gradedCardId }) => {
    const card = slabs.get(gradedCardId);
    // The slab is not in the list for this scope; the empty array makes flatMap drop the row.
    if (!card) return [];
    // The fields after the spread win over those of the offered item, so its availableQuantity of
    // 1 becomes 0: the single copy lies here.
    const placed: StorageGradedAssignment = {
      ...storageGradedItem(card),
      itemType: 'graded',
      availableQuantity: 0,
      id,
      locationId,
      quantity: 1,
      assignedElsewhere: 0,
    };
    return [placed];
  });
}

/** The scope filters the assignments and children's counts; `all` shows every game's items. */
export function getStorageLocationDetail(locationId: unknown, tcg: unknown): StorageLocationDetail {
  // One listing serves both the location and its children, so their counts share the same scope.
  const locations = listStorageLocations(tcg);
  // Compared strictly, so an id of another type matches nothing and ends in the not-found error.
  const location = locations.find((candidate) => candidate.id === locationId);
  if (!location) throw new Error(storageLocationNotFoundMessage);
  const parameters = { locationId: location.id, scope: readCollectionScope(tcg) };
  const cards = (preparedStatement(placedCardsSql).all(parameters) as PlacedCardRow[]).map((row) =>
    placedEntry('card', row, {
      name: row.name,
      subtitle: storedCardSubtitle(row.setName, row.collectorNumber),
      imageUrl: row.imageUrl,
    }),
  );
  const sealed = (preparedStatement(placedSealedSql).all(parameters) as PlacedSealedRow[]).map((row) =>
    placedEntry('sealed', row, sealedItemTexts(row.name, row.productMetadata)),
  );
  // The sort is stable: equal names keep cards before sealed products before slabs.
  const assignments: StorageAssignment[] = [...cards, ...sealed, ...placedGraded(location.id, tcg)].sort(byStorageName);
  // Direct children only, in the order of the list; deeper levels are left out.
  const children = locations.filter((candidate) => candidate.parentId === location.id);
  return { location, assignments, children };
}
