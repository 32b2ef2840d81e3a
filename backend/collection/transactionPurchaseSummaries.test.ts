/*
 * Checks how ledger lines become a cost per collection entry. Each test opens a fresh database,
 * adds card entries through addCollectionEntry, and writes transactions straight into the tables
 * with the ledger helper. The summaries are then read through the bulk function, the single-entry
 * function or the collection list, which must agree on the same shares. A share is the
 * transaction's whole cost divided by the quantity of all its lines, times the entry's own
 * quantity.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueResult, testGames } from '../../test/helpers/collectionFixtures.js';
import { addCollectionEntry } from './addCollectionEntry.js';
import { getCollectionEntries } from './collectionEntryReaders.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import { removeCollectionEntry } from './removeCollectionEntry.js';
import {
  getCollectionTransactionPurchaseSummaries,
  getCollectionTransactionPurchaseSummary,
} from './transactionPurchaseSummaries.js';
import { openTestDatabase } from '../../test/helpers/collectionRows.js';

beforeEach(() => openTestDatabase('purchases', testGames));
afterEach(closeDatabase);

type Item = { entry?: number; sealed?: number; quantity: number };

function entry(printing: string): number {
  return addCollectionEntry({ result: catalogueResult({ externalPrintingId: printing }) });
}

/**
 * The product is shared and inserted once, while each call adds a new sealed entry for it, so a
 * test can ask for several without a key conflict.
 */
function sealedEntry(): number {
  const db = getDatabase();
  db.prepare("INSERT OR IGNORE INTO sealed_products (id, game_id, name) VALUES ('sealed:box', 'magic', 'Box')").run();
  return Number(
    db.prepare("INSERT INTO sealed_collection_entries (product_id) VALUES ('sealed:box')").run().lastInsertRowid,
  );
}

/**
 * Writes the rows by SQL, past the input normalizing of the ledger, so a test controls type, money
 * and lines exactly. A line with a sealed id is stored as sealed, otherwise as card.
 */
function ledger(type: string, money: { amount: number; fees?: number; shipping?: number }, items: Item[]): void {
  const db = getDatabase();
  const transactionId = db
    .prepare(
      `INSERT INTO transactions (game_id, transaction_type, transaction_date, amount, fees, shipping)
       VALUES ('magic', ?, '2026-01-01', ?, ?, ?)`,
    )
    .run(type, money.amount, money.fees ?? 0, money.shipping ?? 0).lastInsertRowid;
  for (const item of items) {
    db.prepare(
      `INSERT INTO transaction_items (transaction_id, item_type, collection_entry_id, sealed_collection_entry_id, quantity)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(transactionId, item.sealed ? 'sealed' : 'card', item.entry ?? null, item.sealed ?? null, item.quantity);
  }
}

describe('purchase summaries', () => {
  it('shares the whole cost of a purchase over all of its items', () => {
    const a = entry('a');
    ledger('purchase', { amount: 30, fees: 2, shipping: 4 }, [
      { entry: a, quantity: 3 },
      { sealed: sealedEntry(), quantity: 1 },
    ]);
    // The cost is 30 + 2 + 4 = 36 over 3 + 1 = 4 units, or 9 each, so three copies carry 27 and
    // the sealed item the other 9.
    expect(getCollectionTransactionPurchaseSummary(a)).toEqual({ value: 27, quantity: 3, averagePrice: 9 });
  });

  it('sums the shares of several purchases and trade-ins, and never counts other kinds', () => {
    const a = entry('a');
    ledger('purchase', { amount: 10 }, [{ entry: a, quantity: 1 }]);
    ledger('trade_in', { amount: 6 }, [{ entry: a, quantity: 2 }]);
    for (const type of ['sale', 'trade_out', 'fee', 'adjustment_in', 'adjustment_out']) {
      ledger(type, { amount: 100 }, [{ entry: a, quantity: 5 }]);
    }
    // The value is 10 + 6 = 16 for 1 + 2 = 3 copies. Had the other five kinds counted, each would
    // have added 5 copies.
    expect(getCollectionTransactionPurchaseSummary(a)).toEqual({ value: 16, quantity: 3, averagePrice: 16 / 3 });
  });

  it('gives an entry that is only in sales the empty summary', () => {
    const a = entry('a');
    ledger('sale', { amount: 10 }, [{ entry: a, quantity: 1 }]);
    // The bulk map leaves the entry out; the single-entry function turns that absence into the
    // empty summary.
    expect(getCollectionTransactionPurchaseSummaries([a]).has(a)).toBe(false);
    expect(getCollectionTransactionPurchaseSummary(a)).toEqual({ value: null, quantity: 0, averagePrice: null });
  });

  it('still divides by the full quantity after another item lost its entry', () => {
    const a = entry('a');
    const b = entry('b');
    ledger('purchase', { amount: 40 }, [
      { entry: a, quantity: 1 },
      { entry: b, quantity: 3 },
    ]);
    // The line of the removed entry keeps its quantity of 3, so the divisor stays 4 and the
    // remaining copy costs 40 / 4 = 10, not the full 40.
    removeCollectionEntry(b);
    expect(getCollectionTransactionPurchaseSummary(a)).toEqual({ value: 10, quantity: 1, averagePrice: 10 });
  });

  it('reads ids as whole numbers once each and asks nothing for no usable id', () => {
    const a = entry('a');
    ledger('purchase', { amount: 8 }, [{ entry: a, quantity: 2 }]);
    // The first three values truncate to the same id. 0 and -2 are not positive, 'x' becomes NaN,
    // and 2 ** 53 is past the safe integers.
    const summaries = getCollectionTransactionPurchaseSummaries([String(a), a + 0.5, a, 0, -2, 'x', 2 ** 53]);
    expect([...summaries]).toEqual([[a, { value: 8, quantity: 2, averagePrice: 4 }]]);
    expect(getCollectionTransactionPurchaseSummaries([0, 'x']).size).toBe(0);
  });

  it('fill the purchase fields of the list', () => {
    const a = entry('a');
    entry('b');
    ledger('purchase', { amount: 5 }, [{ entry: a, quantity: 1 }]);
    expect(
      getCollectionEntries('all', {}).map((listed) => [
        listed.transactionPurchaseValue,
        listed.transactionPurchaseQuantity,
      ]),
    ).toEqual([
      [5, 1],
      [null, 0],
    ]);
  });
});
