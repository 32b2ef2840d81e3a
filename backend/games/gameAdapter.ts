// What one game's adapter offers the registry.
import type {
  CatalogueResult,
  CatalogueSearchPage,
  CatalogueSet,
  CatalogueSyncProgress,
  GameDefinition,
} from '../shared/catalogueRecords.js';

export type CatalogueSyncProgressListener = (progress: CatalogueSyncProgress) => void;

/** The batches of an offline catalogue, read one at a time; stopping early closes what feeds it. */
export type CatalogueSyncStream = AsyncGenerator<CatalogueResult[], void, undefined>;

/**
 * What one game's adapter offers the registry. Only `definition` and `searchCatalogue` are
 * required; the registry answers every other operation itself when an adapter lacks it.
 */
export interface GameAdapter {
  readonly definition: GameDefinition;
  /** query: trimmed, at least 2 characters. At most `limit` records, in relevance order. */
  searchCatalogue(query: string, limit: number): Promise<CatalogueResult[]>;
  /** page from 1, pageSize 1 to 100. */
  searchCataloguePage?(query: string, page: number, pageSize: number): Promise<CatalogueSearchPage>;
  listSets?(): Promise<CatalogueSet[]>;
  listSetCards?(externalSetId: string, setCode: string | null): Promise<CatalogueResult[]>;
  getSetCardCount?(externalSetId: string, setCode: string | null): Promise<number>;
  listAvailableLanguages?(result: CatalogueResult): Promise<string[]>;
  hydrateCatalogueResult?(result: CatalogueResult): Promise<CatalogueResult>;
  /** A lazily read stream of batches that together form the game's whole offline catalogue. */
  syncCatalogue?(onProgress?: CatalogueSyncProgressListener): AsyncIterable<CatalogueResult[]>;
}
