/*
 * Checks the collection's list, counts, totals and detail reads against a SQLite database, filled
 * mostly through `addCollectionEntry`. `openTestDatabase` runs before each test and
 * `closeDatabase` after it, and `add` returns entry ids that the assertions compare in order.
 * Several tests read the list, change the collection and read again, because the order must hold
 * after a change and not just on a first read. Some states, such as a printing without a catalogue
 * id, are set up by direct SQL.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogueResult, testGames } from '../../test/helpers/collectionFixtures.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import { addCollectionEntry, type NewCollectionEntry } from './addCollectionEntry.js';
import {
  getCollectionEntries,
  getCollectionEntriesForPrinting,
  getCollectionEntryDetail,
  getCollectionListStats,
  getCollectionOwnedPrintingCounts,
  getFullCollectionEntries,
} from './collectionEntryReaders.js';
import { closeDatabase, getDatabase, getDatabaseFilePath } from '../database/database.js';
import { removeCollectionEntry } from './removeCollectionEntry.js';
import { updateCollectionEntry } from './updateCollectionEntry.js';
import { openTestDatabase } from '../../test/helpers/collectionRows.js';

beforeEach(() => openTestDatabase('readers', testGames));
afterEach(closeDatabase);

/**
 * `result` overrides fields of the fixture's catalogue record and `fields` those of the entry, so
 * calling it twice with the same result makes two entries of one printing.
 */
function add(result: Partial<CatalogueResult> = {}, fields: Partial<NewCollectionEntry> = {}): number {
  return addCollectionEntry({ result: catalogueResult(result), ...fields });
}

/** One card per entry, named so that the list order is the order of adding. */
function addNumberedCards(count: number): number[] {
  // The padding to four digits keeps text order equal to number order: 'Card 0002' comes before
  // 'Card 0010', where unpadded '10' would come before '2'.
  return Array.from({ length: count }, (_, index) => {
    const id = `c${index}`;
    return add({ externalCardId: id, externalPrintingId: id, name: `Card ${String(index).padStart(4, '0')}` });
  });
}

/**
 * Reduces a page to its ids, so one comparison covers both which entries are listed and their
 * order.
 */
const pageIds = (tcg: string, page: Record<string, unknown>) =>
  getCollectionEntries(tcg, page).map((entry) => entry.collectionEntryId);

