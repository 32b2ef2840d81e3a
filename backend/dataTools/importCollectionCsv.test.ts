/*
 * Runs CSV imports against the test database and reads the stored rows back with SQL. Most tests
 * hand text to `importCollectionRows` through `importText`, while those about dialogs, file names
 * and encodings go through `importCollectionCsv` with a scripted answer. Card data comes from one
 * of two places: `installMagic` fills the installed Magic catalogue, or `listedCatalogue` stands
 * in for it and records its searches. The database is shared by the tests, and the setup before
 * each one does not delete printings, cards or sets, so a test that depends on a newly stored
 * printing needs ids of its own.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  beginCatalogueSync,
  clearCatalogue,
  finishCatalogueSync,
  writeCatalogueBatch,
} from '../catalogue/catalogueStore.js';
import { addCollectionEntry } from '../collection/addCollectionEntry.js';
import { getCollectionEntryDetail } from '../collection/collectionEntryReaders.js';
import { getDatabase } from '../database/database.js';
import type { CatalogueResult, CatalogueSearchPage } from '../shared/catalogueRecords.js';
import type { CollectionImportProgress } from '../shared/dataFileRecords.js';
import { withOperationSignal } from '../shared/operationLifecycle.js';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import { useCollectionDataFolder } from '../../test/helpers/collectionDataFolder.js';
import { rows } from '../../test/helpers/collectionRows.js';
import { useScriptedDialogs } from '../../test/helpers/scriptedDialogs.js';
import { temporaryFolder } from '../../test/helpers/temporaryFolders.js';
import { windowContext } from '../../test/helpers/windowContext.js';
import { collectionImportFormat } from './collectionImportFormat.js';
import { headerMap } from './csvHeaders.js';
import { installedOrServiceCatalogue, type ImportCatalogue } from './importCatalogue.js';
import { importCollectionCsv, importCollectionRows } from './importCollectionCsv.js';
import { parseCsv } from './parseCsv.js';

useCollectionDataFolder();
const dialogs = useScriptedDialogs();
const { window } = windowContext();
const fixture = (name: string) => readFileSync(new URL(`../../test/fixtures/csv/${name}`, import.meta.url), 'utf8');

// Entries, graded cards and the installed Magic catalogue start empty, so counts and `ORDER BY
// e.id` results belong to the current test alone. The list of shown dialogs is emptied in place,
// which keeps `dialogs.shown[0]` the first dialog of the running test.
beforeEach(() => {
  getDatabase().exec('DELETE FROM collection_entries; DELETE FROM graded_cards');
  clearCatalogue('magic');
  dialogs.shown.length = 0;
});

const entryCount = () => rows('SELECT count(*) AS n FROM collection_entries')[0].n;

/**
 * `hasMore` is false and the total equals the items given, so the import has no reason to ask for
 * page 2. The search logs below rely on this when they expect a single entry ending in `:1`.
 */
function pageOf(items: CatalogueResult[], page = 1): CatalogueSearchPage {
  return { items, page, pageSize: 100, totalCount: items.length, hasMore: false };
}

/** A catalogue outside the database: searches answer from the list, and are counted. */
function listedCatalogue(records: CatalogueResult[], overrides: Partial<ImportCatalogue> = {}) {
  // The caller gets this same array and reads it after the import, one `game:query:page` string
  // per search in call order. A test that overrides `searchPage` replaces the logging too and has
  // to push to the list itself.
  const searches: string[] = [];
  const catalogue: ImportCatalogue = {
    // Reporting no installed catalogue is what sends ManaBox rows with Scryfall ids through
    // `fetchMagicCardsByIds` before the rows are handled.
    isInstalled: () => false,
    searchPage: async (gameId, query, page) => {
      searches.push(`${gameId}:${query}:${page}`);
      const wanted = query.toLowerCase();
      // A substring match that ignores case can return printings the row does not mean. A search
      // for Pikachu returns number 25 even when the row asks for 026, so choosing the exact
      // printing is left to the import.
      return pageOf(records.filter((record) => record.gameId === gameId && record.name.toLowerCase().includes(wanted)));
    },
    installedRecord: () => null,
    fetchMagicCardsByIds: async () => new Map(),
    resolveMissingArtwork: async () => null,
    ...overrides,
  };
  return { catalogue, searches };
}

