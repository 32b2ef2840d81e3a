// Arguments of the right shape reach the stores, which refuse wrong values with their own
// messages; a message that echoes a refused value echoes a short excerpt of it.
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCollectionScope } from '../backend/database/collectionScope.js';
import { closeDatabase, getDatabase, getDatabaseFilePath } from '../backend/database/database.js';
import type { RequestName } from '../backend/shared/bridgeContract.js';
import { textLimits } from '../backend/shared/bridgeSchemas.js';
import { catalogueResult } from './helpers/collectionFixtures.js';
import { insertCollectionEntry, openTestDatabase, rows } from './helpers/collectionRows.js';
import { registeredRequests } from './helpers/registeredRequests.js';

/**
 * Sends requests by name through the registered handlers and checks the answer, the refusal or the
 * rows left behind. One database, opened before the first test and deleted after the last, serves
 * the whole file and is not cleared between tests. The order therefore matters: the refusals and
 * the row counts that follow them come before the groups that insert entries, locations and
 * transactions.
 */
const call = registeredRequests();
/**
 * A valid result for the graded card row of the table, so that its blank grade is what gets
 * refused.
 */
const result = catalogueResult();
/**
 * A complete set shortcut. The rows that spread it override one field each, such as a name of 121
 * characters against the limit of 120, so the refusal can be put down to that field.
 */
const subset = { gameId: 'magic', sourceId: 'scryfall', externalSetId: 'lea', name: 'Limited Edition Alpha' };
/**
 * Taken from the schema's own limit, so the text is as long as an id may be and still gets past
 * the shape check to the store. Only its first 40 characters and an ellipsis are expected back in
 * the message.
 */
const longestScope = 'c'.repeat(textLimits.id);

// The shelf is written straight to the table because two of the storage.assign rows need a
// location that exists: without it they would stop at "Storage location not found." and never
// reach the check of the entry or the item type.
beforeAll(() => {
  openTestDatabase('bridge-arguments');
  getDatabase()
    .prepare("INSERT INTO storage_locations (id, name, location_type) VALUES ('storage:shelf', 'Shelf', 'Shelf')")
    .run();
});
afterAll(() => {
  // The folder is worked out while the database is open, and the database is closed before the
  // folder goes, as some systems refuse to delete a file in use.
  const folder = dirname(getDatabaseFilePath());
  closeDatabase();
  rmSync(folder, { recursive: true, force: true });
});

