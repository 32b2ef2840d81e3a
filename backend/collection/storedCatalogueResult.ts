// The catalogue record that a deck requirement or a wishlist item keeps as JSON text.
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import { isJsonObject } from '../database/databaseHelpers.js';

/** Fails for text that is not JSON or not an object; callers leave such a row out. */
export function readStoredCatalogueResult(json: string): CatalogueResult {
  const parsed: unknown = JSON.parse(json);
  if (!isJsonObject(parsed)) throw new Error('The stored catalogue record is not an object.');
  return parsed as unknown as CatalogueResult;
}
