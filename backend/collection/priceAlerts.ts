// Price alerts set on owned copies, the notifications they turn into, and their removal. Every
// alert belongs to a wishlist item; listing and saving evaluate them against the latest prices.
import type { NewPriceAlert, PriceAlert, PriceAlertNotification } from '../shared/priceAlertRecords.js';
import { readCollectionScope } from '../database/collectionScope.js';
import { preparedStatement, runInImmediateTransaction } from '../database/database.js';
import { cleanOptionalText, parseJsonObject } from '../database/databaseHelpers.js';
import { readCollectionEntryId } from './collectionEntryInput.js';
import { getCollectionEntryDetail } from './collectionEntryReaders.js';
import { readCustomArtworkUrl } from './collectionEntryMetadata.js';
import { evaluatePriceAlerts, programTimeSql } from './priceAlertEvaluation.js';
import { normalizePriceAlertDirection, normalizePriceAlertTarget } from './priceAlertInput.js';
import { readRowId } from './readRowId.js';
import { roundToCents } from '../shared/roundToCents.js';
import { saveWishlistItem } from './wishlist.js';

export interface PriceAlertRow {
  id: number;
  collectionEntryId: number | null;
  direction: string;
  targetPrice: number;
  currentPrice: number | null;
  currency: string;
  isTriggered: number;
  triggeredAt: string | null;
  readAt: string | null;
  createdAt: string;
}

interface NotificationRow extends PriceAlertRow {
  gameId: string;
  gameName: string;
  cardName: string | null;
  setName: string | null;
  collectorNumber: string | null;
  printingImageUrl: string | null;
  entryMetadataJson: string | null;
  resultJson: string | null;
}

const alertColumnsSql = `a.id, a.collection_entry_id AS collectionEntryId, a.direction, a.target_price AS targetPrice,
  a.is_triggered AS isTriggered, a.triggered_at AS triggeredAt, a.read_at AS readAt, a.created_at AS createdAt`;

/** An alert's game: that of its entry's card, else that of its wishlist item. */
const alertGameSql = 'coalesce(c.game_id, w.game_id)';

export function mapPriceAlertRow(row: PriceAlertRow): PriceAlert {
  return {
    id: Number(row.id),
    collectionEntryId: row.collectionEntryId === null ? null : Number(row.collectionEntryId),
    direction: normalizePriceAlertDirection(row.direction),
    targetPrice: Number(row.targetPrice),
    currentPrice: row.currentPrice === null ? null : Number(row.currentPrice),
    currency: row.currency,
    isTriggered: row.isTriggered === 1,
    triggeredAt: row.triggeredAt,
    readAt: row.readAt,
    createdAt: row.createdAt,
  };
}

/**
 * The wishlist item of the entry's printing, made with the alert's target when there is none;
 * an existing item takes the target and the entry's record and keeps its other settings.
 */
export function ensureWishlistForCollectionEntry(
  collectionEntryId: unknown,
  targetPrice: number,
  targetDirection: string,
): number {
  const { entry, result } = getCollectionEntryDetail(collectionEntryId);
  const existing = preparedStatement(
    'SELECT id FROM wishlist_items WHERE game_id = ? AND source_id = ? AND external_printing_id = ?',
  )
    .pluck()
    .get(result.gameId, result.sourceId, result.externalPrintingId) as number | undefined;
  if (existing === undefined) {
    return saveWishlistItem(
      {
        result,
        desiredQuantity: 1,
        priority: 'normal',
        targetPrice,
        targetDirection,
        preferredFinish: entry.finish,
        preferredLanguage: entry.language,
      },
      false,
    );
  }
  preparedStatement(
    `UPDATE wishlist_items SET target_price = ?, target_direction = ?, result_json = ?, updated_at = CURRENT_TIMESTAMP
     WHERE id = ?`,
  ).run(targetPrice, targetDirection, JSON.stringify(result), existing);
  return existing;
}

