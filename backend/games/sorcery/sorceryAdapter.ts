// Sorcery: Contested Realm from the official card API, which answers the whole card list in
// one document, with image names from a community image index.
import { serviceAddress } from '../../platform/serviceAddresses.js';
import type { CatalogueResult, CatalogueSet } from '../../shared/catalogueRecords.js';
import { plainCache, type Clock } from '../adapterCaches.js';
import type { CatalogueSyncProgressListener, CatalogueSyncStream, GameAdapter } from '../gameAdapter.js';
import { corvaneJsonHeaders, fetchJson } from '../jsonHttp.js';
import { objects } from '../jsonValues.js';
import { reportCardIndexed, syncReporter } from '../syncReporter.js';
import {
  groupPrintingsBySet,
  mapSorceryPrintingGroup,
  normalizeName,
  readSorceryCard,
  sorceryDefinition,
  sorcerySets,
  type ImageIndex,
  type ImageSite,
  type SorceryCard,
} from './sorceryCards.js';

const invalidCardListMessage = 'Sorcery returned an invalid card list.';

/**
 * Much shorter than the image index's lifetime; the two caches expire independently.
 */
const cardListLifetimeMs = 30 * 60_000;
const imageIndexLifetimeMs = 6 * 60 * 60_000;
const cardListTimeoutMs = 20_000;
const imageIndexTimeoutMs = 15_000;
const syncBatchSize = 250;

/**
 * Leaves out the program's User-Agent, which the card list request does carry.
 */
const imageIndexHeaders = { Accept: 'application/json' };

/**
 * Base sensitivity ignores case and accents, so "Brocéliande" sorts as if it were written without
 * the accent.
 */
const nameCollator = new Intl.Collator(undefined, { sensitivity: 'base' });

export interface SorceryAdapter extends GameAdapter {
  listSets(): Promise<CatalogueSet[]>;
  listSetCards(externalSetId: string): Promise<CatalogueResult[]>;
  listAvailableLanguages(): Promise<string[]>;
  syncCatalogue(onProgress?: CatalogueSyncProgressListener): CatalogueSyncStream;
}

/**
 * Lets a caller supply the clock the caches go by, so that their expiry can be tested without
 * waiting.
 */
export interface SorceryAdapterTiming {
  now: Clock;
}

/**
 * Read anew on each call, so a changed service address takes effect without a new adapter.
 */
function imageSite(): ImageSite {
  const address = serviceAddress('sorceryImages');
  return { address, hostName: new URL(address).hostname };
}

/**
 * Entries that are not readable as cards are dropped one by one; the load fails only when none is
 * left.
 */
async function fetchCardList(): Promise<SorceryCard[]> {
  const answer = await fetchJson(
    `${serviceAddress('sorcery')}/api/cards`,
    { headers: corvaneJsonHeaders },
    cardListTimeoutMs,
  );
  // Kept for half an hour, an answer without a card would pass for a game without cards.
  const cards = Array.isArray(answer) ? answer.map(readSorceryCard).filter((card) => card !== null) : [];
  if (cards.length === 0) throw new Error(invalidCardListMessage);
  return cards;
}

// An index that cannot be read costs only better image names: the cards' own slugs stand in.
async function fetchImageIndex(site: ImageSite): Promise<ImageIndex> {
  let answer: unknown;
  try {
    answer = await fetchJson(
      `${site.address}/processed_cards.json`,
      { headers: imageIndexHeaders },
      imageIndexTimeoutMs,
    );
  } catch (error) {
    console.warn('Could not refresh Sorcery image index:', error);
    // An empty index is an ordinary result to the cache, so it is kept for the whole lifetime and
    // the service is not asked again at every search.
    return new Map();
  }
  const index = new Map<string, string>();
  for (const entry of objects(answer)) {
    if (typeof entry.name === 'string' && typeof entry.slug === 'string' && entry.slug !== '') {
      // A later entry with the same folded name replaces the earlier one. Lookups have to fold
      // card names the same way.
      index.set(normalizeName(entry.name), entry.slug);
    }
  }
  return index;
}

