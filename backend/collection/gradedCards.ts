// Graded cards: one row per slab, carrying the whole catalogue record of its printing. Adding or
// changing one makes sure its set has a shortcut, in the same transaction.
import { randomUUID } from 'node:crypto';
import { readCollectionScope } from '../database/collectionScope.js';
import { preparedStatement, runInImmediateTransaction, type DatabaseConnection } from '../database/database.js';
import { isJsonObject } from '../database/databaseHelpers.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import type { GradedCard } from '../shared/gradedCardRecords.js';
import { normalizedGradedValues, type GradedCardInput } from './gradedCardInput.js';
import { gradedCardNotFoundMessage } from './ownedItemMessages.js';
import { ensureSidebarSetSubset } from './sidebarSetSubsets.js';

/**
 * A row as the listing's SELECT returns it: the card's fields, with the catalogue record still as
 * JSON text. The query result is cast to this type unchecked, so the column aliases below must
 * keep matching its names.
 */
type GradedCardRow = Omit<GradedCard, 'result'> & { resultJson: string };

/**
 * Needs `graded_cards` as `g` and `games` as `gm` in the statement that uses it. An alias that
 * differs from its `GradedCard` field would compile and leave that field undefined.
 */
const gradedCardColumns = `
  g.id, g.game_id AS gameId, gm.name AS gameName, g.result_json AS resultJson,
  g.grading_service AS gradingService, g.custom_grading_service_name AS customGradingServiceName, g.grade,
  g.certification_number AS certificationNumber, g.label_details AS labelDetails,
  g.centering_subgrade AS centeringSubgrade, g.corners_subgrade AS cornersSubgrade,
  g.edges_subgrade AS edgesSubgrade, g.surface_subgrade AS surfaceSubgrade, g.language, g.finish,
  g.finish_treatment AS finishTreatment, g.purchase_price AS purchasePrice, g.purchase_date AS purchaseDate,
  g.current_price AS currentPrice, g.last_sold_price AS lastSoldPrice, g.last_sold_date AS lastSoldDate,
  g.last_sold_marketplace AS lastSoldMarketplace, g.last_sold_url AS lastSoldUrl, g.notes,
  g.created_at AS createdAt, g.updated_at AS updatedAt`;

/**
 * The parameter names are the keys of `GradedCardValues` plus `id`, so a new column needs a change
 * there, here and in the update. The timestamps are not given and are left to the table.
 */
const insertGradedCardSql = `
  INSERT INTO graded_cards (
    id, game_id, source_id, external_card_id, external_set_id, external_printing_id, result_json,
    grading_service, custom_grading_service_name, grade, certification_number, label_details,
    centering_subgrade, corners_subgrade, edges_subgrade, surface_subgrade, language, finish, finish_treatment,
    purchase_price, purchase_date, current_price, last_sold_price, last_sold_date, last_sold_marketplace,
    last_sold_url, notes)
  VALUES (
    @id, @gameId, @sourceId, @externalCardId, @externalSetId, @externalPrintingId, @resultJson,
    @gradingService, @customGradingServiceName, @grade, @certificationNumber, @labelDetails,
    @centeringSubgrade, @cornersSubgrade, @edgesSubgrade, @surfaceSubgrade, @language, @finish, @finishTreatment,
    @purchasePrice, @purchaseDate, @currentPrice, @lastSoldPrice, @lastSoldDate, @lastSoldMarketplace,
    @lastSoldUrl, @notes)`;

/**
 * Replaces every column except `id` and `created_at`, so a field missing from the input is reset
 * to its normalized default, not kept. `updated_at` has to be set here because the listing sorts
 * by it.
 */
const updateGradedCardSql = `
  UPDATE graded_cards SET
    game_id = @gameId, source_id = @sourceId, external_card_id = @externalCardId,
    external_set_id = @externalSetId, external_printing_id = @externalPrintingId, result_json = @resultJson,
    grading_service = @gradingService, custom_grading_service_name = @customGradingServiceName, grade = @grade,
    certification_number = @certificationNumber, label_details = @labelDetails,
    centering_subgrade = @centeringSubgrade, corners_subgrade = @cornersSubgrade,
    edges_subgrade = @edgesSubgrade, surface_subgrade = @surfaceSubgrade, language = @language,
    finish = @finish, finish_treatment = @finishTreatment, purchase_price = @purchasePrice,
    purchase_date = @purchaseDate, current_price = @currentPrice, last_sold_price = @lastSoldPrice,
    last_sold_date = @lastSoldDate, last_sold_marketplace = @lastSoldMarketplace, last_sold_url = @lastSoldUrl,
    notes = @notes, updated_at = CURRENT_TIMESTAMP
  WHERE id = @id`;

