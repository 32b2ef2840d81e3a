/*
 * Runs text and query pairs through storageSearchMatcher and checks the boolean answer. Query
 * words may come in another order and match part of a word, yet 'firebolt' fails because
 * normalizing keeps the space in 'fire bolt'.
 */
import { describe, expect, it } from 'vitest';
import { storageSearchMatcher } from './storageSearch.js';

describe('the storage search', () => {
  it.each([
    ['Pokémon Booster Box', 'pokemon', true],
    ['Fire Bolt', 'fire-bolt', true],
    ["N's Resolve", 'ns', true],
    ['N\u2019s Resolve', "n's resolve", true],
    ['Lightning Bolt', 'LIGHTNING', true],
    ['Lightning Bolt', '   ', true],
    ['Lightning Bolt', '', true],
    ['Lightning Bolt', 'bolt light', true],
    ['Lightning Bolt', 'bolt shock', false],
    ['Lightning Bolt · Limited Edition Alpha · #161', '161 alpha', true],
    ['\ufb01re', 'fi', true],
    ['Fire Bolt', 'firebolt', false],
  ])('finds %j with the query %j: %s', (text, query, expected) => {
    expect(storageSearchMatcher(query)(text)).toBe(expected);
  });
});
