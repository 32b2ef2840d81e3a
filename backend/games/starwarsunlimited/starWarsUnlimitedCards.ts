// The card variants of the community Star Wars: Unlimited export as printings: one per card
// and treatment, with the finishes its variants come in.
import type { CatalogueResult, CatalogueSet, GameDefinition } from '../../shared/catalogueRecords.js';
import type { JsonObject } from '../../database/databaseHelpers.js';
import { filledText, list, orNull, text, textOrNumber, trimmedLowerText } from '../jsonValues.js';
import { printingRecordIdentity, setRecordIdentity } from '../recordIdentity.js';
import type { StarWarsPriceQuote } from './starWarsPriceLookup.js';

/**
 * Both record identity helpers below receive this object, the printing's in mapCardGroup and the
 * set's in mapExportSet.
 */
export const starWarsUnlimitedDefinition: GameDefinition = {
  id: 'starwarsunlimited',
  displayName: 'Star Wars: Unlimited',
  sortOrder: 50,
  sourceId: 'swuapi',
};

/** One variant of the export: a card in one variant type. */
export type SwuVariant = JsonObject;

/** What a printing's record takes from its set. */
export interface SetFacts {
  setName: string;
  releaseDate: string | null;
  /**
   * Goes into every printing's record as setTotalCards, so it counts printings, not the raw
   * variants of the export.
   */
  printingCount: number;
}

/** The quote of a printing, asked with its representative variant, in one finish. */
export type PriceFinder = (representative: SwuVariant, finish: string) => StarWarsPriceQuote | null;

/**
 * Keys are lower case because treatmentForVariant looks types up lower-cased. A foil type and its
 * plain counterpart share a value, which is what puts them in one printing; the finish is told
 * apart by finishForVariant.
 */
const treatmentsByVariant: Readonly<Record<string, string>> = {
  standard: 'standard',
  'standard foil': 'standard',
  hyperspace: 'hyperspace',
  'hyperspace foil': 'hyperspace',
  'weekly play': 'weekly_play',
  'weekly play foil': 'weekly_play',
  'standard prestige': 'prestige',
  'foil prestige': 'prestige',
};

/**
 * Each run of characters outside a-z and 0-9 becomes one underscore, and none stay at the ends:
 * "Padmé Amidala" gives "padm_amidala". Text made only of symbols gives an empty string.
 */
export function slug(value: unknown): string {
  return trimmedLowerText(value)
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/**
 * A null or undefined type counts as standard. A type outside the table becomes its own slug, so
 * "Showcase Foil" gives "showcase_foil" and stays apart from "showcase"; a foil type that should
 * share a printing needs a table entry. The last fallback keeps the treatment from being empty.
 */
export function treatmentForVariant(variantType: unknown): string {
  const type = trimmedLowerText(variantType ?? 'standard');
  return treatmentsByVariant[type] ?? (slug(type) || 'standard');
}

/**
 * Matches by substring, so showcase and serialized variants count as foil even when their type
 * never says so. "Foil Prestige" is foil and "Standard Prestige" is nonfoil, while both have the
 * treatment prestige.
 */
export function finishForVariant(variantType: unknown): 'foil' | 'nonfoil' {
  const type = trimmedLowerText(variantType);
  return type.includes('foil') || type.includes('showcase') || type.includes('serialized') ? 'foil' : 'nonfoil';
}

/**
 * A blank subtitle counts as none, so the dash appears only between a name and a real subtitle.
 */
export function displayCardName(variant: SwuVariant): string {
  const subtitle = (text(variant.subtitle) ?? '').trim();
  const name = text(variant.name) ?? '';
  return subtitle === '' ? name : `${name} — ${subtitle}`;
}

export function setCodeOf(variant: SwuVariant): string {
  return text(variant.setCode) ?? '';
}

function idOf(variant: SwuVariant): string {
  return textOrNumber(variant.id) ?? '';
}

/**
 * Empty parts keep their place between the colons, so a card without a subtitle ends in a colon,
 * as in "SOR:5:vanquish:". The id takes part, so variants with different ids end up in different
 * printings.
 */
export function cardIdentity(variant: SwuVariant): string {
  return [setCodeOf(variant), idOf(variant), slug(variant.name), slug(variant.subtitle)].join(':');
}

/**
 * Adds the treatment but not the finish: "Hyperspace" and "Hyperspace Foil" of one card get the
 * same identity. groupVariants groups by this string and mapCardGroup stores it as
 * externalPrintingId, so a change of format renames the records.
 */
export function printingIdentity(variant: SwuVariant): string {
  return `${cardIdentity(variant)}:${treatmentForVariant(variant.variantType)}`;
}

/** The variants of each printing, printings in the order of their first variant. */
export function groupVariants(variants: readonly SwuVariant[]): SwuVariant[][] {
  // A Map keeps its keys in insertion order, which gives the printings their order; within a group
  // the variants keep the export's order, on which mapCardGroup's choice of representative
  // depends.
  const groups = new Map<string, SwuVariant[]>();
  for (const variant of variants) {
    const identity = printingIdentity(variant);
    const group = groups.get(identity);
    if (group) group.push(variant);
    else groups.set(identity, [variant]);
  }
  return [...groups.values()];
}

function typeLineOf(variant: SwuVariant): string | null {
  const parts = [text(variant.type), text(variant.type2)]
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '');
  // Equal types collapse after trimming: "Unit" twice gives "Unit", while "Leader" and "Unit" give
  // "Leader · Unit".
  return parts.length > 0 ? [...new Set(parts)].join(' · ') : null;
}

