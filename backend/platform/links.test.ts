/*
 * Checks that `openExternal` rejects an address before handing it to the system, whether it parses
 * with a scheme other than https or does not parse.
 */
import { describe, expect, it } from 'vitest';
import { linkNotAllowedMessage, openExternal } from './links.js';

describe('opening links', () => {
  it.each(['http://example.com', 'file:///etc/passwd', 'javascript:alert(1)'])('refuses %s', async (address) => {
    await expect(openExternal(address)).rejects.toThrow(linkNotAllowedMessage);
  });

  it('refuses what is no address', async () => {
    await expect(openExternal('not a link')).rejects.toThrow(TypeError);
  });
});
