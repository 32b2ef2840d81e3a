// The value history of the collection: snapshots of a scope's card, graded and sealed value,
// each with the value of every owned item at that moment, recorded only when due.
import { keepingCollectionLists } from './collectionListOrder.js';
import { invalidTcgMessage } from '../database/appState.js';
import {
  type DatabaseConnection,
  getDatabase,
  isKnownTcg,
  preparedStatement,
  runInImmediateTransaction,
} from '../database/database.js';
import { readCustomArtworkUrl } from './collectionEntryMetadata.js';
import { cleanOptionalText, isJsonObject, parseJsonObject } from '../database/databaseHelpers.js';
import { readSetting, writeSetting } from '../database/settings.js';
import type { ValueDriver, ValueItemType } from '../shared/insightRecords.js';
import type { CollectionValueSnapshot } from '../shared/organisationRecords.js';
import { localDay, systemClock, type LocalClock } from './localClock.js';
import { roundToCents } from '../shared/roundToCents.js';

/**
 * Shared by the checks in deleteCollectionValueSnapshot, which tells a malformed ID apart from a
 * well-formed one that matches no row.
 */
const invalidSnapshotIdMessage = 'Invalid snapshot ID.';
const snapshotGoneMessage = 'The snapshot no longer exists.';

/**
 * Caps what a history read returns, not what is stored: rows beyond it stay in the table.
 */
const historyLimit = 2000;
/**
 * Applied in SQL after sorting by the size of the change, so it cuts the smallest moves, whether
 * gains or losses.
 */
const driverLimit = 16;
/**
 * Half a cent, in the same unit as the stored values. A change of 0.01 passes, while
 * floating-point residue such as 3 × 0.1 against 0.3 does not become a driver.
 */
const driverThreshold = 0.005;
/**
 * Stored as a scope_id of its own in the snapshot table, but no game filter may receive it:
 * scopeFilter turns it into null first.
 */
const allScope = 'all';

/**
 * `to` is the newer snapshot's time and `from` the older one's. With one captured snapshot only
 * `to` is set; with none both are null.
 */
export interface CollectionValueDriverSummary {
  items: ValueDriver[];
  from: string | null;
  to: string | null;
}

/**
 * Amounts are kept unrounded here and in the saved state; rounding happens when two recordings are
 * compared.
 */
interface SnapshotValues {
  cardValue: number;
  gradedValue: number;
  sealedValue: number;
}

/**
 * Its day and value fields carry the same names as the saved state, so either one can serve as the
 * reference for matchesReference. `captured` is SQLite's 0 or 1, not a boolean.
 */
interface NewestSnapshotRow extends SnapshotValues {
  id: number;
  snapshotDay: string;
  captured: number;
}

/**
 * The field names double as the named parameters of insertItemSql, so renaming one means changing
 * that statement too. itemId is text because graded cards have string ids while card and sealed
 * entries have numeric ones.
 */
interface SnapshotItemRow {
  itemType: ValueItemType;
  itemId: string;
  gameId: string;
  name: string;
  detail: string | null;
  imageUrl: string | null;
  quantity: number;
  unitValue: number;
  totalValue: number;
}

const scopeValuesSql = `
  SELECT
    (SELECT total(e.quantity * coalesce(e.current_price, 0))
       FROM collection_entries e
       JOIN printings p ON p.id = e.printing_id
       JOIN cards c ON c.id = p.card_id
      WHERE @scope IS NULL OR c.game_id = @scope) AS cardValue,
    (SELECT total(g.current_price) FROM graded_cards g WHERE @scope IS NULL OR g.game_id = @scope) AS gradedValue,
    (SELECT total(se.quantity * coalesce(se.current_price, 0))
       FROM sealed_collection_entries se
       JOIN sealed_products sp ON sp.id = se.product_id
      WHERE @scope IS NULL OR sp.game_id = @scope) AS sealedValue`;

