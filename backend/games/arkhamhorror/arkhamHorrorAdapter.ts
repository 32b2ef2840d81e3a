// Arkham Horror LCG from the ArkhamDB public API, which serves every card in one document and
// every pack in another: both are kept and revalidated, mapped once per pair of answers, and
// searched, listed and streamed from there.
import type { CatalogueResult, CatalogueSearchPage, CatalogueSet } from '../../shared/catalogueRecords.js';
import { throwIfCancelled } from '../../shared/operationLifecycle.js';
import type { CatalogueSyncProgressListener, CatalogueSyncStream, GameAdapter } from '../gameAdapter.js';
import { catalogueSearches, minimumQueryLength } from '../catalogueSearches.js';
import { indexedRuns, syncReporter } from '../syncReporter.js';
import {
  arkhamHorrorDefinition,
  mapArkhamCard,
  mapPack,
  type ArkhamCard,
  type ArkhamPack,
} from './arkhamCardMapping.js';
import { allArkhamCardsPath, arkhamPacksPath, createArkhamResponses } from './arkhamResponses.js';

const differentPrintingMessage = 'ArkhamDB returned a different printing.';

/**
 * Used both for mapping and for the batches of the offline catalogue: 450 cards make runs of 200,
 * 200 and 50.
 */
const runSize = 200;
/**
 * Codes are put into request paths, so dots, slashes and the empty string must not pass.
 */
const codePattern = /^[A-Za-z0-9_-]+$/;

/**
 * Ignores case and accents, so names differing only in those tie and are then ordered by printing
 * id.
 */
const baseCollator = new Intl.Collator(undefined, { sensitivity: 'base' });
const collator = new Intl.Collator();

export interface ArkhamHorrorAdapter extends GameAdapter {
  searchCataloguePage(query: string, page: number, pageSize: number): Promise<CatalogueSearchPage>;
  listSets(): Promise<CatalogueSet[]>;
  listSetCards(externalSetId: string, setCode: string | null): Promise<CatalogueResult[]>;
  getSetCardCount(externalSetId: string, setCode: string | null): Promise<number>;
  listAvailableLanguages(): Promise<string[]>;
  hydrateCatalogueResult(result: CatalogueResult): Promise<CatalogueResult>;
  syncCatalogue(onProgress?: CatalogueSyncProgressListener): CatalogueSyncStream;
}

export interface ArkhamHorrorAdapterTiming {
  /** The clock that kept answers expire by. */
  now: () => number;
}

interface MappedCatalogue {
  /**
   * The two raw answers are held only to be compared by identity with later ones.
   */
  cards: unknown;
  packs: unknown;
  /**
   * A promise rather than a list, so that callers arriving while the mapping is still running wait
   * for the same one.
   */
  records: Promise<CatalogueResult[]>;
}

// An immediate rather than a 0 ms timer: timers wait at least 1 ms, which a long list pays many times.
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function packsByCode(packs: readonly ArkhamPack[]): Map<string, ArkhamPack> {
  const byCode = new Map<string, ArkhamPack>();
  // The first pack with a code wins over later duplicates.
  for (const pack of packs) if (!byCode.has(pack.code)) byCode.set(pack.code, pack);
  return byCode;
}

/** Every card with its pack and its pack's card count, a run at a time, so requests are served between runs. */
async function mapCatalogue(cards: readonly ArkhamCard[], packs: readonly ArkhamPack[]): Promise<CatalogueResult[]> {
  const counts = new Map<string, number>();
  // Counted over the whole list before any mapping, because each record carries its pack's total:
  // with five cards of "core", all five get 5.
  for (const card of cards) counts.set(card.pack_code, (counts.get(card.pack_code) ?? 0) + 1);
  const byCode = packsByCode(packs);
  const records: CatalogueResult[] = [];
  for (let start = 0; start < cards.length; start += runSize) {
    // Checked before each run, so a cancelled operation stops after at most one more run of cards.
    throwIfCancelled();
    for (const card of cards.slice(start, start + runSize)) {
      // A card whose pack is not in the list is still mapped, with an undefined pack.
      records.push(mapArkhamCard(card, byCode.get(card.pack_code), counts.get(card.pack_code)));
    }
    await nextTurn();
  }
  return records;
}

function matching(records: readonly CatalogueResult[], query: string): CatalogueResult[] {
  const needle = query.trim().toLowerCase();
  if (needle.length < minimumQueryLength) return [];
  // As 1 or 0, so that subtracting a from b puts prefix matches first: 0 - 1 is negative when only
  // a begins with the query.
  const startsWithNeedle = (record: CatalogueResult) => Number(record.name.toLowerCase().startsWith(needle));
  // The filter makes a new array, so the sort below leaves the shared catalogue in its own order.
  return records
    .filter((record) =>
      [record.name, record.setName, record.externalPrintingId, record.collectorNumber ?? ''].some((field) =>
        field.toLowerCase().includes(needle),
      ),
    )
    .sort(
      (a, b) =>
        startsWithNeedle(b) - startsWithNeedle(a) ||
        baseCollator.compare(a.name, b.name) ||
        collator.compare(a.externalPrintingId, b.externalPrintingId),
    );
}

