/*
 * Checks the dashboard's headline figures by writing collection, graded and sealed rows straight
 * into a test database and comparing whole summaries. The database is opened before each test and
 * closed after it, so the expected totals come only from the rows a test inserts itself. The cases
 * cover an empty scope, the reading of finish names as foil or not, the value and gain sums, and
 * an unknown scope.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  insertCollectionEntry,
  insertGradedCard,
  insertSealedEntry,
  openTestDatabase,
} from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import { getDashboardSummary } from './dashboardSummary.js';
import { addTransaction } from './transactions.js';

beforeEach(() => openTestDatabase('dashboard'));
afterEach(closeDatabase);

/**
 * Writes the purchase price directly on the entry, the one price the gain is measured from.
 */
function setPurchasePrice(entryId: number, price: number): void {
  getDatabase().prepare('UPDATE collection_entries SET purchase_price = ? WHERE id = ?').run(price, entryId);
}

describe('getDashboardSummary', () => {
  it('gives six zeros for an empty scope', () => {
    expect(getDashboardSummary('all')).toEqual({
      collectionValue: 0,
      totalCards: 0,
      uniquePrintings: 0,
      sealedProducts: 0,
      foilCards: 0,
      gainLoss: 0,
    });
  });

  // Only finishes whose text contains "foil" can count, so etched and reverse_holo add to the 7
  // cards but not to the foil copies.
  it('counts foil copies: foil 2, etched 1, reverse_holo 1 and nonfoil 3 make 2', () => {
    for (const [finish, quantity] of [
      ['foil', 2],
      ['etched', 1],
      ['reverse_holo', 1],
      ['nonfoil', 3],
    ] as const) {
      insertCollectionEntry({ finish, quantity });
    }
    expect(getDashboardSummary('magic')).toMatchObject({ totalCards: 7, foilCards: 2 });
  });

  // Case, blanks, hyphens and repeated underscores must not turn a non-foil into a foil.
  // "nonfoil-etched" still counts, because its key as a whole is neither nonfoil nor non_foil.
  it.each([
    ['FOIL', 1],
    ['rainbow foil', 1],
    ['Non-Foil', 0],
    [' non foil ', 0],
    ['non__foil', 0],
    ['nonfoil-etched', 1],
  ])('reads the finish %j as %d foil copies', (finish, foilCards) => {
    insertCollectionEntry({ finish });
    expect(getDashboardSummary('magic').foilCards).toBe(foilCards);
  });

  // Value is 3 × 2.5 + 1 × 4 + 1 × 3 = 14.5, the unpriced entry adding 0. Gain is (2.5 - 1) × 3 =
  // 4.5, since no other entry has both prices.
  it('values the cards alone and gains only on entries with both prices, the ledger aside', () => {
    const bought = insertCollectionEntry({ externalPrintingId: 'bolt', quantity: 3, price: 2.5 });
    setPurchasePrice(bought, 1);
    insertCollectionEntry({ externalPrintingId: 'bolt', quantity: 1, price: 4 });
    const unpriced = insertCollectionEntry({ quantity: 2, price: null });
    setPurchasePrice(unpriced, 5);
    const ledgerBought = insertCollectionEntry({ quantity: 1, price: 3 });
    addTransaction({
      gameId: 'magic',
      transactionType: 'purchase',
      transactionDate: '2026-01-01',
      amount: 1,
      items: [{ itemType: 'card', collectionEntryId: ledgerBought }],
    });
    insertGradedCard('graded:1', { price: 100 });
    insertSealedEntry({ quantity: 2, price: 50 });
    insertSealedEntry({ gameId: 'onepiece', quantity: 5 });
    insertCollectionEntry({ gameId: 'onepiece', sourceId: 'optcgjson', quantity: 9, price: 9 });

    expect(getDashboardSummary('magic')).toEqual({
      collectionValue: 14.5,
      totalCards: 7,
      uniquePrintings: 3,
      sealedProducts: 2,
      foilCards: 0,
      gainLoss: 4.5,
    });
    // The other game adds 9 cards worth 81 and 5 sealed units: 7 + 9 = 16, 14.5 + 81 = 95.5 and 2
    // + 5 = 7.
    expect(getDashboardSummary('all')).toMatchObject({ totalCards: 16, sealedProducts: 7, collectionValue: 95.5 });
  });

  it('refuses an unknown scope', () => {
    expect(() => getDashboardSummary('chess')).toThrow('Invalid TCG: chess');
  });
});
