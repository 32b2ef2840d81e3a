/*
 * Runs the pricing store's functions against a test database that is opened before each test and
 * closed after it. Rows go in through helpers, one store function acts on them, and the outcome is
 * read back with plain SQL or through the store's own readers. A fixed clock is passed where the
 * result depends on the time the store is given. Entry timestamps come from the database's own
 * clock instead, so they are matched by shape or by having changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  insertCollectionEntry,
  insertWishlistItem,
  openTestDatabase,
  rows,
} from '../../test/helpers/collectionRows.js';
import { closeDatabase, getDatabase } from '../database/database.js';
import { readSetting, writeSetting } from '../database/settings.js';
import {
  applyAutomaticPrice,
  applyAutomaticPrices,
  clearManualPriceLocks,
  getPricingStatus,
  getPricingTargets,
  recordPricingRefresh,
  type AutomaticPriceUpdate,
} from './pricingStore.js';

/**
 * Seven days before this moment is 2026-03-03 12:00, the limit that decides which seeded prices
 * count as stale.
 */
const fixedNow = () => new Date('2026-03-10T12:00:00.000Z');

beforeEach(() => openTestDatabase('pricing-store'));
afterEach(closeDatabase);

/**
 * An id without a row gives undefined here, so reading a column from the result would throw.
 */
function entry(id: number): Record<string, unknown> {
  return rows(
    'SELECT current_price, current_price_source, current_price_updated_at, current_price_manual FROM collection_entries WHERE id = ?',
    id,
  )[0];
}

/**
 * The query has no ORDER BY, which is enough while the tests expect at most one row per entry.
 */
function history(id: number): Record<string, unknown>[] {
  return rows(
    'SELECT price, currency, source, provider_updated_at FROM collection_price_history WHERE collection_entry_id = ?',
    id,
  );
}

/**
 * Finish and treatment are left out on purpose: the store compares them with the entry's current
 * values only when the update carries them.
 */
function entryUpdate(collectionEntryId: number, price: number, source = 'scryfall-eur'): AutomaticPriceUpdate {
  return { collectionEntryId, price, source, providerUpdatedAt: null };
}

describe('getPricingTargets', () => {
  it('lists alerted wishlist items first, then every unlocked entry with a printing id in entry order', () => {
    // The name, set and treatment of a wishlist target come out of the stored result record, while
    // its finish and printing id come from columns.
    const wished = insertWishlistItem({
      externalPrintingId: 'lotus-lea',
      preferredFinish: 'foil',
      result: { name: 'Black Lotus', setName: 'Alpha', setCode: 'LEA', metadata: { defaultTreatment: 'borderless' } },
      alert: 'active',
    });
    // Neither an inactive alert nor a missing one makes an item a target; the query asks for an
    // active alert.
    insertWishlistItem({ alert: 'inactive' });
    insertWishlistItem();
    const first = insertCollectionEntry({ externalPrintingId: 'bolt-lea', finish: 'foil', treatment: 'extended_art' });
    // Shares its printing with the entry before it and is still listed separately, since each copy
    // has its own finish and price. Grouping by printing is left to targetsByPrinting.
    const sameprinting = insertCollectionEntry({ externalPrintingId: 'bolt-lea' });
    // Each of these four fails one condition of the query: the lock, a null printing id, an empty
    // one, and another game. Null is turned into the empty string before the comparison, so both
    // forms drop out together.
    insertCollectionEntry({ manual: true, price: 3 });
    insertCollectionEntry({ externalPrintingId: null });
    insertCollectionEntry({ externalPrintingId: '' });
    insertCollectionEntry({ gameId: 'pokemon', sourceId: 'tcgdex' });

    expect(getPricingTargets('magic')).toEqual([
      {
        wishlistItemId: wished,
        gameId: 'magic',
        sourceId: 'scryfall',
        cardName: 'Black Lotus',
        setName: 'Alpha',
        setCode: 'LEA',
        externalSetId: 'lea',
        externalPrintingId: 'lotus-lea',
        finish: 'foil',
        treatment: 'borderless',
        collectionEntryId: null,
      },
      {
        collectionEntryId: first,
        gameId: 'magic',
        sourceId: 'scryfall',
        cardName: 'Lightning Bolt',
        setName: 'Limited Edition Alpha',
        setCode: 'LEA',
        externalSetId: 'lea',
        externalPrintingId: 'bolt-lea',
        finish: 'foil',
        treatment: 'extended_art',
      },
      expect.objectContaining({ collectionEntryId: sameprinting, externalPrintingId: 'bolt-lea', finish: 'nonfoil' }),
    ]);
  });

  it('gives a wishlist record without a default treatment the standard one', () => {
    insertWishlistItem({ result: { name: 'Black Lotus', metadata: {} }, alert: 'active' });
    expect(getPricingTargets('magic')).toEqual([
      expect.objectContaining({ treatment: 'standard', setName: '', setCode: null }),
    ]);
  });

  // Neither id is a registered game, so the function answers before any query. The inserted entry
  // shows that the empty list does not come from an empty table.
  it.each(['all', 'chess'])('answers no targets for %s', (gameId) => {
    insertCollectionEntry();
    expect(getPricingTargets(gameId)).toEqual([]);
  });
});

