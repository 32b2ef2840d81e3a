/*
 * Rebuilds price_alerts so that an alert can name a wishlist item as well as an owned entry, puts
 * the alerted printings on the wishlist, and then links the alerts to those items. The order is
 * fixed: the link needs the new column and the wishlist rows, and the rows are made from the
 * copied alerts. Alerts keep their ids, state and entry throughout.
 */
import type { DatabaseConnection } from '../database.js';
import { parseJsonObject } from '../databaseHelpers.js';
import { raiseSequenceCounter, readSequenceCounter } from './sequenceCounter.js';

/**
 * One row per alert, not per printing: a printing with three alerts appears three times. The query
 * leaves out NULL external ids, which is why those three fields are plain strings.
 */
interface AlertedPrinting {
  targetPrice: number;
  gameId: string;
  gameName: string;
  sourceId: string;
  externalCardId: string;
  externalSetId: string;
  externalPrintingId: string;
  name: string;
  setName: string;
  setCode: string | null;
  setReleaseDate: string | null;
  setTotalCards: number;
  collectorNumber: string | null;
  rarity: string | null;
  imageUrl: string | null;
  metadataJson: string;
  finish: string;
  language: string;
}

function rebuildAlertTable(db: DatabaseConnection): void {
  // Dropping the old table loses its AUTOINCREMENT counter, and the copy alone raises the new one
  // only to the highest surviving id. With a counter of 12 and ids up to 9, the next alert would
  // get 10, an id used before.
  const counter = readSequenceCounter(db, 'price_alerts');
  // SQLite cannot drop a NOT NULL or add a table CHECK in place, hence the copy into a new table.
  // The old indexes follow the renamed table and keep their names, so they must go before those
  // names are used again. Copied rows have no wishlist item yet, but pass the new CHECK because
  // their entry was mandatory.
  db.exec(`
    ALTER TABLE price_alerts RENAME TO price_alerts_v22;
    DROP INDEX IF EXISTS idx_price_alerts_entry;
    DROP INDEX IF EXISTS idx_price_alerts_notifications;

    CREATE TABLE price_alerts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      collection_entry_id INTEGER REFERENCES collection_entries (id) ON DELETE SET NULL,
      wishlist_item_id INTEGER REFERENCES wishlist_items (id) ON DELETE CASCADE,
      direction TEXT NOT NULL CHECK (direction IN ('above', 'below')),
      target_price REAL NOT NULL CHECK (target_price > 0),
      current_price REAL CHECK (current_price IS NULL OR current_price >= 0),
      is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
      is_triggered INTEGER NOT NULL DEFAULT 0 CHECK (is_triggered IN (0, 1)),
      triggered_at TEXT,
      read_at TEXT,
      created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
      CHECK (collection_entry_id IS NOT NULL OR wishlist_item_id IS NOT NULL),
      UNIQUE (collection_entry_id, direction, target_price)
    ) STRICT;

    INSERT INTO price_alerts (
      id, collection_entry_id, direction, target_price, is_active, is_triggered, triggered_at, read_at, created_at, updated_at
    )
    SELECT id, collection_entry_id, direction, target_price, is_active, is_triggered, triggered_at, read_at, created_at, updated_at
    FROM price_alerts_v22
    ORDER BY id;

    DROP TABLE price_alerts_v22;
    CREATE INDEX idx_price_alerts_entry ON price_alerts (collection_entry_id, created_at DESC);
    CREATE INDEX idx_price_alerts_wishlist ON price_alerts (wishlist_item_id, created_at DESC);
    CREATE INDEX idx_price_alerts_notifications ON price_alerts (is_active, is_triggered, read_at, triggered_at DESC);
  `);
  raiseSequenceCounter(db, 'price_alerts', counter);
}

/**
 * Builds the catalogue-style record stored as the wishlist item's result_json. The owned entry's
 * finish is the one finish known here, so it serves as both the available list and the default,
 * and the single image address fills both sizes.
 */
