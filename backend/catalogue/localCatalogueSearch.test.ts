/*
 * Runs the paged search, the short search and the set listing against a real test database, opened
 * before each test and closed after it. Records get there by the steps of a download: begin a
 * sync, write batches under a token, finish the sync, after which that token's rows are what
 * searches answer from. Most tests install a few hand-picked names and compare the ordered names
 * that come back. The agreement tests instead generate thousands of records and check each answer
 * against a slower, separate computation of ranking, count and paging. A single counter numbers
 * both the cards and the default tokens, so neither repeats between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import { openTestDatabase, rowTestGames, rows } from '../../test/helpers/collectionRows.js';
import { closeDatabase } from '../database/database.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import { beginCatalogueSync, clearCatalogue, finishCatalogueSync, writeCatalogueBatch } from './catalogueStore.js';
import { getInstalledCatalogue } from './installedCatalogue.js';
import { listLocalCatalogueSetCards, searchLocalCatalogue, searchLocalCataloguePage } from './localCatalogueSearch.js';

// Hooks at this level run before those of the nested blocks, so an install in an inner beforeEach
// finds the database already open.
beforeEach(() => openTestDatabase('local-search'));
afterEach(closeDatabase);

let printingCounter = 0;

/**
 * The overrides are spread last and win over every default, the numbered printing id included. The
 * default set name, set code and rarity are searchable too, so a query such as "core" or "rare"
 * would match every card that keeps them.
 */
function card(name: string, overrides: Partial<CatalogueResult> = {}): CatalogueResult {
  printingCounter += 1;
  return catalogueResult({
    name,
    externalPrintingId: `p${printingCounter}`,
    setName: 'Core Set',
    setCode: 'CORE',
    collectorNumber: String(printingCounter),
    rarity: 'rare',
    ...overrides,
  });
}

/** A finished download of the records, in batches of 50 as the download job writes them. */
function install(
  records: CatalogueResult[],
  token = `token-${++printingCounter}`,
  gameId = 'magic',
  sourceId = 'scryfall',
): string {
  // The order matters: rows written under the token only become the installed catalogue when the
  // sync is finished with that same token.
  beginCatalogueSync(gameId, sourceId);
  // 120 records go in as 50, 50 and 20. An empty list writes no batch, yet the sync is still
  // finished.
  for (let start = 0; start < records.length; start += 50) {
    writeCatalogueBatch(gameId, sourceId, token, records.slice(start, start + 50));
  }
  finishCatalogueSync(gameId, sourceId, token, 0, 0);
  // Handed back so that a test can write further batches into the catalogue that is already
  // installed.
  return token;
}

/**
 * Gives the names as stored, in answer order. The default size of 100 is also the largest a page
 * may have, so a longer answer would be cut here without notice.
 */
function names(query: string, page = 1, pageSize = 100, gameId = 'magic'): string[] {
  return searchLocalCataloguePage(gameId, query, page, pageSize).items.map((record) => record.name);
}

