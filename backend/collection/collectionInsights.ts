// The insights of a scope: the one record the dashboard draws its widgets from. Reading them
// records a value snapshot when one is due, which keeps the value history current.
import { readCollectionScope } from '../database/collectionScope.js';
import { preparedStatement } from '../database/database.js';
import { foldAsciiCase } from '../database/migrations/foldAsciiCase.js';
import type {
  CollectionInsights,
  GameValueBreakdown,
  InsightBreakdownRow,
  TopSetValue,
} from '../shared/insightRecords.js';
import { listDecks } from './decks.js';
import { entryCostBasisSql } from './entryCostBasis.js';
import { systemClock, type LocalClock } from './localClock.js';
import {
  groupMovements,
  listedMovementsSql,
  movementParameters,
  movementDifferencesSql,
  type MovementRow,
} from './priceMovements.js';
import { roundToCents } from '../shared/roundToCents.js';
import { listStorageLocations } from './storageLocations.js';
import {
  getTransactionCosts,
  getTransactionNet,
  isIncomingTransaction,
  normalizeTransactionType,
} from './transactionNet.js';
import { getCollectionValueDrivers, recordCollectionValueSnapshot } from './valueSnapshots.js';

const topSetLimit = 10;

/**
 * These names are also keys of the JSON that the query builds for its 'codes' rows; a further
 * field has to be selected and grouped there as well.
 */
type InsightBreakdownField = 'condition' | 'finish' | 'language';

/**
 * The keys equal those of the JSON in the 'set' rows, which is cast to this shape without a check.
 * A key renamed on one side only would read as undefined.
 */
interface CardTotals {
  cardValue: number;
  purchaseCost: number;
  unrealizedGainLoss: number;
  cardUnits: number;
  pricedCardUnits: number;
  uniquePrintings: number;
}

/**
 * Every member must be a number that can be added up, because sets, games and the whole scope are
 * all summed key by key.
 */
interface GameTotals extends CardTotals {
  gradedValue: number;
  gradedUnits: number;
  sealedValue: number;
  sealedUnits: number;
}

/** A printing belongs to one set, so the distinct printings of the sets add up to those of the game. */
interface SetTotals extends CardTotals {
  /**
   * The query groups by game and set together, so the set id alone need not be unique among these
   * rows.
   */
  gameId: string;
  setId: string;
  name: string;
}

/** The copies of the entries that share a condition, finish and language. */
type CodeGroup = Record<InsightBreakdownField, string> & { quantity: number };

/**
 * The three parts of the query are joined by UNION ALL and must share their columns, so each
 * record travels as JSON text and its kind tells which shape to parse it into.
 */
interface InsightRow {
  kind: 'set' | 'codes' | 'movement';
  record: string;
}

/**
 * SQLite has no boolean type, so shippingPaidByBuyer arrives as a number and is compared with 1.
 */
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

