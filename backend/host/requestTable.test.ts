/*
 * Checks the wiring between request names and the functions that serve them. The service modules
 * are replaced by mocks, and requests go through the registered table, so argument checks and
 * defaults run for real while no service does. One table of rows pairs each request with its
 * target, the arguments that must arrive and the kind of answer; a second pairs malformed requests
 * with the exact sentence that refuses them. The mocks share their call records across the tests,
 * so these are cleared before each one. The remaining tests cover links, clearing images, the app
 * icon and the regime marks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as catalogueArtwork from '../catalogue/catalogueArtwork.js';
import * as artworkDownload from '../catalogue/catalogueArtworkDownload.js';
import * as catalogueJobs from '../catalogue/catalogueJobs.js';
import { catalogueUpdates } from './catalogueUpdates.js';
import * as imageCache from '../catalogue/imageCache.js';
import * as decks from '../collection/decks.js';
import * as priceAlerts from '../collection/priceAlerts.js';
import * as sidebarSetSubsets from '../collection/sidebarSetSubsets.js';
import * as wishlist from '../collection/wishlist.js';
import * as gradedCards from '../collection/gradedCards.js';
import * as itemStorageLocations from '../collection/itemStorageLocations.js';
import * as sealedItems from '../collection/sealedCollectionItems.js';
import * as storageAssignables from '../collection/storageAssignables.js';
import * as storageAssignments from '../collection/storageAssignments.js';
import * as storageLocationDetail from '../collection/storageLocationDetail.js';
import * as storageLocations from '../collection/storageLocations.js';
import * as storageSetAssignment from '../collection/storageSetAssignment.js';
import * as transactions from '../collection/transactions.js';
import * as collectionInsights from '../collection/collectionInsights.js';
import * as dashboardSummary from '../collection/dashboardSummary.js';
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
import * as systemFonts from '../platform/systemFonts.js';
import { createAppIconController } from '../platform/appIcon.js';
import { serveAppIconsWith } from './requests/appearanceRequests.js';
import * as addEntry from '../collection/addCollectionEntry.js';
import * as priceRefresh from '../pricing/priceRefresh.js';
import { allRequestNames, type RequestName } from '../shared/bridgeContract.js';
import { textLimits } from '../shared/bridgeSchemas.js';
import * as downloadTracker from './downloadTracker.js';
import { joinRequestMaps, requestRegime } from './requestTable.js';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import { registeredRequests } from '../../test/helpers/registeredRequests.js';

vi.mock('../database/appState.js', () => ({
  getAppState: vi.fn(),
  setSelectedTcg: vi.fn(),
  setSelectedNavigation: vi.fn(),
}));
// The status function has no row of its own. The other two serve the test on clearing the image
// cache, which sets what they return or record.
vi.mock('../catalogue/catalogueArtwork.js', () => ({
  getCatalogueArtworkStatus: vi.fn(),
  listKeptImageAddresses: vi.fn(),
  resetCachedCatalogueArtwork: vi.fn(),
}));
// The original exports stay, because other code loaded with the table may need them. Only the
// three functions named here are mocks, and the spread has to come first so that they win over the
// originals.
vi.mock('../catalogue/catalogueArtworkDownload.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  catalogueArtworkStatus: vi.fn(),
  cancelCatalogueArtworkDownload: vi.fn(),
  removeCatalogueArtwork: vi.fn(),
}));
// Cancelling is the one job function a row aims at, so the rest of the module keeps its real
// behaviour.
vi.mock('../catalogue/catalogueJobs.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  cancelGameCatalogueSync: vi.fn(),
}));
// The module exports one object that holds the functions, so the mocks sit a level deeper than
// elsewhere. The list of mocked modules below therefore names the object itself and not the
// module.
vi.mock('./catalogueUpdates.js', () => ({
  catalogueUpdates: { pending: vi.fn(), check: vi.fn(), dismiss: vi.fn(), update: vi.fn(), isUpdating: vi.fn() },
}));
// With clearImageCache replaced, the test of images.clear can look at the call and its order
// without deleting a file.
vi.mock('../catalogue/imageCache.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getImageCacheStatus: vi.fn(),
  clearImageCache: vi.fn(),
}));
// The request setSubsets.remove is served by deleteSidebarSetSubset; request and function names
// need not match, which is why the rows name both.
vi.mock('../collection/sidebarSetSubsets.js', () => ({
  listSidebarSetSubsets: vi.fn(),
  addSidebarSetSubset: vi.fn(),
  deleteSidebarSetSubset: vi.fn(),
}));
// addDeckRequirement is the target of two rows: one sends a quantity of 4, the other leaves it out
// and expects undefined to arrive, so the table adds no default of its own.
vi.mock('../collection/decks.js', () => ({
  listDecks: vi.fn(),
  createDeck: vi.fn(),
  renameDeck: vi.fn(),
  deleteDeck: vi.fn(),
  getDeckDetail: vi.fn(),
  addDeckRequirement: vi.fn(),
  updateDeckRequirement: vi.fn(),
  removeDeckRequirement: vi.fn(),
}));
// The update row sends only an id and a priority, so a partial change has to pass the argument
// check and arrive unchanged.
vi.mock('../collection/wishlist.js', () => ({
  listWishlistItems: vi.fn(),
  addWishlistItem: vi.fn(),
  updateWishlistItem: vi.fn(),
  removeWishlistItem: vi.fn(),
}));
// Marking one alert takes its number, marking all takes a game or 'all'. The text '5' in place of
// the number is refused further down.
vi.mock('../collection/priceAlerts.js', () => ({
  listPriceAlertsForEntry: vi.fn(),
  addPriceAlert: vi.fn(),
  listPriceAlertNotifications: vi.fn(),
  markPriceAlertRead: vi.fn(),
  markAllPriceAlertsRead: vi.fn(),
  removePriceAlert: vi.fn(),
}));
// Graded cards go by text ids such as 'graded:1', unlike the numbers used for wishlist items and
// price alerts.
vi.mock('../collection/gradedCards.js', () => ({
  listGradedCards: vi.fn(),
  addGradedCard: vi.fn(),
  updateGradedCard: vi.fn(),
  removeGradedCard: vi.fn(),
}));
// No row calls addSealedCollectionItem. Its mock is there for the refusals, where an item without
// a game must not reach it.
vi.mock('../collection/sealedCollectionItems.js', () => ({
  listSealedCollectionItems: vi.fn(),
  addSealedCollectionItem: vi.fn(),
  updateSealedCollectionItem: vi.fn(),
  removeSealedCollectionItem: vi.fn(),
}));
vi.mock('../collection/itemStorageLocations.js', () => ({ getItemStorageLocations: vi.fn() }));
// The items function gets a third argument even when the request sends two: ['magic', 'bolt']
// arrives as ['magic', 'bolt', 'items']. An explicit 'graded' is passed on as sent, and so is an
// empty search text.
vi.mock('../collection/storageAssignables.js', () => ({
  listStorageAssignableItems: vi.fn(),
  listStorageAssignableSets: vi.fn(),
}));
// The assign row sends 'graded:1' as the entry id, while the item location row further down sends
// the number 7 for a card. An object such as { id: 7 } is refused as not valid.
vi.mock('../collection/storageAssignments.js', () => ({
  assignStorageItem: vi.fn(),
  updateStorageAssignment: vi.fn(),
  removeStorageAssignment: vi.fn(),
}));
vi.mock('../collection/storageLocationDetail.js', () => ({ getStorageLocationDetail: vi.fn() }));
// The move row sends null as the new parent. Only undefined counts as left out, so null is checked
// as a value and reaches moveStorageLocation as null.
vi.mock('../collection/storageLocations.js', () => ({
  listStorageLocations: vi.fn(),
  createStorageLocation: vi.fn(),
  updateStorageLocation: vi.fn(),
  moveStorageLocation: vi.fn(),
  deleteStorageLocation: vi.fn(),
}));
vi.mock('../collection/storageSetAssignment.js', () => ({ assignStorageSet: vi.fn() }));
vi.mock('../collection/collectionInsights.js', () => ({ getInsights: vi.fn() }));
vi.mock('../collection/dashboardSummary.js', () => ({ getDashboardSummary: vi.fn() }));
// A new transaction has no id and a changed one must have it. The row for the update adds id 4 to
// the sample sale; the same sale without it is among the refusals.
vi.mock('../collection/transactions.js', () => ({
  listTransactions: vi.fn(),
  addTransaction: vi.fn(),
  updateTransaction: vi.fn(),
  removeTransaction: vi.fn(),
}));
// Deleting takes the scope first and the snapshot's number second, here 'all' and 4; clearing
// takes the scope alone.
vi.mock('../collection/valueSnapshots.js', () => ({
  deleteCollectionValueSnapshot: vi.fn(),
  clearCollectionValueSnapshots: vi.fn(),
}));
// No row aims at this function. It is mocked so that the refused collection.add requests can be
// shown to stop before it.
vi.mock('../collection/addCollectionEntry.js', () => ({ addCollectionEntry: vi.fn() }));
// Three of the six functions have a row: the printing counts, the entries for a printing and the
// entry detail. The others are replaced as well, so that no request in this file reads a real
// collection.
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
// The row for this request would otherwise start a new collection for real.
vi.mock('../database/newCollection.js', () => ({ createNewCollectionAfterForgottenPassword: vi.fn() }));
// The rows use short sample passwords and check that they arrive unchanged and, for a change, in
// the order current, then new.
vi.mock('../database/passwordProtection.js', () => ({
  getPasswordProtectionStatus: vi.fn(),
  verifyPasswordProtection: vi.fn(),
  setPasswordProtection: vi.fn(),
  removePasswordProtection: vi.fn(),
}));
// Unlike the partial mocks above, this replaces the registry entirely: the game definitions are
// whatever a test makes the mock return.
vi.mock('../games/registry.js', () => ({
  getGameDefinitions: vi.fn(),
  listCatalogueLanguages: vi.fn(),
}));
// Keeps the test from opening a browser and lets it see the exact address passed on.
vi.mock('../platform/links.js', () => ({ openExternal: vi.fn() }));
vi.mock('../platform/systemFonts.js', () => ({ getSystemFonts: vi.fn() }));
vi.mock('./downloadTracker.js', () => ({ activeDownloads: vi.fn() }));

const call = registeredRequests();
/**
 * The answer given by each mocked function in the rows. Its content matters to no handler; it only
 * has to be recognisable when it comes back.
 */