/** The set's automatic shortcut (a manual mark stays), inside the caller's transaction. */
function ensureGradedSetShortcut(result: CatalogueResult, db: DatabaseConnection): void {
  const { gameId, sourceId, externalSetId, setName: name, setCode: code } = result;
  // Passing `db` keeps the shortcut in the same transaction as the slab, so a failure of either
  // undoes both.
  ensureSidebarSetSubset({ gameId, sourceId, externalSetId, name, code }, false, db);
}

/**
 * Answers the new slab's id; an `id` in the input is ignored. The input is checked before the
 * transaction opens, so a refused card never starts a write.
 */
export function addGradedCard(input: GradedCardInput): string {
  const { result, values } = normalizedGradedValues(input);
  const id = `graded:${randomUUID()}`;
  runInImmediateTransaction((db) => {
    ensureGradedSetShortcut(result, db);
    preparedStatement(insertGradedCardSql, db).run({ ...values, id });
  });
  return id;
}

/**
 * Takes a complete card, not a patch: the input passes the same checks as a new one, and those run
 * before the slab is looked for.
 */
export function updateGradedCard(input: GradedCardInput): void {
  const { result, values } = normalizedGradedValues(input);
  runInImmediateTransaction((db) => {
    ensureGradedSetShortcut(result, db);
    const { changes } = preparedStatement(updateGradedCardSql, db).run({ ...values, id: input.id ?? '' });
    // SQLite counts matched rows even when their values stay the same, so 0 means that no slab has
    // this id. Throwing inside the transaction also takes back the shortcut ensured above.
    if (changes === 0) throw new Error(gradedCardNotFoundMessage);
  });
}

/** The slab's storage assignment goes with it; its set's shortcut stays. */
export function removeGradedCard(id: string): void {
  // A single statement is atomic by itself, so no explicit transaction is opened.
  const { changes } = preparedStatement('DELETE FROM graded_cards WHERE id = ?').run(id);
  if (changes === 0) throw new Error(gradedCardNotFoundMessage);
}

/** A stored record that does not read back fails the whole listing, rather than hiding the slab. */
function mapGradedCardRow({ resultJson, ...row }: GradedCardRow): GradedCard {
  let result: unknown;
  try {
    result = JSON.parse(resultJson);
  } catch {
    // Text that does not parse is treated like JSON that is no object, such as `null`, so the one
    // check below refuses both with a message naming the slab.
    result = undefined;
  }
  // Only the outer shape is checked; the fields inside the record are taken as they were stored.
  if (!isJsonObject(result)) throw new Error(`Stored graded-card data for ${row.id} is invalid.`);
  // Taken apart only to place `result` after `gameName`; `resultJson` was already split off in the
  // parameter and does not reach the caller.
  const { id, gameId, gameName, ...fields } = row;
  return { id, gameId, gameName, result: result as unknown as CatalogueResult, ...fields };
}

/** The scope's slabs, the most recently changed first. */
export function listGradedCards(tcg: unknown): GradedCard[] {
  // A null scope means every game and switches the WHERE condition off; an unknown game is refused
  // here, before the query runs.
  const scope = readCollectionScope(tcg);
  // Change times are whole seconds, so ties are likely; the id as second key keeps the order the
  // same from one call to the next.
  const rows = preparedStatement(
    `SELECT ${gradedCardColumns}
     FROM graded_cards g
     JOIN games gm ON gm.id = g.game_id
     WHERE @scope IS NULL OR g.game_id = @scope
     ORDER BY g.updated_at DESC, g.id DESC`,
  ).all({ scope }) as GradedCardRow[];
  return rows.map(mapGradedCardRow);
}