describe('ranking', () => {
  beforeEach(() => {
    install(
      [
        'Bolt of Lightning',
        'lightning bolt',
        'Lightning Axe',
        'Lightning Bolt Storm',
        'Chain Lightning',
        'Lightning Bolt',
        'Lightning Boltwave',
        'Arc Lightning Bolt',
        'Storm Crow',
      ].map((name) => card(name)),
    );
  });

  // Two names equal the query once case is ignored, two more begin with it, and two merely hold
  // both words in some order. "Lightning Axe" and "Chain Lightning" lack "bolt" and stay out.
  it('answers the exact names first, then names beginning with the query, then the other matches, each by name', () => {
    expect(normalizedNames('LIGHTNING bolt')).toEqual([
      'lightning bolt',
      'lightning bolt',
      'lightning bolt storm',
      'lightning boltwave',
      'arc lightning bolt',
      'bolt of lightning',
    ]);
    // Spaces around the query are trimmed before names are compared. The total covers all three
    // groups: 2 + 2 + 2 = 6.
    expect(searchLocalCataloguePage('magic', '  Lightning Bolt ', 1, 100).totalCount).toBe(6);
  });

  it('ranks a one-word prefix the same way', () => {
    expect(normalizedNames('bolt')).toEqual([
      'bolt of lightning',
      'arc lightning bolt',
      'lightning bolt',
      'lightning bolt',
      'lightning bolt storm',
      'lightning boltwave',
    ]);
    // "Storm Crow" comes first because its name begins with the query, although "lightning bolt
    // storm" sorts before it by name.
    expect(normalizedNames('storm')).toEqual(['storm crow', 'lightning bolt storm']);
  });

  it('pages through the groups without repeating or skipping a record', () => {
    // Eight names match: five begin with "lightning" and three only contain it. With size 2, page
    // 3 covers places 5 and 6 and so holds the last of the first group and the first of the
    // second, the join where a wrong offset would repeat or drop a record.
    const whole = searchLocalCataloguePage('magic', 'lightning', 1, 100);
    for (const size of [1, 2, 3, 4]) {
      const keys: string[] = [];
      for (let page = 1; ; page += 1) {
        const answer = searchLocalCataloguePage('magic', 'lightning', page, size);
        expect(answer.totalCount).toBe(whole.totalCount);
        keys.push(...answer.items.map((record) => record.key));
        // The loop has no other end, so hasMore must turn false on the last page for the test to
        // finish.
        if (!answer.hasMore) break;
      }
      // Keys are compared rather than names, because two records are both called "lightning bolt"
      // when lower-cased and a swap between them would not show in the names. Equal names must
      // therefore keep one order from call to call.
      expect(keys).toEqual(whole.items.map((record) => record.key));
    }
  });
});

/** Records of equal names come in no particular order, so results are compared by name. */
function normalizedNames(query: string): string[] {
  return names(query).map((name) => name.trim().toLowerCase());
}

