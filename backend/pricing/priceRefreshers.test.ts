/*
 * Pins the game ids that have a refresher and checks each one against the store's separate label
 * table, so a refresher cannot arrive without its label.
 */
import { describe, expect, it } from 'vitest';
import { pricingSourceLabel } from './pricingStore.js';
import { priceRefreshers } from './priceRefreshers.js';

describe('the games with an automatic price source', () => {
  it('are the four priced games, each with the label of a supported source', () => {
    expect([...priceRefreshers.keys()].sort()).toEqual(['magic', 'pokemon', 'sorcery', 'starwarsunlimited']);
    for (const gameId of priceRefreshers.keys()) expect(pricingSourceLabel(gameId).supported).toBe(true);
  });
});
