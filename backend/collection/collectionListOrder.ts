// The order of the collection list and its value, kept per connection. Ordering needs every
// entry joined with its card, set and printing, which no index serves; paging through a large
// collection would pay for that on every page. The collection's own writers say what they
// change, so their changes are worked into the kept lists; any other change to the database
// has the lists read again.
import type { Statement } from 'better-sqlite3';
import { collectionEntryJoinsSql } from './collectionEntrySelect.js';
import {
  getDatabase,
  isDatabaseOpen,
  preparedStatement,
  runInImmediateTransaction,
  type DatabaseConnection,
} from '../database/database.js';

const listOrderSql = `c.sort_name COLLATE NOCASE, s.release_date DESC NULLS LAST, p.collector_number COLLATE NOCASE, e.id`;

// Only columns of the entry index are read, so the entries' rows are never visited.
const listSql = `
  SELECT e.id
  FROM collection_entries e ${collectionEntryJoinsSql}
  WHERE @scope IS NULL OR c.game_id = @scope
  ORDER BY ${listOrderSql}`;

// The entries are read in table order and tested against the scope's printings: far cheaper
// than joining each entry to its card.
const totalValueSql = `
  SELECT total(e.quantity * e.current_price), count(nullif(e.quantity * e.current_price, 0))
  FROM collection_entries e
  WHERE @scope IS NULL
     OR e.printing_id IN (SELECT p.id FROM printings p JOIN cards c ON c.id = p.card_id WHERE c.game_id = @scope)`;

// In the reads by ids, the ids lead: the planner, without statistics of a collection that
// grew since the app started, would rather walk every owned printing once per id.
const orderedEntriesSql = `
  SELECT e.id, c.game_id FROM json_each(@ids) wanted
  CROSS JOIN collection_entries e ON e.id = wanted.value ${collectionEntryJoinsSql}
  ORDER BY ${listOrderSql}`;

/** Which of two listed entries the list shows first, by the list's own ordering. */
const firstOfTwoSql = `
  SELECT e.id FROM collection_entries e ${collectionEntryJoinsSql}
  WHERE e.id IN (@one, @other)
  ORDER BY ${listOrderSql}
  LIMIT 1`;

const entryStandingsSql = `
  SELECT e.id, c.game_id, coalesce(e.quantity * e.current_price, 0)
  FROM json_each(@ids) wanted
  CROSS JOIN collection_entries e ON e.id = wanted.value ${collectionEntryJoinsSql}`;

/** Past this many new entries waiting to be placed, reading the lists again costs less. */
const maximumPlacedEntries = 100;

/** A sum kept with its rounding error, so that adding and taking away terms does not drift. */
interface RunningSum {
  sum: number;
  compensation: number;
  /**
   * Terms other than 0 in the sum. The sum first read is rounded, so taking its terms away
   * again can leave a trace on either side of 0; without terms it is exactly 0.
   */
  terms: number;
}

interface ScopeList {
  entryIds: number[];
  /** Read when first asked for. */
  totalValue: RunningSum | null;
}

interface KeptLists {
  changeMark: string;
  byScope: Map<string | null, ScopeList>;
  /** New entries with their game, and entries gone, not yet worked into the lists. */
  added: Map<number, string>;
  removed: Set<number>;
}

const keptLists = new WeakMap<DatabaseConnection, KeptLists>();

/** Read around every write: prepared once per connection and left set to answer plain values. */
const changeMarkStatements = new WeakMap<DatabaseConnection, [Statement, Statement]>();

/** An entry's game and its value, current price times quantity. */
export interface EntryStanding {
  gameId: string;
  value: number;
}

/** What one write of the collection's own does to its entries, gathered inside its transaction. */
export interface EntryWrite {
  db: DatabaseConnection;
  changeMarkBefore: string;
  /** Whether there are kept lists for the write to be worked into; without, nothing is noted. */
  keeping: boolean;
  /** Entries the write changes or deletes, as they stood before it. */
  before: Map<number, EntryStanding>;
  added: Map<number, EntryStanding>;
  /** Set when the write changed what other entries are ordered by. */
  reordered: boolean;
}

/**
 * Changes through this connection raise `total_changes()`, and commits of any other
 * connection raise `data_version`; every write that can move an entry moves one of them.
 */
function changeMarkOf(db: DatabaseConnection): string {
  let statements = changeMarkStatements.get(db);
  if (!statements) {
    statements = [db.prepare('SELECT total_changes()').pluck(), db.prepare('PRAGMA data_version').pluck()];
    changeMarkStatements.set(db, statements);
  }
  const [changes, version] = statements;
  return `${changes.get() as number}:${version.get() as number}`;
}

