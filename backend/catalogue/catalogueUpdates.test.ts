/*
 * Checks how new sets are found, offered, dismissed and installed, and when a set counts as
 * waiting for artwork. The first three suites run on an in-memory world: maps and sets hold what
 * the real dependencies would read, and mocks change them as a refresh or an artwork download
 * would. Time there is a variable that moves only when a test advances it. A test fills the world,
 * calls the updates object and then reads the stored state or the recorded calls. The last suite
 * uses a test database instead, since its function reads stored catalogue rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import { openTestDatabase } from '../../test/helpers/collectionRows.js';
import { closeDatabase } from '../database/database.js';
import type { CatalogueResult, CatalogueSet, GameDefinition } from '../shared/catalogueRecords.js';
import type { CatalogueStatus } from '../shared/catalogueStatusRecords.js';
import type { CatalogueUpdateState } from '../shared/catalogueUpdateRecords.js';
import { beginCatalogueSync, finishCatalogueSync, writeCatalogueBatch } from './catalogueStore.js';
import { createCatalogueUpdates, waitingForSetArtwork, type CatalogueUpdateDependencies } from './catalogueUpdates.js';

const day = 86_400_000;
const games: GameDefinition[] = [
  { id: 'magic', displayName: 'Magic: The Gathering', sortOrder: 10, sourceId: 'scryfall' },
  { id: 'pokemon', displayName: 'Pokémon', sortOrder: 20, sourceId: 'tcgdex' },
];

/**
 * Ten cards by default, because a set with a count of zero is not announced. The name is the id in
 * capitals, which pendingSet repeats so that the two can be compared.
 */
function set(id: string, releaseDate: string | null, totalCards = 10): CatalogueSet {
  return {
    key: `magic:scryfall:set:${id}`,
    gameId: 'magic',
    gameName: 'Magic: The Gathering',
    sourceId: 'scryfall',
    externalSetId: id,
    name: id.toUpperCase(),
    code: id,
    releaseDate,
    totalCards,
    logoUrl: null,
    symbolUrl: null,
    metadata: {},
  };
}

/**
 * The form in which a set is kept in the stored state. A null date is allowed, and a dismissed set
 * stays in the list with its flag.
 */
const pendingSet = (id: string, releaseDate: string | null = '2025-03-12', dismissed = false) => ({
  externalSetId: id,
  name: id.toUpperCase(),
  releaseDate,
  dismissed,
});

