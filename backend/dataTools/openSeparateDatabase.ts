// A connection to a database file other than the open collection: a backup being written or a
// file chosen for a restore. Such a file may come from anywhere, so its schema is not trusted:
// functions with side effects cannot run from its views, triggers, defaults or indexes. The
// binding never enables loading extensions from SQL, and nothing here asks it to.
import Database from 'better-sqlite3';
import type { DatabaseConnection } from '../database/database.js';

export function openSeparateDatabase(path: string, options: { readonly?: boolean } = {}): DatabaseConnection {
  const db = new Database(path, { readonly: options.readonly ?? false, fileMustExist: true });
  try {
    db.pragma('trusted_schema = OFF');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
