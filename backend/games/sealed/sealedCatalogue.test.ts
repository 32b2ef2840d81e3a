import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startFakeServer,
  type FakeResponse,
  type FakeRoute,
  type FakeServer,
} from '../../../test/helpers/fakeServer.js';
import { pointServicesAt } from '../../../test/helpers/fakeServiceAddresses.js';
import { temporaryFolder } from '../../../test/helpers/temporaryFolders.js';
import type { SealedCatalogueProgress } from '../../shared/sealedCatalogueRecords.js';
import { createSealedCatalogue, type SealedCatalogue } from './sealedCatalogue.js';

// The columns of a TCGCSV ProductsAndPrices.csv, in their order.
const columns = [
  'productId',
  'name',
  'cleanName',
  'imageUrl',
  'categoryId',
  'groupId',
  'url',
  'modifiedOn',
  'imageCount',
  'extUPC',
  'extNumber',
  'extRarity',
  'extCardText',
  'lowPrice',
  'midPrice',
  'highPrice',
  'marketPrice',
  'directLowPrice',
  'subTypeName',
] as const;

type Row = Partial<Record<(typeof columns)[number], string>>;

function csvField(value: string): string {
  return /[",\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

function csv(rows: Row[]): string {
  const lines = rows.map((row) => columns.map((column) => csvField(row[column] ?? '')).join(','));
  return `${[columns.join(','), ...lines].join('\r\n')}\r\n`;
}

interface Group {
  groupId: number;
  name: string;
  publishedOn?: string;
}

const alpha: Group = { groupId: 1, name: 'Alpha', publishedOn: '1993-08-05T00:00:00' };
const beta: Group = { groupId: 2, name: 'Beta', publishedOn: '1993-10-04T00:00:00' };
const promos: Group = { groupId: 3, name: 'Promos' };

const products: Record<number, Row[]> = {
  1: [
    { productId: '11', name: 'Alpha Booster Box', extUPC: '0705', marketPrice: '20000' },
    { productId: '12', name: 'Alpha Starter Deck', midPrice: '10' },
    { productId: '13', name: 'Black Lotus', extNumber: '232', extRarity: 'Rare', marketPrice: '30000' },
  ],
  2: [{ productId: '21', name: 'Beta Booster Pack', marketPrice: '900' }],
  3: [
    { productId: '31', name: 'Deck Box', extUPC: '1111' },
    { productId: '32', name: 'Sleeved Booster Pack', lowPrice: '4' },
  ],
};

let server: FakeServer;
let folder: string;
let clock: number;
let waits: number[];
let catalogue: SealedCatalogue;

function cacheFile(gameId = 'magic'): string {
  return join(folder, 'Catalogues', 'Sealed', `${gameId}.json`);
}

function writeCache(content: unknown, gameId = 'magic'): string {
  const path = cacheFile(gameId);
  mkdirSync(dirname(path), { recursive: true });
  const text = typeof content === 'string' ? content : JSON.stringify(content);
  writeFileSync(path, text);
  return text;
}

const oldProduct = {
  key: 'magic:900',
  gameId: 'magic',
  externalId: '900',
  name: 'Old Booster Box',
  productType: 'Booster Box',
  setName: 'Old Set',
  imageUrl: null,
  description: null,
  upc: '900900',
  releaseDate: '1990-01-01T00:00:00',
  currentPriceEur: 1,
  priceSource: 'TCGCSV / TCGplayer',
  productUrl: null,
};

function serveCatalogue(
  groups: Group[] = [alpha, beta, promos],
  answers: Record<number, FakeRoute['respond']> = {},
): void {
  server.route(
    { path: '/tcgplayer/1/groups', respond: { body: { totalItems: groups.length, success: true, results: groups } } },
    ...groups.map((group) => ({
      path: `/tcgplayer/1/${group.groupId}/ProductsAndPrices.csv`,
      respond: answers[group.groupId] ?? { body: csv(products[group.groupId] ?? []) },
    })),
  );
}

function requestedPaths(): string[] {
  return server.requests.map((request) => request.path);
}

function recorder(): { progress: SealedCatalogueProgress[]; listener: (progress: SealedCatalogueProgress) => void } {
  const progress: SealedCatalogueProgress[] = [];
  return { progress, listener: (value) => void progress.push(value) };
}

beforeEach(async () => {
  server = await startFakeServer([
    { path: '/latest', respond: { body: { amount: 1, base: 'USD', rates: { EUR: 0.9 } } } },
  ]);
  pointServicesAt({ tcgcsv: server.url, usdEurRate: server.url });
  folder = temporaryFolder('sealed');
  clock = 1_700_000_000_000;
  waits = [];
  catalogue = createSealedCatalogue({
    now: () => clock,
    wait: (milliseconds) => {
      waits.push(milliseconds);
      clock += milliseconds;
      return Promise.resolve();
    },
    directory: () => join(folder, 'Catalogues', 'Sealed'),
  });
});
afterEach(async () => {
  await server.close();
});

describe('a sealed catalogue download', () => {
  it("reads every group of the game's category into one file, newest first, priced in euros", async () => {
    serveCatalogue();
    const { progress, listener } = recorder();
    const status = await catalogue.syncSealedCatalogue('magic', listener);

    expect(status).toEqual({
      gameId: 'magic',
      supported: true,
      installed: true,
      itemCount: 4,
      lastSyncedAt: '2023-11-14T22:13:20.330Z',
      storageBytes: readFileSync(cacheFile()).byteLength,
      syncing: false,
    });
    const stored = JSON.parse(readFileSync(cacheFile(), 'utf8')) as { products: Array<Record<string, unknown>> };
    expect(Object.keys(stored)).toEqual(['version', 'updatedAt', 'products']);
    expect(stored).toMatchObject({ version: 1, updatedAt: '2023-11-14T22:13:20.330Z' });
    expect(stored.products.map((product) => [product.key, product.setName, product.currentPriceEur])).toEqual([
      ['magic:21', 'Beta', 810],
      ['magic:11', 'Alpha', 18000],
      ['magic:12', 'Alpha', 9],
      ['magic:32', 'Promos', 3.6],
    ]);
    expect(Object.keys(stored.products[0])).toEqual([
      'key',
      'gameId',
      'externalId',
      'name',
      'productType',
      'setName',
      'imageUrl',
      'description',
      'upc',
      'releaseDate',
      'currentPriceEur',
      'priceSource',
      'productUrl',
    ]);

    expect(
      progress.map(({ percent, completedGroups, totalGroups, itemCount, message }) => [
        percent,
        `${completedGroups}/${totalGroups}`,
        itemCount,
        message,
      ]),
    ).toEqual([
      [0, '0/3', 0, 'Preparing sealed catalogue…'],
      [33, '1/3', 2, 'Downloading Alpha…'],
      [67, '2/3', 3, 'Downloading Beta…'],
      [100, '3/3', 4, 'Downloading Promos…'],
      [100, '3/3', 4, 'Sealed catalogue ready.'],
    ]);
  });

  it('rounds the percent of a group half-way between two whole numbers up', async () => {
    const groups = [
      alpha,
      ...Array.from({ length: 39 }, (_, index) => ({ groupId: 100 + index, name: `Set ${index}` })),
    ];
    serveCatalogue(groups);
    const { progress, listener } = recorder();
    await catalogue.syncSealedCatalogue('magic', listener);
    const percentAfter = (groupsDone: number) =>
      progress.find((value) => value.completedGroups === groupsDone && value.message.startsWith('Downloading'))
        ?.percent;
    // 3, 23 and 29 of 40 are 7.5, 57.5 and 72.5 per cent.
    expect([1, 3, 23, 29, 40].map(percentAfter)).toEqual([3, 8, 58, 73, 100]);
  });

  it('lets TCGCSV requests go 110 ms apart with its own headers; the rate goes beside them', async () => {
    serveCatalogue();
    await catalogue.syncSealedCatalogue('magic');
    expect(waits).toEqual([110, 110, 110]);
    expect(requestedPaths().sort()).toEqual([
      '/latest',
      '/tcgplayer/1/1/ProductsAndPrices.csv',
      '/tcgplayer/1/2/ProductsAndPrices.csv',
      '/tcgplayer/1/3/ProductsAndPrices.csv',
      '/tcgplayer/1/groups',
    ]);
    const tcgcsvRequest = server.requests.find((request) => request.path === '/tcgplayer/1/groups');
    expect(tcgcsvRequest?.headers.accept).toBe('application/json,text/csv;q=0.9,*/*;q=0.8');
    expect(tcgcsvRequest?.headers['user-agent']).toBe(
      'Corvane/1.0 sealed-product catalogue (desktop collection manager)',
    );
    expect(server.requests.find((request) => request.path === '/latest')?.url.search).toBe('?from=USD&to=EUR');
  });

  it('keeps the requests 110 ms apart, no more, when the clock is put back by a day meanwhile', async () => {
    serveCatalogue();
    let readings = 0;
    const putBack = createSealedCatalogue({
      // The first request is let go at the true time, every later reading a day behind it.
      now: () => (readings++ < 2 ? clock : clock - 24 * 60 * 60 * 1000),
      wait: (milliseconds) => {
        waits.push(milliseconds);
        clock += milliseconds;
        return Promise.resolve();
      },
      directory: () => join(folder, 'Catalogues', 'Sealed'),
    });
    await expect(putBack.syncSealedCatalogue('magic')).resolves.toMatchObject({ itemCount: 4 });
    expect(waits).toEqual([110, 110, 110]);
  });

  it('reads a group list given as a plain list, and one without groups as no products', async () => {
    server.route({ path: '/tcgplayer/68/groups', respond: { body: [{ groupId: 7, name: 'Romance Dawn' }] } });
    server.route({ path: '/tcgplayer/68/7/ProductsAndPrices.csv', respond: { body: csv(products[2]) } });
    await expect(catalogue.syncSealedCatalogue('onepiece')).resolves.toMatchObject({ itemCount: 1 });

    server.route({ path: '/tcgplayer/1/groups', respond: { body: { success: true } } });
    const { progress, listener } = recorder();
    await expect(catalogue.syncSealedCatalogue('magic', listener)).rejects.toThrow(
      'The sealed-product catalogue did not return any products.',
    );
    expect(progress.map((value) => value.message)).toEqual(['Preparing sealed catalogue…']);
    expect(existsSync(cacheFile())).toBe(false);
  });

  it.each<[string, FakeRoute['respond']]>([
    ['the service is down', { status: 503, body: 'down' }],
    ['the service fails with a rate in its answer', { status: 500, body: { rates: { EUR: 0.9 } } }],
    ['the answer has no euro rate', { body: { amount: 1, base: 'USD', rates: {} } }],
    ['the answer gives a rate of zero', { body: { amount: 1, base: 'USD', rates: { EUR: 0 } } }],
  ])('prices nothing when the exchange rate cannot be had: %s', async (_case, answer) => {
    server.route({ path: '/latest', respond: answer });
    serveCatalogue([alpha]);
    await catalogue.syncSealedCatalogue('magic');
    expect((await catalogue.searchSealedCatalogue('magic')).map((product) => product.currentPriceEur)).toEqual([
      null,
      null,
    ]);
  });

  it('fails with the status of a failed group list and writes nothing', async () => {
    const old = writeCache({ version: 1, updatedAt: '2020-01-01T00:00:00.000Z', products: [oldProduct] });
    server.route({ path: '/tcgplayer/1/groups', respond: { status: 500, body: 'oops' } });
    await expect(catalogue.syncSealedCatalogue('magic')).rejects.toThrow('TCGCSV returned HTTP 500.');
    expect(readFileSync(cacheFile(), 'utf8')).toBe(old);
  });
});

describe('a group that fails', () => {
  it('is tried again after a pause', async () => {
    serveCatalogue([alpha, beta], { 2: [{ status: 503, body: 'busy' }, { body: csv(products[2]) }] });
    await expect(catalogue.syncSealedCatalogue('magic')).resolves.toMatchObject({ itemCount: 3 });
    expect(waits).toEqual([110, 110, 1000]);
  });

  it.each([
    ['a server error', { status: 503, body: 'busy' }, 3, 'TCGCSV returned HTTP 503.'],
    ['a refusal', { status: 404, body: 'gone' }, 1, 'TCGCSV returned HTTP 404.'],
    ['a dropped connection', { destroy: true }, 3, 'fetch failed'],
    ['an empty answer', { body: '' }, 3, 'TCGCSV returned an invalid product list.'],
    [
      'an error page answered as a success',
      { headers: { 'Content-Type': 'text/html' }, body: '<!DOCTYPE html><html><body>Try again</body></html>' },
      3,
      'TCGCSV returned an invalid product list.',
    ],
  ])(
    'fails the download when it still fails (%s), keeping the old file',
    async (_case, answer: FakeResponse, attempts, reason) => {
      const old = writeCache({ version: 1, updatedAt: '2020-01-01T00:00:00.000Z', products: [oldProduct] });
      serveCatalogue([alpha, beta, promos], { 2: answer });
      const failure = catalogue.syncSealedCatalogue('magic');
      await expect(failure).rejects.toThrow(`Could not load sealed products for Beta: ${reason}`);
      expect(requestedPaths().filter((path) => path === '/tcgplayer/1/2/ProductsAndPrices.csv')).toHaveLength(attempts);
      expect(requestedPaths()).not.toContain('/tcgplayer/1/3/ProductsAndPrices.csv');
      expect(readFileSync(cacheFile(), 'utf8')).toBe(old);
      expect(await catalogue.getSealedCatalogueStatus('magic')).toMatchObject({ itemCount: 1, syncing: false });
    },
  );
});

describe('cancelling a download', () => {
  it('between groups stops it and keeps the old file', async () => {
    const old = writeCache({ version: 1, updatedAt: '2020-01-01T00:00:00.000Z', products: [oldProduct] });
    serveCatalogue();
    let cancelled: Promise<boolean> | undefined;
    const sync = catalogue.syncSealedCatalogue('magic', (progress) => {
      if (progress.completedGroups === 1) cancelled = catalogue.cancelSealedCatalogueSync('magic');
    });
    await expect(sync).rejects.toThrow('Sealed catalogue download cancelled.');
    expect(await cancelled).toBe(true);
    expect(requestedPaths()).not.toContain('/tcgplayer/1/2/ProductsAndPrices.csv');
    expect(readFileSync(cacheFile(), 'utf8')).toBe(old);
    expect(await catalogue.getSealedCatalogueStatus('magic')).toMatchObject({ itemCount: 1, syncing: false });
  });

  it('during a request stops that request; the answer comes once the download has settled', async () => {
    let requested!: () => void;
    const stalled = new Promise<void>((resolve) => (requested = resolve));
    serveCatalogue([alpha, beta], {
      2: () => {
        requested();
        return { stallBody: true };
      },
    });
    const sync = catalogue.syncSealedCatalogue('magic');
    const failure = expect(sync).rejects.toThrow('Sealed catalogue download cancelled.');
    await stalled;
    expect(await catalogue.getSealedCatalogueStatus('magic')).toMatchObject({ syncing: true });
    expect(await catalogue.cancelSealedCatalogueSync('magic')).toBe(true);
    expect(await catalogue.getSealedCatalogueStatus('magic')).toMatchObject({ syncing: false, installed: false });
    await failure;
    expect(existsSync(cacheFile())).toBe(false);
  });

  it('while the group list is fetched fails with the abort error', async () => {
    server.route({ path: '/tcgplayer/1/groups', respond: { stallBody: true } });
    const sync = catalogue.syncSealedCatalogue('magic');
    const failure = expect(sync).rejects.toMatchObject({ name: 'AbortError' });
    await vi.waitFor(() => expect(requestedPaths()).toContain('/tcgplayer/1/groups'));
    expect(await catalogue.cancelSealedCatalogueSync('magic')).toBe(true);
    await failure;
  });

  it('answers false when nothing runs, and when it comes after the last group was read', async () => {
    expect(await catalogue.cancelSealedCatalogueSync('magic')).toBe(false);
    serveCatalogue();
    let tooLate: Promise<boolean> | undefined;
    const status = await catalogue.syncSealedCatalogue('magic', (progress) => {
      if (progress.message === 'Sealed catalogue ready.') tooLate = catalogue.cancelSealedCatalogueSync('magic');
    });
    expect(await tooLate).toBe(false);
    expect(status).toMatchObject({ installed: true, itemCount: 4 });
  });
});

describe('the cache file', () => {
  it.each([
    ['of version 2', { version: 2, updatedAt: '2020-01-01T00:00:00.000Z', products: [oldProduct] }],
    ['whose products are not a list', { version: 1, updatedAt: '2020-01-01T00:00:00.000Z', products: {} }],
    ['that is not JSON', '{"version":1,'],
  ])('%s counts as none, and the next search downloads the catalogue', async (_case, content) => {
    writeCache(content);
    expect(await catalogue.getSealedCatalogueStatus('magic')).toEqual({
      gameId: 'magic',
      supported: true,
      installed: false,
      itemCount: 0,
      lastSyncedAt: null,
      storageBytes: 0,
      syncing: false,
    });
    serveCatalogue([beta]);
    expect((await catalogue.searchSealedCatalogue('magic', 'booster')).map((product) => product.key)).toEqual([
      'magic:21',
    ]);
    expect(JSON.parse(readFileSync(cacheFile(), 'utf8'))).toMatchObject({ version: 1 });
  });

  it('is removed by clearing, which is refused while a download runs', async () => {
    writeCache({ version: 1, updatedAt: '2020-01-01T00:00:00.000Z', products: [oldProduct] });
    server.route({ path: '/tcgplayer/1/groups', respond: { stallBody: true } });
    const sync = catalogue.syncSealedCatalogue('magic');
    const settled = sync.catch(() => undefined);
    await vi.waitFor(() => expect(requestedPaths()).toContain('/tcgplayer/1/groups'));
    await expect(catalogue.clearSealedCatalogue('magic')).rejects.toThrow(
      'Cancel the sealed catalogue download before removing it.',
    );
    await catalogue.cancelSealedCatalogueSync('magic');
    await settled;
    expect(await catalogue.clearSealedCatalogue('magic')).toMatchObject({ installed: false, storageBytes: 0 });
    expect(existsSync(cacheFile())).toBe(false);
    await expect(catalogue.clearSealedCatalogue('magic')).resolves.toMatchObject({ installed: false });
  });
});

describe('a game without a sealed catalogue', () => {
  it.each(['arkhamhorror', 'all', '../x', 'toString', '__proto__'])(
    '%s is answered without a request and never names a file',
    async (gameId) => {
      const neighbour = join(folder, 'Catalogues', 'x.json');
      mkdirSync(dirname(neighbour), { recursive: true });
      writeFileSync(
        neighbour,
        JSON.stringify({ version: 1, updatedAt: '2020-01-01T00:00:00.000Z', products: [oldProduct] }),
      );
      const unsupported = {
        gameId,
        supported: false,
        installed: false,
        itemCount: 0,
        lastSyncedAt: null,
        storageBytes: 0,
        syncing: false,
      };
      expect(await catalogue.searchSealedCatalogue(gameId, 'booster')).toEqual([]);
      expect(await catalogue.getSealedCatalogueStatus(gameId)).toEqual(unsupported);
      expect(await catalogue.syncSealedCatalogue(gameId)).toEqual(unsupported);
      expect(await catalogue.clearSealedCatalogue(gameId)).toEqual(unsupported);
      expect(await catalogue.cancelSealedCatalogueSync(gameId)).toBe(false);
      expect(server.requests).toEqual([]);
      expect(existsSync(neighbour)).toBe(true);
      expect(existsSync(join(folder, 'Catalogues', 'Sealed'))).toBe(false);
    },
  );
});

describe('searching the sealed catalogue', () => {
  const many = Array.from({ length: 120 }, (_, index) => ({
    ...oldProduct,
    key: `magic:${index}`,
    externalId: String(index),
    name: `Booster Box ${String(index).padStart(3, '0')}`,
  }));

  it.each([
    [undefined, 40],
    [0, 1],
    [-5, 1],
    [2.9, 2],
    [250, 100],
  ])('with the limit %s answers at most %i products, in catalogue order', async (limit, count) => {
    writeCache({ version: 1, updatedAt: '2020-01-01T00:00:00.000Z', products: many });
    const found = await catalogue.searchSealedCatalogue('magic', '  ', limit);
    expect(found.map((product) => product.key)).toEqual(many.slice(0, count).map((product) => product.key));
  });

  it.each([
    ['boxes', ['Boxes of Alpha']],
    ['ALPHA  booster', ['Booster Box']],
    ['alpha', ['Booster Box', 'Boxes of Alpha']],
    ['705', ['Booster Box']],
    ['tin', ['Tin of Beta']],
    ['alpha tin', []],
  ])('"%s" finds every product whose name, set, type and UPC hold each term', async (query, names) => {
    writeCache({
      version: 1,
      updatedAt: '2020-01-01T00:00:00.000Z',
      products: [
        { ...oldProduct, key: 'magic:1', name: 'Booster Box', setName: 'Alpha', upc: '0705' },
        { ...oldProduct, key: 'magic:2', name: 'Boxes of Alpha', setName: 'Limited', productType: 'Other', upc: null },
        { ...oldProduct, key: 'magic:3', name: 'Tin of Beta', setName: 'Beta', productType: 'Tin', upc: null },
      ],
    });
    expect((await catalogue.searchSealedCatalogue('magic', query)).map((product) => product.name)).toEqual(names);
    expect(server.requests).toEqual([]);
  });

  it('answers from the file at once while a download of the game runs', async () => {
    writeCache({ version: 1, updatedAt: '2020-01-01T00:00:00.000Z', products: [oldProduct] });
    server.route({ path: '/tcgplayer/1/groups', respond: { stallBody: true } });
    const sync = catalogue.syncSealedCatalogue('magic');
    const settled = sync.catch(() => undefined);
    await vi.waitFor(() => expect(requestedPaths()).toContain('/tcgplayer/1/groups'));
    expect(await catalogue.searchSealedCatalogue('magic', 'old')).toEqual([oldProduct]);
    await catalogue.cancelSealedCatalogueSync('magic');
    await settled;
  });

  it('of a game without a catalogue downloads it once; a sync joins it and gets the rest of its progress', async () => {
    let requested!: () => void;
    const waiting = new Promise<void>((resolve) => (requested = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    serveCatalogue([alpha, beta], {
      2: async () => {
        requested();
        await gate;
        return { body: csv(products[2]) };
      },
    });
    const firstSearch = catalogue.searchSealedCatalogue('magic', 'booster');
    await waiting;
    const secondSearch = catalogue.searchSealedCatalogue('magic', 'deck');
    const { progress, listener } = recorder();
    const sync = catalogue.syncSealedCatalogue('magic', listener);
    release();
    expect((await firstSearch).map((product) => product.key)).toEqual(['magic:21', 'magic:11']);
    expect((await secondSearch).map((product) => product.key)).toEqual(['magic:12']);
    expect(await sync).toMatchObject({ installed: true, itemCount: 3 });
    expect(progress.map((value) => value.message)).toEqual(['Downloading Beta…', 'Sealed catalogue ready.']);
    expect(requestedPaths().filter((path) => path === '/tcgplayer/1/groups')).toHaveLength(1);
  });

  it('fails when the download it waits for is cancelled', async () => {
    server.route({ path: '/tcgplayer/1/groups', respond: { stallBody: true } });
    const search = catalogue.searchSealedCatalogue('magic', 'booster');
    const failure = expect(search).rejects.toMatchObject({ name: 'AbortError' });
    await vi.waitFor(() => expect(requestedPaths()).toContain('/tcgplayer/1/groups'));
    expect(await catalogue.cancelSealedCatalogueSync('magic')).toBe(true);
    await failure;
  });
});