describe('applyAutomaticPrices', () => {
  it('writes a new price with its provenance and one history row in euros', () => {
    const id = insertCollectionEntry();
    applyAutomaticPrices([
      { collectionEntryId: id, price: 2.5, source: 'tcgdex-cardmarket-eur', providerUpdatedAt: '2026-03-09' },
    ]);
    // The time is written by CURRENT_TIMESTAMP, which gives SQLite's form without "T" or "Z". Code
    // that compares these times must also accept the ISO form.
    expect(entry(id)).toEqual({
      current_price: 2.5,
      current_price_source: 'tcgdex-cardmarket-eur',
      current_price_updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      current_price_manual: 0,
    });
    expect(history(id)).toEqual([
      { price: 2.5, currency: 'EUR', source: 'tcgdex-cardmarket-eur', provider_updated_at: '2026-03-09' },
    ]);
  });

  it('renews source and time of an unchanged price without a history row', () => {
    const id = insertCollectionEntry({ price: 4, priceSource: 'import', priceUpdatedAt: '2020-01-01 00:00:00' });
    // The entry is updated before old and new price are compared, so 4 over 4 renews source and
    // time but stops short of the history insert.
    applyAutomaticPrice(entryUpdate(id, 4));
    expect(entry(id)).toMatchObject({ current_price: 4, current_price_source: 'scryfall-eur' });
    expect(entry(id).current_price_updated_at).not.toBe('2020-01-01 00:00:00');
    expect(history(id)).toEqual([]);
    // 4.5 differs from the stored 4, so this second call adds the only history row.
    applyAutomaticPrice(entryUpdate(id, 4.5));
    expect(history(id)).toEqual([expect.objectContaining({ price: 4.5 })]);
  });

  it('skips updates that cannot apply and writes the rest of the batch', () => {
    const locked = insertCollectionEntry({
      manual: true,
      price: 9.99,
      priceSource: 'manual',
      priceUpdatedAt: '2026-03-01T10:00:00.000Z',
    });
    const open = insertCollectionEntry();
    // Only the last of these seven can land. The others meet a lock, a price that is not finite, a
    // negative price, an unknown entry, no id at all and an unknown wishlist item. Each is passed
    // over by a plain return, because a throw would roll back the 1.25 as well.
    applyAutomaticPrices([
      entryUpdate(locked, 1),
      entryUpdate(open, Number.NaN),
      entryUpdate(open, -1),
      entryUpdate(424242, 1),
      { collectionEntryId: null, price: 1, source: 'scryfall-eur', providerUpdatedAt: null },
      { collectionEntryId: null, wishlistItemId: 424242, price: 1, source: 'scryfall-eur', providerUpdatedAt: null },
      entryUpdate(open, 1.25),
    ]);
    expect(entry(locked)).toEqual({
      current_price: 9.99,
      current_price_source: 'manual',
      current_price_updated_at: '2026-03-01T10:00:00.000Z',
      current_price_manual: 1,
    });
    expect(history(locked)).toEqual([]);
    expect(entry(open)).toMatchObject({ current_price: 1.25 });
    expect(history(open)).toEqual([expect.objectContaining({ price: 1.25 })]);
  });

  it('writes a batch whole or not at all', () => {
    const first = insertCollectionEntry();
    const second = insertCollectionEntry();
    // The cast gets a null source past the type checker so that a database constraint fails on the
    // second update, after the first has already run in the same transaction.
    const broken = { ...entryUpdate(second, 2), source: null as unknown as string };
    expect(() => applyAutomaticPrices([entryUpdate(first, 1), broken])).toThrow(/NOT NULL/);
    expect(entry(first).current_price).toBeNull();
    expect(history(first)).toEqual([]);
  });

  it('puts a wishlist price under its finish key and keeps the other keys', () => {
    // The finish is stored untidied; the price key derived from it is "reverse_holo", which joins
    // the existing "normal" key instead of replacing the whole price object.
    const id = insertWishlistItem({
      preferredFinish: ' Reverse Holo ',
      result: { name: 'Pikachu', metadata: { marketPricesEur: { normal: 0.5 }, rarity: 'common' } },
    });
    applyAutomaticPrices(
      [
        {
          collectionEntryId: null,
          wishlistItemId: id,
          price: 3.2,
          source: 'tcgdex-cardmarket-eur',
          providerUpdatedAt: null,
        },
      ],
      fixedNow,
    );
    const [item] = rows('SELECT result_json, updated_at FROM wishlist_items WHERE id = ?', id);
    expect(JSON.parse(item.result_json as string)).toEqual({
      name: 'Pikachu',
      metadata: {
        rarity: 'common',
        marketPricesEur: { normal: 0.5, reverse_holo: 3.2 },
        marketPriceSource: 'tcgdex-cardmarket-eur',
        marketPriceUpdatedAt: '2026-03-10T12:00:00.000Z',
      },
    });
    // Wishlist prices live only in the item's record; the history table is for collection entries.
    expect(rows('SELECT count(*) AS n FROM collection_price_history')).toEqual([{ n: 0 }]);
  });
});