/**
 * Sets the alert on the entry as its wishlist item's managed alert, re-arming an alert of the
 * same direction and target rather than adding a twin. All of it is written, or nothing.
 */
export function addPriceAlert(input: NewPriceAlert): number {
  const direction = normalizePriceAlertDirection(input?.direction);
  const targetPrice = normalizePriceAlertTarget(input?.targetPrice);
  const entryId = readCollectionEntryId(input?.collectionEntryId);
  return runInImmediateTransaction((db) => {
    const itemId = ensureWishlistForCollectionEntry(entryId, targetPrice, direction);
    const alert = { entryId, itemId, direction, targetPrice };
    preparedStatement(
      `INSERT INTO price_alerts (collection_entry_id, wishlist_item_id, direction, target_price, wishlist_managed)
       VALUES (@entryId, @itemId, @direction, @targetPrice, 1)
       ON CONFLICT (collection_entry_id, direction, target_price) DO UPDATE SET
         wishlist_item_id = excluded.wishlist_item_id, wishlist_managed = 1, is_active = 1, is_triggered = 0,
         triggered_at = NULL, read_at = NULL, updated_at = CURRENT_TIMESTAMP`,
      db,
    ).run(alert);
    evaluatePriceAlerts('all');
    const id = preparedStatement(
      'SELECT id FROM price_alerts WHERE collection_entry_id = @entryId AND direction = @direction AND target_price = @targetPrice',
      db,
    )
      .pluck()
      .get(alert) as number | undefined;
    if (id === undefined) throw new Error('The price alert could not be saved.');
    preparedStatement(
      'UPDATE price_alerts SET wishlist_managed = 0 WHERE wishlist_item_id = ? AND id <> ? AND wishlist_managed = 1',
      db,
    ).run(itemId, id);
    return id;
  });
}

/** The entry's active alerts, newest first, priced as the entry is; none for an unknown entry. */
export function listPriceAlertsForEntry(collectionEntryId: unknown): PriceAlert[] {
  evaluatePriceAlerts('all');
  const rows = preparedStatement(
    `SELECT ${alertColumnsSql}, e.current_price AS currentPrice, e.currency
     FROM price_alerts a
     JOIN collection_entries e ON e.id = a.collection_entry_id
     WHERE a.collection_entry_id = ? AND a.is_active = 1
     ORDER BY a.created_at DESC, a.id DESC`,
  ).all(readRowId(collectionEntryId)) as PriceAlertRow[];
  return rows.map(mapPriceAlertRow);
}

function firstText(...values: unknown[]): string | null {
  for (const value of values) {
    const text = cleanOptionalText(value);
    if (text !== null) return text;
  }
  return null;
}

function notificationOf(row: NotificationRow): PriceAlertNotification {
  const record = parseJsonObject(row.resultJson);
  return {
    ...mapPriceAlertRow(row),
    gameId: row.gameId,
    gameName: row.gameName,
    cardName: firstText(row.cardName, record.name) ?? '',
    setName: firstText(row.setName, record.setName) ?? '',
    collectorNumber: firstText(row.collectorNumber, record.collectorNumber),
    imageUrl: firstText(
      readCustomArtworkUrl(row.entryMetadataJson),
      row.printingImageUrl,
      record.imageUrlLarge,
      record.imageUrl,
    ),
  };
}

/**
 * The scope's active alerts: triggered first, unread before read, then the most recently
 * triggered and created. An alert bound to an entry is described by the entry, one without
 * by its wishlist item's record.
 */
