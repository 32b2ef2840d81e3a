// Saves the collector's edit of one entry, keeping its price provenance and storage in step.
import {
  getStorageAssignedQuantity,
  overAssignmentMessage,
  quantityBelowStorageMessage,
} from './storageAssignments.js';
import {
  collectionEntryNotFoundMessage,
  readCollectionEntryId,
  readEditedQuantity,
  readEntryCondition,
  readEntryFinish,
  readEntryLanguage,
  readEntryPrice,
  readPrintRun,
  readSerialNumber,
  readTreatment,
  takeCustomization,
  type CustomizationInput,
} from './collectionEntryInput.js';
import { customizationOf } from './collectionEntryMetadata.js';
import { noteEntriesChanging, runEntryWrite } from './collectionListOrder.js';
import { preparedStatement, type DatabaseConnection } from '../database/database.js';
import { cleanOptionalText, parseJsonObject } from '../database/databaseHelpers.js';

/**
 * The quantity is the new total for that assignment, not a difference. Assignments left out of the
 * list keep the number they hold.
 */
export interface StorageQuantityChange {
  assignmentId: number;
  quantity: number;
}

/** A field left out keeps its stored value; a field sent as null is taken like any other. */
export interface CollectionEntryUpdate extends CustomizationInput {
  collectionEntryId: number;
  quantity?: number | null;
  condition?: string | null;
  language?: string | null;
  finish?: string | null;
  treatment?: string | null;
  isSerialized?: boolean;
  serialNumber?: string | null;
  printRun?: number | null;
  purchasePrice?: number | null;
  currentPrice?: number | null;
  notes?: string | null;
  storageQuantities?: StorageQuantityChange[];
}

/**
 * Row shape given by the aliases in storedEntrySql. The result is only cast to it, so a column
 * changed in one place must be changed in the other. Flags arrive as numbers, 1 meaning set.
 */
interface StoredEntry {
  quantity: number;
  condition: string;
  language: string;
  finish: string;
  treatment: string;
  isSerialized: number;
  serialNumber: string | null;
  printRun: number | null;
  purchasePrice: number | null;
  currentPrice: number | null;
  priceSource: string | null;
  priceUpdatedAt: string | null;
  priceManual: number;
  notes: string | null;
  metadataJson: string;
}

interface PriceProvenance {
  priceSource: string | null;
  priceUpdatedAt: string | null;
  priceManual: number;
}

const invalidStorageQuantitiesMessage = 'Invalid storage quantities.';

const storedEntrySql = `
  SELECT quantity, condition, language, finish, treatment, is_serialized AS isSerialized,
         serial_number AS serialNumber, print_run AS printRun, purchase_price AS purchasePrice,
         current_price AS currentPrice, current_price_source AS priceSource,
         current_price_updated_at AS priceUpdatedAt, current_price_manual AS priceManual,
         notes, metadata_json AS metadataJson
  FROM collection_entries WHERE id = ?`;

/**
 * Writes all editable columns at once, so the caller must fill the fields that were not sent from
 * the stored row. The names after @ must match the keys of the object given to run.
 */
const updateEntrySql = `
  UPDATE collection_entries SET
    quantity = @quantity, condition = @condition, language = @language, finish = @finish,
    treatment = @treatment, is_serialized = @isSerialized, serial_number = @serialNumber, print_run = @printRun,
    purchase_price = @purchasePrice, current_price = @currentPrice, current_price_source = @priceSource,
    current_price_updated_at = @priceUpdatedAt, current_price_manual = @priceManual, notes = @notes,
    metadata_json = @metadataJson, updated_at = CURRENT_TIMESTAMP
  WHERE id = @id`;

/** A price typed by the collector is locked against automatic prices; clearing it unlocks. */
function provenanceOf(stored: StoredEntry, currentPrice: number | null, now: () => Date): PriceProvenance {
  // An unchanged price keeps its source, date and lock, because the edit may send all fields back.
  // With 2.5 stored from an automatic source, saving new notes together with 2.5 must not turn it
  // into a manual price.
  if (currentPrice === stored.currentPrice) {
    return { priceSource: stored.priceSource, priceUpdatedAt: stored.priceUpdatedAt, priceManual: stored.priceManual };
  }
  if (currentPrice === null) return { priceSource: null, priceUpdatedAt: null, priceManual: 0 };
  return { priceSource: 'manual', priceUpdatedAt: now().toISOString(), priceManual: 1 };
}

/** A code sent back as the entry has it stays, also one that no list knows, as a restored entry may hold. */
function keptOrRead(sentCode: unknown, storedCode: string, read: (value: unknown) => string): string {
  return sentCode === storedCode ? storedCode : read(sentCode);
}

/**
 * Rejects numeric strings, NaN and fractions as well as zero, so an edit cannot empty a location
 * by setting it to 0.
 */
function isWholeNumberFromOne(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}