/**
 * The three steps belong in this order, with the same token given to the batches and to the
 * finish. Records go in by fifties: 150 of them make batches starting at 0, 50 and 100, and a
 * shorter last slice needs no special case.
 */
function installMagic(records: CatalogueResult[]): void {
  beginCatalogueSync('magic', 'scryfall');
  for (let start = 0; start < records.length; start += 50) {
    writeCatalogueBatch('magic', 'scryfall', 'token', records.slice(start, start + 50));
  }
  finishCatalogueSync('magic', 'scryfall', 'token', 0, 0);
}

/**
 * `fields` is spread last, so it can replace any default, including the finishes. Offering
 * nonfoil, foil and etched lets a row of any of these finishes find its own on the printing.
 */
const magicPrinting = (id: string, fields: Partial<CatalogueResult> = {}) =>
  catalogueResult({
    externalCardId: `card-${id}`,
    externalPrintingId: id,
    availableFinishes: ['nonfoil', 'foil', 'etched'],
    metadata: { prices: { eur: 1 } },
    ...fields,
  });

const ignoreProgress = () => undefined;

/**
 * Being async turns an error thrown before the first await into a rejection, which the `rejects`
 * assertions need. Without a catalogue argument, undefined is passed on and the import uses
 * whatever it falls back to.
 */
async function importText(
  text: string,
  catalogue?: ImportCatalogue,
  onProgress: (progress: CollectionImportProgress) => void = ignoreProgress,
) {
  return importCollectionRows(text, onProgress, catalogue);
}

describe('recognising the file', () => {
  // The order of recognition matters where headers overlap. The first header has the Collectr
  // columns as well and still counts as Corvane; the second has a name and a set name, which alone
  // would make it ManaBox, and counts as Collectr. The third shows that letter case and an
  // underscore in place of a space make no difference.
  it.each([
    ['External Printing ID,Corvane Game,Category,Product Name,Card Number,Average Cost Paid', 'corvane'],
    ['Category,Product Name,Card Number,Average Cost Paid,Name,Set name', 'collectr'],
    ['card_name,SET CODE', 'manabox'],
    ['Name,Scryfall ID', 'manabox'],
    ['Card Name,Set name', 'manabox'],
  ])('%j is %s', (header, format) => {
    expect(collectionImportFormat(headerMap(parseCsv(header)[0]))).toBe(format);
  });

  // An entry ending in `.csv` names a fixture to read, and any other entry is the CSV text itself.
  // The last one has a name column, which is not enough without a set or Scryfall id column that
  // the import knows.
  it.each([
    ['dragonshield_acquadrod_first40.csv'],
    ['deckbox-import-format_first30.csv'],
    ['Name,Edition\nBolt,LEA\n'],
  ])('refuses %s as not recognized, importing nothing', async (source) => {
    const text = source.endsWith('.csv') ? fixture(source) : source;
    await expect(importText(text, listedCatalogue([]).catalogue)).rejects.toThrow(
      'This CSV is not recognized as a Corvane, ManaBox, or Collectr collection export.',
    );
    expect(entryCount()).toBe(0);
  });

  // The header is valid, even behind a byte-order mark, so the refusal comes from the rows: an
  // empty line, a line of commas and a bare line break all count as blank.
  it('refuses a header with only blank lines after it', async () => {
    await expect(importText('\uFEFFName,Set code\n\n,,\n\r\n')).rejects.toThrow(
      'The selected CSV has no collection rows.',
    );
  });

  it('answers a closed dialog as a cancelled import', async () => {
    dialogs.answerNext(null);
    expect(await importCollectionCsv(window, () => undefined)).toEqual({
      cancelled: true,
      fileName: null,
      format: 'unknown',
      importedRows: 0,
      failedRows: 0,
      failures: [],
    });
    expect(dialogs.shown[0].options).toEqual({
      title: 'Import Collection CSV',
      filters: [{ name: 'CSV', extensions: ['csv'] }],
    });
  });
});

