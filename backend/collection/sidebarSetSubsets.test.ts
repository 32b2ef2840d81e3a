/*
 * Checks how sidebar shortcuts to sets are made, listed and deleted, on a test database opened for
 * each test. A shortcut is either manual or automatic, and the tests follow how that mark is kept
 * and how it decides what is listed. Owning a printing through the helper also leaves a shortcut
 * for its set, which the listing and deletion tests rely on. Deleting a shortcut reaches beyond
 * the sidebar, since it removes the collection entries of the set as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testGames } from '../../test/helpers/collectionFixtures.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import {
  addSidebarSetSubset,
  deleteSidebarSetSubset,
  ensureSidebarSetSubset,
  listSidebarSetSubsets,
  type SidebarSetSubsetInput,
} from './sidebarSetSubsets.js';
import { openTestDatabase } from '../../test/helpers/collectionRows.js';
import { ownPrinting } from '../../test/helpers/ownPrinting.js';

beforeEach(() => openTestDatabase('shortcuts', testGames));
afterEach(closeDatabase);

/**
 * Valid input that the tests spread and override. Shortcuts that should count as different ones
 * need another set id, as a new name alone updates the existing one.
 */
const alpha: SidebarSetSubsetInput = {
  gameId: 'magic',
  sourceId: 'scryfall',
  externalSetId: 'lea',
  name: 'Alpha',
  code: 'LEA',
};

/**
 * Reads the table directly, so it also shows automatic shortcuts that the listing hides, and the
 * mark as a number.
 */
function stored(): Record<string, unknown>[] {
  return getDatabase().prepare('SELECT * FROM sidebar_set_subsets ORDER BY name').all() as Record<string, unknown>[];
}

const listedNames = (tcg: string) => listSidebarSetSubsets(tcg).map((subset) => subset.name);

describe('ensureSidebarSetSubset', () => {
  it('marks an automatic shortcut manual for good, keeping its id and taking the new name and code', () => {
    // The second argument is false for an automatic shortcut; adding through addSidebarSetSubset
    // makes it a manual one.
    const automatic = ensureSidebarSetSubset(alpha, false);
    expect(automatic).toMatch(/^set-subset:[0-9a-f-]{36}$/);
    expect(addSidebarSetSubset({ ...alpha, name: ' Alpha Edition ', code: ' ' })).toBe(automatic);
    expect(stored()).toMatchObject([{ id: automatic, name: 'Alpha Edition', set_code: null, manually_added: 1 }]);
    // An automatic call on a manual shortcut still replaces the name and code, but the mark stays
    // at 1.
    expect(ensureSidebarSetSubset({ ...alpha, name: 'Renamed', code: 'A' }, false)).toBe(automatic);
    expect(stored()).toMatchObject([{ id: automatic, name: 'Renamed', set_code: 'A', manually_added: 1 }]);
  });

  it.each([
    ['all games', { gameId: 'all' }, 'Choose a specific game before adding a set subset.'],
    ['an unregistered game', { gameId: 'yugioh' }, 'Choose a specific game before adding a set subset.'],
    ['no game', { gameId: ' ' }, 'Choose a specific game before adding a set subset.'],
    ['a blank source', { sourceId: ' ' }, 'Catalogue source is required.'],
    ['a blank set id', { externalSetId: '' }, 'Set identifier is required.'],
    ['a blank name', { name: '  ' }, 'Set name is required.'],
    ['a name of 121 characters', { name: 'x'.repeat(121) }, 'Set names can contain at most 120 characters.'],
  ])('refuses %s', (_case, change, message) => {
    expect(() => addSidebarSetSubset({ ...alpha, ...change })).toThrow(message);
    // Refused input must leave no row behind, whichever field was at fault.
    expect(stored()).toEqual([]);
  });

  it('accepts a name of 120 characters and trims every text', () => {
    addSidebarSetSubset({
      gameId: ' magic ',
      sourceId: ' scryfall ',
      externalSetId: ' lea ',
      name: ` ${'x'.repeat(120)} `,
    });
    expect(stored()).toMatchObject([
      { game_id: 'magic', source_id: 'scryfall', external_set_id: 'lea', name: 'x'.repeat(120) },
    ]);
  });
});

