// A whole Pokémon catalogue download, from the TCGdex set list to the installed rows, against a
// fake TCGdex: a set that cannot be had after its retries fails the download, which installs
// nothing that lacks it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import { openTestDatabase, rows } from '../../test/helpers/collectionRows.js';
import { startFakeServer, type FakeResponse, type FakeServer } from '../../test/helpers/fakeServer.js';
import { pointServicesAt } from '../../test/helpers/fakeServiceAddresses.js';
import { closeDatabase } from '../database/database.js';
import type * as pokemonModule from '../games/pokemon/pokemonAdapter.js';
import type { TcgdexObject } from '../games/pokemon/tcgdexMapping.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import { beginCatalogueSync, finishCatalogueSync, getCatalogueStatus, writeCatalogueBatch } from './catalogueStore.js';
import { syncGameCatalogue } from './catalogueSync.js';
import { searchLocalCatalogue } from './localCatalogueSearch.js';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this array to exist
 * already.
 */
const pauses = vi.hoisted((): number[] => []);

// The registry's Pokémon adapter, whose pauses between attempts only note their length.
vi.mock('../games/pokemon/pokemonAdapter.js', async (importOriginal) => {
  const original = await importOriginal<typeof pokemonModule>();
  const adapter = original.createPokemonAdapter({
    now: () => 0,
    sleep: (ms) => {
      pauses.push(ms);
      return Promise.resolve();
    },
  });
  return { ...original, pokemonAdapter: adapter, getPokemonSetRarities: adapter.getPokemonSetRarities };
});

/** Three groups of six sets; base1 is the recorded set, every other one has 100 cards. */
const setIds = ['base1', ...Array.from({ length: 17 }, (_, index) => `set${index + 2}`)];
/**
 * Fifteenth in the list, so it falls in the third group of six, and twelve sets come before its
 * group.
 */
const failingSet = 'set15';
const cardsPerSet = 100;
/**
 * The recorded set brings 102 cards and the 17 generated ones 100 each, 1802 in all.
 */
const allCards = 102 + (setIds.length - 1) * cardsPerSet;

let tcgdex: FakeServer;
/** The rows of the running download at each request for the failing set. */
let runRowsWhenAsked: number[];

beforeEach(async () => {
  openTestDatabase('pokemon-sync');
  tcgdex = await startFakeServer();
  pointServicesAt({ tcgdex: tcgdex.url });
  // Emptied in place, since the mocked adapter holds on to this same array.
  pauses.length = 0;
  runRowsWhenAsked = [];
});
afterEach(async () => {
  await tcgdex.close();
  closeDatabase();
});

function generatedSet(id: string): TcgdexObject {
  const cards = Array.from({ length: cardsPerSet }, (_, index) => ({
    id: `${id}-${index + 1}`,
    localId: String(index + 1),
    name: `Card ${index + 1} of ${id}`,
  }));
  return { id, name: `Set ${id}`, releaseDate: '2001-01-01', cardCount: { total: cardsPerSet }, cards };
}

/**
 * Earlier rows carry the token "earlier", so whatever has another token was written by the
 * download under test.
 */
const runRows = () =>
  Number(
    rows("SELECT count(*) AS n FROM catalogue_entries WHERE game_id = 'pokemon' AND sync_token <> 'earlier'")[0].n,
  );

/** TCGdex with every set of the list, the failing set answering in turn with the given answers. */
function routeTcgdex(failingAnswers: FakeResponse[]): void {
  // The pattern for generated sets also matches the failing set, so that set's own route, given
  // last, has to be the one that answers.
  tcgdex.route(
    { path: '/v2/en/sets', respond: { body: setIds.map((id) => ({ id, name: `Set ${id}` })) } },
    { path: /^\/v2\/en\/sets\/set\d+$/, respond: (request) => ({ body: generatedSet(request.path.split('/')[4]) }) },
    { path: '/v2/en/sets/base1', respond: { fixture: 'tcgdex/rb_set_en_base1.json' } },
    {
      path: `/v2/en/sets/${failingSet}`,
      respond: (() => {
        let asked = 0;
        return () => {
          runRowsWhenAsked.push(runRows());
          // The last answer repeats once the list is used up: a single 503 fails every attempt,
          // while three answers are given one after the other.
          return failingAnswers[Math.min(asked++, failingAnswers.length - 1)];
        };
      })(),
    },
  );
}

