// YGOPRODeck cards and sets as catalogue records: one record per card, set code and rarity,
// and for a set's card list one record per collector number with its rarity variants.
import type { CatalogueResult, CatalogueSet, GameDefinition } from '../../shared/catalogueRecords.js';
import { readFiniteNumber, type JsonObject } from '../../database/databaseHelpers.js';
import { filledText, objects, orNull, text, textOrNumber, trimmedLowerText } from '../jsonValues.js';
import { parsePositivePrice } from '../positivePrice.js';
import { printingRecordIdentity, setRecordIdentity } from '../recordIdentity.js';
import { normalizeReleaseDate } from '../releaseDate.js';

export const yugiohDefinition: GameDefinition = {
  id: 'yugioh',
  displayName: 'Yu-Gi-Oh!',
  sortOrder: 40,
  sourceId: 'ygoprodeck',
};

export const yugiohLanguages = ['en', 'fr', 'de', 'it', 'pt'];

/** Set-list entries by the name key of their set name. */
export type SetsByName = ReadonlyMap<string, JsonObject>;

export function finishForRarity(rarity: unknown): 'foil' | 'nonfoil' {
  const lowered = (text(rarity) ?? '').toLowerCase();
  return lowered.includes('common') || lowered.includes('short print') ? 'nonfoil' : 'foil';
}

export function parsePrice(card: JsonObject): number | null {
  const [first] = objects(card.card_prices);
  return parsePositivePrice(first?.cardmarket_price);
}

function wholeCount(value: unknown): number {
  const count = readFiniteNumber(value);
  return count !== null ? Math.max(0, count) : 0;
}

export function setsByName(sets: readonly JsonObject[]): SetsByName {
  return new Map(sets.map((set) => [trimmedLowerText(set.set_name), set]));
}

function cardIdOf(card: JsonObject): string {
  return textOrNumber(card.id) ?? '';
}

export function printingIdentity(card: JsonObject, printing: JsonObject): string {
  return [cardIdOf(card), text(printing.set_code) ?? '', text(printing.set_rarity) ?? ''].join(':');
}

/**
 * The card's set printings of the wanted set names, each identity once: the service repeats some
 * under the same code and rarity, and the first one stands.
 */
function distinctPrintings(
  card: JsonObject,
  wanted: (setNameKey: string) => boolean,
): Array<{ printing: JsonObject; identity: string }> {
  const seen = new Set<string>();
  return objects(card.card_sets)
    .filter((printing) => wanted(trimmedLowerText(printing.set_name)))
    .map((printing) => ({ printing, identity: printingIdentity(card, printing) }))
    .filter(({ identity }) => !seen.has(identity) && seen.add(identity));
}

/** The records of the card's set printings, of every set or of the set names wanted, in the service's order. */
export function mapCardPrintings(
  card: JsonObject,
  sets: SetsByName,
  wanted: (setNameKey: string) => boolean = () => true,
): CatalogueResult[] {
  const [image] = objects(card.card_images);
  const small = filledText(image?.image_url_small);
  const large = filledText(image?.image_url);
  const price = parsePrice(card);
  return distinctPrintings(card, wanted).map(({ printing, identity }) => {
    const set = sets.get(trimmedLowerText(printing.set_name));
    const collectorNumber = text(printing.set_code) ?? '';
    const finish = finishForRarity(printing.set_rarity);
    // Named one by one: a spread at the head of this literal has V8 build every record the slow way.
    const { key, gameId, gameName, sourceId } = printingRecordIdentity(yugiohDefinition, identity);
    return {
      key,
      gameId,
      gameName,
      sourceId,
      externalCardId: cardIdOf(card),
      externalSetId: text(printing.set_name) ?? '',
      externalPrintingId: identity,
      name: text(card.name) ?? '',
      setName: text(printing.set_name) ?? '',
      setCode: set ? text(set.set_code) : collectorNumber.split('-')[0],
      setReleaseDate: set ? normalizeReleaseDate(text(set.tcg_date)) : null,
      setTotalCards: set ? wholeCount(set.num_of_cards) : null,
      collectorNumber,
      rarity: filledText(printing.set_rarity),
      imageUrl: small ?? large,
      imageUrlLarge: large ?? small,
      availableFinishes: [finish],
      defaultFinish: finish,
      metadata: {
        oracleText: orNull(card.desc),
        typeLine: orNull(card.humanReadableCardType ?? card.type),
        attribute: orNull(card.attribute),
        race: orNull(card.race),
        attack: orNull(card.atk),
        defense: orNull(card.def),
        level: orNull(card.level),
        archetype: orNull(card.archetype),
        frameType: orNull(card.frameType),
        setRarityCode: orNull(printing.set_rarity_code),
        availableTreatments: ['standard'],
        defaultTreatment: 'standard',
        availableLanguages: [...yugiohLanguages],
        languageCode: 'en',
        marketCurrency: 'EUR',
        marketPriceSource: 'ygoprodeck-cardmarket-eur',
        marketPriceUpdatedAt: null,
        marketPricesEur: { normal: price, nonfoil: price, foil: price },
      },
    };
  });
}

/**
 * One record per collector number: the first non-foil one stands for its rarity variants,
 * listing every finish and rarity they come in.
 */
export function collapseRarityVariants(records: readonly CatalogueResult[]): CatalogueResult[] {
  const groups = new Map<string, CatalogueResult[]>();
  for (const record of records) {
    const number = (record.collectorNumber ?? '').trim().toLowerCase();
    const key = number === '' ? `card:${record.externalCardId}` : `number:${number}`;
    const group = groups.get(key);
    if (group) group.push(record);
    else groups.set(key, [record]);
  }
  return [...groups.values()].map((group) => {
    const representative = group.find((record) => record.defaultFinish === 'nonfoil') ?? group[0];
    return {
      ...representative,
      availableFinishes: [...new Set(group.flatMap((record) => record.availableFinishes))],
      metadata: {
        ...representative.metadata,
        availableRarities: [...new Set(group.map((record) => record.rarity).filter((rarity) => !!rarity))],
        yugiohRarityVariants: group.map((record) => ({
          rarity: record.rarity,
          finish: record.defaultFinish,
          externalPrintingId: record.externalPrintingId,
        })),
      },
    };
  });
}

export function mapYugiohSet(set: JsonObject): CatalogueSet {
  const name = text(set.set_name) ?? '';
  return {
    ...setRecordIdentity(yugiohDefinition, name),
    externalSetId: name,
    name,
    code: filledText(set.set_code),
    releaseDate: normalizeReleaseDate(text(set.tcg_date)),
    totalCards: wholeCount(set.num_of_cards),
    logoUrl: null,
    symbolUrl: null,
    metadata: { productImageUrl: filledText(set.set_image) },
  };
}