/** A world of two games whose parts each test sets as it needs. */
function world() {
  // A fixed start keeps release dates in the tests clearly past or future, whatever the real clock
  // says.
  let time = Date.parse('2025-03-20T10:00:00.000Z');
  const states = new Map<string, CatalogueUpdateState>();
  // Pokémon is known but not installed, so it takes part only in tests that add it here.
  const installed = new Set(['magic']);
  const setLists = new Map<string, () => Promise<CatalogueSet[]>>();
  const ready = new Set<string>();
  const local = new Set<string>();
  const busy = new Set<string>();
  const waiting = new Set<string>();
  // The time of the last sync is what a first check measures release dates against. It lies at
  // 18:30, so a set dated the same day is accepted only if days are compared, not moments.
  const status = (gameId: string): CatalogueStatus => ({
    gameId,
    sourceId: 'scryfall',
    installed: installed.has(gameId),
    status: installed.has(gameId) ? 'ready' : 'never',
    itemCount: 0,
    lastSyncedAt: '2025-03-10 18:30:00',
    lastError: null,
  });
  const trackedPercents: number[] = [];
  // Runs the action at once and hands it a reporter that rounds, so the overall percentages can be
  // compared as whole numbers.
  const track = vi.fn<CatalogueUpdateDependencies['track']>((_gameId, _label, action) =>
    action((percent) => trackedPercents.push(Math.round(percent))),
  );
  const dependencies = {
    games: () => games,
    status,
    // Read answers null for a game without a stored state, which is what makes a check its first
    // one.
    read: (gameId: string) => states.get(gameId) ?? null,
    write: vi.fn((gameId: string, state: CatalogueUpdateState) => void states.set(gameId, structuredClone(state))),
    hasLocalSet: (_gameId: string, setId: string) => local.has(setId),
    listSets: vi.fn((gameId: string) => setLists.get(gameId)?.() ?? Promise.resolve([])),
    ready: (_gameId: string, setId: string) => ready.has(setId),
    // One waiting set among those asked about is enough for a yes.
    waitingForArtwork: (_gameId: string, setIds: readonly string[]) => setIds.some((id) => waiting.has(id)),
    busy: (gameId: string) => busy.has(gameId),
    refresh: vi.fn<CatalogueUpdateDependencies['refresh']>((_gameId, setIds, onPercent) => {
      onPercent(0);
      onPercent(100);
      // After the refresh the card data of the sets is held locally, but they are not ready yet;
      // that takes the artwork step.
      for (const id of setIds) local.add(id);
      return Promise.resolve();
    }),
    artwork: vi.fn<CatalogueUpdateDependencies['artwork']>((_gameId, setIds, onPercent) => {
      onPercent(50);
      onPercent(100);
      // Marks the sets as complete, which is what lets the update remove them from the pending
      // list.
      for (const id of setIds) ready.add(id);
      return Promise.resolve();
    }),
    track,
    changed: vi.fn(),
    throwIfCancelled: vi.fn(),
    // Reads the variable at each call, so an advance takes effect without building the world
    // again.
    now: () => time,
  } satisfies CatalogueUpdateDependencies;
  return {
    updates: createCatalogueUpdates(dependencies),
    dependencies,
    states,
    installed,
    setLists,
    ready,
    local,
    busy,
    waiting,
    trackedPercents,
    advance: (milliseconds: number) => (time += milliseconds),
    // Replaces the game's whole list, so a set left out of the next call has vanished from the
    // provider.
    lists: (gameId: string, sets: CatalogueSet[]) => setLists.set(gameId, () => Promise.resolve(sets)),
  };
}

