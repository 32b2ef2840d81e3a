/*
 * Checks CSV reading and writing, first apart and then against each other. Parser cases compare
 * whole arrays of rows; the later writer cases feed csvCell's output back through parseCsv, so a
 * failure there may come from either side. The tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, unguardedText } from './csvCell.js';
import { cell } from './csvHeaders.js';
import { parseCsv } from './parseCsv.js';

describe('parseCsv', () => {
  it.each([
    ['quoted commas and doubled quotes, then CR LF', 'a,"b,""c""",d\r\n', [['a', 'b,"c"', 'd']]],
    ['a quoted line break stays in its cell', 'x,"one\ntwo",y\nz\n', [['x', 'one\ntwo', 'y'], ['z']]],
    [
      'a line of commas is dropped',
      'a,b\n,,,\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a trailing comma gives an empty cell', 'x,\n', [['x', '']]],
    ['a lone CR ends a row as LF does', 'a\rb\r\nc', [['a'], ['b'], ['c']]],
    ['quotes inside a cell join the text around them', 'ab"c,d"e,f', [['abc,de', 'f']]],
    ['an open quote runs to the end', 'a,"b\nc', [['a', 'b\nc']]],
    ['cells are not trimmed', ' a , b ', [[' a ', ' b ']]],
    ['blank lines disappear', '\n\na\n\n\n', [['a']]],
  ])('%s', (_case, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  it('answers no rows for empty text', () => {
    expect(parseCsv('')).toEqual([]);
  });

  it('reads a very long cell, such as a stray quote makes of the rest of a file, without a copy many times its size', () => {
    // Each repeat is 31 characters, so the unclosed cell holds about 9.3 million, and the heap
    // must grow by less than about 18.6 million bytes.
    const rest = 'magic,Lightning Bolt,lea,161,1\n'.repeat(300_000);
    const text = `Name,Notes\nBolt,"left open\n${rest}`;
    const heapBefore = process.memoryUsage().heapUsed;

    const rows = parseCsv(text);

    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(2 * text.length);
    // The open quote swallows the later commas and line breaks, leaving the header and one Bolt
    // row.
    expect(rows).toHaveLength(2);
    expect(rows[1][1]).toBe(`left open\n${rest}`);
  });
});

describe('csvCell', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [12.5, '12.5'],
    [3, '3'],
    [0.07, '0.07'],
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
  ])('writes %j as %j', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  it.each(['=1+1', '+SUM(A1)', '-2+3', '@cmd', '\tx', '\rx', "'quoted"])(
    'puts a mark before %j so that a spreadsheet shows it as text',
    (text) => {
      // Parsing first strips any quoting around the cell, so the check sees the cell's own first
      // character.
      expect(parseCsv(csvCell(text))[0][0].startsWith("'")).toBe(true);
    },
  );

  it.each(['=HYPERLINK("x")', "'=1", "''", "'", 'plain', "it's", '-', 'a,"b"\nc', ' padded '])(
    'reads %j back unchanged once the mark is taken away',
    (text) => {
      // The second cell shows that commas, quotes and line breaks in the text do not spill into
      // the next column. Texts that already begin with an apostrophe must keep it.
      const row = parseCsv(`${csvCell(text)},end`)[0];
      expect(unguardedText(row[0])).toBe(text);
      expect(cell(row, 1)).toBe('end');
    },
  );
});
