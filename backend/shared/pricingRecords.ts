// The record in which the pricing store reports the pricing figures of a game.

export interface PricingStatus {
  gameId: string;
  supported: boolean;
  sourceLabel: string;
  trackedEntries: number;
  autoEligibleEntries: number;
  manualLockedEntries: number;
  pricedEntries: number;
  staleEntries: number;
  historyRecords: number;
  lastRefreshAt: string | null;
  lastError: string | null;
}
