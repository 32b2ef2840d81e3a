// What the browser lists: the loaded entries of the list kind that match the search, sorted.
import type { CollectionEntry } from '../../../backend/shared/collectionEntryRecords.js';
import type { CollectionKind } from '../../shell/sectionViews.js';
import { compareCollectionEntries, type CollectionSortKey, type SortDirection } from './compareCollectionEntries.js';

export type { CollectionKind };
export type BrowserLoadMode = 'paged' | 'full';

export interface BrowserQuery {
  kind: CollectionKind;
  search: string;
  /** Already the effective key for the scope. */
  sortKey: CollectionSortKey;
  direction: SortDirection;
}

/** Only the default order of the whole collection can come page by page from the back end. */
export function browserLoadMode(query: BrowserQuery, selecting: boolean): BrowserLoadMode {
  const paged =
    query.kind === 'all' &&
    !query.search.trim() &&
    query.sortKey === 'name' &&
    query.direction === 'ascending' &&
    !selecting;
  return paged ? 'paged' : 'full';
}

const KIND_FILTERS: Readonly<Record<CollectionKind, (entry: CollectionEntry) => boolean>> = {
  all: () => true,
  custom: (entry) => entry.sourceId === 'corvane-custom',
  altered: (entry) => entry.isAltered,
  reserved: (entry) => entry.isReserved,
  curio: (entry) => entry.isCurio,
};

function searchText(entry: CollectionEntry): string {
  return [
    entry.customName,
    entry.cardName,
    entry.setName,
    entry.setCode,
    entry.collectorNumber,
    entry.rarity,
    entry.gameName,
    entry.signerName,
    entry.alterArtist,
  ]
    .map((field) => field ?? '')
    .join(' ')
    .toLowerCase();
}

/** Full mode only; equal entries keep the back end's order in both directions. */
export function visibleCollectionEntries(entries: readonly CollectionEntry[], query: BrowserQuery): CollectionEntry[] {
  const needle = query.search.trim().toLowerCase();
  const kept = entries.filter(
    (entry) => KIND_FILTERS[query.kind](entry) && (!needle || searchText(entry).includes(needle)),
  );
  const sign = query.direction === 'descending' ? -1 : 1;
  return kept.sort((left, right) => sign * compareCollectionEntries(left, right, query.sortKey) || 0);
}
