// Set shortcuts of the sidebar: automatic ones follow the collection, manual ones stay.
import { randomUUID } from 'node:crypto';
import { readCollectionScope } from '../database/collectionScope.js';
import { getDatabase, isRegisteredGame, preparedStatement, type DatabaseConnection } from '../database/database.js';
import { normalizeOptionalText, normalizeRequiredText } from '../database/databaseHelpers.js';
import { runEntryWrite } from './collectionListOrder.js';
import { deleteCollectionEntries } from './deleteCollectionEntries.js';
import type { SidebarSetSubset } from '../shared/organisationRecords.js';
import { textOf } from '../shared/textOf.js';

/**
 * The raw request for a shortcut, not yet checked: `normalizeSidebarSetSubsetInput` tests each
 * field at run time, and `code` may be absent or null.
 */
export interface SidebarSetSubsetInput {
  gameId: string;
  sourceId: string;
  externalSetId: string;
  name: string;
  code?: string | null;
}

/**
 * The checked form, whose keys double as the named parameters of the upsert. A missing code is
 * null here rather than undefined, so there is a value to bind for it.
 */
export interface NormalizedSidebarSetSubsetInput {
  gameId: string;
  sourceId: string;
  externalSetId: string;
  name: string;
  code: string | null;
}

/**
 * Counted in UTF-16 units on the normalized name: 120 passes, 121 is refused. The error text
 * spells the number out, so both have to change together.
 */
const maximumNameLength = 120;

/** Whether the shortcut `ss` stands for a set that holds at least one collection entry. */
const setHoldsEntrySql = `EXISTS (
  SELECT 1 FROM sets s
  JOIN printings p ON p.set_id = s.id
  JOIN collection_entries e ON e.printing_id = p.id
  WHERE s.game_id = ss.game_id AND s.catalogue_source = ss.source_id AND s.external_id = ss.external_set_id)`;

/**
 * Checks the game first and then the remaining fields, throwing at the first one that fails. A
 * missing `input` is read as a missing game here, while the later lines read `input` directly and
 * so depend on this check having thrown already.
 */
export function normalizeSidebarSetSubsetInput(input: SidebarSetSubsetInput): NormalizedSidebarSetSubsetInput {
  const gameId = textOf(input?.gameId).trim();
  if (!isRegisteredGame(gameId)) {
    throw new Error('Choose a specific game before adding a set subset.');
  }
  const sourceId = normalizeRequiredText(input.sourceId, 'Catalogue source');
  const externalSetId = normalizeRequiredText(input.externalSetId, 'Set identifier');
  const name = normalizeRequiredText(input.name, 'Set name');
  if (name.length > maximumNameLength) throw new Error('Set names can contain at most 120 characters.');
  return { gameId, sourceId, externalSetId, name, code: normalizeOptionalText(input.code) };
}

/**
 * One statement, so it joins the caller's open transaction on `db` or stands alone. The
 * manual mark is never taken back by an automatic call.
 */
export function ensureSidebarSetSubset(
  input: SidebarSetSubsetInput,
  manuallyAdded: boolean,
  db: DatabaseConnection = getDatabase(),
): string {
  // Bad input throws before any SQL runs, so a caller's open transaction has not been touched by
  // this call.
  const subset = normalizeSidebarSetSubsetInput(input);
  // The conflict key is game, source and set, so a set has one shortcut. On a conflict the new
  // random id is dropped, because `id` is not in the update list, and RETURNING gives the id of
  // the existing row. Name and code take the latest values. The mark takes the larger one: stored
  // 1 and incoming 0 stay 1, stored 0 and incoming 1 become 1.
  return preparedStatement(
    `INSERT INTO sidebar_set_subsets (id, game_id, source_id, external_set_id, name, set_code, manually_added)
     VALUES (@id, @gameId, @sourceId, @externalSetId, @name, @code, @manuallyAdded)
     ON CONFLICT (game_id, source_id, external_set_id) DO UPDATE SET
       name = excluded.name,
       set_code = excluded.set_code,
       manually_added = max(sidebar_set_subsets.manually_added, excluded.manually_added),
       updated_at = CURRENT_TIMESTAMP
     RETURNING id`,
    db,
  )
    .pluck()
    .get({ ...subset, id: `set-subset:${randomUUID()}`, manuallyAdded: manuallyAdded ? 1 : 0 }) as string;
}

