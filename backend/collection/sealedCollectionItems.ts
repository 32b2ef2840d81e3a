// Owned sealed products: each addition makes a product entered by hand and one owned entry of it.
import { randomUUID } from 'node:crypto';
import { readCollectionScope } from '../database/collectionScope.js';
import {
  isRegisteredGame,
  preparedStatement,
  runInImmediateTransaction,
  type DatabaseConnection,
} from '../database/database.js';
import {
  cleanOptionalText,
  normalizeOptionalText,
  normalizeRequiredText,
  parseJsonObject,
} from '../database/databaseHelpers.js';
import type { SealedCollectionItem } from '../shared/sealedCollectionRecords.js';
import { readEntryPrice, readEntryQuantity } from './collectionEntryInput.js';
import { sealedEntryNotFoundMessage } from './ownedItemMessages.js';
import { getStorageAssignedQuantity, quantityBelowStorageMessage } from './storageAssignments.js';

/**
 * Every field may be absent or null, and normalising decides what that means. For a change, absent
 * does not mean unchanged: notes, set name, image and prices become null, and the quantity becomes
 * 1.
 */
interface SealedCollectionItemFields {
  name?: string | null;
  productType?: string | null;
  setName?: string | null;
  imageUrl?: string | null;
  quantity?: number | null;
  condition?: string | null;
  purchasePrice?: number | null;
  currentPrice?: number | null;
  notes?: string | null;
}

export interface NewSealedCollectionItem extends SealedCollectionItemFields {
  gameId: string;
}

/**
 * Has no game id, so a change cannot move a product to another game.
 */
export interface SealedCollectionItemChange extends SealedCollectionItemFields {
  collectionEntryId: number;
}

interface SealedItemValues {
  name: string;
  productMetadataJson: string;
  quantity: number;
  purchasePrice: number | null;
  currentPrice: number | null;
  notes: string | null;
  entryMetadataJson: string;
}

/**
 * A row as the listing query returns it. The four omitted fields are not columns: they are worked
 * out from the two JSON texts and the linked set's name.
 */
interface SealedItemRow extends Omit<SealedCollectionItem, 'productType' | 'setName' | 'imageUrl' | 'condition'> {
  linkedSetName: string | null;
  productMetadata: string;
  entryMetadata: string;
}

/** Shared by adding and changing; the product's metadata is always written whole. */
function sealedItemValues(input: SealedCollectionItemFields): SealedItemValues {
  // The required texts throw in the order name, product type, condition, so input with several
  // gaps reports just the first.
  const name = normalizeRequiredText(input.name, 'Product name');
  const productType = normalizeRequiredText(input.productType, 'Product type');
  const setName = normalizeOptionalText(input.setName);
  const imageUrl = normalizeOptionalText(input.imageUrl);
  const condition = normalizeRequiredText(input.condition, 'Condition');
  // The metadata texts are built from fixed keys, so any other key stored earlier disappears when
  // a change writes them.
  return {
    name,
    productMetadataJson: JSON.stringify({ source: 'manual', productType, setName, imageUrl }),
    quantity: readEntryQuantity(input.quantity),
    purchasePrice: readEntryPrice(input.purchasePrice),
    currentPrice: readEntryPrice(input.currentPrice),
    notes: normalizeOptionalText(input.notes),
    entryMetadataJson: JSON.stringify({ condition }),
  };
}

/** The id cut to a whole number; null when nothing usable is left. */
function readSealedEntryId(value: unknown): number | null {
  // 7.7 gives 7. 0.5 is cut to 0 and refused, as are null (which converts to 0), negative numbers,
  // NaN and Infinity.
  const id = Math.trunc(Number(value));
  return Number.isFinite(id) && id > 0 ? id : null;
}

/**
 * A null id is bound as SQL NULL, which equals no id, so it ends in the same not-found error as an
 * unknown one. Callers run this before their writes, so the error leaves nothing half done.
 */
function productOfEntry(id: number | null, db: DatabaseConnection): string {
  const productId = preparedStatement('SELECT product_id FROM sealed_collection_entries WHERE id = ?', db)
    .pluck()
    .get(id) as string | undefined;
  if (productId === undefined) throw new Error(sealedEntryNotFoundMessage);
  return productId;
}

/** Answers the new owned entry's id. Adding the same product twice makes two products. */
export function addSealedCollectionItem(input: NewSealedCollectionItem): number {
  // The optional chaining lets an absent input end in this message instead of a TypeError.
  if (!isRegisteredGame(input?.gameId)) throw new Error('Choose a specific game before adding a sealed product.');
  const values = sealedItemValues(input);
  // Made before the inserts because both rows need it: as the product's key and as the entry's
  // reference.
  const productId = `sealed:${randomUUID()}`;
  // The product goes in first, since the entry refers to it. One transaction keeps a failed second
  // insert from leaving a product without an entry.
  return runInImmediateTransaction((db) => {
    preparedStatement('INSERT INTO sealed_products (id, game_id, name, metadata_json) VALUES (?, ?, ?, ?)', db).run(
      productId,
      input.gameId,
      values.name,
      values.productMetadataJson,
    );
    const { lastInsertRowid } = preparedStatement(
      `INSERT INTO sealed_collection_entries (product_id, quantity, purchase_price, current_price, currency, notes, metadata_json)
       VALUES (@productId, @quantity, @purchasePrice, @currentPrice, 'EUR', @notes, @entryMetadataJson)`,
      db,
    ).run({ ...values, productId });
    // The driver types the row id as a number or a bigint, so it is converted to the plain number
    // that callers get.
    return Number(lastInsertRowid);
  });
}

