// The cache file of one game's sealed catalogue: version 1, when it was written, and the
// products. Any other file in its place counts as no cache and is left alone until replaced.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { writeAtomicFile } from '../../shared/atomicFile.js';
import type { SealedCatalogueResult } from '../../shared/sealedCatalogueRecords.js';
import { isJsonObject } from '../../database/databaseHelpers.js';
import { privateFileMode, privateFolderMode } from '../../database/privateFiles.js';

const cacheVersion = 1;

export interface SealedCatalogueFile {
  updatedAt: string | null;
  products: SealedCatalogueResult[];
}

/** The cache at the path, or null when there is none that can be read. */
export async function readSealedCatalogueFile(path: string): Promise<SealedCatalogueFile | null> {
  try {
    const stored: unknown = JSON.parse(await readFile(path, 'utf8'));
    if (!isJsonObject(stored) || stored.version !== cacheVersion || !Array.isArray(stored.products)) return null;
    return {
      updatedAt: typeof stored.updatedAt === 'string' ? stored.updatedAt : null,
      products: stored.products.filter(isJsonObject) as unknown as SealedCatalogueResult[],
    };
  } catch {
    return null;
  }
}

/** Replaces the cache at the path whole; readers see the old file or the new one. */
export async function writeSealedCatalogueFile(
  path: string,
  products: SealedCatalogueResult[],
  updatedAt: string,
): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: privateFolderMode });
  const text = JSON.stringify({ version: cacheVersion, updatedAt, products });
  await writeAtomicFile(path, (temporaryPath) => writeFile(temporaryPath, text, { mode: privateFileMode }));
}
