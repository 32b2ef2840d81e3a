// Scryfall's card and set objects as catalogue records.
import { isJsonObject, type JsonObject } from '../../database/databaseHelpers.js';
import type { CatalogueResult, CatalogueSet, GameDefinition } from '../../shared/catalogueRecords.js';
import { filledText, objects, text, texts } from '../jsonValues.js';
import { printingRecordIdentity, setRecordIdentity } from '../recordIdentity.js';

export const magicDefinition: GameDefinition = {
  id: 'magic',
  displayName: 'Magic: The Gathering',
  sortOrder: 10,
  sourceId: 'scryfall',
};

/** A Scryfall card object: the service's fields are read defensively, only the id is sure. */
export type ScryfallCard = JsonObject & { id: string };

export function isScryfallCard(value: unknown): value is ScryfallCard {
  return isJsonObject(value) && typeof value.id === 'string' && value.id !== '';
}

/** A euro price text as a number; null for a missing, blank, negative or unreadable price. */
function parseEuroPrice(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const price = Number(value);
  return Number.isFinite(price) && price >= 0 ? price : null;
}

const treatmentSeparators = /[^a-z0-9]+/g;

/** The codes of the listed promo types or frame effects, added to codes. */
function addTreatmentCodes(codes: string[], values: unknown): void {
  if (!Array.isArray(values)) return;
  for (const value of values) {
    if (typeof value !== 'string') continue;
    const code = value.trim().toLowerCase().replace(treatmentSeparators, '_');
    if (code !== '') codes.push(code);
  }
}

function treatmentCodes(card: ScryfallCard): string[] {
  const codes: string[] = [];
  addTreatmentCodes(codes, card.promo_types);
  addTreatmentCodes(codes, card.frame_effects);
  return codes;
}

function artistOf(card: ScryfallCard, faces: JsonObject[]): string | null {
  const own = text(card.artist)?.trim();
  if (own) return own;
  const faceArtists = faces.map((face) => text(face.artist)?.trim()).filter((artist): artist is string => !!artist);
  return faceArtists.length > 0 ? [...new Set(faceArtists)].join(' / ') : null;
}

function imageUris(owner: JsonObject | undefined): JsonObject | null {
  const uris = owner?.image_uris;
  return isJsonObject(uris) ? uris : null;
}

export function mapScryfallCard(card: ScryfallCard): CatalogueResult {
  const faces = objects(card.card_faces);
  const images = imageUris(card) ?? imageUris(faces[0]) ?? {};
  const small = filledText(images.small);
  const normal = filledText(images.normal);
  const large = filledText(images.large);

  const listedFinishes = texts(card.finishes);
  const availableFinishes = listedFinishes.length > 0 ? listedFinishes : ['nonfoil'];

  // A bulk download maps every card, so the treatment lists are built in one pass rather
  // than through a few arrays and a set per card.
  const treatments = treatmentCodes(card);
  const availableTreatments = ['standard'];
  let defaultTreatment: string | undefined;
  let serialized = false;
  for (const code of treatments) {
    if (code === 'serialized') {
      serialized = true;
      continue;
    }
    defaultTreatment ??= code;
    if (!availableTreatments.includes(code)) availableTreatments.push(code);
  }
  const prices = isJsonObject(card.prices) ? card.prices : {};
  const eur = parseEuroPrice(prices.eur);
  const eurFoil = parseEuroPrice(prices.eur_foil);
  // Named one by one: spreading the identity into this literal made V8 build every record
  // the slow way, costing the bulk download about 25 µs a card.
  const { key, gameId, gameName, sourceId } = printingRecordIdentity(magicDefinition, card.id);

  return {
    key,
    gameId,
    gameName,
    sourceId,
    externalCardId: card.id,
    externalSetId: text(card.set_id) ?? '',
    externalPrintingId: card.id,
    name: text(card.name) ?? '',
    setName: text(card.set_name) ?? '',
    setCode: text(card.set),
    setReleaseDate: text(card.released_at),
    setTotalCards: null,
    collectorNumber: text(card.collector_number),
    rarity: text(card.rarity),
    imageUrl: small ?? normal,
    imageUrlLarge: large ?? normal ?? small,
    availableFinishes,
    defaultFinish: availableFinishes.includes('nonfoil') ? 'nonfoil' : availableFinishes[0],
    metadata: {
      oracleId: text(card.oracle_id),
      languageCode: filledText(card.lang) ?? 'en',
      availableTreatments,
      defaultTreatment: defaultTreatment ?? 'standard',
      serialized,
      oracleText: text(card.oracle_text),
      flavorText: text(card.flavor_text),
      typeLine: text(card.type_line),
      artist: artistOf(card, faces),
      colors: texts(card.colors),
      colorIdentity: texts(card.color_identity),
      reserved: card.reserved === true,
      marketCurrency: 'EUR',
      marketPriceSource: 'scryfall-eur',
      marketPriceUpdatedAt: null,
      marketPricesEur: { nonfoil: eur, normal: eur, foil: eurFoil, etched: eurFoil },
    },
  };
}

export function mapScryfallSet(set: JsonObject): CatalogueSet {
  const id = text(set.id) ?? '';
  const cardCount = Number(set.card_count ?? 0);
  return {
    ...setRecordIdentity(magicDefinition, id),
    externalSetId: id,
    name: text(set.name) ?? '',
    code: text(set.code),
    releaseDate: text(set.released_at),
    totalCards: Number.isFinite(cardCount) ? Math.max(0, cardCount) : 0,
    logoUrl: null,
    symbolUrl: text(set.icon_svg_uri),
    metadata: { setType: text(set.set_type), digital: set.digital === true },
  };
}
