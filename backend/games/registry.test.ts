/*
 * Drives the registry's functions against seven fake adapters that replace the real adapter list.
 * The fakes differ in which optional methods they have, and that decides whether a call reaches
 * the adapter or the registry's own fallback. All cases share these mocks, which are reset before
 * each case, so a case sets the answers it needs and then checks both the result and what the
 * adapter was asked. Searches over all games also depend on the registry's order, which the fakes
 * deliberately do not follow in their list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import type { CatalogueSyncProgressListener, GameAdapter } from './gameAdapter.js';
import {
  getCatalogueSetCardCount,
  getGameDefinition,
  getGameDefinitions,
  hasGameAdapter,
  hydrateCatalogueResult,
  listCatalogueLanguages,
  listCatalogueSetCards,
  listCatalogueSets,
  searchCatalogue,
  searchCataloguePage,
  streamOfflineCatalogue,
} from './registry.js';

/**
 * Vitest lifts vi.mock above the imports, and its factory reads these fakes when the registry is
 * first loaded. A plain const would not be initialised by then, so they are lifted as well.
 */
const fakes = vi.hoisted(() => {
  // The least an adapter has here: a definition and a plain search. Fakes built from this alone
  // exercise the registry's fallbacks, so giving one an optional method changes what the cases
  // using it prove.
  const adapter = (id: string, displayName: string, sortOrder: number, sourceId: string) => ({
    definition: { id, displayName, sortOrder, sourceId },
    searchCatalogue: vi.fn(async (): Promise<unknown[]> => []),
  });
  // Has the optional methods the cases use except a paged search, so a paged query for this game
  // goes through its plain search.
  const magic = {
    ...adapter('magic', 'Magic: The Gathering', 10, 'scryfall'),
    listSets: vi.fn(async (): Promise<unknown[]> => []),
    listSetCards: vi.fn(async (): Promise<unknown[]> => []),
    getSetCardCount: vi.fn(async (): Promise<number> => 0),
    listAvailableLanguages: vi.fn(async (): Promise<string[]> => []),
    hydrateCatalogueResult: vi.fn(async (result: unknown) => result),
    syncCatalogue: vi.fn(),
  };
  // The one fake with its own paged search, which lets a case see the exact page and size the
  // registry passes on.
  const onepiece = {
    ...adapter('onepiece', 'One Piece Card Game', 15, 'optcgjson'),
    searchCataloguePage: vi.fn(),
    listSets: vi.fn(async (): Promise<unknown[]> => []),
  };
  const pokemon = adapter('pokemon', 'Pokémon', 20, 'tcgdex');
  const sorcery = { ...adapter('sorcery', 'Sorcery: Contested Realm', 30, 'sorcery-official'), listSets: vi.fn() };
  const yugioh = adapter('yugioh', 'Yu-Gi-Oh!', 40, 'ygoprodeck');
  const starwars = adapter('starwarsunlimited', 'Star Wars: Unlimited', 50, 'swuapi');
  const arkham = adapter('arkhamhorror', 'Arkham Horror LCG', 60, 'arkhamdb');
  return {
    magic,
    onepiece,
    pokemon,
    sorcery,
    yugioh,
    starwars,
    arkham,
    // Listed out of order: the registry orders them itself.
    listed: [arkham, pokemon, magic, yugioh, onepiece, starwars, sorcery],
  };
});

// The factory stands in for the whole module, so the registry sees these fakes and the real
// adapters are not loaded.
vi.mock('./gameAdapters.js', () => ({ gameAdapters: fakes.listed }));

/**
 * Written out by hand rather than sorted from the fakes, so it checks the registry's sorting by
 * sortOrder, 10 to 60, independently.
 */
const registryOrder = ['magic', 'onepiece', 'pokemon', 'sorcery', 'yugioh', 'starwarsunlimited', 'arkhamhorror'];
const everyFake = () => fakes.listed as unknown as GameAdapter[];

/**
 * The key includes the release date, so two printings of one name in a game differ; an undated
 * card's key ends in 'null'.
 */
