// A file to restore may have been made by anyone. Its schema must be the one the migrations up
// to its own version build: no trigger, view, index, table or column of someone else's comes
// into the collection and runs there later, and none that the collection reads is missing.
import Database from 'better-sqlite3';
import type { DatabaseConnection } from '../database/database.js';
import { runMigrations } from '../database/migrationRunner.js';
import { storageLocationColumnsOfOlderBuilds } from '../database/migrations/storageLocationColumns.js';
import { backupArtworkTable, backupManifestTable } from './backupFormat.js';
import { notACorvaneBackupMessage } from './validateCorvaneDatabase.js';

export const foreignSchemaObjectsMessage =
  'The selected backup contains database objects that are not part of a Corvane collection.';

// SQLite's own tables: the counters of AUTOINCREMENT and the statistics that PRAGMA optimize keeps.
const sqliteTables = ['sqlite_sequence', 'sqlite_stat1', 'sqlite_stat4'];

// Columns a file may have before its version adds them: an older build added them early, and the
// steps that add them leave them as they are.
const earlyColumns: ReadonlyMap<string, readonly string[]> = new Map([
  ['storage_locations', storageLocationColumnsOfOlderBuilds],
]);

interface SchemaObject {
  type: string;
  name: string;
  sql: string | null;
}

/** A table or index of a collection: a plain table by its columns, the others by their statement. */
type KnownObject = { columns: string[] } | { statement: string };

function schemaObjects(db: DatabaseConnection): SchemaObject[] {
  return db
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE type IN ('table', 'view', 'trigger', 'index')")
    .all() as SchemaObject[];
}

const isPlainTable = (object: SchemaObject) =>
  object.type === 'table' && !/^CREATE\s+VIRTUAL\s+TABLE/i.test(object.sql ?? '');

// The indexes SQLite makes for UNIQUE and PRIMARY KEY constraints have no statement of their own.
const isConstraintIndex = (object: SchemaObject) => object.type === 'index' && object.sql === null;

/** Computed columns included. Asked only of plain tables: reading a virtual table's columns needs its module. */
const columnsOf = (db: DatabaseConnection, table: string) =>
  db.prepare('SELECT name FROM pragma_table_xinfo(?)').pluck().all(table) as string[];

const statementOf = (object: SchemaObject) => (object.sql ?? '').replace(/\s+/g, ' ');

/** The tables and indexes of a collection of the version, by name. */
function schemaOfVersion(version: number): Map<string, KnownObject> {
  const reference = new Database(':memory:');
  try {
    runMigrations(reference, version);
    const known = new Map<string, KnownObject>();
    for (const object of schemaObjects(reference)) {
      if (isPlainTable(object)) known.set(object.name, { columns: columnsOf(reference, object.name) });
      else if (object.type === 'table' || (object.type === 'index' && !isConstraintIndex(object))) {
        known.set(object.name, { statement: statementOf(object) });
      }
    }
    return known;
  } finally {
    reference.close();
  }
}

function isKnown(db: DatabaseConnection, object: SchemaObject, known: KnownObject | undefined): boolean {
  if (!known || (object.type !== 'table' && object.type !== 'index')) return false;
  if ('statement' in known) return statementOf(object) === known.statement;
  const early = earlyColumns.get(object.name) ?? [];
  return (
    isPlainTable(object) &&
    columnsOf(db, object.name).every((column) => known.columns.includes(column) || early.includes(column))
  );
}

export function refuseForeignSchemaObjects(db: DatabaseConnection, version: number): void {
  const known = schemaOfVersion(version);
  const ownTables = new Set([...sqliteTables, backupManifestTable, backupArtworkTable]);
  const objects = schemaObjects(db);
  for (const object of objects) {
    if (isConstraintIndex(object) || (object.type === 'table' && ownTables.has(object.name))) continue;
    if (!isKnown(db, object, known.get(object.name))) throw new Error(foreignSchemaObjectsMessage);
  }
  // Every object left is one of the version's; a plain table must also have all of its columns.
  const tables = new Set(objects.filter((object) => object.type === 'table').map((object) => object.name));
  for (const [name, object] of known) {
    if (!('columns' in object)) continue;
    const present = tables.has(name) ? columnsOf(db, name) : [];
    if (object.columns.some((column) => !present.includes(column))) throw new Error(notACorvaneBackupMessage);
  }
}