describe('a page of the collection list', () => {
  // Each row gives the page asked for, then the expected start and length. Limit 0, a missing
  // limit and a non-number fall back to 80, while 500 is cut to 200 and -5 raised to 1. A negative
  // offset becomes 0 and 2.7 becomes 2.
  it.each([
    ['limit 0', { limit: 0 }, 0, 80],
    ['no limit', {}, 0, 80],
    ['a limit that is no number', { limit: 'all' }, 0, 80],
    ['limit 500', { limit: 500 }, 0, 200],
    ['limit -5', { limit: -5 }, 0, 1],
    ['offset -3', { offset: -3, limit: 2 }, 0, 2],
    ['offset 2.7', { offset: 2.7, limit: 2 }, 2, 2],
    ['a page past the last entry', { offset: 240, limit: 80 }, 240, 10],
  ])('reads %s', (_case, page, from, length) => {
    // With 250 cards, offset 240 leaves 10 entries although 80 were asked for; the slice is cut
    // short in the same way.
    const ids = addNumberedCards(250);
    expect(pageIds('all', page)).toEqual(ids.slice(from, from + length));
  });

  it('orders by name, newer set first, collector number as text, then entry id', () => {
    const bolt = { name: 'Lightning Bolt', externalCardId: 'bolt' };
    const older = { ...bolt, externalSetId: 'old', setName: 'Old', setReleaseDate: '1993-01-01' };
    const newer = { ...bolt, externalSetId: 'new', setName: 'New', setReleaseDate: '2020-01-01' };
    // No release date at all: this set has to come after both dated ones.
    const undated = { ...bolt, externalSetId: 'undated', setName: 'Undated', setReleaseDate: null };
    // Added in the very order the list should have, so ids and sort order agree so far. The small
    // 'abyss' must come before 'Lightning Bolt', which a comparison by character code would
    // reverse. A null collector number leads its set, and '10' precedes '2' because numbers
    // compare as text.
    const expected = [
      add({ name: 'abyss', externalCardId: 'abyss', externalPrintingId: 'abyss' }),
      add({ ...newer, externalPrintingId: 'new-none', collectorNumber: null }),
      add({ ...newer, externalPrintingId: 'new-10', collectorNumber: '10' }),
      add({ ...newer, externalPrintingId: 'new-2', collectorNumber: '2' }),
      add({ ...older, externalPrintingId: 'old-1', collectorNumber: '1' }),
      add({ ...undated, externalPrintingId: 'undated-1', collectorNumber: '1' }),
    ];
    add({ name: 'Zebra', externalCardId: 'zebra', externalPrintingId: 'zebra' });
    // Has the same sort values as 'old-1' but is added after Zebra, so its higher id alone places
    // it second of the two.
    const twin = add({ ...older, externalPrintingId: 'old-1', collectorNumber: '1' });
    // Index 5 lies just after 'old-1' at index 4 and just before the undated printing.
    expected.splice(5, 0, twin);
    const listed = pageIds('all', { limit: 200 });
    expect(listed.slice(0, expected.length)).toEqual(expected);
    // All eight entries fit the default page of 80, so the last one listed is also the last of the
    // collection.
    expect(getCollectionEntries('all', {}).at(-1)?.cardName).toBe('Zebra');
  });

  // The same order is demanded by two routes: with `true`, a list read happens halfway, so the
  // later entries must find their places in a list that was already read.
  it.each([
    ['read in one go', false],
    ['placed into a list read before they were added', true],
  ])(
    'lists one name newest set first, equal dates and undated sets by collector number, then entry id: %s',
    (_case, readBetween) => {
      // The set id and collector number together form the printing id, so each call with a new
      // pair makes a new printing of the card.
      const bolt = (externalSetId: string, setReleaseDate: string | null, collectorNumber: string) => ({
        name: 'Lightning Bolt',
        externalCardId: 'bolt',
        externalSetId,
        setName: externalSetId,
        setReleaseDate,
        externalPrintingId: `${externalSetId}-${collectorNumber}`,
        collectorNumber,
      });
      const undatedFive = add(bolt('undated-a', null, '5'));
      const older = add(bolt('old', '2015-06-01', '1'));
      const sameDaySeven = add(bolt('twin-a', '2020-01-01', '7'));
      // At this point three entries exist: 2020, then 2015, then the undated one.
      if (readBetween) expect(pageIds('magic', {})).toEqual([sameDaySeven, older, undatedFive]);
      // Another card id under the same name, to show that the order goes by name and does not
      // group by card.
      const reprintThree = add({ ...bolt('twin-b', '2020-01-01', '3'), externalCardId: 'bolt-reprint' });
      const undatedTwo = add(bolt('undated-b', null, '2'));
      // Ties with `sameDaySeven` on name, date and number although its set differs, which leaves
      // the entry id to decide.
      const sameDaySevenAgain = add(bolt('twin-b', '2020-01-01', '7'));
      const newest = add(bolt('future', '2031-12-31', '9'));
      // Traced: 2031 leads; the three from 2020 follow as number 3, then the two 7s by id; 2015 is
      // next; the undated sets close the list with 2 before 5.
      const expected = [newest, reprintThree, sameDaySeven, sameDaySevenAgain, older, undatedTwo, undatedFive];
      expect(pageIds('magic', {})).toEqual(expected);
      // The game's own list and the list over all games are both checked, since each scope must
      // give the same order.
      expect(pageIds('all', {})).toEqual(expected);
    },
  );

  it('keeps to the scope and refuses an unregistered game', () => {
    const magic = add();
    const pokemon = add({ gameId: 'pokemon', gameName: 'Pokémon', sourceId: 'tcgdex', name: 'Pikachu' });
    expect(pageIds('magic', {})).toEqual([magic]);
    expect(pageIds('pokemon', {})).toEqual([pokemon]);
    // Both games mix in one list by name, so Lightning Bolt stands before Pikachu.
    expect(pageIds('all', {})).toEqual([magic, pokemon]);
    expect(() => getCollectionEntries('yugioh', {})).toThrow('Invalid TCG: yugioh');
  });

  it('reflects every change made since the last page', () => {
    // The reads between the steps matter: each change meets a list that has already been read, so
    // an answer kept from before the change would fail the next comparison.
    const [first, second] = addNumberedCards(2);
    expect(pageIds('all', {})).toEqual([first, second]);
    // Sorts before 'Card 0000', so the new entry must appear at the front although it has the
    // highest id.
    const earlier = add({ externalCardId: 'a', externalPrintingId: 'a', name: 'Aardvark' });
    expect(pageIds('all', {})).toEqual([earlier, first, second]);
    removeCollectionEntry(first);
    expect(pageIds('all', {})).toEqual([earlier, second]);
    updateCollectionEntry({ collectionEntryId: second, quantity: 4, currentPrice: 2 });
    // Aardvark and the second card remain. The second is worth 4 × 2 = 8 and Aardvark has no
    // price, so two entries total 8.
    expect(getCollectionListStats('all')).toEqual({ totalCount: 2, totalValue: 8 });
  });

  it('reflects changes written through another connection', () => {
    const [first, second] = addNumberedCards(2);
    expect(pageIds('all', {})).toEqual([first, second]);
    // Opens the same file a second time, so the write does not pass through the app's own
    // connection or its functions.
    const other = new Database(getDatabaseFilePath());
    // Changes `sort_name` and leaves the shown name alone; 'zzz' moves the first card behind the
    // second, which also proves which column orders the list.
    other.prepare("UPDATE cards SET sort_name = 'zzz' WHERE external_id = 'c0'").run();
    other.close();
    expect(pageIds('all', {})).toEqual([second, first]);
  });
});