/**
 * Adding a set that already has an automatic shortcut turns that row into a manual one and answers
 * its existing id. From then on `deleteUnbackedAutomaticSetSubsets` leaves it alone, even when the
 * set is empty.
 */
export function addSidebarSetSubset(input: SidebarSetSubsetInput): string {
  return ensureSidebarSetSubset(input, true);
}

/**
 * Removes a set shortcut together with every collection entry of its set (all printings of
 * that game, source and set); answers the number of collection entries removed.
 */
export function deleteSidebarSetSubset(id: unknown): number {
  const subsetId = normalizeOptionalText(id);
  if (subsetId === null) throw new Error('Set shortcut is required.');
  // The statements here use the `db` of this write, and the write itself is handed on to
  // `deleteCollectionEntries`, so entries and shortcut are removed through the same connection.
  return runEntryWrite((write) => {
    const { db } = write;
    const subset = preparedStatement(
      'SELECT game_id AS gameId, source_id AS sourceId, external_set_id AS externalSetId FROM sidebar_set_subsets WHERE id = ?',
      db,
    ).get(subsetId) as { gameId: string; sourceId: string; externalSetId: string } | undefined;
    if (!subset) throw new Error('Set shortcut not found.');
    // Finds the entries by the shortcut's game, source and external set id, not by its name, which
    // may differ from the catalogue's. A set without entries gives an empty list, and the shortcut
    // is still deleted.
    const entryIds = preparedStatement(
      `SELECT e.id FROM collection_entries e
       JOIN printings p ON p.id = e.printing_id
       JOIN sets s ON s.id = p.set_id
       WHERE s.game_id = @gameId AND s.catalogue_source = @sourceId AND s.external_id = @externalSetId`,
      db,
    )
      .pluck()
      .all(subset) as number[];
    const removed = deleteCollectionEntries(entryIds, write);
    // The number of rows deleted is not looked at, so it does not matter if the shortcut is
    // already gone by now. The answer counts entries only.
    preparedStatement('DELETE FROM sidebar_set_subsets WHERE id = ?', db).run(subsetId);
    return removed;
  });
}

/** Inside the caller's transaction: drops automatic shortcuts whose set no longer holds an entry. */
export function deleteUnbackedAutomaticSetSubsets(db: DatabaseConnection): void {
  // The alias `ss` is required, because the shared EXISTS condition refers to the shortcut by that
  // name. Manual rows are kept whether or not their set holds anything.
  preparedStatement(
    `DELETE FROM sidebar_set_subsets AS ss WHERE manually_added = 0 AND NOT ${setHoldsEntrySql}`,
    db,
  ).run();
}

export function listSidebarSetSubsets(tcg: unknown): SidebarSetSubset[] {
  const scope = readCollectionScope(tcg);
  // A null scope lists the shortcuts of all games. Automatic shortcuts without entries are hidden
  // by the same condition that deletes them, so the list is right even before a cleanup has run.
  const rows = preparedStatement(
    `SELECT ss.id, ss.game_id AS gameId, g.name AS gameName, ss.source_id AS sourceId,
            ss.external_set_id AS externalSetId, ss.name, ss.set_code AS code,
            ss.manually_added AS manuallyAdded, ss.created_at AS createdAt, ss.updated_at AS updatedAt
     FROM sidebar_set_subsets ss
     JOIN games g ON g.id = ss.game_id
     WHERE (@scope IS NULL OR ss.game_id = @scope) AND (ss.manually_added = 1 OR ${setHoldsEntrySql})
     ORDER BY g.sort_order, ss.name COLLATE NOCASE, ss.set_code COLLATE NOCASE`,
  ).all({ scope }) as (Omit<SidebarSetSubset, 'manuallyAdded'> & { manuallyAdded: number })[];
  // SQLite stores the mark as 0 or 1, and callers expect a boolean.
  return rows.map((row) => ({ ...row, manuallyAdded: row.manuallyAdded === 1 }));
}