describe('checking for new sets', () => {
  let debug: MockInstance<typeof console.debug>;
  // The spy keeps the expected failure message out of the test output and lets a test examine it.
  beforeEach(() => (debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)));
  afterEach(() => debug.mockRestore());

  it('announces, at the first check, only released sets from the day of installation that the catalogue lacks', async () => {
    const { updates, lists, local, states } = world();
    // Held already has its cards in the catalogue, so it must not be offered although its date
    // fits.
    local.add('held');
    lists('magic', [
      set('older', '2025-03-09'),
      set('same-day', '2025-03-10'),
      set('held', '2025-03-12'),
      set('empty', '2025-03-12', 0),
      set('future', '2025-03-21'),
      set('undated', null),
      set('today', '2025-03-20'),
    ]);
    const answer = await updates.check();
    expect(answer).toEqual([
      {
        gameId: 'magic',
        gameName: 'Magic: The Gathering',
        sets: [pendingSet('same-day', '2025-03-10'), pendingSet('today', '2025-03-20')],
        running: false,
        busy: false,
        waitingForArtwork: false,
      },
    ]);
    // Sets that were passed over as old, held or undated are remembered as seen. The empty and the
    // future one are not, so they still count as unseen when they get cards or come out.
    expect(states.get('magic')?.knownSetIds).toEqual(['older', 'same-day', 'held', 'undated', 'today']);
  });

  it('asks no provider a second time within 24 hours unless forced', async () => {
    const { updates, lists, dependencies, advance } = world();
    lists('magic', [set('neo', '2022-02-18')]);
    await updates.check();
    // One millisecond short of a day is still too early for an ordinary check.
    advance(day - 1);
    await updates.check(false);
    expect(dependencies.listSets).toHaveBeenCalledTimes(1);
    await updates.check(true);
    expect(dependencies.listSets).toHaveBeenCalledTimes(2);
    // The forced check stored a new time, so the day counts from there, and exactly 24 hours later
    // the game is due again.
    advance(day);
    await updates.check();
    expect(dependencies.listSets).toHaveBeenCalledTimes(3);
    // Four calls give four announcements, including the one that asked no provider.
    expect(dependencies.changed).toHaveBeenCalledTimes(4);
  });

  it('checks a game whose last check lies ahead of now, as after the clock was put back', async () => {
    const { updates, lists, dependencies, states, advance } = world();
    lists('magic', [set('neo', '2022-02-18')]);
    // A check time months ahead would, by plain subtraction, give a negative age and keep the game
    // from being checked until the clock caught up.
    states.set('magic', { checkedAt: Date.parse('2025-09-01T00:00:00.000Z'), knownSetIds: [], pending: [] });
    await updates.check();
    expect(dependencies.listSets).toHaveBeenCalledTimes(1);
    expect(states.get('magic')?.checkedAt).toBe(Date.parse('2025-03-20T10:00:00.000Z'));
    // The time was stored anew as the present one, so the ordinary wait of a day applies again.
    advance(day - 1);
    await updates.check();
    expect(dependencies.listSets).toHaveBeenCalledTimes(1);
  });

  it('with a stored state, announces every released set not seen before, once', async () => {
    const { updates, lists, states, advance } = world();
    // A check time of zero is long past, so the game is due. Because a state exists, the
    // installation day no longer matters, and even the set from 1999 is announced.
    states.set('magic', { checkedAt: 0, knownSetIds: ['neo'], pending: [] });
    lists('magic', [set('neo', '2022-02-18'), set('dmu', '2022-09-09'), set('old', '1999-01-01')]);
    await updates.check();
    expect(states.get('magic')?.pending.map((entry) => entry.externalSetId)).toEqual(['dmu', 'old']);
    // Empties the pending list by hand, so anything that shows up in it later must have been
    // announced again.
    states.set('magic', { ...states.get('magic')!, pending: [] });
    // The set dmu disappears from the provider's list for one check and comes back in the next. It
    // stays quiet only because known ids are added to and never replaced by the latest list.
    lists('magic', [set('neo', '2022-02-18')]);
    advance(day);
    await updates.check();
    lists('magic', [set('neo', '2022-02-18'), set('dmu', '2022-09-09')]);
    advance(day);
    await updates.check();
    expect(states.get('magic')?.pending).toEqual([]);
    expect(states.get('magic')?.knownSetIds).toEqual(['neo', 'dmu', 'old']);
  });

  it('keeps pending sets the provider no longer lists, and drops those that became ready', async () => {
    const { updates, lists, states, ready } = world();
    states.set('magic', {
      checkedAt: 0,
      knownSetIds: ['a', 'b'],
      pending: [pendingSet('a', null, true), pendingSet('b')],
    });
    ready.add('b');
    lists('magic', [set('c', '2025-01-01')]);
    await updates.check();
    // Set a keeps its dismissed flag although the list no longer names it. Set c is appended
    // although it is older than the installation, since a state was already stored.
    expect(states.get('magic')?.pending).toEqual([pendingSet('a', null, true), pendingSet('c', '2025-01-01')]);
  });

  it('writes nothing for an empty set list, a game that is busy, or one whose catalogue is not installed', async () => {
    const { updates, lists, dependencies, busy, installed } = world();
    lists('magic', []);
    await updates.check();
    installed.add('pokemon');
    busy.add('pokemon');
    lists('pokemon', [set('sv1', '2023-03-31')]);
    await updates.check();
    expect(dependencies.write).not.toHaveBeenCalled();
    // The empty list left no check time behind, so Magic is asked again at once by the second
    // check. Pokémon is never asked: first it is not installed, then it is busy.
    expect(dependencies.listSets.mock.calls).toEqual([['magic'], ['magic']]);
  });

  it('logs a provider failure of an ordinary check and retries the game next time; a forced one fails after every game', async () => {
    const { updates, setLists, lists, installed, states } = world();
    installed.add('pokemon');
    // The rejection is created inside the function, so each check gets a fresh one and none is
    // left unhandled beforehand.
    setLists.set('magic', () => Promise.reject(new Error('Scryfall answered 503.')));
    lists('pokemon', [set('sv1', '2025-03-15')]);
    expect(await updates.check()).toEqual([expect.objectContaining({ gameId: 'pokemon' })]);
    expect(debug).toHaveBeenCalledWith(
      'Could not check Magic: The Gathering for new sets:',
      expect.objectContaining({ message: 'Scryfall answered 503.' }),
    );
    // Without a stored state there is no check time, so the next ordinary check asks Magic again
    // without waiting a day.
    expect(states.has('magic')).toBe(false);
    await expect(updates.check(true)).rejects.toThrow('Some catalogue providers could not be checked.');
    // Pokémon was checked twice by now, and its set is still pending only once.
    expect(states.get('pokemon')?.pending).toHaveLength(1);
  });

  it('shares one running check with every caller', async () => {
    const { updates, lists, dependencies } = world();
    lists('magic', [set('neo', '2022-02-18')]);
    // The second call is forced, yet it joins the check already running instead of asking the
    // provider again.
    const [first, second] = await Promise.all([updates.check(), updates.check(true)]);
    expect(second).toEqual(first);
    expect(dependencies.listSets).toHaveBeenCalledTimes(1);
  });
});