describe('reading entries by a list of their ids', () => {
  // A collection that grew since the app started has no table statistics: unless the ids
  // lead, each read walks every owned printing of every game once per id.
  it('looks every row up from the ids, on a database that has no statistics of its tables', async () => {
    const db = getDatabase();
    const readByIds: string[] = [];
    // Keeps the real method, bound to its database, before the spy replaces it. Calling
    // `db.prepare` inside the mock would call the mock again without end.
    const prepare = db.prepare.bind(db);
    const spy = vi.spyOn(db, 'prepare').mockImplementation((sql: string) => {
      if (sql.includes('json_each(@ids) wanted')) readByIds.push(sql);
      return prepare(sql);
    });
    try {
      // Page read, full read, add, edit and removal follow each other so that the different routes
      // that read rows by id each get a chance to prepare their statement.
      const [first, second] = addNumberedCards(3);
      getCollectionEntries('all', {});
      await getFullCollectionEntries('all', async () => {});
      add({ externalCardId: 'a', externalPrintingId: 'a', name: 'Aardvark' });
      updateCollectionEntry({ collectionEntryId: first, quantity: 2 });
      removeCollectionEntry(second);
      getCollectionEntries('all', {});
    } finally {
      // Runs even when a step throws, so the spy does not outlive the test, and the plan queries
      // below are prepared by the real method.
      spy.mockRestore();
    }
    // Without this lower bound the loop could pass by having no statements to look at.
    expect(readByIds.length).toBeGreaterThanOrEqual(4);
    // The set drops repeated texts, so each distinct statement is explained once.
    for (const sql of new Set(readByIds)) {
      // SQLite describes the plan without running the query, so an empty id list is enough; the
      // named parameter still has to be bound.
      const plan = db
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all({ ids: '[]' })
        .map((step) => (step as { detail: string }).detail);
      // SQLite reports a walk through a whole table as SCAN and an index or key lookup as SEARCH.
      // The id list must be the one thing scanned, with every joined table searched from it.
      expect(plan.filter((step) => step.startsWith('SCAN'))).toEqual([expect.stringMatching(/^SCAN wanted\b/)]);
    }
  });
});

