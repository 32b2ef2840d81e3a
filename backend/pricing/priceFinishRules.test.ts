/*
 * Checks which price field each finish reads in the three games, using one sample card or guide
 * per game. The table holds the finishes side by side, because the same word can mean foil in one
 * game and plain in another. The remaining tests cover missing and zero prices, and where a
 * fallback is allowed.
 */
import { describe, expect, it } from 'vitest';
import { readFixture } from '../../test/helpers/fakeServer.js';
import type { JsonObject } from '../database/databaseHelpers.js';
import { magicPriceForFinish, pokemonPriceForFinish, sorceryCardmarketPriceForFinish } from './priceFinishRules.js';

// Real Cardmarket prices of a TCGdex card: regular 0.1, holo 0.35.
const furret = JSON.parse(readFixture('tcgdex/rb_card_en_swsh3-136_pricing.json').toString('utf8')) as JsonObject;
/**
 * The dollar price differs from both euro prices, so reading the wrong currency would show.
 */
const scryfallCard: JsonObject = { prices: { eur: '1.50', eur_foil: '4.00', usd: '9.99' } };
/**
 * `trend` and `avg30` differ to show that `trend` is taken first.
 */
const priceGuide: JsonObject = { idProduct: 1, trend: 2, avg30: 1.8, 'trend-foil': 9 };

describe('the price each finish takes', () => {
  // `non-holo foil` splits the games: its Magic key `non_holo_foil` contains `foil` and is not a
  // listed plain finish, giving 4, while the squeezed `nonholofoil` is listed as plain for the
  // others, giving 0.1 and 2.
  it.each([
    ['normal', 1.5, 0.1, 2],
    ['nonfoil', 1.5, 0.1, 2],
    ['standard', 1.5, 0.1, 2],
    ['non-foil', 1.5, 0.1, 2],
    ['foil', 4, 0.35, 9],
    ['etched', 4, 0.35, 9],
    ['holo', 1.5, 0.35, 9],
    ['reverse_holo', 1.5, 0.35, 9],
    ['Reverse Holo', 1.5, 0.35, 9],
    ['non-holo foil', 4, 0.1, 2],
  ])('%s: Magic %s, Pokémon %s, Sorcery %s', (finish, magic, pokemon, sorcery) => {
    expect(magicPriceForFinish(scryfallCard, finish)).toBe(magic);
    expect(pokemonPriceForFinish(furret, finish)).toEqual({
      price: pokemon,
      providerUpdatedAt: '2026-07-14T18:05:08.033Z',
    });
    expect(sorceryCardmarketPriceForFinish(priceGuide, finish)).toBe(sorcery);
  });

  it('gives a foil Magic entry of a card without a foil price no price, even with a plain one', () => {
    expect(magicPriceForFinish({ prices: { eur: '1.50', eur_foil: null } }, 'foil')).toBeNull();
    // A price of zero counts as no price, and the foil price does not step in.
    expect(magicPriceForFinish({ prices: { eur: '0.00', eur_foil: '2' } }, 'nonfoil')).toBeNull();
    expect(magicPriceForFinish({}, 'nonfoil')).toBeNull();
  });

  it('gives a holo Pokémon finish the regular price when the card has no holo price, and nothing without Cardmarket', () => {
    // The zero `trend` is passed over, and the string `0.40` of `avg30` is read as 0.4.
    const regularOnly = { pricing: { cardmarket: { updated: '2026-01-01T00:00:00Z', trend: 0, avg30: '0.40' } } };
    expect(pokemonPriceForFinish(regularOnly, 'reverse_holo')).toEqual({
      price: 0.4,
      providerUpdatedAt: '2026-01-01T00:00:00Z',
    });
    expect(pokemonPriceForFinish({ pricing: { cardmarket: null } }, 'normal')).toEqual({
      price: null,
      providerUpdatedAt: null,
    });
  });

  it('never gives a Sorcery foil the regular price, nor a plain one the foil price', () => {
    expect(sorceryCardmarketPriceForFinish({ trend: 2 }, 'foil')).toBeNull();
    // `trend`, `avg30` and `avg7` are absent, so `avg1` is the first regular field with a price;
    // `avg-foil` is not looked at.
    expect(sorceryCardmarketPriceForFinish({ 'avg-foil': 5, avg1: '0.75' }, 'normal')).toBe(0.75);
  });
});
