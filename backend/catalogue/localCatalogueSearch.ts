// Searches of a game's installed offline catalogue: a paged full-text search ranked by how the
// name meets the query, a short search, and the cards of one set.
import { preparedStatement } from '../database/database.js';
import type { CatalogueResult, CatalogueSearchPage } from '../shared/catalogueRecords.js';
import { clampedPage, clampedPageSize } from '../games/searchPaging.js';
import { type CatalogueNameOrder, catalogueNameOrder, firstPositionFailing } from './catalogueNameOrder.js';
import { getInstalledCatalogue, type InstalledCatalogue, normalizeCatalogueText } from './installedCatalogue.js';

/** Lone surrogates reach the database as U+FFFD, so the query is compared in that form too. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** Characters the unicode61 tokenizer keeps in tokens; a word without any is only punctuation. */
const tokenCharacter = /[\p{L}\p{N}\p{Co}\p{Cn}]/u;
/** Where the tokenizer cuts a word into tokens; the marks it folds away stay inside them. */
const tokenSeparators = /[^\p{L}\p{N}\p{M}\p{Co}\p{Cn}]+/u;

function letterCount(token: string): number {
  let letters = 0;
  for (const character of token) if (tokenCharacter.test(character)) letters += 1;
  return letters;
}

interface MatchExpression {
  text: string;
  /** True when a word is matched as it stands, so a name that begins with the query may not match. */
  narrowed: boolean;
}

/**
 * Every word as a quoted prefix phrase, so operators, quotes and punctuation are plain text; a
 * word with nothing to search for is left out, as its empty phrase would match no row.
 *
 * A prefix of one letter stands for every token that begins with it, most of the catalogue,
 * and costs a search tens of milliseconds. So a word that ends in a one-letter token after an
 * apostrophe or a hyphen ("commander's") matches that letter as it stands, and so does a lone
 * letter beside other words ("jace, the m"): the names that begin with the query still come
 * first, from the name order. A lone letter that is the whole query stays a prefix.
 */
function matchExpression(normalizedQuery: string): MatchExpression | null {
  // The full-text query ends at a NUL character, so it would cut a phrase off; between tokens it is a break anyway.
  const words = normalizedQuery.split(/[\s\0]+/).filter((word) => tokenCharacter.test(word));
  if (words.length === 0) return null;
  let narrowed = false;
  const phrases = words.map((word) => {
    const tokens = word.split(tokenSeparators).filter((token) => tokenCharacter.test(token));
    const asItStands = letterCount(tokens[tokens.length - 1]) === 1 && (tokens.length > 1 || words.length > 1);
    if (asItStands) narrowed = true;
    return `"${word.replaceAll('"', '""')}"${asItStands ? '' : '*'}`;
  });
  return { text: phrases.join(' AND '), narrowed };
}

/** Code point order, which is the byte order in which the database compares stored names. */
function compareText(left: string, right: string): number {
  const length = Math.min(left.length, right.length);
  for (let index = 0; index < length; index += 1) {
    const a = left.charCodeAt(index);
    const b = right.charCodeAt(index);
    if (a === b) continue;
    const aSurrogate = a >= 0xd800 && a <= 0xdfff;
    const bSurrogate = b >= 0xd800 && b <= 0xdfff;
    if (aSurrogate !== bSurrogate) return aSurrogate ? 1 : -1;
    return a - b;
  }
  return left.length - right.length;
}

/**
 * The positions of the names that begin with the query. A name equal to the query sorts before
 * every longer one, so the names equal to it open the range.
 */
function namesBeginningWith(order: CatalogueNameOrder, query: string): { start: number; end: number } {
  const start = firstPositionFailing(order, 0, (name) => compareText(name, query) < 0);
  return { start, end: firstPositionFailing(order, start, (name) => name.startsWith(query)) };
}

function rowidRange(order: CatalogueNameOrder): [number, number] {
  const rowids = order.ascendingRowids;
  return [rowids[0], rowids[rowids.length - 1]];
}

function matchCountInRange(order: CatalogueNameOrder, expression: string): number {
  return preparedStatement(
    `SELECT count(*) FROM catalogue_search_fts
     WHERE catalogue_search_fts MATCH ? AND rowid BETWEEN ? AND ?`,
  )
    .pluck()
    .get(expression, ...rowidRange(order)) as number;
}

function matchingRowids(order: CatalogueNameOrder, expression: string): number[] {
  return preparedStatement(
    `SELECT rowid FROM catalogue_search_fts
     WHERE catalogue_search_fts MATCH ? AND rowid BETWEEN ? AND ?`,
  )
    .pluck()
    .all(expression, ...rowidRange(order)) as number[];
}

/**
 * Calls visit with the name position of every installed match. Matches come in rowid order, so
 * the installed rowids are walked alongside them, leaping ahead where they thin out.
 */
function forEachMatchPosition(order: CatalogueNameOrder, expression: string, visit: (position: number) => void): void {
  const rowids = order.ascendingRowids;
  let index = 0;
  for (const rowid of matchingRowids(order, expression)) {
    if (index >= rowids.length) return;
    if (rowids[index] < rowid) {
      let step = 1;
      while (index + step < rowids.length && rowids[index + step] < rowid) step *= 2;
      let low = index + (step >> 1) + 1;
      let high = Math.min(index + step, rowids.length);
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (rowids[middle] < rowid) low = middle + 1;
        else high = middle;
      }
      index = low;
    }
    if (index < rowids.length && rowids[index] === rowid) visit(order.positionsOfAscending[index]);
  }
}