describe('what a query matches', () => {
  it('finds a record by a word of its set name, set code, collector number or rarity', () => {
    install([
      card('Lightning Bolt', {
        setName: 'Limited Edition Alpha',
        setCode: 'LEA',
        collectorNumber: '161',
        rarity: 'common',
      }),
      card('Giant Growth', { setName: 'Revised Edition', setCode: '3ED', collectorNumber: '200', rarity: 'uncommon' }),
    ]);
    expect(names('alph')).toEqual(['Lightning Bolt']);
    expect(names('lea')).toEqual(['Lightning Bolt']);
    expect(names('161')).toEqual(['Lightning Bolt']);
    expect(names('uncommon')).toEqual(['Giant Growth']);
    // The words of one query may be met by different fields of a record: "3ed" by the set code and
    // "giant" by the name.
    expect(names('3ed giant')).toEqual(['Giant Growth']);
    // All words must be met by the same record. Here "lea" belongs to one card and "giant" to the
    // other, so nothing is left.
    expect(names('lea giant')).toEqual([]);
  });

  it('takes a double quote inside a word as a character of that word', () => {
    install([card('Kongming, "Sleeping Dragon"'), card('Sleeping Potion'), card('Kongming Sleeper')]);
    expect(names('kongming, "sleeping')).toEqual(['Kongming, "Sleeping Dragon"']);
    // The full-text index cuts words at the quote, so "Sleeping Potion" matches as well. Neither
    // name begins with the query, quote included, so both are ordered by name alone.
    expect(names('"sleeping')).toEqual(['Kongming, "Sleeping Dragon"', 'Sleeping Potion']);
    expect(names('dragon"')).toEqual(['Kongming, "Sleeping Dragon"']);
  });

  // Operator words have to be found like any other: "bolt OR axe" needs a record holding "or" too,
  // and "NEAR(axe bolt)" fails for want of "near". A word of punctuation alone is dropped. For
  // "bolt*" no name begins with the text including its star, so "Boltwave" takes its place by name
  // instead of leading.
  it.each([
    ['bolt OR axe', ['Axe or Bolt']],
    ['bolt NOT axe', ['Not an Axe Bolt']],
    ['axe AND', ['Axe and Arrow']],
    ['NEAR(axe bolt)', []],
    ['name_normalized:bolt', []],
    ['bolt*', ['Axe or Bolt', 'Boltwave', 'Not an Axe Bolt']],
    ['^boltwave', ['Boltwave']],
    ['(boltwave)', ['Boltwave']],
    ['"boltwave"', ['Boltwave']],
    ['boltwave -', ['Boltwave']],
    ['- boltwave :', ['Boltwave']],
    ['-boltwave', ['Boltwave']],
  ])('searches %s as plain text', (query, expected) => {
    install(['Axe or Bolt', 'Not an Axe Bolt', 'Axe and Arrow', 'Boltwave', 'Lightning Axe'].map((name) => card(name)));
    expect(names(query)).toEqual(expected);
  });

  // The search splits words at a NUL as it does at white space, so the second query asks for "axe"
  // and "bolt" separately and finds them in either order and apart from each other.
  it.each([
    ['boltwave\u0000', ['Boltwave']],
    ['axe\u0000bolt', ['Axe or Bolt', 'Not an Axe Bolt']],
    ['\u0000axe\u0000\u0000', ['Axe and Arrow', 'Axe or Bolt', 'Lightning Axe', 'Not an Axe Bolt']],
  ])(
    'takes a NUL character, as a pasted text or an import cell may hold, as a break between words: %j',
    (query, expected) => {
      install(
        ['Axe or Bolt', 'Not an Axe Bolt', 'Axe and Arrow', 'Boltwave', 'Lightning Axe'].map((name) => card(name)),
      );
      expect(names(query)).toEqual(expected);
    },
  );

  // In "commander's" the final "s" must be a whole token; as a prefix it would also accept
  // "Commander Sphinx", where "sphinx" follows "commander". In "jace, the m" no token is just "m",
  // so the full-text match finds nothing and the record comes in only because its name begins with
  // the query.
  it.each([
    ["commander's", ["Commander's Sphere"]],
    ["commander's s", ["Commander's Sphere"]],
    ['jace, the m', ['Jace, the Mind Sculptor']],
    ['lightning b', ['Lightning Bolt']],
    ['sphinx-c', ['Sphinx-Commander']],
    ['fire i', ['Fire Imp']],
    ['a, commander', ['A, Commander Sphinx']],
  ])('takes a letter after an apostrophe or a hyphen, or beside other words, as it stands: %s', (query, expected) => {
    // Rarity, set name and set code all begin with "m" on every card, so an "m" taken as a prefix
    // would let "Jace, the Living Guildpact" into the answer for "jace, the m".
    install(
      [
        "Commander's Sphere",
        'Commander Sphinx',
        'A, Commander Sphinx',
        'Sphinx-Commander',
        'Jace, the Mind Sculptor',
        'Jace, the Living Guildpact',
        'Lightning Bolt',
        'Lightning Axe',
        'Fire Imp',
      ].map((name) => card(name, { rarity: 'mythic', setName: 'Masters Edition', setCode: 'ME1' })),
    );
    expect(names(query)).toEqual(expected);
    // A page of one record forces the total to come from counting the matches, not from the length
    // of the page.
    expect(searchLocalCataloguePage('magic', query, 1, 1).totalCount).toBe(expected.length);
  });

  it('keeps a lone letter that is the whole query as a prefix', () => {
    // The rarity "b" is a token of its own. If the letter had to stand alone, only that card would
    // be found, so "Bolt" in the answer is what shows the prefix. The brackets make the query
    // three characters long, enough to pass the minimum of two.
    install([card('Bolt'), card('Axe of Bolts', { rarity: 'b' })]);
    expect(names('(b)')).toEqual(['Axe of Bolts', 'Bolt']);
  });

  it.each(['- *', '() :', '""', '^ -- **'])(
    'answers an empty page for %s, which holds nothing to search for',
    (query) => {
      install([card('Lightning Bolt')]);
      expect(searchLocalCataloguePage('magic', query, 1, 100)).toEqual({
        items: [],
        page: 1,
        pageSize: 100,
        totalCount: 0,
        hasMore: false,
      });
    },
  );

  // Read as wildcards, "lightning%" would lift "Lightning Bolt" above "Chain Lightning", and
  // "bolt_" would lift "Bolts" above "Arc Bolt". Only the name holding the actual character leads;
  // the others are full-text matches, for which the character is no more than a break.
  it('treats % and _ as themselves when ordering names that begin with the query', () => {
    install(
      ['Lightning Bolt', 'Chain Lightning', 'Lightning% Surge', 'Bolts', 'Arc Bolt', 'Bolt_Caster'].map((name) =>
        card(name),
      ),
    );
    expect(names('lightning%')).toEqual(['Lightning% Surge', 'Chain Lightning', 'Lightning Bolt']);
    expect(names('bolt_')).toEqual(['Bolt_Caster', 'Arc Bolt', 'Bolts', 'Lightning Bolt']);
  });

  // A query needs at least two characters after trimming, and the installed cards "a" and "é" show
  // that even an exactly equal name does not get round this.
  it.each(['', ' ', 'a', '  b  ', 'é'])(
    'answers an empty page for the query %j even though a catalogue is installed',
    (query) => {
      install([card('a'), card('Bolt'), card('é')]);
      expect(searchLocalCataloguePage('magic', query, 1, 100)).toEqual({
        items: [],
        page: 1,
        pageSize: 100,
        totalCount: 0,
        hasMore: false,
      });
      expect(searchLocalCatalogue('magic', query, 10)).toEqual([]);
    },
  );

  it('answers an empty page for a game without an installed catalogue', () => {
    install([card('Lightning Bolt')]);
    // The empty answer still reports the page and size that were asked for.
    expect(searchLocalCataloguePage('pokemon', 'lightning', 2, 10)).toEqual({
      items: [],
      page: 2,
      pageSize: 10,
      totalCount: 0,
      hasMore: false,
    });
  });
});

