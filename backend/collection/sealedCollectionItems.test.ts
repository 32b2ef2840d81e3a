/*
 * Runs adding, listing, changing and removing of sealed products against a test database that is
 * opened before each test and closed after it. Most tests write through the exported functions and
 * then read the tables with plain SQL, so trimmed texts, nulls and the exact JSON are checked as
 * stored and not only as mapped. States that adding cannot produce, such as linked sets, malformed
 * metadata, storage assignments and transaction lines, are inserted directly. Refusals are checked
 * by message and, where a write could have happened, by what the tables still hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, rows } from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import {
  addSealedCollectionItem,
  listSealedCollectionItems,
  removeSealedCollectionItem,
  updateSealedCollectionItem,
  type NewSealedCollectionItem,
} from './sealedCollectionItems.js';

// Several tests compare counts over a whole table, such as n: 0 or n: 2, so each one has to start
// without sealed products.
beforeEach(() => openTestDatabase('sealed'));
afterEach(closeDatabase);

/**
 * Valid input by default, so a test names just the fields it is about. An override given as
 * undefined still replaces the default, because spreading copies the key; that is how the case
 * without a product type works.
 */
const boosterBox = (fields: Partial<NewSealedCollectionItem> = {}): NewSealedCollectionItem => ({
  gameId: 'magic',
  name: 'Alpha Booster Box',
  productType: 'Booster Box',
  condition: 'sealed',
  ...fields,
});

/**
 * Reads both rows without the module's own mapping, so the metadata columns come back as raw JSON
 * text. The result is undefined when no entry has the id, hence the optional chaining where a
 * field is read from it.
 */
const storedEntry = (id: number) =>
  rows(
    `SELECT se.quantity, se.purchase_price AS purchasePrice, se.current_price AS currentPrice, se.currency, se.notes,
            se.metadata_json AS entryMetadata, sp.name, sp.set_id AS setId, sp.external_id AS externalId,
            sp.metadata_json AS productMetadata
     FROM sealed_collection_entries se JOIN sealed_products sp ON sp.id = se.product_id WHERE se.id = ?`,
    id,
  )[0];

/**
 * Puts copies of an entry on one shared shelf. The caller picks a quantity that fits the entry:
 * the tests place 4 of 5 and 2 of 2.
 */
function placeInStorage(entryId: number, quantity: number): void {
  const db = getDatabase();
  // The location id is fixed, so OR IGNORE lets the helper run more than once in a test.
  db.prepare(
    "INSERT OR IGNORE INTO storage_locations (id, name, location_type) VALUES ('storage:a', 'Shelf', 'shelf')",
  ).run();
  db.prepare(
    "INSERT INTO storage_assignments (location_id, item_type, sealed_collection_entry_id, quantity) VALUES ('storage:a', 'sealed', ?, ?)",
  ).run(entryId, quantity);
}

