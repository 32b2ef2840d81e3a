// The cards of one set, each marked with what the collector owns of it: from the installed
// catalogue or the provider, with every owned printing the catalogue lacks added from the
// collection.
import { getCollectionEntryDetail } from '../collection/collectionEntryReaders.js';
import { getSetCardOwnership, type SetCardOwnership } from '../collection/setOwnership.js';
import { listCatalogueSetCards } from '../games/registry.js';
import { getPokemonSetRarities } from '../games/pokemon/pokemonAdapter.js';
import { withKnownCataloguePrices } from '../games/sorcery/knownCataloguePrices.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import type { SetCardEntry, SetDetailData } from '../shared/setRecords.js';
import { getCatalogueStatus } from './catalogueStore.js';
import { listLocalCatalogueSetCards } from './localCatalogueSearch.js';

const setCardsUnavailableMessage = 'The set card catalogue is temporarily unavailable.';
/**
 * Marks the stored images that withRowArtwork may prefer to the catalogue's own; a stored address
 * without this prefix is passed over.
 */
const cachedAddressPrefix = 'corvane-image://';

/**
 * The entry id keeps keys apart when one printing yields several rows, for instance a foil and a
 * nonfoil one.
 */
function ownedKey(result: CatalogueResult, row: SetCardOwnership): string {
  return `${result.key}:owned:${row.collectionEntryId}`;
}

function ownedEntry(result: CatalogueResult, row: SetCardOwnership): SetCardEntry {
  return {
    result,
    ownedQuantity: row.quantity,
    ownedFinishes: [row.finish],
    collectionEntryId: row.collectionEntryId,
  };
}

/** An owned row rebuilt from its collection entry, shown with that entry's custom artwork. */
function entryFromCollection(row: SetCardOwnership): SetCardEntry {
  const { entry, result } = getCollectionEntryDetail(row.collectionEntryId);
  const artwork = entry.customArtworkUrl;
  // The spread comes first so that ownedFinishes can replace the single finish from ownedEntry
  // with the row's whole list.
  return {
    ...ownedEntry(
      {
        ...result,
        key: ownedKey(result, row),
        defaultFinish: row.finish,
        ...(artwork ? { imageUrl: artwork, imageUrlLarge: artwork } : {}),
      },
      row,
    ),
    ownedFinishes: row.finishes,
  };
}

/** The row's own artwork first, the catalogue's images kept as fallbacks. */
function withRowArtwork(card: CatalogueResult, row: SetCardOwnership): CatalogueResult {
  // Metadata is loosely typed, so the shape is checked at run time. No map, no image for this
  // finish or a value that is not text all end as null.
  const finishImages = card.metadata.finishImages;
  const listedFinishImage =
    typeof finishImages === 'object' && finishImages !== null
      ? (finishImages as Record<string, unknown>)[row.finish]
      : undefined;
  const finishImage = typeof listedFinishImage === 'string' ? listedFinishImage : null;
  const cachedImage = row.imageUrl?.startsWith(cachedAddressPrefix) ? row.imageUrl : null;
  // The collector's own artwork wins, then an image under the cached prefix, then the catalogue's
  // image for this finish.
  const preferred = row.customArtworkUrl ?? cachedImage ?? finishImage;
  // The catalogue's rarity has priority and the stored one only fills a gap. The default finish
  // becomes the owned one, so a foil row opens as foil.
  const owned: CatalogueResult = {
    ...card,
    key: ownedKey(card, row),
    rarity: card.rarity ?? row.rarity ?? null,
    defaultFinish: row.finish,
  };
  if (!preferred) return owned;
  const fallbacks = card.metadata.imageFallbackUrls;
  // The preferred image takes both image fields, so the card's former addresses move into the
  // fallbacks, ahead of those it already had.
  return {
    ...owned,
    imageUrl: preferred,
    imageUrlLarge: preferred,
    metadata: {
      ...card.metadata,
      remoteImageUrl: finishImage ?? card.metadata.remoteImageUrl,
      imageFallbackUrls: [
        finishImage,
        card.imageUrlLarge,
        card.imageUrl,
        ...(Array.isArray(fallbacks) ? (fallbacks as unknown[]) : []),
      ],
    },
  };
}

/**
 * Groups keep the order of the rows, so the rows of one printing come out in the order in which
 * ownership was read.
 */
function groupedBy(rows: readonly SetCardOwnership[], id: (row: SetCardOwnership) => string) {
  const groups = new Map<string, SetCardOwnership[]>();
  for (const row of rows) {
    const group = groups.get(id(row));
    if (group) group.push(row);
    else groups.set(id(row), [row]);
  }
  return groups;
}

/**
 * A failure is returned as a value, so the caller can tell a provider that is down from a set that
 * has no cards.
 */
type CatalogueCards = { cards: CatalogueResult[] } | { failure: unknown };

