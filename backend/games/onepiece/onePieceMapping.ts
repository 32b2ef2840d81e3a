// The community One Piece dataset's sets and cards as catalogue records.
import type { CatalogueResult, CatalogueSet, GameDefinition } from '../../shared/catalogueRecords.js';
import { isJsonObject, type JsonObject } from '../../database/databaseHelpers.js';
import { filledText, list, numberOrNull, orNull, texts } from '../jsonValues.js';
import { printingRecordIdentity, setRecordIdentity } from '../recordIdentity.js';
import { normalizeReleaseDate } from '../releaseDate.js';
import { onePieceArtworkAddress } from './onePieceArtwork.js';

export const onePieceDefinition: GameDefinition = {
  id: 'onepiece',
  displayName: 'One Piece Card Game',
  sortOrder: 15,
  sourceId: 'optcgjson',
};

/** A set record of the dataset: its code is sure, its other fields are read defensively. */
export type OnePieceSet = JsonObject & { code: string };
/** A card of a set record: its id is sure. */
export type OnePieceCard = JsonObject & { id: string };

const productPrefixes = ['BOOSTER PACK', 'EXTRA BOOSTER', 'PREMIUM BOOSTER', 'STARTER DECK'];

const rarityNames: Readonly<Record<string, string>> = {
  C: 'Common',
  UC: 'Uncommon',
  R: 'Rare',
  SR: 'Super Rare',
  SEC: 'Secret Rare',
  L: 'Leader',
  SP: 'Special',
  P: 'Promo',
};

/** "BOOSTER PACK -ROMANCE DAWN- [OP-01]" becomes "Romance Dawn"; a name in mixed case keeps its case. */
export function onePieceSetName(set: OnePieceSet): string {
  let name = (filledText(set.name) ?? '').replace(/\s*\[[^\]]*\]\s*$/, '').trim();
  const prefix = productPrefixes.find((candidate) => name.startsWith(candidate));
  if (prefix) {
    name = name
      .slice(prefix.length)
      .replace(/^\s*-?/, '')
      .replace(/-$/, '');
  }
  name = name.replace(/^-+|-+$/g, '').trim();
  if (name === '') return set.code;
  if (name !== name.toUpperCase()) return name;
  return name.toLowerCase().replace(/(?<![\p{L}\p{N}_])[a-z]/gu, (letter) => letter.toUpperCase());
}

export function onePieceRarityName(code: unknown): string | null {
  const given = filledText(code);
  return given === null ? null : (rarityNames[given] ?? given);
}

export function mapOnePieceCard(card: OnePieceCard, set: OnePieceSet): CatalogueResult {
  const identity = `${set.code}:${card.id}`;
  const parallel = card.isParallel === true;
  const artwork = onePieceArtworkAddress(card.imageUrl);
  // Named one by one: a spread at the head of this literal has V8 build every record the slow way.
  const { key, gameId, gameName, sourceId } = printingRecordIdentity(onePieceDefinition, identity);
  return {
    key,
    gameId,
    gameName,
    sourceId,
    externalCardId: identity,
    externalSetId: set.code,
    externalPrintingId: identity,
    name: filledText(card.name) ?? '',
    setName: onePieceSetName(set),
    setCode: set.code,
    setReleaseDate: normalizeReleaseDate(filledText(set.releaseDate)),
    setTotalCards: numberOrNull(set.totalSetSize),
    collectorNumber: filledText(card.number),
    rarity: onePieceRarityName(card.rarity),
    imageUrl: artwork,
    imageUrlLarge: artwork,
    availableFinishes: [parallel ? 'foil' : 'normal'],
    defaultFinish: parallel ? 'foil' : 'normal',
    metadata: {
      oracleText: orNull(card.effect),
      typeLine: orNull(card.cardClass),
      colors: texts(card.color),
      attributes: texts(card.attribute),
      traits: texts(card.feature),
      cost: orNull(card.cost),
      life: orNull(card.life),
      power: orNull(card.power),
      counter: orNull(card.counter),
      trigger: orNull(card.trigger),
      blockIcon: orNull(card.blockIcon),
      isParallel: parallel,
      remoteImageUrl: artwork === null ? null : card.imageUrl,
      availableTreatments: [parallel ? 'parallel' : 'standard'],
      defaultTreatment: parallel ? 'parallel' : 'standard',
      availableLanguages: ['en'],
      languageCode: 'en',
    },
  };
}

export function mapOnePieceSet(set: OnePieceSet): CatalogueSet {
  return {
    ...setRecordIdentity(onePieceDefinition, set.code),
    externalSetId: set.code,
    name: onePieceSetName(set),
    code: set.code,
    releaseDate: normalizeReleaseDate(filledText(set.releaseDate)),
    totalCards: numberOrNull(set.totalSetSize) ?? (Array.isArray(set.cards) ? set.cards.length : 0),
    logoUrl: null,
    symbolUrl: null,
    metadata: {
      productType: orNull(set.type),
      baseSetSize: orNull(set.baseSetSize),
      providerName: orNull(set.name),
    },
  };
}

export function isOnePieceSet(value: unknown): value is OnePieceSet {
  return isJsonObject(value) && filledText(value.code) !== null;
}

function isOnePieceCard(value: unknown): value is OnePieceCard {
  return isJsonObject(value) && filledText(value.id) !== null;
}

/** The cards of a set record, in their order, each with that set; none for a record without cards. */
export function onePieceCardsOfSet(set: OnePieceSet): CatalogueResult[] {
  return list(set.cards)
    .filter(isOnePieceCard)
    .map((card) => mapOnePieceCard(card, set));
}