/** The game and a linked set stay; a quantity below what storage holds of the entry is refused. */
export function updateSealedCollectionItem(input: SealedCollectionItemChange): void {
  const id = readSealedEntryId(input?.collectionEntryId);
  if (id === null) throw new Error('Invalid sealed collection entry.');
  // Runs before the transaction, so bad fields are reported without taking the write lock, even
  // when the entry does not exist.
  const values = sealedItemValues(input);
  runInImmediateTransaction((db) => {
    const productId = productOfEntry(id, db);
    // Compared before either update, so a refusal changes neither row. Equal amounts pass.
    if (getStorageAssignedQuantity('sealed', id) > values.quantity) throw new Error(quantityBelowStorageMessage);
    // Name and product metadata belong to the product, so every entry that shares it shows the
    // change.
    preparedStatement('UPDATE sealed_products SET name = ?, metadata_json = ? WHERE id = ?', db).run(
      values.name,
      values.productMetadataJson,
      productId,
    );
    // The new time moves the entry to the front of the listing. The currency is not among the
    // columns set, so it stays as stored.
    preparedStatement(
      `UPDATE sealed_collection_entries SET
         quantity = @quantity, purchase_price = @purchasePrice, current_price = @currentPrice, notes = @notes,
         metadata_json = @entryMetadataJson, updated_at = CURRENT_TIMESTAMP
       WHERE id = @id`,
      db,
    ).run({ ...values, id });
  });
}

/** The entry's storage assignments go with it; a product left without entries goes too. */
export function removeSealedCollectionItem(collectionEntryId: unknown): void {
  const id = readSealedEntryId(collectionEntryId);
  runInImmediateTransaction((db) => {
    // Has to be read before the delete, because the entry row is what leads to the product.
    const productId = productOfEntry(id, db);
    preparedStatement('DELETE FROM sealed_collection_entries WHERE id = ?', db).run(id);
    // Runs after the entry is gone, so NOT EXISTS looks only at other entries. With one left, the
    // product stays.
    preparedStatement(
      `DELETE FROM sealed_products
       WHERE id = ? AND NOT EXISTS (SELECT 1 FROM sealed_collection_entries WHERE product_id = sealed_products.id)`,
      db,
    ).run(productId);
  });
}

/**
 * Takes the raw JSON and the linked name out of the row, so they do not reach the caller. Values
 * read from JSON are cleaned again, since stored metadata may lack keys or have another shape.
 */
function mapSealedItemRow({
  linkedSetName,
  productMetadata,
  entryMetadata,
  ...row
}: SealedItemRow): SealedCollectionItem {
  const product = parseJsonObject(productMetadata);
  return {
    collectionEntryId: row.collectionEntryId,
    productId: row.productId,
    gameId: row.gameId,
    gameName: row.gameName,
    name: row.name,
    productType: cleanOptionalText(product.productType) ?? 'Other',
    setName: linkedSetName ?? cleanOptionalText(product.setName),
    imageUrl: cleanOptionalText(product.imageUrl),
    quantity: row.quantity,
    condition: cleanOptionalText(parseJsonObject(entryMetadata).condition) ?? 'sealed',
    purchasePrice: row.purchasePrice,
    currentPrice: row.currentPrice,
    currency: row.currency,
    notes: row.notes,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

/** The scope's owned entries, the most recently changed first. */
export function listSealedCollectionItems(tcg: unknown): SealedCollectionItem[] {
  const scope = readCollectionScope(tcg);
  // A null scope switches the game filter off. The LEFT JOIN keeps products without a linked set,
  // which includes those entered by hand. CURRENT_TIMESTAMP counts whole seconds, so entries
  // changed within the same second are ordered by id, highest first.
  const rows = preparedStatement(
    `SELECT se.id AS collectionEntryId, sp.id AS productId, sp.game_id AS gameId, g.name AS gameName, sp.name,
            s.name AS linkedSetName, sp.metadata_json AS productMetadata, se.quantity,
            se.metadata_json AS entryMetadata, se.purchase_price AS purchasePrice, se.current_price AS currentPrice,
            se.currency, se.notes, se.created_at AS createdAt, se.updated_at AS updatedAt
     FROM sealed_collection_entries se
     JOIN sealed_products sp ON sp.id = se.product_id
     JOIN games g ON g.id = sp.game_id
     LEFT JOIN sets s ON s.id = sp.set_id
     WHERE @scope IS NULL OR sp.game_id = @scope
     ORDER BY se.updated_at DESC, se.id DESC`,
  ).all({ scope }) as SealedItemRow[];
  return rows.map(mapSealedItemRow);
}