async function catalogueCards(
  gameId: string,
  sourceId: string,
  externalSetId: string,
  setCode: string | null,
): Promise<CatalogueCards> {
  // The installed catalogue answers first only when it comes from the requested source. An empty
  // result is not taken as final and leads on to the provider.
  const status = getCatalogueStatus(gameId);
  const local =
    status.installed && status.sourceId === sourceId ? listLocalCatalogueSetCards(gameId, sourceId, externalSetId) : [];
  if (local.length > 0) return { cards: local };
  try {
    return { cards: await listCatalogueSetCards(gameId, externalSetId, setCode) };
  } catch (error) {
    console.warn(`Could not load ${gameId} set detail for ${externalSetId}:`, error);
    // This second lookup skips the status check, so stored cards can still answer when the
    // provider fails, even if the first lookup was not tried.
    const installed = listLocalCatalogueSetCards(gameId, sourceId, externalSetId);
    return installed.length > 0 ? { cards: installed } : { failure: error };
  }
}

/**
 * Rarities are an extra: if they cannot be loaded, the cards are returned unchanged. A card that
 * has a rarity keeps it, and one without a listed rarity gets null.
 */
async function withPokemonRarities(externalSetId: string, cards: CatalogueResult[]): Promise<CatalogueResult[]> {
  try {
    const rarities = await getPokemonSetRarities(externalSetId);
    return cards.map((card) =>
      card.rarity ? card : { ...card, rarity: rarities.get(card.externalPrintingId) ?? null },
    );
  } catch (error) {
    console.warn(`Could not load Pokémon rarities for ${externalSetId}:`, error);
    return cards;
  }
}

/**
 * Each listed printing with its own owned rows; a printing owned of none shows the rows of
 * another owned printing of its card, but only rows whose own printing is not listed and that
 * no earlier printing showed, so one owned copy is never counted under two printings.
 */
function markOwnership(cards: readonly CatalogueResult[], rows: readonly SetCardOwnership[]): SetCardEntry[] {
  const byPrinting = groupedBy(rows, (row) => row.externalPrintingId);
  const byCard = groupedBy(rows, (row) => row.externalCardId);
  // Collected from the whole list before matching starts. Otherwise an early card could take the
  // rows of a printing that is listed further down.
  const listedPrintings = new Set(cards.map((card) => card.externalPrintingId));
  const consumed = new Set<SetCardOwnership>();
  const entries: SetCardEntry[] = [];
  for (const card of cards) {
    const own = byPrinting.get(card.externalPrintingId) ?? [];
    // With 'a' and 'b' listed and only 'z' of the same card owned, 'a' takes the row of 'z' and
    // marks it consumed. 'b' then finds nothing and is shown as not owned.
    const matched =
      own.length > 0
        ? own
        : (byCard.get(card.externalCardId) ?? []).filter(
            (row) => !listedPrintings.has(row.externalPrintingId) && !consumed.has(row),
          );
    if (matched.length === 0) {
      entries.push({ result: card, ownedQuantity: 0, ownedFinishes: [], collectionEntryId: null });
      continue;
    }
    for (const row of matched) {
      consumed.add(row);
      entries.push(ownedEntry(withRowArtwork(card, row), row));
    }
  }
  // What is left belongs to no listed printing and was not shown under a sibling, so it is rebuilt
  // from the collection and placed after the catalogue's cards.
  for (const row of rows) {
    if (!listedPrintings.has(row.externalPrintingId) && !consumed.has(row)) entries.push(entryFromCollection(row));
  }
  return entries;
}

/**
 * Both conditions are needed: a Collectr row with another kind of set id still goes through the
 * catalogue.
 */
function isCollectrFallbackSet(sourceId: string, externalSetId: string): boolean {
  return sourceId === 'collectr' && externalSetId.startsWith('collectr-set:');
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : setCardsUnavailableMessage;
}

/** Never fails for a provider that is down; an unknown game fails. */
export async function getSetDetailData(
  gameId: string,
  sourceId: string,
  externalSetId: string,
  setCode: string | null | undefined,
): Promise<SetDetailData> {
  if (gameId === 'all') return { cards: [], providerAvailable: true, message: null };
  // Read before any provider call, and outside any try block, so an unregistered game rejects
  // here.
  const rows = getSetCardOwnership(gameId, sourceId, externalSetId);
  if (isCollectrFallbackSet(sourceId, externalSetId)) {
    return { cards: rows.map(entryFromCollection), providerAvailable: true, message: null };
  }
  const found = await catalogueCards(gameId, sourceId, externalSetId, setCode ?? null);
  // Owned rows are left out as well, so the message is the only content of a failed answer.
  if ('failure' in found) return { cards: [], providerAvailable: false, message: messageOf(found.failure) };
  const cards =
    gameId === 'pokemon' && sourceId === 'tcgdex' ? await withPokemonRarities(externalSetId, found.cards) : found.cards;
  // Prices are added before ownership is marked, so rows copied from a listed card carry them
  // along. Rows rebuilt from the collection do not pass through this step.
  return { cards: markOwnership(withKnownCataloguePrices(cards), rows), providerAvailable: true, message: null };
}