export function listPriceAlertNotifications(tcg: unknown): PriceAlertNotification[] {
  evaluatePriceAlerts(tcg);
  const scope = readCollectionScope(tcg);
  const rows = preparedStatement(
    `SELECT ${alertColumnsSql},
            CASE WHEN e.id IS NULL THEN a.current_price ELSE e.current_price END AS currentPrice,
            coalesce(e.currency, 'EUR') AS currency,
            g.id AS gameId, g.name AS gameName, c.name AS cardName, s.name AS setName,
            p.collector_number AS collectorNumber, p.image_url AS printingImageUrl,
            e.metadata_json AS entryMetadataJson, w.result_json AS resultJson
     FROM price_alerts a
     LEFT JOIN collection_entries e ON e.id = a.collection_entry_id
     LEFT JOIN printings p ON p.id = e.printing_id
     LEFT JOIN cards c ON c.id = p.card_id
     LEFT JOIN sets s ON s.id = p.set_id
     LEFT JOIN wishlist_items w ON w.id = a.wishlist_item_id
     JOIN games g ON g.id = ${alertGameSql}
     WHERE a.is_active = 1 AND (@scope IS NULL OR ${alertGameSql} = @scope)
     ORDER BY a.is_triggered DESC, a.is_triggered = 1 AND a.read_at IS NULL DESC,
              a.triggered_at DESC, a.created_at DESC, a.id DESC`,
  ).all({ scope }) as NotificationRow[];
  return rows.map(notificationOf);
}

/** Marks a triggered alert read; marking it again moves its read time. */
export function markPriceAlertRead(id: unknown): void {
  const { changes } = preparedStatement(
    `UPDATE price_alerts SET read_at = ${programTimeSql}, updated_at = CURRENT_TIMESTAMP WHERE id = ? AND is_triggered = 1`,
  ).run(readRowId(id));
  if (changes === 0) throw new Error('The price alert notification is no longer available.');
}

export function markAllPriceAlertsRead(tcg: unknown): void {
  const scope = readCollectionScope(tcg);
  runInImmediateTransaction((db) => {
    evaluatePriceAlerts(tcg);
    preparedStatement(
      `UPDATE price_alerts AS a SET read_at = ${programTimeSql}, updated_at = CURRENT_TIMESTAMP
       WHERE a.is_active = 1 AND a.is_triggered = 1 AND a.read_at IS NULL
         AND (@scope IS NULL
           OR EXISTS (SELECT 1 FROM collection_entries e
                      JOIN printings p ON p.id = e.printing_id
                      JOIN cards c ON c.id = p.card_id
                      WHERE e.id = a.collection_entry_id AND c.game_id = @scope)
           OR EXISTS (SELECT 1 FROM wishlist_items w WHERE w.id = a.wishlist_item_id AND w.game_id = @scope))`,
      db,
    ).run({ scope });
  });
}

/**
 * Deletes the alert. A managed alert takes its item's target with it while that target, in
 * whole cents, and its direction are still the alert's, so no target is left without its alert.
 */
export function removePriceAlert(id: unknown): void {
  const alertId = readRowId(id);
  runInImmediateTransaction((db) => {
    const alert = preparedStatement(
      `SELECT a.wishlist_item_id AS itemId, a.direction, a.target_price AS targetPrice, a.wishlist_managed AS managed,
              w.target_price AS itemTarget, w.target_direction AS itemDirection
       FROM price_alerts a LEFT JOIN wishlist_items w ON w.id = a.wishlist_item_id
       WHERE a.id = ?`,
      db,
    ).get(alertId) as
      | {
          itemId: number | null;
          direction: string;
          targetPrice: number;
          managed: number;
          itemTarget: number | null;
          itemDirection: string | null;
        }
      | undefined;
    if (!alert) throw new Error('Price alert not found.');
    const targetFollows =
      alert.managed === 1 &&
      alert.itemTarget !== null &&
      alert.itemDirection === alert.direction &&
      roundToCents(alert.itemTarget) === roundToCents(alert.targetPrice);
    if (targetFollows) {
      preparedStatement(
        'UPDATE wishlist_items SET target_price = NULL, updated_at = CURRENT_TIMESTAMP WHERE id = ?',
        db,
      ).run(alert.itemId);
    }
    preparedStatement('DELETE FROM price_alerts WHERE id = ?', db).run(alertId);
  });
}