// The snapshot recorded last, and below the two captured last, go by id: a clock put back
// since gives a later recording an earlier time.
const newestSnapshotSql = `
  SELECT s.id, s.snapshot_day AS snapshotDay, s.card_value AS cardValue, s.graded_value AS gradedValue,
         s.sealed_value AS sealedValue,
         EXISTS (SELECT 1 FROM collection_value_snapshot_item_captures m WHERE m.snapshot_id = s.id) AS captured
  FROM collection_value_snapshots s
  WHERE s.scope_id = ?
  ORDER BY s.id DESC
  LIMIT 1`;

/**
 * Bound by position: the arguments in recordCollectionValueSnapshot must keep this column order.
 */
const insertSnapshotSql = `
  INSERT INTO collection_value_snapshots
    (scope_id, captured_at, snapshot_day, card_value, graded_value, sealed_value, total_value)
  VALUES (?, ?, ?, ?, ?, ?, ?)`;

/**
 * Sorting downwards makes the limit drop the oldest rows; the id settles the order of snapshots
 * with the same capture time.
 */
const historySql = `
  SELECT id, captured_at AS capturedAt, card_value AS cardValue, graded_value AS gradedValue,
         sealed_value AS sealedValue, total_value AS totalValue
  FROM collection_value_snapshots
  WHERE scope_id = ?
  ORDER BY captured_at DESC, id DESC
  LIMIT ?`;

/**
 * Entries without a price are kept at 0 instead of being left out. Two copies priced later at 5
 * then go from 0 to 10 with the quantity still 2, which reads as a price change and not as an
 * addition.
 */
const cardItemsSql = `
  SELECT e.id, c.game_id AS gameId, c.name, s.name AS setName, e.metadata_json AS entryMetadata,
         p.image_url AS imageUrl, e.quantity, coalesce(e.current_price, 0) AS unitValue
  FROM collection_entries e
  JOIN printings p ON p.id = e.printing_id
  JOIN cards c ON c.id = p.card_id
  JOIN sets s ON s.id = p.set_id
  WHERE e.quantity > 0 AND (@scope IS NULL OR c.game_id = @scope)`;

const gradedItemsSql = `
  SELECT id, game_id AS gameId, result_json AS resultJson, grading_service AS gradingService, current_price AS price
  FROM graded_cards
  WHERE @scope IS NULL OR game_id = @scope`;

const sealedItemsSql = `
  SELECT se.id, sp.game_id AS gameId, sp.name, sp.metadata_json AS productMetadata, se.quantity,
         coalesce(se.current_price, 0) AS unitValue
  FROM sealed_collection_entries se
  JOIN sealed_products sp ON sp.id = se.product_id
  WHERE se.quantity > 0 AND (@scope IS NULL OR sp.game_id = @scope)`;

const insertItemSql = `
  INSERT OR REPLACE INTO collection_value_snapshot_items
    (snapshot_id, item_type, item_id, game_id, name, detail, image_url, quantity, unit_value, total_value)
  VALUES (@snapshotId, @itemType, @itemId, @gameId, @name, @detail, @imageUrl, @quantity, @unitValue, @totalValue)`;

/**
 * The join passes over snapshots without a capture marker. If 7 and 9 are captured and 8 is not,
 * the result is 9 and then 7, so the compared pair need not be adjacent.
 */
const capturedSnapshotsSql = `
  SELECT s.id, s.captured_at AS capturedAt
  FROM collection_value_snapshots s
  JOIN collection_value_snapshot_item_captures m ON m.snapshot_id = s.id
  WHERE s.scope_id = ?
  ORDER BY s.id DESC
  LIMIT 2`;

