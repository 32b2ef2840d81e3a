// The official Sorcery card list as catalogue records: one record per card, set and curio
// state, since the service has no collector numbers and no printings of its own per set.
import type { CatalogueResult, CatalogueSet, GameDefinition } from '../../shared/catalogueRecords.js';
import { isCurioMarker, isJsonObject, type JsonObject } from '../../database/databaseHelpers.js';
import { filledText, list, objects, orNull, text } from '../jsonValues.js';
import { printingRecordIdentity, setRecordIdentity } from '../recordIdentity.js';
import { normalizeReleaseDate } from '../releaseDate.js';

export const sorceryDefinition: GameDefinition = {
  id: 'sorcery',
  displayName: 'Sorcery: Contested Realm',
  sortOrder: 30,
  sourceId: 'sorcery-official',
};

/** One card of the list, whichever of the service's two layouts it came in. */
export interface SorceryCard {
  id: string;
  name: string;
  slug: string | null;
  engine: JsonObject;
  printings: JsonObject[];
}

/** The printings of one card in one set and curio state. */
export interface PrintingGroup {
  setId: string;
  curio: boolean;
  set: JsonObject;
  printings: JsonObject[];
}

/** Card names to image names, from the community image index. */
export type ImageIndex = ReadonlyMap<string, string>;

/** Where the community image site is, for image addresses and the records' `imageSource`. */
export interface ImageSite {
  address: string;
  hostName: string;
}

const combiningMarks = /[\u0300-\u036f]/g;
const printingCurioKeys = ['curio', 'isCurio', 'variant', 'printingType', 'tags'];
const metaCurioKeys = ['curio', 'isCurio', 'variant', 'printingType', 'treatment', 'tags'];
const engineThresholds = ['air', 'earth', 'fire', 'water'] as const;

function folded(value: string): string {
  return value.normalize('NFKD').replace(combiningMarks, '').toLowerCase();
}

export function normalizeName(value: string): string {
  return folded(value).trim();
}

export function fallbackSlug(value: string): string {
  return folded(value)
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return filledText(value);
}

function objectOf(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

// The recorded card list writes elements and subtypes as one text ("Earth, Fire"; "None").
function textList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && part !== 'None');
}

/** The engine record of the recorded layout, built from its `guardian`. */
function engineOfGuardian(card: JsonObject): JsonObject {
  const guardian = objectOf(card.guardian);
  const thresholds = objectOf(guardian.thresholds);
  return {
    rarity: orNull(guardian.rarity),
    type: orNull(guardian.type),
    rules: orNull(guardian.rulesText),
    cost: orNull(guardian.cost),
    attack: orNull(guardian.attack),
    defense: orNull(guardian.defence),
    life: orNull(guardian.life),
    ...Object.fromEntries(engineThresholds.map((element) => [element, thresholds[element] ?? 0])),
    elements: textList(card.elements),
    subtypes: textList(card.subTypes),
  };
}

/** The printings of the recorded layout: one per variant of each set. */
function printingsOfSets(card: JsonObject): JsonObject[] {
  return objects(card.sets).flatMap((set) =>
    objects(set.variants).map((variant) => ({
      id: orNull(variant.slug),
      slug: orNull(variant.slug),
      set: { name: orNull(set.name), releasedAt: orNull(set.releasedAt) },
      meta: {
        finish: orNull(variant.finish),
        product: orNull(variant.product),
        typeline: orNull(variant.typeText),
        flavor: orNull(variant.flavorText),
        artist: { name: orNull(variant.artist) },
      },
    })),
  );
}

/**
 * A card of the list. The service has answered in two layouts: cards with an id, an engine
 * and their printings, and cards with a guardian and sets of variants, without ids; such a
 * card's id is the slug of its name, which the game keeps unique.
 */
export function readSorceryCard(value: unknown): SorceryCard | null {
  if (!isJsonObject(value)) return null;
  const name = text(value.name) ?? '';
  const id = idText(value.id) ?? fallbackSlug(name);
  if (id === '') return null;
  return {
    id,
    name,
    slug: filledText(value.slug),
    engine: isJsonObject(value.engine) ? value.engine : Array.isArray(value.printings) ? {} : engineOfGuardian(value),
    printings: Array.isArray(value.printings) ? objects(value.printings) : printingsOfSets(value),
  };
}

function hasCurioMarker(object: JsonObject, keys: readonly string[]): boolean {
  return keys.some((key) => isCurioMarker(object[key]));
}

export function isCurioPrinting(printing: JsonObject): boolean {
  return hasCurioMarker(printing, printingCurioKeys) || hasCurioMarker(objectOf(printing.meta), metaCurioKeys);
}

export function externalSetIdOf(set: JsonObject): string {
  const code = text(set.code)?.trim();
  return code ? code : fallbackSlug(text(set.name) ?? '');
}

export function groupPrintingsBySet(card: SorceryCard): PrintingGroup[] {
  const groups = new Map<string, PrintingGroup>();
  for (const printing of card.printings) {
    const set = objectOf(printing.set);
    if (!filledText(set.name)) continue;
    const setId = externalSetIdOf(set);
    const curio = isCurioPrinting(printing);
    const key = JSON.stringify([setId, curio]);
    const group = groups.get(key);
    if (group) group.printings.push(printing);
    else groups.set(key, { setId, curio, set, printings: [printing] });
  }
  return [...groups.values()];
}