// One pass over the scope's entries gives the totals of each set, the groups of codes and the
// movement lists; each comes back as a row of its kind with its record as JSON. The cross joins
// keep the few listed movements as the outer loop: the planner would rather scan every printing.
const cardInsightsSql = `
  WITH ${entryCostBasisSql},
  insight_entries AS MATERIALIZED (
    SELECT b.id, b.game_id, b.set_id, b.printing_id, b.quantity, b.current_price, b.effective_purchase_price,
           b.cost_quantity, b.condition, b.finish, b.language, ${movementDifferencesSql('b')}
    FROM entry_cost_basis b
  ),
  set_totals AS (
    SELECT game_id, set_id,
           total(quantity * coalesce(current_price, 0)) AS card_value,
           total(CASE WHEN effective_purchase_price IS NOT NULL THEN cost_quantity * effective_purchase_price END)
             AS purchase_cost,
           total(CASE WHEN current_price IS NOT NULL AND effective_purchase_price IS NOT NULL
                      THEN cost_quantity * (current_price - effective_purchase_price) END) AS unrealized_gain_loss,
           total(quantity) AS card_units,
           total(CASE WHEN current_price IS NOT NULL THEN quantity END) AS priced_card_units,
           count(DISTINCT printing_id) AS unique_printings
    FROM insight_entries
    GROUP BY game_id, set_id
  ),
  ${listedMovementsSql('insight_entries')}
  SELECT 'set' AS kind,
         json_object('gameId', t.game_id, 'setId', t.set_id, 'name', s.name, 'cardValue', t.card_value,
           'purchaseCost', t.purchase_cost, 'unrealizedGainLoss', t.unrealized_gain_loss, 'cardUnits', t.card_units,
           'pricedCardUnits', t.priced_card_units, 'uniquePrintings', t.unique_printings) AS record
  FROM set_totals t
  JOIN sets s ON s.id = t.set_id
  UNION ALL
  SELECT 'codes', json_object('condition', condition, 'finish', finish, 'language', language, 'quantity', total(quantity))
  FROM insight_entries
  GROUP BY condition, finish, language
  UNION ALL
  SELECT 'movement',
         json_object('period', l.period, 'side', l.side, 'collectionEntryId', l.id, 'name', c.name, 'setName', s.name,
           'imageUrl', p.image_url, 'quantity', l.quantity, 'difference', l.difference)
  FROM listed_movements l
  CROSS JOIN printings p ON p.id = l.printing_id
  CROSS JOIN cards c ON c.id = p.card_id
  CROSS JOIN sets s ON s.id = p.set_id`;

/**
 * A slab without a price still counts as a unit. total() skips nulls and gives 0 where sum() would
 * give null, so a game whose slabs are all unpriced comes back with a value of 0. A null scope
 * lets the slabs of all games through.
 */
const gradedTotalsSql = `
  SELECT game_id AS gameId, total(current_price) AS gradedValue, count(*) AS gradedUnits
  FROM graded_cards
  WHERE @scope IS NULL OR game_id = @scope
  GROUP BY game_id`;

/**
 * The entry itself has no game in this query; it is taken from the product. The column aliases
 * here and in the graded query are the member names of GameTotals, which is what lets the rows be
 * added directly.
 */
const sealedTotalsSql = `
  SELECT sp.game_id AS gameId, total(se.quantity * coalesce(se.current_price, 0)) AS sealedValue,
         total(se.quantity) AS sealedUnits
  FROM sealed_collection_entries se
  JOIN sealed_products sp ON sp.id = se.product_id
  WHERE @scope IS NULL OR sp.game_id = @scope
  GROUP BY sp.game_id`;

/**
 * Serves as the starting value and as the list of keys to add up. It is shared, so code that adds
 * to it must first take a copy; changing it in place would carry figures over into later readings.
 */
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

/** As SQLite's NOCASE orders texts: A to Z folded, everything else as it is. */
function compareWithoutCase(a: string, b: string): number {
  const [left, right] = [foldAsciiCase(a), foldAsciiCase(b)];
  // Texts that differ only in case compare as 0. The sort is stable, so such rows keep the order
  // in which they arrived.
  return left < right ? -1 : left > right ? 1 : 0;
}

interface CardInsights {
  sets: SetTotals[];
  codeGroups: CodeGroup[];
  movements: MovementRow[];
}

function readCardInsights(scope: string | null, clock: LocalClock): CardInsights {
  // A null scope reads every game. The clock supplies the parameters for the movement periods, so
  // the same data can give other movements on another day.
  const rows = preparedStatement(cardInsightsSql).all({ scope, ...movementParameters(clock) }) as InsightRow[];
  const insights: CardInsights = { sets: [], codeGroups: [], movements: [] };
  for (const row of rows) {
    // The last branch takes whatever is neither a set nor a codes row, so a new kind in the query
    // needs its own branch before it.
    if (row.kind === 'set') insights.sets.push(JSON.parse(row.record) as SetTotals);
    else if (row.kind === 'codes') insights.codeGroups.push(JSON.parse(row.record) as CodeGroup);
    else insights.movements.push(JSON.parse(row.record) as MovementRow);
  }
  return insights;
}

