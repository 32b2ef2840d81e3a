/*
 * Tests set updates at two levels. The procedure itself runs on mocked steps, which show the order
 * of work, the chunks, the progress figures and when staged data is discarded. The Magic update
 * then runs with a test database and a fake Scryfall server, so its effect is read back from the
 * catalogue's status, its rows and its search. In that part a catalogue is first installed under
 * the token "installed", which tells its rows from those staged under a random token.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import { openTestDatabase, rows } from '../../test/helpers/collectionRows.js';
import { readFixture, startFakeServer, type FakeServer } from '../../test/helpers/fakeServer.js';
import { closeDatabase } from '../database/database.js';
import { loadServiceAddresses } from '../platform/serviceAddresses.js';
import type { CatalogueResult, CatalogueSyncProgress } from '../shared/catalogueRecords.js';
import type { CatalogueStatus } from '../shared/catalogueStatusRecords.js';
import { cancelGameCatalogueSync } from './catalogueJobs.js';
import { forgetCachedCatalogueSets } from './catalogueSetList.js';
import { syncCatalogueSets, syncMagicCatalogueSets, type CatalogueSetSyncSteps } from './catalogueSetSync.js';
import { beginCatalogueSync, finishCatalogueSync, getCatalogueStatus, writeCatalogueBatch } from './catalogueStore.js';
import { searchLocalCatalogue } from './localCatalogueSearch.js';

const setCards = (externalSetId: string, count: number): CatalogueResult[] =>
  Array.from({ length: count }, (_, index) =>
    catalogueResult({ externalSetId, externalPrintingId: `${externalSetId}-${index}` }),
  );

describe('the set-sync procedure', () => {
  const published: CatalogueStatus = {
    gameId: 'magic',
    sourceId: 'scryfall',
    installed: true,
    status: 'ready',
    itemCount: 3,
    lastSyncedAt: null,
    lastError: null,
  };

  // Builds steps that succeed at once, with the given function as the provider. Using "satisfies"
  // checks them against the interface while keeping their mock types, so the tests can read the
  // recorded calls.
  function steps(cardsOf: (setId: string) => CatalogueResult[]) {
    return {
      begin: vi.fn(),
      load: vi.fn((setId: string) => Promise.resolve(cardsOf(setId))),
      reconnect: vi.fn((records: CatalogueResult[]) => Promise.resolve(records)),
      stage: vi.fn(),
      publish: vi.fn(() => published),
      discard: vi.fn(),
      throwIfCancelled: vi.fn(),
      yield: vi.fn(() => Promise.resolve()),
    } satisfies CatalogueSetSyncSteps;
  }

  // The repeated "neo" is dropped before the total is taken, so the total is 2. The handler is
  // passed in without the throttle, so every report arrives.
  it('stages each set once, in chunks of 50, and reports the figures of two sets', async () => {
    const given = steps((setId) => setCards(setId, setId === 'neo' ? 30 : 120));
    const received: Array<[string, number, number]> = [];
    const onProgress = (progress: CatalogueSyncProgress) =>
      received.push([progress.phase, progress.completed, progress.percent]);
    expect(await syncCatalogueSets('magic', 'scryfall', ['neo', 'dmu', 'neo'], given, onProgress)).toBe(published);
    expect(given.load.mock.calls).toEqual([['neo'], ['dmu']]);
    // A chunk never spans two sets: the 30 cards of "neo" go alone, and the 120 of "dmu" as 50, 50
    // and 20.
    expect(given.stage.mock.calls.map(([records]) => (records as CatalogueResult[]).length)).toEqual([30, 50, 50, 20]);
    // Loading and indexing share the first 95 percent. The end of the first of two sets gives 1 /
    // 2 * 95 = 47.5, rounded up to 48; after 50 of the second set's 120 cards it is (1 + 50 / 120)
    // / 2 * 95, about 67.3, so 67.
    expect(received).toEqual([
      ['downloading', 0, 0],
      ['indexing', 0, 48],
      ['downloading', 1, 48],
      ['indexing', 1, 67],
      ['indexing', 1, 87],
      ['indexing', 1, 95],
      ['complete', 2, 100],
    ]);
    expect(given.discard).not.toHaveBeenCalled();
  });

  // Each row is a list of arguments, hence the extra brackets around the one array passed. A
  // single blank id refuses the whole request, even beside a good one.
  it.each([[[]], [['neo', ' ']]])('refuses %j before it begins', async (setIds) => {
    const given = steps((setId) => setCards(setId, 1));
    await expect(syncCatalogueSets('magic', 'scryfall', setIds, given)).rejects.toThrow('No sets were requested.');
    expect(given.begin).not.toHaveBeenCalled();
  });

  // A set is checked whole before its first chunk is staged, so one foreign card after two good
  // ones still leaves nothing staged. The error goes to the discard step and is then thrown on to
  // the caller.
  it.each([
    ['no cards', () => []],
    ['a card of another set', (setId: string) => [...setCards(setId, 2), ...setCards('lea', 1)]],
    ['a card of another game', (setId: string) => [catalogueResult({ externalSetId: setId, gameId: 'pokemon' })]],
    [
      'a card without a printing id',
      (setId: string) => [catalogueResult({ externalSetId: setId, externalPrintingId: '' })],
    ],
  ])('discards everything when the provider answers %s', async (_label, cardsOf) => {
    const given = steps(cardsOf);
    const failure = syncCatalogueSets('magic', 'scryfall', ['neo'], given);
    await expect(failure).rejects.toThrow(
      'The provider returned an empty or mismatched set. Your existing catalogue has not been changed.',
    );
    expect(given.stage).not.toHaveBeenCalled();
    expect(given.publish).not.toHaveBeenCalled();
    expect(given.discard).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('mismatched') as unknown }),
    );
  });
});

describe('the Magic set update', () => {
  let scryfall: FakeServer;
  const setList = JSON.parse(readFixture('scryfall/ypho_set_all.json').toString('utf8')) as {
    data: Array<Record<string, unknown>>;
  };
  // The real cards of From the Vault: Exiled, and that set entered in the real set list.
  const exiledId = '6254693f-c620-4e47-8bab-01085f8c3ffb';
  // Takes the shape of a listed set and gives it the id and code the update looks up, so the id
  // leads to the code "v09".
  const exiled = { ...setList.data[0], id: exiledId, code: 'v09', name: 'From the Vault: Exiled', card_count: 15 };

  beforeAll(async () => {
    scryfall = await startFakeServer();
    loadServiceAddresses({ CORVANE_SERVICE_ADDRESSES: JSON.stringify({ scryfall: scryfall.url }) });
  });
  afterAll(async () => {
    await scryfall.close();
    loadServiceAddresses({});
  });
  // The set list is kept in memory for ten minutes, so it is forgotten here for each test to fetch
  // it from the fake server. The card search answers with the same cards whichever set is asked
  // for, which the mismatch case below relies on.
  beforeEach(() => {
    openTestDatabase('set-sync');
    forgetCachedCatalogueSets('magic');
    scryfall.route(
      { path: '/sets', respond: { body: { ...setList, data: [...setList.data, exiled] } } },
      { path: '/cards/search', respond: { fixture: 'scryfall/ypho_cards_set_all_cards.json' } },
    );
  });
  afterEach(closeDatabase);

  function installMagic(): void {
    beginCatalogueSync('magic', 'scryfall');
    writeCatalogueBatch('magic', 'scryfall', 'installed', setCards('lea', 3));
    finishCatalogueSync('magic', 'scryfall', 'installed', 3, 0);
  }

  // The three installed cards become five. Staging writes no search rows, so finding the new card
  // by name shows that publishing made it searchable.
  it('adds the cards of a new set to the installed catalogue', async () => {
    installMagic();
    const status = await syncMagicCatalogueSets([exiledId]);
    expect(status).toMatchObject({ installed: true, status: 'ready', itemCount: 5, lastError: null });
    expect(searchLocalCatalogue('magic', 'lotus petal', 10).map((card) => card.setCode)).toEqual(['v09']);
    const search = scryfall.requests.find((request) => request.path === '/cards/search');
    // The caller gives only the set's id; the code in the query was looked up in the provider's
    // set list.
    expect(search?.url.searchParams.get('q')).toBe('set:v09');
    // The merged rows have taken over the installed token, and none is left under the staging
    // token.
    expect(rows("SELECT count(*) AS n FROM catalogue_entries WHERE sync_token <> 'installed'")).toEqual([{ n: 0 }]);
  });

  // The refusal comes before the job starts, so the status is not touched and stays "never".
  it('needs an installed catalogue', async () => {
    await expect(syncMagicCatalogueSets([exiledId])).rejects.toThrow('Download the offline catalogue first.');
    expect(getCatalogueStatus('magic').status).toBe('never');
  });

  // Both cases fail while a set is being loaded or checked, after the update has begun. The
  // discard step therefore has to end the syncing state and record the message, while the three
  // installed cards stay.
  it.each([
    ['a set the provider does not list', 'not-listed', 'The requested set is not available from the provider yet.'],
    [
      'a set whose cards the provider answers with another set',
      String(setList.data[0].id),
      'The provider returned an empty or mismatched set. Your existing catalogue has not been changed.',
    ],
  ])('fails for %s, keeping the catalogue and recording the error', async (_label, setId, message) => {
    installMagic();
    await expect(syncMagicCatalogueSets([setId])).rejects.toThrow(message);
    expect(getCatalogueStatus('magic')).toMatchObject({
      installed: true,
      status: 'error',
      itemCount: 3,
      lastError: message,
    });
    expect(rows('SELECT DISTINCT sync_token AS t FROM catalogue_entries')).toEqual([{ t: 'installed' }]);
  });

  // The first check asks only whether a catalogue is installed, not from which source, so this
  // update gets past it and is refused later with a different message. The status must keep naming
  // the earlier source.
  it('fails for a catalogue installed from an earlier provider and leaves it no longer syncing', async () => {
    beginCatalogueSync('magic', 'earlier-provider');
    writeCatalogueBatch('magic', 'earlier-provider', 'installed', setCards('lea', 3));
    finishCatalogueSync('magic', 'earlier-provider', 'installed', 3, 0);
    const message = 'An installed catalogue is required for a set update.';
    await expect(syncMagicCatalogueSets([exiledId])).rejects.toThrow(message);
    expect(getCatalogueStatus('magic')).toMatchObject({
      sourceId: 'earlier-provider',
      installed: true,
      status: 'error',
      itemCount: 3,
      lastError: message,
    });
    expect(rows('SELECT DISTINCT sync_token AS t FROM catalogue_entries')).toEqual([{ t: 'installed' }]);
  });

  it('cancelled while the provider answers, leaves the catalogue ready without an error', async () => {
    installMagic();
    scryfall.route({ path: '/cards/search', respond: { stallBody: true } });
    // Both promises get their handler at once, since they reject while the test is waiting on
    // something else. "other" is not in the set list and would fail on its own with another
    // message, so receiving the cancellation shows that the second call joined the running job.
    const update = syncMagicCatalogueSets([exiledId]).catch((error: Error) => error.message);
    const joined = syncMagicCatalogueSets(['other']).catch((error: Error) => error.message);
    while (!scryfall.requests.some((request) => request.path === '/cards/search')) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(await cancelGameCatalogueSync('magic')).toBe(true);
    expect(await update).toBe('Catalogue download cancelled.');
    expect(await joined).toBe('Catalogue download cancelled.');
    // A cancellation is discarded with null in place of a message, so it leaves no error behind
    // and the status returns to "ready".
    expect(getCatalogueStatus('magic')).toMatchObject({ status: 'ready', itemCount: 3, lastError: null });
  });
});
