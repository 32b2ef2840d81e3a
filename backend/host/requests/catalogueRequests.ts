// Catalogue requests: searching the installed catalogue before the game's service, the
// offline catalogue's download, status, health, storage and removal, languages and hydrated
// records.
import { cancelGameCatalogueSync, isCatalogueJobRunning } from '../../catalogue/catalogueJobs.js';
import { clearCatalogue, getCatalogueHealth, getCatalogueStorageBytes } from '../../catalogue/catalogueStore.js';
import { syncGameCatalogue } from '../../catalogue/catalogueSync.js';
import { downloadAlreadyRunningMessage } from '../../catalogue/catalogueUpdates.js';
import { effectiveCatalogueStatus } from '../../catalogue/effectiveCatalogueStatus.js';
import { withKnownCataloguePrices } from '../../games/sorcery/knownCataloguePrices.js';
import { searchLocalCatalogue, searchLocalCataloguePage } from '../../catalogue/localCatalogueSearch.js';
import type { CatalogueResult, CatalogueSearchPage } from '../../shared/catalogueRecords.js';
import type { CatalogueStatus, CatalogueStorageUsage } from '../../shared/catalogueStatusRecords.js';
import {
  hydrateCatalogueResult,
  listCatalogueLanguages,
  searchCatalogue,
  searchCataloguePage,
} from '../../games/registry.js';
import type { RequestContext } from '../../platform/messaging.js';
import { activeDownloads } from '../downloadTracker.js';
import { passesThrough, type RequestHandlers } from './requestHandlers.js';
import { changesCatalogue, waitsLong } from './requestRegimes.js';
import { trackedDownloadHandler } from './trackedDownloads.js';

/**
 * "all" is ruled out first because a status belongs to one game. A catalogue left over from
 * another provider also gives false here, since the effective status reports it as not installed.
 */
function searchesLocally(tcg: string): boolean {
  return tcg !== 'all' && effectiveCatalogueStatus(tcg).installed;
}

/**
 * An empty local result counts as no answer: with only Lightning Bolt installed, "helix" goes on
 * to the service. Known prices are applied to whichever list is returned.
 */
async function searchCatalogueLocalFirst(tcg: string, query: string, limit?: number): Promise<CatalogueResult[]> {
  const local = searchesLocally(tcg) ? searchLocalCatalogue(tcg, query, limit) : [];
  return withKnownCataloguePrices(local.length > 0 ? local : await searchCatalogue(tcg, query, limit));
}

async function searchCataloguePageLocalFirst(
  tcg: string,
  query: string,
  page?: number,
  pageSize?: number,
): Promise<CatalogueSearchPage> {
  const local = searchesLocally(tcg) ? searchLocalCataloguePage(tcg, query, page, pageSize) : null;
  // Decides by the total, not by the items on this page. A page without items but with a total
  // above 0 is still a local answer, so the pages of one search do not switch between the two
  // sources.
  const found = local && local.totalCount > 0 ? local : await searchCataloguePage(tcg, query, page, pageSize);
  return { ...found, items: withKnownCataloguePrices(found.items) };
}

/**
 * The price step works on lists, so the single record is wrapped in one and taken out again.
 */
async function hydrateWithKnownPrices(result: CatalogueResult): Promise<CatalogueResult> {
  const [hydrated] = withKnownCataloguePrices([await hydrateCatalogueResult(result)]);
  return hydrated;
}

function catalogueStorageUsage(gameId: string): CatalogueStorageUsage {
  return { gameId, catalogueBytes: getCatalogueStorageBytes(gameId) };
}

/** Refused while the game's catalogue is being downloaded, which would otherwise finish into a cleared catalogue. */
function refuseDuringCardDownload(gameId: string): void {
  // Either sign is enough: a running catalogue job, or a tracked card download even when no job is
  // known. Downloads of another kind or for another game do not block.
  const downloading =
    isCatalogueJobRunning(gameId) ||
    activeDownloads().some((download) => download.kind === 'cards' && download.gameId === gameId);
  if (downloading) throw new Error(downloadAlreadyRunningMessage);
}

/**
 * Nothing is awaited between the check and the clearing, so no download can start in between. A
 * refusal throws before any record is removed.
 */
function clearAndReportCatalogue(gameId: string): CatalogueStatus {
  refuseDuringCardDownload(gameId);
  clearCatalogue(gameId);
  return effectiveCatalogueStatus(gameId);
}

const downloadCatalogue = trackedDownloadHandler({
  kind: 'cards',
  progressEvent: 'catalogue.syncProgress',
  run: syncGameCatalogue,
});

/**
 * Not an async function, so a refusal throws at once. The clearing comes before the download, and
 * until the new catalogue is installed searches go to the game's service.
 */
function rebuildCatalogue(context: RequestContext, gameId: string): Promise<CatalogueStatus> {
  refuseDuringCardDownload(gameId);
  clearCatalogue(gameId);
  return downloadCatalogue(context, gameId);
}

/**
 * Searches are marked as long because they may fall through to the service. Sync, rebuild and
 * clear also carry the mark for requests that change the catalogue.
 */
export const catalogueRequests = {
  'catalogue.search': waitsLong(passesThrough(searchCatalogueLocalFirst)),
  'catalogue.searchPage': waitsLong(passesThrough(searchCataloguePageLocalFirst)),
  'catalogue.languages': passesThrough(listCatalogueLanguages),
  'catalogue.hydrate': waitsLong(passesThrough(hydrateWithKnownPrices)),
  'catalogue.status': passesThrough(effectiveCatalogueStatus),
  'catalogue.sync': changesCatalogue(waitsLong(downloadCatalogue)),
  // Answers once the stopped download has removed what it wrote.
  'catalogue.cancel': waitsLong(passesThrough(cancelGameCatalogueSync)),
  'catalogue.rebuild': changesCatalogue(waitsLong(rebuildCatalogue)),
  'catalogue.storage': passesThrough(catalogueStorageUsage),
  'catalogue.health': passesThrough(getCatalogueHealth),
  'catalogue.clear': changesCatalogue(passesThrough(clearAndReportCatalogue)),
} satisfies RequestHandlers;