// Items of the newer snapshot, then those only the older one holds, compared in the database:
// reading every item of two snapshots of a large collection would take most of the request.
const valueDriversSql = `
  SELECT * FROM (
    SELECT c.item_type AS itemType, c.item_id AS itemId, c.name, c.detail, c.image_url AS imageUrl,
           coalesce(p.quantity, 0) AS previousQuantity, c.quantity AS currentQuantity,
           coalesce(p.total_value, 0) AS previousValue, c.total_value AS currentValue, 1 AS present
    FROM collection_value_snapshot_items c
    LEFT JOIN collection_value_snapshot_items p
      ON p.snapshot_id = @previous AND p.item_type = c.item_type AND p.item_id = c.item_id
    WHERE c.snapshot_id = @current
    UNION ALL
    SELECT p.item_type, p.item_id, p.name, p.detail, p.image_url, p.quantity, 0, p.total_value, 0, 0
    FROM collection_value_snapshot_items p
    WHERE p.snapshot_id = @previous
      AND NOT EXISTS (
        SELECT 1 FROM collection_value_snapshot_items c
        WHERE c.snapshot_id = @current AND c.item_type = p.item_type AND c.item_id = p.item_id)
  )
  WHERE abs(currentValue - previousValue) >= @threshold
  ORDER BY abs(currentValue - previousValue) DESC
  LIMIT @limit`;

// The items of a captured snapshot change only when it is captured again, and snapshot ids are
// never reused, so two snapshots are compared once per connection until its next capture.
const comparedSnapshots = new WeakMap<DatabaseConnection, Map<string, ValueDriver[]>>();

function assertKnownScope(scopeId: string): void {
  if (!isKnownTcg(scopeId)) throw new Error(invalidTcgMessage(scopeId));
}

function scopeFilter(scopeId: string): string | null {
  return scopeId === allScope ? null : scopeId;
}

/**
 * One setting per scope, so recording one game does not affect whether another is due. With a
 * changed prefix the saved states would no longer be found, and the newest row would take over as
 * reference.
 */
function stateKey(scopeId: string): string {
  return `collection-value-snapshot-state:${scopeId}`;
}

/** A reference lacking a day or a value never matches, so it always makes a snapshot due. */
function matchesReference(reference: Record<string, unknown>, today: string, values: SnapshotValues): boolean {
  if (reference.snapshotDay !== today) return false;
  return (['cardValue', 'gradedValue', 'sealedValue'] as const).every((field) => {
    // Both sides are rounded before comparing, so the cent boundary counts and not the distance:
    // 10.001 and 10.004 match, while 10.004 and 10.006 become 10.00 and 10.01 and make a snapshot
    // due.
    const stored = reference[field];
    return (
      typeof stored === 'number' && Number.isFinite(stored) && roundToCents(stored) === roundToCents(values[field])
    );
  });
}

/**
 * The query has to run newest first for its limit to keep the recent rows; reversing the fresh
 * array then gives chronological order.
 */
function readHistory(scopeId: string): CollectionValueSnapshot[] {
  const newestFirst = preparedStatement(historySql).all(scopeId, historyLimit) as CollectionValueSnapshot[];
  return newestFirst.reverse();
}

/**
 * Artwork set on the entry itself wins over the printing's picture, which is used when the entry
 * has none.
 */
function cardImage(entryMetadata: string, printingImage: string | null): string | null {
  return readCustomArtworkUrl(entryMetadata) ?? printingImage;
}

function cardItems(scope: string | null, db: DatabaseConnection): SnapshotItemRow[] {
  const rows = preparedStatement(cardItemsSql, db).all({ scope }) as Array<{
    id: number;
    gameId: string;
    name: string;
    setName: string;
    entryMetadata: string;
    imageUrl: string | null;
    quantity: number;
    unitValue: number;
  }>;
  // The numeric entry id becomes text here, and valueDriver turns it back into a number for cards.
  // The total stays unrounded, as in scopeValuesSql.
  return rows.map((row) => ({
    itemType: 'card',
    itemId: String(row.id),
    gameId: row.gameId,
    name: row.name,
    detail: row.setName,
    imageUrl: cardImage(row.entryMetadata, row.imageUrl),
    quantity: row.quantity,
    unitValue: row.unitValue,
    totalValue: row.quantity * row.unitValue,
  }));
}

