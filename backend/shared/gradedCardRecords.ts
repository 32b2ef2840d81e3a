// The record in which a graded card (one slab) leaves the store.
import type { CatalogueResult } from './catalogueRecords.js';

export interface GradedCard {
  /** `graded:` and a random UUID. */
  id: string;
  gameId: string;
  gameName: string;
  /** The printing's catalogue record as it was stored. */
  result: CatalogueResult;
  /** `psa`, `bgs`, `cgc`, `sgc`, `ace`, `tag`, `hga`, `mnt`, `custom` or any other text. */
  gradingService: string;
  customGradingServiceName: string;
  grade: string;
  certificationNumber: string;
  labelDetails: string;
  centeringSubgrade: string;
  cornersSubgrade: string;
  edgesSubgrade: string;
  surfaceSubgrade: string;
  language: string;
  finish: string;
  finishTreatment: string;
  /** Euros, 0 when none. */
  purchasePrice: number;
  purchaseDate: string | null;
  currentPrice: number;
  lastSoldPrice: number;
  lastSoldDate: string | null;
  lastSoldMarketplace: string;
  lastSoldUrl: string;
  notes: string;
  createdAt: string;
  updatedAt: string;
}
