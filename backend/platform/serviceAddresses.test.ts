/*
 * Passes hand-made environment objects to loadServiceAddresses, so the variables of the machine
 * running the tests play no part, and checks either the merged record or the message of the
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { loadServiceAddresses } from './serviceAddresses.js';

describe('service addresses', () => {
  it('defaults to the real services', () => {
    expect(loadServiceAddresses({}).scryfall).toBe('https://api.scryfall.com');
  });

  // The JSON leaves out tcgdex, which shows that overrides replace single entries and not the
  // whole table.
  it('takes overrides and drops a trailing slash', () => {
    const loaded = loadServiceAddresses({
      CORVANE_SERVICE_ADDRESSES: JSON.stringify({
        scryfall: 'http://127.0.0.1:4010/',
        arkhamdb: 'https://localhost:9',
      }),
    });
    expect(loaded.scryfall).toBe('http://127.0.0.1:4010');
    expect(loaded.arkhamdb).toBe('https://localhost:9');
    expect(loaded.tcgdex).toBe('https://api.tcgdex.net');
  });

  // The list parses as JSON and fails only at the array check.
  it.each([
    ['not JSON', '{scryfall:', /JSON object/],
    ['a list', '["http://x"]', /JSON object/],
    ['an unknown name', '{"scryfal":"http://x"}', /"scryfal" is not a known service/],
    ['another scheme', '{"scryfall":"ftp://x"}', /must begin with http/],
    ['no address', '{"scryfall":"nowhere"}', /is not an address/],
    ['a number', '{"scryfall":5}', /must be a text/],
  ])('refuses %s', (_case, text, message) => {
    expect(() => loadServiceAddresses({ CORVANE_SERVICE_ADDRESSES: text })).toThrow(message);
  });
});
