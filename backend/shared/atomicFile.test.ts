/*
 * Exercises the atomic write and the cleanup of its leftovers on real folders. The writes are
 * judged by the content of the destination and by a folder listing that must show no temporary
 * file beside it. The build callback that a test passes in receives the temporary path and fills
 * it; the write then renames that file onto the destination.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { removeLeftoverTemporaryFiles, writeAtomicFile } from './atomicFile.js';
import { temporaryFolder } from '../../test/helpers/temporaryFolders.js';

function folderWithFile(): { folder: string; destination: string } {
  const folder = temporaryFolder('atomic');
  const destination = join(folder, 'backup.corvane-backup');
  writeFileSync(destination, 'old');
  return { folder, destination };
}

describe('writeAtomicFile', () => {
  it('replaces the destination and answers what build answered', async () => {
    const { folder, destination } = folderWithFile();
    const answer = await writeAtomicFile(destination, async (temporary) => {
      // The temporary file lies beside the destination, so the final rename stays within one
      // folder.
      expect(temporary.startsWith(join(folder, '.backup.corvane-backup.'))).toBe(true);
      expect(temporary.endsWith('.tmp')).toBe(true);
      await writeFile(temporary, 'new');
      return 42;
    });
    expect(answer).toBe(42);
    expect(readFileSync(destination, 'utf8')).toBe('new');
    expect(readdirSync(folder)).toEqual(['backup.corvane-backup']);
  });

  it('leaves the destination untouched and no temporary file when the build fails', async () => {
    const { folder, destination } = folderWithFile();
    await expect(
      writeAtomicFile(destination, async (temporary) => {
        await writeFile(temporary, 'half');
        // Thrown before the rename is reached; the `finally` block of the write then deletes the
        // half-written file.
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    expect(readFileSync(destination, 'utf8')).toBe('old');
    expect(readdirSync(folder)).toEqual(['backup.corvane-backup']);
  });

  it('gives two writers different temporary names and keeps one whole file', async () => {
    const { folder, destination } = folderWithFile();
    const seen: string[] = [];
    const writer = (content: string) =>
      writeAtomicFile(destination, async (temporary) => {
        seen.push(temporary);
        await writeFile(temporary, content.repeat(10_000));
      });
    await Promise.all([writer('a'), writer('b')]);
    expect(new Set(seen).size).toBe(2);
    // Whichever rename runs last wins, so either content is right, but a mixture or a shorter file
    // is not.
    expect(['a'.repeat(10_000), 'b'.repeat(10_000)]).toContain(readFileSync(destination, 'utf8'));
    expect(readdirSync(folder)).toEqual(['backup.corvane-backup']);
  });

  // Names are limited to 255 bytes; a database built in the temporary file also writes its journal beside it.
  it.each([
    ['a long name', `${'a'.repeat(200)}.corvane-backup`],
    ['a long name in Japanese', `${'コレクションのバックアップ'.repeat(6)}.corvane-backup`],
    ['the longest name there may be', `${'b'.repeat(240)}.corvane-backup`],
  ])('writes a file of %s', async (_case, name) => {
    // The temporary name may take 247 bytes, of which 41 go to the UUID suffix and one to the
    // leading dot, leaving 205 for the destination's name. The 255-byte name is cut to 205
    // letters; the Japanese one is cut after 68 whole characters of 3 bytes, 204 bytes, since a
    // 69th would not fit.
    const folder = temporaryFolder('atomic');
    const destination = join(folder, name);
    await writeAtomicFile(destination, async (temporary) => {
      await writeFile(`${temporary}-journal`, 'journal');
      await writeFile(temporary, 'new');
      // The build has to delete the journal itself, as the write removes only the temporary path.
      await rm(`${temporary}-journal`);
    });
    expect(readFileSync(destination, 'utf8')).toBe('new');
    expect(readdirSync(folder)).toEqual([name]);
  });
});

describe('removeLeftoverTemporaryFiles', () => {
  it('removes the temporary files of cut-off writes and their journals, and nothing else', async () => {
    const folder = temporaryFolder('leftovers');
    const uuid = '0f8e2c4a-51b3-4d6e-9a7c-3b2d1e0f4a5b';
    const removed = [`.backup.corvane-backup.${uuid}.tmp`, `.backup.corvane-backup.${uuid}.tmp-journal`];
    // In order: a finished file, a name without the leading dot, one without a UUID, and one with
    // more text after `.tmp`, which the end of the pattern rules out.
    const kept = ['backup.corvane-backup', `backup.${uuid}.tmp`, '.backup.tmp', `.backup.${uuid}.tmp.png`];
    for (const name of [...removed, ...kept]) writeFileSync(join(folder, name), 'bytes');

    await removeLeftoverTemporaryFiles(folder);

    expect(readdirSync(folder).sort()).toEqual([...kept].sort());
  });

  it('passes over a folder that is not there', async () => {
    await expect(removeLeftoverTemporaryFiles(join(temporaryFolder('leftovers'), 'absent'))).resolves.toBeUndefined();
  });
});
