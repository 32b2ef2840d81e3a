// Sets that a Collectr export names on its own but a game's catalogue already holds.
import type { CatalogueResult } from '../../shared/catalogueRecords.js';

export interface SetFiling {
  sourceId: string;
  externalSetId: string;
  code: string;
}

const whiteFlare: SetFiling = { sourceId: 'tcgdex', externalSetId: 'sv10.5w', code: 'sv10.5w' };

/**
 * Collectr's White Flare cards belong to the TCGdex set of the same cards; null for every other
 * record. The collection's own export names that set by the TCGdex id it was filed under.
 */
export function catalogueSetOfCollectrRecord(result: CatalogueResult): SetFiling | null {
  if (
    result.gameId === 'pokemon' &&
    result.sourceId === 'collectr' &&
    (result.externalSetId === 'collectr-set:white-flare' || result.externalSetId === whiteFlare.externalSetId)
  ) {
    return { ...whiteFlare };
  }
  return null;
}
