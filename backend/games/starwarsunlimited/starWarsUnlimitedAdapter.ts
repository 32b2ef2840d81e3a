// Star Wars: Unlimited from the community card API's export of every card variant, grouped
// into printings, priced in euros through TCGplayer, and kept in memory as one catalogue that
// answers every operation.
import { isJsonObject } from '../../database/databaseHelpers.js';
import { serviceAddress } from '../../platform/serviceAddresses.js';
import type { CatalogueResult, CatalogueSearchPage, CatalogueSet } from '../../shared/catalogueRecords.js';
import type { MarketPriceQuote } from '../../shared/collectionEntryRecords.js';
import { isCancellation, throwIfCancelled } from '../../shared/operationLifecycle.js';
import { normalizeReleaseDate } from '../releaseDate.js';
import { sharedPendingCache, type Clock } from '../adapterCaches.js';
import type { CatalogueSyncProgressListener, CatalogueSyncStream, GameAdapter } from '../gameAdapter.js';
import { corvaneJsonHeaders, fetchJson, fetchJsonWithProgress, type DownloadProgressListener } from '../jsonHttp.js';
import { list, objects, text, trimmedLowerText } from '../jsonValues.js';
import { newestFirst } from '../newestFirst.js';
import { catalogueSearches } from '../catalogueSearches.js';
import { indexedRuns, syncReporter } from '../syncReporter.js';
import { loadStarWarsPriceLookup, starWarsPriceSource, type StarWarsPriceLookup } from './starWarsPriceLookup.js';
import { finishKey } from './starWarsPriceMatching.js';
import {
  displayCardName,
  groupVariants,
  mapCardGroup,
  mapExportSet,
  setCodeOf,
  starWarsUnlimitedDefinition,
  type SetFacts,
} from './starWarsUnlimitedCards.js';

/**
 * Prices are fixed when the catalogue is built, so they can be as old as this too.
 */
const catalogueLifetimeMs = 30 * 60_000;
const exportTimeoutMs = 120_000;
const setMetadataTimeoutMs = 30_000;
const syncBatchSize = 500;
const invalidExportMessage = 'The Star Wars: Unlimited card service returned an invalid catalogue.';

/**
 * Base sensitivity treats names differing only in case or accents as equal, which lets the next
 * sort key decide. The numeric collator below puts "9" before "10", where plain text order would
 * not.
 */
const nameCollator = new Intl.Collator(undefined, { sensitivity: 'base' });
const numberCollator = new Intl.Collator(undefined, { numeric: true });

/**
 * Four views of one build over the same record objects. The map by set code is keyed by each
 * record's externalSetId, and its lists are sorted by collector number, while the records stay in
 * catalogue order.
 */
interface Catalogue {
  records: CatalogueResult[];
  sets: CatalogueSet[];
  bySetCode: Map<string, CatalogueResult[]>;
  byPrintingId: Map<string, CatalogueResult>;
}

/** The euro quote of one printing in one finish, or null when the printing or its price is missing. */
export type GetStarWarsUnlimitedPrice = (
  externalPrintingId: string,
  finish: string | null | undefined,
) => Promise<MarketPriceQuote | null>;

export interface StarWarsUnlimitedAdapter extends GameAdapter {
  searchCataloguePage(query: string, page: number, pageSize: number): Promise<CatalogueSearchPage>;
  listSets(): Promise<CatalogueSet[]>;
  listSetCards(externalSetId: string, setCode: string | null): Promise<CatalogueResult[]>;
  getSetCardCount(externalSetId: string, setCode: string | null): Promise<number>;
  listAvailableLanguages(): Promise<string[]>;
  syncCatalogue(onProgress?: CatalogueSyncProgressListener): CatalogueSyncStream;
  getStarWarsUnlimitedPrice: GetStarWarsUnlimitedPrice;
}

/**
 * The two things a test needs to replace: the clock that ages the cache, and the price loader,
 * which is called once per build.
 */
export interface StarWarsUnlimitedAdapterDependencies {
  now: Clock;
  loadPriceLookup: () => Promise<StarWarsPriceLookup>;
}

/**
 * Name first, then the newer set, then the collector number; a later key counts only when the
 * earlier ones tie. A missing number compares as empty text.
 */
function byCatalogueOrder(a: CatalogueResult, b: CatalogueResult): number {
  return (
    nameCollator.compare(a.name, b.name) ||
    newestFirst(a.setReleaseDate, b.setReleaseDate) ||
    numberCollator.compare(a.collectorNumber ?? '', b.collectorNumber ?? '')
  );
}

function byCollectorNumber(a: CatalogueResult, b: CatalogueResult): number {
  return numberCollator.compare(a.collectorNumber ?? '', b.collectorNumber ?? '');
}