describe('ManaBox exports', () => {
  const real = fixture('manabox_suppennudel_edgecase_rows.csv');
  // The header is dropped, and the tests below address cells by position: 2 name, 3 set code, 4
  // set name, 5 collector number, 6 finish, 8 quantity, 10 Scryfall id, 11 purchase price, 14
  // condition, 15 language. Replacing the fixture with one in another column order would break
  // them.
  const realRows = parseCsv(real).slice(1);

  it('imports the real export against an installed catalogue of its Scryfall ids', async () => {
    // Ids repeat when a printing fills several rows, so the set installs each once. The installed
    // names and set code disagree with the file, which leaves the Scryfall id as the one way to
    // match a row.
    installMagic(
      [...new Set(realRows.map((row) => row[10]))].map((id, index) =>
        magicPrinting(id, { name: `Other name ${index}`, setCode: 'XXX' }),
      ),
    );
    const progress: number[] = [];
    const summary = await importText(real, installedOrServiceCatalogue, (record) => progress.push(record.percent));

    expect(summary).toEqual({ format: 'manabox', importedRows: 62, failedRows: 0, failures: [] });
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(100);
    const stored = rows(
      `SELECT p.external_id AS id, e.finish, e.condition, e.language, e.quantity, e.purchase_price AS price
       FROM collection_entries e JOIN printings p ON p.id = e.printing_id ORDER BY e.id`,
    );
    // These tables spell out the expected translation independently of the import's own. Several
    // conditions fall together: mint becomes near_mint, while excellent, light_played and good all
    // become lightly_played. A fixture value missing here gives undefined and fails the comparison
    // instead of passing unnoticed.
    const finishes: Record<string, string> = { normal: 'nonfoil', foil: 'foil', etched: 'etched' };
    const conditions: Record<string, string> = {
      near_mint: 'near_mint',
      mint: 'near_mint',
      excellent: 'lightly_played',
      light_played: 'lightly_played',
      played: 'moderately_played',
      poor: 'damaged',
      good: 'lightly_played',
    };
    // Entries are read in id order, which has to be file order for this comparison to hold.
    // Language codes are lower-cased, with zh_cn stored as zhs and zh_tw as zht, and an empty
    // price must become null, not 0.
    expect(stored).toEqual(
      realRows.map((row) => ({
        id: row[10],
        finish: finishes[row[6]],
        condition: conditions[row[14]],
        language:
          ({ zh_cn: 'zhs', zh_tw: 'zht' } as Record<string, string>)[row[15].toLowerCase()] ?? row[15].toLowerCase(),
        quantity: Number(row[8]),
        price: row[11] === '' ? null : Number(row[11]),
      })),
    );
    // Makes sure the fixture really contains all three finishes; otherwise the comparison above
    // could pass without ever trying foil or etched.
    expect(new Set(stored.map((row) => row.finish))).toEqual(new Set(['nonfoil', 'foil', 'etched']));
  });

  it('finds a printing by its Scryfall id beyond the first 100 of its name, and others by name, set and number', async () => {
    // Printing N has set code SN and number N, so set and number identify it together. The row
    // `island,s7,7` finds island-7 despite its lower case, but S7 with number 8 fails: S7 exists
    // with number 7 and number 8 exists in S8, never both on one printing.
    const printings = Array.from({ length: 150 }, (_, index) =>
      magicPrinting(`island-${index}`, { name: 'Island', setCode: `S${index}`, collectorNumber: `${index}` }),
    );
    installMagic(printings);
    const text = [
      'Name,Set code,Collector number,Scryfall ID,Foil,Quantity',
      'Island,,,island-149,foil,2',
      'island,s7,7,,,1',
      'Island,S7,8,,,1',
      'Swamp,,,island-999,,1',
    ].join('\n');
    const summary = await importText(text, installedOrServiceCatalogue);
    expect(summary.failures).toEqual([
      'Row 4: Could not identify exact Magic printing for Island (S7) #8.',
      'Row 5: Could not identify exact Magic printing for Swamp.',
    ]);
    expect(
      rows(
        'SELECT p.external_id AS id, e.finish FROM collection_entries e JOIN printings p ON p.id = e.printing_id ORDER BY e.id',
      ),
    ).toEqual([
      { id: 'island-149', finish: 'foil' },
      { id: 'island-7', finish: 'nonfoil' },
    ]);
  });

  it('matches rows whose Scryfall ids the installed catalogue lacks, as its other languages, by name, set and number', async () => {
    const header = real.split('\n')[0];
    // Filters the raw lines rather than parsed cells, so that they can be joined under the header
    // again with their quoting unchanged.
    const japaneseLines = real.split('\n').filter((line) => line.includes(',ja,'));
    const japaneseRows = parseCsv(japaneseLines.join('\n'));
    // The ids `english-0`, `english-1` and so on never occur in the file, so the id look-up misses
    // and name, set and number must decide. The entry still takes its language from the row, as
    // the `ja` in the last assertion shows.
    installMagic(
      japaneseRows.map((row, index) =>
        magicPrinting(`english-${index}`, { name: row[2], setCode: row[3], setName: row[4], collectorNumber: row[5] }),
      ),
    );
    const summary = await importText([header, ...japaneseLines].join('\n'), installedOrServiceCatalogue);
    expect(summary).toEqual({ format: 'manabox', importedRows: japaneseRows.length, failedRows: 0, failures: [] });
    expect(
      rows(
        `SELECT c.name, e.language FROM collection_entries e JOIN printings p ON p.id = e.printing_id
         JOIN cards c ON c.id = p.card_id ORDER BY e.id`,
      ),
    ).toEqual(japaneseRows.map((row) => ({ name: row[2], language: 'ja' })));
  });

  it('looks the ids up in advance without a catalogue, in the first fifth of the progress', async () => {
    const looked: string[][] = [];
    const { catalogue, searches } = listedCatalogue([], {
      fetchMagicCardsByIds: async (ids, onProgress) => {
        looked.push(ids);
        onProgress?.(1, 2);
        onProgress?.(2, 2);
        // The answer holds `a` but not `b`. A missing id fails its own row, and the import does
        // not fall back to a search by name, which is why `searches` stays empty.
        return new Map([['a', magicPrinting('a', { availableFinishes: ['normal'] })]]);
      },
    });
    const progress: Array<[number, number]> = [];
    const summary = await importText('Name,Scryfall ID,Foil\nBolt,a,normal\nBolt,b,\nBolt,a,', catalogue, (record) =>
      progress.push([record.percent, record.processedRows]),
    );
    expect(looked).toEqual([['a', 'b', 'a']]);
    expect(searches).toEqual([]);
    expect(summary.failures).toEqual(['Row 3: Scryfall printing b was not found.']);
    // The look-up fills 0 to 20 percent and the rows share the other 80. Half the look-up gives
    // 10, all of it 20; then three rows give 20 + 80/3 = 46.7, shown as 47, then 73.3 as 73, then
    // 100. The failed row counts as processed too.
    expect(progress).toEqual([
      [0, 0],
      [10, 0],
      [20, 0],
      [47, 1],
      [73, 2],
      [100, 3],
    ]);
    // This printing offers `normal` instead of `nonfoil`, so both the row that says normal and the
    // one with an empty cell are stored under the printing's own word.
    expect(rows('SELECT finish FROM collection_entries')).toEqual([{ finish: 'normal' }, { finish: 'normal' }]);
  });

  // The look-up serves many rows at once and runs before the first of them, so its failure rejects
  // the import instead of being listed against a row, and nothing has been stored by then.
  it('fails the whole import when the advance look-up fails', async () => {
    const { catalogue } = listedCatalogue([], {
      fetchMagicCardsByIds: () => Promise.reject(new Error('Scryfall is unreachable.')),
    });
    await expect(importText('Name,Scryfall ID\nBolt,a', catalogue)).rejects.toThrow('Scryfall is unreachable.');
    expect(entryCount()).toBe(0);
  });
});