const returned = { from: 'the service' };
const record = catalogueResult();
/**
 * The refusal of a list as the name starts from this valid subset and changes that one field, so
 * nothing else can be the cause.
 */
const subset = { gameId: 'magic', sourceId: 'scryfall', externalSetId: 'lea', name: 'Limited Edition Alpha' };
const wanted = { result: record, desiredQuantity: 2, targetPrice: 10, targetDirection: 'below' };
const newAlert = { collectionEntryId: 7, direction: 'above', targetPrice: 20 };
const newSlab = { result: record, gradingService: 'psa', grade: '10' };
/**
 * A changed slab is a new one plus its id. One refusal sets the id to undefined again and expects
 * to read that it is missing.
 */
const slab = { ...newSlab, id: 'graded:1' };
const sealedItem = { collectionEntryId: 3, name: 'Booster Box', productType: 'Booster Box', condition: 'sealed' };
/**
 * The null parent is a valid value here, for a location that lies in no other.
 */
const location = { name: 'Binder', locationType: 'Binder', parentId: null };
/**
 * The refusals vary one field at a time, for example the amount as '20' or an item's quantity as
 * '2', and expect the path to that very field in the sentence.
 */
const sale = {
  gameId: 'magic',
  transactionType: 'sale',
  transactionDate: '2026-02-01',
  amount: 20,
  items: [{ itemType: 'card', collectionEntryId: 7, quantity: 2 }],
};

