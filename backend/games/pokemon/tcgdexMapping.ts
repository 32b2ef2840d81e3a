// TCGdex cards and sets as catalogue records. Search and set answers describe a card only
// briefly; the full card adds rarity, finishes, treatments and Cardmarket prices.
import { isJsonObject, type JsonObject } from '../../database/databaseHelpers.js';
import type { CatalogueResult, CatalogueSet, GameDefinition } from '../../shared/catalogueRecords.js';
import { list, orNull, text, textOrNumber } from '../jsonValues.js';
import { firstPositivePrice } from '../positivePrice.js';
import { printingRecordIdentity, setRecordIdentity } from '../recordIdentity.js';
import { normalizeReleaseDate } from '../releaseDate.js';

export const pokemonDefinition: GameDefinition = {
  id: 'pokemon',
  displayName: 'Pokémon',
  sortOrder: 20,
  sourceId: 'tcgdex',
};

export const tcgdexPriceSource = 'tcgdex-cardmarket-eur';

const unknownSetName = 'Unknown Set';

/** A TCGdex card or set object; only the id is sure. */
export type TcgdexObject = JsonObject & { id: string };

export function isTcgdexObject(value: unknown): value is TcgdexObject {
  return isJsonObject(value) && typeof value.id === 'string' && value.id !== '';
}

const regularPriceFields = ['trend', 'avg30', 'avg7', 'avg1', 'avg'];
const holoPriceFields = regularPriceFields.map((field) => `${field}-holo`);

// Finishes that take the regular price and those that take the holo price.
const regularPriceFinishes = ['normal', 'nonfoil', 'first_edition', 'promo'];
const holoPriceFinishes = ['holo', 'foil', 'reverse_holo'];

export interface CardmarketPrices {
  regular: number | null;
  /** The holo price, else the regular one. */
  holo: number | null;
  updatedAt: string | null;
}

/** A full card's Cardmarket euro prices; all null for a card without a Cardmarket block. */
export function tcgdexCardmarketPrices(card: JsonObject): CardmarketPrices {
  const pricing = isJsonObject(card.pricing) ? card.pricing : {};
  const cardmarket = pricing.cardmarket;
  if (!isJsonObject(cardmarket)) return { regular: null, holo: null, updatedAt: null };
  const regular = firstPositivePrice(...regularPriceFields.map((field) => cardmarket[field]));
  const holo = firstPositivePrice(...holoPriceFields.map((field) => cardmarket[field])) ?? regular;
  return { regular, holo, updatedAt: textOrNumber(cardmarket.updated) };
}

function imageAddresses(card: JsonObject): { small: string | null; large: string | null } {
  const base = text(card.image)?.replace(/\/+$/, '');
  return base ? { small: `${base}/low.webp`, large: `${base}/high.webp` } : { small: null, large: null };
}

function totalCards(set: JsonObject): number | null {
  const count = isJsonObject(set.cardCount) ? set.cardCount : {};
  for (const value of [count.total, count.official]) {
    if (typeof value === 'number' && Number.isFinite(value)) return value;
  }
  return null;
}

/** The first set whose id the card id begins with; the list is sorted longest id first. */
export function findSet(cardId: string, sets: readonly TcgdexObject[]): TcgdexObject | null {
  return sets.find((set) => cardId === set.id || cardId.startsWith(`${set.id}-`)) ?? null;
}

interface SetFields {
  id: string;
  name: string;
  releaseDate: string | null;
  totalCards: number | null;
}

function setFields(cardId: string, set: JsonObject | null): SetFields {
  if (!set || typeof set.id !== 'string' || set.id === '') {
    return { id: cardId.split('-')[0], name: unknownSetName, releaseDate: null, totalCards: null };
  }
  return {
    id: set.id,
    name: text(set.name) ?? unknownSetName,
    releaseDate: normalizeReleaseDate(text(set.releaseDate)),
    totalCards: totalCards(set),
  };
}

