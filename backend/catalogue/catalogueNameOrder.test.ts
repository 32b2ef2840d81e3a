/*
 * Checks the name order behind local catalogue searches against an open test database holding two
 * small installed catalogues. One group covers preparing the orders ahead of time: after a reopen,
 * during a close, and with a table that cannot be read. The other runs a real sync over a mocked
 * record stream and tells from the order's row count when it was built. Every test gets its own
 * setup and closes the database afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import { openTestDatabase, rowTestGames } from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase, getDatabaseFilePath } from '../database/database.js';
import { initializeDatabase } from '../database/databaseStartup.js';
import * as registry from '../games/registry.js';
import { beginCatalogueSync, finishCatalogueSync, writeCatalogueBatch } from './catalogueStore.js';
import {
  catalogueNameOrder,
  forgetCatalogueNameOrder,
  prepareInstalledCatalogueNameOrders,
} from './catalogueNameOrder.js';
import { syncGameCatalogue } from './catalogueSync.js';
import { getInstalledCatalogue } from './installedCatalogue.js';
import { searchLocalCataloguePage } from './localCatalogueSearch.js';

// Only the record stream is replaced; the rest of the registry stays real, so the sync under test
// runs its own code on whatever a test yields.
vi.mock('../games/registry.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  streamOfflineCatalogue: vi.fn(),
}));

let warn: MockInstance<typeof console.warn>;

// The database has to be open before the installs write to it. The spy comes last, so the warning
// checks cover only what the test itself causes.
beforeEach(() => {
  openTestDatabase('name-order');
  install('magic', 'scryfall', ['Lightning Bolt', 'Lightning Axe', 'Storm Crow']);
  install('pokemon', 'tcgdex', ['Pikachu', 'Pikachu V']);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  closeDatabase();
});

/**
 * The batch and the finish must carry the same token, since the rows are written under it. The
 * index keeps printing ids distinct within a game, such as magic-0 to magic-2.
 */
function install(gameId: string, sourceId: string, names: string[]): void {
  beginCatalogueSync(gameId, sourceId);
  writeCatalogueBatch(
    gameId,
    sourceId,
    `${gameId}-token`,
    names.map((name, index) => catalogueResult({ gameId, sourceId, name, externalPrintingId: `${gameId}-${index}` })),
  );
  finishCatalogueSync(gameId, sourceId, `${gameId}-token`, 0, 0);
}

function names(gameId: string, query: string): string[] {
  return searchLocalCataloguePage(gameId, query, 1, 100).items.map((record) => record.name);
}

describe('prepareInstalledCatalogueNameOrders', () => {
  it('prepares every installed catalogue of a collection opened anew, whose searches answer as before', async () => {
    const path = getDatabaseFilePath();
    closeDatabase();
    initializeDatabase(rowTestGames, path);
    await prepareInstalledCatalogueNameOrders();
    // Bolt was installed before Axe, so this result shows sorting by name, not by insertion.
    expect(names('magic', 'lightning')).toEqual(['Lightning Axe', 'Lightning Bolt']);
    expect(names('pokemon', 'pika')).toEqual(['Pikachu', 'Pikachu V']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('stops quietly when the collection closes while it runs, or is not open at all', async () => {
    // Deliberately not awaited yet, so that the close happens while the promise is outstanding.
    const preparing = prepareInstalledCatalogueNameOrders();
    closeDatabase();
    await expect(preparing).resolves.toBeUndefined();
    await expect(prepareInstalledCatalogueNameOrders()).resolves.toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });

  it('leaves a catalogue it cannot read to the first search, with a warning', async () => {
    getDatabase().exec('DROP TABLE catalogue_search_fts');
    await expect(prepareInstalledCatalogueNameOrders()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Could not prepare the catalogue search:', expect.any(Error));
  });
});

describe('a catalogue download switched in', () => {
  // An order once built is kept while no row joins its catalogue, so a row taken out behind its
  // back, without forgetCatalogueNameOrder, is still counted by an order built before.
  function removeFirstRowUnannounced(gameId: string): void {
    // Needs an installed catalogue, and limits the delete to the rows of its current source and
    // token.
    const { sourceId, syncToken } = getInstalledCatalogue(gameId)!;
    getDatabase()
      .prepare(
        `DELETE FROM catalogue_search_fts WHERE rowid = (SELECT min(rowid) FROM catalogue_search_fts
           WHERE game_id = ? AND source_id = ? AND sync_token = ?)`,
      )
      .run(gameId, sourceId, syncToken);
  }

  const orderSize = (gameId: string) => catalogueNameOrder(gameId, getInstalledCatalogue(gameId)!).rowidsByName.length;

  it('has its name order built by the time the download answers, before any search', async () => {
    vi.mocked(registry.streamOfflineCatalogue).mockImplementation(async function* () {
      await Promise.resolve();
      yield ['Shock', 'Opt', 'Counterspell', 'Lightning Bolt'].map((name, index) =>
        catalogueResult({ name, externalPrintingId: `new-${index}` }),
      );
    });
    await syncGameCatalogue('magic');
    removeFirstRowUnannounced('magic');
    // Four rows were synced and one deleted since, so a count of 4 proves the order predates the
    // deletion; one first built here would hold 3.
    expect(orderSize('magic')).toBe(4);

    forgetCatalogueNameOrder('magic');
    // Forgetting forces a rebuild from the three rows left, which confirms that the deletion took
    // effect.
    expect(orderSize('magic')).toBe(3);
    expect(warn).not.toHaveBeenCalled();
  });
});