/**
 * The call count below sees only what stands in this list. A module mocked above but left out here
 * could be called by a refused request without any test noticing.
 */
const mockedModules: Array<Record<string, unknown>> = [
  appState,
  catalogueArtwork,
  artworkDownload,
  catalogueJobs,
  catalogueUpdates as unknown as Record<string, unknown>,
  imageCache,
  sidebarSetSubsets,
  decks,
  wishlist,
  priceAlerts,
  gradedCards,
  sealedItems,
  itemStorageLocations,
  storageAssignables,
  storageAssignments,
  storageLocationDetail,
  storageLocations,
  storageSetAssignment,
  transactions,
  collectionInsights,
  dashboardSummary,
  valueSnapshots,
  addEntry,
  entryReaders,
  removeEntry,
  updateEntry,
  priceRefresh,
  pricingStore,
  databaseFiles,
  newCollection,
  passwordProtection,
  registry,
  links,
  systemFonts,
  downloadTracker,
];

/** How often the mocked functions behind the handlers were called, together. */
function servedCalls(): number {
  // Partly mocked modules still carry real functions and constants, which the filter drops before
  // the calls are added up. The sum starts from zero in each test because the call records are
  // cleared beforehand.
  return mockedModules
    .flatMap((module) => Object.values(module))
    .filter((value) => vi.isMockFunction(value))
    .reduce((sum, mock) => sum + mock.mock.calls.length, 0);
}