describe('own rows', () => {
  const header =
    'Corvane Game,Name,Set name,Source ID,External Card ID,External Set ID,External Printing ID,Current price,Notes,Image URL';

  it('marks an imported price manual, with one history row, and keeps only shown image addresses', async () => {
    // The `javascript:` address is dropped but its row still goes in, and `HTTPS` passes in upper
    // case. The fourth row gives the game's full name where the id `magic` is required, and the
    // fifth has no source id; these two fail as rows 5 and 6.
    const text = [
      header,
      'magic,Bolt,Alpha,scryfall,c1,lea,p1,2.5, kept ,javascript:alert(1)',
      'magic,Bolt,Alpha,scryfall,c1,lea,p2,,,corvane-image://cache/abc.png',
      'magic,Bolt,Alpha,scryfall,c1,lea,p3,,,HTTPS://img.example/p3.jpg',
      'Magic: The Gathering,Bolt,Alpha,scryfall,c1,lea,p4,,,',
      'magic,Bolt,Alpha,,c1,lea,p5,,,',
    ].join('\r\n');
    const summary = await importText(text);
    expect(summary.failures).toEqual([
      'Row 5: Invalid catalogue result.',
      'Row 6: Required exact-printing identifiers are missing.',
    ]);
    // A price from the file sets three things together: source `import`, the manual flag and one
    // history row. Without a price all three stay unset. The notes lose their surrounding spaces,
    // and empty notes become null.
    expect(
      rows(
        `SELECT p.external_id AS id, p.image_url AS image, e.current_price AS price, e.current_price_source AS source,
           e.current_price_manual AS manual, e.notes,
           (SELECT count(*) FROM collection_price_history h WHERE h.collection_entry_id = e.id) AS history
         FROM collection_entries e JOIN printings p ON p.id = e.printing_id ORDER BY e.id`,
      ),
    ).toEqual([
      { id: 'p1', image: null, price: 2.5, source: 'import', manual: 1, notes: 'kept', history: 1 },
      {
        id: 'p2',
        image: 'corvane-image://cache/abc.png',
        price: null,
        source: null,
        manual: 0,
        notes: null,
        history: 0,
      },
      { id: 'p3', image: 'HTTPS://img.example/p3.jpg', price: null, source: null, manual: 0, notes: null, history: 0 },
    ]);
  });

  it('doubles every entry when the same file is imported twice', async () => {
    const text = `${header}\nmagic,Bolt,Alpha,scryfall,c1,lea,p1,,,\n`;
    await importText(text);
    await importText(text);
    expect(entryCount()).toBe(2);
  });

  it('leaves the stored record of a printing the collection holds already as it is', async () => {
    const held = magicPrinting('p1', {
      name: 'Bolt',
      setName: 'Alpha',
      externalCardId: 'c1',
      externalSetId: 'lea',
      metadata: { colors: ['R'], marketPricesEur: { nonfoil: 1, foil: 3 } },
    });
    const heldId = addCollectionEntry({ result: held, finish: 'foil' });
    // Adds a key to the stored JSON that the held catalogue record never had. If the import wrote
    // the printing again from the CSV row, which carries no metadata, this key, the colours and
    // the prices would be lost.
    getDatabase().exec(`UPDATE printings SET metadata_json = json_set(metadata_json, '$.artworkSource', 'cache')`);
    const storedRecords = () =>
      rows(
        `SELECT p.metadata_json AS printing, c.metadata_json AS card
         FROM printings p JOIN cards c ON c.id = p.card_id WHERE p.external_id = 'p1'`,
      );
    const before = { records: storedRecords(), detail: getCollectionEntryDetail(heldId) };

    const summary = await importText(
      [
        'Corvane Game,Name,Set code,Set name,Collector number,Finish,Source ID,External Card ID,External Set ID,External Printing ID,Rarity',
        'magic,Bolt,LEA,Alpha,161,nonfoil,scryfall,c1,lea,p1,common',
      ].join('\n'),
    );

    expect(summary.importedRows).toBe(1);
    expect(storedRecords()).toEqual(before.records);
    expect(getCollectionEntryDetail(heldId)).toEqual(before.detail);
  });

  it('counts every failure and lists the first 25 with their line numbers', async () => {
    const bad = Array.from({ length: 30 }, (_, index) => `magic,Bolt ${index},Alpha,,,,,,,`);
    const summary = await importText([header, 'magic,Bolt,Alpha,scryfall,c1,lea,p1,,,', ...bad].join('\n'));
    expect(summary.importedRows).toBe(1);
    expect(summary.failedRows).toBe(30);
    expect(summary.failures).toHaveLength(25);
    expect(summary.failures[0]).toBe('Row 3: Required exact-printing identifiers are missing.');
    expect(summary.failures[24]).toMatch(/^Row 27: /);
  });

  // The abort comes when row 10 is reported, yet 25 rows are settled when the import stops: the
  // row at index 3 failed and the other 24 went in. The import therefore does not act on the
  // signal after every row. Its error starts with the abort reason and adds the two counts, since
  // the stored rows are not rolled back.
  it('stops when cancelled, keeping the rows already in and saying how many went in and failed', async () => {
    const lines = Array.from({ length: 60 }, (_, index) =>
      index === 3 ? 'magic,Bolt,Alpha,,,,,,,' : `magic,Bolt,Alpha,scryfall,c1,lea,p${index},,,`,
    );
    const source = new AbortController();
    const stopAfterTen = (record: CollectionImportProgress) => {
      if (record.processedRows === 10) source.abort(new Error('Background operation cancelled for backup restore.'));
    };
    await expect(
      withOperationSignal(source.signal, () => importText([header, ...lines].join('\n'), undefined, stopAfterTen)),
    ).rejects.toThrow(
      'Background operation cancelled for backup restore. 24 rows were imported and 1 failed before the import stopped.',
    );
    expect(entryCount()).toBe(24);
  });
});

