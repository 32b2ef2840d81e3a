/*
 * Checks how collection value snapshots are recorded, listed, deleted and compared, against a test
 * database opened before each test. Most cases seed owned items or write snapshot rows by hand,
 * call a function with a fixed clock, and read the tables back. Three stored things play together:
 * the snapshot rows, their captured items with a mark, and a state per scope in the settings that
 * decides whether a further call on the same day records anything. Time moves only through the
 * clock passed in, so a test can also record a later snapshot with an earlier time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  insertCollectionEntry,
  insertGradedCard,
  insertSealedEntry,
  openTestDatabase,
  rows,
} from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import { readSetting, writeSetting } from '../database/settings.js';
import {
  clearCollectionValueSnapshots,
  deleteCollectionValueSnapshot,
  getCollectionValueDrivers,
  getCollectionValueHistory,
  recordCollectionValueSnapshot,
  recordCurrentCollectionValueSnapshot,
} from './valueSnapshots.js';
import type { LocalClock } from './localClock.js';

// Several tests name snapshots by fixed ids, such as items(1), so each test needs a database in
// which numbering starts afresh.
beforeEach(() => openTestDatabase('snapshots'));
afterEach(closeDatabase);

/**
 * The time zone is part of the clock because the snapshot day is a local date, while the captured
 * time is written in UTC.
 */
function clockAt(iso: string, timeZone = 'UTC'): LocalClock {
  return { now: () => new Date(iso), timeZone };
}

/**
 * The first two clocks share a UTC day, eight hours apart, and the third is exactly one day after
 * the first. Same-day rules are tested with the first pair, day changes with the third.
 */
const dayOne = clockAt('2026-03-04T10:00:00.000Z');
const laterOnDayOne = clockAt('2026-03-04T18:00:00.000Z');
const dayTwo = clockAt('2026-03-05T10:00:00.000Z');

/**
 * Ordering by id gives the order of recording, which differs from the order of captured times in
 * the tests that put the clock back.
 */
function snapshots(): Record<string, unknown>[] {
  return rows(
    `SELECT id, scope_id, captured_at, snapshot_day, card_value, graded_value, sealed_value, total_value
     FROM collection_value_snapshots ORDER BY id`,
  );
}

/**
 * Sorting by type puts cards first, then graded cards, then sealed products. Item ids come back as
 * strings, which is why expectations wrap numeric ids in String.
 */
function items(snapshotId: number): Record<string, unknown>[] {
  return rows(
    `SELECT item_type, item_id, game_id, name, detail, image_url, quantity, unit_value, total_value
     FROM collection_value_snapshot_items WHERE snapshot_id = ? ORDER BY item_type, item_id`,
    snapshotId,
  );
}

/**
 * The mark lives in a table of its own, apart from the item rows. It tells a captured snapshot
 * from one that insertSnapshot wrote without items.
 */
function captured(): number[] {
  return rows('SELECT snapshot_id FROM collection_value_snapshot_item_captures ORDER BY snapshot_id').map(
    (row) => row.snapshot_id as number,
  );
}

/**
 * Writes a bare row: no items, no capture mark and no state. Graded and sealed values are 0, so
 * the total equals the card value. Tests use it for snapshots that the recording path did not
 * produce.
 */
function insertSnapshot(scopeId: string, capturedAt: string, day: string, cardValue = 1): number {
  return Number(
    getDatabase()
      .prepare(
        `INSERT INTO collection_value_snapshots (scope_id, captured_at, snapshot_day, card_value, graded_value, sealed_value, total_value)
         VALUES (?, ?, ?, ?, 0, 0, ?)`,
      )
      .run(scopeId, capturedAt, day, cardValue, cardValue).lastInsertRowid,
  );
}

