/*
 * Follows ledger transactions through adding, changing, removing and listing, on a database opened
 * anew for each test. Input goes in through the public functions, and the outcome is read back
 * either as raw table rows or as the records of listTransactions. The raw reads matter because a
 * transaction is stored twice over: its lines in transaction_items, and its first line again in
 * columns of the transactions row. Failure tests also look at the tables afterwards, to show that
 * a refused or failed call changed nothing. The net calculation is tested by itself, without
 * stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCollectionEntry, insertSealedEntry, openTestDatabase, rows } from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import type { TransactionInput } from './transactionInput.js';
import { getTransactionNet } from './transactionNet.js';
import { addTransaction, listTransactions, removeTransaction, updateTransaction } from './transactions.js';

beforeEach(() => openTestDatabase('transactions'));
afterEach(closeDatabase);

/**
 * The smallest input that is accepted: a game, a kind and a date. Tests spread it and override
 * single fields, so money defaults to 0 and there are no lines unless a test adds them.
 */
const purchase: TransactionInput = { gameId: 'magic', transactionType: 'purchase', transactionDate: '2026-02-01' };

/**
 * Reads the columns as stored, without the names and net that listing adds. The result is
 * undefined when no row has the id.
 */
function storedTransaction(id: number): Record<string, unknown> {
  return rows(
    `SELECT game_id, transaction_type, item_type, collection_entry_id, sealed_collection_entry_id, quantity,
            transaction_date, amount, fees, shipping, shipping_paid_by_buyer, currency, counterparty, notes
     FROM transactions WHERE id = ?`,
    id,
  )[0];
}

/**
 * Ordered by id, so that the lines can be compared in the order in which they were sent.
 */
function storedLines(id: number): Record<string, unknown>[] {
  return rows(
    `SELECT item_type, collection_entry_id, sealed_collection_entry_id, quantity
     FROM transaction_items WHERE transaction_id = ? ORDER BY id`,
    id,
  );
}

/**
 * Card stacks first, then sealed entries, each by id: a snapshot that can be compared before and
 * after ledger calls.
 */
function quantities(): unknown[] {
  return [
    ...rows('SELECT quantity FROM collection_entries ORDER BY id'),
    ...rows('SELECT quantity FROM sealed_collection_entries ORDER BY id'),
  ];
}

describe('getTransactionNet', () => {
  // A sale of 20 with costs 2 + 3 nets 15, or 18 when the buyer paid the shipping. The same flag
  // on a purchase has no effect: -(20 + 2 + 3) = -25 both times. The last row shows that a sale
  // can net below 0, since 2 - 3 = -1 is not clamped.
  it.each([
    ['sale', 20, 2, 3, false, 15],
    ['sale', 20, 2, 3, true, 18],
    ['purchase', 20, 2, 3, false, -25],
    ['purchase', 20, 2, 3, true, -25],
    ['trade_out', 10, 1, 1, false, 8],
    ['adjustment_in', 5, 0, 0, false, 5],
    ['trade_in', 10, 1, 1, false, -12],
    ['fee', 4, 0, 0, false, -4],
    ['adjustment_out', 3, 1, 0, false, -4],
    ['sale', 2, 3, 0, false, -1],
  ] as const)(
    'a %s of %d with fees %d and shipping %d (buyer paid: %s) nets %d',
    (type, amount, fees, ship, paid, net) => {
      expect(getTransactionNet(type, amount, fees, ship, paid)).toBe(net);
    },
  );
});

