/*
 * Checks the per-set totals and the per-printing records against a test database filled through
 * the ownPrinting helper. The helper's defaults describe one printing of one set, and each test
 * overrides just what it needs to vary. Plain SQL updates then create states such as blank or
 * absent catalogue ids and metadata in an older layout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testGames } from '../../test/helpers/collectionFixtures.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import { removeCollectionEntry } from './removeCollectionEntry.js';
import { getSetCardOwnership, getSetOwnership } from './setOwnership.js';
import { openTestDatabase } from '../../test/helpers/collectionRows.js';
import { ownPrinting } from '../../test/helpers/ownPrinting.js';

beforeEach(() => openTestDatabase('sets', testGames));
afterEach(closeDatabase);

/**
 * A printing whose source and set id differ from those of the set it ends up in; the test below
 * finds it under the set with id sv10.5w.
 */
const whiteFlare = {
  gameId: 'pokemon',
  gameName: 'Pokémon',
  sourceId: 'collectr',
  externalSetId: 'collectr-set:white-flare',
  externalCardId: 'collectr:reshiram',
  externalPrintingId: 'collectr:reshiram',
  setName: 'White Flare',
};

describe('getSetOwnership', () => {
  it('counts owned printings and copies per set, one printing in two finishes counting once', () => {
    ownPrinting({}, { finish: 'nonfoil', quantity: 2 });
    ownPrinting({}, { finish: 'foil', quantity: 3 });
    // A second printing with the default quantity of 1. The totals are therefore 2 printings and 2
    // + 3 + 1 = 6 copies.
    ownPrinting({ externalPrintingId: 'other' });
    expect(getSetOwnership('magic')).toEqual([
      {
        gameId: 'magic',
        gameName: 'Magic: The Gathering',
        sourceId: 'scryfall',
        externalSetId: 'lea',
        name: 'Limited Edition Alpha',
        code: 'LEA',
        releaseDate: '1993-08-05',
        totalCards: 295,
        ownedCards: 2,
        ownedCopies: 6,
        extraOwnedCards: 0,
      },
    ]);
  });

  it('counts printings of another catalogue source filed under the set as extra', () => {
    ownPrinting(whiteFlare);
    // The foreign printing is counted in both numbers: the extra count is a part of the owned
    // count, not an addition to it.
    expect(getSetOwnership('pokemon')).toMatchObject([
      { sourceId: 'tcgdex', externalSetId: 'sv10.5w', ownedCards: 1, extraOwnedCards: 1 },
    ]);
  });

  it('lists only owned sets with a catalogue id, by game order and then name without regard to case', () => {
    // Added first but expected last, because the order of the games outranks the name; by name
    // alone it would come between the other two.
    ownPrinting({ gameId: 'pokemon', sourceId: 'tcgdex', externalSetId: 'base', setName: 'Base' });
    ownPrinting({ externalSetId: 'b', setName: 'beta', externalPrintingId: 'b' });
    ownPrinting({ externalSetId: 'a', setName: 'Alpha', externalPrintingId: 'a' });
    const gone = ownPrinting({ externalSetId: 'gone', setName: 'Gone', externalPrintingId: 'gone' });
    ownPrinting({ externalSetId: 'blank', setName: 'Blank', externalPrintingId: 'blank' });
    // This set is still owned, so the empty catalogue id is the one reason it drops out. The set
    // named Gone drops out because its last entry is removed.
    getDatabase().prepare("UPDATE sets SET external_id = '' WHERE name = 'Blank'").run();
    removeCollectionEntry(gone);
    expect(getSetOwnership('all').map((set) => set.name)).toEqual(['Alpha', 'beta', 'Base']);
    expect(() => getSetOwnership('nope')).toThrow('Invalid TCG: nope');
  });
});

describe('getSetCardOwnership', () => {
  // Sorts by entry id so that the expectations do not depend on the order in which the function
  // returns its records.
  const sorted = () =>
    getSetCardOwnership('magic', 'scryfall', 'lea').sort((a, b) => a.collectionEntryId - b.collectionEntryId);

  it('gives one record per printing and finish with its lowest entry id and summed quantity', () => {
    const firstNonfoil = ownPrinting({}, { finish: 'nonfoil', quantity: 2 });
    const foil = ownPrinting({}, { finish: 'foil' });
    // Belongs to the same printing and finish as the first entry, so it adds 3 to that record's 2
    // and the lower id stays.
    ownPrinting({}, { finish: 'nonfoil', quantity: 3 });
    expect(sorted()).toEqual([
      {
        collectionEntryId: firstNonfoil,
        externalPrintingId: 'bolt-lea',
        externalCardId: 'card-bolt',
        imageUrl: 'https://img.example/bolt-large.jpg',
        customArtworkUrl: null,
        rarity: 'common',
        finish: 'nonfoil',
        finishes: ['nonfoil'],
        quantity: 5,
      },
      expect.objectContaining({ collectionEntryId: foil, finish: 'foil', finishes: ['foil'], quantity: 1 }),
    ]);
  });

  it('carries the greatest custom artwork of the entries, also from older top-level metadata', () => {
    ownPrinting({}, { customArtworkUrl: 'corvane-image://cache/a.png' });
    ownPrinting();
    expect(sorted()[0].customArtworkUrl).toBe('corvane-image://cache/a.png');
    // This entry keeps its artwork at the top level of the metadata. It wins over the earlier one
    // because the text ending in b.png sorts after a.png.
    const older = ownPrinting();
    getDatabase()
      .prepare('UPDATE collection_entries SET metadata_json = ? WHERE id = ?')
      .run(JSON.stringify({ customArtworkUrl: 'corvane-image://cache/b.png' }), older);
    expect(sorted()[0].customArtworkUrl).toBe('corvane-image://cache/b.png');
  });

  it('leaves out printings without a catalogue id and compares the set as given', () => {
    ownPrinting();
    ownPrinting({ externalPrintingId: 'legacy' });
    getDatabase().prepare("UPDATE printings SET external_id = NULL WHERE external_id = 'legacy'").run();
    expect(sorted().map((record) => record.externalPrintingId)).toEqual(['bolt-lea']);
    // The leading space is not trimmed, so the set is not found and the answer is an empty list,
    // not an error.
    expect(getSetCardOwnership('magic', 'scryfall', ' lea')).toEqual([]);
  });

  // The value for all games works for the set totals but not here, where one concrete game is
  // needed.
  it.each(['all', 'yugioh'])('refuses the game %j', (gameId) => {
    expect(() => getSetCardOwnership(gameId, 'scryfall', 'lea')).toThrow(`Invalid set-detail game: ${gameId}`);
  });
});
