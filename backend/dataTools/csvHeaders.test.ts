/*
 * Checks how CSV columns are found by normalised header names and how their cells are read. Header
 * rows become maps first, and the lookups then give a column index or -1, which cell accepts as an
 * empty column.
 */
import { describe, expect, it } from 'vitest';
import { cell, headerIndex, headerIndexStartingWith, headerMap, normalizedHeader } from './csvHeaders.js';

describe('header lookup', () => {
  // Accents are not folded here, unlike in the Collectr matching texts: "é" counts as a separator
  // and splits the word.
  it.each([
    ['Foil?', 'foil'],
    ['Scryfall ID', 'scryfall id'],
    ['card_number', 'card number'],
    ['  Market  Price (USD) ', 'market price usd'],
    ['Pokémon', 'pok mon'],
  ])('normalises %j as %j', (header, normalised) => {
    expect(normalizedHeader(header)).toBe(normalised);
  });

  // Setting an existing Map key replaces its index but keeps its place, hence index 2 with "card
  // number" still listed first.
  it('finds Card Number and card_number as one column, the later one winning', () => {
    const headers = headerMap(['Card Number', 'Name', 'card_number']);
    expect(headerIndex(headers, ['CARD-NUMBER'])).toBe(2);
    expect([...headers.keys()]).toEqual(['card number', 'name']);
  });

  it('tries the names in order', () => {
    const headers = headerMap(['Count', 'Quantity']);
    expect(headerIndex(headers, ['Quantity', 'Count'])).toBe(1);
    expect(headerIndex(headers, ['Missing'])).toBe(-1);
  });

  // The name must be followed by a space, so "market priced" does not pass for "market price".
  it('finds a header that goes on after "Market Price" only when asked for one that begins so', () => {
    const headers = headerMap(['Market Price (As of 2024-01-01)', 'Market Priced']);
    expect(headerIndex(headers, ['Market Price'])).toBe(-1);
    expect(headerIndexStartingWith(headers, ['Market Price'])).toBe(0);
    expect(headerIndexStartingWith(headerMap(['Market Priced']), ['Market Price'])).toBe(-1);
  });

  it('reads a missing column or cell as empty and trims the rest', () => {
    expect(cell(['a', ' b '], 1)).toBe('b');
    expect(cell(['a'], 4)).toBe('');
    expect(cell(['a'], -1)).toBe('');
  });
});