describe('recordCollectionValueSnapshot', () => {
  it('records the first snapshot of a scope with its items, its mark and the state', () => {
    // Two copies at 1.5 give the item total of 3 expected below. The scope values 3, 4 and 5 are
    // passed in and stored as given, so no graded or sealed item has to exist for them.
    const entryId = insertCollectionEntry({ quantity: 2, price: 1.5 });
    const history = recordCollectionValueSnapshot('magic', 3, 4, 5, true, dayOne);

    expect(history).toEqual([
      { id: 1, capturedAt: '2026-03-04T10:00:00.000Z', cardValue: 3, gradedValue: 4, sealedValue: 5, totalValue: 12 },
    ]);
    expect(snapshots()).toEqual([
      {
        id: 1,
        scope_id: 'magic',
        captured_at: '2026-03-04T10:00:00.000Z',
        snapshot_day: '2026-03-04',
        card_value: 3,
        graded_value: 4,
        sealed_value: 5,
        total_value: 12,
      },
    ]);
    expect(items(1)).toEqual([
      expect.objectContaining({ item_type: 'card', item_id: String(entryId), total_value: 3 }),
    ]);
    expect(captured()).toEqual([1]);
    // The state keeps the day and the three separate values but no total. Later calls are judged
    // against it.
    expect(readSetting('collection-value-snapshot-state:magic', null)).toEqual({
      snapshotDay: '2026-03-04',
      cardValue: 3,
      gradedValue: 4,
      sealedValue: 5,
    });
    // One captured snapshot leaves nothing to compare, so only the end of the range is known and
    // the start stays null.
    expect(getCollectionValueDrivers('magic')).toEqual({ items: [], from: null, to: '2026-03-04T10:00:00.000Z' });
  });

  it('records nothing on the same day while every value matches to the cent', () => {
    // Both 10.001 and 10.004 round to 10.00, so the second call sees no change even though the raw
    // numbers differ.
    recordCollectionValueSnapshot('magic', 10.001, 2, 3, true, dayOne);
    const history = recordCollectionValueSnapshot('magic', 10.004, 2, 3, true, laterOnDayOne);
    expect(history).toHaveLength(1);
    expect(snapshots()).toHaveLength(1);
  });

  // Each case moves one of the three values by 0.01 and leaves the others alone, so a comparison
  // that skipped one of them would fail its case. The sealed case goes down, showing that a loss
  // counts like a gain.
  it.each([
    ['card', [10.01, 2, 3]],
    ['graded', [10, 2.01, 3]],
    ['sealed', [10, 2, 2.99]],
  ])('records again when the %s value moves by a cent', (_field, [card, graded, sealed]) => {
    recordCollectionValueSnapshot('magic', 10, 2, 3, true, dayOne);
    expect(recordCollectionValueSnapshot('magic', card, graded, sealed, true, laterOnDayOne)).toHaveLength(2);
  });

  it('records again on the next local day with the same values', () => {
    recordCollectionValueSnapshot('magic', 10, 2, 3, true, dayOne);
    recordCollectionValueSnapshot('magic', 10, 2, 3, true, dayTwo);
    expect(snapshots().map((row) => row.snapshot_day)).toEqual(['2026-03-04', '2026-03-05']);
  });

  // Berlin is one hour ahead of UTC in early March, so the two moments are 23:30 and 00:30 there
  // and fall on two days. In UTC both lie on the same day, and the equal values leave a single
  // row.
  it.each([
    ['UTC', ['2026-03-04']],
    ['Europe/Berlin', ['2026-03-04', '2026-03-05']],
  ])('judges the day in the clock time zone (%s)', (timeZone, days) => {
    recordCollectionValueSnapshot('magic', 1, 0, 0, true, clockAt('2026-03-04T22:30:00.000Z', timeZone));
    recordCollectionValueSnapshot('magic', 1, 0, 0, true, clockAt('2026-03-04T23:30:00.000Z', timeZone));
    expect(snapshots().map((row) => row.snapshot_day)).toEqual(days);
  });

  // New York is five hours behind UTC at this date, so 03:00 UTC is still 22:00 on the evening
  // before. The captured time stays in UTC while the day column takes the local date.
  it('writes the local date, not the UTC one, west of Greenwich', () => {
    recordCollectionValueSnapshot('magic', 1, 0, 0, true, clockAt('2026-03-05T03:00:00.000Z', 'America/New_York'));
    expect(snapshots()).toEqual([
      expect.objectContaining({ captured_at: '2026-03-05T03:00:00.000Z', snapshot_day: '2026-03-04' }),
    ]);
  });

  it('judges against the state, not the newest row, while a state is stored', () => {
    recordCollectionValueSnapshot('magic', 10, 0, 0, true, dayOne);
    // The state now says 20 while the newest row says 10, so the two give opposite answers. A call
    // with 20 matches the state and adds nothing; a call with 10 equals the row but differs from
    // the state, and adds one.
    writeSetting('collection-value-snapshot-state:magic', {
      snapshotDay: '2026-03-04',
      cardValue: 20,
      gradedValue: 0,
      sealedValue: 0,
    });
    recordCollectionValueSnapshot('magic', 20, 0, 0, true, laterOnDayOne);
    expect(snapshots()).toHaveLength(1);
    recordCollectionValueSnapshot('magic', 10, 0, 0, true, laterOnDayOne);
    expect(snapshots()).toHaveLength(2);
  });

  it('records when the stored state lacks a value', () => {
    recordCollectionValueSnapshot('magic', 10, 0, 0, true, dayOne);
    // The sealed value is missing here. It must not be read as 0, since the call below passes 0
    // for it and would then count as unchanged.
    writeSetting('collection-value-snapshot-state:magic', { snapshotDay: '2026-03-04', cardValue: 10, gradedValue: 0 });
    recordCollectionValueSnapshot('magic', 10, 0, 0, true, laterOnDayOne);
    expect(snapshots()).toHaveLength(2);
  });

  it('captures the items again into the newest snapshot when the state was removed', () => {
    recordCollectionValueSnapshot('magic', 0, 0, 0, true, dayOne);
    // Added after the first snapshot and without a price, so the scope's value stays 0 and only
    // the captured items can differ.
    const entryId = insertCollectionEntry({ price: null });
    getDatabase().prepare('DELETE FROM app_settings WHERE key = ?').run('collection-value-snapshot-state:magic');

    // With no state to judge by, the newest snapshot serves instead. Its day and values match, so
    // no row is added, but its items are taken anew and the state is written back. The unpriced
    // card is captured with a unit value of 0.
    recordCollectionValueSnapshot('magic', 0, 0, 0, true, laterOnDayOne);
    expect(snapshots()).toHaveLength(1);
    expect(items(1)).toEqual([expect.objectContaining({ item_id: String(entryId), unit_value: 0 })]);
    expect(readSetting('collection-value-snapshot-state:magic', null)).toEqual({
      snapshotDay: '2026-03-04',
      cardValue: 0,
      gradedValue: 0,
      sealedValue: 0,
    });
  });

  // The first snapshot is worth 3 × 2 = 6 at 18:00, the second 4 × 2 = 8 at 10:00. The third call
  // also finds 8. Picking the newest by captured time would compare with 6 and add a third row;
  // picking it by recording order finds the match and refreshes snapshot 2.
  it('captures again into the snapshot recorded last, though the clock was put back since one before', () => {
    const entryId = insertCollectionEntry({ quantity: 3, price: 2 });
    recordCurrentCollectionValueSnapshot('magic', laterOnDayOne);
    getDatabase().prepare('UPDATE collection_entries SET quantity = 4 WHERE id = ?').run(entryId);
    recordCurrentCollectionValueSnapshot('magic', dayOne);
    getDatabase().prepare('DELETE FROM app_settings WHERE key = ?').run('collection-value-snapshot-state:magic');

    recordCurrentCollectionValueSnapshot('magic', clockAt('2026-03-04T11:00:00.000Z'));
    expect(snapshots().map((row) => row.total_value)).toEqual([6, 8]);
    expect(items(2)).toEqual([expect.objectContaining({ quantity: 4, total_value: 8 })]);
  });

  it('gives a newest snapshot without items its items and mark, without a new row', () => {
    insertCollectionEntry({ price: 1 });
    const older = insertSnapshot('magic', '2026-03-04T08:00:00.000Z', '2026-03-04');
    // This state matches the call below in day and values, so nothing calls for a new row. Only
    // the absent capture mark makes the call fill in the existing snapshot.
    writeSetting('collection-value-snapshot-state:magic', {
      snapshotDay: '2026-03-04',
      cardValue: 1,
      gradedValue: 0,
      sealedValue: 0,
    });

    recordCollectionValueSnapshot('magic', 1, 0, 0, true, laterOnDayOne);
    expect(snapshots()).toHaveLength(1);
    expect(items(older)).toHaveLength(1);
    expect(captured()).toEqual([older]);
  });

  it('rolls back the row, its items and the state when capturing fails', () => {
    // The entry table accepts a price of -1, but storing the captured item breaks a CHECK
    // constraint, so the failure comes in the middle of recording. A state left behind would make
    // the next call on that day look already recorded.
    insertCollectionEntry({ price: -1 });
    expect(() => recordCollectionValueSnapshot('magic', 1, 0, 0, true, dayOne)).toThrow(/CHECK/);
    expect(snapshots()).toEqual([]);
    expect(rows('SELECT * FROM collection_value_snapshot_items')).toEqual([]);
    expect(readSetting('collection-value-snapshot-state:magic', null)).toBeNull();
  });

  it('answers no history when not asked for it', () => {
    // The false argument leaves out only the returned history; the snapshot itself is still
    // written, as the row count shows.
    expect(recordCollectionValueSnapshot('magic', 1, 0, 0, false, dayOne)).toEqual([]);
    expect(snapshots()).toHaveLength(1);
  });
});