/** request, well-shaped arguments, and the store's refusal. */
const storeRefusals: Array<[RequestName, unknown[], string]> = [
  ['appState.setSelectedTcg', ['chess'], 'Invalid TCG: chess'],
  ['appState.setSelectedTcg', [longestScope], `Invalid TCG: ${'c'.repeat(40)}…`],
  ['appState.setSelectedNavigation', ['nowhere'], 'Invalid navigation item: nowhere'],
  ['collection.list', ['chess'], 'Invalid TCG: chess'],
  ['collection.detail', [-1], 'Invalid collection entry.'],
  ['collection.detail', [999_999], 'Collection entry not found.'],
  ['collection.add', [{ result: catalogueResult({ gameId: 'chess' }) }], 'Invalid catalogue result.'],
  ['collection.add', [{ result: catalogueResult({ name: '' }) }], 'Catalogue result is missing required identifiers.'],
  ['collection.update', [{ collectionEntryId: 0 }], 'Invalid collection entry.'],
  ['collection.forPrinting', ['all', 'scryfall', 'bolt-lea'], 'Invalid collection game: all'],
  ['collection.forPrinting', ['magic', ' ', 'bolt-lea'], 'Printing identifiers are required.'],
  ['setSubsets.add', [{ ...subset, name: 'n'.repeat(121) }], 'Set names can contain at most 120 characters.'],
  ['setSubsets.add', [{ ...subset, sourceId: ' ' }], 'Catalogue source is required.'],
  ['setSubsets.remove', [''], 'Set shortcut is required.'],
  ['insights.deleteSnapshot', ['magic', 1.5], 'Invalid snapshot ID.'],
  ['decks.list', ['chess'], 'Invalid TCG: chess'],
  ['decks.create', ['all', 'Burn'], 'Choose a specific game before creating a deck.'],
  ['decks.create', ['magic', ' '], 'Deck name is required.'],
  ['decks.create', ['magic', 'n'.repeat(46)], 'Deck names can contain at most 45 characters.'],
  ['decks.addRequirement', ['deck:missing', catalogueResult(), null], 'Deck not found.'],
  ['decks.removeRequirement', [999_999], 'Deck requirement not found.'],
  ['wishlist.list', ['chess'], 'Invalid TCG: chess'],
  [
    'wishlist.add',
    [{ result: catalogueResult({ gameId: 'all' }), targetDirection: 'below' }],
    'Choose a specific game before adding a wishlist item.',
  ],
  [
    'wishlist.add',
    [{ result: catalogueResult(), targetPrice: 10 }],
    'Choose whether the alert should trigger above or below the target price.',
  ],
  ['wishlist.update', [{ id: 999_999, targetDirection: 'below' }], 'Wishlist item not found.'],
  [
    'priceAlerts.add',
    [{ collectionEntryId: 1, direction: 'below', targetPrice: null }],
    'Enter a target price greater than zero.',
  ],
  [
    'priceAlerts.add',
    [{ collectionEntryId: 999_999, direction: 'below', targetPrice: 10 }],
    'Collection entry not found.',
  ],
  ['priceAlerts.notifications', ['chess'], 'Invalid TCG: chess'],
  ['priceAlerts.markRead', [999_999], 'The price alert notification is no longer available.'],
  ['priceAlerts.markAllRead', ['chess'], 'Invalid TCG: chess'],
  ['priceAlerts.remove', [999_999], 'Price alert not found.'],
  ['insights.clearSnapshots', ['chess'], 'Invalid TCG: chess'],
  ['insights.get', ['chess'], 'Invalid TCG: chess'],
  ['dashboard.summary', ['chess'], 'Invalid TCG: chess'],
  ['security.setPassword', [null, 'abc'], 'The password must contain at least 4 characters.'],
  ['security.setPassword', ['', 'p'.repeat(257)], 'The password can contain at most 256 characters.'],
  ['pricing.status', ['all'], 'Pricing status requires a specific game.'],
  ['catalogue.health', ['all'], 'Catalogue health requires a specific game.'],
  ['external.open', ['http://example.com/'], 'This external sales link is not allowed.'],
  ['external.open', [], 'Invalid URL'],
  ['graded.add', [{ result, gradingService: 'psa', grade: ' ' }], 'Grade is required.'],
  ['graded.remove', ['graded:gone'], 'Graded card not found.'],
  ['sealed.add', [{ gameId: 'all', name: 'Box' }], 'Choose a specific game before adding a sealed product.'],
  ['sealed.update', [{ collectionEntryId: 0 }], 'Invalid sealed collection entry.'],
  ['sealed.remove', [0], 'Sealed collection entry not found.'],
  [
    'storage.create',
    [{ name: 'Box', locationType: 'Box', isParent: null }],
    'Parent Location must be checked or unchecked.',
  ],
  ['storage.create', [{ name: 'Box', locationType: 'Box', icon: 'castle' }], 'Invalid storage icon.'],
  ['storage.move', ['storage:gone', null], 'Storage location not found.'],
  ['storage.detail', ['storage:gone', 'all'], 'Storage location not found.'],
  ['storage.assign', ['storage:gone', 'card', 1, 1], 'Storage location not found.'],
  ['storage.assign', ['storage:shelf', 'card', 999, 1], 'Collection entry not found.'],
  ['storage.assign', ['storage:shelf', 'binder', 1, 1], 'Invalid storage item type.'],
  ['storage.assignSet', ['storage:shelf', 'all', 'set:magic:scryfall:lea'], 'Choose a specific game first.'],
  ['storage.updateAssignment', [999, 1], 'Storage assignment not found.'],
  ['storage.removeAssignment', [999], 'Storage assignment not found.'],
  ['transactions.list', ['chess'], 'Invalid TCG: chess'],
  [
    'transactions.add',
    [{ gameId: 'all', transactionDate: '2026-01-01' }],
    'Choose a specific game before adding a transaction.',
  ],
  ['transactions.add', [{ gameId: 'magic', transactionDate: ' ' }], 'Transaction date is required.'],
  ['transactions.update', [{ id: 999, gameId: 'magic', transactionDate: '2026-01-01' }], 'Transaction not found.'],
  ['transactions.remove', [999], 'Transaction not found.'],
];

describe('well-shaped arguments with wrong values', () => {
  // The tuples become objects so that the test title can fill in $name and $message by property.
  it.each(storeRefusals.map(([name, args, message]) => ({ name, args, message })))(
    '$name is refused by its store: $message',
    async ({ name, args, message }) => {
      // The argument list is spread, so ['magic', 1.5] arrives as two arguments and an empty list
      // as none. The message must match in full, while the error's class and other properties are
      // left open.
      await expect(call(name, ...args)).rejects.toEqual(expect.objectContaining({ message }));
    },
  );

  // Checks the whole table of refusals at once: a store that wrote a row before it refused would
  // leave a count above zero here. It must stay ahead of the tests below, which add rows of their
  // own.
  it('store nothing when refused', () => {
    expect(rows('SELECT count(*) AS n FROM collection_entries')).toEqual([{ n: 0 }]);
    expect(rows('SELECT count(*) AS n FROM sidebar_set_subsets')).toEqual([{ n: 0 }]);
    expect(rows('SELECT count(*) AS n FROM decks')).toEqual([{ n: 0 }]);
    expect(rows('SELECT count(*) AS n FROM wishlist_items')).toEqual([{ n: 0 }]);
    expect(rows('SELECT count(*) AS n FROM price_alerts')).toEqual([{ n: 0 }]);
    expect(rows('SELECT count(*) AS n FROM graded_cards')).toEqual([{ n: 0 }]);
    expect(rows('SELECT count(*) AS n FROM sealed_products')).toEqual([{ n: 0 }]);
    // The one location is the shelf inserted before the tests; none of the refused storage
    // requests added another.
    expect(rows('SELECT count(*) AS n FROM storage_locations')).toEqual([{ n: 1 }]);
    expect(rows('SELECT count(*) AS n FROM storage_assignments')).toEqual([{ n: 0 }]);
    expect(rows('SELECT count(*) AS n FROM transactions')).toEqual([{ n: 0 }]);
  });
});