function card(gameId: string, name: string, setReleaseDate: string | null = null, metadata = {}): CatalogueResult {
  return {
    key: `${gameId}:test:${name}:${setReleaseDate}`,
    gameId,
    gameName: gameId,
    sourceId: 'test',
    externalCardId: name,
    externalSetId: 'set',
    externalPrintingId: name,
    name,
    setName: 'Set',
    setCode: null,
    setReleaseDate,
    setTotalCards: null,
    collectorNumber: null,
    rarity: null,
    imageUrl: null,
    imageUrlLarge: null,
    availableFinishes: ['normal'],
    defaultFinish: 'normal',
    metadata,
  };
}

/**
 * Names count from 1, so with pages of 10 the second page starts at 'Card 11'.
 */
function numbered(count: number): CatalogueResult[] {
  return Array.from({ length: count }, (_, index) => card('pokemon', `Card ${index + 1}`));
}

beforeEach(() => {
  // The fakes live as long as the file. Without this, calls and answers from one case would carry
  // into the next and upset checks such as not.toHaveBeenCalled.
  vi.resetAllMocks();
});
afterEach(() => {
  // Puts back the real console.warn after the cases that silence it.
  vi.restoreAllMocks();
});

describe('game definitions', () => {
  it('lists every game in sort order, as copies', () => {
    const definitions = getGameDefinitions();
    expect(definitions.map((definition) => definition.id)).toEqual(registryOrder);
    // Writes to a returned definition and asks again: if the registry handed out its own object,
    // the changed name would show up in the second answer.
    definitions[0].displayName = 'changed';
    expect(getGameDefinitions()[0].displayName).toBe('Magic: The Gathering');
    expect(getGameDefinition('pokemon')).toEqual({
      id: 'pokemon',
      displayName: 'Pokémon',
      sortOrder: 20,
      sourceId: 'tcgdex',
    });
  });

  // 'all' is accepted by the search and set functions as a request for every game, but it is not a
  // game itself and has no definition.
  it.each(['all', 'chess', ''])('refuses the unknown game id %j', (gameId) => {
    expect(hasGameAdapter(gameId)).toBe(false);
    expect(() => getGameDefinition(gameId)).toThrow(`No game adapter registered for "${gameId}".`);
  });
});

describe('searching one game', () => {
  // Rows give the page and size asked for, then those expected. Fractions are cut, so 2.9 becomes
  // 2 and 40.7 becomes 40. A size of 0 counts as not given and becomes 100, while -5 is raised to
  // 1.
  it.each([
    [0, 0, 1, 100],
    [2.9, -5, 2, 1],
    [Number.NaN, 250, 1, 100],
    [-3, 40.7, 1, 40],
    [undefined, undefined, 1, 100],
  ])('clamps page %s and page size %s to %s and %s', async (page, pageSize, expectedPage, expectedSize) => {
    const answer = { items: [], page: expectedPage, pageSize: expectedSize, totalCount: 0, hasMore: false };
    fakes.onepiece.searchCataloguePage.mockResolvedValue(answer);
    await expect(searchCataloguePage('onepiece', '  luffy ', page, pageSize)).resolves.toBe(answer);
    expect(fakes.onepiece.searchCataloguePage).toHaveBeenCalledWith('luffy', expectedPage, expectedSize);
  });

  // The query is measured after trimming, and before the game is looked up: ' a ' is one letter,
  // so even 'nope' gets an empty page instead of an error. Page and size are echoed back.
  it.each(['magic', 'nope', 'all'])(
    'answers an empty page for a one-letter query without asking (%s)',
    async (gameId) => {
      await expect(searchCataloguePage(gameId, ' a ', 3, 20)).resolves.toEqual({
        items: [],
        page: 3,
        pageSize: 20,
        totalCount: 0,
        hasMore: false,
      });
      for (const adapter of fakes.listed) expect(adapter.searchCatalogue).not.toHaveBeenCalled();
    },
  );

  it('fails for an unknown game once the query is long enough', async () => {
    await expect(searchCataloguePage('nope', 'bolt')).rejects.toThrow('No game adapter registered for "nope".');
  });

  // Without a paged search the registry asks for the records from the start plus one: 2 × 10 + 1 =
  // 21. The 21st record only shows that more exist. totalCount is the number of records fetched,
  // not a total from the service.
  it.each([
    [21, 'Card 11', 'Card 20', true, 21],
    [15, 'Card 11', 'Card 15', false, 15],
  ])('pages over the plain search: %i records for page 2 of 10', async (found, first, last, hasMore, totalCount) => {
    fakes.pokemon.searchCatalogue.mockResolvedValue(numbered(found));
    const page = await searchCataloguePage('pokemon', 'card', 2, 10);
    expect(fakes.pokemon.searchCatalogue).toHaveBeenCalledWith('card', 21);
    expect([page.items[0].name, page.items.at(-1)?.name]).toEqual([first, last]);
    expect(page).toMatchObject({ page: 2, pageSize: 10, hasMore, totalCount });
  });

  it('passes an adapter failure on unchanged', async () => {
    fakes.pokemon.searchCatalogue.mockRejectedValue(new Error('TCGdex is down.'));
    await expect(searchCataloguePage('pokemon', 'pikachu')).rejects.toThrow('TCGdex is down.');
  });

  // Again one record more than the limit is asked for, then trimmed off. The fake answers 200
  // records whatever it is asked, so the registry must do the cutting. A limit of 0 becomes 1
  // here, unlike a page size of 0; a missing one becomes 30.
  it.each([
    [0, 2, 1],
    [500, 101, 100],
    [undefined, 31, 30],
  ])('holds the limit %s within 1 to 100', async (limit, asked, answered) => {
    fakes.pokemon.searchCatalogue.mockResolvedValue(numbered(200));
    const items = await searchCatalogue('pokemon', 'card', limit);
    expect(fakes.pokemon.searchCatalogue).toHaveBeenCalledWith('card', asked);
    expect(items).toHaveLength(answered);
  });
});