/**
 * With never[] as its parameters the type accepts functions of any signature, so one table can
 * hold targets that take numbers, texts or objects. The price is that the argument lists in the
 * rows are not checked against them by the compiler.
 */
type Served = (...args: never[]) => unknown;

/** request, its arguments, the function that serves it, the arguments it receives, and whether the answer is the function's result. */
const rows: Array<[RequestName, unknown[], Served, unknown[], 'result' | 'nothing']> = [
  ['fonts.list', [], systemFonts.getSystemFonts, [], 'result'],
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
    [{ collectionEntryId: 7, quantity: 2, notes: null }],
    updateEntry.updateCollectionEntry,
    [{ collectionEntryId: 7, quantity: 2, notes: null }],
    'nothing',
  ],
  ['collection.remove', [7], removeEntry.removeCollectionEntry, [7], 'nothing'],
  ['setSubsets.list', ['magic'], sidebarSetSubsets.listSidebarSetSubsets, ['magic'], 'result'],
  ['setSubsets.add', [subset], sidebarSetSubsets.addSidebarSetSubset, [subset], 'result'],
  ['setSubsets.remove', ['set-subset:1'], sidebarSetSubsets.deleteSidebarSetSubset, ['set-subset:1'], 'result'],
  ['insights.get', ['magic'], collectionInsights.getInsights, ['magic'], 'result'],
  ['dashboard.summary', ['all'], dashboardSummary.getDashboardSummary, ['all'], 'result'],
  ['insights.deleteSnapshot', ['all', 4], valueSnapshots.deleteCollectionValueSnapshot, ['all', 4], 'result'],
  ['insights.clearSnapshots', ['magic'], valueSnapshots.clearCollectionValueSnapshots, ['magic'], 'result'],
  ['pricing.status', ['magic'], pricingStore.getPricingStatus, ['magic'], 'result'],
  ['images.status', [], imageCache.getImageCacheStatus, [], 'result'],
  ['images.catalogueStatus', ['magic'], artworkDownload.catalogueArtworkStatus, ['magic'], 'result'],
  ['images.cancelCatalogue', ['magic'], artworkDownload.cancelCatalogueArtworkDownload, ['magic'], 'result'],
  ['images.removeCatalogue', ['magic'], artworkDownload.removeCatalogueArtwork, ['magic'], 'result'],
  ['catalogue.cancel', ['magic'], catalogueJobs.cancelGameCatalogueSync, ['magic'], 'result'],
  ['catalogue.updates', [], catalogueUpdates.pending, [], 'result'],
  ['catalogue.checkUpdates', [true], catalogueUpdates.check, [true], 'result'],
  ['catalogue.checkUpdates', [], catalogueUpdates.check, [false], 'result'],
  ['catalogue.checkUpdates', ['true'], catalogueUpdates.check, [false], 'result'],
  ['catalogue.checkUpdates', [1], catalogueUpdates.check, [false], 'result'],
  ['catalogue.dismissUpdate', ['pokemon'], catalogueUpdates.dismiss, ['pokemon'], 'nothing'],
  ['catalogue.installUpdate', ['pokemon'], catalogueUpdates.update, ['pokemon'], 'result'],
  ['pricing.unlockManual', ['magic'], pricingStore.clearManualPriceLocks, ['magic'], 'result'],
  ['decks.list', ['magic'], decks.listDecks, ['magic'], 'result'],
  ['decks.create', ['magic', 'Burn'], decks.createDeck, ['magic', 'Burn'], 'result'],
  ['decks.rename', ['deck:1', 'Red Burn'], decks.renameDeck, ['deck:1', 'Red Burn'], 'nothing'],
  ['decks.delete', ['deck:1'], decks.deleteDeck, ['deck:1'], 'nothing'],
  ['decks.detail', ['deck:1'], decks.getDeckDetail, ['deck:1'], 'result'],
  ['decks.addRequirement', ['deck:1', record, 4], decks.addDeckRequirement, ['deck:1', record, 4], 'nothing'],
  ['decks.addRequirement', ['deck:1', record], decks.addDeckRequirement, ['deck:1', record, undefined], 'nothing'],
  ['decks.updateRequirement', [3, 2], decks.updateDeckRequirement, [3, 2], 'nothing'],
  ['decks.removeRequirement', [3], decks.removeDeckRequirement, [3], 'nothing'],
  ['wishlist.list', ['all'], wishlist.listWishlistItems, ['all'], 'result'],
  ['wishlist.add', [wanted], wishlist.addWishlistItem, [wanted], 'result'],
  [
    'wishlist.update',
    [{ id: 3, priority: 'high' }],
    wishlist.updateWishlistItem,
    [{ id: 3, priority: 'high' }],
    'nothing',
  ],
  ['wishlist.remove', [3], wishlist.removeWishlistItem, [3], 'nothing'],
  ['priceAlerts.listForEntry', [7], priceAlerts.listPriceAlertsForEntry, [7], 'result'],
  ['priceAlerts.add', [newAlert], priceAlerts.addPriceAlert, [newAlert], 'result'],
  ['priceAlerts.notifications', ['pokemon'], priceAlerts.listPriceAlertNotifications, ['pokemon'], 'result'],
  ['priceAlerts.markRead', [5], priceAlerts.markPriceAlertRead, [5], 'nothing'],
  ['priceAlerts.markAllRead', ['all'], priceAlerts.markAllPriceAlertsRead, ['all'], 'nothing'],
  ['priceAlerts.remove', [5], priceAlerts.removePriceAlert, [5], 'nothing'],
  ['graded.list', ['magic'], gradedCards.listGradedCards, ['magic'], 'result'],
  ['graded.add', [newSlab], gradedCards.addGradedCard, [newSlab], 'result'],
  ['graded.update', [slab], gradedCards.updateGradedCard, [slab], 'nothing'],
  ['graded.remove', ['graded:1'], gradedCards.removeGradedCard, ['graded:1'], 'nothing'],
  ['sealed.list', ['all'], sealedItems.listSealedCollectionItems, ['all'], 'result'],
  ['sealed.update', [sealedItem], sealedItems.updateSealedCollectionItem, [sealedItem], 'nothing'],
  ['sealed.remove', [3], sealedItems.removeSealedCollectionItem, [3], 'nothing'],
  ['storage.list', ['magic'], storageLocations.listStorageLocations, ['magic'], 'result'],
  ['storage.create', [location], storageLocations.createStorageLocation, [location], 'result'],
  [
    'storage.update',
    ['storage:1', location],
    storageLocations.updateStorageLocation,
    ['storage:1', location],
    'nothing',
  ],
  ['storage.move', ['storage:1', null], storageLocations.moveStorageLocation, ['storage:1', null], 'nothing'],
  ['storage.delete', ['storage:1'], storageLocations.deleteStorageLocation, ['storage:1'], 'nothing'],
  [
    'storage.detail',
    ['storage:1', 'all'],
    storageLocationDetail.getStorageLocationDetail,
    ['storage:1', 'all'],
    'result',
  ],
  [
    'storage.assignable',
    ['magic', 'bolt'],
    storageAssignables.listStorageAssignableItems,
    ['magic', 'bolt', 'items'],
    'result',
  ],
  [
    'storage.assignable',
    ['magic', '', 'graded'],
    storageAssignables.listStorageAssignableItems,
    ['magic', '', 'graded'],
    'result',
  ],
  [
    'storage.assignableSets',
    ['magic', 'alpha'],
    storageAssignables.listStorageAssignableSets,
    ['magic', 'alpha'],
    'result',
  ],
  [
    'storage.assignSet',
    ['storage:1', 'magic', 'set:1'],
    storageSetAssignment.assignStorageSet,
    ['storage:1', 'magic', 'set:1'],
    'result',
  ],
  [
    'storage.assign',
    ['storage:1', 'graded', 'graded:1', 1],
    storageAssignments.assignStorageItem,
    ['storage:1', 'graded', 'graded:1', 1],
    'nothing',
  ],
  ['storage.updateAssignment', [4, 2], storageAssignments.updateStorageAssignment, [4, 2], 'nothing'],
  ['storage.removeAssignment', [4], storageAssignments.removeStorageAssignment, [4], 'nothing'],
  ['storage.itemLocations', ['card', 7], itemStorageLocations.getItemStorageLocations, ['card', 7], 'result'],
  ['transactions.list', ['magic'], transactions.listTransactions, ['magic'], 'result'],
  ['transactions.add', [sale], transactions.addTransaction, [sale], 'result'],
  ['transactions.update', [{ ...sale, id: 4 }], transactions.updateTransaction, [{ ...sale, id: 4 }], 'nothing'],
  ['transactions.remove', [4], transactions.removeTransaction, [4], 'nothing'],
];