function gradedItems(scope: string | null, db: DatabaseConnection): SnapshotItemRow[] {
  const rows = preparedStatement(gradedItemsSql, db).all({ scope }) as Array<{
    id: string;
    gameId: string;
    resultJson: string;
    gradingService: string;
    price: number | null;
  }>;
  // Display data comes from the stored grading result, with fallbacks for missing fields: a fixed
  // name, the grading service as detail, and the smaller image. An unpriced card is kept at value
  // 0.
  return rows.map((row) => {
    const record = parseJsonObject(row.resultJson);
    const value = row.price ?? 0;
    return {
      itemType: 'graded',
      itemId: row.id,
      gameId: row.gameId,
      name: cleanOptionalText(record.name) ?? 'Graded card',
      detail: cleanOptionalText(record.setName) ?? row.gradingService,
      imageUrl: cleanOptionalText(record.imageUrlLarge) ?? cleanOptionalText(record.imageUrl),
      quantity: 1,
      unitValue: value,
      totalValue: value,
    };
  });
}

/**
 * The detail is the set name, or else the product type, and stays null when the metadata holds
 * neither.
 */
function sealedItems(scope: string | null, db: DatabaseConnection): SnapshotItemRow[] {
  const rows = preparedStatement(sealedItemsSql, db).all({ scope }) as Array<{
    id: number;
    gameId: string;
    name: string;
    productMetadata: string;
    quantity: number;
    unitValue: number;
  }>;
  return rows.map((row) => {
    const metadata = parseJsonObject(row.productMetadata);
    return {
      itemType: 'sealed',
      itemId: String(row.id),
      gameId: row.gameId,
      name: row.name,
      detail: cleanOptionalText(metadata.setName) ?? cleanOptionalText(metadata.productType),
      imageUrl: cleanOptionalText(metadata.imageUrl),
      quantity: row.quantity,
      unitValue: row.unitValue,
      totalValue: row.quantity * row.unitValue,
    };
  });
}

/**
 * Writes the scope's owned items into the snapshot and marks it captured. Runs inside the
 * recording transaction; items captured again replace their earlier rows.
 */
export function captureCollectionValueSnapshotItems(
  connection: DatabaseConnection,
  snapshotId: number,
  scopeId: string,
): void {
  const scope = scopeFilter(scopeId);
  // Captured rows are about to change, so comparisons kept for this connection may no longer hold.
  // Dropping them before the writes costs one recomputation at most, even if the transaction is
  // rolled back.
  comparedSnapshots.delete(connection);
  const insertItem = preparedStatement(insertItemSql, connection);
  for (const item of [
    ...cardItems(scope, connection),
    ...gradedItems(scope, connection),
    ...sealedItems(scope, connection),
  ]) {
    insertItem.run({ snapshotId, ...item });
  }
  // The marker is written even when the scope owns nothing. Without it an empty snapshot would
  // look uncaptured, be captured again at the next recording, and never serve as a side of a
  // comparison. IGNORE lets a repeated capture keep its existing marker.
  preparedStatement(
    'INSERT OR IGNORE INTO collection_value_snapshot_item_captures (snapshot_id) VALUES (?)',
    connection,
  ).run(snapshotId);
}

/**
 * Records a snapshot of the values passed in when one is due: on a new local day, or when a
 * value moved by a cent against the last recording. Its callers have checked the scope.
 */