function addTo(target: GameTotals, figures: Partial<GameTotals>): void {
  // Going by the keys of the empty totals keeps gameId, setId and name out of the addition, and a
  // figure the source lacks counts as 0. A new figure is added up only once it has a key there.
  for (const key of Object.keys(emptyGameTotals) as (keyof GameTotals)[]) target[key] += figures[key] ?? 0;
}

/** The scope's figures of each game that has any, by game id. */
function totalsByGame(scope: string | null, sets: readonly SetTotals[]): Map<string, GameTotals> {
  const byGame = new Map<string, GameTotals>();
  const add = (gameId: string, figures: Partial<GameTotals>) => {
    // The spread gives each game its own object, since addTo changes its target in place.
    const totals = byGame.get(gameId) ?? { ...emptyGameTotals };
    addTo(totals, figures);
    byGame.set(gameId, totals);
  };
  for (const set of sets) add(set.gameId, set);
  // A game that owns slabs or sealed products but no cards first enters the map here. The two
  // queries return different figures, and each row adds only those it has.
  for (const sql of [gradedTotalsSql, sealedTotalsSql]) {
    const rows = preparedStatement(sql).all({ scope }) as (Partial<GameTotals> & { gameId: string })[];
    for (const row of rows) add(row.gameId, row);
  }
  return byGame;
}

/**
 * Starts from zeros, so a scope without items gives 0 throughout. Unique printings can be added
 * across games because the query groups them by game and set, and a printing has one of each.
 */
function summed(totals: Iterable<GameTotals>): GameTotals {
  const sum = { ...emptyGameTotals };
  for (const game of totals) addTo(sum, game);
  return sum;
}

/** By value in whole cents, then copies, then name without regard to case; the first ten. */
function topSets(sets: readonly SetTotals[]): TopSetValue[] {
  const bySet = new Map<string, TopSetValue>();
  for (const set of sets) {
    const top = bySet.get(set.setId);
    // Rows of the same set under different games are merged here, so a set takes one place in the
    // list. The map holds new objects, which leaves the rows passed in unchanged.
    if (top) {
      top.value += set.cardValue;
      top.quantity += set.cardUnits;
    } else {
      bySet.set(set.setId, { name: set.name, value: set.cardValue, quantity: set.cardUnits });
    }
  }
  // Each comparison passes to the next when it yields 0. Rounding serves the ordering alone:
  // 0.30000000000000004 and 0.3 tie, but the value handed out stays unrounded.
  return [...bySet.values()]
    .sort(
      (a, b) =>
        roundToCents(b.value) - roundToCents(a.value) || b.quantity - a.quantity || compareWithoutCase(a.name, b.name),
    )
    .slice(0, topSetLimit);
}

