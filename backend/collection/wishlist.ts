// The wishlist: one item per exact printing of a game, with the copies wanted, a priority,
// preferences and a target price that the item's managed alert watches.
import type {
  WishlistItem,
  WishlistItemInput,
  WishlistItemSettings,
  WishlistItemUpdate,
  WishlistPriority,
} from '../shared/wishlistRecords.js';
import { readCollectionScope } from '../database/collectionScope.js';
import { isRegisteredGame, preparedStatement, runInImmediateTransaction } from '../database/database.js';
import { cleanOptionalText } from '../database/databaseHelpers.js';
import { readEntryPrice, readEntryQuantity } from './collectionEntryInput.js';
import { getOwnedQuantityForPrinting } from './ownedQuantityForPrinting.js';
import { evaluatePriceAlerts } from './priceAlertEvaluation.js';
import { normalizePriceAlertDirection } from './priceAlertInput.js';
import { readRowId } from './readRowId.js';
import { readStoredCatalogueResult } from './storedCatalogueResult.js';
import { syncWishlistPriceAlert, wishlistItemNotFoundMessage } from './wishlistPriceAlert.js';

/**
 * One row as the list query returns it. The property names must equal the AS aliases in that
 * query, because the result is cast and not checked. Priority and direction are plain text here;
 * wishlistItemOf narrows them.
 */
