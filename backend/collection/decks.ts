// Decks: named lists of exact printings of one game, each with the copies the collector wants,
// measured against the copies the collection holds.
import { randomUUID } from 'node:crypto';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import type { DeckDetail, DeckRequirement, DeckSummary } from '../shared/deckRecords.js';
import { readCollectionScope } from '../database/collectionScope.js';
import { isRegisteredGame, preparedStatement, runInImmediateTransaction } from '../database/database.js';
import { normalizeOptionalText } from '../database/databaseHelpers.js';
import { readEntryQuantity } from './collectionEntryInput.js';
import { getOwnedQuantityForPrinting } from './ownedQuantityForPrinting.js';
import { readRowId } from './readRowId.js';
import { readStoredCatalogueResult } from './storedCatalogueResult.js';

/**
 * The refusal message below spells out 45 itself, so the two have to change together.
 */
const maximumNameLength = 45;
/**
 * Caps the sum when copies are merged into an existing requirement; a single quantity is limited
 * earlier, by readEntryQuantity.
 */
const maximumQuantity = 9999;
const deckNotFoundMessage = 'Deck not found.';
const requirementNotFoundMessage = 'Deck requirement not found.';

/**
 * The field names must match the aliases in deckColumnsSql, since query results are cast to this
 * type unchecked. getDeckDetail spreads the row into its answer, so a column added here shows up
 * there.
 */
