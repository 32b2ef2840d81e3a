// The Star Wars: Unlimited price look-up as the price refresh reaches it.
import type { MarketPriceQuote } from '../../shared/collectionEntryRecords.js';

/**
 * The euro quote of one printing in one finish from the adapter's catalogue, or null when the
 * printing or its price is missing; fails when the catalogue cannot be loaded.
 */
export type GetStarWarsUnlimitedPrice = (
  externalPrintingId: string,
  finish: string,
) => Promise<MarketPriceQuote | null>;