describe('item capture', () => {
  it('values every owned item of the scope with its name, detail and artwork', () => {
    // Three artwork addresses compete here. The one inside customization wins over the one at the
    // top level of the metadata, which in turn wins over the printing's image.
    const custom = insertCollectionEntry({
      quantity: 3,
      price: 2,
      cardName: 'Shivan Dragon',
      setName: 'Beta',
      externalSetId: 'leb',
      imageUrl: 'https://img.example/printing.jpg',
      metadata: {
        customization: { customArtworkUrl: 'corvane-image://cache/custom.png' },
        customArtworkUrl: 'https://old.example/a.png',
      },
    });
    // A customization address of blanks counts as none, so the top-level address is used next.
    const older = insertCollectionEntry({
      imageUrl: 'https://img.example/printing.jpg',
      metadata: { customization: { customArtworkUrl: '  ' }, customArtworkUrl: 'https://old.example/a.png' },
    });
    // Customization that is not an object is passed over without an error, and the printing's
    // image remains.
    const plain = insertCollectionEntry({
      imageUrl: 'https://img.example/plain.jpg',
      metadata: { customization: 'broken' },
    });
    // Belongs to another game, so neither this card nor the sealed product of that game further
    // down may appear among the items.
    insertCollectionEntry({ gameId: 'pokemon', sourceId: 'tcgdex', price: 100 });
    // Where a graded result has both images, the large one is expected in the snapshot.
    insertGradedCard('graded:1', {
      result: { name: 'Black Lotus', setName: 'Alpha', imageUrl: 'small.jpg', imageUrlLarge: 'large.jpg' },
      price: 50,
    });
    // The result has neither a name nor a set here. The name falls back to a fixed text, the
    // detail to the grading service, and the small image is used for want of a large one.
    insertGradedCard('graded:2', { result: { imageUrl: 'small.jpg' }, gradingService: 'bgs' });
    const box = insertSealedEntry({
      quantity: 2,
      price: 80,
      metadata: { setName: 'Alpha', productType: 'Booster Box', imageUrl: 'box.png' },
    });
    // Without a set name the product type becomes the detail, and without an image the column
    // stays null.
    const pack = insertSealedEntry({ name: 'Pack', metadata: { productType: 'Booster Pack' } });
    insertSealedEntry({ gameId: 'pokemon', price: 5 });

    recordCurrentCollectionValueSnapshot('magic', dayOne);

    // Base row for a single unpriced card with the helper's default name and set; each expected
    // card states only what differs from it.
    const card = (itemId: number, fields: Record<string, unknown>) => ({
      item_type: 'card',
      item_id: String(itemId),
      game_id: 'magic',
      name: 'Lightning Bolt',
      detail: 'Limited Edition Alpha',
      quantity: 1,
      unit_value: 0,
      total_value: 0,
      ...fields,
    });
    expect(items(1)).toEqual([
      card(custom, {
        name: 'Shivan Dragon',
        detail: 'Beta',
        image_url: 'corvane-image://cache/custom.png',
        quantity: 3,
        unit_value: 2,
        total_value: 6,
      }),
      card(older, { image_url: 'https://old.example/a.png' }),
      card(plain, { image_url: 'https://img.example/plain.jpg' }),
      {
        item_type: 'graded',
        item_id: 'graded:1',
        game_id: 'magic',
        name: 'Black Lotus',
        detail: 'Alpha',
        image_url: 'large.jpg',
        quantity: 1,
        unit_value: 50,
        total_value: 50,
      },
      {
        item_type: 'graded',
        item_id: 'graded:2',
        game_id: 'magic',
        name: 'Graded card',
        detail: 'bgs',
        image_url: 'small.jpg',
        quantity: 1,
        unit_value: 0,
        total_value: 0,
      },
      {
        item_type: 'sealed',
        item_id: String(box),
        game_id: 'magic',
        name: 'Booster Box',
        detail: 'Alpha',
        image_url: 'box.png',
        quantity: 2,
        unit_value: 80,
        total_value: 160,
      },
      {
        item_type: 'sealed',
        item_id: String(pack),
        game_id: 'magic',
        name: 'Pack',
        detail: 'Booster Pack',
        image_url: null,
        quantity: 1,
        unit_value: 0,
        total_value: 0,
      },
    ]);
  });
});