describe('searching every game', () => {
  // The share is the page size over the seven games, rounded up, but at least 5: 40 / 7 gives 6,
  // 100 / 7 gives 15, and 20 / 7 would give 3 and is raised to 5.
  it.each([
    [40, 6],
    [20, 5],
    [100, 15],
  ])('asks each game for its share of a page of %i', async (pageSize, share) => {
    await searchCataloguePage('all', ' bolt ', 1, pageSize);
    for (const adapter of fakes.listed) expect(adapter.searchCatalogue).toHaveBeenCalledWith('bolt', share);
  });

  // Name decides first, then date, with undated cards last: the 2019 'apple' precedes the undated
  // 'Apple'. The two Twins tie on both, so registry order puts Pokémon before Sorcery. Page 3 is
  // answered as page 1, since a search over all games has a single page.
  it('merges by name ignoring case and accents, newest first, and answers one page', async () => {
    fakes.magic.searchCatalogue.mockResolvedValue([
      card('magic', 'eclair', '2021-05-05'),
      card('magic', 'Zed', '2001-01-01'),
    ]);
    fakes.pokemon.searchCatalogue.mockResolvedValue([
      card('pokemon', 'Éclair', '2020-01-01'),
      card('pokemon', 'Twin', '2010-01-01'),
    ]);
    fakes.sorcery.searchCatalogue.mockResolvedValue([card('sorcery', 'Apple'), card('sorcery', 'Twin', '2010-01-01')]);
    fakes.yugioh.searchCatalogue.mockResolvedValue([card('yugioh', 'apple', '2019-02-02')]);
    const page = await searchCataloguePage('all', 'any', 3, 100);
    expect(page.items.map((item) => [item.gameId, item.name])).toEqual([
      ['yugioh', 'apple'],
      ['sorcery', 'Apple'],
      ['magic', 'eclair'],
      ['pokemon', 'Éclair'],
      ['pokemon', 'Twin'],
      ['sorcery', 'Twin'],
      ['magic', 'Zed'],
    ]);
    expect(page).toMatchObject({ page: 1, pageSize: 100, totalCount: 7, hasMore: false });

    // The same seven matches are cut to two. totalCount then counts what is left, and hasMore
    // stays false because there is no second page to ask for.
    const shortPage = await searchCataloguePage('all', 'any', 1, 2);
    expect(shortPage.items.map((item) => item.name)).toEqual(['apple', 'Apple']);
    expect(shortPage).toMatchObject({ totalCount: 2, hasMore: false });
  });

  it('drops a failing game with a warning that names it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fakes.magic.searchCatalogue.mockResolvedValue([card('magic', 'Bolt')]);
    fakes.pokemon.searchCatalogue.mockRejectedValue(new Error('TCGdex is down.'));
    const page = await searchCataloguePage('all', 'bolt');
    expect(page.items.map((item) => item.name)).toEqual(['Bolt']);
    expect(warn).toHaveBeenCalledTimes(1);
    // The warning carries the display name, not the id 'pokemon'.
    expect(String(warn.mock.calls[0][0])).toContain('Pokémon');
  });

  // Magic stands third in the fakes' list but first in registry order, so this also shows that the
  // first failure is chosen by registry order and not by position in the list.
  it("fails with the first game's failure when every game fails", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    everyFake().forEach((adapter, index) => {
      vi.mocked(adapter.searchCatalogue).mockRejectedValue(new Error(`failure of ${adapter.definition.id} (${index})`));
    });
    await expect(searchCataloguePage('all', 'bolt')).rejects.toThrow(/^failure of magic/);
  });
});

