/*
 * Pins down how the shared text and JSON helpers treat awkward input: wrong types, blank text,
 * malformed JSON and missing values. The tables pair each input with its exact answer, so the
 * difference between a helper that accepts only strings and one that turns numbers into text stays
 * visible. The functions are pure, which lets the cases run in any order without set-up.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanOptionalText,
  internalId,
  isCurioMarker,
  normalizeOptionalText,
  normalizeRequiredText,
  parseJsonObject,
  readRemoteImageUrl,
  readReservedStatus,
} from './databaseHelpers.js';

describe('internalId', () => {
  it('keeps every colon of an external id and gives the same id for the same parts', () => {
    // The external id carries a colon of its own, so the key has five colon-separated pieces for
    // four parts. Splitting it could not recover them.
    expect(internalId('set', 'pokemon', 'collectr', 'collectr-set:white-flare')).toBe(
      'set:pokemon:collectr:collectr-set:white-flare',
    );
    // Spaces around the external id survive: trimming here would change the key of rows already
    // stored.
    expect(internalId('printing', 'onepiece', 'optcgjson', ' OP01:001 ')).toBe(
      'printing:onepiece:optcgjson: OP01:001 ',
    );
    expect(internalId('card', 'magic', 'scryfall', 'a')).toBe(internalId('card', 'magic', 'scryfall', 'a'));
  });
});

describe('parseJsonObject', () => {
  it.each([
    ['a JSON list', '[1, 2]'],
    ['the JSON text null', 'null'],
    ['a number', '42'],
    ['a text', '"curio"'],
    ['malformed text', '{"a":'],
    ['nothing', undefined],
    ['null', null],
  ])('reads %s as an empty object', (_case, text) => {
    expect(parseJsonObject(text)).toEqual({});
  });

  it('answers the stored object, and a new empty object each time', () => {
    expect(parseJsonObject('{"a":1,"b":{"c":[2]}}')).toEqual({ a: 1, b: { c: [2] } });
    const first = parseJsonObject('[]');
    // Changing the first answer must not show in the second, which would happen if the helper
    // returned one shared empty object.
    first.changed = true;
    expect(parseJsonObject('[]')).toEqual({});
  });
});

describe('text normalisers', () => {
  // Only strings count here, so 0 gives null, while normalizeOptionalText below turns the same 0
  // into '0'.
  it.each([
    ['  Shivan Dragon ', 'Shivan Dragon'],
    ['   ', null],
    ['', null],
    [0, null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('cleanOptionalText(%j) is %j', (value, expected) => {
    expect(cleanOptionalText(value)).toBe(expected);
  });

  it.each([
    [0, '0'],
    [12.5, '12.5'],
    ['  note ', 'note'],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('normalizeOptionalText(%j) is %j', (value, expected) => {
    expect(normalizeOptionalText(value)).toBe(expected);
  });

  it('normalizeRequiredText trims, and refuses nothing with the field name', () => {
    expect(normalizeRequiredText('  Binder ', 'Name')).toBe('Binder');
    expect(normalizeRequiredText(7, 'Grade')).toBe('7');
    // Given an Error object, toThrow compares the whole message, not a part of it.
    expect(() => normalizeRequiredText('   ', 'Name')).toThrow(new Error('Name is required.'));
    expect(() => normalizeRequiredText(null, 'Deck name')).toThrow(new Error('Deck name is required.'));
    expect(() => normalizeRequiredText(undefined, 'Grade')).toThrow(new Error('Grade is required.'));
  });
});

describe('metadata readers', () => {
  it.each([
    ['{"remoteImageUrl":"  https://img.example/a.png "}', 'https://img.example/a.png'],
    ['{"remoteImageUrl":"   "}', null],
    ['{"remoteImageUrl":5}', null],
    ['not json', null],
    [undefined, null],
  ])('readRemoteImageUrl(%j) is %j', (metadata, expected) => {
    expect(readRemoteImageUrl(metadata)).toBe(expected);
  });

  // Only the JSON value true counts; the text "true" and the number 1 do not.
  it.each([
    ['{"reserved":true}', true],
    ['{"reserved":"true"}', false],
    ['{"reserved":1}', false],
    ['{}', false],
    ['[true]', false],
    [null, false],
  ])('readReservedStatus(%j) is %j', (metadata, expected) => {
    expect(readReservedStatus(metadata)).toBe(expected);
  });
});

describe('isCurioMarker', () => {
  // Digits, hyphens and accented letters end the word, so 'curio2' and 'écurioé' match while
  // 'acurio' and 'curiosity' do not. Lists are searched at any depth, but the keys of an object
  // are not.
  it.each([
    [true, true],
    ['Curio', true],
    ['  curios ', true],
    ['non-curio', true],
    ['curio2', true],
    ['CURIO', true],
    ['écurioé', true],
    [['rare', ['nested', 'Curio']], true],
    ['curiosity', false],
    ['Curioso', false],
    ['acurio', false],
    [false, false],
    [1, false],
    [{ curio: true }, false],
    [[], false],
    [null, false],
    [undefined, false],
  ])('%j is a marker: %j', (value, expected) => {
    expect(isCurioMarker(value)).toBe(expected);
  });
});