/** Positions, in order, from the skip-th to the (skip + take)-th, of the given unordered ones. */
function orderedSlice(positions: number[], orderSize: number, skip: number, take: number): number[] {
  if (take <= 0 || skip >= positions.length) return [];
  if (positions.length <= 4096) {
    return positions.sort((a, b) => a - b).slice(skip, skip + take);
  }
  const marked = new Uint8Array(orderSize);
  for (const position of positions) marked[position] = 1;
  const slice: number[] = [];
  let seen = 0;
  for (let position = 0; position < orderSize && slice.length < take; position += 1) {
    if (marked[position] === 0) continue;
    if (seen >= skip) slice.push(position);
    seen += 1;
  }
  return slice;
}

interface PagePositions {
  totalCount: number;
  positions: number[];
}

/**
 * Ranks first the names equal to the query, then the names beginning with it, then every other
 * match; each group by name. The first two groups are one range of the name order, and they
 * count as matches whatever the full-text match says. When every word is matched as a prefix,
 * all the range's rows match anyway, since the query's words are then word starts of the name,
 * so a page within the range needs only the count of the matches.
 */
function pagePositions(
  order: CatalogueNameOrder,
  query: string,
  expression: MatchExpression,
  offset: number,
  size: number,
): PagePositions {
  const { start, end } = namesBeginningWith(order, query);
  const leading = end - start;
  const positions: number[] = [];
  for (let position = start + offset; position < end && positions.length < size; position += 1)
    positions.push(position);
  if (offset + size <= leading && order.rangeHoldsOnlyInstalled && !expression.narrowed) {
    return { totalCount: Math.max(leading, matchCountInRange(order, expression.text)), positions };
  }
  const others: number[] = [];
  forEachMatchPosition(order, expression.text, (position) => {
    if (position < start || position >= end) others.push(position);
  });
  const skip = Math.max(0, offset - leading);
  positions.push(...orderedSlice(others, order.rowidsByName.length, skip, size - positions.length));
  return { totalCount: leading + others.length, positions };
}

/**
 * The stored records at the positions, in that order. The store gives a search row its entry's
 * rowid wherever it can, so that entry is tried first; the key is the fallback.
 */
function recordsAt(
  order: CatalogueNameOrder,
  installed: InstalledCatalogue,
  gameId: string,
  positions: number[],
): CatalogueResult[] {
  if (positions.length === 0) return [];
  const rows = preparedStatement(
    `SELECT wanted.key AS place, coalesce(
       (SELECT entry.result_json FROM catalogue_entries AS entry
        WHERE entry.rowid = search.id AND entry.game_id = search.c0 AND entry.source_id = search.c1
          AND entry.sync_token = search.c2 AND entry.result_key = search.c3),
       (SELECT entry.result_json FROM catalogue_entries AS entry
        WHERE entry.game_id = search.c0 AND entry.source_id = search.c1
          AND entry.sync_token = search.c2 AND entry.result_key = search.c3)) AS resultJson
     FROM json_each(?) AS wanted
     CROSS JOIN catalogue_search_fts_content AS search ON search.id = wanted.value
     WHERE search.c0 = ? AND search.c1 = ? AND search.c2 = ?`,
  )
    .raw()
    .all(
      JSON.stringify(positions.map((position) => order.rowidsByName[position])),
      gameId,
      installed.sourceId,
      installed.syncToken,
    ) as Array<[number, string | null]>;
  const texts = new Array<string | null>(positions.length).fill(null);
  for (const [place, text] of rows) texts[place] = text;
  return parsedRecords(texts);
}

function parsedRecords(texts: Array<string | null>): CatalogueResult[] {
  const records: CatalogueResult[] = [];
  for (const text of texts) {
    if (text === null) continue;
    try {
      records.push(JSON.parse(text) as CatalogueResult);
    } catch {
      // A stored record that does not parse is left out.
    }
  }
  return records;
}

/** One page of the installed catalogue's records whose names begin with the query or that match every word of it. */
export function searchLocalCataloguePage(
  gameId: string,
  query: string,
  page?: number,
  pageSize?: number,
): CatalogueSearchPage {
  const pageNumber = clampedPage(page);
  const size = clampedPageSize(pageSize);
  const empty: CatalogueSearchPage = { items: [], page: pageNumber, pageSize: size, totalCount: 0, hasMore: false };
  const installed = getInstalledCatalogue(gameId);
  if (!installed) return empty;
  const normalizedQuery = normalizeCatalogueText(wellFormed(typeof query === 'string' ? query : '').trim());
  if ([...normalizedQuery].length < 2) return empty;
  const expression = matchExpression(normalizedQuery);
  if (expression === null) return empty;
  const order = catalogueNameOrder(gameId, installed);
  if (order.rowidsByName.length === 0) return empty;
  const offset = (pageNumber - 1) * size;
  const { totalCount, positions } = pagePositions(order, normalizedQuery, expression, offset, size);
  const items = recordsAt(order, installed, gameId, positions);
  return { items, page: pageNumber, pageSize: size, totalCount, hasMore: offset + items.length < totalCount };
}

/** The first page's records, with the limit as page size. */
export function searchLocalCatalogue(gameId: string, query: string, limit?: number): CatalogueResult[] {
  return searchLocalCataloguePage(gameId, query, 1, limit).items;
}

/** The installed catalogue's records of one set, when the catalogue comes from the given source. */
export function listLocalCatalogueSetCards(gameId: string, sourceId: string, externalSetId: string): CatalogueResult[] {
  const installed = getInstalledCatalogue(gameId);
  if (!installed || installed.sourceId !== sourceId) return [];
  const texts = preparedStatement(
    `SELECT result_json FROM catalogue_entries
     WHERE game_id = ? AND source_id = ? AND sync_token = ?
       AND external_set_id = ? AND json_valid(result_json)`,
  )
    .pluck()
    .all(gameId, installed.sourceId, installed.syncToken, externalSetId) as string[];
  return parsedRecords(texts);
}
