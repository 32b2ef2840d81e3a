// The backup file: a copy of the collection database with two tables added, a manifest of one
// row and the custom artwork files. The live database never holds these tables.
import { createHash } from 'node:crypto';
import { cachedImageFilePattern } from '../catalogue/imageCache.js';

export const CORVANE_BACKUP_FORMAT_VERSION = 1;
export const backupFileExtension = 'corvane-backup';
export const backupManifestTable = 'corvane_backup_manifest';
export const backupArtworkTable = 'corvane_backup_artwork';

/** The name of an embedded artwork file: the shape of a file of the image cache. */
export const backupArtworkFilePattern = cachedImageFilePattern;

export const createBackupTablesSql = `
  CREATE TABLE IF NOT EXISTS ${backupManifestTable} (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    format_version INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    app_version TEXT NOT NULL,
    artwork_file_count INTEGER NOT NULL,
    artwork_total_bytes INTEGER NOT NULL,
    missing_artwork_count INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS ${backupArtworkTable} (
    file_name TEXT PRIMARY KEY,
    sha256 TEXT NOT NULL,
    byte_length INTEGER NOT NULL,
    content BLOB NOT NULL
  );
`;

/** SHA-256 as 64 lower-case hexadecimal digits. */
export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