/** `direction` -1 takes away the value of an entry that stood in the sum. */
function addTerm(total: RunningSum, value: number, direction: 1 | -1): void {
  if (value === 0) return;
  total.terms += direction;
  if (total.terms === 0) {
    total.sum = 0;
    total.compensation = 0;
    return;
  }
  const term = value * direction;
  const sum = total.sum + term;
  total.compensation += Math.abs(total.sum) >= Math.abs(term) ? total.sum - sum + term : term - sum + total.sum;
  total.sum = sum;
}

function readScopeList(db: DatabaseConnection, scope: string | null): ScopeList {
  const entryIds = preparedStatement(listSql, db).pluck().all({ scope }) as number[];
  return { entryIds, totalValue: null };
}

function comesBefore(db: DatabaseConnection, one: number, other: number): boolean {
  return preparedStatement(firstOfTwoSql, db).pluck().get({ one, other }) === one;
}

/** Newcomers are in list order, so each is sought only after the place of the one before. */
function placeNewcomers(db: DatabaseConnection, listed: number[], newcomers: readonly number[]): void {
  let from = 0;
  for (const newcomer of newcomers) {
    let low = from;
    let high = listed.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (comesBefore(db, listed[middle], newcomer)) low = middle + 1;
      else high = middle;
    }
    listed.splice(low, 0, newcomer);
    from = low + 1;
  }
}

function dropRemoved(listed: number[], removed: ReadonlySet<number>): void {
  let length = 0;
  for (const id of listed) if (!removed.has(id)) listed[length++] = id;
  listed.length = length;
}

/**
 * Lists change in place: a copy of a list this long, made on every change, costs more than
 * the change itself. Answers false, placing nothing, when a new entry is not listed under
 * the game its write noted, so that the values kept for that game cannot be trusted either.
 */
function placePendingEntries(db: DatabaseConnection, kept: KeptLists): boolean {
  const { added, removed } = kept;
  if (added.size === 0 && removed.size === 0) return true;
  const newcomers =
    added.size === 0
      ? []
      : (preparedStatement(orderedEntriesSql, db)
          .raw()
          .all({ ids: JSON.stringify([...added.keys()]) }) as [number, string][]);
  if (newcomers.length !== added.size || newcomers.some(([id, gameId]) => added.get(id) !== gameId)) return false;
  for (const [scope, list] of kept.byScope) {
    if (removed.size > 0) dropRemoved(list.entryIds, removed);
    const scopeNewcomers = newcomers.filter(([, gameId]) => scope === null || gameId === scope).map(([id]) => id);
    placeNewcomers(db, list.entryIds, scopeNewcomers);
  }
  added.clear();
  removed.clear();
  return true;
}

function scopeList(db: DatabaseConnection, scope: string | null): ScopeList {
  // Inside a transaction the rows may still be rolled back, which would leave no trace in
  // the change mark; such reads are answered without keeping them.
  if (db.inTransaction) return readScopeList(db, scope);
  const changeMark = changeMarkOf(db);
  let kept = keptLists.get(db);
  // Pending entries are placed before a scope is first read, which would take them in twice.
  if (kept?.changeMark !== changeMark || !placePendingEntries(db, kept)) {
    kept = { changeMark, byScope: new Map(), added: new Map(), removed: new Set() };
    keptLists.set(db, kept);
  }
  let list = kept.byScope.get(scope);
  if (!list) {
    list = readScopeList(db, scope);
    kept.byScope.set(scope, list);
  }
  return list;
}

/**
 * Entry ids of the scope in list order; `scope` is a checked game id, or null for every game.
 * The list changes with the collection's later writes, so a reader that holds it across a
 * wait copies it first.
 */
export function collectionListEntryIds(
  scope: string | null,
  db: DatabaseConnection = getDatabase(),
): readonly number[] {
  return scopeList(db, scope).entryIds;
}

/** Sum of current price times quantity over the scope; an entry without a price adds 0. */
export function collectionListTotalValue(scope: string | null, db: DatabaseConnection = getDatabase()): number {
  const list = scopeList(db, scope);
  if (!list.totalValue) {
    const [sum, terms] = preparedStatement(totalValueSql, db).raw().get({ scope }) as [number, number];
    list.totalValue = { sum, compensation: 0, terms };
  }
  return list.totalValue.sum + list.totalValue.compensation;
}

/**
 * Reads the scope's order and value ahead of the first page, which then answers at once;
 * run once the start-up's own writes are done, since any other write has them read again.
 */
