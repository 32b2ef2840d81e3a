// A temp home with its data folder and image cache, and a fake server for the images, for a whole test file.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import { initializeImageCache } from '../../backend/catalogue/imageCache.js';
import { closeDatabase } from '../../backend/database/database.js';
import { initializeCorvaneDataDirectory } from '../../backend/database/dataDirectory.js';
import { openTestDatabase } from './collectionRows.js';
import { startFakeServer, type FakeServer } from './fakeServer.js';
import { imageRoutes } from './imageRoutes.js';
import { useTemporaryHome } from './temporaryHome.js';

/** The address the image cache answers for a remote image. */
export const cachedAddressOf = (address: string) =>
  `corvane-image://cache/${createHash('sha256').update(`image-cache-v2:${address}`).digest('hex')}.png`;

/** With `database`, a test database of that name is open for the whole file; any database open at the end is closed. */
export function useImageCacheHome(database?: string) {
  let home: ReturnType<typeof useTemporaryHome>;
  let server: FakeServer;
  beforeAll(async () => {
    home = useTemporaryHome();
    await initializeCorvaneDataDirectory();
    await initializeImageCache();
    if (database !== undefined) openTestDatabase(database);
    server = await startFakeServer();
  });
  afterAll(async () => {
    closeDatabase();
    await server.close();
    home.restore();
  });
  return { server: () => server, ...imageRoutes(() => server) };
}
