// What the CSV import asks of the catalogues: whether a game's offline catalogue is installed,
// a page of search results, an exact installed printing, the Scryfall id look-up and missing
// artwork. The import takes them as one record so that other sources can stand in.
import { resolveMissingArtwork, type ArtworkLookupInput, type ResolvedArtwork } from '../catalogue/artworkSources.js';
import { effectiveCatalogueStatus } from '../catalogue/effectiveCatalogueStatus.js';
import { installedCatalogueRecord } from '../catalogue/installedCatalogueRecord.js';
import { searchLocalCataloguePage } from '../catalogue/localCatalogueSearch.js';
import { fetchMagicCardsByIds } from '../games/magic/magicAdapter.js';
import { searchCataloguePage } from '../games/registry.js';
import type { CatalogueResult, CatalogueSearchPage } from '../shared/catalogueRecords.js';

export interface ImportCatalogue {
  isInstalled(gameId: string): boolean;
  /** The installed catalogue when there is one, else the game's service. */
  searchPage(gameId: string, query: string, page: number, pageSize: number): Promise<CatalogueSearchPage>;
  /** The installed printing with exactly this printing id, or null. */
  installedRecord(gameId: string, externalPrintingId: string): CatalogueResult | null;
  fetchMagicCardsByIds(
    ids: string[],
    onProgress?: (completed: number, total: number) => void,
  ): Promise<Map<string, CatalogueResult>>;
  /** An outside image for a printing its catalogue has none for; never fails. */
  resolveMissingArtwork(input: ArtworkLookupInput): Promise<ResolvedArtwork | null>;
}

export const installedOrServiceCatalogue: ImportCatalogue = {
  isInstalled: (gameId) => effectiveCatalogueStatus(gameId).installed,
  searchPage: async (gameId, query, page, pageSize) =>
    effectiveCatalogueStatus(gameId).installed
      ? searchLocalCataloguePage(gameId, query, page, pageSize)
      : searchCataloguePage(gameId, query, page, pageSize),
  installedRecord: (gameId, externalPrintingId) =>
    effectiveCatalogueStatus(gameId).installed ? installedCatalogueRecord(gameId, externalPrintingId) : null,
  fetchMagicCardsByIds,
  resolveMissingArtwork: (input) => resolveMissingArtwork(input),
};
