import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as catalogueArtwork from '../catalogue/catalogueArtwork.js';
import * as imageCache from '../catalogue/imageCache.js';
import * as sidebarSetSubsets from '../collection/sidebarSetSubsets.js';
import * as valueSnapshots from '../collection/valueSnapshots.js';
import * as appState from '../database/appState.js';
import * as entryReaders from '../collection/collectionEntryReaders.js';
import * as removeEntry from '../collection/removeCollectionEntry.js';
import * as updateEntry from '../collection/updateCollectionEntry.js';
import * as pricingStore from '../pricing/pricingStore.js';
import * as databaseFiles from '../database/databaseFiles.js';
import * as newCollection from '../database/newCollection.js';
import * as passwordProtection from '../database/passwordProtection.js';
import * as registry from '../games/registry.js';
import * as links from '../platform/links.js';
import { allRequestNames, type RequestName } from '../shared/bridgeContract.js';
import * as downloadTracker from './downloadTracker.js';
import type { IpcHandler } from './requestWrapper.js';
import { registerIpcHandlers, requestTable } from './requestTable.js';
import { windowContext } from '../../test/helpers/windowContext.js';

vi.mock('../database/appState.js', () => ({
  getAppState: vi.fn(),
  setSelectedTcg: vi.fn(),
  setSelectedNavigation: vi.fn(),
}));
vi.mock('../catalogue/catalogueArtwork.js', () => ({
  getCatalogueArtworkStatus: vi.fn(),
  listKeptImageAddresses: vi.fn(),
  resetCachedCatalogueArtwork: vi.fn(),
}));
vi.mock('../catalogue/imageCache.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getImageCacheStatus: vi.fn(),
  clearImageCache: vi.fn(),
}));
vi.mock('../collection/sidebarSetSubsets.js', () => ({
  listSidebarSetSubsets: vi.fn(),
  addSidebarSetSubset: vi.fn(),
  deleteSidebarSetSubset: vi.fn(),
}));
vi.mock('../collection/valueSnapshots.js', () => ({
  deleteCollectionValueSnapshot: vi.fn(),
  clearCollectionValueSnapshots: vi.fn(),
}));
vi.mock('../collection/addCollectionEntry.js', () => ({ addCollectionEntry: vi.fn() }));
vi.mock('../collection/collectionEntryReaders.js', () => ({
  getCollectionEntries: vi.fn(),
  getCollectionEntriesForPrinting: vi.fn(),
  getCollectionEntryDetail: vi.fn(),
  getCollectionListStats: vi.fn(),
  getCollectionOwnedPrintingCounts: vi.fn(),
  getFullCollectionEntries: vi.fn(),
}));
vi.mock('../collection/removeCollectionEntry.js', () => ({ removeCollectionEntry: vi.fn() }));
vi.mock('../collection/updateCollectionEntry.js', () => ({ updateCollectionEntry: vi.fn() }));
vi.mock('../pricing/priceRefresh.js', () => ({ refreshPrices: vi.fn() }));
vi.mock('../pricing/pricingStore.js', () => ({ getPricingStatus: vi.fn(), clearManualPriceLocks: vi.fn() }));
vi.mock('../database/databaseFiles.js', () => ({ getDatabaseInfo: vi.fn() }));
vi.mock('../database/newCollection.js', () => ({ createNewCollectionAfterForgottenPassword: vi.fn() }));
vi.mock('../database/passwordProtection.js', () => ({
  getPasswordProtectionStatus: vi.fn(),
  verifyPasswordProtection: vi.fn(),
  setPasswordProtection: vi.fn(),
  removePasswordProtection: vi.fn(),
}));
vi.mock('../games/registry.js', () => ({
  getGameDefinitions: vi.fn(),
  listCatalogueLanguages: vi.fn(),
}));
vi.mock('../platform/links.js', () => ({ openExternal: vi.fn() }));
vi.mock('./downloadTracker.js', () => ({ activeDownloads: vi.fn() }));

const { context } = windowContext();
const returned = { from: 'the service' };
const record = { key: 'magic:scryfall:1', gameId: 'magic' };