export function finishNames(printings: readonly JsonObject[]): string[] {
  const finishes = new Set<string>();
  for (const printing of printings) {
    const finish = text(objectOf(printing.meta).finish)?.trim().toLowerCase();
    if (finish === 'standard' || finish === 'normal' || finish === 'nonfoil' || finish === 'non-foil') {
      finishes.add('normal');
    } else if (finish === 'foil') {
      finishes.add('foil');
    }
  }
  return finishes.size > 0 ? [...finishes] : ['normal'];
}

// The service's set records can carry a date later than the product's release, so the
// printings' own dates come first.
export function actualReleaseDate(group: PrintingGroup): string | null {
  let earliest: string | null = null;
  for (const printing of group.printings) {
    const date = normalizeReleaseDate(text(printing.printedAt));
    if (date !== null && (earliest === null || date < earliest)) earliest = date;
  }
  return earliest ?? normalizeReleaseDate(text(group.set.releasedAt));
}

export function imageUrls(
  card: SorceryCard,
  index: ImageIndex,
  site: ImageSite,
): { imageUrl: string | null; imageUrlLarge: string | null; imageSlug: string | null } {
  const imageName =
    card.name === '' ? '' : (index.get(normalizeName(card.name)) ?? card.slug ?? fallbackSlug(card.name));
  if (imageName === '') return { imageUrl: null, imageUrlLarge: null, imageSlug: null };
  return {
    imageUrl: `${site.address}/cards/10/${imageName}.webp`,
    imageUrlLarge: `${site.address}/cards/${imageName}.webp`,
    imageSlug: imageName,
  };
}

function guardianOf(engine: JsonObject): JsonObject {
  return {
    rarity: orNull(engine.rarity),
    type: orNull(engine.type),
    rulesText: orNull(engine.rules),
    cost: orNull(engine.cost),
    attack: orNull(engine.attack),
    defence: orNull(engine.defense),
    life: orNull(engine.life),
    thresholds: Object.fromEntries(engineThresholds.map((element) => [element, engine[element] ?? 0])),
  };
}

export function mapSorceryPrintingGroup(
  card: SorceryCard,
  group: PrintingGroup,
  index: ImageIndex,
  site: ImageSite,
): CatalogueResult {
  const printingId = `${card.id}:${group.setId}${group.curio ? ':curio' : ''}`;
  const finishes = finishNames(group.printings);
  const first = group.printings[0];
  const firstMeta = objectOf(first?.meta);
  const { imageUrl, imageUrlLarge, imageSlug } = imageUrls(card, index, site);
  // Named one by one: a spread at the head of this literal has V8 build every record the slow way.
  const { key, gameId, gameName, sourceId } = printingRecordIdentity(sorceryDefinition, printingId);
  return {
    key,
    gameId,
    gameName,
    sourceId,
    externalCardId: card.id,
    externalSetId: group.setId,
    externalPrintingId: printingId,
    name: card.name,
    setName: text(group.set.name) ?? '',
    setCode: text(group.set.code),
    setReleaseDate: actualReleaseDate(group),
    setTotalCards: null,
    collectorNumber: null,
    rarity: text(card.engine.rarity),
    imageUrl,
    imageUrlLarge,
    availableFinishes: finishes,
    defaultFinish: finishes.includes('normal') ? 'normal' : finishes[0],
    metadata: {
      provider: sorceryDefinition.sourceId,
      curio: group.curio,
      availableTreatments: group.curio ? ['curio'] : ['standard', 'curio'],
      defaultTreatment: group.curio ? 'curio' : 'standard',
      cardSlug: card.slug,
      engine: card.engine,
      guardian: guardianOf(card.engine),
      elements: list(card.engine.elements),
      subTypes: list(card.engine.subtypes),
      keywords: list(card.engine.keywords),
      umbrellas: list(card.engine.umbrellas),
      printingIds: group.printings.map((printing) => orNull(printing.id)),
      printingSlugs: group.printings.map((printing) => orNull(printing.slug)),
      printings: group.printings,
      primaryPrintingId: orNull(first?.id),
      product: orNull(firstMeta.product),
      typeline: orNull(firstMeta.typeline),
      flavor: orNull(firstMeta.flavor),
      artist: orNull(objectOf(firstMeta.artist).name),
      imageSource: site.hostName,
      imageSlug,
    },
  };
}

/** Every set met in the cards, in order of first appearance, with its earliest date and card count. */
export function sorcerySets(cards: readonly SorceryCard[]): CatalogueSet[] {
  const sets = new Map<string, { name: string; code: string | null; date: string | null; cardIds: Set<string> }>();
  for (const card of cards) {
    for (const group of groupPrintingsBySet(card)) {
      const date = actualReleaseDate(group);
      let entry = sets.get(group.setId);
      if (!entry) {
        entry = { name: text(group.set.name) ?? '', code: text(group.set.code), date, cardIds: new Set() };
        sets.set(group.setId, entry);
      } else if (date !== null && (entry.date === null || date < entry.date)) {
        entry.date = date;
      }
      entry.cardIds.add(card.id);
    }
  }
  return [...sets].map(([setId, entry]) => ({
    ...setRecordIdentity(sorceryDefinition, setId),
    externalSetId: setId,
    name: entry.name,
    code: entry.code,
    releaseDate: entry.date,
    totalCards: entry.cardIds.size,
    logoUrl: null,
    symbolUrl: null,
    metadata: {},
  }));
}
