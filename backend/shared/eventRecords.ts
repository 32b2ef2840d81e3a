// The records that the back end's events carry to the page.

export interface DownloadStatus {
  id: string;
  sequence: number;
  gameId: string;
  gameName: string;
  kind: 'cards' | 'artwork' | 'sealed' | 'update';
  state: 'running' | 'complete' | 'incomplete' | 'cancelled' | 'error';
  percent: number;
  label?: string;
  message?: string;
}

export interface PriceRefreshResult {
  gameId: string;
  supported: boolean;
  sourceLabel: string;
  attemptedEntries: number;
  updatedEntries: number;
  unavailableEntries: number;
  failedEntries: number;
}
