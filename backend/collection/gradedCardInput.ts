// How the fields of a new or changed graded card are taken from what the collector sends.
import { isRegisteredGame } from '../database/database.js';
import { isJsonObject, normalizeRequiredText, readFiniteNumber } from '../database/databaseHelpers.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import type { GradedCard } from '../shared/gradedCardRecords.js';

export interface GradedCardInput {
  id?: string;
  result?: CatalogueResult | null;
  gradingService?: string | null;
  customGradingServiceName?: string | null;
  grade?: string | null;
  certificationNumber?: string | null;
  labelDetails?: string | null;
  centeringSubgrade?: string | null;
  cornersSubgrade?: string | null;
  edgesSubgrade?: string | null;
  surfaceSubgrade?: string | null;
  language?: string | null;
  finish?: string | null;
  finishTreatment?: string | null;
  purchasePrice?: number | null;
  purchaseDate?: string | null;
  currentPrice?: number | null;
  lastSoldPrice?: number | null;
  lastSoldDate?: string | null;
  lastSoldMarketplace?: string | null;
  lastSoldUrl?: string | null;
  notes?: string | null;
}

/** The columns of a slab's row, apart from its id and timestamps. */
export interface GradedCardValues extends Omit<GradedCard, 'id' | 'gameName' | 'result' | 'createdAt' | 'updatedAt'> {
  sourceId: string;
  externalCardId: string;
  externalSetId: string;
  externalPrintingId: string;
  resultJson: string;
}

const requiredIdentifiers = ['sourceId', 'externalCardId', 'externalSetId', 'externalPrintingId', 'name', 'setName'];

// A calendar date, optionally with a time of day and a zone; the blank form is how the
// database writes its own timestamps.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Trimmed text; a number counts as its digits (an import may read one), anything else as empty. */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

function validateGradedResult(result: unknown): CatalogueResult {
  if (!isJsonObject(result) || !isRegisteredGame(result.gameId)) {
    throw new Error('Choose a valid exact printing for the graded card.');
  }
  if (requiredIdentifiers.some((field) => text(result[field]) === '')) {
    throw new Error('The selected graded-card printing is missing required identifiers.');
  }
  return result as unknown as CatalogueResult;
}

/** Euros; nothing usable counts as 0, and no price is below 0. */
function normalizeGradedPrice(value: unknown): number {
  return Math.max(0, readFiniteNumber(value) ?? 0);
}

function isValidDate(value: string): boolean {
  const match = isoDateTime.exec(value);
  if (!match) return false;
  const [year, month, day, hours = '0', minutes = '0', seconds = '0'] = match.slice(1);
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  return (
    date.getUTCFullYear() === Number(year) &&
    date.getUTCMonth() === Number(month) - 1 &&
    date.getUTCDate() === Number(day) &&
    Number(hours) < 24 &&
    Number(minutes) < 60 &&
    Number(seconds) < 60
  );
}

/** The trimmed text as entered, never reformatted; null when blank. */
function normalizeGradedDate(value: unknown): string | null {
  const date = text(value);
  if (date === '') return null;
  if (!isValidDate(date)) throw new Error('One of the graded-card dates is invalid.');
  return date;
}

export interface NormalizedGradedCard {
  result: CatalogueResult;
  values: GradedCardValues;
}

/** Checks in a fixed order; the first refusal ends the request. */
export function normalizedGradedValues(input: GradedCardInput): NormalizedGradedCard {
  const result = validateGradedResult(input?.result);
  const gradingService = normalizeRequiredText(text(input.gradingService), 'Grading service');
  const grade = normalizeRequiredText(text(input.grade), 'Grade');
  const customGradingServiceName = text(input.customGradingServiceName);
  if (gradingService === 'custom' && customGradingServiceName === '') {
    throw new Error('Enter the custom grading service name.');
  }
  const values: GradedCardValues = {
    gameId: result.gameId,
    sourceId: result.sourceId,
    externalCardId: result.externalCardId,
    externalSetId: result.externalSetId,
    externalPrintingId: result.externalPrintingId,
    resultJson: JSON.stringify(result),
    gradingService,
    customGradingServiceName,
    grade,
    certificationNumber: text(input.certificationNumber),
    labelDetails: text(input.labelDetails),
    centeringSubgrade: text(input.centeringSubgrade),
    cornersSubgrade: text(input.cornersSubgrade),
    edgesSubgrade: text(input.edgesSubgrade),
    surfaceSubgrade: text(input.surfaceSubgrade),
    language: text(input.language) || 'en',
    finish: text(input.finish) || text(result.defaultFinish) || 'normal',
    finishTreatment: text(input.finishTreatment),
    purchasePrice: normalizeGradedPrice(input.purchasePrice),
    purchaseDate: normalizeGradedDate(input.purchaseDate),
    currentPrice: normalizeGradedPrice(input.currentPrice),
    lastSoldPrice: normalizeGradedPrice(input.lastSoldPrice),
    lastSoldDate: normalizeGradedDate(input.lastSoldDate),
    lastSoldMarketplace: text(input.lastSoldMarketplace),
    lastSoldUrl: text(input.lastSoldUrl),
    notes: text(input.notes),
  };
  return { result, values };
}