describe('addTransaction', () => {
  it('stores the normalised transaction, its lines and the first line in its own columns', () => {
    const bolt = insertCollectionEntry({ cardName: 'Lightning Bolt', quantity: 4 });
    const box = insertSealedEntry({ name: 'Booster Box' });
    const id = addTransaction({
      gameId: 'magic',
      transactionType: 'sale',
      transactionDate: ' 2026-02-01 ',
      amount: 30.005,
      fees: 1.5,
      shipping: 4,
      shippingPaidByBuyer: true,
      counterparty: '  Alice ',
      notes: '   ',
      items: [
        { itemType: 'card', collectionEntryId: bolt, sealedCollectionEntryId: box, quantity: 2.9 },
        { itemType: 'sealed', collectionEntryId: bolt, sealedCollectionEntryId: box, quantity: 12_000 },
        { itemType: 'graded', collectionEntryId: bolt, quantity: 1 },
        { itemType: 'card', collectionEntryId: -3, quantity: 0 },
      ],
    });

    // The item columns repeat the first line, whose quantity 2.9 is cut to 2. The date and
    // counterparty are trimmed, blank notes become null, and 30.005 is stored without rounding to
    // cents.
    expect(storedTransaction(id)).toEqual({
      game_id: 'magic',
      transaction_type: 'sale',
      item_type: 'card',
      collection_entry_id: bolt,
      sealed_collection_entry_id: null,
      quantity: 2,
      transaction_date: '2026-02-01',
      amount: 30.005,
      fees: 1.5,
      shipping: 4,
      shipping_paid_by_buyer: 1,
      currency: 'EUR',
      counterparty: 'Alice',
      notes: null,
    });
    // Four lines go in and three are stored, because 'graded' is not a ledger item type. Each line
    // keeps just the entry id that fits its type, even when both were sent. 12,000 is capped at
    // 9999 and 0 is raised to 1, while the id -3 becomes null, which the foreign key accepts.
    expect(storedLines(id)).toEqual([
      { item_type: 'card', collection_entry_id: bolt, sealed_collection_entry_id: null, quantity: 2 },
      { item_type: 'sealed', collection_entry_id: null, sealed_collection_entry_id: box, quantity: 9999 },
      { item_type: 'card', collection_entry_id: null, sealed_collection_entry_id: null, quantity: 1 },
    ]);
  });

  // Unusable values fall back instead of failing: an unknown kind becomes a purchase, and
  // negative, non-finite or text amounts become 0. The buyer-paid mark needs both a sale and a
  // real true, so a 1 is stored as 0.
  it.each([
    [{ transactionType: 'gift' }, { transaction_type: 'purchase' }],
    [
      { amount: -10, fees: Number.NaN, shipping: Number.POSITIVE_INFINITY },
      { amount: 0, fees: 0, shipping: 0 },
    ],
    [{ amount: '12' as unknown as number }, { amount: 0 }],
    [{ transactionType: 'sale', shippingPaidByBuyer: true }, { shipping_paid_by_buyer: 1 }],
    [{ transactionType: 'purchase', shippingPaidByBuyer: true }, { shipping_paid_by_buyer: 0 }],
    [{ transactionType: 'sale', shippingPaidByBuyer: 1 as unknown as boolean }, { shipping_paid_by_buyer: 0 }],
  ])('stores %o as %o', (fields, stored) => {
    expect(storedTransaction(addTransaction({ ...purchase, ...fields }))).toMatchObject(stored);
  });

  it('makes one line of the single-item fields when no list of lines is sent', () => {
    const box = insertSealedEntry();
    // Without an items array the input itself is read as one line, so the line and the item
    // columns of the transaction must hold the same values.
    const id = addTransaction({ ...purchase, itemType: 'sealed', sealedCollectionEntryId: box, quantity: 3 });
    expect(storedLines(id)).toEqual([
      { item_type: 'sealed', collection_entry_id: null, sealed_collection_entry_id: box, quantity: 3 },
    ]);
    expect(storedTransaction(id)).toMatchObject({ item_type: 'sealed', sealed_collection_entry_id: box, quantity: 3 });
  });

  it('keeps a transaction without lines with empty item columns and a quantity of 1', () => {
    // The unsupported item type yields no line at all, and the id and quantity sent with it are
    // dropped too: the stored quantity is 1, not 4.
    const id = addTransaction({ ...purchase, itemType: 'graded', collectionEntryId: 5, quantity: 4 });
    expect(storedLines(id)).toEqual([]);
    expect(storedTransaction(id)).toMatchObject({
      item_type: null,
      collection_entry_id: null,
      sealed_collection_entry_id: null,
      quantity: 1,
    });
  });

  // A blank date counts as missing because it is trimmed first. 'all' is a scope for listing but
  // not a game that a transaction can belong to.
  it.each([
    [{ gameId: 'all' }, 'Choose a specific game before adding a transaction.'],
    [{ gameId: 'chess' }, 'Choose a specific game before adding a transaction.'],
    [{ transactionDate: '   ' }, 'Transaction date is required.'],
    [{ transactionDate: null }, 'Transaction date is required.'],
  ])('refuses %o', (fields, message) => {
    expect(() => addTransaction({ ...purchase, ...fields })).toThrow(message);
    expect(rows('SELECT count(*) AS n FROM transactions')).toEqual([{ n: 0 }]);
  });

  it('fails on a line that names no entry and leaves nothing behind', () => {
    const bolt = insertCollectionEntry();
    // The first line is valid and the second names an entry that does not exist, so the failure
    // comes once writing has begun. Both tables must still be empty, which holds only if the
    // transaction and its lines are written as one unit.
    expect(() =>
      addTransaction({
        ...purchase,
        items: [
          { itemType: 'card', collectionEntryId: bolt },
          { itemType: 'card', collectionEntryId: 999 },
        ],
      }),
    ).toThrow(/FOREIGN KEY/);
    expect(rows('SELECT count(*) AS n FROM transactions')).toEqual([{ n: 0 }]);
    expect(rows('SELECT count(*) AS n FROM transaction_items')).toEqual([{ n: 0 }]);
  });
});