describe('page and page size', () => {
  beforeEach(() => install(['Bolt A', 'Bolt B', 'Bolt C', 'Bolt D', 'Bolt E'].map((name) => card(name))));

  // A page below 1 or not a number becomes 1, and fractions are cut off. A size of 0 or NaN means
  // the full 100, as if none were given, while a negative size is raised to 1.
  it.each([
    [0, 2, 1, 2],
    [-3, 2, 1, 2],
    [2.9, 2, 2, 2],
    [Number.NaN, 2, 1, 2],
    [1, 0, 1, 100],
    [1, 500, 1, 100],
    [1, -5, 1, 1],
    [1, 2.9, 1, 2],
    [1, Number.NaN, 1, 100],
  ])('reads page %s and size %s as page %s of %s', (page, pageSize, expectedPage, expectedSize) => {
    const answer = searchLocalCataloguePage('magic', 'bolt', page, pageSize);
    expect(answer.page).toBe(expectedPage);
    expect(answer.pageSize).toBe(expectedSize);
    // Page 2 of size 2 gives min(2, 5 - 2) = 2. Past the last record the formula would go
    // negative, so the table above keeps to pages that hold records.
    expect(answer.items.length).toBe(Math.min(expectedSize, 5 - (expectedPage - 1) * expectedSize));
    expect(answer.totalCount).toBe(5);
  });

  it('says whether more records follow', () => {
    // Two records skipped plus two shown make 4, less than 5, so more follow. Page 3 reaches 4 + 1
    // = 5 and ends it, and page 9 is empty but still carries the full total.
    expect(searchLocalCataloguePage('magic', 'bolt', 2, 2)).toMatchObject({ totalCount: 5, hasMore: true });
    expect(searchLocalCataloguePage('magic', 'bolt', 3, 2)).toMatchObject({ totalCount: 5, hasMore: false });
    expect(searchLocalCataloguePage('magic', 'bolt', 9, 2)).toMatchObject({ items: [], totalCount: 5, hasMore: false });
  });

  it('gives the short search the first page with the limit as its size', () => {
    expect(searchLocalCatalogue('magic', 'bolt', 3).map((record) => record.name)).toEqual([
      'Bolt A',
      'Bolt B',
      'Bolt C',
    ]);
    // A limit of 0 follows the page size rule and gives up to 100 records, not none.
    expect(searchLocalCatalogue('magic', 'bolt', 0)).toHaveLength(5);
    expect(searchLocalCatalogue('magic', 'bolt')).toHaveLength(5);
  });
});

