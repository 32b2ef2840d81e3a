import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/helpers/collectionRows.js';
import { startFakeServer, type FakeServer } from '../../../test/helpers/fakeServer.js';
import { imageRoutes } from '../../../test/helpers/imageRoutes.js';
import { useTemporaryHome } from '../../../test/helpers/temporaryHome.js';
import { windowContext } from '../../../test/helpers/windowContext.js';
import { initializeImageCache } from '../../catalogue/imageCache.js';
import { listSealedCollectionItems } from '../../collection/sealedCollectionItems.js';
import { closeDatabase } from '../../database/database.js';
import { initializeCorvaneDataDirectory } from '../../database/dataDirectory.js';
import { sealedCollectionRequests } from './sealedCollectionRequests.js';

const cachedAddressOf = (address: string) =>
  `corvane-image://cache/${createHash('sha256').update(`image-cache-v2:${address}`).digest('hex')}.png`;
const { context } = windowContext('window-1');
const boosterBox = { gameId: 'magic', name: 'Booster Box', productType: 'Booster Box', condition: 'sealed' };

let home: ReturnType<typeof useTemporaryHome>;
let server: FakeServer;
const { image, hits } = imageRoutes(() => server);

beforeAll(async () => {
  home = useTemporaryHome();
  await initializeCorvaneDataDirectory();
  await initializeImageCache();
  openTestDatabase('sealed-requests');
  server = await startFakeServer();
});

afterAll(async () => {
  closeDatabase();
  await server.close();
  home.restore();
});

const storedImage = (collectionEntryId: number) =>
  listSealedCollectionItems('magic').find((item) => item.collectionEntryId === collectionEntryId)?.imageUrl;

describe('a sealed product is stored with its picture from the image cache', () => {
  it('when adding and when changing it', async () => {
    const first = image();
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
    expect(storedImage(id)).toBe(missing);
  });

  it.each([
    ['a cached address', 'corvane-image://cache/0123.png', 'corvane-image://cache/0123.png'],
    ['no address', null, null],
    ['an address of blanks', '  ', null],
    ['an address that is not http', 'file:///etc/passwd', 'file:///etc/passwd'],
  ])('with %s kept as it is', async (_case, imageUrl, stored) => {
    const requests = server.requests.length;
    const id = await sealedCollectionRequests['sealed.add'](context, { ...boosterBox, imageUrl });
    expect(storedImage(id)).toBe(stored);
    expect(server.requests).toHaveLength(requests);
  });
});