describe('listSidebarSetSubsets', () => {
  it('lists manual shortcuts always and automatic ones while their set is owned', () => {
    addSidebarSetSubset({ ...alpha, externalSetId: 'manual', name: 'Manual' });
    // Automatic and without an owned printing, so it is stored but must not appear in the list.
    ensureSidebarSetSubset({ ...alpha, externalSetId: 'unowned', name: 'Unowned' }, false);
    ownPrinting({ externalSetId: 'owned', setName: 'Owned' });
    expect(listedNames('all')).toEqual(['Manual', 'Owned']);
    expect(listSidebarSetSubsets('magic')[0]).toEqual({
      id: expect.stringMatching(/^set-subset:/),
      gameId: 'magic',
      gameName: 'Magic: The Gathering',
      sourceId: 'scryfall',
      externalSetId: 'manual',
      name: 'Manual',
      code: 'LEA',
      manuallyAdded: true,
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
    });
  });

  it('orders by game, then name and code without regard to case', () => {
    addSidebarSetSubset({ gameId: 'pokemon', sourceId: 'tcgdex', externalSetId: 'base', name: 'Base Set' });
    addSidebarSetSubset({ ...alpha, externalSetId: 'b2', name: 'beta', code: 'b' });
    addSidebarSetSubset({ ...alpha, externalSetId: 'b1', name: 'Beta', code: 'A' });
    addSidebarSetSubset({ ...alpha, externalSetId: 'z', name: 'Zendikar' });
    // The two names that differ only in case tie, so the code decides between them. A comparison
    // with regard to case would put Zendikar before the lower-case beta. The last one belongs to
    // another game, which outranks its name.
    expect(listSidebarSetSubsets('all').map((subset) => [subset.name, subset.code])).toEqual([
      ['Beta', 'A'],
      ['beta', 'b'],
      ['Zendikar', 'LEA'],
      ['Base Set', null],
    ]);
    expect(listedNames('pokemon')).toEqual(['Base Set']);
    expect(() => listSidebarSetSubsets('nope')).toThrow('Invalid TCG: nope');
  });
});

describe('deleteSidebarSetSubset', () => {
  it('removes every collection entry of its set and answers how many', () => {
    ownPrinting({ externalPrintingId: 'a' });
    // A second entry of the same printing. With the one below, the set has 3 entries on 2
    // printings, so the answer of 3 counts entries.
    ownPrinting({ externalPrintingId: 'a' });
    const entryWithAlert = ownPrinting({ externalPrintingId: 'b' });
    ownPrinting({ externalSetId: 'other', setName: 'Other' });
    // A price alert points at one of the entries, so the deletion has to succeed with such a
    // reference in place.
    getDatabase()
      .prepare("INSERT INTO price_alerts (collection_entry_id, direction, target_price) VALUES (?, 'above', 3)")
      .run(entryWithAlert);
    const [shortcut] = listSidebarSetSubsets('magic').filter((subset) => subset.externalSetId === 'lea');
    // The spaces around the id show that it is trimmed before the lookup.
    expect(deleteSidebarSetSubset(` ${shortcut.id} `)).toBe(3);
    expect(getDatabase().prepare('SELECT count(*) FROM collection_entries').pluck().get()).toBe(1);
    expect(listedNames('all')).toEqual(['Other']);
    // Deleting removes entries but no catalogue data: both printings of the set and the one of the
    // other set remain.
    expect(getDatabase().prepare('SELECT count(*) FROM printings').pluck().get()).toBe(3);
  });

  it('answers 0 for a set without entries', () => {
    // A manual shortcut can exist without owned cards; it is removed all the same, and 0 is a
    // normal answer.
    expect(deleteSidebarSetSubset(addSidebarSetSubset(alpha))).toBe(0);
    expect(stored()).toEqual([]);
  });

  it('refuses a blank or unknown id and changes nothing', () => {
    ownPrinting();
    expect(() => deleteSidebarSetSubset('  ')).toThrow('Set shortcut is required.');
    expect(() => deleteSidebarSetSubset('set-subset:missing')).toThrow('Set shortcut not found.');
    // The one shortcut is the one that came with the owned printing, and both refused calls leave
    // it in place.
    expect(stored()).toHaveLength(1);
  });
});