describe('sets and set cards', () => {
  // The rejected list must not discard the sets of the other games. Games without listSets, such
  // as Pokémon, simply add nothing.
  it('joins the sets of every game in registry order, without the failed ones', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fakes.magic.listSets.mockResolvedValue([{ key: 'magic-set' }]);
    fakes.onepiece.listSets.mockResolvedValue([{ key: 'onepiece-set-1' }, { key: 'onepiece-set-2' }]);
    fakes.sorcery.listSets.mockRejectedValue(new Error('Sorcery is down.'));
    const sets = await listCatalogueSets('all');
    expect(sets.map((set) => set.key)).toEqual(['magic-set', 'onepiece-set-1', 'onepiece-set-2']);
    expect(String(warn.mock.calls[0][0])).toContain('Sorcery: Contested Realm');
  });

  it('answers an empty list for a game without sets and fails for an unknown one', async () => {
    await expect(listCatalogueSets('pokemon')).resolves.toEqual([]);
    await expect(listCatalogueSets('nope')).rejects.toThrow('No game adapter registered for "nope".');
  });

  // Unlike a search query, a set id is not trimmed: the padded ' set-id ' and the null code reach
  // the adapter as given. 'all' gives an empty list, because set cards are asked of one game.
  it('hands the set arguments on unchanged and answers empty where there is nothing to ask', async () => {
    const cards = [card('magic', 'Bolt')];
    fakes.magic.listSetCards.mockResolvedValue(cards);
    await expect(listCatalogueSetCards('magic', ' set-id ', null)).resolves.toBe(cards);
    expect(fakes.magic.listSetCards).toHaveBeenCalledWith(' set-id ', null);
    await expect(listCatalogueSetCards('pokemon', 'set-id', 'SET')).resolves.toEqual([]);
    await expect(listCatalogueSetCards('all', 'set-id', 'SET')).resolves.toEqual([]);
  });

  // The count is cut to a whole number before it is tested, so 0.5 becomes 0 and then null, while
  // 12.7 becomes 12. Null stands for an unknown count.
  it.each([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [0.5, null],
    [12.7, 12],
  ])('reads a set card count of %s as %s', async (count, expected) => {
    fakes.magic.getSetCardCount.mockResolvedValue(count);
    await expect(getCatalogueSetCardCount('magic', 'set-id', 'SET')).resolves.toBe(expected);
  });

  it('has no set card count for every game or for a game that cannot count', async () => {
    await expect(getCatalogueSetCardCount('all', 'set-id', 'SET')).resolves.toBeNull();
    await expect(getCatalogueSetCardCount('pokemon', 'set-id', 'SET')).resolves.toBeNull();
  });
});

