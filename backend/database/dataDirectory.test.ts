import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs/promises';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { uptime } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCorvaneDatabasePath, initializeCorvaneDataDirectory, movePath } from './dataDirectory.js';
import { temporaryFolder } from '../../test/helpers/temporaryFolders.js';

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return { ...actual, cp: vi.fn(actual.cp) };
});

const savedEnvironment = { HOME: process.env.HOME, XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME };
let home: string;
let legacy: string;
let data: string;

function useHome(configRoot?: string): void {
  home = temporaryFolder('home');
  process.env.HOME = home;
  process.env.XDG_CONFIG_HOME = configRoot ?? join(home, '.config');
  legacy = join(process.env.XDG_CONFIG_HOME, 'Corvane');
  data = join(home, 'Documents', 'Corvane');
}

function write(path: string, content = path): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, content);
}

beforeEach(() => useHome());
afterEach(() => {
  Object.assign(process.env, savedEnvironment);
});

const lockFile = () => join(data, 'corvane.lock');
const modeOf = (path: string) => statSync(path).mode & 0o777;
/** The id of a process that has ended. */
const endedProcessId = () => spawnSync(process.execPath, ['-e', '']).pid;

describe('initializeCorvaneDataDirectory', () => {
  it('creates the data folder and its sub-folders on a first start, with no database yet', async () => {
    expect(await initializeCorvaneDataDirectory()).toBe(data);
    expect(readdirSync(data).sort()).toEqual(['Artwork', 'Backups', 'Catalogues', 'corvane.lock']);
    expect(readdirSync(join(data, 'Catalogues'))).toEqual(['Sealed']);
    expect(getCorvaneDatabasePath()).toBe(join(data, 'corvane.sqlite3'));
  });

  it("moves an older installation's database with its log", async () => {
    write(join(legacy, 'corvane.sqlite3'), 'database');
    write(join(legacy, 'corvane.sqlite3-wal'), 'log');
    await initializeCorvaneDataDirectory();
    expect(readFileSync(join(data, 'corvane.sqlite3'), 'utf8')).toBe('database');
    expect(readFileSync(join(data, 'corvane.sqlite3-wal'), 'utf8')).toBe('log');
    expect(existsSync(join(legacy, 'corvane.sqlite3'))).toBe(false);
  });

  it('leaves an old database untouched when the data folder holds one', async () => {
    write(join(data, 'corvane.sqlite3'), 'current');
    write(join(legacy, 'corvane.sqlite3'), 'old');
    await initializeCorvaneDataDirectory();
    await initializeCorvaneDataDirectory();
    expect(readFileSync(join(data, 'corvane.sqlite3'), 'utf8')).toBe('current');
    expect(readFileSync(join(legacy, 'corvane.sqlite3'), 'utf8')).toBe('old');
  });

  it('removes stray log files when no database exists anywhere', async () => {
    write(join(data, 'corvane.sqlite3-wal'));
    write(join(data, 'corvane.sqlite3-shm'));
    await initializeCorvaneDataDirectory();
    expect(readdirSync(data).sort()).toEqual(['Artwork', 'Backups', 'Catalogues', 'corvane.lock']);
  });

  it('merges old artwork and sealed catalogues without overwriting a file', async () => {
    write(join(legacy, 'image-cache', 'a.png'), 'old a');
    write(join(legacy, 'image-cache', 'b.png'), 'old b');
    write(join(data, 'Artwork', 'b.png'), 'own b');
    write(join(legacy, 'sealed-catalogue-cache-v1', 'magic.json'), 'sealed');
    await initializeCorvaneDataDirectory();
    expect(readFileSync(join(data, 'Artwork', 'a.png'), 'utf8')).toBe('old a');
    expect(readFileSync(join(data, 'Artwork', 'b.png'), 'utf8')).toBe('own b');
    expect(readFileSync(join(data, 'Catalogues', 'Sealed', 'magic.json'), 'utf8')).toBe('sealed');
    expect(existsSync(join(legacy, 'image-cache'))).toBe(false);
  });

  it.each([
    ['corvane-locked-collection-2026-01-01T10-00-00-000Z-abcd1234.sqlite3', true],
    ['CORVANE-LOCKED-COLLECTION-X.SQLITE3-WAL', true],
    ['corvane-locked-collection-x.sqlite3-shm', true],
    ['corvane-locked-collection-.sqlite3', false],
    ['corvane-locked-collection-x.sqlite3.bak', false],
  ])('moves the set-aside collection %s into Backups: %s', async (name, moved) => {
    write(join(legacy, name));
    await initializeCorvaneDataDirectory();
    expect(existsSync(join(data, 'Backups', name))).toBe(moved);
    expect(existsSync(join(legacy, name))).toBe(!moved);
  });

  it('fails when the documents folder cannot be written', async () => {
    write(join(home, 'Documents'), 'a file where the folder should be');
    const failure = (await initializeCorvaneDataDirectory().catch((error: unknown) => error)) as NodeJS.ErrnoException;
    expect(failure.code).toMatch(/EEXIST|ENOTDIR/);
  });
});