describe('adding a sealed product', () => {
  it('makes a product entered by hand and one entry of it, with texts trimmed', () => {
    const id = addSealedCollectionItem(
      boosterBox({
        name: ' Alpha Booster Box ',
        setName: ' Limited Edition Alpha ',
        imageUrl: ' ',
        notes: ' Shrink intact ',
        quantity: 2,
        purchasePrice: 100,
        currentPrice: null,
      }),
    );
    // The blank image address ends as null and not as an empty text. The JSON is compared as text,
    // so the order of its keys is part of the expectation too. The set id is null because adding
    // keeps the set name only inside the metadata.
    expect(storedEntry(id)).toEqual({
      quantity: 2,
      purchasePrice: 100,
      currentPrice: null,
      currency: 'EUR',
      notes: 'Shrink intact',
      entryMetadata: '{"condition":"sealed"}',
      name: 'Alpha Booster Box',
      setId: null,
      externalId: null,
      productMetadata:
        '{"source":"manual","productType":"Booster Box","setName":"Limited Edition Alpha","imageUrl":null}',
    });
    // The 36 characters after the prefix are a random UUID with its hyphens.
    expect(rows('SELECT id FROM sealed_products')).toEqual([
      { id: expect.stringMatching(/^sealed:[0-9a-f-]{36}$/) as string },
    ]);
  });

  // Adding never looks for an existing product, so two identical calls give two ids and two rows.
  it('makes a second product when the same product is added again', () => {
    addSealedCollectionItem(boosterBox());
    addSealedCollectionItem(boosterBox());
    expect(rows('SELECT count(*) AS n FROM sealed_products')).toEqual([{ n: 2 }]);
  });

  // Missing, zero, negative and NaN quantities all fall back to 1, fractions are cut (2.5 becomes
  // 2), and large values stop at 9999.
  it.each([
    [0, 1],
    [null, 1],
    [undefined, 1],
    [Number.NaN, 1],
    [-3, 1],
    [2.5, 2],
    [20000, 9999],
  ])('stores a quantity of %s as %i', (quantity, stored) => {
    expect(storedEntry(addSealedCollectionItem(boosterBox({ quantity })))?.quantity).toBe(stored);
  });

  // Prices differ from quantities: an absent or NaN price stays unknown as null, a negative one
  // becomes 0, and decimals are kept without rounding.
  it.each([
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [-3, 0],
    [12.345, 12.345],
  ])('stores a price of %s as %s', (price, stored) => {
    const id = addSealedCollectionItem(boosterBox({ purchasePrice: price, currentPrice: price }));
    expect(storedEntry(id)).toMatchObject({ purchasePrice: stored, currentPrice: stored });
  });

  // Two cases break a second field as well, which pins the order of the checks: the name is
  // reported before the product type, and the product type before the condition.
  it.each<[string, Partial<NewSealedCollectionItem>, string]>([
    ['all games', { gameId: 'all' }, 'Choose a specific game before adding a sealed product.'],
    ['an unregistered game', { gameId: 'chess' }, 'Choose a specific game before adding a sealed product.'],
    ['a blank name', { name: ' ', productType: '' }, 'Product name is required.'],
    ['no product type', { productType: undefined, condition: '' }, 'Product type is required.'],
    ['a blank condition', { condition: '  ' }, 'Condition is required.'],
  ])('refuses %s and writes nothing', (_case, fields, message) => {
    // An Error object makes toThrow compare the whole message, where a plain string would accept a
    // partial match.
    expect(() => addSealedCollectionItem(boosterBox(fields))).toThrow(new Error(message));
    expect(rows('SELECT count(*) AS n FROM sealed_products')).toEqual([{ n: 0 }]);
  });
});

