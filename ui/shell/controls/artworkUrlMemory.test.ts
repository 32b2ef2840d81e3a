/*
 * Checks the page-wide memory of loaded artwork addresses at its size limit, on renewal and on
 * forgetting. The memory is one map shared by all the tests here and is not emptied between them,
 * so they rely on fresh keys.
 */
import { describe, expect, it } from 'vitest';
import { forgetArtworkUrl, rememberArtworkUrl, rememberedArtworkUrl } from './artworkUrlMemory.js';

let run = 0;

/** Remembers a key, then this many other new keys after it. */
function rememberThenOthers(others: number, beforeLast?: (key: string) => void): string {
  run += 1;
  const key = `run ${run} key`;
  rememberArtworkUrl(key, 'corvane-image://cache/first.webp');
  for (let index = 1; index <= others; index += 1) {
    // The hook runs while the key is still held: with 2048 others, the key and 2047 of them fill
    // the limit exactly. Remembering it again then moves it to the end, and the last key pushes
    // out other 1 instead.
    if (index === others) beforeLast?.(key);
    rememberArtworkUrl(`run ${run} other ${index}`, `https://img.example/${index}.png`);
  }
  return key;
}

describe('the artwork address memory', () => {
  // The key and 2047 others make 2048 entries, which just fit; leftovers of earlier runs are older
  // and go first.
  it.each([
    [2047, 'corvane-image://cache/first.webp'],
    [2048, undefined],
    [2049, undefined],
  ])('after a key and %i other keys answers %s for it', (others, answer) => {
    expect(rememberedArtworkUrl(rememberThenOthers(others))).toBe(answer);
  });

  it('keeps a key remembered again as the newest', () => {
    const key = rememberThenOthers(2048, (remembered) => rememberArtworkUrl(remembered, 'https://img.example/b.png'));
    expect(rememberedArtworkUrl(key)).toBe('https://img.example/b.png');
    expect(rememberedArtworkUrl(`run ${run} other 1`)).toBeUndefined();
  });

  it('forgets a key only while it holds the failed address', () => {
    rememberArtworkUrl('forgotten', 'https://img.example/new.png');
    forgetArtworkUrl('forgotten', 'https://img.example/old.png');
    expect(rememberedArtworkUrl('forgotten')).toBe('https://img.example/new.png');
    forgetArtworkUrl('forgotten', 'https://img.example/new.png');
    expect(rememberedArtworkUrl('forgotten')).toBeUndefined();
  });
});