describe('languages', () => {
  // The sources are tried in turn: the record's listed languages, the adapter, the record's
  // languageCode, then 'en'. Blank and non-text entries are dropped, but a kept one is not
  // trimmed, so 'fr ' keeps its space.
  it.each([
    [
      'the listed languages, without blanks or repeats',
      { availableLanguages: ['en', ' ', 'fr ', 'en', 7] },
      ['ja'],
      ['en', 'fr '],
    ],
    [
      "the adapter's, without repeats, when none are listed",
      { availableLanguages: [] },
      ['ja', 'de', 'ja'],
      ['ja', 'de'],
    ],
    ["the record's language when the adapter has none", { languageCode: 'it' }, [], ['it']],
    ['English when nothing else is known', { languageCode: '  ' }, [], ['en']],
  ])('answers %s', async (_case, metadata, fromAdapter, expected) => {
    fakes.magic.listAvailableLanguages.mockResolvedValue(fromAdapter);
    await expect(listCatalogueLanguages(card('magic', 'Bolt', null, metadata))).resolves.toEqual(expected);
  });

  it('falls back to the record for a game that cannot list languages', async () => {
    await expect(listCatalogueLanguages(card('pokemon', 'Pikachu', null, { languageCode: 'fr' }))).resolves.toEqual([
      'fr',
    ]);
  });

  // The game is looked up before the record's own list is read, so a usable list does not hide an
  // unknown game.
  it('fails for a record of an unknown game even when it lists languages', async () => {
    await expect(listCatalogueLanguages(card('nope', 'X', null, { availableLanguages: ['en'] }))).rejects.toThrow(
      'No game adapter registered for "nope".',
    );
  });
});

describe('offline catalogue stream', () => {
  it('fails before any batch for a game without a sync, naming the game', async () => {
    // Calling an async generator runs none of its body, so the error appears at the first next()
    // and not here.
    const stream = streamOfflineCatalogue('pokemon');
    await expect(stream.next()).rejects.toThrow('Pokémon does not provide an offline catalogue sync.');
    await expect(streamOfflineCatalogue('all').next()).rejects.toThrow('No game adapter registered for "all".');
  });

  it("passes the adapter's batches and the caller's progress callback through", async () => {
    const batches = [[card('magic', 'A')], [card('magic', 'B')]];
    // The fake reports progress before its first batch. Checking that it was called with
    // onProgress itself shows the registry passes the callback on without wrapping it.
    fakes.magic.syncCatalogue.mockImplementation(async function* (onProgress: CatalogueSyncProgressListener) {
      onProgress({ gameId: 'magic', phase: 'preparing', completed: 0, total: 1, percent: 1, message: 'Starting' });
      yield* batches;
    });
    const onProgress = vi.fn();
    const seen = [];
    for await (const batch of streamOfflineCatalogue('magic', onProgress)) seen.push(batch);
    expect(seen).toEqual(batches);
    expect(fakes.magic.syncCatalogue).toHaveBeenCalledWith(onProgress);
    expect(onProgress).toHaveBeenCalledTimes(1);
  });

  // Leaving for await calls return() on the registry's stream, which must pass it on for the
  // adapter's finally block to run; otherwise the adapter's resources would stay open. A count of
  // exactly 2 also shows that no batch is fetched ahead of the reader.
  it("closes the adapter's stream when the reader stops early", async () => {
    let closed = false;
    let produced = 0;
    fakes.magic.syncCatalogue.mockImplementation(async function* () {
      try {
        for (;;) {
          produced += 1;
          yield [card('magic', `Batch ${produced}`)];
        }
      } finally {
        closed = true;
      }
    });
    for await (const batch of streamOfflineCatalogue('magic')) {
      if (batch[0].name === 'Batch 2') break;
    }
    expect(closed).toBe(true);
    expect(produced).toBe(2);
  });
});

describe('hydrating a record', () => {
  // toBe compares identity: the registry returns the adapter's object itself, or the very record
  // it was given when the game has no hydrate method.
  it("answers the adapter's record, or the record itself for a game that cannot", async () => {
    const short = card('magic', 'Bolt');
    const complete = card('magic', 'Lightning Bolt');
    fakes.magic.hydrateCatalogueResult.mockResolvedValue(complete);
    await expect(hydrateCatalogueResult(short)).resolves.toBe(complete);
    const pikachu = card('pokemon', 'Pikachu');
    await expect(hydrateCatalogueResult(pikachu)).resolves.toBe(pikachu);
  });
});
