// The database side of automatic pricing: what a refresh must price, how its prices are
// written, how each refresh ended, and the pricing figures of a game.
import { isRegisteredGame, preparedStatement, runInImmediateTransaction } from '../database/database.js';
import { cleanOptionalText, isJsonObject, parseJsonObject } from '../database/databaseHelpers.js';
import { readSetting, writeSetting } from '../database/settings.js';
import { finishPriceKey } from '../games/catalogueMarketPrice.js';
import type { PricingStatus } from '../shared/pricingRecords.js';

export const pricingStatusNeedsGameMessage = 'Pricing status requires a specific game.';

/** One price found by a refresher, waiting to be written. */
export interface AutomaticPriceUpdate {
  /** null for a wishlist item. */
  collectionEntryId: number | null;
  /** Absent for a collection entry. */
  wishlistItemId?: number;
  /** The finish the price was found for: the entry's, or the wishlist item's preferred one. */
  finish?: string;
  /** For a collection entry: the treatment the price was found for. */
  treatment?: string;
  /** Euros. */
  price: number;
  /** The price source id, e.g. "scryfall-eur". */
  source: string;
  /** The source's own time of the price. */
  providerUpdatedAt: string | null;
}

/** One thing a refresh prices: an alerted wishlist item or an unlocked collection entry. */
export interface PricingTarget {
  collectionEntryId: number | null;
  wishlistItemId?: number;
  gameId: string;
  sourceId: string;
  cardName: string;
  setName: string;
  setCode: string | null;
  externalSetId: string | null;
  externalPrintingId: string;
  finish: string;
  treatment: string;
}

export interface PricingRefreshState {
  at: string | null;
  error: string | null;
}

const automaticSourceLabels = new Map<string, string>([
  ['magic', 'Scryfall · EUR'],
  ['pokemon', 'TCGdex / Cardmarket · EUR'],
  ['sorcery', 'Cardmarket · EUR'],
  ['starwarsunlimited', 'TCGplayer via TCGCSV · EUR converted'],
]);
const manualPricingLabel = 'Manual pricing';

const staleAfterDays = 7;

const alertedWishlistItemsSql = `
  SELECT w.id, w.game_id AS gameId, w.source_id AS sourceId, w.external_set_id AS externalSetId,
         w.external_printing_id AS externalPrintingId, w.preferred_finish AS finish, w.result_json AS resultJson
  FROM wishlist_items w
  WHERE w.game_id = ? AND w.external_printing_id <> ''
    AND EXISTS (SELECT 1 FROM price_alerts a WHERE a.wishlist_item_id = w.id AND a.is_active = 1)
  ORDER BY w.id`;

const unlockedEntriesSql = `
  SELECT e.id, c.game_id AS gameId, p.catalogue_source AS sourceId, c.name AS cardName, s.name AS setName,
         s.code AS setCode, s.external_id AS externalSetId, p.external_id AS externalPrintingId, e.finish, e.treatment
  FROM collection_entries e
  JOIN printings p ON p.id = e.printing_id
  JOIN cards c ON c.id = p.card_id
  JOIN sets s ON s.id = p.set_id
  WHERE c.game_id = ? AND e.current_price_manual = 0 AND coalesce(p.external_id, '') <> ''
  ORDER BY e.id`;

const gameEntryIdsSql = `
  SELECT e.id FROM collection_entries e
  JOIN printings p ON p.id = e.printing_id
  JOIN cards c ON c.id = p.card_id
  WHERE c.game_id = @gameId`;

// Both sides go through datetime(), which reads the ISO form and SQLite's own form alike.
const entryFiguresSql = `
  SELECT count(*) AS tracked,
         coalesce(sum(e.current_price_manual = 0), 0) AS unlocked,
         coalesce(sum(e.current_price_manual = 1), 0) AS locked,
         coalesce(sum(e.current_price IS NOT NULL), 0) AS priced,
         coalesce(sum(e.current_price_manual = 0 AND (e.current_price_updated_at IS NULL
           OR datetime(e.current_price_updated_at) < datetime(@now, @staleOffset))), 0) AS stale,
         (SELECT count(*) FROM collection_price_history h WHERE h.collection_entry_id IN (${gameEntryIdsSql})) AS history
  FROM collection_entries e
  JOIN printings p ON p.id = e.printing_id
  JOIN cards c ON c.id = p.card_id
  WHERE c.game_id = @gameId`;

