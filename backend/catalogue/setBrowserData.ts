// A game's sets, or every game's, each with the collector's ownership and completion: the
// provider's list joined with the collection, or the collection's own sets when the provider
// cannot be had.
import { getSetOwnership, type SetOwnership } from '../collection/setOwnership.js';
import { serviceAddress } from '../platform/serviceAddresses.js';
import type { CatalogueSet } from '../shared/catalogueRecords.js';
import type { SetBrowserData, SetSummary } from '../shared/setRecords.js';
import { cachedCatalogueSets, preferCachedSetSymbols } from './catalogueSetList.js';
import { getLocalCatalogueSetCardCounts } from './localSetCardCounts.js';

/**
 * Shown when the thrown value is not an Error or its message is empty.
 */
const setCatalogueUnavailableMessage = 'The set catalogue is temporarily unavailable.';

/**
 * Encoding the pair as a JSON array keeps the two parts apart whatever characters they hold.
 * Joined with a colon, 'a:b' with 'c' and 'a' with 'b:c' would give the same key.
 */
function setIdentity(sourceId: string, externalSetId: string): string {
  return JSON.stringify([sourceId, externalSetId]);
}

/** Pokémon sets also count the printings of other sources filed under them. */
function extraCards(gameId: string, owned: SetOwnership | undefined): number {
  return gameId === 'pokemon' ? (owned?.extraOwnedCards ?? 0) : 0;
}

/**
 * A total of 0 gives 0 instead of a division by zero. The cap matters for sets known only from the
 * collection, whose stored total can be too low: 12 owned of 10 gives 100, not 120.
 */
function completionPercent(ownedCards: number, totalCards: number): number {
  return totalCards === 0 ? 0 : Math.min(100, (ownedCards / totalCards) * 100);
}

function collectionSetSymbol(owned: SetOwnership): string | null {
  // An address can be built only for a Magic set with a code; other sets get no symbol here.
  if (owned.gameId !== 'magic' || !owned.code) return null;
  return `${serviceAddress('scryfallSymbols')}/sets/${encodeURIComponent(owned.code.toLowerCase())}.svg`;
}

/** A set that only the collection knows, with its stored total. */
function collectionSet(owned: SetOwnership): SetSummary {
  // Unlike providerSet, this does not raise the total to the owned count.
  const totalCards = owned.totalCards + extraCards(owned.gameId, owned);
  return {
    key: `${owned.gameId}:${owned.sourceId}:set:${owned.externalSetId}`,
    gameId: owned.gameId,
    gameName: owned.gameName,
    sourceId: owned.sourceId,
    externalSetId: owned.externalSetId,
    name: owned.name,
    code: owned.code,
    releaseDate: owned.releaseDate,
    totalCards,
    logoUrl: null,
    symbolUrl: collectionSetSymbol(owned),
    ownedCards: owned.ownedCards,
    ownedCopies: owned.ownedCopies,
    completionPercent: completionPercent(owned.ownedCards, totalCards),
  };
}

/** A set of the provider's list never shows fewer cards than the printings owned of it. */
function providerSet(
  set: CatalogueSet,
  owned: SetOwnership | undefined,
  localCounts: ReadonlyMap<string, number>,
): SetSummary {
  const ownedCards = owned?.ownedCards ?? 0;
  // A local count wins when there is one, then a provider total above 0, then the total stored
  // with the collection. A provider total of 0 counts as unknown.
  const catalogueTotal =
    localCounts.get(set.externalSetId) ?? (set.totalCards > 0 ? set.totalCards : (owned?.totalCards ?? 0));
  // The extra cards are added after the maximum is taken: 86 listed, 3 owned and 2 extra give 88.
  const totalCards = Math.max(ownedCards, catalogueTotal) + extraCards(set.gameId, owned);
  return {
    ...set,
    totalCards,
    ownedCards,
    ownedCopies: owned?.ownedCopies ?? 0,
    completionPercent: completionPercent(ownedCards, totalCards),
  };
}

async function providerSets(gameId: string, ownership: readonly SetOwnership[]): Promise<SetSummary[]> {
  const ownedBySet = new Map(ownership.map((owned) => [setIdentity(owned.sourceId, owned.externalSetId), owned]));
  // A rejection here is left to getSetBrowserData, which then answers from the collection.
  const listed = await cachedCatalogueSets(gameId);
  const localCounts: ReadonlyMap<string, number> =
    gameId === 'yugioh' ? getLocalCatalogueSetCardCounts(gameId) : new Map();
  // Remembers which sets the provider listed, so that the loop below appends only the remaining
  // owned ones and no set appears twice.
  const listedSets = new Set<string>();
  const sets = listed.map((set) => {
    const identity = setIdentity(set.sourceId, set.externalSetId);
    listedSets.add(identity);
    return providerSet(set, ownedBySet.get(identity), localCounts);
  });
  for (const owned of ownership) {
    if (!listedSets.has(setIdentity(owned.sourceId, owned.externalSetId))) {
      sets.push({ ...collectionSet(owned), metadata: {} });
    }
  }
  return sets;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : setCatalogueUnavailableMessage;
}

/** Never fails for a provider that is down; an unknown scope fails. */
export async function getSetBrowserData(scope: unknown): Promise<SetBrowserData> {
  // Stays outside the try block: an invalid scope must reject, not look like a provider that is
  // down. The cast on the next line relies on this check.
  const ownership = getSetOwnership(scope);
  const gameId = scope as string;
  let answer: SetBrowserData;
  if (gameId === 'all') {
    answer = { sets: ownership.map(collectionSet), providerAvailable: true, message: null };
  } else {
    try {
      answer = { sets: await providerSets(gameId, ownership), providerAvailable: true, message: null };
    } catch (error) {
      console.warn(`Could not load ${gameId} set catalogue:`, error);
      // Reuses the ownership read above, so the collector still sees the owned sets.
      answer = { sets: ownership.map(collectionSet), providerAvailable: false, message: messageOf(error) };
    }
  }
  // Runs on the sets of all three branches, including those answered after a provider failure.
  return { ...answer, sets: await preferCachedSetSymbols(answer.sets) };
}
