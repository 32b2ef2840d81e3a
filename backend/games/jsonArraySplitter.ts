// Cuts a JSON array arriving in pieces into its elements and parses each one on its own, so a
// document far larger than the longest string the runtime can hold is read in bounded memory.
// Only the brackets and quotes between the elements are followed here; each element's text is
// checked by JSON.parse, which fails the array on the first malformed one.

export class NotAJsonArrayError extends SyntaxError {
  constructor() {
    super('The JSON document is not an array.');
    this.name = 'NotAJsonArrayError';
  }
}

export interface JsonArraySplitter {
  /** The elements that this piece completes, parsed, in order; a malformed one fails where it stands. */
  push(piece: Uint8Array): Generator<unknown, void, undefined>;
  /** The elements that the end of the body completes; fails unless the array has been closed. */
  end(): Generator<unknown, void, undefined>;
}

const lineBreak = 0x0a;
const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const byteOrderMark = [0xef, 0xbb, 0xbf];
const longestLine = 1024 * 1024;

type Phase = 'before array' | 'first element' | 'next element' | 'line' | 'element' | 'after element' | 'after array';

function isWhitespace(byte: number): boolean {
  return byte === 0x20 || byte === lineBreak || byte === 0x0d || byte === 0x09;
}

function unexpected(byte: number, where: string): SyntaxError {
  return new SyntaxError(`Unexpected character "${String.fromCharCode(byte)}" ${where} in the JSON array`);
}

/**
 * Works on bytes: every byte of a multi-byte UTF-8 character is 0x80 or above, so none of them
 * can be taken for a bracket or a quote, and an element's bytes are decoded only once whole.
 *
 * A raw line break can only stand between the tokens of a JSON text, so when an element starts
 * a line and the text up to the line's end (less a trailing comma) parses, that text is the
 * whole element: the service's files hold one element a line, and such a line is handed to
 * JSON.parse as soon as its end arrives, without following its brackets byte by byte. The
 * first line that does not parse on its own turns this off, and the elements are followed
 * byte by byte from there on.
 */
export function createJsonArraySplitter(): JsonArraySplitter {
  let pending: Buffer = Buffer.alloc(0);
  let scanned = 0;
  let elementStart = -1;
  let depth = 0;
  let inString = false;
  let phase: Phase = 'before array';
  let byteOrderMarkSeen = 0;
  let lineBreakBefore = false;
  let elementPerLine = true;

  function parsed(start: number, end: number): unknown {
    return JSON.parse(pending.toString('utf8', start, end));
  }

  /** The element that fills the line from elementStart to lineEnd, or null when it does not. */
  function lineElement(lineEnd: number): { value: unknown; separated: boolean } | null {
    let end = lineEnd;
    while (end > elementStart && isWhitespace(pending[end - 1])) end -= 1;
    const separated = pending[end - 1] === comma;
    if (separated) end -= 1;
    try {
      return { value: parsed(elementStart, end), separated };
    } catch {
      return null;
    }
  }

  function* push(piece: Uint8Array): Generator<unknown, void, undefined> {
    const bytes = Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength);
    if (elementStart >= 0) {
      pending = Buffer.concat([pending.subarray(elementStart), bytes]);
      scanned -= elementStart;
      elementStart = 0;
    } else {
      pending = bytes;
      scanned = 0;
    }
    const length = pending.length;
    let index = scanned;
    while (index < length) {
      if (phase === 'line') {
        const lineEnd = pending.indexOf(lineBreak, index);
        if (lineEnd === -1) {
          index = length;
          // Past this the line is not taken for one element, so a body that is one long line
          // after its first line break is not gathered whole.
          if (length - elementStart > longestLine) {
            index = elementStart;
            phase = 'element';
          }
          continue;
        }
        const line = lineElement(lineEnd);
        if (line) {
          yield line.value;
          elementStart = -1;
          index = lineEnd + 1;
          phase = line.separated ? 'next element' : 'after element';
          lineBreakBefore = true;
        } else {
          elementPerLine = false;
          index = elementStart;
          phase = 'element';
        }
        continue;
      }
      if (inString) {
        const closing = pending.indexOf(quote, index);
        if (closing === -1) {
          index = length;
          break;
        }
        let before = closing - 1;
        while (pending[before] === backslash) before -= 1;
        index = closing + 1;
        if ((closing - 1 - before) % 2 === 1) continue;
        inString = false;
        if (depth === 0) {
          yield parsed(elementStart, index);
          elementStart = -1;
          phase = 'after element';
        }
        continue;
      }
      const byte = pending[index];
      if (phase === 'element') {
        if (byte === quote) {
          inString = true;
        } else if (byte === openBrace || byte === openBracket) {
          depth += 1;
        } else if (byte === closeBrace || byte === closeBracket || byte === comma) {
          if (depth === 0) {
            // A number, true, false or null ends where the array goes on or closes.
            yield parsed(elementStart, index);
            elementStart = -1;
            phase = 'after element';
            continue;
          }
          if (byte !== comma) {
            depth -= 1;
            if (depth === 0) {
              yield parsed(elementStart, index + 1);
              elementStart = -1;
              phase = 'after element';
            }
          }
        }
        index += 1;
        continue;
      }
      index += 1;
      if (phase === 'before array' && byteOrderMarkSeen < byteOrderMark.length) {
        if (byte === byteOrderMark[byteOrderMarkSeen]) {
          byteOrderMarkSeen += 1;
          continue;
        }
        if (byteOrderMarkSeen > 0) throw new NotAJsonArrayError();
        byteOrderMarkSeen = byteOrderMark.length;
      }
      if (isWhitespace(byte)) {
        if (byte === lineBreak) lineBreakBefore = true;
        continue;
      }
      if (phase === 'before array') {
        if (byte !== openBracket) throw new NotAJsonArrayError();
        phase = 'first element';
        lineBreakBefore = false;
      } else if (phase === 'first element' || phase === 'next element') {
        if (byte === closeBracket) {
          if (phase === 'next element') throw unexpected(byte, 'after a comma');
          phase = 'after array';
          continue;
        }
        if (byte === comma) throw unexpected(byte, 'before an element');
        elementStart = index - 1;
        index = elementStart;
        phase = lineBreakBefore && elementPerLine ? 'line' : 'element';
      } else if (phase === 'after element') {
        if (byte === comma) {
          phase = 'next element';
          lineBreakBefore = false;
        } else if (byte === closeBracket) {
          phase = 'after array';
        } else {
          throw unexpected(byte, 'after an element');
        }
      } else {
        throw unexpected(byte, 'after the end');
      }
    }
    scanned = index;
  }

  function* end(): Generator<unknown, void, undefined> {
    // A line still waiting for its line break may be the last element with the closing bracket.
    if (phase === 'line') {
      phase = 'element';
      scanned = elementStart;
      yield* push(new Uint8Array(0));
    }
    if (phase !== 'after array') throw new SyntaxError('Unexpected end of JSON input: the array is not closed');
  }

  return { push, end };
}
