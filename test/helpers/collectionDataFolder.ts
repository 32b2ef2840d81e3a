// A whole data folder as the back end prepares it at start-up, in a temp home: the folder, the
// collection database open in it and the image cache, with a window for the dialogs.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { initializeImageCache } from '../../backend/catalogue/imageCache.js';
import { getCorvaneArtworkDirectory, initializeCorvaneDataDirectory } from '../../backend/database/dataDirectory.js';
import { closeDatabase } from '../../backend/database/database.js';
import { initializeDatabase } from '../../backend/database/databaseStartup.js';
import { testGames } from './collectionFixtures.js';
import { useTemporaryHome } from './temporaryHome.js';

export interface CollectionDataFolder {
  home: string;
  documents: string;
  dataFolder: string;
  databasePath: string;
  artworkFolder: string;
  /** The names in the data folder (or one of its folders), sorted. */
  list(folder?: string): string[];
}

export function useCollectionDataFolder(): CollectionDataFolder {
  const folder = {} as CollectionDataFolder;
  let home: ReturnType<typeof useTemporaryHome>;
  beforeAll(async () => {
    home = useTemporaryHome();
    folder.home = home.home;
    folder.documents = join(home.home, 'Documents');
    folder.dataFolder = await initializeCorvaneDataDirectory();
    folder.databasePath = join(folder.dataFolder, 'corvane.sqlite3');
    folder.artworkFolder = getCorvaneArtworkDirectory();
    initializeDatabase(testGames, folder.databasePath);
    await initializeImageCache();
  });
  afterAll(() => {
    closeDatabase();
    home.restore();
  });
  folder.list = (inside = '') => readdirSync(join(folder.dataFolder, inside)).sort();
  return folder;
}
