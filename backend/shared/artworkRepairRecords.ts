// The answers and progress of refreshing a card's artwork and repairing the collection's.

export interface ArtworkRefreshResult {
  refreshed: boolean;
  message: string;
}

export interface ArtworkRepairProgress {
  /** Printings handled so far. */
  processed: number;
  total: number;
  /** Printings given artwork so far. */
  repaired: number;
  /** Whole number 0 to 100. */
  percent: number;
}

export interface ArtworkRepairSummary {
  /** Printings that lacked artwork when the repair started. */
  total: number;
  repaired: number;
  /** Printings that still lack artwork when it ends. */
  remaining: number;
}
