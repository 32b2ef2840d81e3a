// The answers of the requests that write or read whole data files, and the progress of a restore.

export interface DataFileResult {
  cancelled: boolean;
  /** The file the collector chose, or null when the dialog was closed. */
  filePath: string | null;
  message: string;
}

export type BackupRestorePhase =
  | 'validating'
  | 'extracting_artwork'
  | 'preparing_database'
  | 'creating_safety_copy'
  | 'restoring_artwork'
  | 'installing_database'
  | 'complete';

export interface BackupRestoreProgress {
  phase: BackupRestorePhase;
  /** A whole number from 0 to 100. */
  percent: number;
  message: string;
}

/** The kind of CSV file an import read; `unknown` only when no file was chosen. */
export type CollectionImportFormat = 'corvane' | 'manabox' | 'collectr' | 'unknown';

export interface CollectionImportProgress {
  processedRows: number;
  totalRows: number;
  importedRows: number;
  failedRows: number;
  /** A whole number from 0 to 100. */
  percent: number;
}

export interface CollectionImportSummary {
  cancelled: boolean;
  /** The chosen file's base name, or null when the dialog was closed. */
  fileName: string | null;
  format: CollectionImportFormat;
  importedRows: number;
  failedRows: number;
  /** The first failures, each "Row <line>: <message>". */
  failures: string[];
}
