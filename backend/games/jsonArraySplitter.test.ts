/*
 * Feeds JSON arrays to the splitter as byte pieces and compares what comes out with what
 * JSON.parse makes of the whole text. The layouts are chosen to reach both ways of reading, line
 * by line and byte by byte, and are cut at many places to show that piece boundaries do not
 * matter. Later tests check how early elements are given, and which elements and which kind of
 * error a bad body leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { createJsonArraySplitter, NotAJsonArrayError } from './jsonArraySplitter.js';

/** The elements of the pieces as the splitter gives them, and what it failed with, if anything. */
function split(pieces: Uint8Array[]): { elements: unknown[]; failure?: unknown } {
  const splitter = createJsonArraySplitter();
  const elements: unknown[] = [];
  try {
    // Each generator is drained before the next piece is pushed, because the splitter's state
    // advances only while its generator is read. Elements are collected singly so that those given
    // before a throw survive in the answer.
    for (const piece of pieces) for (const element of splitter.push(piece)) elements.push(element);
    for (const element of splitter.end()) elements.push(element);
    return { elements };
  } catch (failure) {
    return { elements, failure };
  }
}

function bytes(text: string): Buffer {
  return Buffer.from(text, 'utf8');
}

// Quotes, backslashes and brackets inside strings, a string ending in a backslash, nested
// values, top-level strings, numbers and literals, and characters of two, three and four bytes.
const awkward = [
  '\uFEFF [',
  '{"name":"Kongming, \\"Sleeping Dragon\\"","text":"[{,}] \\\\","faces":[{"a":[1,[2]]},{}]}',
  ' ,\n\t"a \\\\\\" b ] , [",',
  '-12.5e3 , true,false,null,',
  '{"name":"Æther Vial","lang":"日本語","mark":"𝒜 🂡","escaped":"\\u00e9\\n"}',
  ',[],{},"",[[[]]]',
  ' ]\r\n ',
].join('');
// The service's layout, one element a line, with the same kinds of awkward text, and then an
// element spread over several lines.
const elementPerLine = [
  '[',
  '{"name":"Commander\'s Sphere","text":"{T}: Add one mana, [of] \\"any\\" color.\\\\"},',
  '"日本語 𝒜 ,",',
  '-1.5e3,',
  '{"faces":[{"name":"Fire"},{"name":"Ice"}],"cost":"{R}, {U}"}   ,  ',
  '{',
  '  "pretty": [1, 2],',
  '  "printed": "over, lines"',
  '},',
  '{"name":"Æther Vial"}',
  ']',
  '',
].join('\n');
// One element a line, closed on the line of the last element, with no line break after it.
const closedOnLastLine = ['[', '{"name":"Æther Vial"},', '"日本語 𝒜 ,",', '{"faces":[{"name":"Fire"}]}]'].join('\n');

/**
 * JSON.parse does not accept a byte-order mark, so `slice(1)` takes it off `awkward` for the
 * expected value; the splitter still receives it.
 */
const layouts = [
  ['elements mixed with blanks and line breaks', awkward, JSON.parse(awkward.slice(1)) as unknown[]],
  ['one element a line', elementPerLine, JSON.parse(elementPerLine) as unknown[]],
  ['one element a line, closed after the last element', closedOnLastLine, JSON.parse(closedOnLastLine) as unknown[]],
] as const;

