/*
 * Checks how the cards of one set are matched with the collector's entries. Entries are written to
 * a test database with addCollectionEntry, while the provider's card list and the Pokémon rarities
 * come from mocks. Most expectations hang on the entry id that own returns, because it appears
 * both in the row key and in collectionEntryId. The cases follow a request from matching and
 * artwork through to provider failure, missing rarities and scopes that are refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogueResult, testGames } from '../../test/helpers/collectionFixtures.js';
import { openTestDatabase } from '../../test/helpers/collectionRows.js';
import { addCollectionEntry, type NewCollectionEntry } from '../collection/addCollectionEntry.js';
import { closeDatabase } from '../database/database.js';
import * as pokemon from '../games/pokemon/pokemonAdapter.js';
import * as registry from '../games/registry.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import type { SetDetailData } from '../shared/setRecords.js';
import { getSetDetailData } from './setDetailData.js';

vi.mock('../games/registry.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  listCatalogueSetCards: vi.fn(),
}));
// The rarity lookup is mocked apart from the card list, so one can fail while the other still
// answers.
vi.mock('../games/pokemon/pokemonAdapter.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getPokemonSetRarities: vi.fn(),
}));

const listSetCards = vi.mocked(registry.listCatalogueSetCards);
const setRarities = vi.mocked(pokemon.getPokemonSetRarities);

beforeEach(() => {
  openTestDatabase('set-detail', testGames);
  // Reset clears both the recorded calls and the configured answers, which the test expecting no
  // adapter call depends on.
  listSetCards.mockReset();
  setRarities.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  closeDatabase();
  vi.restoreAllMocks();
});

/** Printings of one card, Lightning Bolt of Alpha, told apart by their printing id. */
const printing = (externalPrintingId: string, overrides: Partial<CatalogueResult> = {}) =>
  catalogueResult({ externalPrintingId, ...overrides });

/**
 * Returns the id of the new entry, which the tests use to build the expected row keys.
 */
function own(result: CatalogueResult, fields: Partial<NewCollectionEntry> = {}): number {
  return addCollectionEntry({ result, ...fields });
}

/**
 * Reduces each card to its key and ownership fields; artwork and metadata have a test of their
 * own.
 */
const rows = (data: SetDetailData) =>
  data.cards.map(({ result, ownedQuantity, ownedFinishes, collectionEntryId }) => ({
    key: result.key,
    ownedQuantity,
    ownedFinishes,
    collectionEntryId,
  }));

const magicSet = () => getSetDetailData('magic', 'scryfall', 'lea', 'LEA');