/** Every enabled game in the games' order, or the scope's game alone; zeros for a game without items. */
function gameBreakdown(scope: string | null, byGame: Map<string, GameTotals>): GameValueBreakdown[] {
  // The id as second key fixes the order of games that share a sort position. If the scope's own
  // game is switched off, the list is empty.
  const games = preparedStatement(
    `SELECT id, name FROM games WHERE enabled = 1 AND (@scope IS NULL OR id = @scope) ORDER BY sort_order, id`,
  ).all({ scope }) as { id: string; name: string }[];
  return games.map(({ id, name }) => {
    // The shared zeros are only read here, so no copy is needed.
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
  // The rows are added up here and not in SQL, because the rules for costs and net live in
  // functions that the query cannot call.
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
    // For a sale with fees of 1.50 and shipping of 4 paid by the buyer this adds 1.50; for a
    // purchase with fees of 1 and shipping of 2 it adds 3.
    totals.transactionFees += getTransactionCosts(type, row.fees, row.shipping, paidByBuyer);
    totals.transactionNet += getTransactionNet(type, row.amount, row.fees, row.shipping, paidByBuyer);
    // The full amount is counted without its costs, which have their own total. With 30 received,
    // 20 spent and 4.50 in fees the net comes to 5.50.
    if (isIncomingTransaction(type)) totals.transactionReceived += row.amount;
    else totals.transactionSpent += row.amount;
  }
  return totals;
}

function deckCounts(tcg: string): Pick<CollectionInsights, 'deckCount' | 'completeDecks'> {
  const decks = listDecks(tcg);
  // A deck that requires nothing also misses nothing, so the first condition keeps empty decks
  // from counting as complete.
  return {
    deckCount: decks.length,
    completeDecks: decks.filter((deck) => deck.requiredCopies > 0 && deck.missingCopies === 0).length,
  };
}

/**
 * The list holds every location whatever the scope, and only the assigned units on each follow the
 * scope. A binder with 3 cards and 1 slab adds 4 units.
 */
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
  // pluck makes get return the bare value of the first column. count(*) without grouping yields a
  // row even for an empty table, so the result is 0 and not undefined.
  return preparedStatement('SELECT count(*) FROM wishlist_items WHERE @scope IS NULL OR game_id = @scope')
    .pluck()
    .get({ scope }) as number;
}

/** Every group of the entries by the field, the most copies first, then by label without regard to case. */
function getInsightBreakdown(codeGroups: readonly CodeGroup[], field: InsightBreakdownField): InsightBreakdownRow[] {
  const byLabel = new Map<string, number>();
  // A label can occur in several groups, since they also differ by the other two fields: near_mint
  // in foil with 2 copies and in etched with 1 gives 3. Labels that differ in case remain
  // separate.
  for (const group of codeGroups) byLabel.set(group[field], (byLabel.get(group[field]) ?? 0) + group.quantity);
  return [...byLabel]
    .map(([label, value]) => ({ label, value }))
    .sort((a, b) => b.value - a.value || compareWithoutCase(a.label, b.label));
}

export function getInsights(tcg: unknown, clock: LocalClock = systemClock): CollectionInsights {
  // This must come first: an unknown scope throws here, before anything is read or a snapshot
  // stored.
  const scope = readCollectionScope(tcg);
  // The cast relies on the check above having accepted the value. Both forms are needed: scope is
  // null for the whole collection, as the queries expect, while decks, storage and snapshots are
  // addressed by the name, such as 'all'.
  const scopeId = tcg as string;
  const cards = readCardInsights(scope, clock);
  const byGame = totalsByGame(scope, cards.sets);
  // These totals come from the same figures by game that the breakdown uses, so the two are not
  // read separately and cannot drift apart between queries.
  const totals = summed(byGame.values());
  const movementsByPeriod = groupMovements(cards.movements);
  const decks = deckCounts(scopeId);
  const storage = storageCounts(scopeId);
  const ledger = ledgerTotals(scope);
  const games = gameBreakdown(scope, byGame);
  // The snapshot stores the totals just computed, so it has to follow them. If one was already
  // taken that day and nothing has changed, no further row is added.
  const valueHistory = recordCollectionValueSnapshot(
    scopeId,
    totals.cardValue,
    totals.gradedValue,
    totals.sealedValue,
    true,
    clock,
  );
  // Has to run after the recording, because it compares the latest snapshot with the one before.
  // Read earlier, it would miss the change this very call has just stored.
  const drivers = getCollectionValueDrivers(scopeId);
  // Values go out as summed, without rounding to cents. Unpriced units are what remains of all
  // units, for example 7 − 4 = 3, and the two top-level movement lists are those of the overall
  // period.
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
    conditionBreakdown: getInsightBreakdown(cards.codeGroups, 'condition'),
    finishBreakdown: getInsightBreakdown(cards.codeGroups, 'finish'),
    languageBreakdown: getInsightBreakdown(cards.codeGroups, 'language'),
    topSets: topSets(cards.sets),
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
