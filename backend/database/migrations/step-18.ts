/*
 * Rewrites stored One Piece image addresses in two places, the printings and the catalogue
 * records. Both passes take the card-list key from the printing id, skip rows without one, and
 * build the local and remote address from that key through the same helper. They differ in what
 * marks a row as outdated: a printing may also qualify by its artwork source, a catalogue record
 * by its image address alone.
 */
import type { DatabaseConnection } from '../database.js';
import { parseJsonObject } from '../databaseHelpers.js';
import { foldAsciiCase } from './foldAsciiCase.js';
import { objectValue } from './objectValue.js';

/**
 * Kept in lower case because case-folded values are compared with it directly; the same holds for
 * temporaryArtworkSource.
 */
const localPrefix = 'corvane-image://onepiece/';
// The card list's address when this step was written; an override of today's address must not reach stored rows.
const cardListImagePrefix = 'https://en.onepiece-cardgame.com/images/cardlist/card/';
const temporaryArtworkSource = 'tcgcsv-tcgplayer';

/** The local address of an earlier, temporary image source: a further "/" and ".jpg". */
function isOldLocalAddress(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const folded = foldAsciiCase(value);
  return folded.startsWith(localPrefix) && folded.slice(localPrefix.length).includes('/') && folded.endsWith('.jpg');
}

function isTemporaryArtworkSource(value: unknown): boolean {
  return typeof value === 'string' && foldAsciiCase(value) === temporaryArtworkSource;
}

/** The card-list key of a printing id that begins with its set id and ":". */
function cardListKey(printingId: unknown, setId: unknown): string | undefined {
  if (typeof printingId !== 'string' || typeof setId !== 'string') return undefined;
  if (!foldAsciiCase(printingId).startsWith(foldAsciiCase(`${setId}:`))) return undefined;
  // The set id is compared without regard to case, but the key keeps its stored case: printing id
  // "OP01:OP01-001" with set id "op01" gives "OP01-001".
  return printingId.slice(printingId.indexOf(':') + 1);
}

function artworkAddresses(key: string): { local: string; remote: string } {
  return {
    local: `${localPrefix}${key}.png`,
    remote: `${cardListImagePrefix}${key}.png`,
  };
}

function restorePrintings(db: DatabaseConnection): void {
  const printings = db
    .prepare(
      `SELECT p.id, p.external_id AS externalId, s.external_id AS setExternalId, p.image_url AS imageUrl,
              p.metadata_json AS metadataJson
       FROM printings p JOIN sets s ON s.id = p.set_id
       WHERE p.catalogue_source = 'optcgjson' AND s.game_id = 'onepiece'
       ORDER BY p.id`,
    )
    .all() as Array<{
    id: string;
    externalId: string | null;
    setExternalId: string | null;
    imageUrl: string | null;
    metadataJson: string;
  }>;
  const update = db.prepare('UPDATE printings SET image_url = ?, metadata_json = ? WHERE id = ?');
  for (const printing of printings) {
    const key = cardListKey(printing.externalId, printing.setExternalId);
    if (key === undefined) continue;
    const metadata = parseJsonObject(printing.metadataJson);
    const temporarySource = isTemporaryArtworkSource(metadata.artworkSource);
    // Either sign is enough, an old local address or the temporary source. A printing with neither
    // keeps its image and metadata.
    if (!isOldLocalAddress(printing.imageUrl) && !temporarySource) continue;
    const addresses = artworkAddresses(key);
    // Any other artworkSource value stays, even when the row qualified by its address.
    if (temporarySource) delete metadata.artworkSource;
    delete metadata.publisherSampleImageUrl;
    metadata.remoteImageUrl = addresses.remote;
    update.run(addresses.local, JSON.stringify(metadata), printing.id);
  }
}

function restoreCatalogueRecords(db: DatabaseConnection): void {
  const records = db
    .prepare(
      `SELECT rowid AS rowId, result_json AS resultJson FROM catalogue_entries
       WHERE game_id = 'onepiece' AND source_id = 'optcgjson'
       ORDER BY rowid`,
    )
    .all() as Array<{ rowId: number; resultJson: string }>;
  const update = db.prepare('UPDATE catalogue_entries SET result_json = ? WHERE rowid = ?');
  for (const record of records) {
    const result = parseJsonObject(record.resultJson);
    const key = cardListKey(result.externalPrintingId, result.externalSetId);
    if (key === undefined || !isOldLocalAddress(result.imageUrl)) continue;
    const addresses = artworkAddresses(key);
    const metadata = objectValue(result.metadata);
    delete metadata.publisherSampleImageUrl;
    metadata.remoteImageUrl = addresses.remote;
    // The changed fields follow the spread, so they replace the stored ones while the rest of the
    // record is carried over.
    update.run(
      JSON.stringify({ ...result, imageUrl: addresses.local, imageUrlLarge: addresses.local, metadata }),
      record.rowId,
    );
  }
}

/**
 * One Piece artwork once came from a temporary TCGplayer source; point printings and
 * catalogue records back at the official card-list images.
 */
export function step18(db: DatabaseConnection): void {
  restorePrintings(db);
  restoreCatalogueRecords(db);
}
