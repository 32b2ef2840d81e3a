/*
 * Pins down how the metadata readers turn stored JSON texts into colours, a curio flag and
 * customisation fields. The cases build metadata as objects, turn them into text with `json` and
 * compare the reader's answer with a written expectation. Null, broken text and JSON that holds no
 * object are passed in too, since the readers must answer with defaults there instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { readCollectionCustomization, readCurioStatus, readMagicColors } from './collectionEntryMetadata.js';

const json = (value: unknown) => JSON.stringify(value);

describe('readMagicColors', () => {
  // Letters are matched by case, so 'x' and the small 'w' drop out of the first row while the
  // second 'G' stays.
  it.each([
    ['capital colour letters in stored order, repeats kept', { colors: ['G', 'W', 'x', 'w', 'G'] }, ['G', 'W', 'G']],
    ['an empty colors list over a colour identity', { colors: [], colorIdentity: ['R'] }, []],
    ['the colour identity when colors is no list', { colors: 'R', colorIdentity: ['U', 'B'] }, ['U', 'B']],
    ['nothing without either', { type: 'Land' }, []],
  ])('reads %s', (_case, metadata, expected) => {
    expect(readMagicColors(json(metadata))).toEqual(expected);
  });

  it.each([null, '{not json', '[1]', '"text"'])('reads %j as no colours', (text) => {
    expect(readMagicColors(text)).toEqual([]);
  });
});

describe('readCurioStatus', () => {
  // The two rows on an element's own treatment and labels expect false, although the same keys
  // count on the printing itself and treatment counts inside `meta`.
  it.each([
    ['a curio tag among others', { tags: ['Promo', 'Curio'] }, 'standard', true],
    ['a variant of Curiosity', { variant: 'Curiosity' }, 'standard', false],
    ['a treatment of curio, whatever the metadata', { variant: 'Curiosity' }, 'curio', true],
    ['labels of the printing itself', { labels: ['curios'] }, 'standard', true],
    ['a printings element with a curio variant', { printings: [{ variant: 'Curio' }] }, 'standard', true],
    [
      'a printings element whose meta says curio',
      { printings: [{ meta: { treatment: 'curio-foil' } }] },
      'standard',
      true,
    ],
    ['a printings element whose own treatment says curio', { printings: [{ treatment: 'Curio' }] }, 'standard', false],
    ['a printings element whose own labels say curio', { printings: [{ labels: ['Curio'] }] }, 'standard', false],
    ['a printings element that is a list', { printings: [['Curio']] }, 'standard', false],
    ['a nested list of tags', { tags: [['x', ['Curio2']]] }, 'standard', true],
  ])('decides %s', (_case, metadata, treatment, expected) => {
    expect(readCurioStatus(json(metadata), treatment)).toBe(expected);
  });

  it('reads unreadable metadata by the treatment alone', () => {
    expect(readCurioStatus('{broken', 'curio')).toBe(true);
    expect(readCurioStatus('{broken', 'standard')).toBe(false);
  });
});

describe('readCollectionCustomization', () => {
  const empty = {
    customName: null,
    customArtworkUrl: null,
    isSigned: false,
    signerName: null,
    isAltered: false,
    alterArtist: null,
    isArtistProof: false,
    authenticationNotes: null,
  };

  // A blank signer name and the number 4 both end as null, and 'true' and 1 do not set a flag, so
  // just two fields differ from `empty`.
  it('reads texts trimmed and flags only when they are the JSON value true', () => {
    const stored = {
      customization: {
        customName: '  Bolt  ',
        signerName: ' ',
        alterArtist: 4,
        isSigned: 'true',
        isAltered: true,
        isArtistProof: 1,
      },
    };
    expect(readCollectionCustomization(json(stored))).toEqual({ ...empty, customName: 'Bolt', isAltered: true });
  });

  // A customization that is a list or a text is treated like a missing one.
  it.each([null, '{}', json({ customization: [1] }), json({ customization: 'x' }), 'nonsense'])(
    'reads %j as no customisation',
    (text) => {
      expect(readCollectionCustomization(text)).toEqual(empty);
    },
  );
});
