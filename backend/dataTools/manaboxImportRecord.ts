// One row of a ManaBox-style Magic export: the printing its Scryfall id names, or the one that
// its name, set and collector number describe.
import type { CollectionImportRecord } from '../collection/importCollectionRecord.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import { normalizeCondition, normalizeFinish, normalizeLanguage } from './collectionCodes.js';
import { cell, headerIndex, type HeaderMap } from './csvHeaders.js';
import { parsePrice, parseQuantity } from './csvNumbers.js';
import type { ImportCatalogue } from './importCatalogue.js';
import type { CsvRow } from './parseCsv.js';

export const cardNameMissingMessage = 'Card name is missing.';

export function scryfallPrintingNotFoundMessage(id: string): string {
  return `Scryfall printing ${id} was not found.`;
}

export function unidentifiedPrintingMessage(name: string, setCode: string, collectorNumber: string): string {
  return (
    `Could not identify exact Magic printing for ${name}` +
    `${setCode ? ` (${setCode})` : ''}${collectorNumber ? ` #${collectorNumber}` : ''}.`
  );
}

/**
 * Header spellings under which each value may appear in the file. The scryfallId entry is also
 * what importCollectionRows uses to gather ids for its advance look-up, so both places read the
 * same column.
 */
export const manaboxColumnNames = {
  name: ['Name', 'Card Name'],
  setCode: ['Set code', 'Edition'],
  setName: ['Set name', 'Set'],
  collectorNumber: ['Collector number', 'Card number'],
  scryfallId: ['Scryfall ID'],
  finish: ['Foil', 'Finish'],
  quantity: ['Quantity', 'Count'],
  condition: ['Condition'],
  language: ['Language'],
  purchasePrice: ['Purchase price'],
  notes: ['Notes'],
} as const;

const searchPageSize = 100;

interface ManaboxRowValues {
  name: string;
  setCode: string;
  setName: string;
  collectorNumber: string;
  scryfallId: string;
}

/**
 * Only the first argument is trimmed here, and null or undefined counts as empty text.
 */
const sameText = (a: string | null | undefined, b: string) => (a ?? '').trim().toLowerCase() === b.toLowerCase();

/**
 * The name must match, but an empty set or number in the row rules nothing out, so a row with only
 * a name fits any printing of it and the search takes the first. The set name counts only when the
 * set code is empty. Numbers are compared exactly, case included: 161 does not match 0161.
 */
function describesRow(result: CatalogueResult, row: ManaboxRowValues): boolean {
  if (!sameText(result.name, row.name)) return false;
  if (row.setCode !== '' && !sameText(result.setCode, row.setCode)) return false;
  if (row.setCode === '' && row.setName !== '' && !sameText(result.setName, row.setName)) return false;
  return row.collectorNumber === '' || (result.collectorNumber ?? '').trim() === row.collectorNumber;
}

/**
 * The printing of the row's Scryfall id, else the one its name, set and number describe: the
 * catalogue holds a card's English printings, whose ids differ from those of its other languages.
 */
async function searchedPrinting(row: ManaboxRowValues, catalogue: ImportCatalogue): Promise<CatalogueResult | null> {
  const { items } = await catalogue.searchPage('magic', row.name, 1, searchPageSize);
  // An empty id is not compared. An id absent from this page is no failure, since the description
  // gets its turn next.
  const byId = row.scryfallId === '' ? undefined : items.find((result) => result.externalPrintingId === row.scryfallId);
  return byId ?? items.find((result) => describesRow(result, row)) ?? null;
}

/**
 * Keeps the finish within what the printing lists. Wanted nonfoil with normal and foil listed
 * gives normal; wanted foil with only nonfoil listed gives the printing's defaultFinish; with no
 * finishes listed the wanted one passes unchanged.
 */
function offeredFinish(wanted: string, printing: CatalogueResult): string {
  const finishes = Array.isArray(printing.availableFinishes) ? printing.availableFinishes : [];
  if (finishes.includes(wanted)) return wanted;
  if (wanted === 'nonfoil' && finishes.includes('normal')) return 'normal';
  return finishes.length > 0 ? printing.defaultFinish : wanted;
}

/**
 * The installed Magic catalogue is asked for the Scryfall id first: a search page holds only the
 * first 100 printings of a name, and some cards have more.
 */
export async function manaboxImportRecord(
  row: CsvRow,
  headers: HeaderMap,
  resolvedByScryfallId: ReadonlyMap<string, CatalogueResult> | null,
  catalogue: ImportCatalogue,
): Promise<CollectionImportRecord> {
  const read = (column: keyof typeof manaboxColumnNames) => cell(row, headerIndex(headers, manaboxColumnNames[column]));
  const values: ManaboxRowValues = {
    name: read('name'),
    setCode: read('setCode'),
    setName: read('setName'),
    collectorNumber: read('collectorNumber'),
    scryfallId: read('scryfallId'),
  };
  // The name is required even when the row carries a Scryfall id.
  if (values.name === '') throw new Error(cardNameMissingMessage);
  let printing: CatalogueResult | null;
  // A map means the caller resolved the file's ids in advance, so a miss fails the row instead of
  // falling back to name and set. A row without an id takes the other branch even when the map is
  // present.
  if (values.scryfallId !== '' && resolvedByScryfallId) {
    printing = resolvedByScryfallId.get(values.scryfallId) ?? null;
    if (!printing) throw new Error(scryfallPrintingNotFoundMessage(values.scryfallId));
  } else {
    // The search runs only when the row has no id or the installed catalogue has no record for it.
    printing =
      (values.scryfallId === '' ? null : catalogue.installedRecord('magic', values.scryfallId)) ??
      (await searchedPrinting(values, catalogue));
  }
  if (!printing) throw new Error(unidentifiedPrintingMessage(values.name, values.setCode, values.collectorNumber));
  const notes = read('notes');
  // The finish is normalised first because offeredFinish compares it literally with the printing's
  // list.
  return {
    result: printing,
    quantity: parseQuantity(read('quantity')),
    finish: offeredFinish(normalizeFinish(read('finish')), printing),
    condition: normalizeCondition(read('condition')),
    language: normalizeLanguage(read('language')),
    purchasePrice: parsePrice(read('purchasePrice')),
    currentPrice: null,
    notes: notes === '' ? null : notes,
  };
}
