/*
 * Sends values through encodeMessage and decodeMessage together, to show where undefined survives
 * the trip: inside lists, nested ones included.
 */
import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage } from './wireFormat.js';

describe('wire format', () => {
  it('keeps a left-out argument distinct from null', () => {
    const decoded = decodeMessage(encodeMessage({ args: ['all', undefined, null, [undefined, 2]] })) as {
      args: unknown[];
    };
    expect(decoded.args).toHaveLength(4);
    expect(decoded.args[1]).toBeUndefined();
    expect(decoded.args[2]).toBeNull();
    expect(decoded.args[3]).toEqual([undefined, 2]);
  });

  it('leaves a left-out field out of a record', () => {
    // The marker is used only for array elements, so JSON.stringify drops field a.
    expect(decodeMessage(encodeMessage({ result: { a: undefined, b: null } }))).toEqual({ result: { b: null } });
  });
});
