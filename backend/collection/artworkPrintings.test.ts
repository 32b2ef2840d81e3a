/*
 * Checks reading, listing and storing printing artwork against a real test database rather than
 * mocks. Each test first stores an owned Lightning Bolt printing through `ownPrinting`, which
 * returns the entry id, and some then change the rows with plain SQL to reach a particular state.
 * Results are checked through the functions' answers, and for writes also by reading the
 * `printings` table directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testGames } from '../../test/helpers/collectionFixtures.js';
import { getCollectionArtworkPrinting, listMissingArtworkPrintings, setPrintingArtwork } from './artworkPrintings.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import { removeCollectionEntry } from './removeCollectionEntry.js';
import { openTestDatabase } from '../../test/helpers/collectionRows.js';
import { ownPrinting } from '../../test/helpers/ownPrinting.js';

beforeEach(() => openTestDatabase('artwork', testGames));
afterEach(closeDatabase);

describe('getCollectionArtworkPrinting', () => {
  it("gives the artwork state of the entry's printing", () => {
    // The spaces around the address are deliberate: stored text comes back exactly as it is,
    // untrimmed.
    const id = ownPrinting({
      metadata: { remoteImageUrl: ' https://img.example/remote.jpg ', artworkSource: 'scryfall' },
    });
    expect(getCollectionArtworkPrinting(id)).toEqual({
      printingId: 'printing:magic:scryfall:bolt-lea',
      gameId: 'magic',
      sourceId: 'scryfall',
      name: 'Lightning Bolt',
      setName: 'Limited Edition Alpha',
      collectorNumber: '161',
      externalPrintingId: 'bolt-lea',
      imageUrl: 'https://img.example/bolt-large.jpg',
      remoteImageUrl: ' https://img.example/remote.jpg ',
      artworkSource: 'scryfall',
    });
  });

  // Each form is a function because the id exists only once the printing is stored. For id 7 the
  // cases are '7', 0, 7.5 and 8; the first three fail the whole-number check, and the last finds
  // no row.
  it.each([
    ['a numeric text', (id: number) => String(id)],
    ['0', () => 0],
    ['a fraction', (id: number) => id + 0.5],
    ['an unknown id', (id: number) => id + 1],
  ])('answers null for %s', (_case, form) => {
    expect(getCollectionArtworkPrinting(form(ownPrinting()))).toBeNull();
  });
});

describe('listMissingArtworkPrintings', () => {
  // The last column says whether the printing is listed. A remote image counts as missing only
  // when an artwork source is recorded, while a null or blank address counts regardless.
  it.each([
    ['a cached image with an artwork source', 'corvane-image://cache/abc.webp', { artworkSource: 'scryfall' }, false],
    ['a cached image in capitals', 'CORVANE-IMAGE://cache/abc.webp', { artworkSource: 'scryfall' }, false],
    ['a remote image with an artwork source', 'https://img.example/a.jpg', { artworkSource: 'scryfall' }, true],
    ['a remote image without an artwork source', 'https://img.example/a.jpg', {}, false],
    ['a blank image address', '  ', { artworkSource: 'scryfall' }, true],
    ['no image address', null, {}, true],
  ])('lists an owned printing with %s: %s', (_case, imageUrl, metadata, missing) => {
    ownPrinting({ metadata });
    // No WHERE is needed, as the test stores a single printing.
    getDatabase().prepare('UPDATE printings SET image_url = ?').run(imageUrl);
    expect(listMissingArtworkPrintings().map((printing) => printing.printingId)).toEqual(
      missing ? ['printing:magic:scryfall:bolt-lea'] : [],
    );
  });

  it('never lists a printing without entries', () => {
    // Without an image this printing would be listed if it were owned, so only the removed entry
    // can explain the empty list.
    removeCollectionEntry(ownPrinting({ imageUrl: null, imageUrlLarge: null }));
    expect(listMissingArtworkPrintings()).toEqual([]);
  });
});

describe('setPrintingArtwork', () => {
  it('stores the image with its source and remote address, keeping the other metadata', () => {
    // `colors` shows that unrelated keys survive, and 'old' that a null address replaces the
    // earlier one.
    ownPrinting({ metadata: { colors: ['R'], remoteImageUrl: 'old' } });
    const printingId = 'printing:magic:scryfall:bolt-lea';
    expect(setPrintingArtwork(printingId, 'corvane-image://cache/x.png', 'displayed-artwork', null)).toBe(true);
    const row = getDatabase().prepare('SELECT image_url, metadata_json FROM printings').get() as Record<string, string>;
    expect(row.image_url).toBe('corvane-image://cache/x.png');
    // The key stays with a JSON null instead of disappearing.
    expect(JSON.parse(row.metadata_json)).toEqual({
      colors: ['R'],
      remoteImageUrl: null,
      artworkSource: 'displayed-artwork',
    });
  });

  it('answers false and writes nothing for an unknown printing', () => {
    // A stored printing is needed so that an update reaching the wrong row would show up in its
    // image.
    ownPrinting();
    expect(setPrintingArtwork('printing:magic:scryfall:none', 'x', 'y', 'z')).toBe(false);
    expect(getDatabase().prepare('SELECT image_url FROM printings').pluck().get()).toBe(
      'https://img.example/bolt-large.jpg',
    );
  });
});
