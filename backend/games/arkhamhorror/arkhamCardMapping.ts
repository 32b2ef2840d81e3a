// ArkhamDB's cards and packs as catalogue records. Image and page addresses are kept only
// when they lead to the ArkhamDB site over HTTPS.
import { serviceAddress } from '../../platform/serviceAddresses.js';
import type { CatalogueResult, CatalogueSet, GameDefinition } from '../../shared/catalogueRecords.js';
import { isJsonObject, type JsonObject } from '../../database/databaseHelpers.js';
import { filledText, numberOrNull, orNull } from '../jsonValues.js';
import { printingRecordIdentity, setRecordIdentity } from '../recordIdentity.js';
import { normalizeReleaseDate } from '../releaseDate.js';

/**
 * Both mappers take the identity of their records from this definition, so changing its ids
 * changes the keys built from them.
 */
export const arkhamHorrorDefinition: GameDefinition = {
  id: 'arkhamhorror',
  displayName: 'Arkham Horror LCG',
  sortOrder: 60,
  sourceId: 'arkhamdb',
};

/** An ArkhamDB card: its other fields are read defensively. */
export type ArkhamCard = JsonObject & { code: string; name: string; pack_code: string };
/**
 * Only the code and name are relied on as strings; mapPack and mapArkhamCard pass the other pack
 * fields through a check or a fallback.
 */
export type ArkhamPack = JsonObject & { code: string; name: string };