export function createArkhamHorrorAdapter(timing: ArkhamHorrorAdapterTiming = { now: Date.now }): ArkhamHorrorAdapter {
  const { fetchArkham, isFresh } = createArkhamResponses(timing.now);
  let mapped: MappedCatalogue | undefined;

  async function fetchPacks(): Promise<ArkhamPack[]> {
    return (await fetchArkham(arkhamPacksPath)) as ArkhamPack[];
  }

  /** The mapped catalogue; the same two answers (fresh, or confirmed by the service) are mapped once. */
  async function catalogue(force = false): Promise<CatalogueResult[]> {
    const [cards, packs] = await Promise.all([
      fetchArkham(allArkhamCardsPath, force),
      fetchArkham(arkhamPacksPath, force),
    ]);
    // Depends on fetchArkham handing back the same object while an answer is fresh or confirmed by
    // a 304; a new object on either side causes a new mapping.
    if (mapped && mapped.cards === cards && mapped.packs === packs) return mapped.records;
    const current: MappedCatalogue = {
      cards,
      packs,
      records: mapCatalogue(cards as ArkhamCard[], packs as ArkhamPack[]),
    };
    // Set before the mapping finishes and with no await since the check above, so concurrent
    // callers cannot start a second mapping of the same answers.
    mapped = current;
    // A failed or cancelled mapping is forgotten so that the next call starts again, but only
    // while it is still the current one, or a newer mapping would be dropped. Callers still see
    // the failure through the promise returned below.
    current.records.catch(() => {
      if (mapped === current) mapped = undefined;
    });
    return current.records;
  }

  const { searchCatalogue, searchCataloguePage } = catalogueSearches(async (query) =>
    matching(await catalogue(), query),
  );

  async function listSets(): Promise<CatalogueSet[]> {
    return (await fetchPacks()).map(mapPack);
  }

  async function setCards(code: string): Promise<CatalogueResult[]> {
    if (!codePattern.test(code)) return [];
    // The full card list already holds this pack, so no request for its cards is needed. When that
    // list has expired, asking for one pack is preferred to downloading everything.
    if (isFresh(allArkhamCardsPath)) return (await catalogue()).filter((record) => record.externalSetId === code);
    const [cards, packs] = await Promise.all([
      fetchArkham(`cards/${encodeURIComponent(code)}?encounter=1`) as Promise<ArkhamCard[]>,
      fetchPacks(),
    ]);
    const pack = packsByCode(packs).get(code);
    // The answer holds just this pack's cards, so its length is the set total.
    return cards.map((card) => mapArkhamCard(card, pack, cards.length));
  }

  function packCode(externalSetId: string, setCode: string | null): string {
    // With neither value this gives an empty string, which setCards answers with an empty list.
    return externalSetId !== '' ? externalSetId : (setCode ?? '');
  }

  async function listSetCards(externalSetId: string, setCode: string | null): Promise<CatalogueResult[]> {
    return setCards(packCode(externalSetId, setCode));
  }

  async function getSetCardCount(externalSetId: string, setCode: string | null): Promise<number> {
    return (await setCards(packCode(externalSetId, setCode))).length;
  }

  function listAvailableLanguages(): Promise<string[]> {
    return Promise.resolve(['en']);
  }

  async function hydrateCatalogueResult(result: CatalogueResult): Promise<CatalogueResult> {
    const code = result.externalPrintingId;
    // Such an id cannot be requested, so the caller gets its own object back, not a copy.
    if (!codePattern.test(code)) return result;
    const card = (await fetchArkham(`card/${encodeURIComponent(code)}`)) as ArkhamCard;
    // Compared before mapping, so that a record is never rebuilt from another card or from the
    // same code in another pack.
    if (card.code !== code || card.pack_code !== result.externalSetId) throw new Error(differentPrintingMessage);
    const pack = packsByCode(await fetchPacks()).get(card.pack_code);
    // The total is carried over from the old record, since a single card cannot supply it; null
    // becomes undefined for the mapper.
    return mapArkhamCard(card, pack, result.setTotalCards ?? undefined);
  }

  async function* syncCatalogue(onProgress?: CatalogueSyncProgressListener): CatalogueSyncStream {
    const report = syncReporter(arkhamHorrorDefinition.id, onProgress);
    // The number of cards is unknown until the download ends, hence the zero total.
    report('downloading', 0, 0, 5, 'Downloading Arkham Horror LCG catalogue…');
    // Revalidated even when fresh: an offline catalogue should be the service's latest.
    const records = await catalogue(true);
    yield* indexedRuns(report, records, runSize, 50, 'Indexing Arkham Horror LCG cards…');
  }

  return {
    definition: arkhamHorrorDefinition,
    searchCatalogue,
    searchCataloguePage,
    listSets,
    listSetCards,
    getSetCardCount,
    listAvailableLanguages,
    hydrateCatalogueResult,
    syncCatalogue,
  };
}

/**
 * The shared instance runs on the system clock, and its users share one kept catalogue.
 */
export const arkhamHorrorAdapter = createArkhamHorrorAdapter();