describe('listing sealed products', () => {
  // Covers the fallbacks of the row mapping, which need rows that the add function would not
  // write.
  it('reads defaults for what the stored metadata lacks, and a linked set before the stored set name', () => {
    const db = getDatabase();
    db.prepare(
      "INSERT INTO sets (id, game_id, external_id, name, catalogue_source) VALUES ('set:magic:scryfall:leb', 'magic', 'leb', 'Limited Edition Beta', 'scryfall')",
    ).run();
    // The first product has both a linked set and a stored set name, so the result shows which one
    // wins. The second has metadata that is valid JSON but an array, which must read like an empty
    // object.
    db.prepare(
      `INSERT INTO sealed_products (id, game_id, set_id, name, metadata_json) VALUES
         ('sealed:linked', 'magic', 'set:magic:scryfall:leb', 'Beta Pack', '{"setName":"Stored name","imageUrl":"  https://img.example/pack.png "}'),
         ('sealed:bare', 'magic', NULL, 'Mystery Tin', '[1, 2]')`,
    ).run();
    // Both entries carry the same time, so the id decides the order and entry 2 comes before entry
    // 1. The text that does not parse as JSON must lead to the default condition, not to an error.
    db.prepare(
      `INSERT INTO sealed_collection_entries (id, product_id, metadata_json, updated_at) VALUES
         (1, 'sealed:linked', '{"condition":"good"}', '2024-01-01 00:00:00'),
         (2, 'sealed:bare', 'not json', '2024-01-01 00:00:00')`,
    ).run();
    // Quantity 1 and currency EUR come from column defaults here, since the insert gives neither.
    expect(listSealedCollectionItems('magic')).toEqual([
      expect.objectContaining({
        collectionEntryId: 2,
        productId: 'sealed:bare',
        gameName: 'Magic: The Gathering',
        name: 'Mystery Tin',
        productType: 'Other',
        setName: null,
        imageUrl: null,
        quantity: 1,
        condition: 'sealed',
        purchasePrice: null,
        currency: 'EUR',
        notes: null,
      }),
      expect.objectContaining({
        collectionEntryId: 1,
        productType: 'Other',
        setName: 'Limited Edition Beta',
        imageUrl: 'https://img.example/pack.png',
        condition: 'good',
      }),
    ]);
  });

  it("lists one game's entries, the most recently changed first", () => {
    const older = addSealedCollectionItem(boosterBox());
    const newer = addSealedCollectionItem(boosterBox());
    addSealedCollectionItem(boosterBox({ gameId: 'pokemon' }));
    // Dating the later entry back to 2020 makes the order by time the reverse of the order by id,
    // so sorting by id alone would fail the test.
    getDatabase()
      .prepare("UPDATE sealed_collection_entries SET updated_at = '2020-01-01 00:00:00' WHERE id = ?")
      .run(newer);
    expect(listSealedCollectionItems('magic').map((item) => item.collectionEntryId)).toEqual([older, newer]);
    expect(listSealedCollectionItems('all')).toHaveLength(3);
    expect(() => listSealedCollectionItems('chess')).toThrow('Invalid TCG: chess');
  });
});

describe('changing a sealed product', () => {
  it("rewrites the product's name and whole metadata and the entry, keeping its game and set", () => {
    const id = addSealedCollectionItem(boosterBox({ setName: 'Alpha', imageUrl: 'https://img.example/a.png' }));
    // Adding never writes this extra key. Its absence after the change proves that the metadata is
    // replaced and not merged.
    getDatabase().prepare("UPDATE sealed_products SET metadata_json = json_set(metadata_json, '$.extra', 1)").run();
    // The set name and image are left out on purpose: an omitted field is cleared to null and does
    // not keep its old value.
    updateSealedCollectionItem({
      collectionEntryId: id,
      name: 'Alpha Booster Box (damaged)',
      productType: 'Booster Box',
      condition: 'damaged',
      quantity: 3,
      notes: ' ',
    });
    expect(storedEntry(id)).toMatchObject({
      quantity: 3,
      notes: null,
      entryMetadata: '{"condition":"damaged"}',
      name: 'Alpha Booster Box (damaged)',
      productMetadata: '{"source":"manual","productType":"Booster Box","setName":null,"imageUrl":null}',
    });
    // Being listed under the game's scope shows that the change left the product's game alone.
    expect(listSealedCollectionItems('magic')[0].gameId).toBe('magic');
  });

  // The first three ids are refused before any lookup. 999 is a well-formed id and fails only
  // because no row has it, so its message differs.
  it.each([
    [0, 'Invalid sealed collection entry.'],
    [-2, 'Invalid sealed collection entry.'],
    [Number.NaN, 'Invalid sealed collection entry.'],
    [999, 'Sealed collection entry not found.'],
  ])('refuses the entry id %s', (collectionEntryId, message) => {
    expect(() => updateSealedCollectionItem({ ...boosterBox(), collectionEntryId })).toThrow(new Error(message));
  });

  it('checks the fields before it looks for the entry', () => {
    // Both the name and the id are wrong here, so the message shows which check runs first.
    expect(() => updateSealedCollectionItem({ ...boosterBox({ name: '' }), collectionEntryId: 999 })).toThrow(
      'Product name is required.',
    );
  });

  it('refuses a quantity below what storage holds of the entry, and writes nothing', () => {
    const id = addSealedCollectionItem(boosterBox({ quantity: 5 }));
    placeInStorage(id, 4);
    // Asking for 2 while 4 are stored must fail. The new name is there to show that the product
    // row is left unwritten as well.
    expect(() =>
      updateSealedCollectionItem({ ...boosterBox({ name: 'Renamed', quantity: 2 }), collectionEntryId: id }),
    ).toThrow('The quantity cannot be lower than the copies kept in storage locations.');
    expect(storedEntry(id)).toMatchObject({ quantity: 5, name: 'Alpha Booster Box' });
    // Exactly the stored amount is allowed: 4 against 4 passes, because only a lower quantity is
    // refused.
    updateSealedCollectionItem({ ...boosterBox({ quantity: 4 }), collectionEntryId: id });
    expect(storedEntry(id)?.quantity).toBe(4);
    expect(rows('SELECT quantity FROM storage_assignments')).toEqual([{ quantity: 4 }]);
  });
});

