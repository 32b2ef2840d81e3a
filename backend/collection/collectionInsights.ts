// The insights of a scope: the one record the dashboard draws its widgets from. Reading them
// records a value snapshot when one is due, which keeps the value history current.
import { readCollectionScope } from '../database/collectionScope.js';
import { preparedStatement } from '../database/database.js';
import type {
  CollectionInsights,
  GameValueBreakdown,
  InsightBreakdownRow,
  TopSetValue,
} from '../shared/insightRecords.js';
import { listDecks } from './decks.js';
import { entryCostBasisSql } from './entryCostBasis.js';
import { systemClock, type LocalClock } from './localClock.js';
import { getPriceMovements } from './priceMovements.js';
import { listStorageLocations } from './storageLocations.js';
import {
  getTransactionCosts,
  getTransactionNet,
  isIncomingTransaction,
  normalizeTransactionType,
} from './transactionNet.js';
import { getCollectionValueDrivers, recordCollectionValueSnapshot } from './valueSnapshots.js';

const topSetLimit = 10;

export type InsightBreakdownField = 'condition' | 'finish' | 'language';

interface CardTotals {
  cardValue: number;
  purchaseCost: number;
  unrealizedGainLoss: number;
  cardUnits: number;
  pricedCardUnits: number;
  uniquePrintings: number;
}

interface GameTotals extends CardTotals {
  gradedValue: number;
  gradedUnits: number;
  sealedValue: number;
  sealedUnits: number;
}

type GameTotalsRow<T> = T & { gameId: string };

interface LedgerRow {
  transactionType: string;
  amount: number;
  fees: number;
  shipping: number;
  shippingPaidByBuyer: number;
}

interface LedgerTotals {
  transactionCount: number;
  transactionSpent: number;
  transactionReceived: number;
  transactionFees: number;
  transactionNet: number;
}

const cardTotalsSql = `
  WITH ${entryCostBasisSql}
  SELECT game_id AS gameId,
         total(quantity * coalesce(current_price, 0)) AS cardValue,
         total(CASE WHEN effective_purchase_price IS NOT NULL THEN cost_quantity * effective_purchase_price END)
           AS purchaseCost,
         total(CASE WHEN current_price IS NOT NULL AND effective_purchase_price IS NOT NULL
                    THEN cost_quantity * (current_price - effective_purchase_price) END) AS unrealizedGainLoss,
         total(quantity) AS cardUnits,
         total(CASE WHEN current_price IS NOT NULL THEN quantity END) AS pricedCardUnits,
         count(DISTINCT printing_id) AS uniquePrintings
  FROM entry_cost_basis
  GROUP BY game_id`;

const gradedTotalsSql = `
  SELECT game_id AS gameId, total(current_price) AS gradedValue, count(*) AS gradedUnits
  FROM graded_cards
  WHERE @scope IS NULL OR game_id = @scope
  GROUP BY game_id`;

const sealedTotalsSql = `
  SELECT sp.game_id AS gameId, total(se.quantity * coalesce(se.current_price, 0)) AS sealedValue,
         total(se.quantity) AS sealedUnits
  FROM sealed_collection_entries se
  JOIN sealed_products sp ON sp.id = se.product_id
  WHERE @scope IS NULL OR sp.game_id = @scope
  GROUP BY sp.game_id`;

const topSetsSql = `
  SELECT s.name, total(e.quantity * coalesce(e.current_price, 0)) AS value, total(e.quantity) AS quantity
  FROM collection_entries e
  JOIN printings p ON p.id = e.printing_id
  JOIN cards c ON c.id = p.card_id
  JOIN sets s ON s.id = p.set_id
  WHERE @scope IS NULL OR c.game_id = @scope
  GROUP BY p.set_id
  ORDER BY value DESC, quantity DESC, s.name COLLATE NOCASE
  LIMIT @limit`;

const breakdownColumns: Record<InsightBreakdownField, string> = {
  condition: 'e.condition',
  finish: 'e.finish',
  language: 'e.language',
};

function breakdownSql(field: InsightBreakdownField): string {
  return `
    SELECT ${breakdownColumns[field]} AS label, total(e.quantity) AS value
    FROM collection_entries e
    JOIN printings p ON p.id = e.printing_id
    JOIN cards c ON c.id = p.card_id
    WHERE @scope IS NULL OR c.game_id = @scope
    GROUP BY label
    ORDER BY value DESC, label COLLATE NOCASE`;
}

const emptyGameTotals: GameTotals = {
  cardValue: 0,
  purchaseCost: 0,
  unrealizedGainLoss: 0,
  cardUnits: 0,
  pricedCardUnits: 0,
  uniquePrintings: 0,
  gradedValue: 0,
  gradedUnits: 0,
  sealedValue: 0,
  sealedUnits: 0,
};

/** The scope's figures of each game that has any, by game id. */
function totalsByGame(scope: string | null): Map<string, GameTotals> {
  const byGame = new Map<string, GameTotals>();
  const add = <T extends object>(sql: string) => {
    for (const { gameId, ...figures } of preparedStatement(sql).all({ scope }) as GameTotalsRow<T>[]) {
      byGame.set(gameId, { ...(byGame.get(gameId) ?? emptyGameTotals), ...figures });
    }
  };
  add<CardTotals>(cardTotalsSql);
  add<Pick<GameTotals, 'gradedValue' | 'gradedUnits'>>(gradedTotalsSql);
  add<Pick<GameTotals, 'sealedValue' | 'sealedUnits'>>(sealedTotalsSql);
  return byGame;
}

function summed(totals: Iterable<GameTotals>): GameTotals {
  const sum = { ...emptyGameTotals };
  for (const game of totals) {
    for (const key of Object.keys(sum) as (keyof GameTotals)[]) sum[key] += game[key];
  }
  return sum;
}

