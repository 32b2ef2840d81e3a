// A game's search and search page over the records its matching answers for a query.
import type { CatalogueResult, CatalogueSearchPage } from '../shared/catalogueRecords.js';
import { pageOf } from './searchPaging.js';

/** A shorter query finds nothing, before anything is read or downloaded. */
export const minimumQueryLength = 2;

export interface CatalogueSearches {
  searchCatalogue: (query: string, limit: number) => Promise<CatalogueResult[]>;
  searchCataloguePage: (query: string, page: number, pageSize: number) => Promise<CatalogueSearchPage>;
}

/** `matching` answers every record a query of at least `minimumQueryLength` characters finds. */
export function catalogueSearches(matching: (query: string) => Promise<CatalogueResult[]>): CatalogueSearches {
  return {
    searchCatalogue: async (query, limit) => {
      if (query.trim().length < minimumQueryLength) return [];
      return (await matching(query)).slice(0, Math.max(0, limit));
    },
    searchCataloguePage: async (query, page, pageSize) => {
      const found = query.trim().length < minimumQueryLength ? [] : await matching(query);
      return pageOf(found, page, pageSize);
    },
  };
}