describe('getCollectionListStats', () => {
  // 1.5 × 4 gives 6; the second entry has no price, so it raises the count to 2 but not the value.
  it('counts entries and sums price times quantity, an unpriced entry adding nothing', () => {
    add({ metadata: { marketPricesEur: { nonfoil: 1.5 } } }, { quantity: 4 });
    add({ externalPrintingId: 'other' }, { quantity: 2 });
    expect(getCollectionListStats('all')).toEqual({ totalCount: 2, totalValue: 6 });
    // A registered game without entries answers zeros, while an unknown game is an error.
    expect(getCollectionListStats('pokemon')).toEqual({ totalCount: 0, totalValue: 0 });
    expect(() => getCollectionListStats('nope')).toThrow('Invalid TCG: nope');
  });
});

describe('getFullCollectionEntries', () => {
  // A yield follows each full batch of 200: 450 entries split into 200, 200 and 50, giving two
  // yields. Exactly 200 still yields once, even though nothing is left to map.
  it.each([
    [200, 1],
    [450, 2],
  ])('lists %i entries in order, yielding %i times', async (count, yields) => {
    const ids = addNumberedCards(count);
    let yielded = 0;
    const entries = await getFullCollectionEntries('all', async () => {
      yielded += 1;
    });
    expect(entries.map((entry) => entry.collectionEntryId)).toEqual(ids);
    expect(yielded).toBe(yields);
  });

  // 250 entries are enough to reach the first yield after 200. `toBe` demands the very same error
  // object, so the caller can recognise its own cancellation.
  it('ends with the failure of the yield and answers no partial list', async () => {
    addNumberedCards(250);
    const cancelled = new Error('Operation cancelled.');
    await expect(getFullCollectionEntries('all', () => Promise.reject(cancelled))).rejects.toBe(cancelled);
  });

  // The refusal arrives as a rejected promise, not as a direct throw, because the reader is async.
  it('refuses an unregistered scope before reading', async () => {
    await expect(getFullCollectionEntries('nope', async () => {})).rejects.toThrow('Invalid TCG: nope');
  });
});

describe('the list form', () => {
  it('carries its fields in order, with flags and colours read from the metadata', () => {
    const metadata = {
      remoteImageUrl: ' https://img.example/remote.jpg ',
      reserved: true,
      colors: ['R'],
      tags: ['Curio'],
    };
    const id = add({ metadata }, { isSerialized: true, serialNumber: '7', printRun: 50, customName: 'Mine' });
    const [entry] = getCollectionEntries('all', {});
    // Comparing the key list makes the order part of the test, so a field added to the record must
    // be added here in the same position.
    expect(Object.keys(entry)).toEqual([
      'collectionEntryId',
      'gameId',
      'gameName',
      'sourceId',
      'cardName',
      'setName',
      'setCode',
      'collectorNumber',
      'rarity',
      'imageUrl',
      'finish',
      'treatment',
      'isSerialized',
      'serialNumber',
      'printRun',
      'language',
      'condition',
      'quantity',
      'currentPrice',
      'purchasePrice',
      'currency',
      'currentPriceSource',
      'currentPriceUpdatedAt',
      'currentPriceManual',
      'transactionPurchaseValue',
      'transactionPurchaseQuantity',
      'transactionAveragePurchasePrice',
      'remoteImageUrl',
      'isReserved',
      'isCurio',
      'magicColors',
      'customName',
      'customArtworkUrl',
      'isSigned',
      'signerName',
      'isAltered',
      'alterArtist',
      'isArtistProof',
      'authenticationNotes',
    ]);
    // The padded image address comes back trimmed, and the 'Curio' tag sets `isCurio`. With no
    // transactions the purchase value is null but the quantity is 0.
    expect(entry).toMatchObject({
      collectionEntryId: id,
      gameName: 'Magic: The Gathering',
      isSerialized: true,
      printRun: 50,
      currentPriceManual: false,
      transactionPurchaseValue: null,
      transactionPurchaseQuantity: 0,
      remoteImageUrl: 'https://img.example/remote.jpg',
      isReserved: true,
      isCurio: true,
      magicColors: ['R'],
      customName: 'Mine',
    });
  });

  it('reads printing metadata that holds no object as empty', () => {
    const id = add({ metadata: { reserved: true, colors: ['U'] } }, { treatment: 'curio' });
    // Valid JSON, but a list and not an object, so the word 'reserved' in it must not count.
    // `isCurio` stays true because it also looks at the entry's treatment.
    getDatabase().prepare(`UPDATE printings SET metadata_json = '["reserved"]'`).run();
    expect(getCollectionEntries('all', {})).toMatchObject([
      { collectionEntryId: id, remoteImageUrl: null, isReserved: false, magicColors: [], isCurio: true },
    ]);
  });
});

