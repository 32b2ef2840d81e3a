// Rows of the collection tables written straight into a test database, for stores that read
// what other stores write: entries with their set, card and printing, wishlist items with
// alerts, graded cards and owned sealed products.
import { getDatabase } from '../../backend/database/database.js';
import { initializeDatabase } from '../../backend/database/databaseStartup.js';
import type { GameDefinition } from '../../backend/shared/catalogueRecords.js';
import { testGames } from './collectionFixtures.js';
import { newCollectionFile } from './newCollectionFile.js';
import { temporaryFolder } from './temporaryFolders.js';

/**
 * Each insert helper fills the fields a test leaves out with defaults and runs its SQL on the
 * connection that getDatabase returns, so openTestDatabase has to run first. The helpers share one
 * counter for ids the caller does not give. Except for graded cards, whose id the caller chooses,
 * they answer the new row's numeric id, which a test can pass to a store or to a query through the
 * reading helper at the end. The games here stand in the order of their sortOrder: 10, 15, 20.
 */
export const rowTestGames: GameDefinition[] = [
  testGames[0],
  { id: 'onepiece', displayName: 'One Piece Card Game', sortOrder: 15, sourceId: 'optcgjson' },
  testGames[1],
];

/**
 * A fresh, migrated collection database in a new temp folder, open as the module's connection.
 * Commits do not wait for the disk: the file is thrown away after the test, which checks what
 * the stores wrote, never whether it survives a power cut.
 */
export function openTestDatabase(prefix: string, games: readonly GameDefinition[] = rowTestGames): void {
  initializeDatabase(games, newCollectionFile(temporaryFolder(prefix)));
  // The setting belongs to the open connection, not to the file, so it can only follow the
  // initialization.
  getDatabase().pragma('synchronous = OFF');
}

export interface EntryRowFields {
  gameId?: string;
  sourceId?: string;
  cardName?: string;
  setName?: string;
  /**
   * Left out, the code becomes LEA; an explicit null is stored as null.
   */
  setCode?: string | null;
  externalSetId?: string;
  /** Entries naming the same printing share its row; null stores a printing without an external id. */
  externalPrintingId?: string | null;
  imageUrl?: string | null;
  quantity?: number;
  finish?: string;
  treatment?: string;
  price?: number | null;
  priceSource?: string | null;
  priceUpdatedAt?: string | null;
  manual?: boolean;
  metadata?: Record<string, unknown>;
}

/**
 * Shared by entries, wishlist items and sealed products and not reset by a new database, so the
 * number in a generated id depends on the calls before it: an entry followed by a wishlist item
 * gives printing-1 and wished-2.
 */
let printingCounter = 0;