function commonFields(
  card: TcgdexObject,
  set: SetFields,
): Omit<CatalogueResult, 'rarity' | 'availableFinishes' | 'defaultFinish' | 'metadata'> {
  const images = imageAddresses(card);
  // Named one by one: a spread at the head of this literal has V8 build every record the slow way.
  const { key, gameId, gameName, sourceId } = printingRecordIdentity(pokemonDefinition, card.id);
  return {
    key,
    gameId,
    gameName,
    sourceId,
    externalCardId: card.id,
    externalSetId: set.id,
    externalPrintingId: card.id,
    name: text(card.name) ?? '',
    setName: set.name,
    setCode: set.id,
    setReleaseDate: set.releaseDate,
    setTotalCards: set.totalCards,
    collectorNumber: textOrNumber(card.localId),
    imageUrl: images.small,
    imageUrlLarge: images.large,
  };
}

/** A brief card of a search or set answer, with its set when it is known. */
export function mapBrief(card: TcgdexObject, set: JsonObject | null): CatalogueResult {
  const fields = setFields(card.id, set);
  return {
    ...commonFields(card, fields),
    rarity: null,
    availableFinishes: ['normal'],
    defaultFinish: 'normal',
    metadata: {
      languageCode: 'en',
      availableTreatments: ['standard'],
      provider: 'tcgdex',
      providerCardId: card.id,
      providerSetId: fields.id,
      offlinePartial: true,
    },
  };
}

/** The finishes a full card's variants name, in a fixed order; plain normal when none does. */
export function getFinishes(variants: JsonObject): string[] {
  const finishes = [
    variants.normal === true ? 'normal' : null,
    variants.holo === true ? 'holo' : null,
    variants.reverse === true ? 'reverse_holo' : null,
  ].filter((finish): finish is string => finish !== null);
  return finishes.length > 0 ? finishes : ['normal'];
}

function treatments(variants: JsonObject): string[] {
  return [
    'standard',
    ...(variants.firstEdition === true ? ['first_edition'] : []),
    ...(variants.wPromo === true ? ['promo'] : []),
  ];
}

function marketPricesEur(prices: CardmarketPrices): Record<string, number | null> {
  return Object.fromEntries([
    ...regularPriceFinishes.map((finish) => [finish, prices.regular]),
    ...holoPriceFinishes.map((finish) => [finish, prices.holo]),
  ]) as Record<string, number | null>;
}

/** A full card, with its own set. */
export function mapDetailed(card: TcgdexObject): CatalogueResult {
  const fields = setFields(card.id, isJsonObject(card.set) ? card.set : null);
  const variants = isJsonObject(card.variants) ? card.variants : {};
  const finishes = getFinishes(variants);
  const prices = tcgdexCardmarketPrices(card);
  return {
    ...commonFields(card, fields),
    rarity: text(card.rarity),
    availableFinishes: finishes,
    defaultFinish: finishes.includes('normal') ? 'normal' : finishes[0],
    metadata: {
      languageCode: 'en',
      availableTreatments: treatments(variants),
      provider: 'tcgdex',
      providerCardId: card.id,
      providerSetId: fields.id,
      category: orNull(card.category),
      illustrator: orNull(card.illustrator),
      hp: orNull(card.hp),
      types: list(card.types),
      regulationMark: orNull(card.regulationMark),
      stage: orNull(card.stage),
      suffix: orNull(card.suffix),
      variants,
      marketCurrency: 'EUR',
      marketPriceSource: tcgdexPriceSource,
      marketPriceUpdatedAt: prices.updatedAt,
      marketPricesEur: marketPricesEur(prices),
      offlinePartial: false,
    },
  };
}

/** A set of the set list. */
export function mapSet(set: TcgdexObject): CatalogueSet {
  return {
    ...setRecordIdentity(pokemonDefinition, set.id),
    externalSetId: set.id,
    name: text(set.name) ?? '',
    code: set.id,
    releaseDate: normalizeReleaseDate(text(set.releaseDate)),
    totalCards: Math.max(0, totalCards(set) ?? 0),
    logoUrl: null,
    symbolUrl: null,
    metadata: {},
  };
}
