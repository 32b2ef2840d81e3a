/*
 * Checks how values in `app_settings` are written, read back and handled when damaged, through the
 * settings functions and the app state. A fresh database that knows a single game is opened before
 * each test and closed after it, so no test sees the rows of another. Broken rows are planted with
 * plain SQL; readers are then expected to answer a default or null, while the app state setters
 * throw on a value they do not accept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getAppState, setSelectedNavigation, setSelectedTcg } from './appState.js';
import { closeDatabase, getDatabase } from './database.js';
import { readCatalogueUpdateState, readSetting, saveCatalogueUpdateState, writeSetting } from './settings.js';
import { openTestDatabase } from '../../test/helpers/collectionRows.js';

const magic = { id: 'magic', displayName: 'Magic: The Gathering', sortOrder: 10, sourceId: 'scryfall' };

beforeEach(() => openTestDatabase('settings', [magic]));
afterEach(closeDatabase);

/**
 * Writes the text as it is, without the JSON.stringify of writeSetting, so that a test can plant
 * text that does not parse.
 */
function storeText(key: string, text: string): void {
  getDatabase().prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)').run(key, text);
}

describe('settings', () => {
  it('store values as JSON and read them back whatever their type', () => {
    writeSetting('pricing:lastRefresh:magic', { at: '2026-01-01T00:00:00.000Z', updated: 3 });
    writeSetting('selectedTcg', 'magic');
    expect(readSetting('pricing:lastRefresh:magic', null)).toEqual({ at: '2026-01-01T00:00:00.000Z', updated: 3 });
    // The quotes belong to the stored text: a string is kept as JSON, seven characters for magic,
    // not as the bare word.
    expect(getDatabase().prepare("SELECT value FROM app_settings WHERE key = 'selectedTcg'").pluck().get()).toBe(
      '"magic"',
    );
  });

  // An undefined text plants no row at all. The JSON text null is a stored value like others, so
  // it comes back as null and the fallback is not used.
  it.each([
    ['no row', undefined, 'fallback'],
    ['text that is not JSON', '{oops', 'fallback'],
    ['the JSON text null', 'null', null],
  ])('read %s as %j', (_case, stored, expected) => {
    if (stored !== undefined) storeText('some-key', stored);
    expect(readSetting('some-key', 'fallback')).toEqual(expected);
  });
});

describe('app state', () => {
  it('answers all and dashboard on a fresh database', () => {
    expect(getAppState()).toEqual({ selectedTcg: 'all', selectedNavigation: 'dashboard' });
  });

  it('remembers a registered game and a section', () => {
    setSelectedTcg('magic');
    setSelectedNavigation('wishlist');
    expect(getAppState()).toEqual({ selectedTcg: 'magic', selectedNavigation: 'wishlist' });
    setSelectedTcg('all');
    expect(getAppState().selectedTcg).toBe('all');
  });

  // The game has to parse and be registered. The bare word magic names the registered game but is
  // no JSON without its quotes, so it too reads as all.
  it.each([
    ['an unregistered game', '"pokemon"', 'all'],
    ['a number', '10', 'all'],
    ['null', 'null', 'all'],
    ['bad JSON', 'magic', 'all'],
  ])('reads %s stored as the game as all, leaving the stored value', (_case, stored, expected) => {
    storeText('selectedTcg', stored);
    expect(getAppState().selectedTcg).toBe(expected);
    expect(getDatabase().prepare("SELECT value FROM app_settings WHERE key = 'selectedTcg'").pluck().get()).toBe(
      stored,
    );
  });

  it('reads Dashboard stored with a capital as the default and refuses to store it', () => {
    storeText('selectedNavigation', '"Collection"');
    expect(getAppState().selectedNavigation).toBe('dashboard');
    expect(() => setSelectedNavigation('Dashboard')).toThrow('Invalid navigation item: Dashboard');
  });

  // The refusal has to come before the write, or the second read would no longer find magic.
  it('refuses an unregistered game and keeps what was stored', () => {
    setSelectedTcg('magic');
    expect(() => setSelectedTcg('pokemon')).toThrow('Invalid TCG: pokemon');
    expect(getAppState().selectedTcg).toBe('magic');
  });
});

describe('new-set update state', () => {
  const wellFormed = {
    checkedAt: 1767225600000,
    knownSetIds: ['dft'],
    pending: [{ externalSetId: 'tdm', name: 'Tarkir', releaseDate: null, dismissed: false, extra: 1 }],
    note: 'kept',
  };

  it('answers a well-formed state with its extra fields', () => {
    saveCatalogueUpdateState('magic', wellFormed);
    expect(readCatalogueUpdateState('magic')).toEqual(wellFormed);
  });

  // A missing releaseDate makes the state malformed, while the null in wellFormed is accepted. One
  // bad entry in a list is enough to turn the whole state into null.
  it.each([
    ['a checkedAt text', { ...wellFormed, checkedAt: '1767225600000' }],
    ['a number among the known sets', { ...wellFormed, knownSetIds: ['dft', 3] }],
    [
      'a pending set without releaseDate',
      { ...wellFormed, pending: [{ externalSetId: 'x', name: 'X', dismissed: false }] },
    ],
    ['no pending list', { checkedAt: 1, knownSetIds: [] }],
    ['null', null],
  ])('answers null for %s', (_case, state) => {
    writeSetting('catalogueUpdates:magic', state);
    expect(readCatalogueUpdateState('magic')).toBeNull();
  });
});