describe('recordCurrentCollectionValueSnapshot', () => {
  // For magic the cards give 3 × 2.5 = 7.5, as the unpriced ones add 0, and sealed gives 2 × 7 =
  // 14. Scope all adds pokemon's 2 × 10 = 20, 60 and 1, which makes 27.5 + 100 + 15 = 142.5.
  it('values cards, graded cards and sealed products of the scope', () => {
    insertCollectionEntry({ quantity: 3, price: 2.5 });
    insertCollectionEntry({ quantity: 4, price: null });
    insertCollectionEntry({ gameId: 'pokemon', sourceId: 'tcgdex', quantity: 2, price: 10 });
    insertGradedCard('graded:1', { price: 40 });
    insertGradedCard('graded:2', { gameId: 'pokemon', price: 60 });
    insertSealedEntry({ quantity: 2, price: 7 });
    insertSealedEntry({ price: null });
    insertSealedEntry({ gameId: 'pokemon', price: 1 });

    recordCurrentCollectionValueSnapshot('magic', dayOne);
    recordCurrentCollectionValueSnapshot('all', dayOne);
    expect(snapshots()).toEqual([
      expect.objectContaining({
        scope_id: 'magic',
        card_value: 7.5,
        graded_value: 40,
        sealed_value: 14,
        total_value: 61.5,
      }),
      expect.objectContaining({
        scope_id: 'all',
        card_value: 27.5,
        graded_value: 100,
        sealed_value: 15,
        total_value: 142.5,
      }),
    ]);
    // Three cards, two graded cards and three sealed products: unpriced items are captured too,
    // though they add nothing to the value.
    expect(items(2)).toHaveLength(8);
  });

  it('refuses a scope that is not a registered game', () => {
    expect(() => recordCurrentCollectionValueSnapshot('chess', dayOne)).toThrow('Invalid TCG: chess');
  });
});