describe('dismissing', () => {
  it('marks every pending set dismissed, still offered, and announces it', () => {
    const { updates, states, dependencies } = world();
    states.set('magic', { checkedAt: 0, knownSetIds: ['a'], pending: [pendingSet('a')] });
    updates.dismiss('magic');
    // The set is still listed after the call; only its flag changes.
    expect(updates.pending()[0].sets).toEqual([pendingSet('a', '2025-03-12', true)]);
    expect(dependencies.changed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['without a stored state', 'magic'],
    ['without an installed catalogue', 'pokemon'],
  ])('does nothing %s', (_label, gameId) => {
    const { updates, states, dependencies } = world();
    // Each row lacks just one thing: Magic is installed without a state, and Pokémon has a state
    // without being installed.
    states.set('pokemon', { checkedAt: 0, knownSetIds: [], pending: [pendingSet('a')] });
    updates.dismiss(gameId);
    expect(dependencies.write).not.toHaveBeenCalled();
    expect(dependencies.changed).not.toHaveBeenCalled();
  });
});

describe('installing an update', () => {
  it('brings in the card data, then the artwork, and removes the sets that are complete', async () => {
    const { updates, states, dependencies, trackedPercents } = world();
    states.set('magic', {
      checkedAt: 5,
      knownSetIds: ['a', 'b'],
      pending: [pendingSet('a'), pendingSet('b', null, true)],
    });
    // Not awaited, so the next lines see what the call does before it first gives way: the game
    // counts as updating and one change is announced.
    const job = updates.update('magic');
    expect(updates.isUpdating('magic')).toBe(true);
    expect(dependencies.changed).toHaveBeenCalledTimes(1);
    // A second request gets the very same promise, so the work is not started twice.
    expect(updates.update('magic')).toBe(job);
    expect(await job).toBe(true);
    expect(dependencies.track).toHaveBeenCalledTimes(1);
    expect(dependencies.track.mock.calls[0].slice(0, 2)).toEqual(['magic', 'A, B']);
    // The values fit a share of 35 for card data and 65 for artwork. Card data reports 0 and 100,
    // giving 0 and 35; artwork reports 50 and 100, giving 35 + 32.5, rounded to 68, and then 100.
    expect(trackedPercents).toEqual([0, 35, 68, 100]);
    // Set b goes along although it was dismissed: dismissing quiets the notice but does not leave
    // the set out of the update.
    expect(dependencies.refresh.mock.calls[0].slice(0, 2)).toEqual(['magic', ['a', 'b']]);
    // The check time stays at 5, so installing an update does not delay the next check.
    expect(states.get('magic')).toEqual({ checkedAt: 5, knownSetIds: ['a', 'b'], pending: [] });
    expect(updates.isUpdating('magic')).toBe(false);
    expect(dependencies.changed).toHaveBeenCalledTimes(3);
  });

  it('lists every pending set while it runs, ready ones included, as running and busy', async () => {
    const { updates, states, ready } = world();
    states.set('magic', { checkedAt: 5, knownSetIds: ['a'], pending: [pendingSet('a'), pendingSet('b')] });
    ready.add('b');
    // Outside an update a ready set is left out of the answer even while the stored state still
    // holds it.
    expect(updates.pending()[0].sets.map((entry) => entry.externalSetId)).toEqual(['a']);
    const job = updates.update('magic');
    // The two empty objects match any entries but fix their number, since toMatchObject compares
    // the length of arrays.
    expect(updates.pending()[0]).toMatchObject({ running: true, busy: true, sets: [{}, {}] });
    // Lets the job end within the test, so that it does not run on into the next one.
    await job;
  });

  it('skips the artwork the provider has not published, ends incomplete and keeps the set pending', async () => {
    const { updates, states, dependencies, waiting } = world();
    states.set('magic', { checkedAt: 5, knownSetIds: ['a'], pending: [pendingSet('a')] });
    waiting.add('a');
    // False tells the caller that the run ended without an error but left sets incomplete.
    expect(await updates.update('magic')).toBe(false);
    expect(dependencies.artwork).not.toHaveBeenCalled();
    // The fourth argument of track is a function that gives the closing message. It is called only
    // after the job, when the outcome is known.
    expect(dependencies.track.mock.calls[0][3]()).toBe(
      'Card data is up to date. Artwork is not available from the provider yet.',
    );
    expect(updates.pending()).toEqual([expect.objectContaining({ waitingForArtwork: true, running: false })]);
  });

  it.each([
    [
      'nothing is pending',
      (w: ReturnType<typeof world>) => w.states.set('magic', { checkedAt: 0, knownSetIds: [], pending: [] }),
      'No offline catalogue update is available.',
    ],
    [
      'the catalogue is not installed',
      (w: ReturnType<typeof world>) => w.installed.delete('magic'),
      'No offline catalogue update is available.',
    ],
    [
      'another download of the game runs',
      (w: ReturnType<typeof world>) => w.busy.add('magic'),
      'A catalogue download is already running for this game.',
    ],
  ])('is refused before anything starts when %s', async (_label, prepare, message) => {
    const w = world();
    // Starts from a state in which an update would be accepted; each row then spoils exactly one
    // condition.
    w.states.set('magic', { checkedAt: 5, knownSetIds: ['a'], pending: [pendingSet('a')] });
    prepare(w);
    // The refusal arrives as a rejected promise, not as an error thrown by the call itself.
    await expect(w.updates.update('magic')).rejects.toThrow(message);
    expect(w.dependencies.track).not.toHaveBeenCalled();
    expect(w.dependencies.changed).not.toHaveBeenCalled();
  });

  it('fails with its card data, skipping the artwork and keeping the sets pending', async () => {
    const { updates, states, dependencies } = world();
    states.set('magic', { checkedAt: 5, knownSetIds: ['a'], pending: [pendingSet('a')] });
    // Fails only the first refresh, before the mock can mark the set as held locally.
    dependencies.refresh.mockRejectedValueOnce(new Error('Catalogue download cancelled.'));
    await expect(updates.update('magic')).rejects.toThrow('Catalogue download cancelled.');
    expect(dependencies.artwork).not.toHaveBeenCalled();
    expect(states.get('magic')?.pending).toEqual([pendingSet('a')]);
    expect(updates.isUpdating('magic')).toBe(false);
    // One announcement for the start and one more by the time it has failed, so listeners do not
    // go on showing the update as running.
    expect(dependencies.changed).toHaveBeenCalledTimes(2);
  });
});

describe('waitingForSetArtwork', () => {
  beforeEach(() => openTestDatabase('catalogue-updates'));
  afterEach(closeDatabase);

  // A plain card has remote addresses and no cached file, so its artwork can still be downloaded.
  const card = (id: string, setId: string, overrides: Partial<CatalogueResult> = {}) =>
    catalogueResult({
      externalPrintingId: id,
      externalSetId: setId,
      imageUrl: `https://img.example/${id}.jpg`,
      imageUrlLarge: `https://img.example/${id}-large.jpg`,
      ...overrides,
    });
  const cached = (id: string, setId: string) => {
    // Pads the id with zeros to a file name of 64 characters: a becomes an a followed by 63 zeros.
    // Ids that differ therefore give different files here.
    const file = `corvane-image://cache/${id.padEnd(64, '0')}.webp`;
    return card(id, setId, {
      imageUrl: file,
      imageUrlLarge: file,
      metadata: { remoteImageUrl: `https://img.example/${id}.jpg` },
    });
  };
  // The empty metadata ensures that no remote address is left there either.
  const withoutArtwork = (id: string, setId: string) =>
    card(id, setId, { imageUrl: null, imageUrlLarge: null, metadata: {} });
  // Keeps the remote addresses of a plain card, so only the mark in the metadata tells the two
  // apart.
  const unavailable = (id: string, setId: string) =>
    card(id, setId, {
      metadata: { artworkCacheUnavailable: true, artworkCacheUnavailableAt: '2025-03-20T10:00:00.000Z' },
    });

  function install(records: CatalogueResult[]): void {
    beginCatalogueSync('magic', 'scryfall');
    writeCatalogueBatch('magic', 'scryfall', 'installed', records);
    // The artwork totals are passed as zero for every case, so the differing answers must come
    // from the cards themselves.
    finishCatalogueSync('magic', 'scryfall', 'installed', 0, 0);
  }

  // The answer is true only if some card of the sets asked about lacks obtainable artwork and none
  // of their cards can still be downloaded. With one card cached and one without an address it is
  // true. With one set waiting and a downloadable card in the other it is false, since a download
  // would still achieve something.
  it.each([
    { when: 'every card of the set is cached', records: [cached('a', 'new'), cached('b', 'new')], waits: false },
    { when: 'a card still has artwork to download', records: [cached('a', 'new'), card('b', 'new')], waits: false },
    {
      when: 'a card has no artwork address yet',
      records: [cached('a', 'new'), withoutArtwork('b', 'new')],
      waits: true,
    },
    {
      when: 'no card has an artwork address yet',
      records: [withoutArtwork('a', 'new'), withoutArtwork('b', 'new')],
      waits: true,
    },
    { when: 'a card is marked unavailable', records: [cached('a', 'new'), unavailable('b', 'new')], waits: true },
    {
      when: 'one set waits while another has artwork to download',
      records: [withoutArtwork('a', 'new'), card('b', 'next')],
      setIds: ['new', 'next'],
      waits: false,
    },
    {
      when: 'one set waits and another is complete',
      records: [withoutArtwork('a', 'new'), cached('b', 'next')],
      setIds: ['new', 'next'],
      waits: true,
    },
    {
      when: 'the only card lacking artwork is in a set not asked about',
      records: [cached('a', 'new'), withoutArtwork('b', 'old')],
      waits: false,
    },
    { when: 'the catalogue holds no card of the set', records: [withoutArtwork('a', 'old')], waits: false },
    { when: 'no set is asked about', records: [withoutArtwork('a', 'new')], setIds: [], waits: false },
  ])('answers $waits when $when', ({ records, setIds = ['new'], waits }) => {
    // Cases that name no sets ask about the set called new, so a card placed in old shows that
    // other sets are ignored.
    install(records);
    expect(waitingForSetArtwork('magic', setIds)).toBe(waits);
  });

  it('answers false without an installed catalogue, whatever rows were written', () => {
    beginCatalogueSync('magic', 'scryfall');
    // The same card would make the answer true after a finish. Without one, no token is installed
    // and its row does not count.
    writeCatalogueBatch('magic', 'scryfall', 'unfinished', [withoutArtwork('a', 'new')]);
    expect(waitingForSetArtwork('magic', ['new'])).toBe(false);
  });
});
