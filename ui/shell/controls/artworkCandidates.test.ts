/*
 * Pins down how picture addresses become an ordered list of candidates and how such a list becomes
 * one key. Expansion works on a single address, while artworkCandidates filters, expands and
 * removes duplicates over a whole list.
 */
import { describe, expect, it } from 'vitest';
import { artworkCandidates, artworkKey, expandArtworkUrlCandidates } from './artworkCandidates.js';

const pikachu = 'https://assets.tcgdex.net/en/swsh/swsh3/136';

describe('expandArtworkUrlCandidates', () => {
  // The size and format match in either case, and a query is not carried over to the variants. The
  // address itself is not taken out of them, so "high.png" comes both first and fourth here.
  it.each([`${pikachu}/high.png`, `${pikachu}/LOW.WEBP`, `${pikachu}/high.png?v=2`])(
    'gives a TCGdex picture %s in its two sizes and two formats after the address itself',
    (address) => {
      expect(expandArtworkUrlCandidates(address)).toEqual([
        address,
        `${pikachu}/high.webp`,
        `${pikachu}/low.webp`,
        `${pikachu}/high.png`,
        `${pikachu}/low.png`,
      ]);
    },
  );

  // Near misses count as foreign and come back unchanged, and text that is no address must not
  // throw.
  it.each([
    ['another host', 'https://cards.scryfall.io/large/front/a/b/ab.jpg'],
    ['a host that only ends like the TCGdex one', 'https://evil-assets.tcgdex.net.example/en/high.png'],
    ['a TCGdex address of another ending', `${pikachu}/high.jpg`],
    ['a TCGdex address without a size', `${pikachu}.png`],
    ['a cached image', 'corvane-image://cache/0a1b.webp'],
    ['an address that does not parse', 'not an address'],
  ])('gives %s alone', (_which, address) => {
    expect(expandArtworkUrlCandidates(address)).toEqual([address]);
  });
});

describe('artworkCandidates', () => {
  it('takes the non-empty texts once each, in order, with their expansions', () => {
    const scryfall = 'https://cards.scryfall.io/normal/front/a.jpg';
    // The number 7 is dropped as it is not text, and "high.webp" appears once although its
    // expansion repeats it.
    expect(artworkCandidates([null, '', scryfall, undefined, scryfall, 7, `${pikachu}/high.webp`])).toEqual([
      scryfall,
      `${pikachu}/high.webp`,
      `${pikachu}/low.webp`,
      `${pikachu}/high.png`,
      `${pikachu}/low.png`,
    ]);
  });

  it('gives one candidate for null, an empty text and two equal addresses', () => {
    expect(artworkCandidates([null, '', 'https://img.example/a.png', 'https://img.example/a.png'])).toEqual([
      'https://img.example/a.png',
    ]);
  });

  it('keys a list by its candidates and remote source, so either one changing makes a new key', () => {
    const key = artworkKey(['a', 'b'], 'r');
    expect(key).toBe('a\u0000b\u0000r');
    expect(artworkKey(['a', 'b'], undefined)).toBe('a\u0000b\u0000');
    // Three keys make two distinct ones: a remote source that contains the separator yields the
    // same text as the first key, while "other" differs.
    expect(new Set([key, artworkKey(['a'], 'b\u0000r'), artworkKey(['a', 'b'], 'other')]).size).toBe(2);
  });
});
