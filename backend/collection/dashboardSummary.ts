// A few headline figures of a scope's cards, read apart from the insights with a simpler gain
// rule: only an entry's own purchase price counts, never the ledger.
import { readCollectionScope } from '../database/collectionScope.js';
import { preparedStatement } from '../database/database.js';
import { finishPriceKey } from '../games/catalogueMarketPrice.js';
import type { DashboardSummary } from '../shared/insightRecords.js';

const nonFoilKeys = new Set(['nonfoil', 'non_foil']);

const cardSummarySql = `
  SELECT total(e.quantity * coalesce(e.current_price, 0)) AS collectionValue,
         total(e.quantity) AS totalCards,
         count(DISTINCT e.printing_id) AS uniquePrintings,
         total(CASE WHEN e.current_price IS NOT NULL AND e.purchase_price IS NOT NULL
                    THEN (e.current_price - e.purchase_price) * e.quantity END) AS gainLoss
  FROM collection_entries e
  JOIN printings p ON p.id = e.printing_id
  JOIN sets s ON s.id = p.set_id
  WHERE @scope IS NULL OR s.game_id = @scope`;

const finishQuantitiesSql = `
  SELECT e.finish, total(e.quantity) AS quantity
  FROM collection_entries e
  JOIN printings p ON p.id = e.printing_id
  JOIN sets s ON s.id = p.set_id
  WHERE @scope IS NULL OR s.game_id = @scope
  GROUP BY e.finish`;

const sealedUnitsSql = `
  SELECT total(se.quantity)
  FROM sealed_collection_entries se
  JOIN sealed_products sp ON sp.id = se.product_id
  WHERE @scope IS NULL OR sp.game_id = @scope`;

/** "foil" in any case, unless the finish reads as a non-foil one, as the market-price look-up reads it. */
function isFoilFinish(finish: string): boolean {
  return /foil/i.test(finish) && !nonFoilKeys.has(finishPriceKey(finish));
}

/** The scope takes the entries whose printing's set belongs to it. */
export function getDashboardSummary(tcg: unknown): DashboardSummary {
  const scope = readCollectionScope(tcg);
  const cards = preparedStatement(cardSummarySql).get({ scope }) as Omit<
    DashboardSummary,
    'sealedProducts' | 'foilCards'
  >;
  const finishes = preparedStatement(finishQuantitiesSql).all({ scope }) as { finish: string; quantity: number }[];
  return {
    collectionValue: cards.collectionValue,
    totalCards: cards.totalCards,
    uniquePrintings: cards.uniquePrintings,
    sealedProducts: preparedStatement(sealedUnitsSql).pluck().get({ scope }) as number,
    foilCards: finishes.reduce((sum, { finish, quantity }) => (isFoilFinish(finish) ? sum + quantity : sum), 0),
    gainLoss: cards.gainLoss,
  };
}
