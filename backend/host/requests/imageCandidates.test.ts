/*
 * Checks imageCandidates on plain arrays, with no cache or network behind it.
 */
import { describe, expect, it } from 'vitest';
import { imageCandidates } from './imageCandidates.js';

describe('imageCandidates', () => {
  it('keeps the non-empty texts in order, each once', () => {
    // Of the six values, the empty text, null and 7 are dropped and the second 1.png collapses
    // into the first, leaving two in first-seen order.
    expect(imageCandidates(['https://a/1.png', '', null, 7, 'https://a/2.png', 'https://a/1.png'])).toEqual([
      'https://a/1.png',
      'https://a/2.png',
    ]);
  });

  it('counts eight different addresses, so repeats do not crowd out a later one', () => {
    const repeated = Array.from({ length: 8 }, () => 'https://a/large.png');
    const distinct = Array.from({ length: 9 }, (_, index) => `https://a/${index}.png`);
    expect(imageCandidates([...repeated, 'https://a/fallback.png'])).toEqual([
      'https://a/large.png',
      'https://a/fallback.png',
    ]);
    expect(imageCandidates(distinct)).toEqual(distinct.slice(0, 8));
  });
});
