// A printing added to the collection the way the collector adds one.
import { addCollectionEntry, type NewCollectionEntry } from '../../backend/collection/addCollectionEntry.js';
import type { CatalogueResult } from '../../backend/shared/catalogueRecords.js';
import { catalogueResult } from './collectionFixtures.js';

/** Adds the test printing with `result`'s fields over it; answers the entry's id. */
export function ownPrinting(result: Partial<CatalogueResult> = {}, fields: Partial<NewCollectionEntry> = {}): number {
  return addCollectionEntry({ result: catalogueResult(result), ...fields });
}