/**
 * Limits are tested at the smallest length that breaks them, such as textLimits.name + 1. Each
 * text has its own letter, so the excerpt in the sentence shows which text was quoted.
 */
const long = (length: number, letter = 'x') => letter.repeat(length);
/**
 * However long the text was, the sentence quotes 40 characters and an ellipsis: a game id of
 * 1,000,000 letters comes back as 40 of them.
 */
const excerpt = (letter: string) => `"${letter.repeat(40)}…"`;

/** request, its arguments as sent, and the sentence that refuses them. */
const refusals: Array<[RequestName, unknown[], string]> = [
  ['collection.add', [null], 'The argument input of collection.add must be an object, not null.'],
  [
    'collection.add',
    [{ result: { ...record, setName: { text: 'Alpha' } } }],
    'The argument input.result.setName of collection.add must be text, not an object.',
  ],
  [
    'collection.add',
    [{ result: record, quantity: '2' }],
    'The argument input.quantity of collection.add must be a number, not text.',
  ],
  ['collection.list', [], 'The argument tcg of collection.list is missing.'],
  [
    'decks.updateRequirement',
    ['3', 2],
    'The argument requirementId of decks.updateRequirement must be a number, not text.',
  ],
  [
    'wishlist.add',
    [{ result: record, targetPrice: '10,5' }],
    'The argument input.targetPrice of wishlist.add must be a number, not text.',
  ],
  ['wishlist.update', [{ result: record }], 'The argument input.id of wishlist.update is missing.'],
  ['priceAlerts.markRead', ['5'], 'The argument id of priceAlerts.markRead must be a number, not text.'],
  ['collection.detail', ['7'], 'The argument collectionEntryId of collection.detail must be a number, not text.'],
  [
    'collection.update',
    [{ collectionEntryId: 7, isSigned: 'yes' }],
    'The argument input.isSigned of collection.update must be true or false, not text.',
  ],
  [
    'collection.update',
    [{ collectionEntryId: 7, storageQuantities: [{ assignmentId: '3', quantity: 1 }] }],
    'The argument input.storageQuantities[0].assignmentId of collection.update must be a number, not text.',
  ],
  [
    'storage.create',
    [{ ...location, isParent: 'yes' }],
    'The argument input.isParent of storage.create must be true or false, not text.',
  ],
  ['storage.assign', ['storage:1', 'card', { id: 7 }, 1], 'The argument entryId of storage.assign is not valid.'],
  ['graded.update', [{ ...slab, id: undefined }], 'The argument input.id of graded.update is missing.'],
  [
    'transactions.add',
    [{ ...sale, amount: '20' }],
    'The argument input.amount of transactions.add must be a number, not text.',
  ],
  [
    'transactions.add',
    [{ ...sale, items: [{ itemType: 'card', quantity: '2' }] }],
    'The argument input.items[0].quantity of transactions.add must be a number, not text.',
  ],
  ['transactions.update', [sale], 'The argument input.id of transactions.update is missing.'],
  ['transactions.remove', ['4'], 'The argument id of transactions.remove must be a number, not text.'],
  ['sealed.add', [{ name: 'Booster Box' }], 'The argument input.gameId of sealed.add is missing.'],
  [
    'setSubsets.add',
    [{ ...subset, name: ['Alpha'] }],
    'The argument input.name of setSubsets.add must be text, not a list.',
  ],
  [
    'appState.setSelectedTcg',
    [{ id: 'magic' }],
    'The argument tcg of appState.setSelectedTcg must be text, not an object.',
  ],
  [
    'images.cacheFirst',
    ['https://img.example/a.png'],
    'The argument candidates of images.cacheFirst must be a list, not text.',
  ],
  [
    'catalogue.searchPage',
    ['magic', 'bolt', '2'],
    'The argument page of catalogue.searchPage must be a number, not text.',
  ],
  [
    'appState.setSelectedTcg',
    [long(1_000_000)],
    `The argument tcg of appState.setSelectedTcg can hold at most ${textLimits.id} characters, not 1000000: ${excerpt('x')}.`,
  ],
  [
    'catalogue.search',
    ['magic', long(textLimits.name + 1, 'q')],
    `The argument query of catalogue.search can hold at most ${textLimits.name} characters, not ${textLimits.name + 1}: ${excerpt('q')}.`,
  ],
  [
    'collection.update',
    [{ collectionEntryId: 7, notes: long(textLimits.note + 1, 'n') }],
    `The argument input.notes of collection.update can hold at most ${textLimits.note} characters, not ${textLimits.note + 1}: ${excerpt('n')}.`,
  ],
  [
    'external.open',
    [long(textLimits.url + 1, 'h')],
    `The argument url of external.open can hold at most ${textLimits.url} characters, not ${textLimits.url + 1}: ${excerpt('h')}.`,
  ],
  // A password is never repeated, nor its length told.
  [
    'security.verify',
    [long(textLimits.password + 1, 'p')],
    `The argument password of security.verify can hold at most ${textLimits.password} characters.`,
  ],
  [
    'security.setPassword',
    ['hunter22', long(textLimits.password + 7, 'p')],
    `The argument newPassword of security.setPassword can hold at most ${textLimits.password} characters.`,
  ],
  [
    'security.removePassword',
    [long(textLimits.password + 1, 'p')],
    `The argument currentPassword of security.removePassword can hold at most ${textLimits.password} characters.`,
  ],
  [
    'collection.add',
    [{ result: { ...record, name: long(textLimits.name + 1, 'b') } }],
    `The argument input.result.name of collection.add can hold at most ${textLimits.name} characters, not ${textLimits.name + 1}: ${excerpt('b')}.`,
  ],
];

