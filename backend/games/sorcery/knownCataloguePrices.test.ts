/*
 * Checks how missing Sorcery prices are filled in, against a database opened before each test and
 * closed after it. A test first stores collection entries through `quote`, then passes records
 * built by `sorceryRecord` to `withKnownCataloguePrices` and compares the metadata that comes
 * back. Both helpers default to the same game, source and set, so an entry and a record match as
 * soon as their printing ids agree. Where nothing may change, the tests ask for the very same
 * object with `toBe`, not just for equal content.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueResult } from '../../../test/helpers/collectionFixtures.js';
import { type EntryRowFields, insertCollectionEntry, rowTestGames } from '../../../test/helpers/collectionRows.js';
import { closeDatabase } from '../../database/database.js';
import { initializeDatabase } from '../../database/databaseStartup.js';
import type { CatalogueResult } from '../../shared/catalogueRecords.js';
import { withKnownCataloguePrices } from './knownCataloguePrices.js';
import { temporaryFolder } from '../../../test/helpers/temporaryFolders.js';

/**
 * The id has to be the one the price lookup filters on; under another id no entry would be found.
 */
const sorcery = { id: 'sorcery', displayName: 'Sorcery: Contested Realm', sortOrder: 30, sourceId: 'sorcery-official' };

beforeEach(() => {
  initializeDatabase([...rowTestGames, sorcery], join(temporaryFolder('known-prices'), 'corvane.sqlite3'));
});
// Closing after each test lets the next `beforeEach` open a database file of its own.
afterEach(closeDatabase);

function sorceryRecord(
  externalPrintingId: string,
  metadata: Record<string, unknown> = {},
  externalSetId = 'alpha',
): CatalogueResult {
  // Empty metadata by default means no prices, no source and no time, so everything in an answer's
  // metadata then comes from the quotes.
  return catalogueResult({
    gameId: 'sorcery',
    gameName: sorcery.displayName,
    sourceId: 'sorcery-official',
    externalSetId,
    externalPrintingId,
    name: 'Apprentice Wizard',
    availableFinishes: ['nonfoil', 'foil'],
    defaultFinish: 'nonfoil',
    metadata,
  });
}

/** A collection entry of the Sorcery printing holding an automatic Cardmarket price. */
function quote(
  externalPrintingId: string,
  finish: string,
  price: number,
  updatedAt: string,
  fields: EntryRowFields = {},
): number {
  // The defaults meet the lookup's conditions on price and source; `fields` is spread last so that
  // a test can break exactly one of them.
  return insertCollectionEntry({
    gameId: 'sorcery',
    sourceId: 'sorcery-official',
    externalSetId: 'alpha',
    externalPrintingId,
    finish,
    price,
    priceSource: 'cardmarket-sorcery-eur',
    priceUpdatedAt: updatedAt,
    ...fields,
  });
}

