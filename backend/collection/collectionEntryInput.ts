// How the fields of a new or edited collection entry are taken from what the interface sends.
import type { CollectionCustomization } from '../shared/collectionEntryRecords.js';
import { cleanOptionalText, readFiniteNumber } from '../database/databaseHelpers.js';
import { cardConditions, cardFinishes, cardLanguages } from './cardCodes.js';

export const invalidCollectionEntryMessage = 'Invalid collection entry.';
export const collectionEntryNotFoundMessage = 'Collection entry not found.';
const invalidQuantityMessage = 'Quantity must be a whole number from 1 to 9999.';
const unknownConditionMessage = 'Unknown card condition.';
const unknownLanguageMessage = 'Unknown card language.';
const unknownFinishMessage = 'Unknown card finish.';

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

/** An edit states the new number of copies exactly, so anything else is refused rather than guessed. */
export function readEditedQuantity(value: unknown): number {
  const isWithinRange = typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= maximumQuantity;
  if (!isWithinRange) throw new Error(invalidQuantityMessage);
  return value;
}

/** A price in euros, not below 0; null for nothing or anything that is not a number. */
export function readEntryPrice(value: unknown): number | null {
  const price = readFiniteNumber(value);
  return price === null ? null : Math.max(0, price);
}

const isEmptyCode = (value: unknown) => value === undefined || value === null || value === '';

/** The first value that is not empty must be a known code, taken as sent; all empty gives the default. */
function readCode(values: unknown[], known: ReadonlySet<string>, fallback: string, message: string): string {
  const value = values.find((candidate) => !isEmptyCode(candidate));
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !known.has(value)) throw new Error(message);
  return value;
}

export function readEntryCondition(value: unknown): string {
  return readCode([value], cardConditions, 'near_mint', unknownConditionMessage);
}

export function readEntryLanguage(value: unknown): string {
  return readCode([value], cardLanguages, 'en', unknownLanguageMessage);
}

/** The first finish given that is not empty, such as the entry's own and then its printing's default. */
export function readEntryFinish(...values: unknown[]): string {
  return readCode(values, cardFinishes, 'normal', unknownFinishMessage);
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
