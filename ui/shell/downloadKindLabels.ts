/*
 * Gives the text shown for each kind of download; a kind without a label fails type checking.
 */
import type { DownloadStatus } from '../../backend/shared/eventRecords.js';

export const DOWNLOAD_KIND_LABELS: Readonly<Record<DownloadStatus['kind'], string>> = {
  cards: 'Card catalogue',
  artwork: 'Artwork library',
  sealed: 'Sealed catalogue',
  update: 'New set update',
};
