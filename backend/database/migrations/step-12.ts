import type { DatabaseConnection } from '../database.js';
import { parseJsonObject } from '../databaseHelpers.js';
import { objectValue } from './objectValue.js';

const repairedSource = 'tcgdex-cardmarket-eur';
const finishesByPreference = ['holo', 'foil', 'normal', 'nonfoil'] as const;

function readPrice(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** The first usable market price of the printing, by finish preference. */
function marketPrice(printingMetadataJson: string): number | null {
  const prices = objectValue(parseJsonObject(printingMetadataJson).marketPricesEur);
  for (const finish of finishesByPreference) {
    const price = readPrice(prices[finish]);
    // A negative market price would be no repair of a price below zero.
    if (price > 0) return price;
  }
  return null;
}

/**
 * Automatic Pokémon prices of zero or less were written by a faulty price source: take the
 * printing's market price instead, or clear the price with its provenance.
 */
export function step12(db: DatabaseConnection): void {
  const broken = db
    .prepare(
      `SELECT e.id, p.metadata_json AS metadataJson
       FROM collection_entries e JOIN printings p ON p.id = e.printing_id
       WHERE e.current_price_manual = 0 AND e.current_price_source = ? AND e.current_price <= 0
       ORDER BY e.id`,
    )
    .all(repairedSource) as Array<{ id: number; metadataJson: string }>;
  const repair = db.prepare(
    'UPDATE collection_entries SET current_price = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?',
  );
  for (const entry of broken) repair.run(marketPrice(entry.metadataJson), entry.id);

  db.prepare(
    `UPDATE collection_entries SET current_price_source = NULL, current_price_updated_at = NULL
     WHERE current_price_manual = 0 AND current_price_source = ? AND current_price IS NULL`,
  ).run(repairedSource);
}
