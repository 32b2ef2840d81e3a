/*
 * Checks what addCollectionEntry writes and what it refuses, by reading the tables back with plain
 * SQL. A record fans out into a set, a card, a printing, a sidebar shortcut, an entry and, when it
 * has a price, a history row. The tests look first at a fresh add and the cleaning of its fields,
 * then at adds that meet existing rows, and last at refusals. Since a refused add must leave no
 * partial rows, those tests often count all six tables. Each test starts with a new database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueResult, testGames } from '../../test/helpers/collectionFixtures.js';
import { addSidebarSetSubset } from './sidebarSetSubsets.js';
import { addCollectionEntry, type NewCollectionEntry } from './addCollectionEntry.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import { openTestDatabase } from '../../test/helpers/collectionRows.js';

/**
 * A fixed clock, passed as the second argument of addCollectionEntry, makes the stored price time
 * predictable.
 */
const fixedNow = () => new Date('2026-03-04T05:06:07.089Z');

beforeEach(() => openTestDatabase('add', testGames));
afterEach(closeDatabase);

/**
 * Reads through the same open database that addCollectionEntry writes to, so the tests see stored
 * values and not a returned object.
 */
function rows(sql: string, ...params: unknown[]): Record<string, unknown>[] {
  return getDatabase()
    .prepare(sql)
    .all(...params) as Record<string, unknown>[];
}

function entry(id: number): Record<string, unknown> {
  return rows('SELECT * FROM collection_entries WHERE id = ?', id)[0];
}

/**
 * The fields are spread after the default record, so a test can replace the whole result as well
 * as single fields.
 */
function add(fields: Partial<NewCollectionEntry> = {}): number {
  return addCollectionEntry({ result: catalogueResult(), ...fields }, fixedNow);
}

/**
 * Gives the row counts in a fixed order: sets, cards, printings, entries, shortcuts, price
 * history. Tests compare the whole list or pick the history count at index 5.
 */
function tableCounts() {
  const count = (table: string) => getDatabase().prepare(`SELECT count(*) FROM ${table}`).pluck().get();
  return ['sets', 'cards', 'printings', 'collection_entries', 'sidebar_set_subsets', 'collection_price_history'].map(
    count,
  );
}

