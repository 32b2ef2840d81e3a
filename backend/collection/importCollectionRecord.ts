// One row of an imported collection file as a new collection entry. The entry, the price the
// file gives it, that price's history row and the notes go in together or not at all.
import { preparedStatement, runInImmediateTransaction } from '../database/database.js';
import { cleanOptionalText, internalId } from '../database/databaseHelpers.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import { addCollectionEntry } from './addCollectionEntry.js';

export interface CollectionImportRecord {
  result: CatalogueResult;
  quantity: number;
  finish: string;
  /** Absent is `standard`. */
  treatment?: string;
  condition: string;
  language: string;
  purchasePrice: number | null;
  currentPrice: number | null;
  notes: string | null;
}

// The manual lock keeps automatic price refreshes away from a price the collector brought in.
const setImportedPriceSql = `
  UPDATE collection_entries SET current_price = ?, current_price_source = 'import',
    current_price_updated_at = CURRENT_TIMESTAMP, current_price_manual = 1, notes = ?, updated_at = CURRENT_TIMESTAMP
  WHERE id = ?`;

const insertImportedHistorySql = `
  INSERT INTO collection_price_history (collection_entry_id, price, currency, source) VALUES (?, ?, 'EUR', 'import')`;

const setNotesSql = 'UPDATE collection_entries SET notes = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?';

function importedPrice(value: number | null): number | null {
  if (value === null) return null;
  return Number.isFinite(value) ? Math.max(0, value) : 0;
}

/** Answers the new entry's id; nothing is ever merged into an entry already there. */
export function importCollectionRecord(record: CollectionImportRecord): number {
  const price = importedPrice(record.currentPrice);
  const notes = cleanOptionalText(record.notes);
  return runInImmediateTransaction((db) => {
    const entryId = addCollectionEntry({
      result: record.result,
      quantity: record.quantity,
      finish: record.finish,
      treatment: record.treatment,
      condition: record.condition,
      language: record.language,
      purchasePrice: record.purchasePrice,
    });
    if (price === null) {
      preparedStatement(setNotesSql, db).run(notes, entryId);
    } else {
      preparedStatement(setImportedPriceSql, db).run(price, notes, entryId);
      preparedStatement(insertImportedHistorySql, db).run(entryId, price);
    }
    return entryId;
  });
}

/** The metadata of a stored card or printing, and how to put it back. */
const storedMetadata = {
  card: {
    read: 'SELECT metadata_json FROM cards WHERE id = ?',
    write: 'UPDATE cards SET metadata_json = ? WHERE id = ?',
  },
  printing: {
    read: 'SELECT metadata_json FROM printings WHERE id = ?',
    write: 'UPDATE printings SET metadata_json = ? WHERE id = ?',
  },
} as const;

/**
 * A record rebuilt from a row of an own export carries none of its printing's catalogue details
 * (prices by finish, colours, artwork); the card and printing the collection holds already keep
 * theirs instead of taking its bare metadata.
 */
export function importExportedRecord(record: CollectionImportRecord): number {
  const { gameId, sourceId, externalCardId, externalPrintingId } = record.result;
  const rows = [
    { statements: storedMetadata.card, id: internalId('card', gameId, sourceId, externalCardId) },
    { statements: storedMetadata.printing, id: internalId('printing', gameId, sourceId, externalPrintingId) },
  ];
  return runInImmediateTransaction((db) => {
    const kept = rows.map((row) => ({
      ...row,
      metadata: preparedStatement(row.statements.read, db).pluck().get(row.id) as string | undefined,
    }));
    const entryId = importCollectionRecord(record);
    for (const { statements, id, metadata } of kept) {
      if (metadata !== undefined) preparedStatement(statements.write, db).run(metadata, id);
    }
    return entryId;
  });
}