/**
 * Counts every attempt, so a set fetched at the first try gives 1 and one retried twice gives 3.
 */
const asked = (id: string) => tcgdex.requests.filter((request) => request.path === `/v2/en/sets/${id}`).length;

const tokens = () =>
  rows("SELECT DISTINCT sync_token AS token FROM catalogue_entries WHERE game_id = 'pokemon'").map((row) => row.token);

/** The installed Pokémon catalogue an earlier download left. */
function installEarlier(): CatalogueResult[] {
  const records = Array.from({ length: 30 }, (_, index) =>
    catalogueResult({
      gameId: 'pokemon',
      sourceId: 'tcgdex',
      externalPrintingId: `old-${index}`,
      name: `Oldmon ${index}`,
    }),
  );
  // The whole sequence is run, so that these 30 rows are the installed catalogue and not the
  // remains of an unfinished download.
  beginCatalogueSync('pokemon', 'tcgdex');
  writeCatalogueBatch('pokemon', 'tcgdex', 'earlier', records);
  finishCatalogueSync('pokemon', 'tcgdex', 'earlier', records.length, 0);
  return records;
}

describe('a Pokémon catalogue download', () => {
  it('asks again for a set that failed, and installs every set', async () => {
    // A refused request and a dropped connection must both be retried. The two failures cause two
    // pauses, of 400 and then 800 milliseconds, before the third answer succeeds.
    routeTcgdex([{ status: 503 }, { destroy: true }, { body: generatedSet(failingSet) }]);
    const status = await syncGameCatalogue('pokemon');
    expect(status).toMatchObject({ gameId: 'pokemon', installed: true, status: 'ready', itemCount: allCards });
    expect(asked(failingSet)).toBe(3);
    expect(pauses).toEqual([400, 800]);
    // Each generated name ends in its set id, so this search finds the 100 cards of the set that
    // needed retries.
    expect(searchLocalCatalogue('pokemon', `of ${failingSet}`, 100)).toHaveLength(cardsPerSet);
    expect(searchLocalCatalogue('pokemon', 'alakazam', 10).map((record) => record.externalPrintingId)).toEqual([
      'base1-1',
    ]);
  });

  it.each([
    ['a first download leaves no catalogue', false],
    ['a refresh leaves the installed catalogue as it was', true],
  ])('whose set keeps failing fails after three attempts: %s', async (_outcome, refresh) => {
    const earlier = refresh ? installEarlier() : [];
    // Taken after the earlier catalogue is installed and before the download starts, so it can
    // show that a failed refresh changes only the status and the error.
    const before = getCatalogueStatus('pokemon');
    routeTcgdex([{ status: 503 }]);

    await expect(syncGameCatalogue('pokemon')).rejects.toThrow(
      `HTTP 503 while requesting ${tcgdex.url}/v2/en/sets/${failingSet}`,
    );
    expect(asked(failingSet)).toBe(3);
    expect(pauses).toEqual([400, 800]);
    // The sets before the failing group were stored under the run's token, and are gone now.
    expect(runRowsWhenAsked[0]).toBeGreaterThan(0);
    // Together with the check above, this shows that rows were written and then removed, not that
    // the download failed before storing any.
    expect(runRows()).toBe(0);

    const { lastError, ...after } = getCatalogueStatus('pokemon');
    expect(lastError).toContain(`HTTP 503 while requesting ${tcgdex.url}/v2/en/sets/${failingSet}`);
    if (refresh) {
      // The error text was split off and checked above. Setting it to undefined takes it out of
      // the comparison, because toEqual ignores undefined properties.
      expect(after).toEqual({ ...before, status: 'error', lastError: undefined });
      expect(tokens()).toEqual(['earlier']);
      expect(searchLocalCatalogue('pokemon', 'oldmon', 100)).toHaveLength(earlier.length);
    } else {
      expect(after).toMatchObject({ installed: false, status: 'never', itemCount: 0 });
      expect(tokens()).toEqual([]);
    }
    // Alakazam belongs to base1, in the first group, which was fetched before the failure. Finding
    // it here would mean that part of a failed download had become searchable.
    expect(searchLocalCatalogue('pokemon', 'alakazam', 10)).toEqual([]);
  });
});
