/*
 * Exercises decks from naming through requirements to the completion figures, against a test
 * database opened for each test. Changes go through the deck functions, while small helpers read
 * or alter the rows beneath them, so that stored positions, timestamps and rollbacks can be seen
 * directly. Owned copies come from inserted collection entries, never from the deck itself.
 * Several tests set a deck's updated_at to an old date first and then look whether an action moved
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import { insertCollectionEntry, openTestDatabase, rows } from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import {
  addDeckRequirement,
  createDeck,
  deleteDeck,
  getDeckDetail,
  listDecks,
  normalizeDeckName,
  removeDeckRequirement,
  renameDeck,
  updateDeckRequirement,
} from './decks.js';

beforeEach(() => openTestDatabase('decks'));
// Restoring the mocks gives console.warn back after the test that silences it, even when that test
// fails.
afterEach(() => {
  vi.restoreAllMocks();
  closeDatabase();
});

/**
 * The assertions below know this default record by its printing id, bolt-lea.
 */
const bolt = catalogueResult();
/**
 * The name equals the printing id unless overridden, so a test can recognise a card by either one.
 */
const printing = (externalPrintingId: string, overrides: Partial<CatalogueResult> = {}) =>
  catalogueResult({ externalPrintingId, name: externalPrintingId, ...overrides });

function own(externalPrintingId: string, quantity: number, finish = 'nonfoil'): number {
  return insertCollectionEntry({ externalPrintingId, quantity, finish });
}

/**
 * Reads the table itself in the order the deck uses, which shows positions and also rows whose
 * stored record is unreadable.
 */
function storedRequirements(deckId: string): Record<string, unknown>[] {
  return rows(
    'SELECT id, external_printing_id AS printing, desired_quantity AS desired, position FROM deck_requirements WHERE deck_id = ? ORDER BY position, id',
    deckId,
  );
}

/**
 * CURRENT_TIMESTAMP has whole-second precision, so two changes within one test could carry the
 * same time. A date well in the past makes any later change visible.
 */
function setUpdatedAt(deckId: string, updatedAt: string): void {
  getDatabase().prepare('UPDATE decks SET updated_at = ? WHERE id = ?').run(updatedAt, deckId);
}

const deckUpdatedAt = (deckId: string) => rows('SELECT updated_at FROM decks WHERE id = ?', deckId)[0].updated_at;
/**
 * Goes through the full list, because the completion figures exist only in the summaries and not
 * in the detail.
 */
const summary = (deckId: string) => listDecks('all').find((deck) => deck.id === deckId)!;

describe('deck names', () => {
  // The limit applies after trimming: the first name is 49 characters long as given and 45 once
  // its blanks are gone.
  it.each([
    ['a name of 45 characters once trimmed', `  ${'n'.repeat(45)}  `, 'n'.repeat(45)],
    ['a number', 1993, '1993'],
  ])('accepts %s', (_case, name, stored) => {
    expect(normalizeDeckName(name)).toBe(stored);
  });

  it.each([
    ['46 characters', 'n'.repeat(46), 'Deck names can contain at most 45 characters.'],
    ['blanks alone', '   ', 'Deck name is required.'],
    ['nothing', undefined, 'Deck name is required.'],
    ['null', null, 'Deck name is required.'],
  ])('refuses %s', (_case, name, message) => {
    expect(() => normalizeDeckName(name)).toThrow(new Error(message));
    // createDeck must refuse with the same message and do so before its insert, hence the empty
    // table.
    expect(() => createDeck('magic', name)).toThrow(new Error(message));
    expect(rows('SELECT * FROM decks')).toEqual([]);
  });

  it('renames with the trimmed name and refuses a bad one or an unknown deck', () => {
    const id = createDeck('magic', 'Burn');
    renameDeck(id, '  Red Burn ');
    expect(getDeckDetail(id).name).toBe('Red Burn');
    // The failed rename must leave the earlier name in place, which the last line of the test
    // confirms.
    expect(() => renameDeck(id, 'n'.repeat(46))).toThrow('Deck names can contain at most 45 characters.');
    expect(() => renameDeck('deck:missing', 'Burn')).toThrow(new Error('Deck not found.'));
    expect(getDeckDetail(id).name).toBe('Red Burn');
  });
});

