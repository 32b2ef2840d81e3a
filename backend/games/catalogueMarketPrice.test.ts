/*
 * Pins down how `catalogueMarketPrice` picks one price out of a record's `marketPricesEur` map.
 * Two tables send price maps through `quote`: one for the order in which keys are tried, one for
 * the values that count as a price. The tests after them cover the choice of finish and the source
 * and time returned beside the price.
 */
import { describe, expect, it } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import { catalogueMarketPrice } from './catalogueMarketPrice.js';

/**
 * A key missing here is never offered as a wrong answer by the order test, so a new candidate key
 * belongs in this list too.
 */
const everyPriceKey = [
  'normal',
  'nonfoil',
  'non_foil',
  'foil',
  'holo',
  'etched',
  'reverse',
  'reverse_holo',
  'regular',
  'standard',
  '1st_edition',
  'foil_etched',
];

function quote(prices: Record<string, unknown>, finish: string | null, extra: Record<string, unknown> = {}) {
  return catalogueMarketPrice(catalogueResult({ metadata: { marketPricesEur: prices, ...extra } }), finish);
}

describe('catalogueMarketPrice', () => {
  // With the earlier candidates unpriced the next one answers; a key that is no candidate
  // never does, even when it is the only price there is.
  it.each([
    ['normal', ['normal', 'nonfoil']],
    ['nonfoil', ['nonfoil', 'normal']],
    ['Non-Foil', ['non_foil', 'normal']],
    ['foil', ['foil', 'holo']],
    ['holo', ['holo', 'foil']],
    ['etched', ['etched', 'foil', 'holo']],
    ['Reverse Holo', ['reverse_holo', 'foil', 'holo']],
    ['reverse', ['reverse', 'reverse_holo']],
    ['regular', ['regular']],
    ['standard', ['standard']],
    ['1st Edition', ['1st_edition']],
    ['Foil Etched', ['foil_etched', 'foil', 'holo']],
  ])('looks up %s under %j, in that order', (finish, candidates) => {
    // Every other key costs 99, which no expected price equals, so consulting one by mistake shows
    // in the result.
    const others = Object.fromEntries(everyPriceKey.filter((key) => !candidates.includes(key)).map((key) => [key, 99]));
    candidates.forEach((_, index) => {
      // Prices rise along the remaining candidates: for `etched` at index 1, `foil` costs 2 and
      // `holo` 3, so an answer of 3 would mean `holo` was tried first.
      const remaining = candidates.slice(index).map((key, offset) => [key, index + offset + 1]);
      expect(quote({ ...others, ...Object.fromEntries(remaining) }, finish).price).toBe(index + 1);
    });
    expect(quote(others, finish).price).toBeNull();
  });

  it.each([
    ['normal at 0 falls through to nonfoil', { normal: 0, nonfoil: 1.5 }, 'normal', 1.5],
    ['a numeric text counts', { foil: '2.10' }, 'Foil Etched', 2.1],
    ['negative and non-numeric values are passed over', { foil: -1, holo: 'n/a' }, 'foil', null],
    ['a blank text is no price', { normal: ' ', nonfoil: 3 }, 'normal', 3],
  ])('%s', (_case, prices, finish, expected) => {
    expect(quote(prices, finish).price).toBe(expected);
  });

  it('uses the default finish when none is given, and normal when the record has none either', () => {
    const record = catalogueResult({ defaultFinish: 'foil', metadata: { marketPricesEur: { foil: 4, normal: 1 } } });
    expect(catalogueMarketPrice(record, null).price).toBe(4);
    expect(catalogueMarketPrice(record, '').price).toBe(4);
    // A blank default counts as absent, so the lookup ends at `normal`, priced 1 here, rather than
    // at an empty key.
    expect(catalogueMarketPrice({ ...record, defaultFinish: '' }, null).price).toBe(1);
  });

  it('gives the source and time whenever the price map exists, untrimmed, and nothing without one', () => {
    const extra = { marketPriceSource: ' scryfall-eur', marketPriceUpdatedAt: '2026-01-02' };
    expect(quote({ etched: 1 }, 'normal', extra)).toEqual({
      price: null,
      source: ' scryfall-eur',
      providerUpdatedAt: '2026-01-02',
    });
    // A blank source and a numeric time both become null without affecting the price.
    expect(quote({ normal: 1 }, 'normal', { marketPriceSource: '  ', marketPriceUpdatedAt: 7 })).toEqual({
      price: 1,
      source: null,
      providerUpdatedAt: null,
    });
    // An array is refused like a missing map, and the source and time in `extra` are then
    // withheld.
    for (const marketPricesEur of [undefined, [1, 2], 'cheap', null]) {
      expect(catalogueMarketPrice(catalogueResult({ metadata: { marketPricesEur, ...extra } }), 'normal')).toEqual({
        price: null,
        source: null,
        providerUpdatedAt: null,
      });
    }
  });
});