async function fetchExport(onDownload?: DownloadProgressListener): Promise<Record<string, unknown>> {
  const url = `${serviceAddress('swuApi')}/export/all`;
  const answer = onDownload
    ? await fetchJsonWithProgress(url, { headers: corvaneJsonHeaders }, exportTimeoutMs, onDownload)
    : await fetchJson(url, { headers: corvaneJsonHeaders }, exportTimeoutMs);
  // Kept for half an hour, an export without a card would pass for a game without cards or prices.
  if (!isJsonObject(answer) || objects(answer.cards).length === 0) throw new Error(invalidExportMessage);
  return answer;
}

/** Set codes to release dates; none when the metadata cannot be read. */
async function fetchSetReleaseDates(): Promise<Map<string, string | null>> {
  try {
    const answer = await fetchJson(
      `${serviceAddress('swuApi')}/metas/sets`,
      { headers: corvaneJsonHeaders },
      setMetadataTimeoutMs,
    );
    const sets = objects(isJsonObject(answer) ? answer.sets : undefined);
    // If a code occurs twice, the later entry wins. An unreadable date is no obstacle, as the
    // build then tries the export's own.
    return new Map(sets.map((set) => [text(set.code) ?? '', normalizeReleaseDate(text(set.releaseDate))]));
  } catch {
    return new Map();
  }
}

/**
 * The query must already be trimmed and in lower case, since only the fields are converted here.
 * An empty query matches every record.
 */
function matches(record: CatalogueResult, query: string): boolean {
  const { subtitle, aspects, traits } = record.metadata;
  const fields = [
    record.name,
    record.setName,
    record.setCode,
    record.collectorNumber,
    subtitle,
    ...list(aspects),
    ...list(traits),
  ];
  return fields.some((field) => trimmedLowerText(field).includes(query));
}

