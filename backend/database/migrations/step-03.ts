import type { DatabaseConnection } from '../database.js';

/**
 * External ids are unique per catalogue source, not per game: the same set id may come from
 * two sources. Rows from before read `legacy`.
 */
export function step03(db: DatabaseConnection): void {
  db.exec(`
    ALTER TABLE sets ADD COLUMN catalogue_source TEXT NOT NULL DEFAULT 'legacy';
    ALTER TABLE cards ADD COLUMN catalogue_source TEXT NOT NULL DEFAULT 'legacy';
    ALTER TABLE printings ADD COLUMN catalogue_source TEXT NOT NULL DEFAULT 'legacy';

    DROP INDEX IF EXISTS idx_sets_game_external;
    DROP INDEX IF EXISTS idx_cards_game_external;
    DROP INDEX IF EXISTS idx_printings_set_external;

    CREATE UNIQUE INDEX idx_sets_game_source_external
      ON sets (game_id, catalogue_source, external_id) WHERE external_id IS NOT NULL;
    CREATE UNIQUE INDEX idx_cards_game_source_external
      ON cards (game_id, catalogue_source, external_id) WHERE external_id IS NOT NULL;
    CREATE UNIQUE INDEX idx_printings_set_source_external
      ON printings (set_id, catalogue_source, external_id) WHERE external_id IS NOT NULL;
  `);
}