describe('withKnownCataloguePrices', () => {
  // The two nonfoil quotes compete and February's 3.5 wins over January's 2. The record's own foil
  // price of 12 stays, yet the foil quote of March is still the newest of the printing, so its
  // time is the one named.
  it('keeps a price of its own, fills a missing one from the newest automatic quote and names that quote', () => {
    quote('apprentice', 'nonfoil', 2, '2025-01-01T00:00:00.000Z');
    quote('apprentice', 'nonfoil', 3.5, '2025-02-01T00:00:00.000Z');
    quote('apprentice', 'foil', 9, '2025-03-01T00:00:00.000Z');
    const [completed] = withKnownCataloguePrices([
      sorceryRecord('apprentice', { marketPricesEur: { foil: 12, nonfoil: null } }),
    ]);
    expect(completed.metadata).toEqual({
      marketPricesEur: { foil: 12, nonfoil: 3.5 },
      marketPriceSource: 'cardmarket-sorcery-eur',
      marketPriceUpdatedAt: '2025-03-01T00:00:00.000Z',
    });
  });

  // Either mark is enough on its own, although a matching standard quote exists.
  it.each([
    ['a curio flag', { curio: true }],
    ['the curio treatment', { defaultTreatment: 'curio' }],
  ])('gives nothing to a record marked by %s', (_, metadata) => {
    quote('apprentice', 'nonfoil', 3.5, '2025-02-01T00:00:00.000Z');
    const record = sorceryRecord('apprentice', metadata);
    expect(withKnownCataloguePrices([record])[0]).toBe(record);
  });

  // Each row spoils a single condition. The other set is only told apart when the printing keys
  // are compared, since the query looks up printing ids alone; the other game keeps the Sorcery
  // source so that just the game differs.
  it.each<[string, EntryRowFields]>([
    ['a manual price', { manual: true }],
    ['a price of 0', { price: 0 }],
    ['another price source', { priceSource: 'manual' }],
    ['another treatment', { treatment: 'curio' }],
    ['another set', { externalSetId: 'beta' }],
    ['another game', { gameId: 'magic', sourceId: 'sorcery-official' }],
  ])('takes no quote from an entry with %s', (_, fields) => {
    quote('apprentice', 'nonfoil', 3.5, '2025-02-01T00:00:00.000Z', fields);
    const record = sorceryRecord('apprentice');
    expect(withKnownCataloguePrices([record])[0]).toBe(record);
  });

  // Both finishes become the key `rainbow_foil`, so they compete. Their times are equal, and the
  // entry inserted second has the higher id, which gives 5. A price list that is an array is
  // dropped and a new map started.
  it('prefers the higher entry id among quotes of the same time, and reads finishes in their key form', () => {
    quote('apprentice', ' Rainbow Foil ', 4, '2025-02-01T00:00:00.000Z');
    quote('apprentice', 'rainbow-foil', 5, '2025-02-01T00:00:00.000Z');
    const [completed] = withKnownCataloguePrices([
      sorceryRecord('apprentice', { marketPricesEur: ['not', 'a', 'map'] }),
    ]);
    expect(completed.metadata.marketPricesEur).toEqual({ rainbow_foil: 5 });
  });

  it('reads the time an added copy was priced and the database time of a refresh as moments of one day', () => {
    // A copy added from the catalogue is dated by the program, a refreshed one by the database.
    quote('apprentice', 'nonfoil', 3.5, '2025-02-01T10:00:00.000Z');
    // Compared as text, the space would sort before the "T" and 10:00 would beat 15:00. Read as
    // moments, 15:00 is later, so 4 wins over 3.5.
    quote('apprentice', 'nonfoil', 4, '2025-02-01 15:00:00');
    quote('apprentice', 'foil', 9, '2025-02-01T09:00:00.000Z');
    const [completed] = withKnownCataloguePrices([sorceryRecord('apprentice')]);
    expect(completed.metadata).toEqual({
      marketPricesEur: { nonfoil: 4, foil: 9 },
      marketPriceSource: 'cardmarket-sorcery-eur',
      marketPriceUpdatedAt: '2025-02-01 15:00:00',
    });
  });

  // Only the price is filled here: source and time are each left alone when the record already has
  // them.
  it('keeps a price source and time the record names itself', () => {
    quote('apprentice', 'nonfoil', 3.5, '2025-02-01T00:00:00.000Z');
    const [completed] = withKnownCataloguePrices([
      sorceryRecord('apprentice', { marketPriceSource: 'catalogue', marketPriceUpdatedAt: '2024-12-24T00:00:00.000Z' }),
    ]);
    expect(completed.metadata).toEqual({
      marketPricesEur: { nonfoil: 3.5 },
      marketPriceSource: 'catalogue',
      marketPriceUpdatedAt: '2024-12-24T00:00:00.000Z',
    });
  });

  it('answers the same list, in order, leaving other games and records without quotes as they were', () => {
    quote('apprentice', 'nonfoil', 3.5, '2025-02-01T00:00:00.000Z');
    const magic = catalogueResult();
    const unquoted = sorceryRecord('unknown');
    const input = sorceryRecord('apprentice');
    const answer = withKnownCataloguePrices([magic, input, unquoted]);
    expect(answer[0]).toBe(magic);
    expect(answer[1].metadata.marketPricesEur).toEqual({ nonfoil: 3.5 });
    expect(answer[2]).toBe(unquoted);
    // The completed record is a copy; the metadata passed in must stay untouched.
    expect(input.metadata).toEqual({});
    const onlyOthers = [magic];
    // Without a Sorcery record the same array comes back, not a copy of it.
    expect(withKnownCataloguePrices(onlyOthers)).toBe(onlyOthers);
  });

  // With 100 ids to a query, 230 printings take three queries of 100, 100 and 30. Each price is
  // its index plus one, so a lost batch or a swapped price would show.
  it('looks up more printings than one query takes', () => {
    const ids = Array.from({ length: 230 }, (_, index) => `printing-${index}`);
    ids.forEach((id, index) => quote(id, 'nonfoil', index + 1, '2025-02-01T00:00:00.000Z'));
    const answer = withKnownCataloguePrices(ids.map((id) => sorceryRecord(id)));
    expect(answer.map((record) => (record.metadata.marketPricesEur as Record<string, number>).nonfoil)).toEqual(
      ids.map((_, index) => index + 1),
    );
  });
});
