// Flags, colours and customisation derived from a printing's and an entry's metadata texts.
// None of these readers fails: unreadable metadata reads as the empty object.
import type { CollectionCustomization } from '../shared/collectionEntryRecords.js';
import {
  cleanOptionalText,
  isCurioMarker,
  isJsonObject,
  parseJsonObject,
  type JsonObject,
} from '../database/databaseHelpers.js';

/**
 * Capitals only: a stored 'w' is dropped, not converted.
 */
const magicColorLetters = new Set(['W', 'U', 'B', 'R', 'G']);
/**
 * The three key lists differ on purpose of the lookup place: the printing itself is searched under
 * all seven keys, an element of `printings` without treatment and labels, and that element's
 * `meta` without labels. Adding a key to one list changes the answer for that place alone.
 */
const printingCurioKeys = ['curio', 'isCurio', 'variant', 'printingType', 'treatment', 'tags', 'labels'];
const printingsElementCurioKeys = ['curio', 'isCurio', 'variant', 'printingType', 'tags'];
const printingsElementMetaCurioKeys = ['curio', 'isCurio', 'variant', 'printingType', 'treatment', 'tags'];

/**
 * One matching key is enough, and the search stops there; an absent key hands undefined to
 * `isCurioMarker`.
 */
function hasCurioMarker(object: JsonObject, keys: readonly string[]): boolean {
  return keys.some((key) => isCurioMarker(object[key]));
}

/** An empty `colors` list wins over `colorIdentity`: the card is colourless. */
export function magicColorsOf(printingMetadata: JsonObject): string[] {
  const { colors, colorIdentity } = printingMetadata;
  // The choice depends on being a list, not on having content: colors 'R' with colorIdentity ['U',
  // 'B'] gives U and B, while colors [] gives no colours.
  const source = Array.isArray(colors) ? colors : Array.isArray(colorIdentity) ? colorIdentity : [];
  return source.filter((color): color is string => typeof color === 'string' && magicColorLetters.has(color));
}

export function curioStatusOf(printingMetadata: JsonObject, treatment: unknown): boolean {
  // The entry's treatment is checked first, so 'curio' gives true even when the metadata is empty.
  if (isCurioMarker(treatment)) return true;
  if (hasCurioMarker(printingMetadata, printingCurioKeys)) return true;
  const { printings } = printingMetadata;
  if (!Array.isArray(printings)) return false;
  // Elements that are not objects, such as a nested list, are passed over before their keys are
  // read.
  return printings.some(
    (printing) =>
      isJsonObject(printing) &&
      (hasCurioMarker(printing, printingsElementCurioKeys) ||
        (isJsonObject(printing.meta) && hasCurioMarker(printing.meta, printingsElementMetaCurioKeys))),
  );
}

export function customizationOf(entryMetadata: JsonObject): CollectionCustomization {
  // Falling back to an empty object makes every text below null and every flag false, so callers
  // get a complete record.
  const stored = isJsonObject(entryMetadata.customization) ? entryMetadata.customization : {};
  return {
    customName: cleanOptionalText(stored.customName),
    customArtworkUrl: cleanOptionalText(stored.customArtworkUrl),
    isSigned: stored.isSigned === true,
    signerName: cleanOptionalText(stored.signerName),
    isAltered: stored.isAltered === true,
    alterArtist: cleanOptionalText(stored.alterArtist),
    isArtistProof: stored.isArtistProof === true,
    authenticationNotes: cleanOptionalText(stored.authenticationNotes),
  };
}

export function readMagicColors(printingMetadata: string | null | undefined): string[] {
  return magicColorsOf(parseJsonObject(printingMetadata));
}

export function readCurioStatus(printingMetadata: string | null | undefined, treatment: unknown): boolean {
  return curioStatusOf(parseJsonObject(printingMetadata), treatment);
}

/** An entry's custom artwork: its customisation's address, else the older top-level one. */
export function readCustomArtworkUrl(entryMetadata: string | null | undefined): string | null {
  // Parsed here once because both the customisation and the top-level field are needed.
  const metadata = parseJsonObject(entryMetadata);
  return customizationOf(metadata).customArtworkUrl ?? cleanOptionalText(metadata.customArtworkUrl);
}

export function readCollectionCustomization(entryMetadata: string | null | undefined): CollectionCustomization {
  return customizationOf(parseJsonObject(entryMetadata));
}
