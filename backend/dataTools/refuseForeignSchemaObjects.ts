// A file to restore may have been made by anyone. Its schema may hold only what the migrations
// up to its own version build, so no trigger, view or extra table of someone else's comes into
// the collection and runs there later.
import Database from 'better-sqlite3';
import type { DatabaseConnection } from '../database/database.js';
import { runMigrations } from '../database/migrationRunner.js';
import { backupArtworkTable, backupManifestTable } from './backupFormat.js';

export const foreignSchemaObjectsMessage =
  'The selected backup contains database objects that are not part of a Corvane collection.';

// SQLite's own tables: the counters of AUTOINCREMENT and the statistics that PRAGMA optimize keeps.
const sqliteTables = ['sqlite_sequence', 'sqlite_stat1', 'sqlite_stat4'];

interface SchemaObject {
  type: string;
  name: string;
  sql: string | null;
}

function schemaObjects(db: DatabaseConnection): SchemaObject[] {
  return db
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE type IN ('table', 'view', 'trigger')")
    .all() as SchemaObject[];
}

const isVirtualTable = (object: SchemaObject) => /^CREATE\s+VIRTUAL\s+TABLE/i.test(object.sql ?? '');

/** The tables a collection of the version has, each with its statement when it is a virtual one. */
function tablesOfVersion(version: number): Map<string, string | null> {
  const reference = new Database(':memory:');
  try {
    runMigrations(reference, version);
    return new Map(schemaObjects(reference).map((object) => [object.name, isVirtualTable(object) ? object.sql : null]));
  } finally {
    reference.close();
  }
}

export function refuseForeignSchemaObjects(db: DatabaseConnection, version: number): void {
  const known = tablesOfVersion(version);
  for (const name of [...sqliteTables, backupManifestTable, backupArtworkTable]) known.set(name, null);
  for (const object of schemaObjects(db)) {
    const expected = known.get(object.name);
    const fits =
      object.type === 'table' &&
      expected !== undefined &&
      (isVirtualTable(object) ? object.sql === expected : expected === null);
    if (!fits) throw new Error(foreignSchemaObjectsMessage);
  }
}