describe('getCollectionValueHistory', () => {
  it('answers the newest 2000 snapshots of the scope, oldest first', () => {
    const insert = getDatabase().prepare(
      `INSERT INTO collection_value_snapshots (scope_id, captured_at, snapshot_day, card_value, graded_value, sealed_value, total_value)
       VALUES (?, ?, '2026-03-04', ?, 0, 0, ?)`,
    );
    // One transaction spares SQLite a commit for each of the 2101 inserts. The call returns a
    // function, which the trailing parentheses run.
    getDatabase().transaction(() => {
      for (let index = 0; index < 2100; index += 1) {
        // Rows lie one minute apart and carry their index as value, so the value tells which row
        // it is. Of 0 to 2099 the newest 2000 start at 100.
        const capturedAt = new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString();
        insert.run('magic', capturedAt, index, index);
      }
      // Far later than the others, this row would take the last place if the limit were applied
      // before the scope was filtered.
      insert.run('pokemon', '2030-01-01T00:00:00.000Z', 1, 1);
    })();

    const history = getCollectionValueHistory('magic');
    expect(history).toHaveLength(2000);
    expect(history[0].cardValue).toBe(100);
    expect(history[1999].cardValue).toBe(2099);
  });

  // With equal captured times the id decides, which keeps the order of recording.
  it('orders snapshots of one moment by id', () => {
    const first = insertSnapshot('magic', '2026-03-04T10:00:00.000Z', '2026-03-04');
    const second = insertSnapshot('magic', '2026-03-04T10:00:00.000Z', '2026-03-04');
    expect(getCollectionValueHistory('magic').map((snapshot) => snapshot.id)).toEqual([first, second]);
  });

  it('refuses an unknown scope', () => {
    expect(() => getCollectionValueHistory('chess')).toThrow('Invalid TCG: chess');
  });
});

