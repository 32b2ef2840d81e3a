// How the value of the collection's entries moved: against what each one cost, and against the
// price each had at the start of today, seven days ago and thirty days ago.
import { preparedStatement } from '../database/database.js';
import type { ValueMovement, ValueMovementLists, ValueMovementsByPeriod } from '../shared/insightRecords.js';
import { entryCostBasisSql } from './entryCostBasis.js';
import { startOfLocalDay, type LocalClock } from './localClock.js';

const listLength = 8;
const day = 24 * 60 * 60 * 1000;

/** Gainers are the differences above 0, greatest first; losers those below 0, most negative first. */
interface MovementSide {
  direction: 'DESC' | 'ASC';
  comparison: '>' | '<';
}

const gainers: MovementSide = { direction: 'DESC', comparison: '>' };
const losers: MovementSide = { direction: 'ASC', comparison: '<' };

/** `movements (id, printing_id, quantity, difference)` is defined by the expressions given. */
function movementListSql(movementsSql: string, { direction, comparison }: MovementSide): string {
  return `
    WITH ${movementsSql}
    SELECT m.id AS collectionEntryId, c.name, s.name AS setName, p.image_url AS imageUrl, m.quantity, m.difference
    FROM (
      SELECT id, printing_id, quantity, difference FROM movements
      WHERE difference ${comparison} 0
      ORDER BY difference ${direction}
      LIMIT @limit
    ) m
    JOIN printings p ON p.id = m.printing_id
    JOIN cards c ON c.id = p.card_id
    JOIN sets s ON s.id = p.set_id
    ORDER BY m.difference ${direction}`;
}

const overallMovementsSql = `
  ${entryCostBasisSql},
  movements AS (
    SELECT id, printing_id, quantity, (current_price - effective_purchase_price) * cost_quantity AS difference
    FROM entry_cost_basis
    WHERE current_price IS NOT NULL AND effective_purchase_price IS NOT NULL
  )`;

// An entry without a price recorded by the cutoff has no baseline: its difference is null and
// it is in neither list.
const historicalMovementsSql = `
  movements AS (
    SELECT e.id, e.printing_id, e.quantity,
           (e.current_price - (
             SELECT h.price FROM collection_price_history h
             WHERE h.collection_entry_id = e.id AND h.recorded_at <= @cutoff
             ORDER BY h.recorded_at DESC, h.id DESC
             LIMIT 1
           )) * e.quantity AS difference
    FROM collection_entries e
    JOIN printings p ON p.id = e.printing_id
    JOIN cards c ON c.id = p.card_id
    WHERE e.current_price IS NOT NULL AND (@scope IS NULL OR c.game_id = @scope)
  )`;

function queryOverallMovements(scope: string | null, side: MovementSide): ValueMovement[] {
  return preparedStatement(movementListSql(overallMovementsSql, side)).all({
    scope,
    limit: listLength,
  }) as ValueMovement[];
}

function queryHistoricalMovements(scope: string | null, cutoff: string, side: MovementSide): ValueMovement[] {
  return preparedStatement(movementListSql(historicalMovementsSql, side)).all({
    scope,
    cutoff,
    limit: listLength,
  }) as ValueMovement[];
}

function movementRange(scope: string | null, cutoff: string): ValueMovementLists {
  return {
    topGainers: queryHistoricalMovements(scope, cutoff, gainers),
    topLosers: queryHistoricalMovements(scope, cutoff, losers),
  };
}

/** The moment as the database writes its own timestamps, YYYY-MM-DD HH:MM:SS in UTC, to compare as text. */
export function toDatabaseTimestamp(moment: Date): string {
  return moment.toISOString().replace('T', ' ').slice(0, 19);
}

/** The scope's movements (null for every game), every cutoff taken from one reading of the clock. */
export function getPriceMovements(scope: string | null, clock: LocalClock): ValueMovementsByPeriod {
  const now = clock.now();
  return {
    today: movementRange(scope, toDatabaseTimestamp(startOfLocalDay(now, clock.timeZone))),
    sevenDays: movementRange(scope, toDatabaseTimestamp(new Date(now.getTime() - 7 * day))),
    thirtyDays: movementRange(scope, toDatabaseTimestamp(new Date(now.getTime() - 30 * day))),
    overall: {
      topGainers: queryOverallMovements(scope, gainers),
      topLosers: queryOverallMovements(scope, losers),
    },
  };
}