/** request, its arguments, the function that serves it, the arguments it receives, and whether the answer is the function's result. */
const rows: Array<[RequestName, unknown[], (...args: any[]) => unknown, unknown[], 'result' | 'nothing']> = [
  ['appState.get', [], appState.getAppState, [], 'result'],
  ['appState.setSelectedTcg', ['magic'], appState.setSelectedTcg, ['magic'], 'nothing'],
  ['appState.setSelectedNavigation', ['decks'], appState.setSelectedNavigation, ['decks'], 'nothing'],
  ['database.info', [], databaseFiles.getDatabaseInfo, [], 'result'],
  ['downloads.active', [], downloadTracker.activeDownloads, [], 'result'],
  ['games.list', [], registry.getGameDefinitions, [], 'result'],
  ['catalogue.languages', [record], registry.listCatalogueLanguages, [record], 'result'],
  ['external.open', ['https://example.com/a b'], links.openExternal, ['https://example.com/a%20b'], 'nothing'],
  ['security.status', [], passwordProtection.getPasswordProtectionStatus, [], 'result'],
  ['security.verify', ['hunter22'], passwordProtection.verifyPasswordProtection, ['hunter22'], 'result'],
  [
    'security.setPassword',
    ['old', 'new password'],
    passwordProtection.setPasswordProtection,
    ['old', 'new password'],
    'nothing',
  ],
  ['security.removePassword', ['old'], passwordProtection.removePasswordProtection, ['old'], 'nothing'],
  ['security.createNewCollection', [], newCollection.createNewCollectionAfterForgottenPassword, [], 'result'],
  ['collection.ownedPrintingCounts', ['magic'], entryReaders.getCollectionOwnedPrintingCounts, ['magic'], 'result'],
  ['collection.detail', [7], entryReaders.getCollectionEntryDetail, [7], 'result'],
  [
    'collection.forPrinting',
    ['magic', 'scryfall', 'p1'],
    entryReaders.getCollectionEntriesForPrinting,
    ['magic', 'scryfall', 'p1'],
    'result',
  ],
  [
    'collection.update',
    [{ collectionEntryId: 7, quantity: 2 }],
    updateEntry.updateCollectionEntry,
    [{ collectionEntryId: 7, quantity: 2 }],
    'nothing',
  ],
  ['collection.remove', [7], removeEntry.removeCollectionEntry, [7], 'nothing'],
  ['setSubsets.list', ['magic'], sidebarSetSubsets.listSidebarSetSubsets, ['magic'], 'result'],
  ['setSubsets.add', [{ gameId: 'magic' }], sidebarSetSubsets.addSidebarSetSubset, [{ gameId: 'magic' }], 'result'],
  ['setSubsets.remove', ['set-subset:1'], sidebarSetSubsets.deleteSidebarSetSubset, ['set-subset:1'], 'result'],
  ['insights.deleteSnapshot', ['all', 4], valueSnapshots.deleteCollectionValueSnapshot, ['all', 4], 'result'],
  ['insights.clearSnapshots', ['magic'], valueSnapshots.clearCollectionValueSnapshots, ['magic'], 'result'],
  ['pricing.status', ['magic'], pricingStore.getPricingStatus, ['magic'], 'result'],
  ['images.status', [], imageCache.getImageCacheStatus, [], 'result'],
  ['images.catalogueStatus', ['magic'], catalogueArtwork.getCatalogueArtworkStatus, ['magic'], 'result'],
  ['pricing.unlockManual', ['magic'], pricingStore.clearManualPriceLocks, ['magic'], 'result'],
];

beforeEach(() => vi.clearAllMocks());

describe('the request table', () => {
  it.each(rows)('%s calls its function and answers as it should', async (name, args, target, expectedArgs, answer) => {
    vi.mocked(target).mockReturnValue(returned);
    const result = await requestTable().get(name)!(context, ...args);
    expect(target).toHaveBeenCalledWith(...expectedArgs);
    expect(result).toEqual(answer === 'result' ? returned : undefined);
  });

  it('serves only operations of the bridge', () => {
    for (const name of requestTable().keys()) expect(allRequestNames).toContain(name);
  });

  it.each([
    ['http://example.com', 'This external sales link is not allowed.'],
    ['file:///etc/passwd', 'This external sales link is not allowed.'],
    [undefined, 'Invalid URL'],
  ])('refuses to open %s', async (value, message) => {
    await expect(requestTable().get('external.open')!(context, value)).rejects.toThrow(message);
    expect(links.openExternal).not.toHaveBeenCalled();
  });

  it('clears the image cache keeping what cannot be fetched again, then resets the artwork records', async () => {
    const calls: string[] = [];
    vi.mocked(catalogueArtwork.listKeptImageAddresses).mockReturnValue(['corvane-image://cache/kept.png']);
    vi.mocked(imageCache.clearImageCache).mockImplementation(async () => {
      calls.push('clear');
      return returned as never;
    });
    vi.mocked(catalogueArtwork.resetCachedCatalogueArtwork).mockImplementation(() => void calls.push('reset'));
    expect(await requestTable().get('images.clear')!(context)).toBe(returned);
    expect(imageCache.clearImageCache).toHaveBeenCalledWith(['corvane-image://cache/kept.png']);
    expect(calls).toEqual(['clear', 'reset']);
  });

  it('passes on only the arguments a request declares', async () => {
    const registered = new Map<RequestName, IpcHandler>();
    registerIpcHandlers((name, handler) => registered.set(name, handler));
    await registered.get('pricing.status')!(context, 'magic', () => new Date(0));
    expect(pricingStore.getPricingStatus).toHaveBeenCalledWith('magic');
  });
});
