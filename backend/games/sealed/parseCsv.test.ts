import { describe, expect, it } from 'vitest';
import { parseCsv } from './parseCsv.js';

describe('parseCsv', () => {
  it.each([
    [
      'rows and fields',
      'a,b\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'a last line break, which adds no row',
      'a,b\n1,2\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'carriage returns before line breaks',
      'a,b\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['commas and line breaks in quotes', 'x,"Box, Deluxe","one\r\ntwo"', [['x', 'Box, Deluxe', 'one\r\ntwo']]],
    ['doubled quotes in quotes', '"say ""hi""",b', [['say "hi"', 'b']]],
    ['a quote inside a field', 'ab"c,d"e,f', [['abc,de', 'f']]],
    ['an empty line inside the text', 'a\n\nb', [['a'], [''], ['b']]],
    ['an empty last field', 'a,', [['a', '']]],
    ['an empty quoted last field', 'a,""', [['a', '']]],
    ['no text', '', []],
  ])('reads %s', (_case, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});
