// Catalogue requests: searching the games' card data, languages and hydrated records.
import { listCatalogueLanguages, searchCatalogue, searchCataloguePage } from '../../games/registry.js';
import { passesThrough, type RequestHandlers } from './requestHandlers.js';

export const catalogueRequests: RequestHandlers = {
  'catalogue.search': passesThrough(searchCatalogue),
  'catalogue.searchPage': passesThrough(searchCataloguePage),
  'catalogue.languages': passesThrough(listCatalogueLanguages),
};
