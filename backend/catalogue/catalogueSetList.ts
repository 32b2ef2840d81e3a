// Each game's set list from its provider, shared for ten minutes so that callers within that time
// cost one request, and set symbols swapped for the copies the image cache already holds.
import { listCatalogueSets } from '../games/registry.js';
import type { CatalogueSet } from '../shared/catalogueRecords.js';
import { isWithinLifetime } from '../shared/lifetime.js';
import { findCachedRemoteImage } from './imageCache.js';

interface SetListEntry {
  keptAt: number;
  sets: Promise<CatalogueSet[]>;
}

const setListLifetimeMs = 10 * 60 * 1000;
const setListCache = new Map<string, SetListEntry>();

/** The game's sets; a request still pending is shared too, and a failed one is never kept. */
export function cachedCatalogueSets(gameId: string, clock: () => number = Date.now): Promise<CatalogueSet[]> {
  const now = clock();
  const entry = setListCache.get(gameId);
  if (entry && isWithinLifetime(entry.keptAt, setListLifetimeMs, now)) return entry.sets;
  const sets = listCatalogueSets(gameId);
  const stored: SetListEntry = { keptAt: now, sets };
  setListCache.set(gameId, stored);
  sets.catch(() => {
    if (setListCache.get(gameId) === stored) setListCache.delete(gameId);
  });
  return sets;
}

/** The next request for the game's sets asks its provider again. */
export function forgetCachedCatalogueSets(gameId: string): void {
  setListCache.delete(gameId);
}

/** Every game's next request for its sets asks its provider again. */
export function forgetAllCachedCatalogueSets(): void {
  setListCache.clear();
}

/** The sets in their order, each symbol that is already cached given by its cached address. */
export function preferCachedSetSymbols<S extends Pick<CatalogueSet, 'symbolUrl'>>(sets: readonly S[]): Promise<S[]> {
  return Promise.all(
    sets.map(async (set) => {
      if (!set.symbolUrl) return set;
      const cached = await findCachedRemoteImage(set.symbolUrl);
      return cached ? { ...set, symbolUrl: cached } : set;
    }),
  );
}
