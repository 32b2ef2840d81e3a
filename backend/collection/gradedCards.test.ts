/*
 * Exercises adding, changing, removing and listing graded cards against a test database that is
 * opened before each test and closed after it. Calls go through the public functions, and the
 * outcome is read back through the listing or straight from the slab, shortcut and storage tables.
 * Reading the tables directly is what shows that a refused call left nothing behind. Tests that
 * compare whole tables or take the first listed card count on starting without slabs or shortcuts.
 * Where order or change time matters, timestamps are written by hand, because slabs added within
 * one test usually share the same second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import { openTestDatabase, rows } from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import type { GradedCardInput } from './gradedCardInput.js';
import { addGradedCard, listGradedCards, removeGradedCard, updateGradedCard } from './gradedCards.js';
import { addSidebarSetSubset } from './sidebarSetSubsets.js';

beforeEach(() => openTestDatabase('graded'));
afterEach(closeDatabase);

/**
 * The smallest input that passes the checks. `fields` is spread last, so an explicit `undefined`
 * also replaces a default: `slab({ grade: undefined })` is a slab without a grade.
 */
const slab = (fields: Partial<GradedCardInput> = {}): GradedCardInput => ({
  result: catalogueResult(),
  gradingService: 'psa',
  grade: '10',
  ...fields,
});

const storedSlabs = () => rows('SELECT * FROM graded_cards');
const storedShortcuts = () =>
  rows('SELECT external_set_id AS setId, name, set_code AS code, manually_added AS manual FROM sidebar_set_subsets');

describe('the checks of a graded card', () => {
  // Each row spoils one part of a valid slab, so the message can come only from that part. The
  // dates fail at different points: `2023-02-29` has the right shape but rolls over to 1 March,
  // `2024-13-01` rolls into January 2025, and `24:30` is stopped by the hour limit, while `last
  // summer` does not match the pattern at all.
  it.each<[string, Partial<GradedCardInput>, string]>([
    ['no printing', { result: undefined }, 'Choose a valid exact printing for the graded card.'],
    [
      'a printing of all games',
      { result: catalogueResult({ gameId: 'all' }) },
      'Choose a valid exact printing for the graded card.',
    ],
    [
      'an unregistered game',
      { result: catalogueResult({ gameId: 'chess' }) },
      'Choose a valid exact printing for the graded card.',
    ],
    ...(['sourceId', 'externalCardId', 'externalSetId', 'externalPrintingId', 'name', 'setName'] as const).map(
      (field): [string, Partial<GradedCardInput>, string] => [
        `a printing with a blank ${field}`,
        { result: catalogueResult({ [field]: ' ' }) },
        'The selected graded-card printing is missing required identifiers.',
      ],
    ),
    ['a blank grading service', { gradingService: '  ' }, 'Grading service is required.'],
    ['no grade', { grade: undefined }, 'Grade is required.'],
    [
      'a custom service without a name',
      { gradingService: 'custom', customGradingServiceName: ' ' },
      'Enter the custom grading service name.',
    ],
    ['a purchase date that is no date', { purchaseDate: 'last summer' }, 'One of the graded-card dates is invalid.'],
    ['a day that no month has', { purchaseDate: '2023-02-29' }, 'One of the graded-card dates is invalid.'],
    ['a thirteenth month', { lastSoldDate: '2024-13-01' }, 'One of the graded-card dates is invalid.'],
    ['an hour past midnight', { lastSoldDate: '2024-05-01T24:30:00Z' }, 'One of the graded-card dates is invalid.'],
  ])('refuses %s and writes nothing', (_case, fields, message) => {
    // An `Error` object makes the whole message count; a plain string would accept any message
    // that contains it.
    expect(() => addGradedCard(slab(fields))).toThrow(new Error(message));
    expect(storedSlabs()).toEqual([]);
    // Adding writes the shortcut before the slab, so an empty slab table alone would not prove
    // that nothing was written.
    expect(storedShortcuts()).toEqual([]);
  });

  it('checks the printing before the service and the service before the grade', () => {
    // Everything is wrong here at once, so the message reveals which check ran first. The next
    // call repairs only the printing and must then stop at the service.
    expect(() => addGradedCard({ result: null, gradingService: '', grade: '' })).toThrow('Choose a valid exact');
    expect(() => addGradedCard(slab({ gradingService: '', grade: '' }))).toThrow('Grading service is required.');
  });

  it.each([
    ['a leap day', '2024-02-29'],
    ['a date-time in UTC', '2024-05-01T10:15:30.250Z'],
    ['a date-time with an offset', '2024-05-01T10:15+02:00'],
    ['blanks around a date', ' 2024-05-01 '],
  ])('stores %s as the trimmed text it was given', (_case, date) => {
    // Both date fields get the same text, since each is normalized on its own and either could
    // lose the rule.
    const id = addGradedCard(slab({ purchaseDate: date, lastSoldDate: date }));
    expect(listGradedCards('magic').find((card) => card.id === id)).toMatchObject({
      purchaseDate: date.trim(),
      lastSoldDate: date.trim(),
    });
  });
});

