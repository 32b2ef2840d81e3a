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