export function recordCollectionValueSnapshot(
  scopeId: string,
  cardValue: number,
  gradedValue: number,
  sealedValue: number,
  includeHistory = true,
  clock: LocalClock = systemClock,
): CollectionValueSnapshot[] {
  // The clock is read once, so the day and the timestamp of a snapshot cannot fall on different
  // sides of midnight.
  const moment = clock.now();
  const today = localDay(moment, clock.timeZone);
  const values: SnapshotValues = { cardValue, gradedValue, sealedValue };
  const storedState = readSetting(stateKey(scopeId), null);
  const state = isJsonObject(storedState) ? storedState : null;
  const newest = preparedStatement(newestSnapshotSql).get(scopeId) as NewestSnapshotRow | undefined;
  // The saved state comes first because it outlives deleted snapshots; the newest row stands in
  // when no usable state exists. With neither, a snapshot is due.
  const reference: Record<string, unknown> | null = state ?? (newest ? { ...newest } : null);
  const due = reference === null || !matchesReference(reference, today, values);
  const newestUncaptured = newest !== undefined && newest.captured === 0;

  // Three cases lead to a write. A due recording inserts a row; a missing state or a newest row
  // without items reuses that row and fills in what is absent. If the state holds today with 100,
  // 20 and 0, a captured newest row and a call with 100.001, 20 and 0 write nothing.
  if (due || state === null || newestUncaptured) {
    // A snapshot changes no entry: the collection's kept list order stays valid.
    keepingCollectionLists(runInImmediateTransaction<void>)((db) => {
      const target = due
        ? Number(
            preparedStatement(insertSnapshotSql, db).run(
              scopeId,
              moment.toISOString(),
              today,
              cardValue,
              gradedValue,
              sealedValue,
              cardValue + gradedValue + sealedValue,
            ).lastInsertRowid,
          )
        : newest?.id;
      // Inside this branch a target exists: when nothing is due, either the missing state made the
      // newest row the reference, or that row was found uncaptured. The check narrows the type.
      if (target !== undefined) captureCollectionValueSnapshotItems(db, target, scopeId);
      // Saved together with the snapshot, so the next call compares against these values and not
      // against an older recording.
      writeSetting(stateKey(scopeId), { snapshotDay: today, ...values });
    });
  }
  // An empty array here means the history was not asked for, not that the scope has none.
  return includeHistory ? readHistory(scopeId) : [];
}

/** Values the scope's collection as it is now and records a snapshot when due. */
export function recordCurrentCollectionValueSnapshot(scopeId: string, clock: LocalClock = systemClock): void {
  assertKnownScope(scopeId);
  const values = preparedStatement(scopeValuesSql).get({ scope: scopeFilter(scopeId) }) as SnapshotValues;
  recordCollectionValueSnapshot(scopeId, values.cardValue, values.gradedValue, values.sealedValue, false, clock);
}

/** The newest 2000 snapshots of the scope, oldest first. */
export function getCollectionValueHistory(scopeId: string): CollectionValueSnapshot[] {
  assertKnownScope(scopeId);
  return readHistory(scopeId);
}

/** In scope `all` a snapshot stands for its day, so every scope's snapshots of that day go with it. */
export function deleteCollectionValueSnapshot(scopeId: string, snapshotId: unknown): CollectionValueSnapshot[] {
  assertKnownScope(scopeId);
  // The ID arrives untyped, so 0, 1.5 and the text "3" are refused before reaching a statement.
  if (typeof snapshotId !== 'number' || !Number.isSafeInteger(snapshotId) || snapshotId < 1) {
    throw new Error(invalidSnapshotIdMessage);
  }
  if (scopeId === allScope) {
    runInImmediateTransaction(() => {
      // pluck makes the query return the day itself instead of a row, and undefined when the ID is
      // absent or belongs to a single game's scope. Lookup and deletion share one transaction, so
      // the day cannot change hands between them.
      const day = preparedStatement('SELECT snapshot_day FROM collection_value_snapshots WHERE id = ? AND scope_id = ?')
        .pluck()
        .get(snapshotId, allScope);
      if (day === undefined) throw new Error(snapshotGoneMessage);
      preparedStatement('DELETE FROM collection_value_snapshots WHERE snapshot_day = ?').run(day);
    });
  } else {
    // The scope is part of the condition, so an ID from another scope changes no row and is
    // reported as gone.
    const { changes } = preparedStatement('DELETE FROM collection_value_snapshots WHERE id = ? AND scope_id = ?').run(
      snapshotId,
      scopeId,
    );
    if (changes === 0) throw new Error(snapshotGoneMessage);
  }
  return readHistory(scopeId);
}