function catalogueResult(printing: AlertedPrinting): Record<string, unknown> {
  return {
    key: `${printing.gameId}:${printing.sourceId}:${printing.externalPrintingId}`,
    gameId: printing.gameId,
    gameName: printing.gameName,
    sourceId: printing.sourceId,
    externalCardId: printing.externalCardId,
    externalSetId: printing.externalSetId,
    externalPrintingId: printing.externalPrintingId,
    name: printing.name,
    setName: printing.setName,
    setCode: printing.setCode,
    setReleaseDate: printing.setReleaseDate,
    setTotalCards: printing.setTotalCards,
    collectorNumber: printing.collectorNumber,
    rarity: printing.rarity,
    imageUrl: printing.imageUrl,
    imageUrlLarge: printing.imageUrl,
    availableFinishes: [printing.finish],
    defaultFinish: printing.finish,
    metadata: parseJsonObject(printing.metadataJson),
  };
}

/** Every alert's printing goes on the wishlist, with the alert's target. */
function wishAlertedPrintings(db: DatabaseConnection): void {
  // In id order, so the newest alert of a printing sets the item's target on every run.
  const printings = db
    .prepare(
      `SELECT a.target_price AS targetPrice, c.game_id AS gameId, g.name AS gameName, p.catalogue_source AS sourceId,
              c.external_id AS externalCardId, s.external_id AS externalSetId, p.external_id AS externalPrintingId,
              c.name, s.name AS setName, s.code AS setCode, s.release_date AS setReleaseDate,
              s.total_cards AS setTotalCards, p.collector_number AS collectorNumber, p.rarity,
              p.image_url AS imageUrl, p.metadata_json AS metadataJson, e.finish, e.language
       FROM price_alerts a
       JOIN collection_entries e ON e.id = a.collection_entry_id
       JOIN printings p ON p.id = e.printing_id
       JOIN cards c ON c.id = p.card_id
       JOIN sets s ON s.id = p.set_id
       JOIN games g ON g.id = c.game_id
       WHERE c.external_id IS NOT NULL AND s.external_id IS NOT NULL AND p.external_id IS NOT NULL
       ORDER BY a.id`,
    )
    .all() as AlertedPrinting[];
  // A printing already on the wishlist keeps its quantity, priority, finish, language and record;
  // just its target is replaced. Alerts at 5 (id 1) and 8 (id 4) therefore leave the target at 8.
  // The alert's direction is not carried over, so an `above` alert sets a target too.
  const wish = db.prepare(
    `INSERT INTO wishlist_items (
       game_id, source_id, external_card_id, external_set_id, external_printing_id,
       desired_quantity, priority, target_price, preferred_finish, preferred_language, result_json
     )
     VALUES (?, ?, ?, ?, ?, 1, 'normal', ?, ?, ?, ?)
     ON CONFLICT (game_id, source_id, external_printing_id)
     DO UPDATE SET target_price = excluded.target_price, updated_at = CURRENT_TIMESTAMP`,
  );
  for (const printing of printings) {
    wish.run(
      printing.gameId,
      printing.sourceId,
      printing.externalCardId,
      printing.externalSetId,
      printing.externalPrintingId,
      printing.targetPrice,
      printing.finish,
      printing.language,
      JSON.stringify(catalogueResult(printing)),
    );
  }
}

/** Alerts now belong to wishlist items; price alerts of entries become wishlist targets. */
export function step23(db: DatabaseConnection): void {
  rebuildAlertTable(db);
  wishAlertedPrintings(db);
  // Alerts whose printings match the same wishlist item share it. Where none matches, as for a
  // printing without an external id, the subquery gives NULL and the alert stays tied to its entry
  // alone.
  db.prepare(
    `UPDATE price_alerts SET wishlist_item_id = (
       SELECT w.id
       FROM collection_entries e
       JOIN printings p ON p.id = e.printing_id
       JOIN cards c ON c.id = p.card_id
       JOIN wishlist_items w
         ON w.game_id = c.game_id AND w.source_id = p.catalogue_source AND w.external_printing_id = p.external_id
       WHERE e.id = price_alerts.collection_entry_id
     )
     WHERE collection_entry_id IS NOT NULL`,
  ).run();
}