export function prepareCollectionList(scope: string | null): void {
  collectionListTotalValue(scope);
}

function readStandings(db: DatabaseConnection, entryIds: readonly number[]): Map<number, EntryStanding> {
  const rows = preparedStatement(entryStandingsSql, db)
    .raw()
    .all({ ids: JSON.stringify(entryIds) }) as [number, string, number][];
  return new Map(rows.map(([id, gameId, value]) => [id, { gameId, value }]));
}

/**
 * Wraps a write that touches no collection entry (the selected game or section, a value
 * snapshot), so that the lists read before it stay kept: otherwise every change of section
 * would have the next page of a large collection read and sorted afresh.
 */
export function keepingCollectionLists<A extends unknown[], T>(write: (...args: A) => T): (...args: A) => T {
  return (...args) => {
    if (!isDatabaseOpen()) return write(...args);
    const db = getDatabase();
    const kept = keptLists.get(db);
    const before = kept && !db.inTransaction ? changeMarkOf(db) : null;
    const answer = write(...args);
    if (!kept || before !== kept.changeMark || db.inTransaction) return answer;
    const after = changeMarkOf(db);
    // Another connection's commit in the meantime moves the data version: then the lists go.
    if (after.split(':')[1] === before.split(':')[1]) kept.changeMark = after;
    return answer;
  };
}

/** Call before the entries change or are deleted. */
export function noteEntriesChanging(write: EntryWrite, entryIds: readonly number[]): void {
  if (!write.keeping) return;
  const unseen = entryIds.filter((id) => !write.before.has(id) && !write.added.has(id));
  if (unseen.length === 0) return;
  for (const [id, standing] of readStandings(write.db, unseen)) write.before.set(id, standing);
}

/** The adding write knows the new entry's game and value, and saves reading them back. */
export function noteEntryAdded(write: EntryWrite, entryId: number, standing: EntryStanding): void {
  if (write.keeping) write.added.set(entryId, standing);
}

/** For a write that changed what other entries are ordered by: the lists are read afresh. */
export function noteEntriesReordered(write: EntryWrite): void {
  write.reordered = true;
}

function addTerms(kept: KeptLists, gameId: string, value: number, direction: 1 | -1): void {
  for (const [scope, list] of kept.byScope) {
    if (list.totalValue && (scope === null || scope === gameId)) addTerm(list.totalValue, value, direction);
  }
}

/** After the write's commit: `after` holds the changed entries that are still there. */
function keepWrite(write: EntryWrite, after: ReadonlyMap<number, EntryStanding>, changeMarkAfter: string): void {
  const kept = keptLists.get(write.db);
  if (kept?.changeMark !== write.changeMarkBefore) return;
  if (write.reordered || kept.added.size + write.added.size > maximumPlacedEntries) {
    keptLists.delete(write.db);
    return;
  }
  for (const [id, standing] of write.before) {
    addTerms(kept, standing.gameId, standing.value, -1);
    const now = after.get(id);
    if (now) addTerms(kept, now.gameId, now.value, 1);
    else if (!kept.added.delete(id)) kept.removed.add(id);
  }
  for (const [id, standing] of write.added) {
    addTerms(kept, standing.gameId, standing.value, 1);
    kept.added.set(id, standing.gameId);
  }
  kept.changeMark = changeMarkAfter;
}

const nothingAfter: ReadonlyMap<number, EntryStanding> = new Map();

/**
 * Runs a write of entries in an immediate transaction; `work` notes what it changes on the
 * write it is given. Only once the outermost transaction has committed is the change kept.
 */
export function runEntryWrite<T>(work: (write: EntryWrite) => T, db: DatabaseConnection = getDatabase()): T {
  let write: EntryWrite | undefined;
  let after = nothingAfter;
  let changeMarkAfter: string | undefined;
  const result = runInImmediateTransaction((connection) => {
    const kept = keptLists.get(connection);
    const changeMarkBefore = kept ? changeMarkOf(connection) : '';
    write = {
      db: connection,
      changeMarkBefore,
      keeping: kept?.changeMark === changeMarkBefore,
      before: new Map(),
      added: new Map(),
      reordered: false,
    };
    const answer = work(write);
    if (write.keeping) {
      if (write.before.size > 0) after = readStandings(connection, [...write.before.keys()]);
      changeMarkAfter = changeMarkOf(connection);
    }
    return answer;
  }, db);
  if (write && changeMarkAfter !== undefined && !db.inTransaction) keepWrite(write, after, changeMarkAfter);
  return result;
}
