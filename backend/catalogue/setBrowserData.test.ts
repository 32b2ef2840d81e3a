/*
 * Checks how the set browser joins owned printings with a provider's set list. The test database
 * holds what ownPrinting stores, while a mock on the registry stands in for the provider, so a
 * test sets both sides before it calls getSetBrowserData. The summary helper then cuts the answer
 * down to the numbers that matter. Database, mock and set cache live at module level and are
 * renewed before each test, or one test's list could answer the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../../test/helpers/collectionRows.js';
import { ownPrinting } from '../../test/helpers/ownPrinting.js';
import { closeDatabase } from '../database/database.js';
import * as registry from '../games/registry.js';
import type { CatalogueSet, GameDefinition } from '../shared/catalogueRecords.js';
import { forgetAllCachedCatalogueSets } from './catalogueSetList.js';
import { getSetBrowserData } from './setBrowserData.js';

// Only listCatalogueSets is replaced; the registry's other exports stay real. Vitest hoists this
// call above the imports, so setBrowserData.js already receives the mock.
vi.mock('../games/registry.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  listCatalogueSets: vi.fn(),
}));

const listSets = vi.mocked(registry.listCatalogueSets);

const games: GameDefinition[] = [
  { id: 'magic', displayName: 'Magic: The Gathering', sortOrder: 10, sourceId: 'scryfall' },
  { id: 'pokemon', displayName: 'Pokémon', sortOrder: 20, sourceId: 'tcgdex' },
];

beforeEach(() => {
  openTestDatabase('set-browser', games);
  listSets.mockReset();
  // The provider list is read through a cache, so a 'magic' list left by an earlier test could be
  // answered in place of this test's mock value.
  forgetAllCachedCatalogueSets();
  // The provider-failure path warns on the console; the spy keeps that expected warning out of the
  // test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  closeDatabase();
  vi.restoreAllMocks();
});

/**
 * Builds a provider set whose key is computed last, from the final ids: overriding externalSetId
 * with 'leb' gives 'magic:scryfall:set:leb'. A key passed in the overrides is therefore replaced.
 */
function providerSet(overrides: Partial<CatalogueSet> = {}): CatalogueSet {
  const set: CatalogueSet = {
    key: 'magic:scryfall:set:lea',
    gameId: 'magic',
    gameName: 'Magic: The Gathering',
    sourceId: 'scryfall',
    externalSetId: 'lea',
    name: 'Limited Edition Alpha',
    code: 'LEA',
    releaseDate: '1993-08-05',
    totalCards: 295,
    logoUrl: null,
    symbolUrl: 'https://svgs.scryfall.io/sets/lea.svg',
    metadata: { setType: 'core' },
    ...overrides,
  };
  return { ...set, key: `${set.gameId}:${set.sourceId}:set:${set.externalSetId}` };
}

/**
 * Keeps the id and the four numbers, so a change to a name or an image does not break the count
 * tests.
 */
const summary = (data: Awaited<ReturnType<typeof getSetBrowserData>>) =>
  data.sets.map(({ externalSetId, totalCards, ownedCards, ownedCopies, completionPercent }) => ({
    externalSetId,
    totalCards,
    ownedCards,
    ownedCopies,
    completionPercent,
  }));

