import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addCollectionEntry } from '../collection/addCollectionEntry.js';
import { getDatabase } from '../database/database.js';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import { useCollectionDataFolder } from '../../test/helpers/collectionDataFolder.js';
import { rows } from '../../test/helpers/collectionRows.js';
import { useScriptedDialogs } from '../../test/helpers/scriptedDialogs.js';
import { temporaryFolder } from '../../test/helpers/temporaryFolders.js';
import { windowContext } from '../../test/helpers/windowContext.js';
import { getCollectionExportRecords } from './collectionExportRecords.js';
import { collectionCsvColumns, exportCollectionCsv } from './exportCollectionCsv.js';
import { importCollectionCsv } from './importCollectionCsv.js';
import { parseCsv } from './parseCsv.js';

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return { ...actual, writeFile: vi.fn(actual.writeFile) };
});

const data = useCollectionDataFolder();
const dialogs = useScriptedDialogs();
const { window } = windowContext();
const headerLine = collectionCsvColumns.map(([header]) => header).join(',');

beforeEach(() => {
  getDatabase().exec('DELETE FROM collection_entries; DELETE FROM printings; DELETE FROM cards; DELETE FROM sets');
  dialogs.shown.length = 0;
});

async function exportTo(path: string | null, tcg = 'all') {
  dialogs.answerNext(path);
  return exportCollectionCsv(window, tcg);
}

const withoutIds = () => getCollectionExportRecords('all').map(({ collectionEntryId: _id, ...record }) => record);