/** Every enabled game in the games' order, or the scope's game alone; zeros for a game without items. */
function gameBreakdown(scope: string | null, byGame: Map<string, GameTotals>): GameValueBreakdown[] {
  const games = preparedStatement(
    `SELECT id, name FROM games WHERE enabled = 1 AND (@scope IS NULL OR id = @scope) ORDER BY sort_order, id`,
  ).all({ scope }) as { id: string; name: string }[];
  return games.map(({ id, name }) => {
    const totals = byGame.get(id) ?? emptyGameTotals;
    return {
      gameId: id,
      gameName: name,
      cardValue: totals.cardValue,
      gradedValue: totals.gradedValue,
      sealedValue: totals.sealedValue,
      totalValue: totals.cardValue + totals.gradedValue + totals.sealedValue,
      cardUnits: totals.cardUnits,
      gradedUnits: totals.gradedUnits,
      sealedUnits: totals.sealedUnits,
    };
  });
}

/** Money is counted by the direction of its type: a sale whose costs exceed its amount is still money received. */
function ledgerTotals(scope: string | null): LedgerTotals {
  const transactions = preparedStatement(
    `SELECT transaction_type AS transactionType, amount, fees, shipping, shipping_paid_by_buyer AS shippingPaidByBuyer
     FROM transactions WHERE @scope IS NULL OR game_id = @scope`,
  ).all({ scope }) as LedgerRow[];
  const totals: LedgerTotals = {
    transactionCount: transactions.length,
    transactionSpent: 0,
    transactionReceived: 0,
    transactionFees: 0,
    transactionNet: 0,
  };
  for (const row of transactions) {
    const type = normalizeTransactionType(row.transactionType);
    const paidByBuyer = row.shippingPaidByBuyer === 1;
    totals.transactionFees += getTransactionCosts(type, row.fees, row.shipping, paidByBuyer);
    totals.transactionNet += getTransactionNet(type, row.amount, row.fees, row.shipping, paidByBuyer);
    if (isIncomingTransaction(type)) totals.transactionReceived += row.amount;
    else totals.transactionSpent += row.amount;
  }
  return totals;
}

function deckCounts(tcg: string): Pick<CollectionInsights, 'deckCount' | 'completeDecks'> {
  const decks = listDecks(tcg);
  return {
    deckCount: decks.length,
    completeDecks: decks.filter((deck) => deck.requiredCopies > 0 && deck.missingCopies === 0).length,
  };
}

function storageCounts(tcg: string): Pick<CollectionInsights, 'storageLocations' | 'storedUnits'> {
  const locations = listStorageLocations(tcg);
  return {
    storageLocations: locations.length,
    storedUnits: locations.reduce(
      (sum, location) => sum + location.assignedCardUnits + location.assignedGradedUnits + location.assignedSealedUnits,
      0,
    ),
  };
}

function wishlistCount(scope: string | null): number {
  return preparedStatement('SELECT count(*) FROM wishlist_items WHERE @scope IS NULL OR game_id = @scope')
    .pluck()
    .get({ scope }) as number;
}

/** Every group of the scope's entries by the field, the most copies first, then by label without regard to case. */
export function getInsightBreakdown(scope: string | null, field: InsightBreakdownField): InsightBreakdownRow[] {
  return preparedStatement(breakdownSql(field)).all({ scope }) as InsightBreakdownRow[];
}

export function getInsights(tcg: unknown, clock: LocalClock = systemClock): CollectionInsights {
  const scope = readCollectionScope(tcg);
  const scopeId = tcg as string;
  const byGame = totalsByGame(scope);
  const totals = summed(byGame.values());
  const topSets = preparedStatement(topSetsSql).all({ scope, limit: topSetLimit }) as TopSetValue[];
  const movementsByPeriod = getPriceMovements(scope, clock);
  const decks = deckCounts(scopeId);
  const storage = storageCounts(scopeId);
  const ledger = ledgerTotals(scope);
  const games = gameBreakdown(scope, byGame);
  const valueHistory = recordCollectionValueSnapshot(
    scopeId,
    totals.cardValue,
    totals.gradedValue,
    totals.sealedValue,
    true,
    clock,
  );
  const drivers = getCollectionValueDrivers(scopeId);
  return {
    cardValue: totals.cardValue,
    gradedValue: totals.gradedValue,
    purchaseCost: totals.purchaseCost,
    unrealizedGainLoss: totals.unrealizedGainLoss,
    sealedValue: totals.sealedValue,
    totalValue: totals.cardValue + totals.gradedValue + totals.sealedValue,
    cardUnits: totals.cardUnits,
    gradedUnits: totals.gradedUnits,
    pricedCardUnits: totals.pricedCardUnits,
    unpricedCardUnits: Math.max(0, totals.cardUnits - totals.pricedCardUnits),
    uniquePrintings: totals.uniquePrintings,
    sealedUnits: totals.sealedUnits,
    wishlistItems: wishlistCount(scope),
    ...decks,
    ...storage,
    ...ledger,
    conditionBreakdown: getInsightBreakdown(scope, 'condition'),
    finishBreakdown: getInsightBreakdown(scope, 'finish'),
    languageBreakdown: getInsightBreakdown(scope, 'language'),
    topSets,
    topGainers: movementsByPeriod.overall.topGainers,
    topLosers: movementsByPeriod.overall.topLosers,
    movementsByPeriod,
    gameBreakdown: games,
    valueHistory,
    valueDrivers: drivers.items,
    valueDriversFrom: drivers.from,
    valueDriversTo: drivers.to,
  };
}