describe('what a graded card stores', () => {
  // The input mixes padded, missing and unusable values. A price of -5 is raised to 0 and `NaN`
  // counts as 0, a blank date becomes null, and missing texts become empty strings. The custom
  // service name survives even though the service is `bgs`.
  it('trims texts, fills what is missing, and keeps the catalogue record as sent', () => {
    const result = catalogueResult({ metadata: { artist: 'Christopher Rush' } });
    const id = addGradedCard({
      result,
      gradingService: ' bgs ',
      customGradingServiceName: ' Kept anyway ',
      grade: ' 9.5 ',
      certificationNumber: ' 0012345 ',
      centeringSubgrade: ' 9.5',
      cornersSubgrade: '10 ',
      edgesSubgrade: undefined,
      surfaceSubgrade: null,
      purchaseDate: '  ',
      purchasePrice: -5,
      currentPrice: Number.NaN,
      lastSoldPrice: 120.5,
    });
    // A random UUID is 36 characters long: 32 hexadecimal digits and 4 hyphens.
    expect(id).toMatch(/^graded:[0-9a-f-]{36}$/);
    // The whole card is compared, so a field added to the listing has to be added here too. The
    // certification number keeps its leading zeros because it is stored as text.
    expect(listGradedCards('magic')).toEqual([
      {
        id,
        gameId: 'magic',
        gameName: 'Magic: The Gathering',
        result,
        gradingService: 'bgs',
        customGradingServiceName: 'Kept anyway',
        grade: '9.5',
        certificationNumber: '0012345',
        labelDetails: '',
        centeringSubgrade: '9.5',
        cornersSubgrade: '10',
        edgesSubgrade: '',
        surfaceSubgrade: '',
        language: 'en',
        finish: 'nonfoil',
        finishTreatment: '',
        purchasePrice: 0,
        purchaseDate: null,
        currentPrice: 0,
        lastSoldPrice: 120.5,
        lastSoldDate: null,
        lastSoldMarketplace: '',
        lastSoldUrl: '',
        notes: '',
        createdAt: expect.any(String) as string,
        updatedAt: expect.any(String) as string,
      },
    ]);
    // The listing does not return these identifier columns as fields of their own, so they are
    // read from the table.
    expect(rows('SELECT external_card_id AS card, external_printing_id AS printing FROM graded_cards')).toEqual([
      { card: 'card-bolt', printing: 'bolt-lea' },
    ]);
  });

  // The finish falls back from the input to the record's default finish and then to `normal`; the
  // language falls back straight to `en`. Blanks trim to an empty string and so count as missing.
  it.each<[string, Partial<GradedCardInput>, Partial<CatalogueResult>, { language: string; finish: string }]>([
    ['nothing given', {}, {}, { language: 'en', finish: 'nonfoil' }],
    ['blanks given', { language: ' ', finish: ' ' }, {}, { language: 'en', finish: 'nonfoil' }],
    ['a record without a default finish', {}, { defaultFinish: '' }, { language: 'en', finish: 'normal' }],
    ['both given', { language: ' ja ', finish: ' foil ' }, {}, { language: 'ja', finish: 'foil' }],
  ])('takes the language and finish from %s', (_case, fields, record, expected) => {
    addGradedCard(slab({ ...fields, result: catalogueResult(record) }));
    expect(listGradedCards('magic')[0]).toMatchObject(expected);
  });

  it('stores a custom service with its name', () => {
    addGradedCard(slab({ gradingService: 'custom', customGradingServiceName: ' Local Grading Co. ' }));
    expect(listGradedCards('magic')[0]).toMatchObject({
      gradingService: 'custom',
      customGradingServiceName: 'Local Grading Co.',
    });
  });
});

describe("a graded card's set shortcut", () => {
  it('is made automatic for a set without one', () => {
    addGradedCard(slab());
    expect(storedShortcuts()).toEqual([{ setId: 'lea', name: 'Limited Edition Alpha', code: 'LEA', manual: 0 }]);
  });

  it('keeps the manual mark of a shortcut added by hand', () => {
    // The shortcut starts out named `Alpha` without a code. Adding the slab refreshes both from
    // the printing, and only the manual mark is kept.
    addSidebarSetSubset({ gameId: 'magic', sourceId: 'scryfall', externalSetId: 'lea', name: 'Alpha' });
    addGradedCard(slab());
    expect(storedShortcuts()).toEqual([{ setId: 'lea', name: 'Limited Edition Alpha', code: 'LEA', manual: 1 }]);
  });

  // The name is 121 characters long, one over the limit. The shortcut comes first inside the
  // transaction, so its refusal also stops the slab's insert.
  it("rolls the slab back when the shortcut refuses the set's name", () => {
    expect(() => addGradedCard(slab({ result: catalogueResult({ setName: 'n'.repeat(121) }) }))).toThrow(
      'Set names can contain at most 120 characters.',
    );
    expect(storedSlabs()).toEqual([]);
  });
});