/** The service's markup as plain text; icon tokens in square brackets stay as they are. */
export function arkhamText(value: unknown): string | null {
  const markup = filledText(value);
  if (markup === null) return null;
  // Line breaks and closing paragraphs become newlines before the remaining tags are dropped, or
  // the lines would run together: "<b>Fast.</b><br/>Draw" gives "Fast." and "Draw" on two lines.
  // Entities are decoded after the tags are gone, so an escaped "&lt;" survives as a visible
  // character instead of being removed as markup.
  const text = markup
    .replace(/<\s*(?:br|hr)\s*\/?\s*>|<\s*\/\s*p\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#0?39;|&apos;/g, "'")
    .trim();
  // Markup with no words in it, such as "<p></p>", ends as null, which lets the callers' ?? chains
  // go on to their next source.
  return text === '' ? null : text;
}

/** The address resolved against the ArkhamDB site; null unless it is on that site over HTTPS. */
function siteAddress(value: unknown): string | null {
  const given = filledText(value);
  if (given === null) return null;
  try {
    const site = new URL(serviceAddress('arkhamdb'));
    // A relative path gains the site's origin here, while an absolute address keeps its own host
    // and must pass the comparison below.
    const url = new URL(given, site);
    // The host includes any port, so the same name on another port is rejected too.
    return url.protocol === 'https:' && url.host === site.host ? url.href : null;
  } catch {
    // An address that cannot be parsed counts as missing, so one bad field does not stop the whole
    // card from being mapped.
    return null;
  }
}

/**
 * Cards may share a position and differ only in the letters ending their code, so those are
 * carried over: position 12 with code "01012b" gives "12b". Without a position the whole code
 * serves as the number.
 */
function collectorNumber(card: ArkhamCard): string {
  const position = numberOrNull(card.position) ?? filledText(card.position);
  if (position === null) return card.code;
  return `${position}${/[A-Za-z]+$/.exec(card.code)?.[0] ?? ''}`;
}

/**
 * Builds one record from a card, its pack if known, and an optional card count. A linked card
 * stands in for the reverse side: its image, text, flavor and name are used where the card has no
 * back fields of its own.
 */
export function mapArkhamCard(card: ArkhamCard, pack: ArkhamPack | undefined, count?: number): CatalogueResult {
  const linked = isJsonObject(card.linked_card) ? card.linked_card : undefined;
  const front = siteAddress(card.imagesrc);
  const reverse = siteAddress(card.backimagesrc) ?? siteAddress(linked?.imagesrc);
  // A location with a reverse image is shown by that reverse, and its front moves to backImageUrl.
  // With front A and reverse B, imageUrl is B while backImageUrl and frontImageUrl are A. Without
  // a reverse, the location keeps its front like other cards.
  const revealed = card.type_code === 'location' && reverse !== null;
  const shown = revealed ? reverse : front;
  const factions = [card.faction_name, card.faction2_name].map(filledText).filter((name) => name !== null);
  // Empty parts are dropped before joining, so no dash is left dangling: an asset of two factions
  // reads "Asset — Guardian / Seeker", and one without factions just "Asset".
  const typeLine = [filledText(card.type_name), factions.join(' / ')].filter((part) => part).join(' — ');
  // Named one by one: a spread at the head of this literal has V8 build every record the slow way.
  const { key, gameId, gameName, sourceId } = printingRecordIdentity(arkhamHorrorDefinition, card.code);
  // The ?? chains set the precedence: a given count, even 0, outranks the pack's known and total
  // figures, and real_text comes before text. The set name falls back from the pack to the card's
  // own pack name and finally to the pack code, so it is never null.
  return {
    key,
    gameId,
    gameName,
    sourceId,
    externalCardId: card.code,
    externalSetId: card.pack_code,
    externalPrintingId: card.code,
    name: card.name,
    setName: filledText(pack?.name) ?? filledText(card.pack_name) ?? card.pack_code,
    setCode: card.pack_code,
    setReleaseDate: normalizeReleaseDate(filledText(pack?.available)),
    setTotalCards: count ?? numberOrNull(pack?.known) ?? numberOrNull(pack?.total),
    collectorNumber: collectorNumber(card),
    rarity: null,
    imageUrl: shown,
    imageUrlLarge: shown,
    availableFinishes: ['normal'],
    defaultFinish: 'normal',
    metadata: {
      provider: 'arkhamdb',
      remoteImageUrl: shown,
      cardUrl: siteAddress(card.url),
      arkhamArtworkVersion: 2,
      artworkFace: revealed ? 'revealed' : 'front',
      frontImageUrl: front,
      typeLine: typeLine === '' ? null : typeLine,
      oracleText: arkhamText(card.real_text) ?? arkhamText(card.text),
      flavorText: arkhamText(card.flavor),
      artist: filledText(card.illustrator),
      availableLanguages: ['en'],
      languageCode: 'en',
      availableTreatments: ['standard'],
      defaultTreatment: 'standard',
      backImageUrl: revealed ? front : reverse,
      backText: arkhamText(card.back_text) ?? arkhamText(linked?.real_text) ?? arkhamText(linked?.text),
      backFlavorText: arkhamText(card.back_flavor) ?? arkhamText(linked?.flavor),
      backName: filledText(card.back_name) ?? filledText(linked?.name),
      doubleSided: card.double_sided === true || linked !== undefined,
      arkham: {
        code: card.code,
        subtitle: orNull(card.subname),
        faction: factions.length > 0 ? factions : null,
        type: orNull(card.type_code),
        level: orNull(card.xp),
        cost: orNull(card.cost),
        traits: orNull(card.real_traits ?? card.traits),
        slot: orNull(card.real_slot ?? card.slot),
        packQuantity: orNull(card.quantity),
        deckLimit: orNull(card.deck_limit),
        encounterCode: orNull(card.encounter_code),
        encounterName: orNull(card.encounter_name),
        health: orNull(card.health),
        sanity: orNull(card.sanity),
        willpower: orNull(card.skill_willpower),
        intellect: orNull(card.skill_intellect),
        combat: orNull(card.skill_combat),
        agility: orNull(card.skill_agility),
        unique: card.is_unique === true,
      },
    },
  };
}

/**
 * The set's total prefers the known figure over the total and ends at 0, whereas a card record
 * leaves its total null when neither is given. Only a literal true marks a pack as replaced.
 */
export function mapPack(pack: ArkhamPack): CatalogueSet {
  return {
    ...setRecordIdentity(arkhamHorrorDefinition, pack.code),
    externalSetId: pack.code,
    name: pack.name,
    code: pack.code,
    releaseDate: normalizeReleaseDate(filledText(pack.available)),
    totalCards: numberOrNull(pack.known) ?? numberOrNull(pack.total) ?? 0,
    logoUrl: null,
    symbolUrl: null,
    metadata: {
      cyclePosition: orNull(pack.cycle_position),
      position: orNull(pack.position),
      replaced: pack.replaced === true,
    },
  };
}