describe('an update through the bridge', () => {
  it('keeps the fields it leaves out and clears those it sends as null', async () => {
    const id = insertCollectionEntry({ price: 4 });
    // A function rather than a value, so each check reads the row again after the updates before
    // it.
    const stored = () => rows('SELECT notes, current_price AS price FROM collection_entries WHERE id = ?', id);
    await call('collection.update', { collectionEntryId: id, notes: 'Signed at the prerelease' });
    // Sends neither notes nor price. The note from the first update and the price of 4 from the
    // insert must both survive, so a field left out may not be treated as null.
    await call('collection.update', { collectionEntryId: id, quantity: 3 });
    expect(stored()).toEqual([{ notes: 'Signed at the prerelease', price: 4 }]);
    // An explicit null is the way to empty a field; both columns were filled until now, so the
    // nulls read back come from this request.
    await call('collection.update', { collectionEntryId: id, notes: null, currentPrice: null });
    expect(stored()).toEqual([{ notes: null, price: null }]);
  });
});

describe('storage through the bridge', () => {
  it('keeps the parent of a location whose update leaves it out, and moves it to the top for null', async () => {
    const parent = (await call('storage.create', { name: 'House', locationType: 'Other' })) as string;
    const child = (await call('storage.create', { name: 'Box', locationType: 'Box', parentId: parent })) as string;
    // Reads the child's row afresh on each call, as the two updates below are told apart only by
    // this column.
    const parentOf = () => rows('SELECT parent_id AS parentId FROM storage_locations WHERE id = ?', child)[0];
    // Changes the name and leaves parentId out, so the box must stay in the house.
    await call('storage.update', child, { name: 'Deck box', locationType: 'Box' });
    expect(parentOf()).toEqual({ parentId: parent });
    // The same request with parentId added as null, so the move to the top level can come only
    // from that field.
    await call('storage.update', child, { name: 'Deck box', locationType: 'Box', parentId: null });
    expect(parentOf()).toEqual({ parentId: null });
  });

  it('offers items when the request leaves the category out', async () => {
    const entry = insertCollectionEntry({ cardName: 'Counterspell', quantity: 2 });
    // The lower-case search must find "Counterspell", and the two copies are all available because
    // none has been assigned to a location. The array must match in length, so exactly one item
    // may come back, though it may carry further fields.
    expect(await call('storage.assignable', 'magic', 'counterspell')).toMatchObject([
      { itemType: 'card', entryId: entry, availableQuantity: 2 },
    ]);
    // The same search limited to graded cards finds nothing, which shows that the card above was
    // offered because the category was left out.
    expect(await call('storage.assignable', 'magic', 'counterspell', 'graded')).toEqual([]);
  });
});

describe('transactions through the bridge', () => {
  it('takes the form the ledger view sends, nulls included, and lists it', async () => {
    // The transaction's item refers to this entry by id, so it has to exist first.
    const entry = insertCollectionEntry({ cardName: 'Dark Ritual', quantity: 2 });
    // The top-level item fields are null because the purchase is described in the items list, here
    // one line for two copies of the entry.
    const id = (await call('transactions.add', {
      gameId: 'magic',
      transactionType: 'purchase',
      itemType: null,
      collectionEntryId: null,
      sealedCollectionEntryId: null,
      quantity: null,
      items: [{ itemType: 'card', collectionEntryId: entry, sealedCollectionEntryId: null, quantity: 2 }],
      transactionDate: '2026-02-01',
      amount: 4,
      fees: null,
      shipping: 1,
      shippingPaidByBuyer: false,
      counterparty: null,
      notes: null,
    })) as number;
    // The name and quantity are not in the request's top-level fields: they come from the linked
    // entry and the items list. The cash flow is what the purchase cost, 4 for the cards plus 1
    // for shipping, with the null fees counted as nothing, hence -5.
    expect(await call('transactions.list', 'magic')).toMatchObject([
      { id, itemName: 'Dark Ritual', quantity: 2, netCashFlow: -5 },
    ]);
    // Takes the transaction out again, since the database is shared with the rest of the file.
    await call('transactions.remove', id);
  });
});

describe('the refusal of an unknown scope', () => {
  it('echoes the first 40 characters of a long one', () => {
    // Calls the reader directly with a million characters. An Error object makes toThrow compare
    // the whole message, where a plain string would be satisfied by a part of it, so nothing may
    // follow the 40 characters and the ellipsis.
    expect(() => readCollectionScope('x'.repeat(1_000_000))).toThrow(new Error(`Invalid TCG: ${'x'.repeat(40)}…`));
  });
});
