/*
 * Runs updateCollectionEntry against a test database and checks the outcome by reading the tables
 * with plain SQL. A typical test creates an entry with addEntry, changes it through update, which
 * supplies a fixed clock, and then inspects the row with stored and the price rows with history.
 * Tests of refused updates take a snapshot first and compare it afterwards, so a partly written
 * change would show. The storage tests add two locations and share the entry and assignment ids
 * that their own beforeEach sets anew.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueResult, testGames } from '../../test/helpers/collectionFixtures.js';
import { addCollectionEntry, type NewCollectionEntry } from './addCollectionEntry.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import { updateCollectionEntry, type CollectionEntryUpdate } from './updateCollectionEntry.js';
import { openTestDatabase } from '../../test/helpers/collectionRows.js';

/**
 * A fixed instant lets a test tell a price stamped by the update from one that kept its earlier
 * time.
 */
const updateTime = '2026-05-06T07:08:09.010Z';
const fixedNow = () => new Date(updateTime);

// The database has to be open before any helper runs, because they read through getDatabase.
beforeEach(() => openTestDatabase('update', testGames));
afterEach(closeDatabase);

/**
 * Gives the raw row: snake_case columns, flags as 0 or 1, and metadata_json still as text. The
 * cast hides that an unknown id would give undefined.
 */
function stored(id: number): Record<string, unknown> {
  return getDatabase().prepare('SELECT * FROM collection_entries WHERE id = ?').get(id) as Record<string, unknown>;
}

/**
 * Oldest first, so the last element is the latest price. Adding an entry with addEntry already
 * leaves one row, which is why an update that records no price still shows a length of 1.
 */
function history(id: number): unknown[] {
  return getDatabase()
    .prepare(
      'SELECT price, currency, source, provider_updated_at FROM collection_price_history WHERE collection_entry_id = ? ORDER BY id',
    )
    .all(id);
}

/** An entry priced automatically at 1.5, with the fields a collector fills in. */
function addEntry(fields: Partial<NewCollectionEntry> = {}): number {
  const result = catalogueResult({
    metadata: { marketPricesEur: { nonfoil: 1.5 }, marketPriceSource: 'scryfall-eur' },
  });
  // The given fields are spread last and so replace the defaults. The finish matches the nonfoil
  // key of the price map above, which is where the 1.5 comes from.
  return addCollectionEntry({
    result,
    quantity: 3,
    condition: 'lightly_played',
    language: 'de',
    finish: 'nonfoil',
    purchasePrice: 1,
    ...fields,
  });
}

/**
 * Passes the fixed clock on every call, so price times can be compared with updateTime.
 */
function update(id: number, fields: Omit<CollectionEntryUpdate, 'collectionEntryId'>): void {
  updateCollectionEntry({ collectionEntryId: id, ...fields }, fixedNow);
}

describe('price provenance', () => {
  it('keeps an automatic price sent back unchanged, with its source and its openness', () => {
    const id = addEntry();
    const before = stored(id);
    // The price equals the stored 1.5, so it does not count as an edit: source, time and the open
    // flag stay although the quantity changes, and no history row is added.
    update(id, { currentPrice: 1.5, quantity: 2 });
    expect(stored(id)).toMatchObject({
      current_price: 1.5,
      current_price_source: 'scryfall-eur',
      current_price_updated_at: before.current_price_updated_at,
      current_price_manual: 0,
    });
    expect(history(id)).toHaveLength(1);
  });

  it('locks a changed price as manual with a history row, and opens it again when cleared', () => {
    const id = addEntry();
    // 2 differs from the stored 1.5, which makes it a manual price stamped with the fixed time.
    update(id, { currentPrice: 2 });
    expect(stored(id)).toMatchObject({
      current_price: 2,
      current_price_source: 'manual',
      current_price_updated_at: updateTime,
      current_price_manual: 1,
    });
    expect(history(id).at(-1)).toEqual({ price: 2, currency: 'EUR', source: 'manual', provider_updated_at: null });
    // Null removes the price together with its source and time, and sets the manual flag back to
    // 0.
    update(id, { currentPrice: null });
    expect(stored(id)).toMatchObject({
      current_price: null,
      current_price_source: null,
      current_price_updated_at: null,
      current_price_manual: 0,
    });
    // One row from adding and one from the manual price; clearing adds none.
    expect(history(id)).toHaveLength(2);
  });

  it('stores a negative price as 0', () => {
    const id = addEntry();
    // Negative prices are raised to 0 rather than refused. The resulting 0 still differs from 1.5,
    // so the current price becomes manual.
    update(id, { purchasePrice: -4, currentPrice: -1 });
    expect(stored(id)).toMatchObject({ purchase_price: 0, current_price: 0, current_price_source: 'manual' });
  });
});