/** Moves copies between the entry's locations; only the final distribution is judged. */
function applyStorageQuantities(db: DatabaseConnection, entryId: number, changes: unknown): void {
  // The declared type says nothing about what arrives at run time, and null also counts as sent,
  // so the shape is checked here.
  if (!Array.isArray(changes)) throw new Error(invalidStorageQuantitiesMessage);
  const seen = new Set<number>();
  for (const change of changes as unknown[]) {
    // An element that is not an object becomes an empty one. Its fields are then undefined and
    // fail the check below with the usual message, where destructuring null would throw a
    // TypeError.
    const { assignmentId, quantity } = (typeof change === 'object' && change !== null ? change : {}) as Record<
      string,
      unknown
    >;
    // An assignment named twice is refused, since the later quantity would silently replace the
    // earlier one.
    if (!isWholeNumberFromOne(assignmentId) || seen.has(assignmentId) || !isWholeNumberFromOne(quantity)) {
      throw new Error(invalidStorageQuantitiesMessage);
    }
    seen.add(assignmentId);
    // Matching on the entry id as well keeps an edit from changing copies assigned to another
    // entry; such an id updates no row and ends in the error below.
    const { changes: updated } = preparedStatement(
      `UPDATE storage_assignments SET quantity = ?, updated_at = CURRENT_TIMESTAMP
       WHERE id = ? AND item_type = 'card' AND collection_entry_id = ?`,
      db,
    ).run(quantity, assignmentId, entryId);
    if (updated === 0) throw new Error('Storage assignment not found for this card.');
  }
}

/**
 * Reads the id and quantity before the write begins, then merges the sent fields over the stored
 * row, updates it, and checks the storage total against the result.
 */
export function updateCollectionEntry(input: CollectionEntryUpdate, now: () => Date = () => new Date()): void {
  const id = readCollectionEntryId(input?.collectionEntryId);
  // Null counts as sent and goes through the field's reader; only undefined means left out.
  const sent = (field: keyof CollectionEntryUpdate) => input[field] !== undefined;
  const sentQuantity = sent('quantity') ? readEditedQuantity(input.quantity) : undefined;

  runEntryWrite((write) => {
    const { db } = write;
    const stored = preparedStatement(storedEntrySql, db).get(id) as StoredEntry | undefined;
    if (!stored) throw new Error(collectionEntryNotFoundMessage);
    noteEntriesChanging(write, [id]);
    const code = (field: 'condition' | 'language' | 'finish', read: (value: unknown) => string) =>
      !sent(field) ? stored[field] : keptOrRead(input[field], stored[field], read);

    const isSerialized = sent('isSerialized') ? Boolean(input.isSerialized) : stored.isSerialized === 1;
    // Serial data belongs to serialised copies only, as when adding.
    const serialNumber = !isSerialized
      ? null
      : sent('serialNumber')
        ? readSerialNumber(input.serialNumber, true)
        : stored.serialNumber;
    const printRun = !isSerialized ? null : sent('printRun') ? readPrintRun(input.printRun, true) : stored.printRun;
    // A serialised entry is a single copy, whatever quantity was sent. Marking an entry of 4 as
    // serialised stores 1, and the storage check below then refuses it if 2 copies are still
    // assigned.
    const quantity = isSerialized ? 1 : (sentQuantity ?? stored.quantity);
    const currentPrice = sent('currentPrice') ? readEntryPrice(input.currentPrice) : stored.currentPrice;
    const provenance = provenanceOf(stored, currentPrice, now);
    // Only the customization key is replaced, so other keys in the stored metadata survive the
    // save.
    const metadata = parseJsonObject(stored.metadataJson);
    metadata.customization = takeCustomization(input, customizationOf(metadata));

    preparedStatement(updateEntrySql, db).run({
      id,
      quantity,
      condition: code('condition', readEntryCondition),
      language: code('language', readEntryLanguage),
      finish: code('finish', readEntryFinish),
      treatment: sent('treatment') ? readTreatment(input.treatment) : stored.treatment,
      isSerialized: isSerialized ? 1 : 0,
      serialNumber,
      printRun,
      purchasePrice: sent('purchasePrice') ? readEntryPrice(input.purchasePrice) : stored.purchasePrice,
      currentPrice,
      ...provenance,
      notes: sent('notes') ? cleanOptionalText(input.notes) : stored.notes,
      metadataJson: JSON.stringify(metadata),
    });

    if (sent('storageQuantities')) applyStorageQuantities(db, id, input.storageQuantities);
    // Runs after all moves, because a half-done move can exceed the quantity. With 4 copies split
    // 3 and 1, changing to 1 and 3 passes through 3 + 3 = 6 if the second location is written
    // first, yet ends at 4.
    if (getStorageAssignedQuantity('card', id) > quantity) {
      throw new Error(sent('storageQuantities') ? overAssignmentMessage : quantityBelowStorageMessage);
    }

    // Only a new price adds a history row; clearing the price or sending the stored one back adds
    // none.
    if (currentPrice !== null && currentPrice !== stored.currentPrice) {
      preparedStatement(
        `INSERT INTO collection_price_history (collection_entry_id, price, currency, source, provider_updated_at)
         VALUES (?, ?, 'EUR', 'manual', NULL)`,
        db,
      ).run(id, currentPrice);
    }
  });
}
