/*
 * Checks the excerpt around its limit of 40 code units, on a value that is not text, and with its
 * quotes.
 */
import { describe, expect, it } from 'vitest';
import { quotedExcerpt, valueExcerpt } from './valueExcerpt.js';

describe('an excerpt of a refused value', () => {
  it.each([
    ['a short text, whole', 'Lightning Bolt', 'Lightning Bolt'],
    ['a long text, its first 40 characters', 'x'.repeat(41), `${'x'.repeat(40)}…`],
    ['a text of exactly 40 characters, whole', 'y'.repeat(40), 'y'.repeat(40)],
    ['a number, written out', 12.5, '12.5'],
  ])('shows %s', (_case, value, expected) => {
    expect(valueExcerpt(value)).toBe(expected);
  });

  it('never cuts a character written as two code units in half', () => {
    // The 39 letters put the dragon's first code unit at index 39, the last one that would be
    // kept, so the cut moves back to 39.
    const excerpt = valueExcerpt(`${'a'.repeat(39)}🐉 dragon deck`);
    expect(excerpt).toBe(`${'a'.repeat(39)}…`);
    // A lone half of a pair cannot be encoded.
    expect(() => encodeURIComponent(excerpt)).not.toThrow();
  });

  it('quotes the excerpt', () => {
    expect(quotedExcerpt('magic')).toBe('"magic"');
  });
});
