// One row of the collection's own CSV export: the exact printing it names, needing no search.
import type { CollectionImportRecord } from '../collection/importCollectionRecord.js';
import { cachedImageAddressPrefix } from '../catalogue/imageCache.js';
import { onePieceArtworkPrefix } from '../games/onepiece/onePieceArtwork.js';
import { normalizeCondition, normalizeLanguage } from './collectionCodes.js';
import { unguardedText } from './csvCell.js';
import { cell, headerIndex, type HeaderMap } from './csvHeaders.js';
import { parsePrice, parseQuantity } from './csvNumbers.js';
import type { CsvRow } from './parseCsv.js';

/**
 * Describes the case in which corvaneImportRecord returns null; that function reports it by the
 * null alone and does not throw.
 */
export const missingPrintingIdentifiersMessage = 'Required exact-printing identifiers are missing.';

/**
 * Accepted headers for each field, in order of preference: a file with both Quantity and Count is
 * read from Quantity, even where that cell is empty. Case and punctuation are ignored in the
 * comparison.
 */
const columnNames = {
  gameId: ['Corvane Game', 'Game', 'Game ID'],
  sourceId: ['Source ID'],
  externalCardId: ['External Card ID'],
  externalSetId: ['External Set ID'],
  externalPrintingId: ['External Printing ID'],
  name: ['Name', 'Card Name'],
  setName: ['Set name'],
  setCode: ['Set code'],
  collectorNumber: ['Collector number'],
  rarity: ['Rarity'],
  imageUrl: ['Image URL'],
  finish: ['Finish', 'Foil'],
  quantity: ['Quantity', 'Count'],
  condition: ['Condition'],
  language: ['Language'],
  purchasePrice: ['Purchase price'],
  currentPrice: ['Current price'],
  notes: ['Notes'],
} as const;

/**
 * Ties read and requiredColumns to the keys above, so a misspelt column fails to compile.
 */
type Column = keyof typeof columnNames;

/**
 * An empty cell in one of these counts as missing, just like an absent column. The set name is
 * required too, although it is not part of the record's key.
 */
const requiredColumns: readonly Column[] = [
  'gameId',
  'sourceId',
  'externalCardId',
  'externalSetId',
  'externalPrintingId',
  'name',
  'setName',
];

/**
 * A file may point a printing at anything; only a web address, a cached image or One Piece
 * artwork (fetched into the cache when first shown) is shown.
 */
function acceptedImageAddress(text: string): string | null {
  // The prefixes are compared exactly, while the web scheme may be in upper or lower case. A
  // refused address costs the row only its picture: the record is still built, with null images.
  const shown = [cachedImageAddressPrefix, onePieceArtworkPrefix].some((prefix) => text.startsWith(prefix));
  return shown || /^https?:\/\//i.test(text) ? text : null;
}

const orNull = (text: string) => (text === '' ? null : text);

/** Null when one of the identifiers of the exact printing is missing. */
export function corvaneImportRecord(row: CsvRow, headers: HeaderMap): CollectionImportRecord | null {
  // An absent column has index -1, which cell turns into "", so read gives a text for every
  // column. Trimming comes before the guard is removed: a cell "'=A1" reads as "=A1".
  const read = (column: Column) => unguardedText(cell(row, headerIndex(headers, columnNames[column])));
  // Checked before anything is built, so the key below cannot contain an empty part.
  if (requiredColumns.some((column) => read(column) === '')) return null;
  const gameId = read('gameId');
  const sourceId = read('sourceId');
  const externalPrintingId = read('externalPrintingId');
  // One value serves as the record's finish, the default and the only available finish, so the
  // three agree even when the cell is empty.
  const finish = read('finish') || 'normal';
  const imageUrl = acceptedImageAddress(read('imageUrl'));
  // The columns hold no display name for the game and only one image address, so the game's id
  // doubles as its name and both image sizes share the address.
  return {
    result: {
      key: `${gameId}:${sourceId}:${externalPrintingId}`,
      gameId,
      gameName: gameId,
      sourceId,
      externalCardId: read('externalCardId'),
      externalSetId: read('externalSetId'),
      externalPrintingId,
      name: read('name'),
      setName: read('setName'),
      setCode: orNull(read('setCode')),
      setReleaseDate: null,
      setTotalCards: null,
      collectorNumber: orNull(read('collectorNumber')),
      rarity: orNull(read('rarity')),
      imageUrl,
      imageUrlLarge: imageUrl,
      availableFinishes: [finish],
      defaultFinish: finish,
      metadata: { importedFrom: 'corvane-csv' },
    },
    quantity: parseQuantity(read('quantity')),
    finish,
    condition: normalizeCondition(read('condition')),
    language: normalizeLanguage(read('language')),
    purchasePrice: parsePrice(read('purchasePrice')),
    currentPrice: parsePrice(read('currentPrice')),
    notes: orNull(read('notes')),
  };
}