describe.skipIf(process.platform === 'win32')("the data folder is the user's alone", () => {
  it('is made readable by the user alone, with its sub-folders', async () => {
    await initializeCorvaneDataDirectory();
    for (const folder of [data, join(data, 'Artwork'), join(data, 'Catalogues'), join(data, 'Catalogues', 'Sealed')]) {
      expect([folder, modeOf(folder)]).toEqual([folder, 0o700]);
    }
  });

  it('is closed to others also when an earlier version left it open', async () => {
    mkdirSync(data, { recursive: true });
    chmodSync(data, 0o755);
    await initializeCorvaneDataDirectory();
    expect(modeOf(data)).toBe(0o700);
  });
});

describe('the data folder lock', () => {
  it('holds the id of the process that works in the folder, and is taken again by it', async () => {
    await initializeCorvaneDataDirectory();
    await initializeCorvaneDataDirectory();
    expect(readFileSync(lockFile(), 'utf8')).toBe(String(process.pid));
  });

  it('refuses a folder that a running process holds, before anything in it is moved', async () => {
    write(lockFile(), String(process.ppid));
    write(join(legacy, 'corvane.sqlite3'), 'old');
    await expect(initializeCorvaneDataDirectory()).rejects.toThrow(
      new Error(`The data folder ${data} is in use by another Corvane (process ${process.ppid}).`),
    );
    expect(readFileSync(lockFile(), 'utf8')).toBe(String(process.ppid));
    expect(existsSync(join(legacy, 'corvane.sqlite3'))).toBe(true);
  });

  it.each([
    ['a process that has ended', () => String(endedProcessId())],
    ['no process id', () => 'not a process id'],
  ])('takes over a lock left by %s', async (_case, content) => {
    write(lockFile(), content());
    await initializeCorvaneDataDirectory();
    expect(readFileSync(lockFile(), 'utf8')).toBe(String(process.pid));
  });

  it('takes over a lock written before the system last started, whatever process now has its id', async () => {
    write(lockFile(), String(process.ppid));
    const beforeStart = (Date.now() - uptime() * 1000) / 1000 - 3600;
    utimesSync(lockFile(), beforeStart, beforeStart);
    await initializeCorvaneDataDirectory();
    expect(readFileSync(lockFile(), 'utf8')).toBe(String(process.pid));
  });

  it('lets go of the earlier folder when the process moves to another', async () => {
    await initializeCorvaneDataDirectory();
    const earlier = lockFile();
    useHome();
    await initializeCorvaneDataDirectory();
    expect(existsSync(earlier)).toBe(false);
    expect(readFileSync(lockFile(), 'utf8')).toBe(String(process.pid));
  });
});

describe('movePath', () => {
  it('leaves a single file in place when the destination exists', async () => {
    write(join(home, 'from.txt'), 'from');
    write(join(home, 'to.txt'), 'to');
    await movePath(join(home, 'from.txt'), join(home, 'to.txt'));
    expect(readFileSync(join(home, 'to.txt'), 'utf8')).toBe('to');
    expect(readFileSync(join(home, 'from.txt'), 'utf8')).toBe('from');
  });

  it.skipIf(!existsSync('/dev/shm'))('copies and removes data that lies on another file system', async () => {
    useHome(temporaryFolder('config', '/dev/shm'));
    write(join(legacy, 'corvane.sqlite3'), 'far away');
    write(join(legacy, 'image-cache', 'a.png'), 'art');
    await initializeCorvaneDataDirectory();
    expect(readFileSync(join(data, 'corvane.sqlite3'), 'utf8')).toBe('far away');
    expect(readFileSync(join(data, 'Artwork', 'a.png'), 'utf8')).toBe('art');
    expect(existsSync(join(legacy, 'corvane.sqlite3'))).toBe(false);
  });

  it.skipIf(!existsSync('/dev/shm'))(
    'never leaves a cut-off copy as the database: the next start copies the whole one',
    async () => {
      useHome(temporaryFolder('config', '/dev/shm'));
      write(join(legacy, 'corvane.sqlite3'), 'the whole collection');
      // The disk fills up (or the power goes) half-way through the copy.
      vi.mocked(fs.cp).mockImplementationOnce(async (source, destination) => {
        await fs.writeFile(String(destination), (await fs.readFile(String(source))).subarray(0, 9));
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      });
      await expect(initializeCorvaneDataDirectory()).rejects.toThrow('no space left on device');
      await initializeCorvaneDataDirectory();
      expect(readFileSync(join(data, 'corvane.sqlite3'), 'utf8')).toBe('the whole collection');
      expect(existsSync(join(legacy, 'corvane.sqlite3'))).toBe(false);
      expect(readdirSync(data).sort()).toEqual(['Artwork', 'Backups', 'Catalogues', 'corvane.lock', 'corvane.sqlite3']);
    },
  );
});