describe('fields', () => {
  it('keeps what an update leaves out, prices, notes and finish included', () => {
    const id = addEntry({ customName: 'Mine', isSigned: true });
    update(id, { notes: ' kept note ' });
    // Taken after the note is saved, so the next update has a note to lose if it wrongly cleared
    // fields it was not sent.
    const before = stored(id);
    update(id, { quantity: 5 });
    // The snapshot is spread first, and the two columns allowed to differ then override it.
    expect(stored(id)).toMatchObject({
      ...before,
      quantity: 5,
      updated_at: expect.any(String) as unknown,
    });
    // Naming the values guards against a snapshot that was already wrong; it also shows that the
    // note was trimmed.
    expect(stored(id)).toMatchObject({ notes: 'kept note', finish: 'nonfoil', purchase_price: 1, current_price: 1.5 });
  });

  // Each row holds the field sent empty and the column value expected after it. Empty does not
  // mean the former value: the finish goes to 'normal', not back to the entry's 'nonfoil', while
  // purchase price and notes become null.
  it.each([
    ['condition', { condition: null }, { condition: 'near_mint' }],
    ['language', { language: '' }, { language: 'en' }],
    ['finish', { finish: null }, { finish: 'normal' }],
    ['purchase price', { purchasePrice: null }, { purchase_price: null }],
    ['notes', { notes: '   ' }, { notes: null }],
    ['treatment', { treatment: null }, { treatment: 'standard' }],
  ])('clears the %s when it is sent empty', (_case, fields, expected) => {
    // The treatment and the note are set to something other than their empty result, so those
    // cases have something to clear.
    const id = addEntry({ treatment: 'etched' });
    update(id, { notes: 'note' });
    update(id, fields);
    expect(stored(id)).toMatchObject(expected);
  });

  it.each<[string, Partial<CollectionEntryUpdate>]>([
    ['the largest quantity', { quantity: 9999 }],
    ['a known finish, condition and language', { finish: 'holo', condition: 'moderately_played', language: 'zhs' }],
    ['the finishes of price maps', { finish: 'promo' }],
  ])('stores %s', (_case, fields) => {
    const id = addEntry();
    update(id, fields);
    // The fields can double as the expected row because these four have the same name as their
    // column.
    expect(stored(id)).toMatchObject(fields);
  });

  describe('refusals', () => {
    const quantityMessage = 'Quantity must be a whole number from 1 to 9999.';
    // The casts let values through that the types forbid, to reach the checks made at run time.
    // The serialised case shows that a bad quantity is refused even though such an entry is stored
    // as one copy whatever number is sent.
    it.each<[string, Partial<CollectionEntryUpdate>, string]>([
      ['a quantity that is no number', { quantity: 'abc' as unknown as number }, quantityMessage],
      ['a quantity of null', { quantity: null }, quantityMessage],
      ['a quantity of 0', { quantity: 0 }, quantityMessage],
      ['a negative quantity', { quantity: -2 }, quantityMessage],
      ['a fraction of a copy', { quantity: 2.5 }, quantityMessage],
      ['more than 9999 copies', { quantity: 10000 }, quantityMessage],
      ['a quantity sent as text', { quantity: '5' as unknown as number }, quantityMessage],
      ['an infinite quantity', { quantity: Infinity }, quantityMessage],
      [
        'a bad quantity for a serialised copy',
        { isSerialized: true, quantity: 'x' as unknown as number },
        quantityMessage,
      ],
      ['a condition outside the five', { condition: 'mint' }, 'Unknown card condition.'],
      ['a condition that is no text', { condition: true as unknown as string }, 'Unknown card condition.'],
      ['a language name', { language: 'German' }, 'Unknown card language.'],
      ['a made-up language', { language: 'xx' }, 'Unknown card language.'],
      ['a finish in capitals', { finish: 'FOIL' }, 'Unknown card finish.'],
      ['a finish of other words', { finish: 'reverse holo' }, 'Unknown card finish.'],
    ])('refuses %s and changes nothing', (_case, fields, message) => {
      const id = addEntry({ quantity: 9999 });
      const before = stored(id);
      // A valid note and price go along with the bad field. If either were written before the
      // refusal, the row or the number of history rows would differ.
      expect(() => update(id, { notes: 'changed', currentPrice: 7, ...fields })).toThrow(message);
      expect(stored(id)).toEqual(before);
      expect(history(id)).toHaveLength(1);
    });
  });

  it('saves an edit of an entry restored with codes outside the lists, which it sends back as stored', () => {
    const id = addEntry();
    // Written by SQL because updateCollectionEntry refuses these codes as new values.
    getDatabase()
      .prepare(
        "UPDATE collection_entries SET finish = 'Surge Foil', condition = 'mint', language = 'pt-br' WHERE id = ?",
      )
      .run(id);
    const kept = { finish: 'Surge Foil', condition: 'mint', language: 'pt-br' };
    // Codes outside the lists pass here because they equal what the row already holds.
    update(id, { ...kept, quantity: 2 });
    expect(stored(id)).toMatchObject({ ...kept, quantity: 2 });
    // The exemption covers the stored value alone, so a different unknown finish is refused.
    expect(() => update(id, { ...kept, finish: 'Galaxy Foil' })).toThrow('Unknown card finish.');
    update(id, { ...kept, finish: 'foil' });
    // Once 'foil' has replaced it, 'Surge Foil' no longer matches the stored value and is refused
    // like any unknown finish.
    expect(() => update(id, { ...kept, finish: 'Surge Foil' })).toThrow('Unknown card finish.');
  });

  it('stores one copy of a serialised entry and keeps serial data the update leaves out', () => {
    const id = addEntry();
    // The entry starts with 3 copies and drops to 1 without a quantity being sent. The serial
    // number is trimmed.
    update(id, { isSerialized: true, serialNumber: ' 12 ', printRun: 99 });
    expect(stored(id)).toMatchObject({ quantity: 1, is_serialized: 1, serial_number: '12', print_run: 99 });
    // The entry is still serialised, so the 4 is passed over without an error.
    update(id, { quantity: 4, notes: 'x' });
    expect(stored(id)).toMatchObject({ quantity: 1, is_serialized: 1, serial_number: '12', print_run: 99 });
    update(id, { serialNumber: '13' });
    expect(stored(id)).toMatchObject({ serial_number: '13', print_run: 99 });
    // Ending serialisation clears the serial number and print run, and from then on the quantity
    // sent counts again.
    update(id, { isSerialized: false, quantity: 4 });
    expect(stored(id)).toMatchObject({ quantity: 4, is_serialized: 0, serial_number: null, print_run: null });
  });

  it('merges the customisation and keeps other keys of the entry metadata', () => {
    const id = addEntry({ customName: 'Mine', isSigned: true, signerName: 'Artist' });
    const metadata = JSON.parse(stored(id).metadata_json as string) as Record<string, unknown>;
    // Puts a key next to the customisation that the update has no field for, to see whether
    // rewriting the metadata drops it.
    getDatabase()
      .prepare('UPDATE collection_entries SET metadata_json = ? WHERE id = ?')
      .run(JSON.stringify({ ...metadata, importedFrom: 'csv' }), id);
    update(id, { quantity: 2 });
    expect(JSON.parse(stored(id).metadata_json as string)).toEqual({ ...metadata, importedFrom: 'csv' });
    // Sends just three customisation fields: null clears the name, the artist is trimmed, and the
    // signature details not sent must survive.
    update(id, { customName: null, isAltered: true, alterArtist: ' Someone ' });
    // The exact comparison also fixes the keys that were never sent, which are stored as null or
    // false rather than left out.
    expect(JSON.parse(stored(id).metadata_json as string)).toEqual({
      importedFrom: 'csv',
      customization: {
        customName: null,
        customArtworkUrl: null,
        isSigned: true,
        signerName: 'Artist',
        isAltered: true,
        alterArtist: 'Someone',
        isArtistProof: false,
        authenticationNotes: null,
      },
    });
  });

  it.each([0, -1, 'x', undefined])('refuses the entry id %j', (collectionEntryId) => {
    // Calls the function directly, because the update helper takes a number and one of these ids
    // is text and another is undefined.
    expect(() => updateCollectionEntry({ collectionEntryId } as CollectionEntryUpdate)).toThrow(
      'Invalid collection entry.',
    );
  });

  it('refuses an unknown entry', () => {
    // 41 is a well-formed id with no row behind it, so the message differs from the one for a
    // malformed id.
    expect(() => update(41, { quantity: 2 })).toThrow('Collection entry not found.');
  });
});

