/*
 * Checks how distinct cards per set are counted from the rows of an installed catalogue, and when
 * the remembered counts give way to a new count. Records go in through the store's begin, write
 * and finish calls, or by plain SQL where the store must not notice, and the counts are read back
 * through the exported function. Each test has its database opened before it and closed after it,
 * while the counts live in module memory and outlast both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import { openTestDatabase, rowTestGames } from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import { beginCatalogueSync, clearCatalogue, finishCatalogueSync, writeCatalogueBatch } from './catalogueStore.js';
import { forgetLocalSetCardCounts, getLocalCatalogueSetCardCounts } from './localSetCardCounts.js';

beforeEach(() => openTestDatabase('set-card-counts'));
afterEach(closeDatabase);

/**
 * Runs on across the tests, so two printings with the same set and number still differ in their
 * printing id.
 */
let printingCounter = 0;

function printing(externalSetId: string, collectorNumber: string | null, externalCardId = 'card'): CatalogueResult {
  printingCounter += 1;
  return catalogueResult({ externalSetId, collectorNumber, externalCardId, externalPrintingId: `p${printingCounter}` });
}

function install(records: CatalogueResult[], token: string): void {
  beginCatalogueSync('magic', 'scryfall');
  writeCatalogueBatch('magic', 'scryfall', token, records);
  finishCatalogueSync('magic', 'scryfall', token, 0, 0);
}

/** A row added behind the store's back, so nothing tells the counts that it came. */
function insertRowDirectly(record: CatalogueResult, token: string): void {
  getDatabase()
    .prepare(
      `INSERT INTO catalogue_entries (game_id, source_id, sync_token, result_key, name_normalized, search_text, result_json)
       VALUES ('magic', 'scryfall', ?, ?, 'x', 'x', ?)`,
    )
    .run(token, record.key, JSON.stringify(record));
}

describe('getLocalCatalogueSetCardCounts', () => {
  it('counts each collector number of a set once, trimmed and in any case, else each card id', () => {
    install(
      [
        printing('lea', '1'),
        printing('lea', ' 1 '),
        printing('lea', '1A'),
        printing('lea', '1a'),
        printing('lea', '2'),
        printing('lea', null, 'card-x'),
        printing('lea', null, 'card-x'),
        printing('lea', '  ', 'card-y'),
        printing('lea', null, ''),
        printing('3ed', '10'),
        printing('3ed', '11'),
        printing('', '12'),
      ],
      'token-1',
    );
    // For lea, "1" and " 1 " give one card, "1A" and "1a" a second, "2" a third, card-x a fourth
    // despite its two rows, and the blank number falls back to card-y as the fifth. The row with
    // neither number nor card id is left out, and so is the one without a set id.
    expect(Object.fromEntries(getLocalCatalogueSetCardCounts('magic'))).toEqual({ lea: 5, '3ed': 2 });
  });

  it('answers an empty map for a game without an installed catalogue', () => {
    // Without the finishing call the written row belongs to no installed catalogue, so it must not
    // be counted.
    beginCatalogueSync('magic', 'scryfall');
    writeCatalogueBatch('magic', 'scryfall', 'unfinished', [printing('lea', '1')]);
    expect(getLocalCatalogueSetCardCounts('magic').size).toBe(0);
    expect(getLocalCatalogueSetCardCounts('pokemon').size).toBe(0);
  });

  it('serves the counts from memory until they are forgotten or the installed catalogue changes', () => {
    install([printing('lea', '1')], 'token-1');
    expect(getLocalCatalogueSetCardCounts('magic').get('lea')).toBe(1);
    // The token is unchanged, so the remembered 1 still matches and is answered; only after
    // forgetting does a recount find both rows.
    insertRowDirectly(printing('lea', '2'), 'token-1');
    expect(getLocalCatalogueSetCardCounts('magic').get('lea')).toBe(1);
    forgetLocalSetCardCounts('magic');
    expect(getLocalCatalogueSetCardCounts('magic').get('lea')).toBe(2);

    install([printing('3ed', '1')], 'token-2');
    expect(Object.fromEntries(getLocalCatalogueSetCardCounts('magic'))).toEqual({ '3ed': 1 });
    clearCatalogue('magic');
    expect(getLocalCatalogueSetCardCounts('magic').size).toBe(0);
  });

  it('reads another collection database afresh, even under the same token', () => {
    install([printing('lea', '1')], 'shared-token');
    expect(getLocalCatalogueSetCardCounts('magic').get('lea')).toBe(1);
    // Reopening gives another connection, and the counts are remembered per connection. The same
    // game, source and token must therefore give 3 here, not the earlier 1.
    closeDatabase();
    openTestDatabase('set-card-counts-other', rowTestGames);
    install([printing('lea', '1'), printing('lea', '2'), printing('lea', '3')], 'shared-token');
    expect(getLocalCatalogueSetCardCounts('magic').get('lea')).toBe(3);
  });
});
