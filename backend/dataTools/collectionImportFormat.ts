// Which kind of collection file a header row belongs to. The own export is tried first, then
// Collectr, whose files also carry a name and a set, then ManaBox-style files.
import type { CollectionImportFormat } from '../shared/dataFileRecords.js';
import { hasHeader, type HeaderMap } from './csvHeaders.js';

export const unrecognizedCsvMessage =
  'This CSV is not recognized as a Corvane, ManaBox, or Collectr collection export.';

const hasAll = (headers: HeaderMap, names: readonly string[]) => names.every((name) => hasHeader(headers, name));
const hasAny = (headers: HeaderMap, names: readonly string[]) => names.some((name) => hasHeader(headers, name));

export function collectionImportFormat(headers: HeaderMap): Exclude<CollectionImportFormat, 'unknown'> {
  if (hasAll(headers, ['External Printing ID', 'Corvane Game'])) return 'corvane';
  if (hasAll(headers, ['Category', 'Product Name', 'Card Number', 'Average Cost Paid'])) return 'collectr';
  if (hasAny(headers, ['Name', 'Card Name']) && hasAny(headers, ['Set code', 'Set name', 'Scryfall ID'])) {
    return 'manabox';
  }
  throw new Error(unrecognizedCsvMessage);
}
