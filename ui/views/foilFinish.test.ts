/*
 * Checks which finish texts count as foil, whatever their case or separators: "Non-Foil" is
 * reduced to non_foil and stays plain although it contains "foil".
 */
import { describe, expect, it } from 'vitest';
import { isFoilFinish } from './foilFinish.js';

describe('isFoilFinish', () => {
  it.each([
    [null, false],
    ['', false],
    ['normal', false],
    ['Non-Foil', false],
    ['non foiled', false],
    ['nonfoil', false],
    [' Regular ', false],
    ['standard', false],
    ['unlimited', false],
    ['foil', true],
    ['Reverse Holo', true],
    ['rainbow_foil', true],
    ['etched', true],
    ['nonholo', true],
  ])('%o is foil: %s', (finish, expected) => {
    expect(isFoilFinish(finish)).toBe(expected);
  });
});