describe('Collectr exports', () => {
  const header =
    'Category,Product Name,Set,Card Number,Rarity,Variance,Quantity,Average Cost Paid,Market Price (USD),Price Override,Notes,Card Condition,Grade';
  // The number is a plain 25 where the file writes 025/198, so a match has to ignore leading zeros
  // and the set total. With no image of its own, this printing also makes the import ask for
  // missing artwork.
  const pikachu = catalogueResult({
    gameId: 'pokemon',
    gameName: 'Pokémon',
    sourceId: 'tcgdex',
    externalPrintingId: 'sv1-25',
    name: 'Pikachu',
    setName: 'Scarlet & Violet',
    collectorNumber: '25',
    rarity: 'Common',
    imageUrl: null,
    imageUrlLarge: null,
    availableFinishes: ['normal', 'holo'],
    defaultFinish: 'normal',
  });

  it('matches rows with one search per lookup name, adding artwork, prices and variants', async () => {
    const { catalogue, searches } = listedCatalogue([pikachu], {
      resolveMissingArtwork: async (query) =>
        query.externalPrintingId === 'sv1-25' ? { url: 'https://art.example/pikachu.png', source: 'serebii' } : null,
    });
    const text = [
      header,
      'Pokémon,Pikachu (Reverse Holo),Scarlet & Violet,025/198,Common,Reverse Holofoil,2,1.50,3.00,0,note,Lightly Played,',
      'Pokemon,Pikachu,Scarlet & Violet,025/198,Common,,1,,3.00,4.50,,,',
      'Pokémon,Pikachu,Scarlet & Violet,026/198,Common,,1,,,,,,',
    ].join('\n');
    const summary = await importText(text, catalogue);
    expect(summary).toEqual({ format: 'collectr', importedRows: 3, failedRows: 0, failures: [] });
    // Three rows need one search: the suffix `(Reverse Holo)` is left out of the lookup name, and
    // Pokémon and Pokemon lead to the same game.
    expect(searches).toEqual(['pokemon:Pikachu:1']);
    // An override of 0 counts as none, so the first row takes the market price 3, while 4.50
    // replaces it in the second. Number 026 matches nothing and is stored under an id built from
    // its set, number and name in lower case with hyphens, without an image.
    expect(
      rows(
        `SELECT p.external_id AS id, p.image_url AS image, e.finish, e.condition, e.quantity, e.purchase_price AS paid,
           e.current_price AS price, e.notes
         FROM collection_entries e JOIN printings p ON p.id = e.printing_id ORDER BY e.id`,
      ),
    ).toEqual([
      {
        id: 'sv1-25',
        image: 'https://art.example/pikachu.png',
        finish: 'reverse_holo',
        condition: 'lightly_played',
        quantity: 2,
        paid: 1.5,
        price: 3,
        notes: 'note',
      },
      {
        id: 'sv1-25',
        image: 'https://art.example/pikachu.png',
        finish: 'normal',
        condition: 'near_mint',
        quantity: 1,
        paid: null,
        price: 4.5,
        notes: null,
      },
      {
        id: 'collectr-printing:scarlet-violet-026-198-pikachu',
        image: null,
        finish: 'normal',
        condition: 'near_mint',
        quantity: 1,
        paid: null,
        price: null,
        notes: null,
      },
    ]);
  });

  // A quantity of 3 becomes three graded cards and no ordinary entry, each with the full 10 paid
  // and 20 current price rather than a share. An empty category is reported as Unknown.
  it('adds a graded row once per copy, and refuses an unsupported category and missing values', async () => {
    const { catalogue } = listedCatalogue([pikachu]);
    const text = [
      header,
      'Pokemon,Pikachu,Scarlet & Violet,25,,,3,10,20,,,,PSA 10',
      'Digimon,Agumon,BT1,1,,,1,,,,,,',
      ',Agumon,BT1,1,,,1,,,,,,',
      'Pokemon,,Scarlet & Violet,25,,,1,,,,,,',
    ].join('\n');
    const summary = await importText(text, catalogue);
    expect(summary.failures).toEqual([
      'Row 3: Collectr category "Digimon" is not supported by Corvane.',
      'Row 4: Collectr category "Unknown" is not supported by Corvane.',
      'Row 5: Collectr product name, set, or card number is missing.',
    ]);
    expect(
      rows(
        'SELECT grading_service AS service, grade, purchase_price AS paid, current_price AS price FROM graded_cards',
      ),
    ).toEqual(Array(3).fill({ service: 'psa', grade: '10', paid: 10, price: 20 }));
    expect(entryCount()).toBe(0);
  });

  // Ids for unmatched cards are built from their text. If characters outside a-z were simply
  // dropped, the two Japanese cards, both number 25, would share one printing, and the two Nidoran
  // would share one card despite their different numbers.
  it('keeps unmatched cards apart whose names or sets differ only in letters and signs outside a-z', async () => {
    const { catalogue } = listedCatalogue([]);
    const text = [
      header,
      'Pokemon,ピカチュウ,スカーレット,25,,,1,,,,,,',
      'Pokemon,リザードン,バイオレット,25,,,1,,,,,,',
      'Pokemon,Nidoran ♀,Base Set,55,,,1,,,,,,',
      'Pokemon,Nidoran ♂,Base Set,56,,,1,,,,,,',
    ].join('\n');
    expect((await importText(text, catalogue)).importedRows).toBe(4);
    expect(
      rows(
        `SELECT c.name, s.name AS setName, p.collector_number AS number FROM collection_entries e
         JOIN printings p ON p.id = e.printing_id JOIN cards c ON c.id = p.card_id JOIN sets s ON s.id = p.set_id
         ORDER BY e.id`,
      ),
    ).toEqual([
      { name: 'ピカチュウ', setName: 'スカーレット', number: '25' },
      { name: 'リザードン', setName: 'バイオレット', number: '25' },
      { name: 'Nidoran ♀', setName: 'Base Set', number: '55' },
      { name: 'Nidoran ♂', setName: 'Base Set', number: '56' },
    ]);
  });

  // The first search throws, so row 2 fails. The failure is not remembered, and row 3 searches
  // again and finds nothing. It then fails without leaving either of its two copies behind, while
  // the Magic row, equally unmatched, is stored twice.
  it('searches again after a failed search and adds no copy of a graded row that cannot be stored', async () => {
    let failing = true;
    const { catalogue, searches } = listedCatalogue([], {
      searchPage: async (gameId, query, page) => {
        searches.push(`${gameId}:${query}:${page}`);
        if (failing) {
          failing = false;
          throw new Error('The service did not answer.');
        }
        return pageOf([]);
      },
    });
    const text = [
      header,
      'Yu-Gi-Oh!,Dark Magician,LOB,LOB-005,,,2,,,,,,PSA 9',
      'Yu-Gi-Oh!,Dark Magician,LOB,LOB-005,,,2,,,,,,PSA 9',
      'Magic: The Gathering,Dark Magician,LOB,LOB-005,,,2,,,,,,PSA 9',
    ].join('\n');
    const summary = await importText(text, catalogue);
    expect(summary.failures).toEqual([
      'Row 2: The service did not answer.',
      'Row 3: Choose a valid exact printing for the graded card.',
    ]);
    expect(searches).toEqual(['yugioh:Dark Magician:1', 'yugioh:Dark Magician:1', 'magic:Dark Magician:1']);
    expect(rows('SELECT game_id AS game FROM graded_cards')).toEqual([{ game: 'magic' }, { game: 'magic' }]);
  });
});