describe('addCollectionEntry', () => {
  it('stores the set, card, printing, shortcut and entry of a record', () => {
    // Every value passed here differs from the stored default, so a field that was ignored would
    // show up in the entry below.
    const id = add({ quantity: 3, finish: 'foil', condition: 'lightly_played', language: 'de', purchasePrice: 2.5 });
    expect(
      rows('SELECT id, game_id, external_id, code, name, release_date, total_cards, catalogue_source FROM sets'),
    ).toEqual([
      {
        id: 'set:magic:scryfall:lea',
        game_id: 'magic',
        external_id: 'lea',
        code: 'LEA',
        name: 'Limited Edition Alpha',
        release_date: '1993-08-05',
        total_cards: 295,
        catalogue_source: 'scryfall',
      },
    ]);
    expect(rows('SELECT id, name, sort_name FROM cards')).toEqual([
      { id: 'card:magic:scryfall:card-bolt', name: 'Lightning Bolt', sort_name: 'lightning bolt' },
    ]);
    expect(rows('SELECT id, card_id, set_id, image_url FROM printings')).toEqual([
      {
        id: 'printing:magic:scryfall:bolt-lea',
        card_id: 'card:magic:scryfall:card-bolt',
        set_id: 'set:magic:scryfall:lea',
        image_url: 'https://img.example/bolt-large.jpg',
      },
    ]);
    // The add creates the sidebar shortcut by itself, and manually_added 0 tells it apart from one
    // the user made.
    expect(
      rows('SELECT game_id, source_id, external_set_id, name, set_code, manually_added FROM sidebar_set_subsets'),
    ).toEqual([
      {
        game_id: 'magic',
        source_id: 'scryfall',
        external_set_id: 'lea',
        name: 'Limited Edition Alpha',
        set_code: 'LEA',
        manually_added: 0,
      },
    ]);
    // The purchase price is the collector's own figure and does not fill current_price, which
    // stays null because this record offers no market price.
    expect(entry(id)).toMatchObject({
      printing_id: 'printing:magic:scryfall:bolt-lea',
      quantity: 3,
      finish: 'foil',
      condition: 'lightly_played',
      language: 'de',
      treatment: 'standard',
      purchase_price: 2.5,
      current_price: null,
      currency: 'EUR',
      notes: null,
      current_price_manual: 0,
    });
  });

  it('adds the same printing twice as two entries', () => {
    const first = add({ finish: 'foil', condition: 'near_mint' });
    const second = add({ finish: 'foil', condition: 'near_mint' });
    expect(second).toBeGreaterThan(first);
    expect(rows('SELECT quantity FROM collection_entries')).toEqual([{ quantity: 1 }, { quantity: 1 }]);
    // One set, card, printing and shortcut are shared by the two entries. Identical copies are not
    // merged, and without a price the history stays empty.
    expect(tableCounts()).toEqual([1, 1, 1, 2, 1, 0]);
  });

  // Quantities are repaired, not refused: fractions are cut off, numeric text is read as a number,
  // and the result is held between 1 and 9999. Text that is no number falls back to 1.
  it.each([
    [0, 1],
    ['many', 1],
    [undefined, 1],
    [12000, 9999],
    [2.9, 2],
    [-4, 1],
    ['7', 7],
  ])('stores quantity %j as %i', (quantity, expected) => {
    expect(entry(add({ quantity: quantity as number }))).toMatchObject({ quantity: expected });
  });

  it('stores a serialised copy with quantity 1 and its serial data', () => {
    // A serial number names a single copy, so the requested 5 becomes 1. The blanks around '017'
    // go but its leading zero stays, because it is text, and 250.8 is cut to 250.
    const id = add({ quantity: 5, isSerialized: true, serialNumber: ' 017 ', printRun: 250.8 });
    expect(entry(id)).toMatchObject({ quantity: 1, is_serialized: 1, serial_number: '017', print_run: 250 });
  });

  // The first case has valid values but no flag, so the flag decides alone. In the last one 0.5 is
  // cut to 0, which is below the smallest print run of 1.
  it.each<[string, Partial<NewCollectionEntry>]>([
    ['serial data without the serialised flag', { serialNumber: 'A1', printRun: 99 }],
    ['a blank serial number and a print run of 0', { isSerialized: true, serialNumber: '  ', printRun: 0 }],
    ['a print run of -3', { isSerialized: true, printRun: -3 }],
    ['a print run below 1 once truncated', { isSerialized: true, printRun: 0.5 }],
  ])('stores no serial data for %s', (_case, fields) => {
    expect(entry(add(fields))).toMatchObject({ serial_number: null, print_run: null });
  });

  it('takes the record default finish, and empty codes as their defaults', () => {
    // The two prices differ so that the test also shows which finish was used for pricing: 3
    // belongs to foil, the default, and 1 to nonfoil.
    const foilByDefault = catalogueResult({
      defaultFinish: 'foil',
      metadata: { marketPricesEur: { foil: 3, nonfoil: 1 } },
    });
    const id = addCollectionEntry(
      { result: foilByDefault, finish: '', condition: '', language: '', treatment: '  ' },
      fixedNow,
    );
    expect(entry(id)).toMatchObject({
      finish: 'foil',
      current_price: 3,
      condition: 'near_mint',
      language: 'en',
      treatment: 'standard',
    });
    // With neither a chosen nor a default finish the entry gets 'normal'. The cast is needed
    // because the type does not allow null here.
    const withoutDefault = catalogueResult({ defaultFinish: null as unknown as string });
    expect(
      entry(addCollectionEntry({ result: withoutDefault, finish: null, condition: null, language: null })),
    ).toMatchObject({ finish: 'normal', condition: 'near_mint', language: 'en' });
  });

  // These values lie outside the usual defaults, so a code missing from the accepted lists would
  // fail here. The last case shows that an unknown default finish does no harm when the caller
  // names a valid one.
  it.each<[string, Partial<NewCollectionEntry>, Record<string, unknown>]>([
    ['a reverse holo copy in Traditional Chinese', { finish: 'reverse_holo', language: 'zht' }, {}],
    ['a damaged etched copy in Phyrexian', { finish: 'etched', condition: 'damaged', language: 'ph' }, {}],
    ['a first edition copy in Thai', { finish: 'first_edition', condition: 'heavily_played', language: 'th' }, {}],
    ['its own finish beside an unknown default', { finish: 'nonfoil' }, { defaultFinish: 'Shiny' }],
  ])('stores %s', (_case, fields, record) => {
    const id = add({ result: catalogueResult(record), ...fields });
    const { finish, condition, language } = entry(id);
    // A field that the case leaves out is expected with its default, near_mint or en.
    expect({ finish, condition, language }).toEqual({
      finish: fields.finish,
      condition: fields.condition ?? 'near_mint',
      language: fields.language ?? 'en',
    });
  });

  // Codes must match exactly. Capitals, blanks and spelled-out names are not converted, unlike
  // empty values, which take a default. The last case passes no finish, so the record's bad
  // default is used and refused.
  it.each<[string, Partial<NewCollectionEntry>, string]>([
    ['a condition outside the five', { condition: 'Mint?' }, 'Unknown card condition.'],
    ['a condition spelled out', { condition: 'Near Mint' }, 'Unknown card condition.'],
    ['a condition that is no text', { condition: 3 as unknown as string }, 'Unknown card condition.'],
    ['a language name', { language: 'english' }, 'Unknown card language.'],
    ['a language code in capitals', { language: 'EN' }, 'Unknown card language.'],
    ['a finish with blanks and a capital', { finish: ' Foil ' }, 'Unknown card finish.'],
    ['a finish no printing has', { finish: 'shiny' }, 'Unknown card finish.'],
    ['an unknown default finish', { result: catalogueResult({ defaultFinish: 'Holofoil' }) }, 'Unknown card finish.'],
  ])('refuses %s and writes nothing', (_case, fields, message) => {
    expect(() => add(fields)).toThrow(message);
    // Not even the set or card row may remain, although the record's ids are in order.
    expect(tableCounts()).toEqual([0, 0, 0, 0, 0, 0]);
  });

  // A negative price is raised to 0, while blank text counts as no price. Reading ' ' as a number
  // would give 0 and wrongly record a free purchase.
  it.each([
    [-4, 0],
    ['abc', null],
    [null, null],
    [' ', null],
  ])('stores purchase price %j as %j', (purchasePrice, expected) => {
    expect(entry(add({ purchasePrice: purchasePrice as number }))).toMatchObject({ purchase_price: expected });
  });

  // The casts pass values of the wrong type on purpose: 1 becomes true, and a number given as
  // artwork address becomes null. Blank text also becomes null, and fields not given are still
  // stored with null or false.
  it('stores the trimmed customisation under the entry metadata', () => {
    const id = add({
      customName: '  Bolt  ',
      signerName: ' ',
      isSigned: 1 as unknown as boolean,
      customArtworkUrl: 5 as unknown as string,
    });
    expect(JSON.parse(entry(id).metadata_json as string)).toEqual({
      customization: {
        customName: 'Bolt',
        customArtworkUrl: null,
        isSigned: true,
        signerName: null,
        isAltered: false,
        alterArtist: null,
        isArtistProof: false,
        authenticationNotes: null,
      },
    });
  });

  describe('the first price', () => {
    const priced = (metadata: Record<string, unknown>) => catalogueResult({ metadata });

    it('takes the market price of the finish and records it in the price history', () => {
      // The record's own price date differs from the fixed clock, so the test can tell which date
      // lands where: the entry gets the time of the add and the history row gets the provider's
      // date.
      const result = priced({
        marketPricesEur: { nonfoil: 1.25 },
        marketPriceSource: 'scryfall-eur',
        marketPriceUpdatedAt: '2026-03-01',
      });
      const id = addCollectionEntry({ result }, fixedNow);
      expect(entry(id)).toMatchObject({
        current_price: 1.25,
        current_price_source: 'scryfall-eur',
        current_price_updated_at: '2026-03-04T05:06:07.089Z',
        current_price_manual: 0,
      });
      expect(
        rows('SELECT collection_entry_id, price, currency, source, provider_updated_at FROM collection_price_history'),
      ).toEqual([
        {
          collection_entry_id: id,
          price: 1.25,
          currency: 'EUR',
          source: 'scryfall-eur',
          provider_updated_at: '2026-03-01',
        },
      ]);
    });

    // The two tables treat a missing source differently: the entry keeps null, while the history
    // row is given a placeholder name.
    it('records a price without a source as catalogue-market in the history and as none on the entry', () => {
      const id = addCollectionEntry({ result: priced({ marketPricesEur: { nonfoil: 2 } }) }, fixedNow);
      expect(entry(id)).toMatchObject({ current_price: 2, current_price_source: null });
      expect(rows('SELECT source FROM collection_price_history')).toEqual([{ source: 'catalogue-market' }]);
    });

    it('leaves the entry unpriced when no finish matches', () => {
      // Only an etched price exists. It must not be borrowed for a nonfoil copy, and its source
      // must not be stored without a price.
      const result = priced({ marketPricesEur: { etched: 9 }, marketPriceSource: 'scryfall-eur' });
      const id = addCollectionEntry({ result, finish: 'nonfoil' }, fixedNow);
      expect(entry(id)).toMatchObject({
        current_price: null,
        current_price_source: null,
        current_price_updated_at: null,
      });
      expect(tableCounts()[5]).toBe(0);
    });
  });

  describe('rows that already exist', () => {
    it('keep the stored release date and total but take the new name and code', () => {
      add();
      // Null means two things here. For the release date and the card total it leaves the stored
      // value alone, but for the code it overwrites, so 'LEA' is gone afterwards.
      add({ result: catalogueResult({ setName: 'Alpha', setCode: null, setReleaseDate: null, setTotalCards: null }) });
      expect(rows('SELECT code, name, release_date, total_cards FROM sets')).toEqual([
        { code: null, name: 'Alpha', release_date: '1993-08-05', total_cards: 295 },
      ]);
      // The shortcut follows the set row, including the removed code.
      expect(rows('SELECT name, set_code FROM sidebar_set_subsets')).toEqual([{ name: 'Alpha', set_code: null }]);
    });

    it('keep the printing artwork when the record has none, and take the rest of the record', () => {
      add();
      // The second record has the same ids but no usable image: one address is empty and the other
      // null. Only the artwork survives from the first add; the missing collector number clears
      // the stored one and the metadata is replaced whole.
      add({
        result: catalogueResult({
          imageUrl: '',
          imageUrlLarge: null,
          collectorNumber: null,
          name: 'Bolt',
          metadata: { a: 1 },
        }),
      });
      expect(rows('SELECT image_url, collector_number, metadata_json FROM printings')).toEqual([
        { image_url: 'https://img.example/bolt-large.jpg', collector_number: null, metadata_json: '{"a":1}' },
      ]);
      // The sort name is derived anew from the changed name, so the two cannot drift apart.
      expect(rows('SELECT name, sort_name, metadata_json FROM cards')).toEqual([
        { name: 'Bolt', sort_name: 'bolt', metadata_json: '{"a":1}' },
      ]);
    });

    it('takes the small image of a record whose large one is blank', () => {
      // A blank address is not null, so a plain null check would have stored ' ' as the artwork.
      add({ result: catalogueResult({ imageUrlLarge: ' ' }) });
      expect(rows('SELECT image_url FROM printings')).toEqual([{ image_url: 'https://img.example/bolt-small.jpg' }]);
    });

    it('keep a manual shortcut manual while taking the set name and code', () => {
      // The shortcut is created by hand first, under another name and code, so that the add has
      // something to overwrite.
      const manual = addSidebarSetSubset({
        gameId: 'magic',
        sourceId: 'scryfall',
        externalSetId: 'lea',
        name: 'My Alpha',
        code: 'X',
      });
      add();
      // The id is unchanged, so the add updated the existing shortcut and did not replace it or
      // create a second one. The manual flag must survive this update.
      expect(rows('SELECT id, name, set_code, manually_added FROM sidebar_set_subsets')).toEqual([
        { id: manual, name: 'Limited Edition Alpha', set_code: 'LEA', manually_added: 1 },
      ]);
    });
  });

  it('files Collectr White Flare cards under the TCGdex set', () => {
    // The record arrives with Collectr's own set id and the code 'WHT'; neither may reach the set
    // row.
    const result = catalogueResult({
      gameId: 'pokemon',
      sourceId: 'collectr',
      externalSetId: 'collectr-set:white-flare',
      externalCardId: 'collectr:pikachu',
      externalPrintingId: 'collectr:pikachu',
      setCode: 'WHT',
      setName: 'White Flare',
    });
    add({ result });
    expect(rows('SELECT id, external_id, code, catalogue_source FROM sets')).toEqual([
      { id: 'set:pokemon:tcgdex:sv10.5w', external_id: 'sv10.5w', code: 'sv10.5w', catalogue_source: 'tcgdex' },
    ]);
    // Only the set is redirected. The printing keeps 'collectr' as its source, which lets the set
    // browser count it as a card from another source.
    expect(rows('SELECT id, set_id, catalogue_source FROM printings')).toEqual([
      {
        id: 'printing:pokemon:collectr:collectr:pikachu',
        set_id: 'set:pokemon:tcgdex:sv10.5w',
        catalogue_source: 'collectr',
      },
    ]);
    // The shortcut must point to the redirected set too, or it would lead to a set that has no
    // row.
    expect(rows('SELECT source_id, external_set_id, set_code FROM sidebar_set_subsets')).toEqual([
      { source_id: 'tcgdex', external_set_id: 'sv10.5w', set_code: 'sv10.5w' },
    ]);
  });

  describe('refusals', () => {
    // The last case is a game that testGames does not register, so it is refused like the scope of
    // all games. These calls omit the clock because nothing gets as far as being stored.
    it.each([
      ['no record', undefined],
      ['a record of all games', catalogueResult({ gameId: 'all' })],
      ['a record of an unregistered game', catalogueResult({ gameId: 'yugioh' })],
    ])('refuses %s as an invalid catalogue result', (_case, result) => {
      expect(() => addCollectionEntry({ result } as NewCollectionEntry)).toThrow('Invalid catalogue result.');
    });

    it.each(['sourceId', 'externalCardId', 'externalSetId', 'externalPrintingId', 'name', 'setName'])(
      'refuses a record without %s',
      (field) => {
        // The computed key blanks one field at a time, so each required field is shown to be
        // enough for a refusal on its own.
        expect(() => add({ result: catalogueResult({ [field]: '' }) })).toThrow(
          'Catalogue result is missing required identifiers.',
        );
      },
    );

    // Turned into text, an object would become '[object Object]' and a list its joined items. Both
    // would pass a check for emptiness and be stored as an id, so the type itself has to be
    // checked.
    it.each([
      ['an object', {}],
      ['a list', ['p1']],
      ['null', null],
    ])('refuses a printing id that is %s rather than a text or number', (_case, externalPrintingId) => {
      const result = catalogueResult({ externalPrintingId: externalPrintingId as unknown as string });
      expect(() => add({ result })).toThrow('Catalogue result is missing required identifiers.');
      expect(tableCounts()).toEqual([0, 0, 0, 0, 0, 0]);
    });

    // The first two messages come from the application's own checks on set names. The third is
    // SQLite's, so the negative total is stopped by the table's constraint while rows are being
    // written.
    it.each([
      [
        'a set name of 121 characters',
        catalogueResult({ setName: 'x'.repeat(121) }),
        'Set names can contain at most 120 characters.',
      ],
      ['a blank set name', catalogueResult({ setName: '   ' }), 'Set name is required.'],
      ['a negative card total', catalogueResult({ setTotalCards: -1 }), 'CHECK constraint failed'],
    ])('rolls the whole add back for %s', (_case, result, message) => {
      expect(() => add({ result })).toThrow(message);
      // Six zeros show that the steps of an add share one fate: a late refusal also takes back
      // what earlier steps had written.
      expect(tableCounts()).toEqual([0, 0, 0, 0, 0, 0]);
    });
  });
});
