/*
 * Checks the two address helpers against tables of addresses: one rewrites the image scheme to the
 * local route, the other recognises the scheme.
 */
import { describe, expect, it } from 'vitest';
import { imageSourceAddress, isImageSchemeAddress } from './imageAddress.js';

const hash = 'a'.repeat(64);

describe('the image source of an artwork address', () => {
  // The prefix alone is replaced, so host, path and query come through unchanged; web and data
  // addresses are returned as given.
  it.each([
    [`corvane-image://cache/${hash}.webp`, `/corvane-image/cache/${hash}.webp`],
    [
      `corvane-image://cache/${hash}.png?repaired=1767139200000`,
      `/corvane-image/cache/${hash}.png?repaired=1767139200000`,
    ],
    ['corvane-image://onepiece/OP01-001.png', '/corvane-image/onepiece/OP01-001.png'],
    ['https://cards.example/bolt.jpg', 'https://cards.example/bolt.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('of %s is %s', (address, source) => {
    expect(imageSourceAddress(address)).toBe(source);
  });
});

describe('an artwork address of the image cache', () => {
  // The last row carries the scheme in mid-address, so a search anywhere in the text instead of at
  // the start would fail here.
  it.each([
    [`corvane-image://cache/${hash}.webp`, true],
    ['corvane-image://onepiece/OP01-001.png', true],
    [`/corvane-image/cache/${hash}.webp`, false],
    ['https://cards.example/corvane-image://cache/bolt.jpg', false],
  ])('%s is one: %s', (address, cached) => {
    expect(isImageSchemeAddress(address)).toBe(cached);
  });
});
