// One row of a Collectr export as a collection record or, for a graded row, a graded card: the
// catalogue printing it most likely means, or a record of its own when none does.
import type { CollectionImportRecord } from '../collection/importCollectionRecord.js';
import type { GradedCardInput } from '../collection/gradedCardInput.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import { normalizeCondition } from './collectionCodes.js';
import { bestCollectrCandidate, normalizeMatchText } from './collectrMatching.js';
import {
  collectrFallbackResult,
  collectrFinish,
  collectrGameId,
  collectrGrading,
  collectrLanguage,
  collectrLookupName,
  collectrSearchName,
  collectrTreatment,
} from './collectrRowValues.js';
import { cell, headerIndex, headerIndexStartingWith, type HeaderMap } from './csvHeaders.js';
import { parsePrice, parseQuantity } from './csvNumbers.js';
import type { ImportCatalogue } from './importCatalogue.js';
import type { CsvRow } from './parseCsv.js';

/**
 * The kind tells the caller which shape it holds. For a graded row the quantity stands beside the
 * input, since the input built below has no field for it.
 */
export type CollectrImportAnswer =
  { kind: 'collection'; record: CollectionImportRecord } | { kind: 'graded'; quantity: number; input: GradedCardInput };

/** The printings found per game and lookup name, for one import. */
export type CollectrCandidateCache = Map<string, CatalogueResult[]>;

export const collectrMissingValuesMessage = 'Collectr product name, set, or card number is missing.';

/**
 * A blank category cell is shown as "Unknown", so the message does not quote an empty text.
 */
export function unsupportedCollectrCategoryMessage(category: string): string {
  return `Collectr category "${category === '' ? 'Unknown' : category}" is not supported by Corvane.`;
}

/**
 * Together these two bound a lookup to 25 requests, or 2,500 printings when pages keep to the
 * requested size.
 */
const searchPageSize = 100;
const searchPageLimit = 25;

/** One search per game and lookup name; a failed search caches nothing. */
export async function collectrCandidates(
  gameId: string,
  query: string,
  cache: CollectrCandidateCache,
  catalogue: ImportCatalogue,
): Promise<CatalogueResult[]> {
  // The key uses the normalised name, so rows that differ in case or accents, such as 'Pokémon'
  // and 'pokemon', share one search. The game id is part of it because the same name can occur in
  // two games.
  const key = `${gameId}:${normalizeMatchText(query)}`;
  // An empty array is truthy, so a search that found nothing is remembered too and is not repeated
  // for the next row.
  const cached = cache.get(key);
  if (cached) return cached;
  const found: CatalogueResult[] = [];
  for (let page = 1; page <= searchPageLimit; page += 1) {
    const answer = await catalogue.searchPage(gameId, query, page, searchPageSize);
    found.push(...answer.items);
    if (!answer.hasMore) break;
  }
  // The list is stored after the last page has arrived. An error on any page leaves the function
  // before this line, so no partial list is cached.
  cache.set(key, found);
  return found;
}

/**
 * Finds the position of each column by its header. The market price is matched by the start of its
 * header, so text after those words does not hide the column.
 */
const columns = (headers: HeaderMap) => ({
  category: headerIndex(headers, ['Category']),
  productName: headerIndex(headers, ['Product Name']),
  set: headerIndex(headers, ['Set']),
  cardNumber: headerIndex(headers, ['Card Number']),
  rarity: headerIndex(headers, ['Rarity']),
  variance: headerIndex(headers, ['Variance']),
  quantity: headerIndex(headers, ['Quantity']),
  purchasePrice: headerIndex(headers, ['Average Cost Paid']),
  marketPrice: headerIndexStartingWith(headers, ['Market Price']),
  priceOverride: headerIndex(headers, ['Price Override']),
  notes: headerIndex(headers, ['Notes']),
  condition: headerIndex(headers, ['Card Condition']),
  grade: headerIndex(headers, ['Grade']),
});

/**
 * Fills in an image for a printing that has none. It returns a copy, because the printing may be
 * an object in the candidate cache that later rows share.
 */
async function withArtwork(
  printing: CatalogueResult,
  productName: string,
  setName: string,
  cardNumber: string,
  catalogue: ImportCatalogue,
): Promise<CatalogueResult> {
  if (printing.imageUrl || printing.imageUrlLarge) return printing;
  try {
    const artwork = await catalogue.resolveMissingArtwork({
      gameId: printing.gameId,
      sourceId: printing.sourceId,
      name: productName,
      setName,
      collectorNumber: cardNumber,
      externalPrintingId: printing.externalPrintingId,
    });
    if (!artwork) return printing;
    return {
      ...printing,
      imageUrl: artwork.url,
      imageUrlLarge: artwork.url,
      metadata: { ...printing.metadata, artworkSource: artwork.source },
    };
  } catch {
    // Artwork is a nicety: a row without it is still the row.
    return printing;
  }
}