describe('createDeck', () => {
  it('answers a deck: id and stores an empty deck of the game', () => {
    const id = createDeck('pokemon', 'Pikachu');
    expect(id).toMatch(/^deck:[0-9a-f-]{36}$/);
    const detail = getDeckDetail(id);
    // Comparing the key list with toEqual fixes the order of the fields as well as their names.
    expect(Object.keys(detail)).toEqual(['id', 'gameId', 'gameName', 'name', 'createdAt', 'updatedAt', 'requirements']);
    expect(detail).toMatchObject({ id, gameId: 'pokemon', gameName: 'Pokémon', name: 'Pikachu', requirements: [] });
    expect(detail.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // "all" is a valid scope for listing but no game, so it cannot own a deck.
  it.each(['all', 'chess', undefined])('refuses the game %s', (gameId) => {
    expect(() => createDeck(gameId, 'Burn')).toThrow(new Error('Choose a specific game before creating a deck.'));
    expect(rows('SELECT * FROM decks')).toEqual([]);
  });
});

describe('addDeckRequirement', () => {
  // Anything that gives no number of at least 1 is stored as 1, fractions are cut (2.9 gives 2)
  // and 9999 is the ceiling.
  it.each([
    [0, 1],
    ['abc', 1],
    [-3, 1],
    [undefined, 1],
    [null, 1],
    [2.9, 2],
    [12000, 9999],
  ])('stores a desired quantity of %j as %i', (given, stored) => {
    const id = createDeck('magic', 'Burn');
    addDeckRequirement(id, bolt, given);
    expect(storedRequirements(id)).toMatchObject([{ desired: stored }]);
    const [requirement] = storedRequirements(id);
    // Setting 5 in between proves that the second update wrote the value; otherwise the quantity
    // left by the add would already match.
    updateDeckRequirement(requirement.id, 5);
    updateDeckRequirement(requirement.id, given);
    expect(storedRequirements(id)).toMatchObject([{ desired: stored }]);
  });

  it('merges the same printing into its requirement, which keeps its place and takes the new record', () => {
    const id = createDeck('magic', 'Burn');
    addDeckRequirement(id, bolt, 3);
    addDeckRequirement(id, printing('chain-lightning'), 1);
    // The same printing with another name still merges: 3 + 4 = 7 copies at position 0, now
    // holding the new record.
    addDeckRequirement(id, { ...bolt, name: 'Lightning Bolt (new record)' }, 4);
    expect(storedRequirements(id)).toMatchObject([
      { printing: 'bolt-lea', desired: 7, position: 0 },
      { printing: 'chain-lightning', desired: 1, position: 1 },
    ]);
    expect(getDeckDetail(id).requirements[0].result.name).toBe('Lightning Bolt (new record)');
  });

  it('holds a merged quantity at 9999', () => {
    const id = createDeck('magic', 'Burn');
    addDeckRequirement(id, bolt, 9000);
    // The sum would be 14000, although each quantity alone is within the limit.
    addDeckRequirement(id, bolt, 5000);
    expect(storedRequirements(id)).toMatchObject([{ desired: 9999 }]);
  });

  it('adds after the highest position, also when requirements before it were removed', () => {
    const id = createDeck('magic', 'Burn');
    for (const name of ['first', 'second', 'third']) addDeckRequirement(id, printing(name), 1);
    const [, second] = storedRequirements(id);
    // Removal leaves a gap, positions 0 and 2. The next card takes 2 + 1 = 3; a position taken
    // from the number of rows would be 2 and tie with "third".
    removeDeckRequirement(second.id);
    addDeckRequirement(id, printing('fourth'), 1);
    expect(getDeckDetail(id).requirements.map((requirement) => requirement.result.name)).toEqual([
      'first',
      'third',
      'fourth',
    ]);
    expect(storedRequirements(id).map((requirement) => requirement.position)).toEqual([0, 2, 3]);
  });

  it('keeps positions per deck', () => {
    const burn = createDeck('magic', 'Burn');
    const control = createDeck('magic', 'Control');
    addDeckRequirement(burn, printing('a'), 1);
    addDeckRequirement(burn, printing('b'), 1);
    addDeckRequirement(control, printing('c'), 1);
    // The highest position is sought within one deck, so the two cards in the other deck do not
    // push this one to 2.
    expect(storedRequirements(control)).toMatchObject([{ position: 0 }]);
  });

  it.each([
    ['an unknown deck', 'deck:missing', bolt, 'Deck not found.'],
    [
      'a card of another game',
      'deck',
      catalogueResult({ gameId: 'pokemon' }),
      'A deck can only contain cards from its own game.',
    ],
  ])('refuses %s and stores nothing', (_case, deck, record, message) => {
    const id = createDeck('magic', 'Burn');
    setUpdatedAt(id, '2020-01-01 00:00:00');
    // The word "deck" in the table stands for the deck created here, whose id is not known when
    // the cases are listed.
    expect(() => addDeckRequirement(deck === 'deck' ? id : deck, record, 1)).toThrow(new Error(message));
    expect(rows('SELECT * FROM deck_requirements')).toEqual([]);
    expect(deckUpdatedAt(id)).toBe('2020-01-01 00:00:00');
  });

  it('leaves nothing written when the deck cannot be marked changed', () => {
    const id = createDeck('magic', 'Burn');
    addDeckRequirement(id, bolt, 2);
    // The trigger lets the requirement be written and then fails the update of the deck, so only a
    // rollback can undo the first step.
    getDatabase().exec(
      `CREATE TRIGGER refuse_deck_change BEFORE UPDATE ON decks BEGIN SELECT RAISE(ABORT, 'disk is full'); END`,
    );
    expect(() => addDeckRequirement(id, printing('chain-lightning'), 1)).toThrow('disk is full');
    // The merge path must roll back too: the quantity stays 2 instead of becoming 5.
    expect(() => addDeckRequirement(id, bolt, 3)).toThrow('disk is full');
    expect(storedRequirements(id)).toMatchObject([{ printing: 'bolt-lea', desired: 2 }]);
  });
});

describe('update and removal of requirements', () => {
  it.each([
    ['updating', (id: unknown) => updateDeckRequirement(id, 2)],
    ['removing', (id: unknown) => removeDeckRequirement(id)],
  ])('%s an unknown requirement fails', (_case, change) => {
    // A number without a row, a text that is no number and a missing id all end in the same error.
    for (const id of [999, 'abc', undefined]) {
      expect(() => change(id)).toThrow(new Error('Deck requirement not found.'));
    }
  });

  it('cut the id to a whole number and leave the deck where it is in the list', () => {
    const id = createDeck('magic', 'Burn');
    addDeckRequirement(id, bolt, 1);
    addDeckRequirement(id, printing('chain-lightning'), 1);
    setUpdatedAt(id, '2020-01-01 00:00:00');
    const [first, second] = storedRequirements(id);
    // An id with a fraction added must still reach its own row, and an id given as text must work
    // as well.
    updateDeckRequirement(Number(first.id) + 0.7, 4);
    removeDeckRequirement(String(second.id));
    expect(storedRequirements(id)).toMatchObject([{ printing: 'bolt-lea', desired: 4 }]);
    expect(deckUpdatedAt(id)).toBe('2020-01-01 00:00:00');
  });

  it('deleting a deck removes its requirements', () => {
    const burn = createDeck('magic', 'Burn');
    const control = createDeck('magic', 'Control');
    addDeckRequirement(burn, bolt, 1);
    addDeckRequirement(control, bolt, 1);
    deleteDeck(burn);
    // Both decks want the same printing, so this also shows that deletion goes by deck and not by
    // card.
    expect(rows('SELECT deck_id FROM deck_requirements')).toEqual([{ deck_id: control }]);
    expect(() => deleteDeck(burn)).toThrow(new Error('Deck not found.'));
    expect(() => getDeckDetail(burn)).toThrow(new Error('Deck not found.'));
  });
});

describe('completion', () => {
  // Surplus is cut off per requirement. In the last case 6 copies are owned and 6 wanted in total,
  // yet only 4 count, because the second card has none: 4 / 6 is about 66.7 percent.
  it.each([
    [
      'no requirements',
      [],
      [],
      { requirementCards: 0, requiredCopies: 0, ownedCopies: 0, missingCopies: 0, completionPercent: 0 },
    ],
    [
      'more owned than wanted',
      [4],
      [6],
      { requiredCopies: 4, ownedCopies: 4, missingCopies: 0, completionPercent: 100 },
    ],
    [
      'fewer owned than wanted',
      [4],
      [1],
      { requiredCopies: 4, ownedCopies: 1, missingCopies: 3, completionPercent: 25 },
    ],
    [
      'a surplus that does not cover another card',
      [4, 2],
      [6, 0],
      { requirementCards: 2, requiredCopies: 6, ownedCopies: 4, missingCopies: 2, completionPercent: (4 / 6) * 100 },
    ],
  ])('%s', (_case, wanted, owned, expected) => {
    const id = createDeck('magic', 'Burn');
    wanted.forEach((quantity, index) => {
      addDeckRequirement(id, printing(`card-${index}`), quantity);
      // A card with no copies gets no entry at all, so the owned count has to come out as 0
      // without a row to sum.
      if (owned[index] > 0) own(`card-${index}`, owned[index]);
    });
    expect(summary(id)).toMatchObject(expected);
    // The detail reports owned copies uncapped, 6 for a want of 4, while the summary above counts
    // only 4 of them.
    expect(
      getDeckDetail(id).requirements.map(({ ownedQuantity, missingQuantity }) => [ownedQuantity, missingQuantity]),
    ).toEqual(wanted.map((quantity, index) => [owned[index], Math.max(0, quantity - owned[index])]));
  });

  // The three bolt-lea entries give 1 + 2 + 3 = 6. Another printing, the same printing id under
  // another game and a graded copy are all left out, so 4 of 10 are missing.
  it('counts every finish, language and condition of the exact printing, and nothing else', () => {
    const id = createDeck('magic', 'Burn');
    addDeckRequirement(id, bolt, 10);
    own('bolt-lea', 1, 'nonfoil');
    own('bolt-lea', 2, 'foil');
    const other = own('bolt-lea', 3, 'etched');
    getDatabase()
      .prepare("UPDATE collection_entries SET language = 'ja', condition = 'damaged' WHERE id = ?")
      .run(other);
    own('bolt-m10', 5);
    insertCollectionEntry({ gameId: 'pokemon', externalPrintingId: 'bolt-lea', quantity: 7 });
    getDatabase()
      .prepare(
        `INSERT INTO graded_cards (id, game_id, source_id, external_card_id, external_set_id, external_printing_id,
           result_json, grading_service, grade)
         VALUES ('graded:bolt', 'magic', 'scryfall', 'card-bolt', 'lea', 'bolt-lea', '{}', 'psa', '10')`,
      )
      .run();
    expect(getDeckDetail(id).requirements[0]).toMatchObject({
      desiredQuantity: 10,
      ownedQuantity: 6,
      missingQuantity: 4,
    });
  });
});

describe('listDecks', () => {
  // zebra leads by date although its name sorts last, Apple and mango share a date and fall back
  // on the name, and Pikachu has the oldest date.
  it('lists the scope, the most recently changed first, ties by name without regard to case', () => {
    const decks = {
      zebra: createDeck('magic', 'zebra'),
      apple: createDeck('magic', 'Apple'),
      mango: createDeck('magic', 'mango'),
      pikachu: createDeck('pokemon', 'Pikachu'),
    };
    setUpdatedAt(decks.zebra, '2026-01-02 00:00:00');
    setUpdatedAt(decks.apple, '2026-01-01 00:00:00');
    setUpdatedAt(decks.mango, '2026-01-01 00:00:00');
    setUpdatedAt(decks.pikachu, '2025-01-01 00:00:00');
    expect(listDecks('all').map((deck) => deck.name)).toEqual(['zebra', 'Apple', 'mango', 'Pikachu']);
    expect(listDecks('pokemon').map((deck) => deck.name)).toEqual(['Pikachu']);
    expect(Object.keys(listDecks('pokemon')[0])).toEqual([
      'id',
      'gameId',
      'gameName',
      'name',
      'requirementCards',
      'requiredCopies',
      'ownedCopies',
      'missingCopies',
      'completionPercent',
      'createdAt',
      'updatedAt',
    ]);
    // A known game without decks gives an empty list, whereas an unknown one is an error.
    expect(listDecks('onepiece')).toEqual([]);
    expect(() => listDecks('chess')).toThrow(new Error('Invalid TCG: chess'));
  });

  it('moves a deck up when it is renamed or a card is added, also by merging', () => {
    const id = createDeck('magic', 'Burn');
    addDeckRequirement(id, bolt, 1);
    // The rename uses the name the deck already has: even then it counts as a change.
    for (const change of [() => renameDeck(id, 'Burn'), () => addDeckRequirement(id, bolt, 1)]) {
      setUpdatedAt(id, '2020-01-01 00:00:00');
      change();
      expect(deckUpdatedAt(id)).not.toBe('2020-01-01 00:00:00');
    }
  });

  it('counts a requirement whose stored record is damaged, which the detail leaves out with a warning', () => {
    // The empty implementation keeps the expected warning out of the test output while still
    // recording the call.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const id = createDeck('magic', 'Burn');
    addDeckRequirement(id, bolt, 2);
    addDeckRequirement(id, printing('chain-lightning'), 3);
    const [damaged] = storedRequirements(id);
    getDatabase().prepare("UPDATE deck_requirements SET result_json = '{not json' WHERE id = ?").run(damaged.id);
    own('bolt-lea', 2);
    // The summary needs only the stored columns, not the JSON, so the damaged row still counts: 2
    // + 3 = 5 copies wanted, 2 of them owned.
    expect(summary(id)).toMatchObject({ requirementCards: 2, requiredCopies: 5, ownedCopies: 2 });
    expect(getDeckDetail(id).requirements.map((requirement) => requirement.result.name)).toEqual(['chain-lightning']);
    expect(warn).toHaveBeenCalledWith(
      `Could not read deck requirement ${String(damaged.id)}:`,
      expect.any(SyntaxError),
    );
  });
});