describe('getPricingStatus', () => {
  // Of the three unlocked entries, the unpriced one and the one from 1 March are stale, and the
  // one from 9 March is not. The two locked ones never count as stale, however old their price.
  // Three unlocked entries plus one item with an active alert give the 4 eligible.
  function seedCollection(gameId: string): void {
    const sourceId = gameId;
    insertCollectionEntry({ gameId, sourceId });
    insertCollectionEntry({ gameId, sourceId, price: 2, priceUpdatedAt: '2026-03-09T00:00:00.000Z' });
    insertCollectionEntry({ gameId, sourceId, price: 1, priceUpdatedAt: '2026-03-01 11:59:59' });
    insertCollectionEntry({ gameId, sourceId, manual: true, price: 5, priceUpdatedAt: '2020-01-01 00:00:00' });
    insertCollectionEntry({ gameId, sourceId, manual: true, price: 6 });
    insertWishlistItem({ gameId, sourceId, alert: 'active' });
    insertWishlistItem({ gameId, sourceId, alert: 'inactive' });
    // Gives each entry present one history row, hence the 5 expected below; the entry of the other
    // game is added later and has none.
    getDatabase()
      .prepare(
        `INSERT INTO collection_price_history (collection_entry_id, price, source) SELECT id, 1, 'manual' FROM collection_entries`,
      )
      .run();
  }

  // Both games get the same rows. Without an automatic source the eligible and stale figures are
  // forced to 0, while the tracked, locked, priced and history counts stay.
  it.each([
    ['magic', true, 'Scryfall · EUR', 4, 2],
    ['onepiece', false, 'Manual pricing', 0, 0],
  ])('counts the collection of %s', (gameId, supported, sourceLabel, autoEligibleEntries, staleEntries) => {
    seedCollection(gameId);
    insertCollectionEntry({ gameId: 'pokemon', sourceId: 'tcgdex' });
    expect(getPricingStatus(gameId, fixedNow)).toEqual({
      gameId,
      supported,
      sourceLabel,
      trackedEntries: 5,
      autoEligibleEntries,
      manualLockedEntries: 2,
      pricedEntries: 4,
      staleEntries,
      historyRecords: 5,
      lastRefreshAt: null,
      lastError: null,
    });
  });

  it('reports the last refresh that was recorded, and reads a damaged record as none', () => {
    recordPricingRefresh('magic', '3 collection entries could not be refreshed.', fixedNow);
    expect(getPricingStatus('magic')).toMatchObject({
      lastRefreshAt: '2026-03-10T12:00:00.000Z',
      lastError: '3 collection entries could not be refreshed.',
    });
    // Each record replaces the previous one whole, so a refresh that ends without an error also
    // clears the old message.
    recordPricingRefresh('magic', null, () => new Date('2026-03-11T00:00:00.000Z'));
    expect(getPricingStatus('magic')).toMatchObject({ lastRefreshAt: '2026-03-11T00:00:00.000Z', lastError: null });
    writeSetting('pricing:lastRefresh:magic', ['nonsense']);
    expect(getPricingStatus('magic')).toMatchObject({ lastRefreshAt: null, lastError: null });
  });

  // Unlike the target list and the unlocking, which answer empty or 0 for such ids, the status
  // throws.
  it.each(['all', 'chess'])('refuses %s', (gameId) => {
    expect(() => getPricingStatus(gameId)).toThrow('Pricing status requires a specific game.');
  });
});