interface DeckRow {
  id: string;
  gameId: string;
  gameName: string;
  name: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * resultJson stays raw text here. It is parsed only for the detail, so a damaged record cannot
 * break the summaries.
 */
interface RequirementRow {
  id: number;
  sourceId: string;
  externalPrintingId: string;
  desiredQuantity: number;
  resultJson: string;
}

/**
 * owned is the full count held, which may exceed desired; missing never drops below 0.
 */
interface MeasuredRequirement {
  desired: number;
  owned: number;
  missing: number;
}

/**
 * Expects the aliases d for decks and g for the joined games in the query that embeds it.
 */
const deckColumnsSql = `d.id, d.game_id AS gameId, g.name AS gameName, d.name,
  d.created_at AS createdAt, d.updated_at AS updatedAt`;

/**
 * Length is measured after normalizing, so surrounding blanks do not count towards the limit.
 * Missing, null and blank names all arrive as null and share one message.
 */
export function normalizeDeckName(name: unknown): string {
  const text = normalizeOptionalText(name);
  if (text === null) throw new Error('Deck name is required.');
  if (text.length > maximumNameLength) throw new Error('Deck names can contain at most 45 characters.');
  return text;
}

/**
 * The id settles the order should two requirements have the same position.
 */
function requirementRows(deckId: string): RequirementRow[] {
  return preparedStatement(
    `SELECT id, source_id AS sourceId, external_printing_id AS externalPrintingId,
            desired_quantity AS desiredQuantity, result_json AS resultJson
     FROM deck_requirements WHERE deck_id = ? ORDER BY position, id`,
  ).all(deckId) as RequirementRow[];
}

/**
 * Asks for the owned copies anew for each requirement and reserves nothing: two decks wanting the
 * same printing both count the same copies. Wanting 4 and owning 6 gives missing 0, owning 1 gives
 * missing 3.
 */
function measured(deck: DeckRow, requirement: RequirementRow): MeasuredRequirement {
  const desired = Math.max(1, requirement.desiredQuantity);
  const owned = getOwnedQuantityForPrinting(deck.gameId, requirement.sourceId, requirement.externalPrintingId);
  return { desired, owned, missing: Math.max(0, desired - owned) };
}

function deckSummaryOf(deck: DeckRow): DeckSummary {
  const requirements = requirementRows(deck.id).map((requirement) => measured(deck, requirement));
  const requiredCopies = requirements.reduce((sum, { desired }) => sum + desired, 0);
  // Capping each requirement before summing keeps spare copies of one card from hiding the lack of
  // another: wants of 4 and 2 with 6 and 0 owned give 4, not 6.
  const ownedCopies = requirements.reduce((sum, { desired, owned }) => sum + Math.min(desired, owned), 0);
  const missingCopies = requirements.reduce((sum, { missing }) => sum + missing, 0);
  return {
    id: deck.id,
    gameId: deck.gameId,
    gameName: deck.gameName,
    name: deck.name,
    requirementCards: requirements.length,
    requiredCopies,
    ownedCopies,
    missingCopies,
    completionPercent: requiredCopies === 0 ? 0 : Math.min(100, (ownedCopies / requiredCopies) * 100),
    createdAt: deck.createdAt,
    updatedAt: deck.updatedAt,
  };
}

/** The most recently changed deck first, ties by name without regard to case. */
export function listDecks(tcg: unknown): DeckSummary[] {
  // Throws for an unknown game; a null scope switches off the filter in the query below.
  const scope = readCollectionScope(tcg);
  const decks = preparedStatement(
    `SELECT ${deckColumnsSql} FROM decks d JOIN games g ON g.id = d.game_id
     WHERE @scope IS NULL OR d.game_id = @scope
     ORDER BY d.updated_at DESC, d.name COLLATE NOCASE`,
  ).all({ scope }) as DeckRow[];
  return decks.map(deckSummaryOf);
}

/** Answers the new deck's id. */
export function createDeck(gameId: unknown, name: unknown): string {
  // The game is checked before the name, so when both are bad the message about the game is the
  // one shown.
  if (!isRegisteredGame(gameId)) throw new Error('Choose a specific game before creating a deck.');
  const deckName = normalizeDeckName(name);
  const id = `deck:${randomUUID()}`;
  preparedStatement('INSERT INTO decks (id, game_id, name) VALUES (?, ?, ?)').run(id, gameId, deckName);
  return id;
}

/**
 * The name is validated before any write, so a bad name leaves the deck untouched. The deck also
 * moves up the list when the new name equals the old one, as SQLite counts and stamps the matched
 * row either way.
 */
export function renameDeck(deckId: unknown, name: unknown): void {
  const deckName = normalizeDeckName(name);
  const { changes } = preparedStatement('UPDATE decks SET name = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?').run(
    deckName,
    String(deckId),
  );
  if (changes === 0) throw new Error(deckNotFoundMessage);
}

/** Deletes the deck with its requirements. */
export function deleteDeck(deckId: unknown): void {
  // The statement names only the decks table; the removal of the requirements rests on the
  // database schema.
  const { changes } = preparedStatement('DELETE FROM decks WHERE id = ?').run(String(deckId));
  if (changes === 0) throw new Error(deckNotFoundMessage);
}

/**
 * Throws when the stored record cannot be read, which getDeckDetail relies on to leave that
 * requirement out.
 */
function deckRequirementOf(deck: DeckRow, requirement: RequirementRow): DeckRequirement {
  const { desired, owned, missing } = measured(deck, requirement);
  return {
    id: requirement.id,
    deckId: deck.id,
    desiredQuantity: desired,
    ownedQuantity: owned,
    missingQuantity: missing,
    result: readStoredCatalogueResult(requirement.resultJson),
  };
}

/** The deck with its requirements in order; one whose stored record cannot be read is left out with a warning. */
export function getDeckDetail(deckId: unknown): DeckDetail {
  // String() turns a missing id into the text "undefined", which matches no generated id and so
  // ends in the not-found error.
  const deck = preparedStatement(
    `SELECT ${deckColumnsSql} FROM decks d JOIN games g ON g.id = d.game_id WHERE d.id = ?`,
  ).get(String(deckId)) as DeckRow | undefined;
  if (!deck) throw new Error(deckNotFoundMessage);
  // flatMap lets a failed requirement vanish by returning an empty array, so one bad row does not
  // cost the whole deck.
  const requirements = requirementRows(deck.id).flatMap((requirement) => {
    try {
      return [deckRequirementOf(deck, requirement)];
    } catch (error) {
      console.warn(`Could not read deck requirement ${requirement.id}:`, error);
      return [];
    }
  });
  return { ...deck, requirements };
}

/**
 * Adds the printing at the end of the deck, or adds the copies to the requirement that holds
 * it (which keeps its place and takes the new record). The deck counts as changed either way.
 */
export function addDeckRequirement(deckId: unknown, result: CatalogueResult, desiredQuantity: unknown): void {
  const id = String(deckId);
  const quantity = readEntryQuantity(desiredQuantity);
  // The immediate transaction takes the write lock before the game is read, so no other writer can
  // alter the deck or its highest position in between. It also undoes the requirement if marking
  // the deck fails.
  runInImmediateTransaction((db) => {
    const gameId = preparedStatement('SELECT game_id FROM decks WHERE id = ?', db).pluck().get(id) as
      string | undefined;
    if (gameId === undefined) throw new Error(deckNotFoundMessage);
    // The optional chaining gives a missing record this same refusal instead of a TypeError.
    if (result?.gameId !== gameId) throw new Error('A deck can only contain cards from its own game.');
    // The position is one past the deck's highest, or 0 in an empty deck, and is used only for a
    // new row. On a conflict the update leaves position alone and caps the sum: 9000 + 5000 is
    // stored as 9999.
    preparedStatement(
      `INSERT INTO deck_requirements (deck_id, source_id, external_card_id, external_set_id, external_printing_id,
         desired_quantity, position, result_json)
       VALUES (@deckId, @sourceId, @externalCardId, @externalSetId, @externalPrintingId, @quantity,
         (SELECT coalesce(max(position) + 1, 0) FROM deck_requirements WHERE deck_id = @deckId), @resultJson)
       ON CONFLICT (deck_id, source_id, external_printing_id) DO UPDATE SET
         desired_quantity = min(@maximumQuantity, deck_requirements.desired_quantity + excluded.desired_quantity),
         result_json = excluded.result_json,
         updated_at = CURRENT_TIMESTAMP`,
      db,
    ).run({
      deckId: id,
      sourceId: result.sourceId,
      externalCardId: result.externalCardId,
      externalSetId: result.externalSetId,
      externalPrintingId: result.externalPrintingId,
      quantity,
      maximumQuantity,
      resultJson: JSON.stringify(result),
    });
    // Adding and merging both pass here, which moves the deck up in listDecks.
    preparedStatement('UPDATE decks SET updated_at = CURRENT_TIMESTAMP WHERE id = ?', db).run(id);
  });
}

/** Sets the copies wanted; the deck's place in the list stays. */
export function updateDeckRequirement(requirementId: unknown, desiredQuantity: unknown): void {
  // Writes only the requirement's own row and replaces the quantity, where addDeckRequirement adds
  // to it.
  const { changes } = preparedStatement(
    'UPDATE deck_requirements SET desired_quantity = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?',
  ).run(readEntryQuantity(desiredQuantity), readRowId(requirementId));
  if (changes === 0) throw new Error(requirementNotFoundMessage);
}

/**
 * The remaining positions are not renumbered, and addDeckRequirement tolerates the gap because it
 * goes by the highest one. Like an update of the quantity, this leaves the deck's updated_at as it
 * was.
 */
export function removeDeckRequirement(requirementId: unknown): void {
  const { changes } = preparedStatement('DELETE FROM deck_requirements WHERE id = ?').run(readRowId(requirementId));
  if (changes === 0) throw new Error(requirementNotFoundMessage);
}