// Clears the recorded calls but leaves the return values and implementations set by earlier tests,
// so each test has to set the answers it depends on.
beforeEach(() => vi.clearAllMocks());

describe('the request table', () => {
  it.each(rows)('%s calls its function and answers as it should', async (name, args, target, expectedArgs, answer) => {
    // Set for the rows marked 'nothing' too. A handler that passed its function's result on by
    // mistake would then answer with this object instead of undefined.
    vi.mocked(target).mockReturnValue(returned);
    const result = await call(name, ...args);
    // Compares against the row's fourth column and not with what was sent, because defaults and
    // conversions lie between the two.
    expect(target).toHaveBeenCalledWith(...expectedArgs);
    expect(result).toEqual(answer === 'result' ? returned : undefined);
  });

  // The first two are well-formed addresses of a kind that is not allowed and get the same
  // sentence. The left-out address gets past the argument check and fails only when it is parsed,
  // hence the different message.
  it.each([
    ['http://example.com', 'This external sales link is not allowed.'],
    ['file:///etc/passwd', 'This external sales link is not allowed.'],
    [undefined, 'Invalid URL'],
  ])('refuses to open %s', async (value, message) => {
    // Given a text, toThrow is content when the message contains it; the refusals at the end of
    // the file compare the whole message.
    await expect(call('external.open', value)).rejects.toThrow(message);
    // An error alone would not show that the link stayed closed, since it could also come after
    // the call.
    expect(links.openExternal).not.toHaveBeenCalled();
  });

  it('clears the image cache keeping what cannot be fetched again, then resets the artwork records', async () => {
    // Both mocks write into this one list, which makes their order visible across two modules.
    const calls: string[] = [];
    // Stands for the pictures that cannot be fetched again. The same list has to turn up as the
    // argument of the clear.
    vi.mocked(catalogueArtwork.listKeptImageAddresses).mockReturnValue(['corvane-image://cache/kept.png']);
    // The real function is asynchronous, so the mock answers with a promise. It notes its name at
    // the moment it is called.
    vi.mocked(imageCache.clearImageCache).mockImplementation(() => {
      calls.push('clear');
      return Promise.resolve(returned as never);
    });
    vi.mocked(catalogueArtwork.resetCachedCatalogueArtwork).mockImplementation(() => void calls.push('reset'));
    // toBe asks for the very same object: the request has to hand on the answer of the clear, not
    // that of the reset which runs after it.
    expect(await call('images.clear')).toBe(returned);
    expect(imageCache.clearImageCache).toHaveBeenCalledWith(['corvane-image://cache/kept.png']);
    // The records are reset only after the clear was called, and each of the two runs once.
    expect(calls).toEqual(['clear', 'reset']);
  });

  it('sets the app icon through the controller of start-up, refusing a choice it does not know', async () => {
    const icons: string[] = [];
    // Does what the start-up step does in the running program. Without a controller handed over
    // here, the request would have none from this test to work with.
    serveAppIconsWith(
      createAppIconController('/assets', 'linux', undefined, () => [
        { isDestroyed: () => false, setIcon: (file) => void icons.push(file) },
      ]),
    );
    expect(await call('appearance.setAppIcon', 'dark')).toBeUndefined();
    // The choice is compared exactly, so a capital letter is enough to have it refused.
    await expect(call('appearance.setAppIcon', 'Dark')).rejects.toThrow('Invalid app icon choice.');
    // One entry proves two things: 'dark' reached the window as the matching file in the assets
    // folder, and the refused choice set no icon.
    expect(icons).toEqual(['/assets/app-icon-dark-1024.png']);
  });

  it('passes on only the arguments a request declares', async () => {
    // The arguments are read by going through the declared ones, so the surplus 'yesterday' is
    // never looked at and causes no refusal either.
    await call('pricing.status', 'magic', 'yesterday');
    expect(pricingStore.getPricingStatus).toHaveBeenCalledWith('magic');
  });

  // Joining must fail loudly. If the later map simply won, one area's handler would vanish without
  // a sign. The empty map in between shows that the two need not be neighbours.
  it('refuses a name that two areas serve', () => {
    const served = { 'games.list': () => [] };
    expect(() => joinRequestMaps([served, {}, served])).toThrow('The request games.list is served twice.');
  });
});