describe('recordPricingRefresh', () => {
  it('writes nothing for a game that is not registered', () => {
    recordPricingRefresh('chess', 'boom');
    recordPricingRefresh('all', 'boom');
    // The fallback coming back shows that no setting was stored; a recorded state would be an
    // object with a time and the error.
    expect(readSetting('pricing:lastRefresh:chess', 'none')).toBe('none');
    expect(readSetting('pricing:lastRefresh:all', 'none')).toBe('none');
  });
});

describe('clearManualPriceLocks', () => {
  it("unlocks the game's locked entries and leaves their prices and times alone", () => {
    const locked = insertCollectionEntry({
      manual: true,
      price: 5,
      priceSource: 'manual',
      priceUpdatedAt: '2026-01-01 00:00:00',
    });
    insertCollectionEntry({ manual: true, price: 6 });
    const other = insertCollectionEntry({ gameId: 'pokemon', sourceId: 'tcgdex', manual: true, price: 7 });
    // Lifting a lock changes only the flag, so the row's own updated_at must stay the same too.
    const before = rows('SELECT updated_at FROM collection_entries WHERE id = ?', locked);

    expect(clearManualPriceLocks('magic')).toBe(2);
    expect(entry(locked)).toEqual({
      current_price: 5,
      current_price_source: 'manual',
      current_price_updated_at: '2026-01-01 00:00:00',
      current_price_manual: 0,
    });
    expect(rows('SELECT updated_at FROM collection_entries WHERE id = ?', locked)).toEqual(before);
    expect(entry(other).current_price_manual).toBe(1);
    // The update matches only entries that are still locked, so a repeated call has nothing left
    // to change and counts 0.
    expect(clearManualPriceLocks('magic')).toBe(0);
  });

  it.each(['all', 'chess'])('answers 0 for %s and unlocks nothing', (gameId) => {
    const locked = insertCollectionEntry({ manual: true, price: 5 });
    expect(clearManualPriceLocks(gameId)).toBe(0);
    expect(entry(locked).current_price_manual).toBe(1);
  });
});