/**
 * Resolves the game, searches for candidates, picks the best one or builds a fallback, adds
 * artwork, then derives finish, prices and grading. It rejects for an unsupported category or a
 * blank name, set or number before any search is made. A failing search also rejects, while
 * failing artwork does not.
 */
export async function collectrImportRecord(
  row: CsvRow,
  headers: HeaderMap,
  cache: CollectrCandidateCache,
  catalogue: ImportCatalogue,
): Promise<CollectrImportAnswer> {
  const at = columns(headers);
  const category = cell(row, at.category);
  const gameId = collectrGameId(category);
  if (!gameId) throw new Error(unsupportedCollectrCategoryMessage(category));
  const productName = cell(row, at.productName);
  const setName = cell(row, at.set);
  const cardNumber = cell(row, at.cardNumber);
  if (productName === '' || setName === '' || cardNumber === '') throw new Error(collectrMissingValuesMessage);
  const rarity = cell(row, at.rarity);
  const variance = cell(row, at.variance);

  // Two names are at work: the lookup name goes to the catalogue search and its cache, while the
  // search name is what the candidates are scored against.
  const searchName = collectrSearchName(productName);
  const lookupName = collectrLookupName(productName, searchName, cardNumber);
  const candidates = await collectrCandidates(gameId, lookupName, cache, catalogue);
  // A null from the matcher means no candidate was acceptable. The fallback then takes the product
  // name as the file spells it.
  const matched =
    bestCollectrCandidate(candidates, { gameId, searchName, setName, cardNumber, rarity }) ??
    collectrFallbackResult(gameId, productName, setName, cardNumber, rarity);
  const printing = await withArtwork(matched, productName, setName, cardNumber, catalogue);

  // The finish depends on the printing as well as the variance, so it has to wait until the match
  // is settled.
  const finish = collectrFinish(gameId, variance, printing);
  const finishes = Array.isArray(printing.availableFinishes) ? printing.availableFinishes : [];
  // Another copy, so the cached printing keeps its own finishes and metadata. The row's rarity is
  // used when the printing has none, and the finish is added to the list if absent: ['normal']
  // with 'foil' becomes ['normal', 'foil'].
  const result: CatalogueResult = {
    ...printing,
    rarity: printing.rarity || (rarity === '' ? null : rarity),
    availableFinishes: finishes.includes(finish) ? finishes : [...finishes, finish],
    defaultFinish: finish,
    metadata: {
      ...printing.metadata,
      importedFrom: 'collectr-csv',
      collectrVariance: variance === '' ? null : variance,
    },
  };

  const quantity = parseQuantity(cell(row, at.quantity));
  const purchasePrice = parsePrice(cell(row, at.purchasePrice));
  const override = parsePrice(cell(row, at.priceOverride));
  // An override counts when it is above zero. With a market price of 4.50, an override of 6 gives
  // 6, while an override of 0 or null gives 4.50.
  const currentPrice = override !== null && override > 0 ? override : parsePrice(cell(row, at.marketPrice));
  const notes = cell(row, at.notes);
  const language = collectrLanguage(productName);
  const treatment = collectrTreatment(productName, variance);

  const grading = collectrGrading(cell(row, at.grade));
  if (grading) {
    // Prices that could not be read become 0 here, whereas the collection record below keeps them
    // as null. The condition column is not read for a graded row.
    return {
      kind: 'graded',
      quantity,
      input: {
        result,
        ...grading,
        certificationNumber: '',
        centeringSubgrade: '',
        cornersSubgrade: '',
        edgesSubgrade: '',
        surfaceSubgrade: '',
        language,
        finish,
        finishTreatment: treatment,
        purchasePrice: purchasePrice ?? 0,
        purchaseDate: null,
        currentPrice: currentPrice ?? 0,
        lastSoldPrice: 0,
        lastSoldDate: null,
        lastSoldMarketplace: '',
        lastSoldUrl: '',
        notes,
      },
    };
  }
  return {
    kind: 'collection',
    record: {
      result,
      quantity,
      finish,
      treatment,
      condition: normalizeCondition(cell(row, at.condition)),
      language,
      purchasePrice,
      currentPrice,
      notes: notes === '' ? null : notes,
    },
  };
}
