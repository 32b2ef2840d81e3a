/*
 * Runs the backup and restore requests on a data folder, with file dialogs that answer from a
 * script: a path is the chosen file and null a closed dialog. Restoring is checked by comparing
 * the collection rows with those backed up and by the progress events the asking window received.
 * Files written past the image cache show whether it has read its folder again, because its status
 * does not count them until then.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { getImageCacheStatus } from '../../catalogue/imageCache.js';
import { getDatabase } from '../../database/database.js';
import { collectionRows, customArtwork, entryWithArtwork, makeBackup } from '../../../test/helpers/backupFiles.js';
import { useCollectionDataFolder } from '../../../test/helpers/collectionDataFolder.js';
import { insertCollectionEntry } from '../../../test/helpers/collectionRows.js';
import { useScriptedDialogs } from '../../../test/helpers/scriptedDialogs.js';
import { temporaryFolder } from '../../../test/helpers/temporaryFolders.js';
import { windowContext } from '../../../test/helpers/windowContext.js';
import { dataRequests } from './dataRequests.js';

const data = useCollectionDataFolder();
const dialogs = useScriptedDialogs();

// Removes the entries only. Artwork files may remain, so the tests compare the cache status with
// one read beforehand instead of with fixed numbers.
beforeEach(() => {
  getDatabase().exec('DELETE FROM collection_entries');
});

/** A file put into the artwork folder behind the image cache's back, as a restore does. */
function fileBesideTheCache(name: string): number {
  // The one-character name is repeated to 64 and must be a hexadecimal digit to look like a cached
  // file's name. For "d" the content is "outside d", so 9 is returned.
  const content = Buffer.from(`outside ${name}`);
  writeFileSync(join(data.artworkFolder, `${name.repeat(64)}.png`), content);
  return content.length;
}

describe('data.backup', () => {
  it('saves the backup where the dialog of the asking window says', async () => {
    insertCollectionEntry();
    const destination = join(temporaryFolder('destination'), 'mine.corvane-backup');
    // The answer has to be in place before the request, which opens the dialog.
    dialogs.answerNext(destination);
    const { context } = windowContext('asking');
    expect(await dataRequests['data.backup'](context)).toMatchObject({ cancelled: false, filePath: destination });
  });
});

describe('data.restore', () => {
  it('sends its progress to the asking window and reads the artwork folder again afterwards', async () => {
    const art = await customArtwork('request');
    entryWithArtwork(art);
    const backedUp = collectionRows();
    const backup = await makeBackup(dialogs);
    // Empties the collection after the backup, so the rows found later can only come from the
    // restore.
    getDatabase().exec('DELETE FROM collection_entries');
    // Has to be read before the extra file is written, as it is the figure the cache keeps until
    // it reads the folder again.
    const before = await getImageCacheStatus();
    const outsideBytes = fileBesideTheCache('d');
    const { context, received } = windowContext('asking');

    dialogs.answerNext(backup);
    const result = await dataRequests['data.restore'](context);

    expect(result).toMatchObject({ cancelled: false, filePath: backup });
    expect(collectionRows()).toEqual(backedUp);
    // The number of progress events is fixed, so adding or removing a step in the restore changes
    // this expectation.
    expect(received.map(([event]) => event)).toEqual(Array(11).fill('data.restoreProgress'));
    expect(received.at(-1)).toEqual([
      'data.restoreProgress',
      { phase: 'complete', percent: 100, message: 'Restore complete' },
    ]);
    // The backed-up artwork was in the folder already, so only the extra file raises the count, by
    // one, and the size by its bytes.
    expect(await getImageCacheStatus()).toEqual({
      fileCount: before.fileCount + 1,
      totalBytes: before.totalBytes + outsideBytes,
    });
  });

  it('leaves the image cache as it was when the dialog is closed', async () => {
    const before = await getImageCacheStatus();
    fileBesideTheCache('e');
    const { context, received } = windowContext('asking');
    dialogs.answerNext(null);
    expect(await dataRequests['data.restore'](context)).toEqual({
      cancelled: true,
      filePath: null,
      message: 'Restore cancelled.',
    });
    expect(received).toEqual([]);
    // The extra file lies in the folder but is not counted, which shows that a cancelled restore
    // does not make the cache read it again.
    expect(await getImageCacheStatus()).toEqual(before);
  });
});