/** The snapshot state stays, so a cleared day is not recorded again until the day or a value changes. */
export function clearCollectionValueSnapshots(scopeId: string): CollectionValueSnapshot[] {
  assertKnownScope(scopeId);
  if (scopeId === allScope) preparedStatement('DELETE FROM collection_value_snapshots').run();
  else preparedStatement('DELETE FROM collection_value_snapshots WHERE scope_id = ?').run(scopeId);
  return [];
}

/**
 * What valueDriversSql returns: `present` is 1 for items of the newer snapshot and 0 for those
 * found in the older one alone. The omitted fields are derived in valueDriver.
 */
type DriverRow = Omit<ValueDriver, 'collectionEntryId' | 'change' | 'reason' | 'isPresent'> & { present: number };

/**
 * The order decides when several things changed: going from 2 copies at 5 to 3 at 4 moves the
 * value from 10 to 12 and is reported as a quantity change, though the price fell too.
 */
function driverReason(previousQuantity: number, currentQuantity: number): ValueDriver['reason'] {
  if (previousQuantity === 0 && currentQuantity > 0) return 'Added';
  if (currentQuantity === 0) return 'Removed';
  if (previousQuantity !== currentQuantity) return 'Quantity changed';
  return 'Price changed';
}

/**
 * Presence refers to the newer snapshot, not to the collection at this moment. A card missing from
 * it gets no entry id to link to, and since its current value is 0, a former value of 12 gives a
 * change of -12.
 */
function valueDriver({ present, ...row }: DriverRow): ValueDriver {
  return {
    itemType: row.itemType,
    itemId: row.itemId,
    collectionEntryId: present === 1 && row.itemType === 'card' ? Number(row.itemId) : null,
    name: row.name,
    detail: row.detail,
    imageUrl: row.imageUrl,
    previousQuantity: row.previousQuantity,
    currentQuantity: row.currentQuantity,
    previousValue: row.previousValue,
    currentValue: row.currentValue,
    change: row.currentValue - row.previousValue,
    reason: driverReason(row.previousQuantity, row.currentQuantity),
    isPresent: present === 1,
  };
}

/** The items whose value moved most between the scope's two newest snapshots with captured items. */
export function getCollectionValueDrivers(scopeId: string): CollectionValueDriverSummary {
  const [newer, older] = preparedStatement(capturedSnapshotsSql).all(scopeId) as Array<{
    id: number;
    capturedAt: string;
  }>;
  // Two captured snapshots are needed for a comparison; one alone still reports its time.
  if (!newer || !older) return { items: [], from: null, to: newer?.capturedAt ?? null };
  const db = getDatabase();
  // Keyed weakly by connection, so the results kept for a discarded connection can be collected
  // with it, and a new connection starts empty.
  const compared = comparedSnapshots.get(db) ?? new Map<string, ValueDriver[]>();
  comparedSnapshots.set(db, compared);
  const pair = `${newer.id}:${older.id}`;
  let drivers = compared.get(pair);
  if (!drivers) {
    const rows = preparedStatement(valueDriversSql).all({
      current: newer.id,
      previous: older.id,
      threshold: driverThreshold,
      limit: driverLimit,
    }) as DriverRow[];
    drivers = rows.map(valueDriver);
    compared.set(pair, drivers);
  }
  // Copies are handed out so that a caller changing a driver does not alter the kept comparison.
  return { items: drivers.map((driver) => ({ ...driver })), from: older.capturedAt, to: newer.capturedAt };
}