interface WishlistItemRow {
  id: number;
  gameId: string;
  gameName: string;
  sourceId: string;
  externalPrintingId: string;
  desiredQuantity: number;
  priority: string;
  targetPrice: number | null;
  targetDirection: string;
  preferredFinish: string;
  preferredLanguage: string;
  resultJson: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * Any value other than the exact texts 'low' and 'high' becomes 'normal' without an error, so
 * undefined and 'HIGH' both give 'normal'. Incoming settings and stored rows both pass through
 * here.
 */
export function normalizeWishlistPriority(value: unknown): WishlistPriority {
  return value === 'low' || value === 'high' ? value : 'normal';
}

/** The settings of an item as stored; fails for a direction that is neither `above` nor `below`. */
function normalizedSettings(input: WishlistItemSettings, fallbackFinish: string) {
  // These keys double as the named parameters of the INSERT and UPDATE statements, into which the
  // object is spread. Renaming one here means renaming its @ parameter in both.
  return {
    desiredQuantity: readEntryQuantity(input.desiredQuantity),
    priority: normalizeWishlistPriority(input.priority),
    targetPrice: readEntryPrice(input.targetPrice),
    targetDirection: normalizePriceAlertDirection(input.targetDirection),
    preferredFinish: cleanOptionalText(input.preferredFinish) ?? fallbackFinish,
    preferredLanguage: cleanOptionalText(input.preferredLanguage) ?? 'en',
  };
}

/**
 * Turns a row into the item callers see. The owned quantity is looked up by game, source and
 * printing at every read, so it follows the collection without being stored on the item. An
 * exception from a reader here is caught per row by listWishlistItems.
 */
function wishlistItemOf(row: WishlistItemRow): WishlistItem {
  return {
    id: row.id,
    gameId: row.gameId,
    gameName: row.gameName,
    desiredQuantity: readEntryQuantity(row.desiredQuantity),
    ownedQuantity: getOwnedQuantityForPrinting(row.gameId, row.sourceId, row.externalPrintingId),
    priority: normalizeWishlistPriority(row.priority),
    targetPrice: row.targetPrice,
    targetDirection: normalizePriceAlertDirection(row.targetDirection),
    preferredFinish: row.preferredFinish,
    preferredLanguage: row.preferredLanguage,
    result: readStoredCatalogueResult(row.resultJson),
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

/** The most recently changed first; an item that cannot be read is left out with a warning. */
export function listWishlistItems(tcg: unknown): WishlistItem[] {
  // A null scope switches off the game filter in the WHERE clause, so the same statement serves
  // one game and all games.
  const scope = readCollectionScope(tcg);
  const rows = preparedStatement(
    `SELECT w.id, w.game_id AS gameId, g.name AS gameName, w.source_id AS sourceId,
            w.external_printing_id AS externalPrintingId, w.desired_quantity AS desiredQuantity, w.priority,
            w.target_price AS targetPrice, w.target_direction AS targetDirection,
            w.preferred_finish AS preferredFinish, w.preferred_language AS preferredLanguage,
            w.result_json AS resultJson, w.created_at AS createdAt, w.updated_at AS updatedAt
     FROM wishlist_items w
     JOIN games g ON g.id = w.game_id
     WHERE @scope IS NULL OR w.game_id = @scope
     ORDER BY w.updated_at DESC, w.id DESC`,
  ).all({ scope }) as WishlistItemRow[];
  // With flatMap a row can yield one item or, through an empty array, none. The try sits inside
  // the callback so that one bad row does not cost the caller the rest of the list.
  return rows.flatMap((row) => {
    try {
      return [wishlistItemOf(row)];
    } catch (error) {
      console.warn(`Could not read wishlist item ${row.id}:`, error);
      return [];
    }
  });
}

/**
 * Puts the printing on the wishlist, or replaces the settings and stored record of the item
 * that holds it (keeping its id). With `synchronizeAlert` the item's managed alert follows the
 * target and every alert is evaluated. All of it is written, or nothing.
 */
export function saveWishlistItem(input: WishlistItemInput, synchronizeAlert: boolean): number {
  // The optional chaining lets an absent input or record reach the game check below instead of
  // failing on a property access.
  const result = input?.result;
  if (!isRegisteredGame(result?.gameId)) throw new Error('Choose a specific game before adding a wishlist item.');
  // This needs the check above, since it reads from the record directly. The finish is the wanted
  // one, else the record's default, else 'normal'. Working it out before the transaction means a
  // bad direction is refused before anything is written.
  const settings = normalizedSettings(input, cleanOptionalText(result.defaultFinish) ?? 'normal');
  return runInImmediateTransaction((db) => {
    // The conflict key is game, source and printing, so saving the same printing again updates its
    // row. The card id, set id and creation time are not in the update list and keep their first
    // values. RETURNING gives the id for a new row and an updated one alike, and pluck makes get
    // return the bare number.
    const id = preparedStatement(
      `INSERT INTO wishlist_items (game_id, source_id, external_card_id, external_set_id, external_printing_id,
         desired_quantity, priority, target_price, target_direction, preferred_finish, preferred_language, result_json)
       VALUES (@gameId, @sourceId, @externalCardId, @externalSetId, @externalPrintingId,
         @desiredQuantity, @priority, @targetPrice, @targetDirection, @preferredFinish, @preferredLanguage, @resultJson)
       ON CONFLICT (game_id, source_id, external_printing_id) DO UPDATE SET
         desired_quantity = excluded.desired_quantity,
         priority = excluded.priority,
         target_price = excluded.target_price,
         target_direction = excluded.target_direction,
         preferred_finish = excluded.preferred_finish,
         preferred_language = excluded.preferred_language,
         result_json = excluded.result_json,
         updated_at = CURRENT_TIMESTAMP
       RETURNING id`,
      db,
    )
      .pluck()
      .get({
        gameId: result.gameId,
        sourceId: result.sourceId,
        externalCardId: result.externalCardId,
        externalSetId: result.externalSetId,
        externalPrintingId: result.externalPrintingId,
        ...settings,
        resultJson: JSON.stringify(result),
      }) as number | undefined;
    // Throwing inside the callback makes the transaction roll back.
    if (id === undefined) throw new Error('Wishlist item could not be saved.');
    // The order matters: the managed alert must carry the new target before the evaluation reads
    // it. When the flag is false, this function leaves the alerts as they are, even if the target
    // has just changed. The sync opens an immediate transaction of its own, so it relies on that
    // helper working inside this one.
    if (synchronizeAlert) {
      syncWishlistPriceAlert(id, settings.targetPrice, settings.targetDirection);
      evaluatePriceAlerts('all');
    }
    return id;
  });
}

/**
 * Adding a printing that is already listed is no error: the second call replaces the settings and
 * returns the same id.
 */
export function addWishlistItem(input: WishlistItemInput): number {
  return saveWishlistItem(input, true);
}

/** Replaces the item's settings, keeping its stored record; its managed alert follows. */
export function updateWishlistItem(input: WishlistItemUpdate): void {
  const id = readRowId(input?.id);
  // This is a full replacement and not a merge: a priority left out becomes 'normal' and a
  // language left out becomes 'en'. The stored record is not read here, so the finish falls back
  // to 'normal' and not to the record's default.
  const settings = normalizedSettings(input ?? {}, 'normal');
  if (id === null) throw new Error(wishlistItemNotFoundMessage);
  runInImmediateTransaction((db) => {
    const { changes } = preparedStatement(
      `UPDATE wishlist_items SET desired_quantity = @desiredQuantity, priority = @priority,
         target_price = @targetPrice, target_direction = @targetDirection, preferred_finish = @preferredFinish,
         preferred_language = @preferredLanguage, updated_at = CURRENT_TIMESTAMP
       WHERE id = @id`,
      db,
    ).run({ id, ...settings });
    // No changed row means no item has this id. Throwing here also keeps the alert sync from
    // running for an item that does not exist.
    if (changes === 0) throw new Error(wishlistItemNotFoundMessage);
    syncWishlistPriceAlert(id, settings.targetPrice, settings.targetDirection);
    evaluatePriceAlerts('all');
  });
}

/** Deletes the item with every alert linked to it. */
export function removeWishlistItem(id: unknown): void {
  // An id that cannot be read is bound as NULL, and a comparison with NULL matches no row. Such an
  // id therefore ends in the same not-found error as an unknown one.
  const { changes } = preparedStatement('DELETE FROM wishlist_items WHERE id = ?').run(readRowId(id));
  if (changes === 0) throw new Error(wishlistItemNotFoundMessage);
}