describe('getSetDetailData', () => {
  // The two nonfoil entries of 2 and 3 copies merge into one row of 5 under the id of the first
  // entry. The foil entry keeps its own row and key, although the printing is the same.
  it('gives each owned finish its own row, and sums the entries of one printing and finish', async () => {
    const first = own(printing('a'), { finish: 'nonfoil', quantity: 2 });
    const foil = own(printing('a'), { finish: 'foil' });
    own(printing('a'), { finish: 'nonfoil', quantity: 3 });
    listSetCards.mockResolvedValue([printing('a'), printing('b')]);

    expect(rows(await magicSet())).toEqual([
      {
        key: `magic:scryfall:a:owned:${first}`,
        ownedQuantity: 5,
        ownedFinishes: ['nonfoil'],
        collectionEntryId: first,
      },
      { key: `magic:scryfall:a:owned:${foil}`, ownedQuantity: 1, ownedFinishes: ['foil'], collectionEntryId: foil },
      { key: 'magic:scryfall:b', ownedQuantity: 0, ownedFinishes: [], collectionEntryId: null },
    ]);
  });

  // All printings here belong to the same card, so only the printing id can tell them apart.
  // Owning 'a' must leave 'b' empty, and an unlisted 'z' may appear under 'a' but not under 'b' as
  // well.
  it.each([
    {
      case: 'a listed printing owned of none does not show the owned copy of another listed printing',
      owned: ['a'],
      listed: ['a', 'b'],
      ownedUnder: { a: 'a', b: null },
    },
    {
      case: 'an owned printing the list lacks shows under the first listed printing of its card only',
      owned: ['z'],
      listed: ['a', 'b'],
      ownedUnder: { a: 'z', b: null },
    },
  ])('$case', async ({ owned, listed, ownedUnder }) => {
    const ids = new Map(owned.map((id) => [id, own(printing(id))]));
    listSetCards.mockResolvedValue(listed.map((id) => printing(id)));
    const data = await magicSet();
    // The row count equals the listed count, which also proves that 'z' was not appended a second
    // time at the end.
    expect(data.cards).toHaveLength(listed.length);
    for (const [listedId, ownedId] of Object.entries(ownedUnder)) {
      const row = data.cards.find((card) => card.result.externalPrintingId === listedId);
      expect(row?.collectionEntryId).toBe(ownedId === null ? null : ids.get(ownedId));
    }
  });

  it('adds the owned printings the catalogue lacks after its cards, rebuilt from the collection', async () => {
    // The different externalCardId matters: with the same card id, this entry would be shown under
    // the listed printing 'a' instead of being appended.
    const other = own(catalogueResult({ externalCardId: 'card-other', externalPrintingId: 'other', name: 'Other' }));
    listSetCards.mockResolvedValue([printing('a')]);
    expect(rows(await magicSet())).toEqual([
      { key: 'magic:scryfall:a', ownedQuantity: 0, ownedFinishes: [], collectionEntryId: null },
      {
        key: `magic:scryfall:other:owned:${other}`,
        ownedQuantity: 1,
        ownedFinishes: ['nonfoil'],
        collectionEntryId: other,
      },
    ]);
  });

  it('shows an owned row with its custom artwork, the finish image first among the fallbacks', async () => {
    // Both a custom artwork and a foil image exist, so the test shows which of them wins.
    own(printing('a'), { finish: 'foil', customArtworkUrl: 'corvane-image://cache/custom.png' });
    listSetCards.mockResolvedValue([
      printing('a', { metadata: { finishImages: { foil: 'https://img.example/foil.jpg' } } }),
    ]);
    const [row] = (await magicSet()).cards;
    expect(row.result).toMatchObject({
      imageUrl: 'corvane-image://cache/custom.png',
      imageUrlLarge: 'corvane-image://cache/custom.png',
      defaultFinish: 'foil',
    });
    // The foil image loses the main place to the custom artwork but leads the fallbacks, followed
    // by the card's large and small images.
    expect(row.result.metadata).toMatchObject({
      remoteImageUrl: 'https://img.example/foil.jpg',
      imageFallbackUrls: [
        'https://img.example/foil.jpg',
        'https://img.example/bolt-large.jpg',
        'https://img.example/bolt-small.jpg',
      ],
    });
  });

  // Such a set id comes from the collection side, so the rows are rebuilt from the entries. The
  // doubled 'collectr' in the expected key is the source id followed by a printing id that itself
  // starts with 'collectr:'.
  it('answers a Collectr set from its owned rows only, asking no adapter', async () => {
    const entry = own(
      catalogueResult({
        sourceId: 'collectr',
        externalSetId: 'collectr-set:old-promos',
        externalCardId: 'collectr:bolt',
        externalPrintingId: 'collectr:bolt',
      }),
      { customArtworkUrl: 'corvane-image://cache/mine.png' },
    );
    const data = await getSetDetailData('magic', 'collectr', 'collectr-set:old-promos', null);
    expect(rows(data)).toEqual([
      {
        key: `magic:collectr:collectr:bolt:owned:${entry}`,
        ownedQuantity: 1,
        ownedFinishes: ['nonfoil'],
        collectionEntryId: entry,
      },
    ]);
    expect(data.cards[0].result.imageUrl).toBe('corvane-image://cache/mine.png');
    expect(listSetCards).not.toHaveBeenCalled();
  });

  it.each([
    ['the provider error', new Error('Scryfall is down.'), 'Scryfall is down.'],
    ['a fixed text for a failure without one', new Error(''), 'The set card catalogue is temporarily unavailable.'],
  ])('answers no cards when the provider is down, with %s', async (_case, failure, message) => {
    // The owned printing is there to show that a provider failure leaves it out too; the answer
    // holds no cards, only the message.
    own(printing('a'));
    listSetCards.mockRejectedValue(failure);
    expect(await magicSet()).toEqual({ cards: [], providerAvailable: false, message });
  });

  it('gives Pokémon cards without a rarity the one listed for their printing, and keeps them when that fails', async () => {
    const card = (id: string, rarity: string | null) =>
      catalogueResult({ gameId: 'pokemon', sourceId: 'tcgdex', externalSetId: 'sv1', externalPrintingId: id, rarity });
    // The second card already has a rarity that differs from the mocked one, so the test can tell
    // filling a gap from overwriting: 'Rare' stays although 'Uncommon' is listed.
    listSetCards.mockResolvedValue([card('sv1-001', null), card('sv1-002', 'Rare')]);
    setRarities.mockResolvedValue(
      new Map([
        ['sv1-001', 'Common'],
        ['sv1-002', 'Uncommon'],
      ]),
    );
    const rarities = async () =>
      (await getSetDetailData('pokemon', 'tcgdex', 'sv1', 'sv1')).cards.map((entry) => entry.result.rarity);
    expect(await rarities()).toEqual(['Common', 'Rare']);
    // A failed rarity lookup costs only the missing rarity; the card list is still answered.
    setRarities.mockRejectedValue(new Error('TCGdex is down.'));
    expect(await rarities()).toEqual([null, 'Rare']);
  });

  it('answers no cards for all games, and refuses an unregistered game', async () => {
    // The scope of all games returns early, so the set ids passed here have no effect.
    expect(await getSetDetailData('all', 'scryfall', 'lea', null)).toEqual({
      cards: [],
      providerAvailable: true,
      message: null,
    });
    await expect(getSetDetailData('chess', 'x', 'y', null)).rejects.toThrow('Invalid set-detail game: chess');
  });
});