describe('the installed catalogue only', () => {
  it('never shows the rows of a download that has not finished, and drops the previous ones once it has', () => {
    install([card('Lightning Bolt'), card('Lightning Helix')]);
    beginCatalogueSync('magic', 'scryfall');
    // These rows sit in the database beside the installed ones, under another token. "Lightning
    // Bolt" is in both sets, so mixing them would show it twice.
    writeCatalogueBatch('magic', 'scryfall', 'next-token', [card('Lightning Axe'), card('Lightning Bolt')]);
    expect(names('lightning')).toEqual(['Lightning Bolt', 'Lightning Helix']);
    // Finishing makes this token the installed one, and from here the rows of the earlier download
    // no longer count or appear.
    finishCatalogueSync('magic', 'scryfall', 'next-token', 0, 0);
    expect(names('lightning')).toEqual(['Lightning Axe', 'Lightning Bolt']);
    expect(searchLocalCataloguePage('magic', 'helix', 1, 100).totalCount).toBe(0);
  });

  it('keeps the games apart', () => {
    install([card('Pikachu', { gameId: 'pokemon', sourceId: 'tcgdex' })], 'pokemon-token', 'pokemon', 'tcgdex');
    install([card('Pikachu Bolt')]);
    expect(names('pikachu')).toEqual(['Pikachu Bolt']);
    expect(names('pikachu', 1, 100, 'pokemon')).toEqual(['Pikachu']);
  });

  // The last magic batch is written after the pokemon one, so pokemon rows lie between the magic
  // rows. A count over the whole span would give 5 for "pikachu" instead of 3. All three magic
  // names begin with the query and the page holds one, which is the case where the search could
  // otherwise count by row range alone.
  it('counts only its own rows when two downloads wrote their batches in turn', () => {
    beginCatalogueSync('magic', 'scryfall');
    beginCatalogueSync('pokemon', 'tcgdex');
    const pokemon = (name: string) => card(name, { gameId: 'pokemon', sourceId: 'tcgdex' });
    writeCatalogueBatch('magic', 'scryfall', 'magic-run', [card('Pikachu Bolt'), card('Pikachu Axe')]);
    writeCatalogueBatch('pokemon', 'tcgdex', 'pokemon-run', [
      pokemon('Pikachu'),
      pokemon('Pikachu V'),
      pokemon('Raichu'),
    ]);
    writeCatalogueBatch('magic', 'scryfall', 'magic-run', [card('Pikachu Zap')]);
    finishCatalogueSync('magic', 'scryfall', 'magic-run', 0, 0);
    finishCatalogueSync('pokemon', 'tcgdex', 'pokemon-run', 0, 0);
    expect(searchLocalCataloguePage('magic', 'pikachu', 1, 1)).toMatchObject({ totalCount: 3, hasMore: true });
    expect(names('pikachu', 2, 1)).toEqual(['Pikachu Bolt']);
    expect(names('pikachu', 1, 100, 'pokemon')).toEqual(['Pikachu', 'Pikachu V']);
  });

  it('sees records written into the installed catalogue after it was first searched', () => {
    // The fixed key lets the later batch write to this same record again.
    const token = install([card('Lightning Bolt'), card('Lightning Helix', { key: 'magic:scryfall:helix' })]);
    // Searching here first matters: whatever the search keeps from this call must not hide the
    // rows written next.
    expect(names('lightning')).toEqual(['Lightning Bolt', 'Lightning Helix']);
    // Written under the installed token with no new sync, so the rows count as installed at once.
    // The second card has the key of "Lightning Helix" and takes its place, old name included.
    writeCatalogueBatch('magic', 'scryfall', token, [
      card('Lightning Angel'),
      card('Zap of Lightning', { key: 'magic:scryfall:helix' }),
    ]);
    expect(names('lightning')).toEqual(['Lightning Angel', 'Lightning Bolt', 'Zap of Lightning']);
    expect(searchLocalCataloguePage('magic', 'helix', 1, 100).totalCount).toBe(0);
  });

  it('finds nothing after a clear, and the next download after it', () => {
    install([card('Lightning Bolt')]);
    expect(names('lightning')).toEqual(['Lightning Bolt']);
    clearCatalogue('magic');
    expect(names('lightning')).toEqual([]);
    install([card('Lightning Helix')]);
    expect(names('lightning')).toEqual(['Lightning Helix']);
  });

  it('reads another collection database afresh, even when its rows and token look the same', () => {
    // Both databases get the same token and the same number of records, so neither can tell them
    // apart; only the change of database can.
    install([card('Lightning Axe'), card('Lightning Bolt')], 'shared-token');
    expect(names('lightning')).toEqual(['Lightning Axe', 'Lightning Bolt']);
    closeDatabase();
    openTestDatabase('local-search-other', rowTestGames);
    install([card('Lightning Zap'), card('Lightning Bolt')], 'shared-token');
    expect(names('lightning')).toEqual(['Lightning Bolt', 'Lightning Zap']);
  });
});

