/*
 * Moves printings and sealed products from the Collectr set to the TCGdex set, replaces the
 * automatic sidebar shortcut, and finally drops the emptied set. Each statement tests its own
 * conditions, and the later ones rely on the earlier moves.
 */
import type { DatabaseConnection } from '../database.js';
import { automaticShortcutIdSql } from './automaticShortcutId.js';

const collectrSetId = 'set:pokemon:collectr:collectr-set:white-flare';
const collectrExternalSetId = 'collectr-set:white-flare';
const tcgdexSetId = 'set:pokemon:tcgdex:sv10.5w';
const tcgdexExternalSetId = 'sv10.5w';
const setName = 'White Flare';

/** A Collectr import filed White Flare under a set of its own; it belongs to the TCGdex set. */
export function step16(db: DatabaseConnection): void {
  // An existing TCGdex row keeps its own data. This comes before the moves so that the set_id they
  // write names an existing row.
  db.prepare(
    `INSERT INTO sets (id, game_id, catalogue_source, external_id, code, name, release_date, total_cards, metadata_json)
     SELECT ?, 'pokemon', 'tcgdex', ?, ?, ?, NULL, 0, '{}'
     WHERE EXISTS (SELECT 1 FROM sets WHERE id = ?) AND NOT EXISTS (SELECT 1 FROM sets WHERE id = ?)`,
  ).run(tcgdexSetId, tcgdexExternalSetId, tcgdexExternalSetId, setName, collectrSetId, tcgdexSetId);

  // The delete at the end goes ahead only when no printing names the old set, so the moves must
  // precede it.
  db.prepare('UPDATE printings SET set_id = ? WHERE set_id = ?').run(tcgdexSetId, collectrSetId);
  db.prepare('UPDATE sealed_products SET set_id = ? WHERE set_id = ?').run(tcgdexSetId, collectrSetId);

  // Printings that were in the TCGdex set before this step count as well; a shortcut already
  // there, manual or automatic, prevents a second one.
  db.prepare(
    `INSERT INTO sidebar_set_subsets (id, game_id, source_id, external_set_id, name, set_code, manually_added)
     SELECT ${automaticShortcutIdSql}, 'pokemon', 'tcgdex', ?, ?, ?, 0
     WHERE EXISTS (SELECT 1 FROM printings WHERE set_id = ?)
       AND NOT EXISTS (
         SELECT 1 FROM sidebar_set_subsets WHERE game_id = 'pokemon' AND source_id = 'tcgdex' AND external_set_id = ?
       )`,
  ).run(tcgdexExternalSetId, setName, tcgdexExternalSetId, tcgdexSetId, tcgdexExternalSetId);

  db.prepare(
    `DELETE FROM sidebar_set_subsets
     WHERE game_id = 'pokemon' AND source_id = 'collectr' AND external_set_id = ? AND manually_added = 0`,
  ).run(collectrExternalSetId);

  // A manual shortcut keeps the Collectr set, since the shortcut names it.
  db.prepare(
    `DELETE FROM sets
     WHERE id = ?
       AND NOT EXISTS (SELECT 1 FROM printings WHERE set_id = ?)
       AND NOT EXISTS (
         SELECT 1 FROM sidebar_set_subsets
         WHERE game_id = 'pokemon' AND source_id = 'collectr' AND external_set_id = ? AND manually_added = 1
       )`,
  ).run(collectrSetId, collectrSetId, collectrExternalSetId);
}
