// The edit form of the card detail page: its texts as typed, filled from the stored entry, and
// the choices its drop-downs offer.
import type { CatalogueResult } from '../../../backend/shared/catalogueRecords.js';
import type { IdentifiedCollectionEntry } from '../../../backend/shared/collectionEntryRecords.js';
import type { SelectOption } from '../../shell/selectOption.js';
import {
  CARD_LANGUAGE_OPTIONS,
  CONDITION_OPTIONS,
  cardLanguageLabel,
  conditionLabel,
} from '../vocabulary/cardOptions.js';
import { isSerializedEntry } from '../vocabulary/serialNumbers.js';

export interface CardEditForm {
  amount: string;
  condition: string;
  language: string;
  finish: string;
  treatment: string;
  isSerialized: boolean;
  serialNumber: string;
  printRun: string;
  customName: string;
  customArtworkUrl: string | null;
  isSigned: boolean;
  signerName: string;
  isAltered: boolean;
  alterArtist: string;
  isArtistProof: boolean;
  authenticationNotes: string;
  purchasePrice: string;
  currentPrice: string;
  notes: string;
}

const amountText = (value: number | null) => (value === null ? '' : String(value));

export function editFormFromEntry(entry: IdentifiedCollectionEntry): CardEditForm {
  return {
    amount: String(entry.quantity),
    condition: entry.condition,
    language: entry.language,
    finish: entry.finish,
    treatment: entry.treatment || 'standard',
    isSerialized: isSerializedEntry(entry),
    serialNumber: entry.serialNumber ?? '',
    printRun: amountText(entry.printRun),
    customName: entry.customName ?? '',
    customArtworkUrl: entry.customArtworkUrl,
    isSigned: entry.isSigned,
    signerName: entry.signerName ?? '',
    isAltered: entry.isAltered,
    alterArtist: entry.alterArtist ?? '',
    isArtistProof: entry.isArtistProof,
    authenticationNotes: entry.authenticationNotes ?? '',
    purchasePrice: amountText(entry.purchasePrice),
    currentPrice: amountText(entry.currentPrice),
    notes: entry.notes ?? '',
  };
}

/** The typed form on top of an entry read again: fields left as the old entry filled them follow the new one. */
export function refilledForm(typed: CardEditForm, before: CardEditForm, after: CardEditForm): CardEditForm {
  const fields = Object.keys(typed) as (keyof CardEditForm)[];
  return Object.fromEntries(
    fields.map((field) => [field, typed[field] === before[field] ? after[field] : typed[field]]),
  ) as unknown as CardEditForm;
}

export const maximumAmount = 9999;

/** The typed amount as a whole number within 1 to 9999; a blank or unreadable text counts 1. */
export function amountFromText(text: string): number {
  const amount = Math.trunc(Number(text.trim()));
  if (!text.trim() || !Number.isFinite(amount) || amount < 1) return 1;
  return Math.min(amount, maximumAmount);
}

/** A serialised copy is one of a kind. */
export function ownedQuantityOf(form: Pick<CardEditForm, 'amount' | 'isSerialized'>): number {
  return form.isSerialized ? 1 : amountFromText(form.amount);
}

function distinctPresent(values: readonly unknown[]): string[] {
  const texts = values.filter((value): value is string => typeof value === 'string' && value.trim() !== '');
  return [...new Set(texts)];
}

export function finishOptions(
  result: Pick<CatalogueResult, 'availableFinishes'>,
  entry: Pick<IdentifiedCollectionEntry, 'finish'>,
  form: Pick<CardEditForm, 'finish'>,
): string[] {
  return distinctPresent([...result.availableFinishes, entry.finish, form.finish]);
}

/** The listed options, then the stored codes they lack, so that a choice shows what is stored. */
function withStoredCodes(
  listed: readonly SelectOption[],
  label: (code: string) => string,
  codes: readonly string[],
): SelectOption[] {
  const known = new Set(listed.map((option) => option.value));
  const others = distinctPresent(codes).filter((code) => !known.has(code));
  return [...listed, ...others.map((code) => ({ value: code, label: label(code) }))];
}

/** The nine languages of the card forms, then the entry's and the form's own when the catalogue gave another. */
export function languageOptions(
  entry: Pick<IdentifiedCollectionEntry, 'language'>,
  form: Pick<CardEditForm, 'language'>,
): SelectOption[] {
  return withStoredCodes(CARD_LANGUAGE_OPTIONS, cardLanguageLabel, [entry.language, form.language]);
}

/** The five conditions, then the entry's own when it was restored with another. */
export function conditionOptions(
  entry: Pick<IdentifiedCollectionEntry, 'condition'>,
  form: Pick<CardEditForm, 'condition'>,
): SelectOption[] {
  return withStoredCodes(CONDITION_OPTIONS, conditionLabel, [entry.condition, form.condition]);
}

export function treatmentOptions(
  result: Pick<CatalogueResult, 'metadata'>,
  entry: Pick<IdentifiedCollectionEntry, 'treatment'>,
  form: Pick<CardEditForm, 'treatment'>,
): string[] {
  const listed: unknown = result.metadata.availableTreatments;
  const options = distinctPresent([
    ...(Array.isArray(listed) ? (listed as unknown[]) : []),
    entry.treatment,
    form.treatment,
  ]);
  return options.length > 0 ? options : ['standard'];
}
