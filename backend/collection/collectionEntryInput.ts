// How the fields of a new or edited collection entry are taken from what the interface sends.
import type { CollectionCustomization } from '../shared/collectionEntryRecords.js';
import { cleanOptionalText, readFiniteNumber } from '../database/databaseHelpers.js';

export const invalidCollectionEntryMessage = 'Invalid collection entry.';
export const collectionEntryNotFoundMessage = 'Collection entry not found.';

const maximumQuantity = 9999;

export type CustomizationInput = { [Key in keyof CollectionCustomization]?: unknown };

/** A whole number above 0 (a numeric text counts), or "Invalid collection entry.". */
export function readCollectionEntryId(value: unknown): number {
  const id = Math.trunc(Number(value));
  if (!Number.isFinite(id) || id <= 0) throw new Error(invalidCollectionEntryMessage);
  return id;
}

/** A whole number of copies from 1 to 9999; nothing usable counts as 1. */
export function readEntryQuantity(value: unknown): number {
  const quantity = Math.trunc(Number(value));
  if (Number.isNaN(quantity) || quantity === 0) return 1;
  return Math.min(maximumQuantity, Math.max(1, quantity));
}

/** A price in euros, not below 0; null for nothing or anything that is not a number. */
export function readEntryPrice(value: unknown): number | null {
  const price = readFiniteNumber(value);
  return price === null ? null : Math.max(0, price);
}

/** Condition, language and finish are stored as sent; only an empty value takes the default. */
export function readEntryCode(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function readTreatment(value: unknown): string {
  return cleanOptionalText(value) ?? 'standard';
}

/** Serial data belongs to serialised copies only. */
export function readSerialNumber(value: unknown, isSerialized: boolean): string | null {
  return isSerialized ? cleanOptionalText(value) : null;
}

/** Truncated before the check, so a fraction below 1 is no print run rather than a refused row. */
export function readPrintRun(value: unknown, isSerialized: boolean): number | null {
  const printRun = isSerialized ? readFiniteNumber(value) : null;
  return printRun !== null && printRun >= 1 ? Math.trunc(printRun) : null;
}

/** Fields the input leaves out keep their `stored` value; without one they read as empty. */
export function takeCustomization(
  input: CustomizationInput,
  stored?: CollectionCustomization,
): CollectionCustomization {
  const text = (key: 'customName' | 'customArtworkUrl' | 'signerName' | 'alterArtist' | 'authenticationNotes') =>
    input[key] === undefined && stored ? stored[key] : cleanOptionalText(input[key]);
  const flag = (key: 'isSigned' | 'isAltered' | 'isArtistProof') =>
    input[key] === undefined && stored ? stored[key] : Boolean(input[key]);
  return {
    customName: text('customName'),
    customArtworkUrl: text('customArtworkUrl'),
    isSigned: flag('isSigned'),
    signerName: text('signerName'),
    isAltered: flag('isAltered'),
    alterArtist: text('alterArtist'),
    isArtistProof: flag('isArtistProof'),
    authenticationNotes: text('authenticationNotes'),
  };
}