describe('deleteCollectionValueSnapshot', () => {
  it("deletes in scope all every scope's snapshots of that day, with their items", () => {
    insertCollectionEntry({ price: 1 });
    recordCurrentCollectionValueSnapshot('magic', dayOne);
    recordCurrentCollectionValueSnapshot('all', dayOne);
    recordCurrentCollectionValueSnapshot('magic', dayTwo);
    const allDayOne = snapshots().find((row) => row.scope_id === 'all')?.id as number;

    // The id names only the snapshot of scope all, yet the magic snapshot of the same day goes
    // with it. The answer is the remaining history of scope all, which is empty, although a magic
    // snapshot of the next day still exists.
    expect(deleteCollectionValueSnapshot('all', allDayOne)).toEqual([]);
    expect(snapshots()).toEqual([expect.objectContaining({ scope_id: 'magic', snapshot_day: '2026-03-05' })]);
    expect(rows('SELECT DISTINCT snapshot_id FROM collection_value_snapshot_items')).toEqual([
      { snapshot_id: snapshots()[0].id },
    ]);
    expect(captured()).toEqual([snapshots()[0].id]);
  });

  // The snapshot of scope all on the same day stays: deletion spreads from all to the games, not
  // from a game to all.
  it("deletes a game scope's snapshot and no other", () => {
    const magic = insertSnapshot('magic', '2026-03-04T10:00:00.000Z', '2026-03-04');
    const all = insertSnapshot('all', '2026-03-04T10:00:00.000Z', '2026-03-04');
    const kept = insertSnapshot('magic', '2026-03-05T10:00:00.000Z', '2026-03-05');
    expect(deleteCollectionValueSnapshot('magic', magic).map((snapshot) => snapshot.id)).toEqual([kept]);
    expect(snapshots().map((row) => row.id)).toEqual([all, kept]);
  });

  // The id must belong to the asked scope itself. This holds for all too, even though a valid
  // deletion there removes game snapshots of that day. The second value in each case only
  // completes the test title.
  it.each([
    ['magic', 'a snapshot of another scope'],
    ['all', 'a game snapshot'],
  ])('refuses in scope %s %s', (scope) => {
    const pokemon = insertSnapshot('pokemon', '2026-03-04T10:00:00.000Z', '2026-03-04');
    const magic = insertSnapshot('magic', '2026-03-04T10:00:00.000Z', '2026-03-04');
    const id = scope === 'magic' ? pokemon : magic;
    expect(() => deleteCollectionValueSnapshot(scope, id)).toThrow('The snapshot no longer exists.');
    expect(snapshots()).toHaveLength(2);
  });

  // Snapshot 1 exists, so the string '1' shows that ids are not converted from text. 2 ** 53 is a
  // whole number but beyond the safe integer range. These inputs get a different message from a
  // well-formed id that matches nothing.
  it.each([['1'], [0], [-1], [1.5], [2 ** 53], [null]])('refuses the snapshot id %j', (snapshotId) => {
    insertSnapshot('magic', '2026-03-04T10:00:00.000Z', '2026-03-04');
    expect(() => deleteCollectionValueSnapshot('magic', snapshotId)).toThrow('Invalid snapshot ID.');
    expect(snapshots()).toHaveLength(1);
  });

  it('refuses an unknown scope', () => {
    expect(() => deleteCollectionValueSnapshot('chess', 1)).toThrow('Invalid TCG: chess');
  });
});