describe('storage quantities', () => {
  let entryId: number;
  let assignments: number[];

  // Ordered by assignment id, so the first number is for Box A and the second for Box B. The pluck
  // call makes each result the bare quantity instead of a row object.
  function assignmentQuantities(): unknown[] {
    return getDatabase().prepare('SELECT quantity FROM storage_assignments ORDER BY id').pluck().all();
  }

  // All 3 copies are put in storage, 2 in Box A and 1 in Box B. With none spare, raising one
  // assignment without lowering the other goes over what is owned.
  beforeEach(() => {
    entryId = addEntry({ quantity: 3 });
    const db = getDatabase();
    db.exec(
      `INSERT INTO storage_locations (id, name, location_type) VALUES ('storage:a', 'Box A', 'box'), ('storage:b', 'Box B', 'box')`,
    );
    const assign = db.prepare(
      "INSERT INTO storage_assignments (location_id, item_type, collection_entry_id, quantity) VALUES (?, 'card', ?, ?)",
    );
    assignments = [
      Number(assign.run('storage:a', entryId, 2).lastInsertRowid),
      Number(assign.run('storage:b', entryId, 1).lastInsertRowid),
    ];
  });

  it('moves copies between locations, judging only the final distribution', () => {
    // The order matters: applying the first change alone would give 2 + 2 = 4 copies, more than
    // the 3 owned. The final 1 + 2 = 3 fits, so the update must not be judged step by step.
    update(entryId, {
      storageQuantities: [
        { assignmentId: assignments[1], quantity: 2 },
        { assignmentId: assignments[0], quantity: 1 },
      ],
    });
    expect(assignmentQuantities()).toEqual([1, 2]);
  });

  it('refuses more in storage than owned and changes nothing, the other fields included', () => {
    const before = stored(entryId);
    // 3 + 1 = 4 copies exceed the 3 owned. The note and the price of 9 are valid on their own, and
    // must be dropped with the rest.
    expect(() =>
      update(entryId, {
        notes: 'changed',
        currentPrice: 9,
        storageQuantities: [
          { assignmentId: assignments[0], quantity: 3 },
          { assignmentId: assignments[1], quantity: 1 },
        ],
      }),
    ).toThrow('You cannot assign more items than you own.');
    expect(stored(entryId)).toEqual(before);
    expect(assignmentQuantities()).toEqual([2, 1]);
    expect(history(entryId)).toHaveLength(1);
  });

  it('refuses a quantity below the copies in storage when no storage quantities are sent', () => {
    expect(() => update(entryId, { quantity: 2 })).toThrow(
      'The quantity cannot be lower than the copies kept in storage locations.',
    );
    // Serialising sets the quantity to 1, which is also below the 3 copies in storage, so it is
    // refused for the same reason.
    expect(() => update(entryId, { isSerialized: true })).toThrow(
      'The quantity cannot be lower than the copies kept in storage locations.',
    );
    expect(stored(entryId)).toMatchObject({ quantity: 3, is_serialized: 0 });
    // Box A falls to 1 and Box B, not mentioned, keeps its 1, so the total of 2 fits the new
    // quantity.
    update(entryId, { quantity: 2, storageQuantities: [{ assignmentId: assignments[0], quantity: 1 }] });
    expect(stored(entryId)).toMatchObject({ quantity: 2 });
  });

  // The table is built before any assignment exists, so each case is a function that receives the
  // ids later. The repeated assignment is refused for the repetition itself: even 1 + 1 would be
  // within the 3 copies owned.
  it.each([
    ['no list', ([first]: number[]) => ({ assignmentId: first, quantity: 1 })],
    ['a missing element', () => [null]],
    ['a repeated assignment', ([first]: number[]) => [1, 1].map((quantity) => ({ assignmentId: first, quantity }))],
    ['a quantity of 0', ([first]: number[]) => [{ assignmentId: first, quantity: 0 }]],
    ['an assignment id sent as text', ([first]: number[]) => [{ assignmentId: String(first), quantity: 1 }]],
  ])('refuses %s as invalid storage quantities', (_case, changesFor) => {
    expect(() => update(entryId, { storageQuantities: changesFor(assignments) as never })).toThrow(
      'Invalid storage quantities.',
    );
    expect(assignmentQuantities()).toEqual([2, 1]);
  });

  it("refuses another entry's assignment", () => {
    const other = addEntry();
    // This assignment lies in the same Box A but belongs to the other entry, so sharing a location
    // is not enough to change it.
    const foreign = getDatabase()
      .prepare(
        "INSERT INTO storage_assignments (location_id, item_type, collection_entry_id, quantity) VALUES ('storage:a', 'card', ?, 1)",
      )
      .run(other).lastInsertRowid;
    expect(() => update(entryId, { storageQuantities: [{ assignmentId: Number(foreign), quantity: 1 }] })).toThrow(
      'Storage assignment not found for this card.',
    );
  });
});