describe('agreement with a plain full-text search', () => {
  // The pool mixes accents, ligatures, a letter outside the basic plane, inner punctuation, a word
  // of slashes only, and words that begin other words, such as "Co", "Coat" and "Cost". "Coat" and
  // "coat" yield names that differ only in case.
  const wordPool = [
    'Lightning',
    'Bolt',
    'bolts',
    'Æther',
    'Vial',
    'Jötun',
    'Grunt',
    'Séance',
    "Urza's",
    'Saga',
    'Chain',
    'Lightning-Bolt',
    'Sol',
    'Ring',
    'Ringwraith',
    '100%',
    'Under_score',
    'Kongming,',
    '"Sleeping',
    'Dragon"',
    'ﬀ',
    '𝒜lpha',
    'Æon',
    'ae',
    'Co',
    'Coat',
    'coat',
    'Common',
    'Cost',
    'of',
    'the',
    'Storm',
    'Crow',
    'Fire',
    '//',
    'Ice',
    'Ob',
    'Nixilis,',
    'Reignited',
  ];
  const rarities = ['common', 'uncommon', 'rare', 'mythic'];

  function generated(count: number): CatalogueResult[] {
    // A fixed seed gives the same records on every run, so a failure can be repeated.
    let state = 7;
    const random = () => {
      // From 7 the first state is 1,282,168,116, which gives about 0.597 and so a first name of
      // two words. Large products are rounded as doubles, but in the same way each time. The
      // result stays below 1, which keeps the index in pick within its array.
      state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
      return state / 2 ** 31;
    };
    const pick = <T>(values: T[]) => values[Math.floor(random() * values.length)];
    const names: string[] = [];
    // A third as many names as records, 2,667 for 8,000, so many records share a name and equal
    // names turn up inside the ranked groups.
    for (let index = 0; index < count / 3; index += 1) {
      names.push(Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(wordPool)).join(' '));
    }
    return Array.from({ length: count }, (_, index) =>
      card(index % 97 === 0 ? ` ${pick(names)} ` : pick(names), {
        setName: pick(['Core Set', 'Coldsnap', 'Alpha', 'Shards of Alara']),
        setCode: pick(['CORE', 'CSP', 'LEA', 'ALA']),
        rarity: pick(rarities),
      }),
    );
  }

  /**
   * Each word as a prefix phrase, except that a word ending in a one-letter token after an
   * apostrophe or a hyphen, and a lone letter beside other words, match as they stand.
   */
  function plainExpression(words: string[]): string {
    const letters = (token: string) => [...token].filter((character) => /[\p{L}\p{N}]/u.test(character)).length;
    return words
      .map((word) => {
        const tokens = word.split(/[^\p{L}\p{N}\p{M}]+/u).filter((token) => /[\p{L}\p{N}]/u.test(token));
        // The last token exists because the caller has already dropped words without a letter or
        // digit. "urza's" splits into "urza" and "s" and stands as it is; "co co" ends in two
        // letters and stays a prefix.
        const asItStands = letters(tokens[tokens.length - 1]) === 1 && (tokens.length > 1 || words.length > 1);
        return `"${word.replaceAll('"', '""')}"${asItStands ? '' : '*'}`;
      })
      .join(' AND ');
  }

  /**
   * The answer as the plain way computes it: every full-text match and every name that begins
   * with the query, ranked and sorted in code point order.
   */
  function reference(query: string): Array<[number, string]> {
    // A magic catalogue must be installed before this is called.
    const installed = getInstalledCatalogue('magic')!;
    const normalized = query.trim().toLowerCase();
    const words = normalized.split(/\s+/).filter((word) => /[\p{L}\p{N}]/u.test(word));
    // Keyed by record, so one found both by the full-text match and by its name is counted once.
    const matches = new Map(
      rows(
        `SELECT e.result_key AS key, e.name_normalized AS name FROM catalogue_search_fts f
         JOIN catalogue_entries e ON e.game_id = f.game_id AND e.source_id = f.source_id
           AND e.sync_token = f.sync_token AND e.result_key = f.result_key
         WHERE catalogue_search_fts MATCH ? AND f.game_id = 'magic' AND f.source_id = ? AND f.sync_token = ?`,
        plainExpression(words),
        installed.sourceId,
        installed.syncToken,
      ).map((row) => [String(row.key), String(row.name)]),
    );
    // Scans every installed name, since a query like "jace, the m" begins a name that the
    // full-text expression does not match.
    for (const row of rows(
      `SELECT result_key AS key, name_normalized AS name FROM catalogue_entries
       WHERE game_id = 'magic' AND source_id = ? AND sync_token = ?`,
      installed.sourceId,
      installed.syncToken,
    )) {
      if (String(row.name).startsWith(normalized)) matches.set(String(row.key), String(row.name));
    }
    const rank = (name: string) => (name === normalized ? 0 : name.startsWith(normalized) ? 1 : 2);
    // Comparing strings directly would go by UTF-16 units and put "𝒜" before "ﬀ", because its
    // first unit is a surrogate; by code point it comes after.
    const codePoints = (text: string) => [...text].map((character) => character.codePointAt(0)!);
    const compare = (a: string, b: string) => {
      const [left, right] = [codePoints(a), codePoints(b)];
      for (let index = 0; index < Math.min(left.length, right.length); index += 1) {
        if (left[index] !== right[index]) return left[index] - right[index];
      }
      return left.length - right.length;
    };
    // Returns rank and name without the key, as records of equal names have no agreed order
    // between the two computations.
    return [...matches.values()]
      .map((name): [number, string] => [rank(name), name])
      .sort((a, b) => a[0] - b[0] || compare(a[1], b[1]));
  }

  function rankOf(query: string, name: string): [number, string] {
    const normalized = query.trim().toLowerCase();
    return [name === normalized ? 0 : name.startsWith(normalized) ? 1 : 2, name];
  }

  /** Compares the count, the pages and whether more follow with the plain answer. */
  function expectPlainAnswer(query: string): void {
    const expected = reference(query);
    expect(searchLocalCataloguePage('magic', query, 1, 100).totalCount, query).toBe(expected.length);
    const pages = Math.max(1, Math.ceil(expected.length / 100));
    // Pages 2 and 3 are asked for even when there is only one, so empty pages past the end are
    // checked too. With 730 matches the set is 1, 2, 3 and 8.
    for (const page of new Set([1, 2, 3, pages])) {
      const answer = searchLocalCataloguePage('magic', query, page, 100);
      const answered = answer.items.map((record) => rankOf(query, record.name.trim().toLowerCase()));
      expect(answered, `${query} page ${page}`).toEqual(expected.slice((page - 1) * 100, page * 100));
      expect(answer.hasMore, `${query} page ${page}`).toBe(page * 100 < expected.length);
    }
  }

  const queries = [
    'co',
    'coat',
    'co co',
    'lightning bolt',
    'lightning-bolt',
    'bolt',
    'æther',
    'aether',
    'jotun',
    'jötun gr',
    "urza's",
    'urza',
    '100%',
    'under_',
    'kongming, "sleeping',
    '"sleeping dragon"',
    'ﬀ ring',
    '𝒜l',
    'ob nixilis,',
    'fire // ice',
    'of the',
    'ring',
    'ringwraith',
    'common',
    'rare',
    'lea',
    'alara co',
    'sol ring',
    'the',
    'storm crow',
    'LIGHTNING',
    ' Bolt  ',
  ];

  it('ranks, counts and pages every query as the plain search does, over thousands of records', () => {
    // With even picks "co" meets about 5,750 of these records through set name, set code or rarity
    // alone, enough to reach the way the search orders more than 4,096 positions.
    install(generated(8_000));
    for (const query of queries) expectPlainAnswer(query);
  });

  describe('names typed letter by letter', () => {
    // Each name beside names that share its words, so that a letter taken as a prefix, or a
    // phrase that runs on past an apostrophe, shows as a record too many.
    const neighbours = [
      'Commander Sphinx',
      "Commander's Plate",
      'Sphere of Safety',
      'Jace Beleren',
      'Jace, the Living Guildpact',
      'Mind Sculptor',
      'Fire Imp',
      'Ice Age Elemental',
      'Fire Ice',
      'Chart a Route',
      'Course of Action',
      'A Chart of Aether',
      'Aether Vial',
      'Æther Spellbomb',
      'Vial Smasher',
    ];

    beforeEach(() => {
      // The second copy of each name has a set and rarity beginning with "c", "a" and "m", so a
      // single letter wrongly taken as a prefix would find matches outside the name. The names in
      // cases are declared further down, which works because this hook runs only after the whole
      // block has been read.
      const named = [...cases, ...neighbours].flatMap((name) => [
        card(name),
        card(name, { setName: 'Commander Anthology', setCode: 'CMA', rarity: 'mythic' }),
      ]);
      install([...named, ...generated(3_000)]);
    });

    const cases = ["Commander's Sphere", 'Jace, the Mind Sculptor', 'Fire // Ice', 'Chart a Course', 'Æther Vial'];

    it.each(cases)('answers %s as the plain search does at every letter, and the name first once typed', (name) => {
      // Starts at two letters, the shortest query that is answered. The steps pass through odd
      // endings such as "Fire /" and "Chart a".
      for (let length = 2; length <= name.length; length += 1) expectPlainAnswer(name.slice(0, length));
      expectPlainAnswer(name.toUpperCase());
      expect(names(name)[0]).toBe(name);
    });

    it.each(['a', ' A ', 'a '])(
      'answers nothing for %j, shorter than the shortest query, where the plain search matches',
      (query) => {
        // Proves that records do match, so the empty page below comes from the length rule alone.
        expect(reference(query).length).toBeGreaterThan(100);
        expect(searchLocalCataloguePage('magic', query, 1, 100)).toEqual({
          items: [],
          page: 1,
          pageSize: 100,
          totalCount: 0,
          hasMore: false,
        });
      },
    );

    it.each(['a chart', 'chart a', 'a course', 'chart a course', 'a, chart', 'A Chart of'])(
      'answers the word "a" within %j as the plain search does',
      (query) => {
        // Guards against two empty answers agreeing with each other.
        expect(reference(query).length).toBeGreaterThan(0);
        expectPlainAnswer(query);
      },
    );
  });
});

describe('listLocalCatalogueSetCards', () => {
  it('lists the installed records of one set from the installed source', () => {
    install([
      card('Lightning Bolt', { externalSetId: 'lea' }),
      card('Giant Growth', { externalSetId: 'lea' }),
      card('Counterspell', { externalSetId: '3ed' }),
    ]);
    beginCatalogueSync('magic', 'scryfall');
    // Same set and source but never finished, so this card must stay out of the listing.
    writeCatalogueBatch('magic', 'scryfall', 'unfinished', [card('Black Lotus', { externalSetId: 'lea' })]);
    // Sorted here because the listing promises no order.
    expect(
      listLocalCatalogueSetCards('magic', 'scryfall', 'lea')
        .map((record) => record.name)
        .sort(),
    ).toEqual(['Giant Growth', 'Lightning Bolt']);
    // The set is installed, but from another source, and that alone empties the answer.
    expect(listLocalCatalogueSetCards('magic', 'tcgdex', 'lea')).toEqual([]);
    expect(listLocalCatalogueSetCards('magic', 'scryfall', 'missing')).toEqual([]);
    expect(listLocalCatalogueSetCards('pokemon', 'scryfall', 'lea')).toEqual([]);
  });
});
