// Requests of the `sealed` group that the sealed-product catalogue answers; its download runs
// as a tracked download whose progress goes to the asking window.
import {
  cancelSealedCatalogueSync,
  clearSealedCatalogue,
  getSealedCatalogueStatus,
  searchSealedCatalogue,
  syncSealedCatalogue,
} from '../../games/sealed/sealedCatalogue.js';
import { passesThrough, type RequestHandlers } from './requestHandlers.js';
import { waitsLong } from './requestRegimes.js';
import { trackedDownloadHandler } from './trackedDownloads.js';

export const sealedCatalogueRequests = {
  // A first search of a game downloads its catalogue.
  'sealed.searchCatalogue': waitsLong(passesThrough(searchSealedCatalogue)),
  'sealed.catalogueStatus': passesThrough(getSealedCatalogueStatus),
  'sealed.syncCatalogue': waitsLong(
    trackedDownloadHandler({
      kind: 'sealed',
      progressEvent: 'sealed.catalogueSyncProgress',
      run: syncSealedCatalogue,
      isComplete: (status) => status.supported && status.installed,
    }),
  ),
  // Answers once the stopped download has settled.
  'sealed.cancelCatalogueSync': waitsLong(passesThrough(cancelSealedCatalogueSync)),
  'sealed.clearCatalogue': passesThrough(clearSealedCatalogue),
} satisfies RequestHandlers;
