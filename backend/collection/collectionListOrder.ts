// The order of the collection list and its value, kept per connection until the database
// changes. Ordering needs every entry joined with its card, set and printing, which no index
// serves; paging through a large collection would pay for that on every page.
import { collectionEntryJoinsSql } from './collectionEntrySelect.js';
import { getDatabase, preparedStatement, type DatabaseConnection } from '../database/database.js';

// Only columns of the entry index are read, so the entries' rows are never visited.
const listOrderSql = `
  SELECT e.id
  FROM collection_entries e ${collectionEntryJoinsSql}
  WHERE @scope IS NULL OR c.game_id = @scope
  ORDER BY c.sort_name COLLATE NOCASE, s.release_date DESC NULLS LAST, p.collector_number COLLATE NOCASE, e.id`;

// The entries are read in table order and tested against the scope's printings: far cheaper
// than joining each entry to its card.
const totalValueSql = `
  SELECT total(e.quantity * e.current_price) FROM collection_entries e
  WHERE @scope IS NULL
     OR e.printing_id IN (SELECT p.id FROM printings p JOIN cards c ON c.id = p.card_id WHERE c.game_id = @scope)`;

interface ScopeList {
  entryIds: readonly number[];
  totalValue: number | null;
}

interface CachedLists {
  changeMark: string;
  byScope: Map<string | null, ScopeList>;
}

const cachedLists = new WeakMap<DatabaseConnection, CachedLists>();

/**
 * Changes through this connection raise `total_changes()`, and commits of any other
 * connection raise `data_version`; every write that can move an entry moves one of them.
 */
function changeMarkOf(db: DatabaseConnection): string {
  const changes = preparedStatement('SELECT total_changes()', db).pluck().get();
  const version = preparedStatement('PRAGMA data_version', db).pluck().get();
  return `${changes}:${version}`;
}

function readScopeList(db: DatabaseConnection, scope: string | null): ScopeList {
  const entryIds = preparedStatement(listOrderSql, db).pluck().all({ scope }) as number[];
  return { entryIds: Object.freeze(entryIds), totalValue: null };
}

function scopeList(db: DatabaseConnection, scope: string | null): ScopeList {
  // Inside a transaction the rows may still be rolled back, which would leave no trace in
  // the change mark; such reads are answered without keeping them.
  if (db.inTransaction) return readScopeList(db, scope);
  const changeMark = changeMarkOf(db);
  let cached = cachedLists.get(db);
  if (cached?.changeMark !== changeMark) {
    cached = { changeMark, byScope: new Map() };
    cachedLists.set(db, cached);
  }
  let list = cached.byScope.get(scope);
  if (!list) {
    list = readScopeList(db, scope);
    cached.byScope.set(scope, list);
  }
  return list;
}

/** Entry ids of the scope in list order; `scope` is a checked game id, or null for every game. */
export function collectionListEntryIds(
  scope: string | null,
  db: DatabaseConnection = getDatabase(),
): readonly number[] {
  return scopeList(db, scope).entryIds;
}

/** Sum of current price times quantity over the scope; an entry without a price adds 0. */
export function collectionListTotalValue(scope: string | null, db: DatabaseConnection = getDatabase()): number {
  const list = scopeList(db, scope);
  list.totalValue ??= preparedStatement(totalValueSql, db).pluck().get({ scope }) as number;
  return list.totalValue;
}
