/*
 * Adds and changes sealed products through their handlers with the real image cache, then reads
 * the stored address back from the collection. Fetches counted by the test server show when the
 * network was used.
 */
import { describe, expect, it } from 'vitest';
import { cachedAddressOf, useImageCacheHome } from '../../../test/helpers/imageCacheHome.js';
import { windowContext } from '../../../test/helpers/windowContext.js';
import { listSealedCollectionItems } from '../../collection/sealedCollectionItems.js';
import { sealedCollectionRequests } from './sealedCollectionRequests.js';

const { context } = windowContext('window-1');
const boosterBox = { gameId: 'magic', name: 'Booster Box', productType: 'Booster Box', condition: 'sealed' };

const { server, image, hits } = useImageCacheHome('sealed-requests');

const storedImage = (collectionEntryId: number) =>
  listSealedCollectionItems('magic').find((item) => item.collectionEntryId === collectionEntryId)?.imageUrl;

describe('a sealed product is stored with its picture from the image cache', () => {
  it('when adding and when changing it', async () => {
    const first = image();
    // The blanks around the address are trimmed before the cache is asked, so the stored address
    // is that of the bare one.
    const id = await sealedCollectionRequests['sealed.add'](context, { ...boosterBox, imageUrl: ` ${first} ` });
    expect(storedImage(id)).toBe(cachedAddressOf(first));
    const second = image();
    await sealedCollectionRequests['sealed.update'](context, {
      ...boosterBox,
      collectionEntryId: id,
      imageUrl: second,
    });
    expect(storedImage(id)).toBe(cachedAddressOf(second));
    expect(hits(second)).toBe(1);
  });

  it('with the address as given when the picture cannot be cached', async () => {
    const missing = image(false);
    const id = await sealedCollectionRequests['sealed.add'](context, { ...boosterBox, imageUrl: missing });
    // When the cache answers nothing, withCachedImage returns the input itself, so the product is
    // still added with its remote address.
    expect(storedImage(id)).toBe(missing);
  });

  it.each([
    ['a cached address', 'corvane-image://cache/0123.png', 'corvane-image://cache/0123.png'],
    ['no address', null, null],
    ['an address of blanks', '  ', null],
    ['an address that is not http', 'file:///etc/passwd', 'file:///etc/passwd'],
  ])('with %s kept as it is', async (_case, imageUrl, stored) => {
    // The count taken beforehand must not grow, as none of these addresses may cause a request.
    // Blanks trim to an empty text, which imageCandidates drops, so the cache is not even asked.
    const requests = server().requests.length;
    const id = await sealedCollectionRequests['sealed.add'](context, { ...boosterBox, imageUrl });
    expect(storedImage(id)).toBe(stored);
    expect(server().requests).toHaveLength(requests);
  });
});
