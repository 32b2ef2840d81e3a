/*
 * Runs tables of spellings through the three normalisers and compares the resulting codes. The
 * rows cover known aliases, blank cells that take a default, and spellings outside the tables,
 * which come back in normalised form.
 */
import { describe, expect, it } from 'vitest';
import { normalizeCondition, normalizeFinish, normalizeLanguage } from './collectionCodes.js';

describe('condition, language and finish codes', () => {
  // 'Very Worn' has no alias, so its row pins the pass-through as 'very_worn'. The blank row pins
  // the default.
  it.each([
    ['Near Mint', 'near_mint'],
    ['NM', 'near_mint'],
    ['mint', 'near_mint'],
    ['LP', 'lightly_played'],
    ['Excellent', 'lightly_played'],
    ['light_played', 'lightly_played'],
    ['MP', 'moderately_played'],
    ['Played', 'moderately_played'],
    ['Heavily Played', 'heavily_played'],
    ['Poor', 'damaged'],
    ['damaged', 'damaged'],
    ['', 'near_mint'],
    ['Slightly Played', 'lightly_played'],
    ['good', 'lightly_played'],
    ['Very Worn', 'very_worn'],
  ])('condition %j is %j', (text, code) => {
    expect(normalizeCondition(text)).toBe(code);
  });

  // 'constructor' is a property that every plain object inherits. Its row fails if the alias
  // lookup stops checking for own keys.
  it.each([
    ['Japanese', 'ja'],
    ['EN', 'en'],
    ['German', 'de'],
    ['fr', 'fr'],
    ['Italian', 'it'],
    ['Spanish', 'es'],
    ['Portuguese', 'pt'],
    ['Korean', 'ko'],
    ['Chinese', 'zh'],
    ['', 'en'],
    ['zh_CN', 'zhs'],
    ['zh_TW', 'zht'],
    ['constructor', 'constructor'],
  ])('language %j is %j', (text, code) => {
    expect(normalizeLanguage(text)).toBe(code);
  });

  it.each([
    ['yes', 'foil'],
    ['TRUE', 'foil'],
    ['1', 'foil'],
    ['Foil', 'foil'],
    ['', 'nonfoil'],
    ['normal', 'nonfoil'],
    ['No', 'nonfoil'],
    ['false', 'nonfoil'],
    ['0', 'nonfoil'],
    ['Etched Foil', 'etched'],
    ['etched', 'etched'],
    ['Reverse Holo', 'reverse_holo'],
  ])('finish %j is %j', (text, code) => {
    expect(normalizeFinish(text)).toBe(code);
  });
});
