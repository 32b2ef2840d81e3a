// Serialised copies: which entries and printings count as serialised, and their badge text.
import type { CatalogueResult } from '../../../backend/shared/catalogueRecords.js';
import type { CollectionEntry } from '../../../backend/shared/collectionEntryRecords.js';

type SerialFacts = Pick<CollectionEntry, 'isSerialized' | 'gameId' | 'collectorNumber'>;

/** Magic marks serialised printings with a collector number ending in "z". */
function hasMagicSerialNumber(gameId: string, collectorNumber: string | null): boolean {
  // Trimming comes first because the pattern is tied to the end: '123z ' would otherwise fail. A
  // null number becomes an empty text, which never matches.
  return gameId === 'magic' && /z$/i.test((collectorNumber ?? '').trim());
}

export function isSerializedEntry(entry: SerialFacts): boolean {
  return entry.isSerialized || hasMagicSerialNumber(entry.gameId, entry.collectorNumber);
}

export function isSerializedResult(result: Pick<CatalogueResult, 'metadata' | 'gameId' | 'collectorNumber'>): boolean {
  // Metadata must hold the boolean itself; the text 'true' does not count.
  return result.metadata.serialized === true || hasMagicSerialNumber(result.gameId, result.collectorNumber);
}

export function serialLabel(entry: { serialNumber: string | null; printRun: number | null }): string {
  // A null and an empty serial number are treated alike from here on.
  const serial = entry.serialNumber ?? '';
  // Compared with null and undefined rather than by truthiness, so a print run of 0 is still
  // written.
  const hasPrintRun = entry.printRun !== null && entry.printRun !== undefined;
  if (!serial && !hasPrintRun) return 'Serialized';
  return `#${serial || '—'}${hasPrintRun ? ` / ${entry.printRun}` : ''}`;
}