describe('updateTransaction and removeTransaction', () => {
  it('rewrites the transaction and replaces its lines, keeping its currency', () => {
    const bolt = insertCollectionEntry();
    const box = insertSealedEntry();
    const id = addTransaction({ ...purchase, amount: 10, items: [{ itemType: 'card', collectionEntryId: bolt }] });
    // The input has no currency field, so another currency has to be set by SQL to show that a
    // change leaves the column alone.
    getDatabase().prepare("UPDATE transactions SET currency = 'USD' WHERE id = ?").run(id);
    const [oldLine] = rows('SELECT id FROM transaction_items WHERE transaction_id = ?', id);

    updateTransaction({
      id: id + 0.7,
      gameId: 'onepiece',
      transactionType: 'trade_out',
      transactionDate: '2026-03-01',
      amount: 7,
      items: [{ itemType: 'sealed', sealedCollectionEntryId: box, quantity: 2 }],
    });

    expect(storedTransaction(id)).toMatchObject({
      game_id: 'onepiece',
      transaction_type: 'trade_out',
      item_type: 'sealed',
      collection_entry_id: null,
      sealed_collection_entry_id: box,
      quantity: 2,
      transaction_date: '2026-03-01',
      amount: 7,
      currency: 'USD',
    });
    expect(storedLines(id)).toEqual([
      { item_type: 'sealed', collection_entry_id: null, sealed_collection_entry_id: box, quantity: 2 },
    ]);
    // The earlier line's id is gone, which shows that lines are deleted and inserted again rather
    // than edited in place. Line ids therefore do not survive a change.
    expect(rows('SELECT id FROM transaction_items WHERE id = ?', oldLine.id)).toEqual([]);
  });

  it('refuses bad input before it looks for the transaction, and a removed one with "Transaction not found."', () => {
    const id = addTransaction(purchase);
    removeTransaction(id);
    // The id is already removed here, yet the date error is the one reported: input is normalized
    // before the row is looked up. With valid input the same id gives the not-found message.
    expect(() => updateTransaction({ ...purchase, id, transactionDate: '' })).toThrow('Transaction date is required.');
    expect(() => updateTransaction({ ...purchase, id })).toThrow('Transaction not found.');
    expect(() => removeTransaction(id)).toThrow('Transaction not found.');
    // An id that is not a number ends in the same message as one that matches no row.
    expect(() => removeTransaction('nothing')).toThrow('Transaction not found.');
    expect(rows('SELECT count(*) AS n FROM transactions')).toEqual([{ n: 0 }]);
  });

  it('rolls a change back whole when a new line names no entry', () => {
    const bolt = insertCollectionEntry();
    const id = addTransaction({ ...purchase, amount: 10, items: [{ itemType: 'card', collectionEntryId: bolt }] });
    // By the time the new line fails, the amount of 99 and the removal of the former line may
    // already have been written. Both must be undone, so the old amount, the item columns and the
    // old line are checked together.
    expect(() =>
      updateTransaction({ ...purchase, id, amount: 99, items: [{ itemType: 'card', collectionEntryId: 999 }] }),
    ).toThrow(/FOREIGN KEY/);
    expect(storedTransaction(id)).toMatchObject({ amount: 10, collection_entry_id: bolt });
    expect(storedLines(id)).toEqual([
      { item_type: 'card', collection_entry_id: bolt, sealed_collection_entry_id: null, quantity: 1 },
    ]);
  });

  it('removes the transaction with its lines', () => {
    const id = addTransaction({
      ...purchase,
      items: [{ itemType: 'card', collectionEntryId: insertCollectionEntry() }],
    });
    // The lines have no use without their transaction, and the caller makes no second call to
    // delete them.
    removeTransaction(id);
    expect(rows('SELECT count(*) AS n FROM transaction_items')).toEqual([{ n: 0 }]);
  });

  it('never changes what the collection holds', () => {
    const bolt = insertCollectionEntry({ quantity: 3 });
    const box = insertSealedEntry({ quantity: 2 });
    const before = quantities();
    const lines = [
      { itemType: 'card', collectionEntryId: bolt, quantity: 3 },
      { itemType: 'sealed', sealedCollectionEntryId: box, quantity: 2 },
    ];
    // A sale of all 3 cards and 2 sealed items would empty both entries if the ledger moved stock.
    // Adding, dropping a line and removing are run in turn, and the quantities are compared once
    // at the end.
    const id = addTransaction({ ...purchase, transactionType: 'sale', items: lines });
    updateTransaction({ ...purchase, id, items: lines.slice(1) });
    removeTransaction(id);
    expect(quantities()).toEqual(before);
  });
});