export function createStarWarsUnlimitedAdapter(
  dependencies: StarWarsUnlimitedAdapterDependencies = { now: Date.now, loadPriceLookup: loadStarWarsPriceLookup },
): StarWarsUnlimitedAdapter {
  const catalogueCache = sharedPendingCache<Catalogue>(catalogueLifetimeMs, dependencies.now);

  async function priceLookupOrNone(): Promise<StarWarsPriceLookup | null> {
    try {
      return await dependencies.loadPriceLookup();
    } catch (error) {
      // A stopped build must not leave a catalogue without prices to be kept for half an hour.
      throwIfCancelled();
      // The check above covers a cancel of the running operation; this one covers an error that is
      // itself a cancellation. Any other failure costs only the prices.
      if (isCancellation(error)) throw error;
      console.warn('Star Wars: Unlimited market prices are unavailable:', error);
      return null;
    }
  }

  async function buildCatalogue(onDownload?: DownloadProgressListener): Promise<Catalogue> {
    // The three loads run side by side. An ordinary metadata or price failure turns into an empty
    // map or null, so it does not fail the build, whereas a failed export does.
    const [exported, releaseDates, lookup] = await Promise.all([
      fetchExport(onDownload),
      fetchSetReleaseDates(),
      priceLookupOrNone(),
    ]);
    const exportSets = objects(exported.sets);
    const groups = groupVariants(objects(exported.cards));

    // Counts printings, not cards: a card with a standard and a hyperspace printing adds 2 to its
    // set. The first variant supplies the set code for its whole group.
    const printingCounts = new Map<string, number>();
    for (const group of groups) {
      const code = setCodeOf(group[0]);
      printingCounts.set(code, (printingCounts.get(code) ?? 0) + 1);
    }
    // The metadata date comes first. A null there falls through to the export's date just as a
    // missing entry does.
    const releaseDateOf = (code: string): string | null =>
      releaseDates.get(code) ??
      normalizeReleaseDate(text(exportSets.find((set) => text(set.code) === code)?.release_date));
    // A code without an export set still gets facts: its name is the code itself and its count
    // comes from the groups.
    const setFacts = (code: string): SetFacts => ({
      setName: text(exportSets.find((set) => text(set.code) === code)?.name) ?? code,
      releaseDate: releaseDateOf(code),
      printingCount: printingCounts.get(code) ?? 0,
    });

    // The callback is how the mapping asks for a price, giving the representative variant and one
    // finish at a time. Without a look-up it answers null, and the record is built unpriced.
    const records = groups
      .map((group) =>
        mapCardGroup(group, setFacts(setCodeOf(group[0])), (representative, finish) =>
          lookup
            ? lookup.find({
                setCode: setCodeOf(representative),
                collectorNumber: text(representative.cardNumber),
                name: displayCardName(representative),
                variantType: text(representative.variantType) ?? '',
                finish,
              })
            : null,
        ),
      )
      .sort(byCatalogueOrder);

    const bySetCode = new Map<string, CatalogueResult[]>();
    for (const record of records) {
      const listed = bySetCode.get(record.externalSetId) ?? [];
      listed.push(record);
      bySetCode.set(record.externalSetId, listed);
    }
    // Sorting these separate lists leaves the catalogue order of the records untouched. The sort
    // is stable, so printings with equal numbers keep the order they had there.
    for (const listed of bySetCode.values()) listed.sort(byCollectorNumber);

    // Built from the export's sets, so a set without printings is listed with a count of 0 passed
    // on, and a code known only from cards is not listed.
    const sets = exportSets
      .map((set) => {
        const code = text(set.code) ?? '';
        return mapExportSet(set, releaseDateOf(code), printingCounts.get(code) ?? 0);
      })
      .sort((a, b) => newestFirst(a.releaseDate, b.releaseDate) || nameCollator.compare(a.name, b.name));

    return {
      records,
      sets,
      bySetCode,
      byPrintingId: new Map(records.map((record) => [record.externalPrintingId, record])),
    };
  }

  // One fixed key, so callers arriving during a build wait for the same one. The listener belongs
  // to the build it starts; a caller served by an existing or pending catalogue hears of no
  // download.
  function getCatalogue(onDownload?: DownloadProgressListener): Promise<Catalogue> {
    return catalogueCache.get('catalogue', () => buildCatalogue(onDownload));
  }

  async function matchingResults(query: string): Promise<CatalogueResult[]> {
    const wanted = trimmedLowerText(query);
    const { records } = await getCatalogue();
    const found = records.filter((record) => matches(record, wanted));
    // Ranks names that begin with the query as 0 and the rest as 1, so the subtraction puts them
    // first; names decide within each rank. The filter above made a new array, so this sort does
    // not disturb the cached records.
    const prefixed = (record: CatalogueResult) => (trimmedLowerText(record.name).startsWith(wanted) ? 0 : 1);
    return found.sort((a, b) => prefixed(a) - prefixed(b) || nameCollator.compare(a.name, b.name));
  }

  const { searchCatalogue, searchCataloguePage } = catalogueSearches(matchingResults);

  async function listSetCards(externalSetId: string, setCode: string | null): Promise<CatalogueResult[]> {
    const { bySetCode } = await getCatalogue();
    // The id is tried first, then the code if one is given. No copy is made here, so callers
    // should not reorder the list.
    return bySetCode.get(externalSetId) ?? (setCode ? bySetCode.get(setCode) : undefined) ?? [];
  }

  // As a generator it does nothing, not even report, until the caller starts to iterate.
  async function* syncCatalogue(onProgress?: CatalogueSyncProgressListener): CatalogueSyncStream {
    const report = syncReporter(starWarsUnlimitedDefinition.id, onProgress);
    report('preparing', 0, 1, 1, 'Preparing Star Wars: Unlimited catalogue…');
    // A download of known size moves from 3 to 65 percent: half received gives 3 + 31 = 34. The
    // cap of 1 keeps it at 65 if more arrives than was announced.
    const { records } = await getCatalogue((received, expected) =>
      report(
        'downloading',
        received,
        expected ?? 0,
        expected ? 3 + Math.round(Math.min(1, received / expected) * 62) : 20,
        'Downloading Star Wars: Unlimited catalogue…',
      ),
    );
    // Indexing starts at 65, where a measured download ends, so the percentage does not fall back.
    yield* indexedRuns(report, records, syncBatchSize, 65, 'Indexing Star Wars: Unlimited cards…');
    // Reached only after the caller has taken the last batch; one that stops early gets no
    // completion report.
    report('complete', records.length, records.length, 100, 'Star Wars: Unlimited catalogue is ready.');
  }

  async function getStarWarsUnlimitedPrice(
    externalPrintingId: string,
    finish: string | null | undefined,
  ): Promise<MarketPriceQuote | null> {
    const record = (await getCatalogue()).byPrintingId.get(externalPrintingId);
    const prices = record?.metadata.marketPricesEur;
    if (!record || !isJsonObject(prices)) return null;
    // Free-form finishes are reduced to the two price keys, so "Hyperspace Foil" reads the foil
    // price. Metadata values are not typed as numbers, hence the checks that follow, which turn a
    // missing, zero or negative price into null.
    const price = prices[finishKey(finish)];
    if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) return null;
    const updatedAt = record.metadata.marketPriceUpdatedAt;
    return { price, source: starWarsPriceSource, providerUpdatedAt: typeof updatedAt === 'string' ? updatedAt : null };
  }

  return {
    definition: starWarsUnlimitedDefinition,
    searchCatalogue,
    searchCataloguePage,
    listSets: async () => (await getCatalogue()).sets,
    listSetCards,
    // Counts through the list function so that the fallback from id to code is the same for both.
    getSetCardCount: async (externalSetId, setCode) => (await listSetCards(externalSetId, setCode)).length,
    listAvailableLanguages: () => Promise.resolve(['en']),
    syncCatalogue,
    getStarWarsUnlimitedPrice,
  };
}

/**
 * The shared instance, whose single cache also serves the price function exported below. Creating
 * it requests nothing; the first operation does.
 */
export const starWarsUnlimitedAdapter = createStarWarsUnlimitedAdapter();

/** The euro price of one printing in one finish, from the catalogue's prices; used by the price refresh. */
export const getStarWarsUnlimitedPrice = starWarsUnlimitedAdapter.getStarWarsUnlimitedPrice;
