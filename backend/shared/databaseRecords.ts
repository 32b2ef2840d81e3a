// The records in which the collection database describes itself and its password lock.

export interface DatabaseInfo {
  path: string;
  sqliteVersion: string;
  enabledGames: number;
  schemaVersion: number;
}

export interface PasswordProtectionStatus {
  enabled: boolean;
}

export interface NewCollectionResult {
  /** The copy of the locked collection, beside the database file. */
  backupPath: string;
}