describe('listTransactions', () => {
  it('lists each transaction with its lines, names, quantity and net', () => {
    const bolt = insertCollectionEntry({ cardName: 'Lightning Bolt' });
    const counterspell = insertCollectionEntry({ cardName: 'Counterspell' });
    const box = insertSealedEntry({ name: 'Booster Box' });
    const id = addTransaction({
      ...purchase,
      transactionType: 'sale',
      amount: 20,
      fees: 2,
      shipping: 3,
      shippingPaidByBuyer: true,
      counterparty: 'Bob',
      items: [
        { itemType: 'card', collectionEntryId: bolt, quantity: 2 },
        { itemType: 'sealed', sealedCollectionEntryId: box, quantity: 1 },
        { itemType: 'card', collectionEntryId: counterspell, quantity: 4 },
      ],
    });
    // Ids follow the order of insertion, so they pair up with the lines as sent.
    const [line1, line2, line3] = rows('SELECT id FROM transaction_items ORDER BY id').map((row) => row.id);

    // The name takes the first line and counts the other lines, not their copies: three lines give
    // '+ 2 more'. The quantity sums copies, 2 + 1 + 4 = 7. The net is 20 - 2 = 18, as the buyer
    // paid the shipping of 3.
    expect(listTransactions('magic')).toEqual([
      {
        id,
        gameId: 'magic',
        gameName: 'Magic: The Gathering',
        transactionType: 'sale',
        itemType: 'card',
        collectionEntryId: bolt,
        sealedCollectionEntryId: null,
        itemName: 'Lightning Bolt + 2 more',
        quantity: 7,
        items: [
          {
            id: line1,
            itemType: 'card',
            collectionEntryId: bolt,
            sealedCollectionEntryId: null,
            itemName: 'Lightning Bolt',
            quantity: 2,
          },
          {
            id: line2,
            itemType: 'sealed',
            collectionEntryId: null,
            sealedCollectionEntryId: box,
            itemName: 'Booster Box',
            quantity: 1,
          },
          {
            id: line3,
            itemType: 'card',
            collectionEntryId: counterspell,
            sealedCollectionEntryId: null,
            itemName: 'Counterspell',
            quantity: 4,
          },
        ],
        transactionDate: '2026-02-01',
        amount: 20,
        fees: 2,
        shipping: 3,
        shippingPaidByBuyer: true,
        currency: 'EUR',
        counterparty: 'Bob',
        notes: null,
        netCashFlow: 18,
        createdAt: expect.any(String) as string,
        updatedAt: expect.any(String) as string,
      },
    ]);
  });

  it('names a transaction by its one line, or "Item" for a first line whose entry is gone', () => {
    const bolt = insertCollectionEntry({ cardName: 'Lightning Bolt' });
    const box = insertSealedEntry({ name: 'Booster Box' });
    const single = addTransaction({ ...purchase, items: [{ itemType: 'sealed', sealedCollectionEntryId: box }] });
    const pair = addTransaction({
      ...purchase,
      items: [
        { itemType: 'card', collectionEntryId: bolt },
        { itemType: 'sealed', sealedCollectionEntryId: box },
      ],
    });
    // Deleting the entry leaves the line in place with its entry id set to null. It still counts
    // towards the quantity, but its name can no longer be found.
    getDatabase().prepare('DELETE FROM collection_entries WHERE id = ?').run(bolt);

    const listed = new Map(listTransactions('all').map((record) => [record.id, record]));
    expect(listed.get(single)).toMatchObject({ itemName: 'Booster Box', quantity: 1 });
    expect(listed.get(pair)).toMatchObject({
      itemName: 'Item + 1 more',
      quantity: 2,
      collectionEntryId: null,
      items: [{ itemName: null, collectionEntryId: null, quantity: 1 }, { itemName: 'Booster Box' }],
    });
  });

  it('names a transaction without lines by its own item columns, else null with its stored quantity', () => {
    const bolt = insertCollectionEntry({ cardName: 'Lightning Bolt' });
    const empty = addTransaction(purchase);
    const db = getDatabase();
    // Inserted by SQL because addTransaction would turn these item fields into a line. This gives
    // a row that has item columns but nothing in transaction_items, and listing must then fall
    // back to those columns for the name and the quantity of 3.
    const legacy = Number(
      db
        .prepare(
          `INSERT INTO transactions (game_id, transaction_type, item_type, collection_entry_id, quantity, transaction_date)
           VALUES ('magic', 'purchase', 'card', ?, 3, '2026-01-01')`,
        )
        .run(bolt).lastInsertRowid,
    );
    const listed = new Map(listTransactions('magic').map((record) => [record.id, record]));
    expect(listed.get(empty)).toMatchObject({ itemName: null, quantity: 1, items: [], netCashFlow: 0 });
    expect(listed.get(legacy)).toMatchObject({ itemName: 'Lightning Bolt', quantity: 3, items: [] });
  });

  // Insertion order differs from date order on purpose: the newest date is added third and the
  // oldest fourth. The three transactions of 2026-02-01 can then be told apart by when they were
  // added, and the one of another game shows up in its own scope and in 'all'.
  it('lists the newest date first and the later-added first on one date, within the scope', () => {
    const first = addTransaction({ ...purchase, transactionDate: '2026-02-01' });
    const second = addTransaction({ ...purchase, transactionDate: '2026-02-01' });
    const newer = addTransaction({ ...purchase, transactionDate: '2026-03-01' });
    const older = addTransaction({ ...purchase, transactionDate: '2025-12-31' });
    const otherGame = addTransaction({ ...purchase, gameId: 'onepiece', transactionDate: '2026-02-01' });

    expect(listTransactions('magic').map((record) => record.id)).toEqual([newer, second, first, older]);
    expect(listTransactions('all').map((record) => record.id)).toEqual([newer, otherGame, second, first, older]);
    expect(listTransactions('onepiece').map((record) => record.id)).toEqual([otherGame]);
  });

  it('refuses an unknown scope', () => {
    // Unlike adding, listing accepts 'all', but a name that is neither that nor a registered game
    // fails instead of giving an empty list.
    expect(() => listTransactions('chess')).toThrow('Invalid TCG: chess');
  });
});