describe('removing a sealed product', () => {
  it('removes the only entry with its product, its assignments and the links of transaction lines', () => {
    const id = addSealedCollectionItem(boosterBox({ quantity: 2 }));
    placeInStorage(id, 2);
    const db = getDatabase();
    // A transaction line needs a parent transaction, so one is made first and its row id is used
    // for the line.
    const transaction = db
      .prepare(
        "INSERT INTO transactions (game_id, transaction_type, transaction_date) VALUES ('magic', 'purchase', '2024-01-01')",
      )
      .run().lastInsertRowid;
    db.prepare(
      "INSERT INTO transaction_items (transaction_id, item_type, sealed_collection_entry_id, quantity) VALUES (?, 'sealed', ?, 2)",
    ).run(transaction, id);
    removeSealedCollectionItem(id);
    expect(rows('SELECT count(*) AS n FROM sealed_products')).toEqual([{ n: 0 }]);
    // The remove function runs no statement on assignments or transaction lines, so the schema has
    // to drop the former and clear the link of the latter when the entry row goes.
    expect(rows('SELECT count(*) AS n FROM storage_assignments')).toEqual([{ n: 0 }]);
    // The line itself survives with its quantity of 2; only its reference to the entry becomes
    // null.
    expect(rows('SELECT sealed_collection_entry_id AS entry, quantity FROM transaction_items')).toEqual([
      { entry: null, quantity: 2 },
    ]);
  });

  it('keeps a product that another entry still refers to', () => {
    const id = addSealedCollectionItem(boosterBox());
    const db = getDatabase();
    // Copies the product id of the one existing entry, giving two entries of one product, which
    // adding cannot do.
    db.prepare(
      'INSERT INTO sealed_collection_entries (product_id) SELECT product_id FROM sealed_collection_entries',
    ).run();
    removeSealedCollectionItem(id);
    expect(rows('SELECT count(*) AS n FROM sealed_products')).toEqual([{ n: 1 }]);
    expect(rows('SELECT count(*) AS n FROM sealed_collection_entries')).toEqual([{ n: 1 }]);
  });

  // 0 and NaN give the same message as the unknown 999, unlike a change, which has a separate
  // message for invalid ids.
  it.each([0, 999, Number.NaN])('refuses the entry id %s', (collectionEntryId) => {
    expect(() => removeSealedCollectionItem(collectionEntryId)).toThrow('Sealed collection entry not found.');
  });

  it('cuts a fractional id to a whole number', () => {
    const id = addSealedCollectionItem(boosterBox());
    removeSealedCollectionItem(id + 0.7);
    expect(rows('SELECT count(*) AS n FROM sealed_collection_entries')).toEqual([{ n: 0 }]);
  });
});