describe('getCollectionOwnedPrintingCounts', () => {
  // The two entries of the default printing add up to 2 + 3 = 5, and the two legacy printings to 1
  // + 6 = 7 under a null id, since SQL grouping puts nulls together.
  it('sums the entries of each printing, printings without an id sharing one count', () => {
    add({}, { quantity: 2 });
    add({}, { quantity: 3 });
    add({ externalPrintingId: 'other' });
    add({ gameId: 'pokemon', sourceId: 'tcgdex', externalPrintingId: 'pika' }, { quantity: 5 });
    // Written by SQL so that the printings have a NULL external id; card and set ids point at the
    // rows made by the first `add`.
    getDatabase().exec(`
      INSERT INTO printings (id, card_id, set_id, external_id, catalogue_source)
        VALUES ('printing:legacy:1', 'card:magic:scryfall:card-bolt', 'set:magic:scryfall:lea', NULL, 'scryfall'),
               ('printing:legacy:2', 'card:magic:scryfall:card-bolt', 'set:magic:scryfall:lea', NULL, 'scryfall');
      INSERT INTO collection_entries (printing_id, quantity) VALUES ('printing:legacy:1', 1), ('printing:legacy:2', 6);
    `);
    // The query promises no order, so the test sorts. A null id compares as the text 'null', which
    // falls between 'bolt-lea' and 'other'.
    const sorted = (tcg: string) =>
      getCollectionOwnedPrintingCounts(tcg).sort((a, b) =>
        String(a.externalPrintingId).localeCompare(String(b.externalPrintingId)),
      );
    expect(sorted('magic')).toEqual([
      { gameId: 'magic', sourceId: 'scryfall', externalPrintingId: 'bolt-lea', quantity: 5 },
      { gameId: 'magic', sourceId: 'scryfall', externalPrintingId: null, quantity: 7 },
      { gameId: 'magic', sourceId: 'scryfall', externalPrintingId: 'other', quantity: 1 },
    ]);
    // Three groups for Magic and one for Pokémon.
    expect(sorted('all')).toHaveLength(4);
    expect(() => getCollectionOwnedPrintingCounts('nope')).toThrow('Invalid TCG: nope');
  });
});

describe('getCollectionEntriesForPrinting', () => {
  it('lists the entries of one printing oldest first, with notes and both metadata texts', () => {
    const first = add({ metadata: { a: 1 } }, { customName: 'X' });
    const second = add({ metadata: { a: 1 } });
    add({ externalPrintingId: 'other' });
    updateCollectionEntry({ collectionEntryId: second, notes: ' note ' });
    // Moves the entry with the higher id back in time, so the expected order can come from
    // `created_at` alone and not from the ids.
    getDatabase().prepare("UPDATE collection_entries SET created_at = '2020-01-01 00:00:00' WHERE id = ?").run(second);
    // The blanks around both identifiers must be trimmed before the lookup.
    const entries = getCollectionEntriesForPrinting('magic', ' scryfall ', ' bolt-lea ');
    expect(entries.map((entry) => entry.collectionEntryId)).toEqual([second, first]);
    expect(entries[0]).toMatchObject({
      externalCardId: 'card-bolt',
      externalSetId: 'lea',
      externalPrintingId: 'bolt-lea',
      notes: 'note',
      printingMetadataJson: '{"a":1}',
    });
    expect(JSON.parse(entries[1].collectionMetadataJson)).toMatchObject({ customization: { customName: 'X' } });
    // A printing nobody owns gives an empty list, not an error.
    expect(getCollectionEntriesForPrinting('magic', 'scryfall', 'unowned')).toEqual([]);
  });

  // The row still matches the query; the empty set id makes the identifier check drop it.
  it('leaves out entries whose set has no catalogue id', () => {
    add();
    getDatabase().prepare("UPDATE sets SET external_id = ''").run();
    expect(getCollectionEntriesForPrinting('magic', 'scryfall', 'bolt-lea')).toEqual([]);
  });

  // 'all' works as a scope for lists but not here, where one actual game is needed. Blank and
  // missing identifiers get the same message.
  it.each([
    ['all', 'scryfall', 'bolt-lea', 'Invalid collection game: all'],
    ['yugioh', 'scryfall', 'bolt-lea', 'Invalid collection game: yugioh'],
    ['magic', '  ', 'bolt-lea', 'Printing identifiers are required.'],
    ['magic', 'scryfall', undefined, 'Printing identifiers are required.'],
  ])('refuses game %j, source %j and printing %j', (gameId, sourceId, printingId, message) => {
    expect(() => getCollectionEntriesForPrinting(gameId, sourceId, printingId)).toThrow(message);
  });
});

