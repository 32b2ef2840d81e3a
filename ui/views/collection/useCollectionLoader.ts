// The browser's loads: in paged mode the first page and then 80 more whenever the list asks,
// refilling after a reload to what was loaded before; in full mode the whole list at once.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CollectionEntry } from '../../../backend/shared/collectionEntryRecords.js';
import { useStableCallback } from '../../shell/useAsyncLoad.js';
import type { BrowserLoadMode } from './visibleCollectionEntries.js';

export const COLLECTION_PAGE_SIZE = 80;
/** The back end answers at most this many entries per page. */
const REFILL_LIMIT = 200;

export interface CollectionLoader {
  entries: CollectionEntry[];
  totalCount: number;
  totalValue: number;
  loading: boolean;
  loadingMore: boolean;
  loadMoreFailed: boolean;
  /** The message of a failed load; the list is then unknown, not empty. */
  loadError: string | null;
  /** How many of the visible entries are drawn. */
  renderWindow: number;
  loadMore: () => void;
  growRenderWindow: () => void;
  /** Loads again with the same inputs. */
  reload: () => void;
  /** Drops entries from what is shown until the next load answers. */
  dropEntries: (ids: ReadonlySet<number>) => void;
}

/** The answer of one load, tagged with the inputs it was asked for. */
interface Loaded {
  load: string;
  entries: CollectionEntry[];
  totalCount: number;
  totalValue: number;
  loadError: string | null;
}

/** Load-more and render-window state; it counts only for the load it was made under. */
interface Extension {
  load: string;
  loadingMore: boolean;
  loadMoreFailed: boolean;
  renderWindow: number;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

function listValue(entries: readonly CollectionEntry[]): number {
  return entries.reduce((sum, entry) => sum + (entry.currentPrice ?? 0) * entry.quantity, 0);
}

export function useCollectionLoader(tcg: string, mode: BrowserLoadMode): CollectionLoader {
  // Every load run has a number of its own, also when the inputs return to earlier ones, so
  // that the load-more state of a dropped run never counts for a later one.
  const [request, setRequest] = useState({ run: 0, tcg, mode });
  if (request.tcg !== tcg || request.mode !== mode) setRequest({ run: request.run + 1, tcg, mode });
  const load = `${request.run}\u0000${mode}\u0000${tcg}`;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [extension, setExtension] = useState<Extension | null>(null);
  const loadingMoreGuard = useRef<string | null>(null);
  /** What paged mode loaded last time, so that a reload refills as far. */
  const remembered = useRef<{ tcg: string | null; loaded: number }>({ tcg: null, loaded: COLLECTION_PAGE_SIZE });
  /** A fresh token per load run: an answer counts only while its token is the current one. */
  const currentLoad = useRef<object | null>(null);

  useEffect(() => {
    const token = {};
    currentLoad.current = token;
    const isCurrent = () => currentLoad.current === token;

    const loadPaged = async () => {
      const first = await corvane.collection.page(tcg, 0, COLLECTION_PAGE_SIZE);
      const entries = [...first.entries];
      const totalCount = first.totalCount ?? first.entries.length;
      const target = remembered.current.tcg === tcg ? remembered.current.loaded : COLLECTION_PAGE_SIZE;
      while (entries.length < Math.min(target, totalCount) && isCurrent()) {
        const limit = Math.min(REFILL_LIMIT, target - entries.length);
        const next = await corvane.collection.page(tcg, entries.length, limit);
        if (next.entries.length === 0) break;
        entries.push(...next.entries);
      }
      return { entries, totalCount, totalValue: first.totalValue ?? 0 };
    };
    const loadFull = async () => {
      const entries = await corvane.collection.list(tcg);
      return { entries, totalCount: entries.length, totalValue: listValue(entries) };
    };

    (mode === 'paged' ? loadPaged() : loadFull()).then(
      (answer) => {
        if (!isCurrent()) return;
        if (mode === 'paged') remembered.current = { tcg, loaded: answer.entries.length };
        setLoaded({ load, ...answer, loadError: null });
      },
      (error: unknown) => {
        if (!isCurrent()) return;
        console.error('Failed to load collection:', error);
        setLoaded({ load, entries: [], totalCount: 0, totalValue: 0, loadError: messageOf(error) });
      },
    );
    return () => {
      if (currentLoad.current === token) currentLoad.current = null;
    };
  }, [load, tcg, mode]);

  const current = loaded?.load === load ? loaded : null;
  const extended = extension?.load === load ? extension : null;
  const entries = current?.entries ?? [];
  const totalCount = current?.totalCount ?? 0;
  const renderWindow = extended?.renderWindow ?? COLLECTION_PAGE_SIZE;

  const loadMore = useStableCallback(() => {
    if (mode !== 'paged' || !current || loadingMoreGuard.current === load) return;
    if (entries.length >= totalCount) return;
    const token = currentLoad.current;
    const isCurrent = () => currentLoad.current === token;
    loadingMoreGuard.current = load;
    setExtension({ load, renderWindow, loadingMore: true, loadMoreFailed: false });
    corvane.collection
      .page(tcg, entries.length, COLLECTION_PAGE_SIZE)
      .then((page) => {
        if (page.entries.length === 0) throw new Error('The next collection page was empty.');
        if (!isCurrent()) return;
        remembered.current = { tcg, loaded: entries.length + page.entries.length };
        setLoaded((previous) =>
          previous?.load === load ? { ...previous, entries: [...previous.entries, ...page.entries] } : previous,
        );
      })
      .catch((error: unknown) => {
        if (!isCurrent()) return;
        console.error('Failed to load more collection entries:', error);
        setExtension((previous) => (previous?.load === load ? { ...previous, loadMoreFailed: true } : previous));
      })
      .finally(() => {
        if (!isCurrent()) return;
        loadingMoreGuard.current = null;
        setExtension((previous) => (previous?.load === load ? { ...previous, loadingMore: false } : previous));
      });
  });

  const growRenderWindow = useStableCallback(() => {
    setExtension({
      load,
      loadingMore: extended?.loadingMore ?? false,
      loadMoreFailed: extended?.loadMoreFailed ?? false,
      renderWindow: renderWindow + COLLECTION_PAGE_SIZE,
    });
  });

  const reload = useCallback(() => setRequest((previous) => ({ ...previous, run: previous.run + 1 })), []);
  const dropEntries = useCallback((ids: ReadonlySet<number>) => {
    setLoaded((previous) =>
      previous ? { ...previous, entries: previous.entries.filter((entry) => !ids.has(entry.collectionEntryId)) } : null,
    );
  }, []);

  return {
    entries,
    totalCount,
    totalValue: current?.totalValue ?? 0,
    loading: current === null,
    loadingMore: extended?.loadingMore ?? false,
    loadMoreFailed: extended?.loadMoreFailed ?? false,
    loadError: current?.loadError ?? null,
    renderWindow,
    loadMore,
    growRenderWindow,
    reload,
    dropEntries,
  };
}