describe('the regimes the request maps mark', () => {
  // Keeps the order of allRequestNames, and a trait a request does not set counts as not marked.
  const marked = (trait: keyof ReturnType<typeof requestRegime>) =>
    allRequestNames.filter((name) => requestRegime(name)[trait]);

  // The lists are complete, so marking a request or removing a mark has to be repeated here.
  // Traits overlap: data.restore is both exclusive and long, while catalogue.clear changes the
  // catalogue without being marked as long. The constant types keep each trait name literal, as
  // marked requires.
  it.each([
    ['exclusive', ['security.createNewCollection', 'data.restore']],
    ['beforeUnlock', ['appearance.setAppIcon', 'security.status', 'security.verify', 'security.createNewCollection']],
    [
      'changesCatalogue',
      ['catalogue.sync', 'catalogue.clear', 'catalogue.rebuild', 'images.downloadCatalogue', 'images.removeCatalogue'],
    ],
    [
      'waitsLong',
      [
        'fonts.list',
        'sets.list',
        'sets.detail',
        'sealed.add',
        'sealed.update',
        'sealed.searchCatalogue',
        'sealed.syncCatalogue',
        'sealed.cancelCatalogueSync',
        'pricing.refresh',
        'data.backup',
        'data.restore',
        'data.exportCollectionCsv',
        'data.importCollectionCsv',
        'data.repairArtwork',
        'catalogue.checkUpdates',
        'catalogue.installUpdate',
        'catalogue.sync',
        'catalogue.cancel',
        'catalogue.rebuild',
        'catalogue.search',
        'catalogue.searchPage',
        'catalogue.hydrate',
        'images.chooseCustom',
        'images.cacheFirst',
        'images.downloadCatalogue',
        'images.cancelCatalogue',
        'collection.add',
        'collection.cacheArtwork',
        'collection.refreshArtwork',
      ],
    ],
  ] as const)('%s: exactly these requests', (trait, names) => {
    // The comparison includes the order, so the names above have to stand in the order of
    // allRequestNames.
    expect(marked(trait)).toEqual(names);
  });
});

// The sentences name the path to the faulty value: a text as the id in the first storage quantity
// is reported as input.storageQuantities[0].assignmentId. Problems other than a wrong type or an
// overlong text end in the general 'is not valid'.
describe('a wrongly shaped or oversized argument', () => {
  // The rows become objects because the test title takes its name and message from their keys.
  it.each(refusals.map(([name, args, message]) => ({ name, args, message })))(
    '$name is refused before its handler runs: $message',
    async ({ name, args, message }) => {
      // The whole message has to match. For passwords this matters most: a sentence that also gave
      // the length or an excerpt would fail here.
      await expect(call(name, ...args)).rejects.toEqual(new Error(message));
      // Counts over all the mocked modules, so a call to a function other than the request's own
      // would show up as well.
      expect(servedCalls()).toBe(0);
    },
  );
});