describe('getCollectionEntryDetail', () => {
  it('pairs the entry with the catalogue record rebuilt from its rows', () => {
    // The foil finish picks the price 2. The blank key ' ' must not show up as a finish, yet stays
    // in the returned metadata.
    const metadata = { marketPricesEur: { normal: 1, foil: 2, ' ': 3 }, extra: 'kept' };
    const id = add({ metadata, setTotalCards: null }, { finish: 'foil' });
    updateCollectionEntry({ collectionEntryId: id, notes: 'mine' });
    const { entry, result } = getCollectionEntryDetail(id);
    expect(entry).toMatchObject({
      collectionEntryId: id,
      externalPrintingId: 'bolt-lea',
      notes: 'mine',
      currentPrice: 2,
    });
    // The raw metadata text belongs to the per-printing list, not to the detail.
    expect(entry).not.toHaveProperty('printingMetadataJson');
    // The unknown card total reads as 0, and the entry's own finish stands first in the list and
    // is the default.
    expect(result).toEqual({
      key: 'magic:scryfall:bolt-lea',
      gameId: 'magic',
      gameName: 'Magic: The Gathering',
      sourceId: 'scryfall',
      externalCardId: 'card-bolt',
      externalSetId: 'lea',
      externalPrintingId: 'bolt-lea',
      name: 'Lightning Bolt',
      setName: 'Limited Edition Alpha',
      setCode: 'LEA',
      setReleaseDate: '1993-08-05',
      setTotalCards: 0,
      collectorNumber: '161',
      rarity: 'common',
      imageUrl: 'https://img.example/bolt-large.jpg',
      imageUrlLarge: 'https://img.example/bolt-large.jpg',
      availableFinishes: ['foil', 'normal'],
      defaultFinish: 'foil',
      metadata,
    });
  });

  // A fraction is cut, not rounded: id 1.9 still means entry 1.
  it.each([
    ['a text', (id: number) => String(id)],
    ['a fraction', (id: number) => id + 0.9],
  ])('reads the id given as %s', (_case, form) => {
    const id = add();
    expect(getCollectionEntryDetail(form(id)).entry.collectionEntryId).toBe(id);
  });

  // Null becomes the number 0, so it is refused like 0 itself, and 'twelve' is not a number.
  it.each([0, -1, 'twelve', null])('refuses the id %j', (id) => {
    expect(() => getCollectionEntryDetail(id)).toThrow('Invalid collection entry.');
  });

  it('refuses an unknown entry and one without catalogue ids', () => {
    expect(() => getCollectionEntryDetail(99)).toThrow('Collection entry not found.');
    const id = add();
    // The entry exists but its card has lost the catalogue id, which must give its own message and
    // not "not found".
    getDatabase().prepare('UPDATE cards SET external_id = NULL').run();
    expect(() => getCollectionEntryDetail(id)).toThrow('This collection entry does not have provider identifiers.');
  });
});
