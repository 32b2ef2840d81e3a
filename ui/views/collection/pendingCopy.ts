// One selected printing with the copy details the collector gives it before it is added.
import type { CatalogueResult } from '../../../backend/shared/catalogueRecords.js';
import type { CorvaneBridge } from '../../../backend/shared/bridgeContract.js';
import { normalizeLanguageCode } from '../vocabulary/cardOptions.js';
import { isSerializedResult } from '../vocabulary/serialNumbers.js';

export interface PendingCopy {
  result: CatalogueResult;
  finish: string;
  treatment: string;
  isSerialized: boolean;
  serialNumber: string;
  printRun: string;
  quantity: number;
  condition: string;
  language: string;
  purchasePrice: string;
  customName: string;
  customArtworkUrl: string | null;
  isSigned: boolean;
  isAltered: boolean;
  isArtistProof: boolean;
  signerName: string;
  alterArtist: string;
  authenticationNotes: string;
}

/** What `collection.add` takes, as the bridge declares it. */
export type NewCollectionEntry = Parameters<CorvaneBridge['collection']['add']>[0];

export const MAX_QUANTITY = 9999;

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value : null;
}

/** The preferred finish wins only where the printing is made in it. */
export function createPendingCopy(result: CatalogueResult, preferredFinish = ''): PendingCopy {
  return {
    result,
    finish:
      preferredFinish && result.availableFinishes.includes(preferredFinish) ? preferredFinish : result.defaultFinish,
    treatment: nonEmptyText(result.metadata.defaultTreatment) ?? 'standard',
    isSerialized: isSerializedResult(result),
    serialNumber: '',
    printRun: '',
    quantity: 1,
    condition: 'near_mint',
    language: normalizeLanguageCode(result.metadata.languageCode) || 'en',
    purchasePrice: '',
    customName: '',
    customArtworkUrl: null,
    isSigned: false,
    isAltered: false,
    isArtistProof: false,
    signerName: '',
    alterArtist: '',
    authenticationNotes: '',
  };
}

/** A typed quantity: empty or 0 counts as one copy, and no stack holds more than 9,999. */
export function quantityFromText(text: string): number {
  const value = Number.parseInt(text, 10);
  if (!Number.isFinite(value) || value < 1) return 1;
  return Math.min(MAX_QUANTITY, value);
}

/** A typed text without its outer blanks, or none when nothing is left. */
export function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed ? trimmed : null;
}

/** A decimal comma reads as a point; blank or unreadable text sends no price. */
export function purchasePriceFromText(text: string): number | null {
  if (!text.trim()) return null;
  const value = Number(text.trim().replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

export function newCollectionEntryOf(copy: PendingCopy): NewCollectionEntry {
  const printRun = Number.parseInt(copy.printRun, 10);
  return {
    result: copy.result,
    quantity: copy.isSerialized ? 1 : copy.quantity,
    finish: copy.finish || copy.result.defaultFinish,
    treatment: copy.treatment,
    isSerialized: copy.isSerialized,
    serialNumber: copy.isSerialized ? trimmedOrNull(copy.serialNumber) : null,
    printRun: copy.isSerialized && printRun > 0 ? printRun : null,
    condition: copy.condition,
    language: copy.language,
    purchasePrice: purchasePriceFromText(copy.purchasePrice),
    customName: trimmedOrNull(copy.customName),
    customArtworkUrl: copy.customArtworkUrl,
    isSigned: copy.isSigned,
    signerName: copy.isSigned ? trimmedOrNull(copy.signerName) : null,
    isAltered: copy.isAltered,
    alterArtist: copy.isAltered ? trimmedOrNull(copy.alterArtist) : null,
    isArtistProof: copy.isArtistProof,
    authenticationNotes: trimmedOrNull(copy.authenticationNotes),
  };
}

/** Game, source and printing id, joined with a character no id holds. */
export function printingKey(gameId: string, sourceId: string, externalPrintingId: string | null): string {
  return [gameId, sourceId, externalPrintingId ?? ''].join('\u0000');
}