describe('importCollectionCsv', () => {
  it('reads the chosen file and names it in the answer', async () => {
    const path = join(temporaryFolder('import'), 'mine.csv');
    writeFileSync(
      path,
      '\uFEFFCorvane Game,Name,Set name,Source ID,External Card ID,External Set ID,External Printing ID\nmagic,Bolt,Alpha,scryfall,c,s,p\n',
    );
    dialogs.answerNext(path);
    // This second window context records what is sent to it, so the test can check the progress
    // messages in order. A Corvane file has no look-up phase, so one row takes the percentage
    // straight from 0 to 100.
    const { context, received } = windowContext();
    const summary = await importCollectionCsv(context.sender, (progress) =>
      context.sender.send('data.importProgress', progress),
    );
    expect(summary).toEqual({
      cancelled: false,
      fileName: 'mine.csv',
      format: 'corvane',
      importedRows: 1,
      failedRows: 0,
      failures: [],
    });
    expect(received).toEqual([
      ['data.importProgress', { processedRows: 0, totalRows: 1, importedRows: 0, failedRows: 0, percent: 0 }],
      ['data.importProgress', { processedRows: 1, totalRows: 1, importedRows: 1, failedRows: 0, percent: 100 }],
    ]);
  });

  describe('a file saved in another encoding than UTF-8', () => {
    /** Own ids for each file, so that no printing stored by another file stands in for its rows. */
    const text = (tag: string) =>
      'Corvane Game,Name,Set name,Source ID,External Card ID,External Set ID,External Printing ID\r\n' +
      `magic,Lim-Dûl's Vault,Alliances,scryfall,${tag}-c1,all,${tag}-p1\r\n` +
      `magic,Æther Vial,Darksteel,scryfall,${tag}-c2,dst,${tag}-p2\r\n`;
    // Node has no big-endian UTF-16 encoding, so the little-endian bytes are swapped in pairs. The
    // byte-order mark turns from FF FE into FE FF along with the text.
    const utf16be = (value: string) => Buffer.from(value, 'utf16le').swap16();

    // The first file has no byte-order mark to go by. Its û and Æ are the single bytes FB and C6,
    // the same in Latin-1 and Windows-1252, and followed by a plain letter they are not valid
    // UTF-8. Reading them as UTF-8 would put replacement characters into the names.
    it.each([
      ['Windows-1252, as a spreadsheet on Windows saves CSV', Buffer.from(text('cp1252'), 'latin1')],
      ['UTF-16 little-endian with its byte-order mark', Buffer.from(`\uFEFF${text('utf16le')}`, 'utf16le')],
      ['UTF-16 big-endian with its byte-order mark', utf16be(`\uFEFF${text('utf16be')}`)],
    ])('imports %s with its names whole', async (_case, bytes) => {
      const path = join(temporaryFolder('import'), 'encoded.csv');
      writeFileSync(path, bytes);
      dialogs.answerNext(path);

      const summary = await importCollectionCsv(window, ignoreProgress);

      expect(summary).toMatchObject({ format: 'corvane', importedRows: 2, failedRows: 0 });
      expect(
        rows(
          `SELECT c.name FROM collection_entries e JOIN printings p ON p.id = e.printing_id
           JOIN cards c ON c.id = p.card_id ORDER BY e.id`,
        ),
      ).toEqual([{ name: "Lim-Dûl's Vault" }, { name: 'Æther Vial' }]);
    });
  });
});