const alertedWishlistCountSql = `
  SELECT count(*) FROM wishlist_items w
  WHERE w.game_id = ?
    AND EXISTS (SELECT 1 FROM price_alerts a WHERE a.wishlist_item_id = w.id AND a.is_active = 1)`;

const clearLocksSql = `
  UPDATE collection_entries SET current_price_manual = 0
  WHERE current_price_manual = 1 AND id IN (${gameEntryIdsSql})`;

interface WishlistTargetRow {
  id: number;
  gameId: string;
  sourceId: string;
  externalSetId: string;
  externalPrintingId: string;
  finish: string;
  resultJson: string;
}

type EntryTargetRow = Omit<PricingTarget, 'collectionEntryId' | 'wishlistItemId'> & { id: number };

interface EntryFigures {
  tracked: number;
  unlocked: number;
  locked: number;
  priced: number;
  stale: number;
  history: number;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The key a finish's price is stored under in a record's `marketPricesEur`. */
function refreshStateKey(gameId: string): string {
  return `pricing:lastRefresh:${gameId}`;
}

export function pricingSourceLabel(gameId: string): { supported: boolean; sourceLabel: string } {
  const label = automaticSourceLabels.get(gameId);
  return label === undefined
    ? { supported: false, sourceLabel: manualPricingLabel }
    : { supported: true, sourceLabel: label };
}

function wishlistTarget(row: WishlistTargetRow): PricingTarget {
  const record = parseJsonObject(row.resultJson);
  const metadata = isJsonObject(record.metadata) ? record.metadata : {};
  return {
    wishlistItemId: row.id,
    gameId: row.gameId,
    sourceId: row.sourceId,
    cardName: textOrEmpty(record.name),
    setName: textOrEmpty(record.setName),
    setCode: textOrNull(record.setCode),
    externalSetId: row.externalSetId,
    externalPrintingId: row.externalPrintingId,
    finish: row.finish,
    treatment: cleanOptionalText(metadata.defaultTreatment) ?? 'standard',
    collectionEntryId: null,
  };
}

function entryTarget(row: EntryTargetRow): PricingTarget {
  return {
    collectionEntryId: row.id,
    gameId: row.gameId,
    sourceId: row.sourceId,
    cardName: row.cardName,
    setName: row.setName,
    setCode: row.setCode,
    externalSetId: row.externalSetId,
    externalPrintingId: row.externalPrintingId,
    finish: row.finish,
    treatment: row.treatment,
  };
}

/** Alerted wishlist items first, then every unlocked entry on its own, also when entries share a printing. */
export function getPricingTargets(gameId: string): PricingTarget[] {
  if (!isRegisteredGame(gameId)) return [];
  const wishlist = preparedStatement(alertedWishlistItemsSql).all(gameId) as WishlistTargetRow[];
  const entries = preparedStatement(unlockedEntriesSql).all(gameId) as EntryTargetRow[];
  return [...wishlist.map(wishlistTarget), ...entries.map(entryTarget)];
}

function applyWishlistPrice(wishlistItemId: number, price: number, update: AutomaticPriceUpdate, now: Date): void {
  const item = preparedStatement(
    'SELECT preferred_finish AS finish, result_json AS resultJson FROM wishlist_items WHERE id = ?',
  ).get(wishlistItemId) as { finish: string; resultJson: string } | undefined;
  // Read again at writing time: a price found for the finish the item preferred before the
  // collector changed it would stand as the price of the new one.
  if (!item || (update.finish !== undefined && update.finish !== item.finish)) return;
  const record = parseJsonObject(item.resultJson);
  const metadata = isJsonObject(record.metadata) ? record.metadata : {};
  const prices = isJsonObject(metadata.marketPricesEur) ? metadata.marketPricesEur : {};
  record.metadata = {
    ...metadata,
    marketPricesEur: { ...prices, [finishPriceKey(item.finish)]: price },
    marketPriceSource: update.source,
    marketPriceUpdatedAt: now.toISOString(),
  };
  preparedStatement('UPDATE wishlist_items SET result_json = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?').run(
    JSON.stringify(record),
    wishlistItemId,
  );
}

function applyEntryPrice(collectionEntryId: number, price: number, update: AutomaticPriceUpdate): void {
  // The lock, finish and treatment are read again here, at writing time, so a price the
  // collector set while the refresh was fetching stays, and a copy changed to another finish
  // does not take the price found for the old one.
  const entry = preparedStatement(
    `SELECT current_price AS price, current_price_manual AS manual, finish, treatment
     FROM collection_entries WHERE id = ?`,
  ).get(collectionEntryId) as { price: number | null; manual: number; finish: string; treatment: string } | undefined;
  if (!entry || entry.manual !== 0) return;
  if (update.finish !== undefined && update.finish !== entry.finish) return;
  if (update.treatment !== undefined && update.treatment !== entry.treatment) return;
  preparedStatement(
    `UPDATE collection_entries
     SET current_price = ?, current_price_source = ?,
         current_price_updated_at = CURRENT_TIMESTAMP, updated_at = CURRENT_TIMESTAMP
     WHERE id = ?`,
  ).run(price, update.source, collectionEntryId);
  if (entry.price !== null && entry.price === price) return;
  preparedStatement(
    `INSERT INTO collection_price_history (collection_entry_id, price, currency, source, provider_updated_at)
     VALUES (?, ?, 'EUR', ?, ?)`,
  ).run(collectionEntryId, price, update.source, update.providerUpdatedAt ?? null);
}

/**
 * Writes one price. Inside a batch it runs plain statements in the batch's transaction; alone
 * it is a batch of one. Updates that cannot apply are skipped without a message.
 */
export function applyAutomaticPrice(
  update: AutomaticPriceUpdate,
  inBatch = false,
  now: () => Date = () => new Date(),
): void {
  if (!inBatch) {
    applyAutomaticPrices([update], now);
    return;
  }
  const price = Number(update.price);
  if (!Number.isFinite(price) || price < 0) return;
  if (update.wishlistItemId !== undefined && update.wishlistItemId !== null) {
    applyWishlistPrice(update.wishlistItemId, price, update, now());
    return;
  }
  if (update.collectionEntryId === null || update.collectionEntryId === undefined) return;
  applyEntryPrice(update.collectionEntryId, price, update);
}

/** One immediate transaction: the batch is written whole or not at all. */
export function applyAutomaticPrices(
  updates: readonly AutomaticPriceUpdate[],
  now: () => Date = () => new Date(),
): void {
  runInImmediateTransaction(() => {
    for (const update of updates) applyAutomaticPrice(update, true, now);
  });
}

export function recordPricingRefresh(gameId: string, error: string | null, now: () => Date = () => new Date()): void {
  if (!isRegisteredGame(gameId)) return;
  const state: PricingRefreshState = { at: now().toISOString(), error };
  writeSetting(refreshStateKey(gameId), state);
}

function readPricingRefreshState(gameId: string): PricingRefreshState {
  const stored = readSetting(refreshStateKey(gameId), null);
  if (!isJsonObject(stored)) return { at: null, error: null };
  return { at: textOrNull(stored.at), error: textOrNull(stored.error) };
}

export function getPricingStatus(gameId: string, now: () => Date = () => new Date()): PricingStatus {
  if (!isRegisteredGame(gameId)) throw new Error(pricingStatusNeedsGameMessage);
  const { supported, sourceLabel } = pricingSourceLabel(gameId);
  const figures = preparedStatement(entryFiguresSql).get({
    gameId,
    now: now().toISOString(),
    staleOffset: `-${staleAfterDays} days`,
  }) as EntryFigures;
  const alertedWishlistItems = preparedStatement(alertedWishlistCountSql).pluck().get(gameId) as number;
  const state = readPricingRefreshState(gameId);
  return {
    gameId,
    supported,
    sourceLabel,
    trackedEntries: figures.tracked,
    autoEligibleEntries: supported ? figures.unlocked + alertedWishlistItems : 0,
    manualLockedEntries: figures.locked,
    pricedEntries: figures.priced,
    staleEntries: supported ? figures.stale : 0,
    historyRecords: figures.history,
    lastRefreshAt: state.at,
    lastError: state.error,
  };
}

/** Lifts the manual locks of a game's entries; prices and their provenance stay until the next refresh. */
export function clearManualPriceLocks(gameId: string): number {
  if (!isRegisteredGame(gameId)) return 0;
  return preparedStatement(clearLocksSql).run({ gameId }).changes;
}