describe('exportCollectionCsv', () => {
  it('asks where to save with the proposed name and answers a closed dialog as cancelled', async () => {
    expect(await exportTo(null, 'magic')).toEqual({ cancelled: true, filePath: null, message: 'Export cancelled.' });
    const [shown] = dialogs.shown;
    expect(shown.kind).toBe('save');
    expect(shown.options.title).toBe('Export Corvane Collection');
    expect(shown.options.filters).toEqual([{ name: 'CSV', extensions: ['csv'] }]);
    expect(shown.options.defaultPath).toMatch(
      new RegExp(
        `^${data.documents}/corvane-collection-magic-\\d{4}-\\d{2}-\\d{2}T\\d{2}-\\d{2}-\\d{2}-\\d{3}Z\\.csv$`,
      ),
    );
  });

  it('refuses an unknown scope before any dialog', async () => {
    await expect(exportCollectionCsv(window, 'chess')).rejects.toThrow('Invalid TCG: chess');
    expect(dialogs.shown).toEqual([]);
  });

  it('writes the header line alone for an empty collection', async () => {
    const path = join(temporaryFolder('export'), 'empty.csv');
    expect(await exportTo(path)).toEqual({
      cancelled: false,
      filePath: path,
      message: '0 collection entries exported.',
    });
    expect(readFileSync(path, 'utf8')).toBe(`${headerLine}\n`);
  });

  it('writes one line per entry, empty cells for what is missing and formulas behind a mark', async () => {
    addCollectionEntry({
      result: catalogueResult({ setCode: null, rarity: null, imageUrl: null, imageUrlLarge: null }),
      quantity: 2,
    });
    const path = join(temporaryFolder('export'), 'one.csv');
    getDatabase().exec(`UPDATE collection_entries SET notes = '=HYPERLINK("http://x")'`);
    await exportTo(path);
    const [header, line] = parseCsv(readFileSync(path, 'utf8'));
    expect(header).toEqual(collectionCsvColumns.map(([name]) => name));
    expect(Object.fromEntries(header.map((name, index) => [name, line[index]]))).toEqual({
      'Corvane Game': 'magic',
      Name: 'Lightning Bolt',
      'Set code': '',
      'Set name': 'Limited Edition Alpha',
      'Collector number': '161',
      Finish: 'nonfoil',
      Quantity: '2',
      Condition: 'near_mint',
      Language: 'en',
      'Purchase price': '',
      'Current price': '',
      Currency: 'EUR',
      Notes: `'=HYPERLINK("http://x")`,
      'Source ID': 'scryfall',
      'External Card ID': 'card-bolt',
      'External Set ID': 'lea',
      'External Printing ID': 'bolt-lea',
      Rarity: '',
      'Image URL': '',
    });
  });

  it('leaves the file it would replace as it was when the write fails', async () => {
    const folder = temporaryFolder('export');
    const path = join(folder, 'collection.csv');
    writeFileSync(path, 'the previous export\n');
    addCollectionEntry({ result: catalogueResult() });
    vi.mocked(fsPromises.writeFile).mockImplementationOnce(async (file) => {
      writeFileSync(file as string, 'half an export');
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    await expect(exportTo(path)).rejects.toThrow('ENOSPC');
    expect(readFileSync(path, 'utf8')).toBe('the previous export\n');
    expect(readdirSync(folder)).toHaveLength(1);
  });

  it.each([
    ['the database file', ''],
    ['its write-ahead log', '-wal'],
    ['its shared-memory file', '-shm'],
  ])('refuses %s as destination and leaves the collection as it was', async (_case, suffix) => {
    addCollectionEntry({ result: catalogueResult() });
    const files = data.list();
    await expect(exportTo(data.databasePath + suffix)).rejects.toThrow(
      'Choose an export destination outside the live database files.',
    );
    expect(data.list()).toEqual(files);
    expect(readFileSync(data.databasePath).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    expect(getCollectionExportRecords('all')).toHaveLength(1);
  });

  it('imports again as the same collection, notes with commas, quotes, line breaks and formulas included', async () => {
    const awkward = [
      'one, two',
      'say "hi"',
      'first line\nsecond line',
      '=1+1',
      "'already quoted",
      '-5 off',
      '@mention',
    ];
    for (const [index, notes] of awkward.entries()) {
      const id = addCollectionEntry({
        result: catalogueResult({
          externalPrintingId: `bolt-${index}`,
          collectorNumber: `${index}`,
          imageUrl: index === 0 ? 'corvane-image://cache/abc.png' : 'https://img.example/bolt.jpg',
          imageUrlLarge: null,
        }),
        quantity: index + 1,
        finish: index % 2 ? 'foil' : 'nonfoil',
        condition: 'lightly_played',
        language: 'ja',
        purchasePrice: index === 0 ? null : 0.1 * index,
      });
      getDatabase()
        .prepare('UPDATE collection_entries SET notes = ?, current_price = ? WHERE id = ?')
        .run(notes, index === 0 ? null : 1.25 + index, id);
    }
    addCollectionEntry({ result: catalogueResult({ gameId: 'pokemon', sourceId: 'tcgdex', name: 'Pikachu' }) });
    const before = withoutIds();
    const path = join(temporaryFolder('export'), 'all.csv');
    expect((await exportTo(path)).message).toBe('8 collection entries exported.');

    getDatabase().exec('DELETE FROM collection_entries');
    dialogs.answerNext(path);
    const summary = await importCollectionCsv(window, () => undefined);

    expect(summary).toEqual({
      cancelled: false,
      fileName: 'all.csv',
      format: 'corvane',
      importedRows: 8,
      failedRows: 0,
      failures: [],
    });
    expect(withoutIds()).toEqual(before);
    expect(existsSync(path)).toBe(true);
    expect(rows(`SELECT count(*) AS n FROM collection_price_history WHERE source = 'import'`)).toEqual([{ n: 6 }]);
  });

  it('imports Collectr White Flare cards again into the TCGdex set they were filed under', async () => {
    addCollectionEntry({
      result: catalogueResult({
        gameId: 'pokemon',
        sourceId: 'collectr',
        externalSetId: 'collectr-set:white-flare',
        externalCardId: 'collectr-card:reshiram',
        externalPrintingId: 'collectr-printing:white-flare-001-reshiram',
        name: 'Reshiram',
        setCode: null,
        setName: 'White Flare',
      }),
    });
    const setsBefore = rows('SELECT id FROM sets');
    const shortcutsBefore = rows('SELECT source_id, external_set_id FROM sidebar_set_subsets');
    const path = join(temporaryFolder('export'), 'white-flare.csv');
    await exportTo(path);

    getDatabase().exec('DELETE FROM collection_entries');
    dialogs.answerNext(path);
    expect((await importCollectionCsv(window, () => undefined)).importedRows).toBe(1);

    expect(rows('SELECT id FROM sets')).toEqual(setsBefore);
    expect(
      rows('SELECT DISTINCT p.set_id AS id FROM collection_entries e JOIN printings p ON p.id = e.printing_id'),
    ).toEqual(setsBefore);
    expect(rows('SELECT source_id, external_set_id FROM sidebar_set_subsets')).toEqual(shortcutsBefore);
  });

  it('imports again with the artwork addresses the image scheme serves, One Piece ones included', async () => {
    getDatabase().exec(
      `INSERT OR IGNORE INTO games (id, name, sort_order) VALUES ('onepiece', 'One Piece Card Game', 15)`,
    );
    const addresses = [
      'https://img.example/bolt.jpg',
      `corvane-image://cache/${'a'.repeat(64)}.png`,
      'corvane-image://onepiece/OP01-024_p1.png',
    ];
    for (const [index, address] of addresses.entries()) {
      addCollectionEntry({
        result: catalogueResult({
          gameId: index === 2 ? 'onepiece' : 'magic',
          sourceId: index === 2 ? 'optcgjson' : 'scryfall',
          externalPrintingId: `printing-${index}`,
          imageUrl: address,
          imageUrlLarge: address,
        }),
      });
    }
    const before = withoutIds();
    const path = join(temporaryFolder('export'), 'artwork.csv');
    await exportTo(path);

    getDatabase().exec('DELETE FROM collection_entries; DELETE FROM printings');
    dialogs.answerNext(path);
    expect((await importCollectionCsv(window, () => undefined)).importedRows).toBe(3);

    expect(withoutIds().map((record) => record.imageUrl)).toEqual(before.map((record) => record.imageUrl));
  });
});