describe('changing and removing a graded card', () => {
  it('rewrites every field but the id and creation time, and renews the change time', () => {
    const id = addGradedCard(slab({ notes: 'first', currentPrice: 50 }));
    // `CURRENT_TIMESTAMP` counts whole seconds, so without backdating, the change time could be
    // equal before and after the update.
    getDatabase().prepare("UPDATE graded_cards SET created_at = '2020-01-01 00:00:00', updated_at = created_at").run();
    const moved = catalogueResult({ externalSetId: 'leb', setName: 'Limited Edition Beta', setCode: 'LEB' });
    // Notes and current price are left out on purpose: an update does not merge with the stored
    // slab, so they fall back to an empty text and 0.
    updateGradedCard({ id, result: moved, gradingService: 'cgc', grade: '8' });
    const [card] = listGradedCards('magic');
    expect(card).toMatchObject({ id, result: moved, gradingService: 'cgc', grade: '8', notes: '', currentPrice: 0 });
    expect(card.createdAt).toBe('2020-01-01 00:00:00');
    expect(card.updatedAt).not.toBe('2020-01-01 00:00:00');
    expect(storedShortcuts().map((shortcut) => shortcut.setId)).toEqual(['lea', 'leb']);
  });

  it('writes nothing, not even the shortcut, for a slab that does not exist', () => {
    const moved = catalogueResult({ externalSetId: 'leb', setName: 'Limited Edition Beta' });
    // The shortcut for `leb` is written before the update finds no row, so the empty table below
    // proves the rollback.
    expect(() => updateGradedCard({ ...slab({ result: moved }), id: 'graded:gone' })).toThrow('Graded card not found.');
    expect(storedShortcuts()).toEqual([]);
  });

  it('checks the input before it looks for the slab', () => {
    // Both the grade and the id are wrong, and the message shows which is noticed first.
    expect(() => updateGradedCard({ ...slab({ grade: '' }), id: 'graded:gone' })).toThrow('Grade is required.');
  });

  it('removes the slab with its storage assignment and leaves the shortcut', () => {
    const id = addGradedCard(slab());
    const db = getDatabase();
    db.prepare("INSERT INTO storage_locations (id, name, location_type) VALUES ('storage:a', 'Box', 'box')").run();
    db.prepare(
      "INSERT INTO storage_assignments (location_id, item_type, graded_card_id, quantity) VALUES ('storage:a', 'graded', ?, 1)",
    ).run(id);
    removeGradedCard(id);
    expect(storedSlabs()).toEqual([]);
    // `removeGradedCard` deletes from `graded_cards` only, so the assignment's removal rests on
    // the database schema.
    expect(rows('SELECT * FROM storage_assignments')).toEqual([]);
    expect(storedShortcuts()).toHaveLength(1);
    expect(() => removeGradedCard(id)).toThrow('Graded card not found.');
  });
});

describe('listing graded cards', () => {
  it("lists one game's slabs, the most recently changed first, then the greater id", () => {
    const db = getDatabase();
    const add = (gameId: string, externalPrintingId: string) =>
      addGradedCard(slab({ result: catalogueResult({ gameId, externalPrintingId }) }));
    const older = add('magic', 'older');
    const newer = add('magic', 'newer');
    add('pokemon', 'other-game');
    // Fixed change times replace the real ones, which would probably fall in the same second and
    // leave the order to the ids.
    const setChanged = db.prepare('UPDATE graded_cards SET updated_at = ? WHERE id = ?');
    setChanged.run('2024-01-01 00:00:00', older);
    setChanged.run('2024-06-01 00:00:00', newer);
    expect(listGradedCards('magic').map((card) => card.id)).toEqual([newer, older]);
    setChanged.run('2024-06-01 00:00:00', older);
    // With equal change times the greater id comes first. The ids are random, so the expected
    // order is worked out by sorting them in descending order.
    expect(listGradedCards('magic').map((card) => card.id)).toEqual([older, newer].sort().reverse());
    expect(listGradedCards('all')).toHaveLength(3);
  });

  it('refuses an unknown scope', () => {
    expect(() => listGradedCards('chess')).toThrow('Invalid TCG: chess');
  });

  // The first text is not JSON at all; the other two parse, but to a string and to null rather
  // than an object.
  it.each(['{not json', '"a text"', 'null'])('fails the whole list for a stored record of %j', (stored) => {
    addGradedCard(slab());
    // An intact slab sits beside the broken one, so the failure is seen to cover the whole list.
    // The bad text is written by SQL because adding a card stores serialized JSON.
    const broken = addGradedCard(slab());
    getDatabase().prepare('UPDATE graded_cards SET result_json = ? WHERE id = ?').run(stored, broken);
    expect(() => listGradedCards('magic')).toThrow(`Stored graded-card data for ${broken} is invalid.`);
  });
});
