import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import { openTestDatabase, rowTestGames } from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase, getDatabaseFilePath } from '../database/database.js';
import { initializeDatabase } from '../database/databaseStartup.js';
import { beginCatalogueSync, finishCatalogueSync, writeCatalogueBatch } from './catalogueStore.js';
import { prepareInstalledCatalogueNameOrders } from './catalogueNameOrder.js';
import { searchLocalCataloguePage } from './localCatalogueSearch.js';

let warn: MockInstance<typeof console.warn>;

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
    expect(names('magic', 'lightning')).toEqual(['Lightning Axe', 'Lightning Bolt']);
    expect(names('pokemon', 'pika')).toEqual(['Pikachu', 'Pikachu V']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('stops quietly when the collection closes while it runs, or is not open at all', async () => {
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