describe('createJsonArraySplitter', () => {
  describe.each(layouts)('over %s', (_layout, text, expected) => {
    const whole = bytes(text);

    it('gives every element of an array in one piece, parsed', () => {
      expect(split([whole])).toEqual({ elements: expected });
    });

    it('gives the same elements wherever the array is cut in two', () => {
      // Both ends are included, so one of the two pieces is empty at cut 0 and at the full length.
      // The cuts between them also fall inside multi-byte characters, escapes and the byte-order
      // mark.
      for (let cut = 0; cut <= whole.length; cut += 1) {
        const answer = split([whole.subarray(0, cut), whole.subarray(cut)]);
        expect(answer, `cut at byte ${cut}`).toEqual({ elements: expected });
      }
    });

    it('gives the same elements wherever the array is cut in three', () => {
      // The first cut moves 7 bytes at a time, which leaves about a seventh of the pairs to run,
      // while the second visits every byte from there on. When the two are equal the middle piece
      // is empty.
      for (let first = 0; first <= whole.length; first += 7) {
        for (let second = first; second <= whole.length; second += 1) {
          const pieces = [whole.subarray(0, first), whole.subarray(first, second), whole.subarray(second)];
          expect(split(pieces), `cut at bytes ${first} and ${second}`).toEqual({ elements: expected });
        }
      }
    });

    it('gives the same elements when every byte arrives on its own', () => {
      expect(split([...whole].map((byte) => Uint8Array.of(byte)))).toEqual({ elements: expected });
    });
  });

  it('gives the elements completed by each piece as soon as that piece arrives', () => {
    const splitter = createJsonArraySplitter();
    expect([...splitter.push(bytes('[{"n":1},{"n"'))]).toEqual([{ n: 1 }]);
    expect([...splitter.push(bytes(':2}'))]).toEqual([{ n: 2 }]);
    // A number has no closing mark of its own: after `,3` another digit could still follow, so 3
    // is given only once the bracket arrives.
    expect([...splitter.push(bytes(',3'))]).toEqual([]);
    expect([...splitter.push(bytes(']'))]).toEqual([3]);
    expect([...splitter.end()]).toEqual([]);
  });

  it('gives the elements of a long line as they arrive rather than when the line ends', () => {
    const element = JSON.stringify({ name: 'Lightning Bolt', text: 'x'.repeat(1000) });
    // The only line break after the first comes at the very end, so about 4 MB form one line. That
    // is past the splitter's limit of 1 MiB for a line, which makes it give up waiting and follow
    // the brackets instead.
    const whole = bytes(`[\n${Array.from({ length: 4000 }, () => element).join(',')}]\n`);
    const splitter = createJsonArraySplitter();
    let given = 0;
    for (let start = 0; start < whole.length; start += 65_536) {
      for (const value of splitter.push(whole.subarray(start, start + 65_536))) {
        expect(value).toEqual(JSON.parse(element));
        given += 1;
      }
      // By this point over 2 MiB has been pushed, about 2000 elements of 1036 bytes with their
      // commas. A splitter that waited for the line's end would still have given none.
      if (start >= 2 * 1024 * 1024) expect(given).toBeGreaterThan(1000);
    }
    expect([...splitter.end()]).toEqual([]);
    expect(given).toBe(4000);
  });

  it.each(['[]', ' [ ] ', '\uFEFF[]'])('gives nothing for the empty array %j', (text) => {
    expect(split([bytes(text)])).toEqual({ elements: [] });
  });

  it.each([
    ['an object', '{"object":"list","data":[]}'],
    ['a string', '"[1,2]"'],
    ['a number', '42'],
    ['a page of another kind', '<html>[</html>'],
    ['a broken byte-order mark', '\u00EF\u00BB['],
  ])('refuses %s as not an array', (_case, text) => {
    const { elements, failure } = split([bytes(text)]);
    expect(elements).toEqual([]);
    expect(failure).toBeInstanceOf(NotAJsonArrayError);
  });

  // Brackets are only counted, not matched by kind: in `[{"n":[1}],2]` the depth goes 1, 2, 1, 0,
  // and it is JSON.parse that then rejects `{"n":[1}]`. Bodies that stop too soon, the empty one
  // among them, fail in `end` instead.
  it.each([
    ['a malformed element', '[{"n":1},{"n":},{"n":3}]', [{ n: 1 }]],
    ['a malformed element on a line of its own', '[\n{"n":1},\n{"n":},\n{"n":3}\n]', [{ n: 1 }]],
    ['a malformed element on the closing line', '[\n{"n":1},\n{"n":2},{"n":}]', [{ n: 1 }, { n: 2 }]],
    ['a line of two elements without a comma', '[\n{"n":1},\n{"n":2} {"n":3}\n]', [{ n: 1 }, { n: 2 }]],
    ['a missing comma', '[{"n":1},{"n":2} {"n":3}]', [{ n: 1 }, { n: 2 }]],
    ['two commas', '[1,,2]', [1]],
    ['a comma before the first element', '[,1]', []],
    ['a comma before the end', '[1,2,]', [1, 2]],
    ['brackets that do not match', '[{"n":[1}],2]', []],
    ['a closing brace in place of the bracket', '[1}', [1]],
    ['text after the end', '[1,2] 3', [1, 2]],
    ['an array that never closes', '[1,{"n":2}', [1, { n: 2 }]],
    ['a string that never closes', '[1,"open', [1]],
    ['an empty body', '', []],
    ['blanks only', ' \n ', []],
  ])('fails on %s after giving the elements before it', (_case, text, before) => {
    const { elements, failure } = split([bytes(text)]);
    expect(elements).toEqual(before);
    expect(failure).toBeInstanceOf(SyntaxError);
    // NotAJsonArrayError extends SyntaxError, so the check above would accept it too; this one
    // keeps a broken or empty array apart from a document of another kind.
    expect(failure).not.toBeInstanceOf(NotAJsonArrayError);
  });
});