/**
 * The caches belong to the adapter made here and are shared by its methods, so a search and a set
 * listing work from one card list.
 */
export function createSorceryAdapter(timing: SorceryAdapterTiming = { now: Date.now }): SorceryAdapter {
  const cardList = plainCache<SorceryCard[]>(cardListLifetimeMs, timing.now);
  const imageIndex = plainCache<ImageIndex>(imageIndexLifetimeMs, timing.now);

  async function cardsAndImages(): Promise<{ cards: SorceryCard[]; index: ImageIndex; site: ImageSite }> {
    const site = imageSite();
    // Both load side by side. A failed card list fails the whole call, while a failed index fetch
    // arrives as an empty map.
    const [cards, index] = await Promise.all([
      cardList.get(fetchCardList),
      imageIndex.get(() => fetchImageIndex(site)),
    ]);
    return { cards, index, site };
  }

  function recordsOf(card: SorceryCard, index: ImageIndex, site: ImageSite): CatalogueResult[] {
    return groupPrintingsBySet(card).map((group) => mapSorceryPrintingGroup(card, group, index, site));
  }

  async function searchCatalogue(query: string, limit: number): Promise<CatalogueResult[]> {
    const wanted = query.trim().toLowerCase();
    if (wanted.length < 2) return [];
    const { cards, index, site } = await cardsAndImages();
    const found: CatalogueResult[] = [];
    for (const card of cards) {
      // Checked before each card, not each record: a card in several sets can push the count past
      // the limit, which the final `slice` corrects.
      if (found.length >= limit) break;
      if (card.name.toLowerCase().includes(wanted)) found.push(...recordsOf(card, index, site));
    }
    return found.slice(0, limit);
  }

  async function listSets(): Promise<CatalogueSet[]> {
    // Goes to the card list alone, so listing sets does not wait for the image index.
    return sorcerySets(await cardList.get(fetchCardList));
  }

  async function listSetCards(externalSetId: string): Promise<CatalogueResult[]> {
    const { cards, index, site } = await cardsAndImages();
    // Groups are filtered before they are mapped, so records are built only for the wanted set.
    // The result is a new array, and sorting it in place leaves the cached card order alone.
    const records = cards.flatMap((card) =>
      groupPrintingsBySet(card)
        .filter((group) => group.setId === externalSetId)
        .map((group) => mapSorceryPrintingGroup(card, group, index, site)),
    );
    return records.sort((a, b) => nameCollator.compare(a.name, b.name));
  }

  // Runs only as far as its consumer reads: nothing is reported or requested before the first
  // `next`.
  async function* syncCatalogue(onProgress?: CatalogueSyncProgressListener): CatalogueSyncStream {
    const report = syncReporter(sorceryDefinition.id, onProgress);
    report('preparing', 0, 1, 1, 'Loading Sorcery catalogue…');
    const { cards, index, site } = await cardsAndImages();
    let batch: CatalogueResult[] = [];
    for (let position = 0; position < cards.length; position += 1) {
      reportCardIndexed(report, position, cards.length, 'Indexing Sorcery printings…');
      for (const record of recordsOf(cards[position], index, site)) {
        batch.push(record);
        if (batch.length === syncBatchSize) {
          yield batch;
          // A new array, not an emptied one, because the consumer may still hold the batch just
          // handed over.
          batch = [];
        }
      }
    }
    // The remainder, such as the last 10 of 260 records; with nothing left over no empty batch is
    // sent.
    if (batch.length > 0) yield batch;
  }

  return {
    definition: sorceryDefinition,
    searchCatalogue,
    listSets,
    listSetCards,
    listAvailableLanguages: () => Promise.resolve(['en']),
    syncCatalogue,
  };
}

/**
 * The instance shared by its importers, running on the system clock with one set of caches.
 */
export const sorceryAdapter = createSorceryAdapter();