export function insertCollectionEntry(fields: EntryRowFields = {}): number {
  const db = getDatabase();
  const gameId = fields.gameId ?? 'magic';
  const sourceId = fields.sourceId ?? 'scryfall';
  const externalSetId = fields.externalSetId ?? 'lea';
  printingCounter += 1;
  // Tests for undefined because ?? would also replace the null that asks for a printing without an
  // external id.
  const externalPrintingId =
    fields.externalPrintingId === undefined ? `printing-${printingCounter}` : fields.externalPrintingId;
  // Stands in for a null external id, so such entries do not collapse into one printing: a third
  // call with null gets the card id card:magic:scryfall:unnamed-3, while the printing's
  // external_id stays null.
  const printingKey = externalPrintingId ?? `unnamed-${printingCounter}`;
  const setId = `set:${gameId}:${sourceId}:${externalSetId}`;
  const cardId = `card:${gameId}:${sourceId}:${printingKey}`;
  const printingId = `printing:${gameId}:${sourceId}:${printingKey}`;
  const cardName = fields.cardName ?? 'Lightning Bolt';
  // Set and card come before the printing that refers to them. The ids follow from the fields, so
  // a repeated set, card or printing is skipped and the first call's values stay: a second entry
  // in lea with another setName leaves the name unchanged. OR IGNORE also drops a row that breaks
  // a NOT NULL or CHECK rule without an error.
  db.prepare(
    `INSERT OR IGNORE INTO sets (id, game_id, external_id, code, name, catalogue_source) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    setId,
    gameId,
    externalSetId,
    fields.setCode === undefined ? 'LEA' : fields.setCode,
    fields.setName ?? 'Limited Edition Alpha',
    sourceId,
  );
  db.prepare(
    `INSERT OR IGNORE INTO cards (id, game_id, external_id, name, sort_name, catalogue_source) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(cardId, gameId, printingKey, cardName, cardName.toLowerCase(), sourceId);
  db.prepare(
    `INSERT OR IGNORE INTO printings (id, card_id, set_id, external_id, image_url, catalogue_source) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(printingId, cardId, setId, externalPrintingId, fields.imageUrl ?? null, sourceId);
  // No OR IGNORE here: a conflict throws rather than leaving the test without its entry. The
  // manual flag goes in as 1 or 0 because better-sqlite3 does not bind booleans.
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO collection_entries (printing_id, quantity, finish, treatment, current_price, current_price_source,
         current_price_updated_at, current_price_manual, metadata_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      printingId,
      fields.quantity ?? 1,
      fields.finish ?? 'nonfoil',
      fields.treatment ?? 'standard',
      fields.price ?? null,
      fields.priceSource ?? null,
      fields.priceUpdatedAt ?? null,
      fields.manual ? 1 : 0,
      JSON.stringify(fields.metadata ?? {}),
    );
  return Number(lastInsertRowid);
}

export interface WishlistRowFields {
  gameId?: string;
  sourceId?: string;
  externalSetId?: string;
  externalPrintingId?: string;
  preferredFinish?: string;
  /**
   * Replaces the default result whole, without merging; the id fields above are not copied into
   * it.
   */
  result?: Record<string, unknown>;
  /** The item's price alert, if any. */
  alert?: 'active' | 'inactive';
}

export function insertWishlistItem(fields: WishlistRowFields = {}): number {
  const db = getDatabase();
  printingCounter += 1;
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO wishlist_items (game_id, source_id, external_card_id, external_set_id, external_printing_id,
         preferred_finish, result_json)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.gameId ?? 'magic',
      fields.sourceId ?? 'scryfall',
      'wished-card',
      fields.externalSetId ?? 'lea',
      fields.externalPrintingId ?? `wished-${printingCounter}`,
      fields.preferredFinish ?? 'nonfoil',
      JSON.stringify(
        fields.result ?? { name: 'Black Lotus', setName: 'Limited Edition Alpha', setCode: 'LEA', metadata: {} },
      ),
    );
  const id = Number(lastInsertRowid);
  // Without the field no alert row exists, which differs from 'inactive', where the row exists
  // with is_active 0.
  if (fields.alert) {
    db.prepare(
      `INSERT INTO price_alerts (wishlist_item_id, direction, target_price, is_active) VALUES (?, 'below', 10, ?)`,
    ).run(id, fields.alert === 'active' ? 1 : 0);
  }
  return id;
}

export interface GradedRowFields {
  gameId?: string;
  result?: Record<string, unknown>;
  gradingService?: string;
  price?: number;
}

/**
 * Every card gets the same external ids, so several cards share one printing and differ by the id
 * given. A price left out is stored as 0, not null.
 */
export function insertGradedCard(id: string, fields: GradedRowFields = {}): void {
  getDatabase()
    .prepare(
      `INSERT INTO graded_cards (id, game_id, source_id, external_card_id, external_set_id, external_printing_id, result_json,
         grading_service, grade, current_price)
       VALUES (?, ?, 'scryfall', 'graded-card', 'lea', 'graded-printing', ?, ?, '10', ?)`,
    )
    .run(
      id,
      fields.gameId ?? 'magic',
      JSON.stringify(fields.result ?? {}),
      fields.gradingService ?? 'psa',
      fields.price ?? 0,
    );
}

export interface SealedRowFields {
  gameId?: string;
  name?: string;
  metadata?: Record<string, unknown>;
  quantity?: number;
  price?: number | null;
}

/**
 * Each call makes a product of its own, so two entries never share one, even under the same name.
 */
export function insertSealedEntry(fields: SealedRowFields = {}): number {
  const db = getDatabase();
  printingCounter += 1;
  const productId = `sealed:product-${printingCounter}`;
  db.prepare(`INSERT INTO sealed_products (id, game_id, name, metadata_json) VALUES (?, ?, ?, ?)`).run(
    productId,
    fields.gameId ?? 'magic',
    fields.name ?? 'Booster Box',
    JSON.stringify(fields.metadata ?? {}),
  );
  const { lastInsertRowid } = db
    .prepare(`INSERT INTO sealed_collection_entries (product_id, quantity, current_price) VALUES (?, ?, ?)`)
    .run(productId, fields.quantity ?? 1, fields.price ?? null);
  return Number(lastInsertRowid);
}

/**
 * Values bind to the placeholders in order. The SQL has to be a reading statement, since all()
 * throws on one that returns no data; a query without matches gives an empty array.
 */
export function rows(sql: string, ...params: unknown[]): Record<string, unknown>[] {
  return getDatabase()
    .prepare(sql)
    .all(...params) as Record<string, unknown>[];
}
