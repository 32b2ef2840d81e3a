// Brings a database to the current schema version, one step per immediate transaction, each
// committed together with its row in schema_migrations.
import {
  CURRENT_DATABASE_SCHEMA_VERSION,
  type DatabaseConnection,
  preparedStatement,
  runInImmediateTransaction,
} from './database.js';
import { migrationSteps } from './migrations/migrationSteps.js';

/** The highest recorded version; 0 for a database no step has run on. */
export function readSchemaVersion(db: DatabaseConnection): number {
  const table = preparedStatement(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'",
    db,
  ).get();
  if (!table) return 0;
  const row = preparedStatement('SELECT max(version) AS version FROM schema_migrations', db).get() as {
    version: number | null;
  };
  return row.version ?? 0;
}

/**
 * Runs every step above the recorded version, up to targetVersion. A step below the recorded
 * version whose own row is missing is not run again.
 */
export function runMigrations(db: DatabaseConnection, targetVersion = CURRENT_DATABASE_SCHEMA_VERSION): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      applied_at TEXT NOT NULL
    ) STRICT
  `);
  const recordedVersion = readSchemaVersion(db);
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, CURRENT_TIMESTAMP)');
  for (let version = recordedVersion + 1; version <= targetVersion; version += 1) {
    runInImmediateTransaction(() => {
      migrationSteps[version - 1](db);
      record.run(version);
    }, db);
  }
}
