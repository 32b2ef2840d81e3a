// The records in which the image cache and the catalogue artwork report their state.

export interface ImageCacheStatus {
  fileCount: number;
  totalBytes: number;
}

/** The game form, read from the stored counters. */
export interface CatalogueArtworkStatus {
  gameId: string;
  total: number;
  downloaded: number;
  remaining: number;
  complete: boolean;
}

/** How far an artwork download has come. */
export interface ArtworkDownloadProgress {
  gameId: string;
  /** Records handled so far. */
  completed: number;
  /** Records to handle, fixed when the download starts. */
  total: number;
  /** Records now cached. */
  downloaded: number;
  /** Records not cached. */
  failed: number;
  /** Whole number 0 to 100. */
  percent: number;
  message: string;
}

/** The game form with what the settings show beside it; read from stored figures, never the folder. */
export interface CatalogueArtworkServiceStatus extends CatalogueArtworkStatus {
  /** Equal to downloaded. */
  fileCount: number;
  /** Always 0. */
  totalBytes: number;
  /** Whether an artwork download of the game runs. */
  running: boolean;
  /** The latest progress of the download, while one runs. */
  progress?: ArtworkDownloadProgress;
  /** When the status covers chosen sets: their records that can still be downloaded. */
  downloadable?: number;
}