describe('clearCollectionValueSnapshots', () => {
  // Clearing a game leaves the rows of scope all in place, while clearing all also removes those
  // of the other games.
  it('clears one scope, or every scope for all', () => {
    insertSnapshot('magic', '2026-03-04T10:00:00.000Z', '2026-03-04');
    insertSnapshot('pokemon', '2026-03-04T10:00:00.000Z', '2026-03-04');
    insertSnapshot('all', '2026-03-04T10:00:00.000Z', '2026-03-04');
    expect(clearCollectionValueSnapshots('magic')).toEqual([]);
    expect(snapshots().map((row) => row.scope_id)).toEqual(['pokemon', 'all']);
    expect(clearCollectionValueSnapshots('all')).toEqual([]);
    expect(snapshots()).toEqual([]);
  });

  // Because the state outlives the rows, a cleared history does not refill at once: the same value
  // later that day matches the state and gives an empty history. The next day differs from the
  // state's day, so a row is recorded again.
  it('keeps the state, so the cleared day is not recorded again while values stay', () => {
    recordCollectionValueSnapshot('magic', 5, 0, 0, true, dayOne);
    clearCollectionValueSnapshots('magic');
    expect(recordCollectionValueSnapshot('magic', 5, 0, 0, true, laterOnDayOne)).toEqual([]);
    expect(recordCollectionValueSnapshot('magic', 5, 0, 0, true, dayTwo)).toHaveLength(1);
  });

  it('refuses an unknown scope', () => {
    expect(() => clearCollectionValueSnapshots('chess')).toThrow('Invalid TCG: chess');
  });
});

