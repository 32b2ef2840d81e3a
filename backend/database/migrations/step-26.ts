import type { DatabaseConnection } from '../database.js';
import { parseJsonObject } from '../databaseHelpers.js';
import { countCatalogueArtwork } from './catalogueArtworkCounts.js';
import { foldAsciiCase } from './foldAsciiCase.js';
import { objectValue } from './objectValue.js';

const gameId = 'arkhamhorror';
const sourceId = 'arkhamdb';
// The rows this step mends carry ArkhamDB's real address, whatever today's address is set to.
const cardImagePrefix = 'https://arkhamdb.com/bundles/cards/';

/** The two faces of a location whose artwork still shows its unrevealed side. */
interface RevealedFace {
  /** The revealed face, shown from now on. */
  shown: string;
  /** The unrevealed face, kept as both front and back image. */
  unrevealed: unknown;
}

function isArkhamCardImage(value: unknown): value is string {
  return typeof value === 'string' && foldAsciiCase(value).startsWith(cardImagePrefix);
}

function revealedFace(metadata: Record<string, unknown>): RevealedFace | undefined {
  if (objectValue(metadata.arkham).type !== 'location') return undefined;
  const version = metadata.arkhamArtworkVersion;
  const outdated = version === undefined || version === null || (typeof version === 'number' && version < 2);
  if (!outdated) return undefined;
  if (!isArkhamCardImage(metadata.backImageUrl)) return undefined;
  return { shown: metadata.backImageUrl, unrevealed: metadata.remoteImageUrl ?? null };
}

function showRevealedFace(metadata: Record<string, unknown>, face: RevealedFace): Record<string, unknown> {
  return {
    ...metadata,
    remoteImageUrl: face.shown,
    frontImageUrl: face.unrevealed,
    backImageUrl: face.unrevealed,
    artworkFace: 'revealed',
    arkhamArtworkVersion: 2,
  };
}

function revealPrintings(db: DatabaseConnection): void {
  const printings = db
    .prepare(
      `SELECT p.id, p.metadata_json AS metadataJson
       FROM printings p JOIN cards c ON c.id = p.card_id
       WHERE p.catalogue_source = ? AND c.game_id = ?
       ORDER BY p.id`,
    )
    .all(sourceId, gameId) as Array<{ id: string; metadataJson: string }>;
  const update = db.prepare('UPDATE printings SET image_url = ?, metadata_json = ? WHERE id = ?');
  for (const printing of printings) {
    const metadata = parseJsonObject(printing.metadataJson);
    const face = revealedFace(metadata);
    if (!face) continue;
    update.run(face.shown, JSON.stringify(showRevealedFace(metadata, face)), printing.id);
  }
}

// Each selection narrows by indexed columns before any JSON is read.
const storedResults = [
  ...['catalogue_entries', 'wishlist_items', 'graded_cards'].map((table) => ({
    table,
    select: `SELECT rowid AS rowId, result_json AS resultJson FROM ${table} WHERE game_id = ? AND source_id = ?`,
    parameters: [gameId, sourceId],
  })),
  {
    table: 'deck_requirements',
    select: `SELECT rowid AS rowId, result_json AS resultJson FROM deck_requirements
             WHERE deck_id IN (SELECT id FROM decks WHERE game_id = ?)`,
    parameters: [gameId],
  },
];

function revealStoredResults(db: DatabaseConnection): void {
  for (const { table, select, parameters } of storedResults) {
    const rows = db.prepare(`${select} ORDER BY rowid`).all(...parameters) as Array<{
      rowId: number;
      resultJson: string;
    }>;
    const update = db.prepare(`UPDATE ${table} SET result_json = ? WHERE rowid = ?`);
    for (const row of rows) {
      const result = parseJsonObject(row.resultJson);
      if (result.gameId !== gameId || result.sourceId !== sourceId) continue;
      const metadata = objectValue(result.metadata);
      const face = revealedFace(metadata);
      if (!face) continue;
      // The revealed face is another image, so an earlier failure to cache no longer applies.
      delete metadata.artworkCacheUnavailable;
      delete metadata.artworkCacheUnavailableAt;
      const revealed = {
        ...result,
        imageUrl: face.shown,
        imageUrlLarge: face.shown,
        metadata: showRevealedFace(metadata, face),
      };
      update.run(JSON.stringify(revealed), row.rowId);
    }
  }
}

/**
 * Arkham Horror locations show their revealed face, as the adapter now writes them; the
 * entries' own customisation is left alone. The cached-artwork count of the catalogue follows.
 */
export function step26(db: DatabaseConnection): void {
  revealPrintings(db);
  revealStoredResults(db);
  const state = db
    .prepare('SELECT active_token AS activeToken FROM catalogue_sync_state WHERE game_id = ? AND source_id = ?')
    .get(gameId, sourceId) as { activeToken: string | null } | undefined;
  if (!state) return;
  const { downloaded } = countCatalogueArtwork(db, gameId, sourceId, state.activeToken);
  db.prepare('UPDATE catalogue_sync_state SET artwork_downloaded = ? WHERE game_id = ?').run(downloaded, gameId);
}