describe('getSetBrowserData', () => {
  it('answers the provider sets, each with ownership, and appends the owned sets the list lacks', async () => {
    // Two printings of one set, with 3 copies and 1 copy, must count as 2 owned cards but 4 owned
    // copies. The third printing belongs to a set that the mocked list leaves out.
    ownPrinting({}, { quantity: 3 });
    ownPrinting({ externalPrintingId: 'bolt-lea-2' }, { finish: 'foil' });
    ownPrinting({
      externalSetId: 'promo',
      externalPrintingId: 'bolt-promo',
      setName: 'Promos',
      setCode: 'PRM',
      setTotalCards: 10,
    });
    listSets.mockResolvedValue([providerSet(), providerSet({ externalSetId: 'leb', name: 'Beta', totalCards: 302 })]);

    const data = await getSetBrowserData('magic');

    expect(summary(data)).toEqual([
      { externalSetId: 'lea', totalCards: 295, ownedCards: 2, ownedCopies: 4, completionPercent: (2 / 295) * 100 },
      { externalSetId: 'leb', totalCards: 302, ownedCards: 0, ownedCopies: 0, completionPercent: 0 },
      { externalSetId: 'promo', totalCards: 10, ownedCards: 1, ownedCopies: 1, completionPercent: 10 },
    ]);
    expect(data.sets[0].metadata).toEqual({ setType: 'core' });
    // A set appended from the collection has no provider metadata, yet it carries an empty object
    // so that it has the same shape as the listed sets.
    expect(data.sets[2].metadata).toEqual({});
    // The stored code 'PRM' becomes 'prm' in the symbol address.
    expect(data.sets[2].symbolUrl).toBe('https://svgs.scryfall.io/sets/prm.svg');
    expect(data).toMatchObject({ providerAvailable: true, message: null });
  });

  // With a stored total of 40, 2 owned cards make 5 percent. With a stored total of 0 the owned
  // count becomes the total, so 2 of 2 make 100 percent.
  it.each([
    ['the stored total of the owned set', 40, 2, 40, 5],
    ['the owned count when the stored total is 0 too', 0, 2, 2, 100],
  ])('takes, for a provider total of 0, %s', async (_case, storedTotal, owned, totalCards, percent) => {
    for (let index = 0; index < owned; index += 1) {
      ownPrinting({ externalPrintingId: `p${index}`, setTotalCards: storedTotal });
    }
    listSets.mockResolvedValue([providerSet({ totalCards: 0 })]);
    expect(summary(await getSetBrowserData('magic'))).toEqual([
      { externalSetId: 'lea', totalCards, ownedCards: owned, ownedCopies: owned, completionPercent: percent },
    ]);
  });

  it('counts for Pokémon the owned printings of another source filed under the set', async () => {
    const whiteFlare = { gameId: 'pokemon', gameName: 'Pokémon', sourceId: 'tcgdex', externalSetId: 'sv10.5w' };
    ownPrinting({ ...whiteFlare, externalPrintingId: 'sv10.5w-001', setName: 'White Flare', setTotalCards: 86 });
    for (const id of ['reshiram', 'victini']) {
      ownPrinting({
        ...whiteFlare,
        sourceId: 'collectr',
        externalSetId: 'collectr-set:white-flare',
        externalCardId: `collectr:${id}`,
        externalPrintingId: `collectr:${id}`,
        setName: 'White Flare',
      });
    }
    // The provider lists 86 cards and the two Collectr printings are added on top, which makes 88.
    // The owned count of 3 is the one TCGdex printing plus those two.
    listSets.mockResolvedValue([providerSet({ ...whiteFlare, name: 'White Flare', code: 'sv10.5w', totalCards: 86 })]);
    expect(summary(await getSetBrowserData('pokemon'))).toEqual([
      { externalSetId: 'sv10.5w', totalCards: 88, ownedCards: 3, ownedCopies: 3, completionPercent: (3 / 88) * 100 },
    ]);
  });

  it.each([
    ['a provider error', new Error('Scryfall is down.'), 'Scryfall is down.'],
    ['a failure without a message', new Error(''), 'The set catalogue is temporarily unavailable.'],
  ])('answers the owned sets only after %s, with providerAvailable false', async (_case, failure, message) => {
    ownPrinting({ setTotalCards: 0 }, { quantity: 2 });
    // A second printing with one copy brings the copies to 3. Both printings store a total of 0,
    // which leads to 0 percent instead of a division by zero.
    ownPrinting({ externalPrintingId: 'p2', setTotalCards: 0 });
    listSets.mockRejectedValue(failure);
    const data = await getSetBrowserData('magic');
    expect(data).toMatchObject({ providerAvailable: false, message });
    // The stored total stays even below the owned count; completion is capped.
    expect(summary(data)).toEqual([
      { externalSetId: 'lea', totalCards: 0, ownedCards: 2, ownedCopies: 3, completionPercent: 0 },
    ]);
    // Sets answered from the collection alone have no metadata property at all, unlike collection
    // sets appended to a provider list.
    expect(data.sets[0]).not.toHaveProperty('metadata');
  });

  it('answers every game its owned sets for all games, asking no provider', async () => {
    ownPrinting();
    ownPrinting({ gameId: 'pokemon', gameName: 'Pokémon', sourceId: 'tcgdex', externalSetId: 'sv1', setName: 'SV' });
    const data = await getSetBrowserData('all');
    expect(data.sets.map((set) => set.gameId)).toEqual(['magic', 'pokemon']);
    expect(data).toMatchObject({ providerAvailable: true, message: null });
    expect(listSets).not.toHaveBeenCalled();
  });

  it('refuses a scope that is not a registered game', async () => {
    // The ownership lookup runs outside the try block, so this error reaches the caller and is not
    // turned into providerAvailable false.
    await expect(getSetBrowserData('chess')).rejects.toThrow('Invalid TCG: chess');
  });
});