/** The record of one printing; the representative is its first non-foil variant, else its first. */
export function mapCardGroup(variants: readonly SwuVariant[], set: SetFacts, findPrice: PriceFinder): CatalogueResult {
  // The group must hold at least one variant, as those of groupVariants do; an empty one leaves
  // this undefined and the reads below throw.
  const representative = variants.find((variant) => finishForVariant(variant.variantType) === 'nonfoil') ?? variants[0];
  // In order of first appearance, each finish once. At most two values are possible, so the
  // default finish falls back to the first entry only when the group is all foil.
  const finishes = [...new Set(variants.map((variant) => finishForVariant(variant.variantType)))];
  const finishImages = Object.fromEntries(
    finishes.map((finish) => [
      finish,
      filledText(variants.find((variant) => finishForVariant(variant.variantType) === finish)?.frontImageUrl),
    ]),
  );
  const prices: Record<string, number> = {};
  // Holds the quote of the last finish that had one. With finishes nonfoil then foil, both quoted,
  // the product id, link and dates in the metadata are the foil's, while the prices keep both.
  let lastQuote: StarWarsPriceQuote | null = null;
  for (const finish of finishes) {
    const quote = findPrice(representative, finish);
    // A finish without a quote gets no key in the prices, rather than a zero.
    if (!quote) continue;
    prices[finish] = quote.priceEur;
    // The nonfoil price is stored under a second key, normal, as well.
    if (finish === 'nonfoil') prices.normal = quote.priceEur;
    lastQuote = quote;
  }
  // Grouping by identity makes the treatment the same for the whole group, so one variant can
  // speak for all.
  const treatment = treatmentForVariant(representative.variantType);
  const setCode = setCodeOf(representative);
  const image = filledText(representative.frontImageUrl);
  const identity = printingIdentity(representative);
  // Named one by one: a spread at the head of this literal has V8 build every record the slow way.
  const { key, gameId, gameName, sourceId } = printingRecordIdentity(starWarsUnlimitedDefinition, identity);
  return {
    key,
    gameId,
    gameName,
    sourceId,
    externalCardId: cardIdentity(representative),
    externalSetId: setCode,
    externalPrintingId: identity,
    name: displayCardName(representative),
    setName: set.setName,
    setCode: setCode === '' ? null : setCode,
    setReleaseDate: set.releaseDate,
    setTotalCards: set.printingCount,
    collectorNumber: filledText(representative.cardNumber),
    rarity: filledText(representative.rarity),
    imageUrl: image,
    imageUrlLarge: image,
    availableFinishes: finishes,
    defaultFinish: finishes.includes('nonfoil') ? 'nonfoil' : finishes[0],
    metadata: {
      subtitle: orNull(representative.subtitle),
      artist: orNull(representative.artist),
      illustrator: orNull(representative.artist),
      cost: orNull(representative.cost),
      power: orNull(representative.power),
      hp: orNull(representative.hp),
      arena: orNull(representative.arena),
      frontText: orNull(representative.frontText),
      backText: orNull(representative.backText),
      deployBox: orNull(representative.deployBox),
      rules: orNull(representative.rules),
      epicAction: orNull(representative.epicAction),
      serialCode: orNull(representative.serialCode),
      oracleText: orNull(representative.text ?? representative.frontText),
      typeLine: typeLineOf(representative),
      aspects: list(representative.aspects),
      traits: list(representative.traits),
      keywords: list(representative.keywords),
      additionalRulings: list(representative.additionalRulings),
      doubleSided: representative.doubleSided === true,
      isUnique: representative.isUnique === true,
      isLeader: representative.isLeader === true,
      isBase: representative.isBase === true,
      variantType: filledText(representative.variantType) ?? 'Standard',
      providerVariantIds: variants.map((variant) => orNull(variant.uuid)),
      finishImages,
      remoteImageUrl: image,
      backImageUrl: filledText(representative.backImageUrl),
      availableTreatments: [treatment],
      defaultTreatment: treatment,
      serialized: variants.some((variant) => trimmedLowerText(variant.variantType).includes('serialized')),
      availableLanguages: ['en'],
      languageCode: 'en',
      marketCurrency: 'EUR',
      marketOriginalCurrency: 'USD',
      marketPriceSource: 'tcgcsv-tcgplayer-eur',
      marketPricesEur: prices,
      marketPriceUpdatedAt: lastQuote?.providerUpdatedAt ?? null,
      marketExchangeRateDate: lastQuote?.exchangeRateDate ?? null,
      tcgplayerProductId: lastQuote?.productId ?? null,
      tcgplayerProductUrl: lastQuote?.productUrl ?? null,
    },
  };
}

export function mapExportSet(set: JsonObject, releaseDate: string | null, printingCount: number): CatalogueSet {
  const code = text(set.code) ?? '';
  // An absent total becomes NaN instead of the 0 that Number(null) would give, so it fails the
  // finite check below. The count of printings wins when positive; with 0 printings, a total of
  // "252" gives 252, a negative one 0 and an unreadable one 0.
  const providerTotal = Number(set.total_cards ?? Number.NaN);
  return {
    ...setRecordIdentity(starWarsUnlimitedDefinition, code),
    externalSetId: code,
    name: text(set.name) ?? code,
    code: code === '' ? null : code,
    releaseDate,
    totalCards: printingCount > 0 ? printingCount : Number.isFinite(providerTotal) ? Math.max(0, providerTotal) : 0,
    logoUrl: null,
    symbolUrl: null,
    metadata: { providerSetId: orNull(set.uuid), providerTotalCards: orNull(set.total_cards) },
  };
}