describe('getCollectionValueDrivers', () => {
  // Changes the row directly, so the test sets the price without the price source or history that
  // a collector's edit would write.
  function setPrice(entryId: number, price: number): void {
    getDatabase().prepare('UPDATE collection_entries SET current_price = ? WHERE id = ?').run(price, entryId);
  }

  function setQuantity(entryId: number, quantity: number): void {
    getDatabase().prepare('UPDATE collection_entries SET quantity = ? WHERE id = ?').run(quantity, entryId);
  }

  // Added brings 2 × 5 = 10, Removed takes 4 away, Stack goes from 6 to 8 and Repriced gains 0.5.
  // Jitter moves by 0.004, less than a cent, and is left out. Sorting goes by the size of the
  // change regardless of sign, so -4 comes before 2. The removed card has no entry id any more,
  // but its name is still known from the older snapshot's items.
  it('lists what moved between the two newest captured snapshots, biggest change first', () => {
    const stack = insertCollectionEntry({ quantity: 3, price: 2, cardName: 'Stack' });
    const repriced = insertCollectionEntry({ price: 1, cardName: 'Repriced' });
    const removed = insertCollectionEntry({ price: 4, cardName: 'Removed' });
    const jitter = insertCollectionEntry({ price: 1, cardName: 'Jitter' });
    recordCurrentCollectionValueSnapshot('magic', dayOne);

    setQuantity(stack, 4);
    setPrice(repriced, 1.5);
    setPrice(jitter, 1.004);
    getDatabase().prepare('DELETE FROM collection_entries WHERE id = ?').run(removed);
    const added = insertCollectionEntry({ quantity: 2, price: 5, cardName: 'Added' });
    recordCurrentCollectionValueSnapshot('magic', dayTwo);

    const driverOf = (fields: Record<string, unknown>): unknown => expect.objectContaining(fields);
    expect(getCollectionValueDrivers('magic')).toEqual({
      from: '2026-03-04T10:00:00.000Z',
      to: '2026-03-05T10:00:00.000Z',
      items: [
        driverOf({
          itemId: String(added),
          collectionEntryId: added,
          reason: 'Added',
          previousQuantity: 0,
          currentQuantity: 2,
          change: 10,
          isPresent: true,
        }),
        driverOf({
          itemId: String(removed),
          collectionEntryId: null,
          reason: 'Removed',
          name: 'Removed',
          change: -4,
          isPresent: false,
        }),
        driverOf({ itemId: String(stack), reason: 'Quantity changed', previousValue: 6, currentValue: 8, change: 2 }),
        driverOf({ itemId: String(repriced), reason: 'Price changed', change: 0.5 }),
      ],
    });
  });

  it('keeps at most 16 drivers', () => {
    // Prices 1 to 20 are doubled, so the changes are 1 to 20 as well. The 16 biggest run from 20
    // down to 5, and the four smallest drop out.
    const ids = Array.from({ length: 20 }, (_, index) => insertCollectionEntry({ price: index + 1 }));
    recordCurrentCollectionValueSnapshot('magic', dayOne);
    ids.forEach((id, index) => setPrice(id, (index + 1) * 2));
    recordCurrentCollectionValueSnapshot('magic', dayTwo);
    const { items: drivers } = getCollectionValueDrivers('magic');
    expect(drivers).toHaveLength(16);
    expect(drivers[0].change).toBe(20);
    expect(drivers[15].change).toBe(5);
  });

  it('compares only snapshots whose items were captured', () => {
    const entryId = insertCollectionEntry({ price: 1 });
    recordCurrentCollectionValueSnapshot('magic', dayOne);
    setPrice(entryId, 3);
    recordCurrentCollectionValueSnapshot('magic', dayTwo);
    // Newest by both time and id, but without items or a mark. If it took part, the range would
    // end here and every item would seem removed.
    insertSnapshot('magic', '2026-03-06T10:00:00.000Z', '2026-03-06', 100);
    expect(getCollectionValueDrivers('magic')).toMatchObject({
      from: '2026-03-04T10:00:00.000Z',
      to: '2026-03-05T10:00:00.000Z',
      items: [expect.objectContaining({ change: 2 })],
    });
  });

  // Snapshot ids and total stay the same while the items behind the second snapshot change. An
  // answer remembered by the pair of ids alone would still list only Kept.
  it('compares the newest snapshot again once it is captured again, though the pair is the same', () => {
    const kept = insertCollectionEntry({ quantity: 2, price: 1, cardName: 'Kept' });
    const replaced = insertCollectionEntry({ price: 1, cardName: 'Replaced' });
    recordCurrentCollectionValueSnapshot('magic', dayOne);
    setPrice(kept, 2);
    recordCurrentCollectionValueSnapshot('magic', dayTwo);
    expect(getCollectionValueDrivers('magic').items).toEqual([
      expect.objectContaining({ name: 'Kept', reason: 'Price changed', change: 2 }),
    ]);

    // The same value of 5 with another item: without a recorded state the newest is captured again.
    setPrice(replaced, 0);
    // Kept is worth 2 × 2 = 4, Replaced now 0 and Replacement 1, so the total is 5 as before. On
    // the same day that leaves the row count at two and only renews the captured items.
    insertCollectionEntry({ price: 1, cardName: 'Replacement' });
    getDatabase().prepare('DELETE FROM app_settings WHERE key = ?').run('collection-value-snapshot-state:magic');
    recordCurrentCollectionValueSnapshot('magic', clockAt('2026-03-05T18:00:00.000Z'));
    expect(snapshots()).toHaveLength(2);
    expect(getCollectionValueDrivers('magic').items).toEqual([
      expect.objectContaining({ name: 'Kept', reason: 'Price changed', change: 2 }),
      expect.objectContaining({ name: 'Replaced', reason: 'Price changed', change: -1 }),
      expect.objectContaining({ name: 'Replacement', reason: 'Added', change: 1 }),
    ]);
  });

  // The caller changes an entry and also shortens the list, so both the array and the objects in
  // it must be separate from whatever the next call answers with.
  it('answers drivers a caller may change without changing the next answer', () => {
    const entryId = insertCollectionEntry({ price: 1 });
    recordCurrentCollectionValueSnapshot('magic', dayOne);
    setPrice(entryId, 3);
    recordCurrentCollectionValueSnapshot('magic', dayTwo);
    const answered = getCollectionValueDrivers('magic');
    answered.items[0].change = 100;
    answered.items.pop();
    expect(getCollectionValueDrivers('magic').items).toEqual([expect.objectContaining({ change: 2 })]);
  });

  // The start of the range is later than its end here, which is intended: the snapshot recorded
  // first is the earlier side of the comparison. Sorting by time would swap the sides and report a
  // loss of 2 instead of the gain from 3 to 4 copies.
  it('compares in the order of recording after the clock was put back', () => {
    const entryId = insertCollectionEntry({ quantity: 3, price: 2 });
    recordCurrentCollectionValueSnapshot('magic', laterOnDayOne);
    setQuantity(entryId, 4);
    recordCurrentCollectionValueSnapshot('magic', dayOne);

    expect(getCollectionValueDrivers('magic')).toEqual({
      from: '2026-03-04T18:00:00.000Z',
      to: '2026-03-04T10:00:00.000Z',
      items: [
        expect.objectContaining({ reason: 'Quantity changed', previousQuantity: 3, currentQuantity: 4, change: 2 }),
      ],
    });
  });

  // Both ends are null here, unlike the case of a single captured snapshot, where the end is
  // already known.
  it('has nothing to compare without snapshots', () => {
    expect(getCollectionValueDrivers('magic')).toEqual({ items: [], from: null, to: null });
  });
});
