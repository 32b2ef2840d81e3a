// How the value of the collection's entries moved: against what each one cost, and against the
// price each had at the start of today, seven days ago and thirty days ago. The insights read
// the movements in the same pass over the entries as their other figures, so this module gives
// the parts of that statement.
import type { ValueMovement, ValueMovementLists, ValueMovementsByPeriod } from '../shared/insightRecords.js';
import { startOfLocalDay, type LocalClock } from './localClock.js';

const day = 24 * 60 * 60 * 1000;

type Period = keyof ValueMovementsByPeriod;
type Side = keyof ValueMovementLists;

export type MovementRow = ValueMovement & { period: Period; side: Side };

/** The values the parts of the statement bind. */
export interface MovementParameters {
  today: string;
  sevenDays: string;
  thirtyDays: string;
  /** The length of each list. */
  movementLimit: number;
}

/** The column of each period's difference, as `movementDifferencesSql` names them. */
const periodColumns: Record<Period, string> = {
  today: 'today_difference',
  sevenDays: 'seven_days_difference',
  thirtyDays: 'thirty_days_difference',
  overall: 'overall_difference',
};

/**
 * Gainers are the differences above 0, greatest first; losers those below 0, most negative
 * first. A difference is judged in whole cents: a ledger cost share worked out in doubles
 * leaves a trace on a card that is worth what it cost.
 */
const sides: Record<Side, { comparison: string; direction: string }> = {
  topGainers: { comparison: '> 0', direction: 'DESC' },
  topLosers: { comparison: '< 0', direction: 'ASC' },
};

/**
 * The entry's newest price recorded at or before the cutoff, the later row of one second: the
 * first row of the (entry, time, id, price) index from the cutoff on, read from the index alone.
 */
function baselineSql(entry: string, cutoff: string): string {
  return `(
    SELECT h.price FROM collection_price_history h
    WHERE h.collection_entry_id = ${entry}.id AND h.recorded_at <= ${cutoff}
    ORDER BY h.recorded_at DESC, h.id DESC
    LIMIT 1)`;
}

/**
 * The four differences of a row of `entry_cost_basis` named `entry`, as select columns. A
 * difference is null, and in no list, for an entry without a current price, without a cost
 * basis (overall) or without a price recorded by the cutoff; the look-ups are made for priced
 * entries only.
 */
export function movementDifferencesSql(entry: string): string {
  const since = (cutoff: string) =>
    `CASE WHEN ${entry}.current_price IS NOT NULL
          THEN (${entry}.current_price - ${baselineSql(entry, cutoff)}) * ${entry}.quantity END`;
  return `
    (${entry}.current_price - ${entry}.effective_purchase_price) * ${entry}.cost_quantity AS ${periodColumns.overall},
    ${since('@today')} AS ${periodColumns.today},
    ${since('@sevenDays')} AS ${periodColumns.sevenDays},
    ${since('@thirtyDays')} AS ${periodColumns.thirtyDays}`;
}

function listSql(source: string, period: Period, side: Side): string {
  const column = periodColumns[period];
  const { comparison, direction } = sides[side];
  return `SELECT * FROM (
    SELECT '${period}', '${side}', id, printing_id, quantity, ${column} FROM ${source}
    WHERE round(${column}, 2) ${comparison}
    ORDER BY ${column} ${direction}
    LIMIT @movementLimit)`;
}

/**
 * A common table expression `listed_movements (period, side, id, printing_id, quantity,
 * difference)`: the rows of every list, over a source that has the columns of
 * `movementDifferencesSql`.
 */
export function listedMovementsSql(source: string): string {
  const lists = (Object.keys(periodColumns) as Period[]).flatMap((period) =>
    (Object.keys(sides) as Side[]).map((side) => listSql(source, period, side)),
  );
  return `listed_movements (period, side, id, printing_id, quantity, difference) AS (
    ${lists.join('\n    UNION ALL ')})`;
}

/** The moment as the database writes its own timestamps, YYYY-MM-DD HH:MM:SS in UTC, to compare as text. */
export function toDatabaseTimestamp(moment: Date): string {
  return moment.toISOString().replace('T', ' ').slice(0, 19);
}

/** Every cutoff from one reading of the clock: local midnight, and 7 and 30 times 24 hours ago. */
export function movementParameters(clock: LocalClock): MovementParameters {
  const now = clock.now();
  return {
    today: toDatabaseTimestamp(startOfLocalDay(now, clock.timeZone)),
    sevenDays: toDatabaseTimestamp(new Date(now.getTime() - 7 * day)),
    thirtyDays: toDatabaseTimestamp(new Date(now.getTime() - 30 * day)),
    movementLimit: 8,
  };
}

function emptyLists(): ValueMovementLists {
  return { topGainers: [], topLosers: [] };
}

/** The rows of `listed_movements`, named, into their lists in order. */
export function groupMovements(rows: readonly MovementRow[]): ValueMovementsByPeriod {
  const movements: ValueMovementsByPeriod = {
    today: emptyLists(),
    sevenDays: emptyLists(),
    thirtyDays: emptyLists(),
    overall: emptyLists(),
  };
  for (const { period, side, ...movement } of rows) movements[period][side].push(movement);
  for (const period of Object.keys(periodColumns) as Period[]) {
    movements[period].topGainers.sort((a, b) => b.difference - a.difference);
    movements[period].topLosers.sort((a, b) => a.difference - b.difference);
  }
  return movements;
}
