/*
 * Shows a card collection as tiles, a gallery or a list, and swaps the whole list for a detail
 * page while an entry is open. The collection loader supplies entries for the current game and
 * load mode; in paged mode they are shown as they arrive, otherwise they pass through a filter and
 * sort here first. Part of that result is drawn in a virtual grid, and a sentinel below it asks
 * for more on scrolling. Deletions wait for the backend, then drop the entries locally, reload,
 * and tell the owner about the change.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import type { CollectionEntry } from '../../../backend/shared/collectionEntryRecords.js';
import { ToolbarDropdown } from '../../shell/controls/ToolbarDropdown.js';
import { scrollPrefetchMargin } from '../../shell/controls/lazyArtworkVisibility.js';
import { alertDialog, confirmDialog } from '../../shell/dialogs/dialogQueue.js';
import type { SelectOption } from '../../shell/selectOption.js';
import { useStableCallback } from '../../shell/useAsyncLoad.js';
import { useFocusHandover } from '../../shell/useFocusHandover.js';
import { formatMoneyOrDash } from '../vocabulary/moneyText.js';
import { BACK_LABELS, collectionEmptyState } from './collectionEmptyState.js';
import type { CollectionViewSlots } from './collectionViewSlots.js';
import { CollectionContextMenu, contextMenuPosition, type MenuPosition } from './CollectionContextMenu.js';
import { CollectionListRow } from './CollectionListRow.js';
import { CollectionTile } from './CollectionTile.js';
import {
  collectionSortOptions,
  effectiveSortKey,
  type CollectionSortKey,
  type SortDirection,
} from './compareCollectionEntries.js';
import { useCollectionLoader } from './useCollectionLoader.js';
import { VirtualCollectionGrid } from './VirtualCollectionGrid.js';
import { browserLoadMode, visibleCollectionEntries, type CollectionKind } from './visibleCollectionEntries.js';

/**
 * Each value is also a key of LAYOUTS, the suffix of the grid's CSS class and the grid's React
 * key. The compiler insists on a LAYOUTS entry for a new mode, but not on one in VIEW_OPTIONS.
 */
export type CollectionViewMode = 'thumbnails' | 'list' | 'gallery';

const VIEW_OPTIONS: readonly SelectOption<CollectionViewMode>[] = [
  { value: 'thumbnails', label: 'Thumbnails' },
  { value: 'list', label: 'List' },
  { value: 'gallery', label: 'Gallery' },
];

/** Column widths and row estimates of the three layouts; the tiles' CSS follows the same widths. */
const LAYOUTS: Readonly<Record<CollectionViewMode, { minColumnWidth: number; gap: number; rowHeight: number }>> = {
  thumbnails: { minColumnWidth: 176, gap: 16, rowHeight: 380 },
  gallery: { minColumnWidth: 200, gap: 18, rowHeight: 300 },
  list: { minColumnWidth: 0, gap: 0, rowHeight: 60 },
};

/**
 * The inherited slots, AddCardDialog and CardDetailView, may be absent: the add buttons are then
 * not rendered, and activating a card opens nothing.
 */
export interface CollectionViewProps extends CollectionViewSlots {
  /**
   * The value 'all' stands for every game at once: cards then show their game, and adding is off
   * because the dialog needs one game.
   */
  tcg: string;
  tcgLabel: string;
  collectionKind?: CollectionKind;
  onCollectionChanged?: () => void;
  /**
   * Entry whose detail page opens first, or null for the list. Only a change of this value opens a
   * page later on, so passing the same id again after the user went back does nothing.
   */
  initialSelectedEntryId?: number | null;
  /**
   * Handed on to the detail page; the list is loaded by game and mode alone.
   */
  storageRevision?: number;
}

/**
 * The detail page to show. Editing is true when the page was opened through the context menu's
 * edit action, and false for plain activation or an initial entry.
 */
interface OpenDetail {
  id: number;
  editing: boolean;
}

/**
 * Gives null for an empty message as well as for a thrown value that is no Error, so that a
 * caller's ?? fallback applies; an empty string would get past ?? and leave the dialog blank.
 */
function errorMessage(error: unknown): string | null {
  return error instanceof Error && error.message ? error.message : null;
}

/**
 * The scrolling element is looked up in the document at each use instead of being held. When it is
 * null, the saved offset becomes 0 and the observer falls back to the viewport as its root.
 */
function mainScroller(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.main-content');
}

export function CollectionView({
  tcg,
  tcgLabel,
  collectionKind = 'all',
  onCollectionChanged,
  initialSelectedEntryId = null,
  storageRevision = 0,
  AddCardDialog,
  CardDetailView,
}: CollectionViewProps) {
  const [search, setSearch] = useState('');
  const [searchFocused, setSearchFocused] = useState(false);
  const [sortKey, setSortKey] = useState<CollectionSortKey>('name');
  const [direction, setDirection] = useState<SortDirection>('ascending');
  const [viewMode, setViewMode] = useState<CollectionViewMode>('thumbnails');
  const [selecting, setSelecting] = useState(false);
  // Holds entry ids and is replaced, never mutated, since React compares by identity. It can
  // contain ids that the current search hides.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [menu, setMenu] = useState<{ position: MenuPosition; entry: CollectionEntry } | null>(null);
  const [detail, setDetail] = useState<OpenDetail | null>(
    initialSelectedEntryId === null ? null : { id: initialSelectedEntryId, editing: false },
  );
  const [addOpen, setAddOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Stays 0 until the grid reports a height; it feeds the margin at which the sentinel starts
  // loading ahead.
  const [itemHeight, setItemHeight] = useState(0);
  // Null means there is nothing to restore. It is a ref because writing it must not cause a
  // render.
  const savedScroll = useRef<number | null>(null);
  // The entry whose card takes the focus when the focus is lost: the one whose page was opened
  // last, on the way back, or the neighbour of one deleted. Each request has a new turn.
  const [focusReturn, setFocusReturn] = useState<{ id: number | null; turn: number }>({ id: null, turn: 0 });
  // Raising the turn makes a second request for the same id differ from the first. Turns start at
  // 1 for real requests, as cards without one are passed 0.
  const returnFocusTo = useCallback((id: number) => setFocusReturn(({ turn }) => ({ id, turn: turn + 1 })), []);
  const sentinelRef = useRef<HTMLDivElement>(null);
  // One ref serves both the "Select" and the "Done" button. Only one of them is rendered at a
  // time, and pressing it replaces it with the other, so focus has to be handed over explicitly.
  const [selectionToggleRef, requestSelectionToggleFocus] = useFocusHandover();
  // Disabled while a bulk delete runs, "Delete" takes the focus back when some cards stay selected.
  const [bulkDeleteRef, requestBulkDeleteFocus] = useFocusHandover();

  // A new scope, list kind or entry to open starts the page afresh; search, sort and layout stay.
  const [inputs, setInputs] = useState({ tcg, collectionKind, initialSelectedEntryId });
  // Setting state during render makes React run the component again before anything is committed,
  // so the old selection or detail page is never painted under the new scope. An effect would show
  // it for a moment.
  if (
    inputs.tcg !== tcg ||
    inputs.collectionKind !== collectionKind ||
    inputs.initialSelectedEntryId !== initialSelectedEntryId
  ) {
    // Recording the new props makes the condition false on the next pass; without this the render
    // would repeat endlessly.
    setInputs({ tcg, collectionKind, initialSelectedEntryId });
    setDetail(initialSelectedEntryId === null ? null : { id: initialSelectedEntryId, editing: false });
    setMenu(null);
    setSelecting(false);
    setSelected(new Set());
    // Clearing the flag keeps the dialog from reappearing when a single game is chosen again
    // later. A switch from one game to another leaves it open.
    if (tcg === 'all') setAddOpen(false);
  }

  // The user's choice stays in state while the key in use is derived for the current game, so a
  // choice that does not apply to one game is not lost on switching back.
  const sortBy = effectiveSortKey(sortKey, tcg);
  // A stable object keeps the list below from being filtered and sorted again on renders that
  // change none of these four values.
  const query = useMemo(
    () => ({ kind: collectionKind, search, sortKey: sortBy, direction }),
    [collectionKind, search, sortBy, direction],
  );
  // Selection mode is an input too, so entering or leaving it can change how the loader works and
  // whether entries are taken as they come.
  const mode = browserLoadMode(query, selecting);
  const loader = useCollectionLoader(tcg, mode);
  const { entries, loading, loadError, renderWindow, reload, loadMore, growRenderWindow, dropEntries } = loader;
  const visible = useMemo(
    () => (mode === 'paged' ? entries : visibleCollectionEntries(entries, query)),
    [mode, entries, query],
  );
  // With 200 visible entries and a window of 120, 120 are drawn; with 25 visible, the same window
  // draws 25.
  const drawnCount = Math.min(renderWindow, visible.length);
  // Only paged mode can have entries still to fetch here; in other modes just the render window
  // can grow.
  const moreToLoad = mode === 'paged' && entries.length < loader.totalCount;
  const showSentinel = !loading && !loadError && visible.length > 0 && (visible.length > drawnCount || moreToLoad);
  const singleGame = tcg !== 'all';
  const toolbarBusy = deleting;

  // Common follow-up of adding, updating, refreshing artwork and deleting one card. The bulk
  // delete makes both calls itself, because it notifies the owner only if something was removed.
  const changed = useCallback(() => {
    reload();
    onCollectionChanged?.();
  }, [reload, onCollectionChanged]);

  // The sentinel below the drawn entries grows the window, then asks for the next page.
  const sentinelAction = useStableCallback(() => {
    // One step per call: entries already loaded are drawn before another page is requested. After
    // a failed page the automatic request stops, which leaves the retry to the button in the
    // sentinel instead of repeating the failure on every intersection.
    if (visible.length > drawnCount) growRenderWindow();
    else if (moreToLoad && !loader.loadMoreFailed) loadMore();
  });
  // Several dependencies are not read in the effect but are there to rebuild the observer after
  // each growth. An observer reports once when it starts observing, so a sentinel still in range
  // triggers the next step; a long-lived one would stay silent because its intersection had not
  // changed.
  useEffect(() => {
    const sentinel = sentinelRef.current;
    // While a detail page is open the sentinel is not in the document. Without
    // IntersectionObserver nothing loads by scrolling.
    if (!showSentinel || detail || !sentinel || typeof IntersectionObserver !== 'function') return;
    const margin = scrollPrefetchMargin(itemHeight);
    const observer = new IntersectionObserver(
      (records) => {
        if (records.some((record) => record.isIntersecting)) sentinelAction();
      },
      { root: mainScroller(), rootMargin: `${margin}px 0px ${margin}px 0px` },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [
    showSentinel,
    detail,
    itemHeight,
    drawnCount,
    visible.length,
    mode,
    entries.length,
    loader.totalCount,
    loader.loadMoreFailed,
    viewMode,
    sentinelAction,
  ]);

  // Back from a detail page: the list scrolls to where it was, once it is drawn.
  useEffect(() => {
    // Waiting for loading to end matters because the placeholder is shorter than the list and the
    // offset would be cut to its height.
    if (detail || loading || savedScroll.current === null) return;
    const top = savedScroll.current;
    const scroller = mainScroller();
    if (scroller) scroller.scrollTop = top;
    // Browsers clamp scrollTop to the height present at that moment, so the offset is set again a
    // frame later in case the grid has grown since.
    const frame = requestAnimationFrame(() => {
      const again = mainScroller();
      if (again) again.scrollTop = top;
    });
    // Cleared after one use, so a later load does not pull the user back to an old position.
    savedScroll.current = null;
    return () => cancelAnimationFrame(frame);
  }, [detail, loading]);

  // The scroll offset has to be read before the detail page replaces the list. The focus request
  // is also made now, and takes effect when the card is drawn again on the way back.
  const openDetail = useStableCallback((entry: CollectionEntry, editing: boolean) => {
    setMenu(null);
    if (!CardDetailView) return;
    savedScroll.current = mainScroller()?.scrollTop ?? 0;
    returnFocusTo(entry.collectionEntryId);
    setDetail({ id: entry.collectionEntryId, editing });
  });

  const activate = useCallback(
    (entry: CollectionEntry) => {
      if (selecting) {
        setSelected((previous) => {
          const next = new Set(previous);
          // Set.delete returns false when the id was absent, so this one line toggles: a chosen
          // card is removed, any other is added.
          if (!next.delete(entry.collectionEntryId)) next.add(entry.collectionEntryId);
          return next;
        });
      } else openDetail(entry, false);
    },
    [selecting, openDetail],
  );

  const openMenu = useCallback((entry: CollectionEntry, event: MouseEvent) => {
    event.preventDefault();
    // The context-menu key reports no pointer: the menu then opens at the focused item.
    const fromKeyboard = event.clientX === 0 && event.clientY === 0;
    // The element must be measured inside the handler, as React clears currentTarget afterwards.
    // An item at left 100 and top 240 puts the menu at 116, 256 before contextMenuPosition adjusts
    // it.
    const bounds = fromKeyboard ? event.currentTarget.getBoundingClientRect() : null;
    const [x, y] = bounds ? [bounds.left + 16, bounds.top + 16] : [event.clientX, event.clientY];
    setMenu({ position: contextMenuPosition(x, y), entry });
  }, []);
  const closeMenu = useCallback(() => setMenu(null), []);

  // Two outcomes count as failure: an answer with refreshed false, whose own message is shown, and
  // a rejected call, which is logged and reported with a fixed text.
  const refreshArtwork = async (entry: CollectionEntry) => {
    setMenu(null);
    try {
      const answer = await corvane.collection.refreshArtwork(entry.collectionEntryId);
      if (answer.refreshed) changed();
      else await alertDialog(answer.message, { title: 'Artwork not refreshed' });
    } catch (error) {
      console.error('Could not refresh card artwork:', error);
      await alertDialog('Artwork could not be refreshed. Please try again later.', { title: 'Artwork not refreshed' });
    }
  };

  const deleteOne = async (entry: CollectionEntry) => {
    setMenu(null);
    const confirmed = await confirmDialog(
      `Delete "${entry.cardName}" from Collection? This removes this collection entry and cannot be undone.`,
      { title: 'Delete card?', confirmLabel: 'Delete', tone: 'danger' },
    );
    if (!confirmed) return;
    const index = visible.findIndex((shown) => shown.collectionEntryId === entry.collectionEntryId);
    // The next card is preferred, then the previous one. In 7, 8, 9, deleting 8 gives 9 and
    // deleting 9 gives 8; a sole card, or one no longer in the list, gives undefined.
    const neighbour = index < 0 ? undefined : (visible[index + 1] ?? visible[index - 1]);
    try {
      // Nothing local changes until this call succeeds. A rejection jumps to the catch, leaving
      // list, selection and focus requests as they were.
      await corvane.collection.remove(entry.collectionEntryId);
      // The card had the focus: its neighbour takes it, or "Select" once no card is left.
      if (neighbour) returnFocusTo(neighbour.collectionEntryId);
      else requestSelectionToggleFocus();
      dropEntries(new Set([entry.collectionEntryId]));
      // Deleted from its menu in selection mode, it must not stay counted for the bulk delete.
      setSelected((previous) => {
        if (!previous.has(entry.collectionEntryId)) return previous;
        const next = new Set(previous);
        next.delete(entry.collectionEntryId);
        return next;
      });
      changed();
    } catch (error) {
      console.error('Could not delete collection entry:', error);
      await alertDialog(errorMessage(error) ?? 'The card could not be deleted.', { title: 'Card not deleted' });
    }
  };

  const deleteSelected = async () => {
    const ids = visible.map((entry) => entry.collectionEntryId).filter((id) => selected.has(id));
    // Visible cards come first in list order, followed by chosen ones that the search hides. With
    // 5, 3, 9 visible and 9, 5, 12 selected, the result is 5, 9, 12, and the confirmation counts
    // all three.
    const chosen = [...new Set([...ids, ...selected])];
    if (chosen.length === 0) return;
    const confirmed = await confirmDialog(
      `Delete ${chosen.length} selected ${chosen.length === 1 ? 'card' : 'cards'} from Collection? This cannot be undone.`,
      { title: 'Delete selected cards?', confirmLabel: 'Delete', tone: 'danger' },
    );
    if (!confirmed) return;
    setDeleting(true);
    const removed = new Set<number>();
    const failed = new Set<number>();
    try {
      // Removals run one after another, each with its own catch, so one failure does not stop the
      // others and every id ends up in either removed or failed.
      for (const id of chosen) {
        try {
          await corvane.collection.remove(id);
          removed.add(id);
        } catch (error) {
          console.error(`Could not delete collection entry ${id}:`, error);
          failed.add(id);
        }
      }
      dropEntries(removed);
      if (failed.size === 0) {
        requestSelectionToggleFocus();
        setSelecting(false);
        setSelected(new Set());
      } else {
        requestBulkDeleteFocus();
        // Only the failed cards stay selected, so pressing "Delete" again retries just those. If 3
        // of 10 fail, 7 are dropped and 3 remain chosen.
        setSelected(failed);
        // The reload below waits until this dialog is closed, and the toolbar stays disabled until
        // then.
        await alertDialog(
          `${failed.size} selected ${failed.size === 1 ? 'card could' : 'cards could'} not be deleted.`,
          { title: 'Some cards were not deleted' },
        );
      }
      reload();
      if (removed.size > 0) onCollectionChanged?.();
    } finally {
      // In a finally block so that the toolbar is enabled again even if a step after the removals
      // throws.
      setDeleting(false);
    }
  };

  // This return must stay below all hooks, since React needs the same hooks in the same order on
  // every render. The component itself stays mounted, so search, sorting and layout survive the
  // visit.
  if (detail && CardDetailView) {
    return (
      <CardDetailView
        collectionEntryId={detail.id}
        startEditing={detail.editing}
        backLabel={BACK_LABELS[collectionKind]}
        storageRevision={storageRevision}
        onBack={() => setDetail(null)}
        onUpdated={changed}
      />
    );
  }

  const addLabel = collectionKind === 'custom' ? 'Create Card' : 'Add Card';
  // In paged mode the loaded entries may be only a part, so the loader's total is used. Otherwise
  // the visible entries are summed, with a missing price counting as 0: three at 2.50 and two
  // unpriced give 7.50.
  const summaryValue =
    mode === 'paged'
      ? loader.totalValue
      : visible.reduce((sum, entry) => sum + (entry.currentPrice ?? 0) * entry.quantity, 0);
  // Taken from the first priced entry, else from the first entry. The || also replaces an empty
  // currency with EUR, which covers an empty list too.
  const summaryCurrency = (visible.find((entry) => entry.currentPrice !== null) ?? visible[0])?.currency || 'EUR';
  const layout = LAYOUTS[viewMode];
  // A search of only spaces counts as none here.
  const empty = collectionEmptyState(collectionKind, Boolean(search.trim()), tcg, tcgLabel);

  // The grid is given drawnCount items, which never exceeds the visible length, so an index within
  // that count always finds an entry. Keys are entry ids, so a card keeps its identity when
  // sorting moves it.
  const renderItem = (index: number) => {
    const entry = visible[index];
    const props = {
      entry,
      selecting,
      selected: selected.has(entry.collectionEntryId),
      showGame: !singleGame,
      onActivate: activate,
      onMenu: openMenu,
      regainFocus: entry.collectionEntryId === focusReturn.id ? focusReturn.turn : 0,
    };
    return viewMode === 'list' ? (
      <CollectionListRow key={entry.collectionEntryId} {...props} />
    ) : (
      <CollectionTile key={entry.collectionEntryId} {...props} gallery={viewMode === 'gallery'} />
    );
  };

  return (
    <div className="collection-view">
      <div className="collection-toolbar" role="toolbar" aria-label="Collection tools" aria-busy={toolbarBusy}>
        <input
          className="collection-toolbar__search"
          type="search"
          aria-label="Search collection"
          placeholder={searchFocused ? undefined : 'Search collection'}
          value={search}
          disabled={toolbarBusy}
          onChange={(event) => setSearch(event.target.value)}
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
        />
        {selecting ? (
          <>
            <button
              type="button"
              className="button"
              disabled={toolbarBusy || loading || visible.length === 0}
              onClick={() => setSelected(new Set(visible.map((entry) => entry.collectionEntryId)))}
            >
              Select All
            </button>
            <button
              ref={bulkDeleteRef}
              type="button"
              className="button button--danger"
              disabled={toolbarBusy || selected.size === 0}
              onClick={() => void deleteSelected()}
            >
              {selected.size > 0 ? `Delete (${selected.size})` : 'Delete'}
            </button>
            <button
              ref={selectionToggleRef}
              type="button"
              className="button"
              disabled={toolbarBusy}
              onClick={() => {
                requestSelectionToggleFocus();
                setSelecting(false);
                setSelected(new Set());
              }}
            >
              Done
            </button>
          </>
        ) : (
          <button
            ref={selectionToggleRef}
            type="button"
            className="button"
            disabled={toolbarBusy || loading}
            onClick={() => {
              // Requested together with the mode change, because this button disappears with it
              // and "Done" takes over the ref.
              requestSelectionToggleFocus();
              setMenu(null);
              setSelecting(true);
              setSelected(new Set());
            }}
          >
            Select
          </button>
        )}
        <fieldset className="collection-toolbar__group" disabled={toolbarBusy}>
          <ToolbarDropdown
            label="Sort"
            ariaLabel="Sort collection"
            value={sortBy}
            options={collectionSortOptions(tcg)}
            onChange={setSortKey}
          />
          <button
            type="button"
            className="button"
            title={direction === 'ascending' ? 'Ascending' : 'Descending'}
            onClick={() => setDirection(direction === 'ascending' ? 'descending' : 'ascending')}
          >
            {direction === 'ascending' ? '↑ Ascending' : '↓ Descending'}
          </button>
          <ToolbarDropdown
            label="View"
            ariaLabel="Collection view"
            value={viewMode}
            options={VIEW_OPTIONS}
            onChange={setViewMode}
          />
        </fieldset>
        {singleGame && AddCardDialog && (
          <button
            type="button"
            className="button button--primary collection-toolbar__add"
            disabled={toolbarBusy}
            onClick={() => setAddOpen(true)}
          >
            {addLabel}
          </button>
        )}
      </div>

      <p className="collection-summary" aria-live="polite">
        {loading ? (
          <span>Loading collection…</span>
        ) : loadError ? null : (
          <>
            <span>Cards:</span> <span>{mode === 'paged' ? loader.totalCount : visible.length}</span>
            <span className="collection-summary__dot" aria-hidden="true">
              •
            </span>
            <span>Current value:</span>{' '}
            <span className="collection-summary__value privacy-total-value">
              {formatMoneyOrDash(summaryValue, summaryCurrency)}
            </span>
          </>
        )}
      </p>

      {loading ? (
        <section className="collection-state" aria-busy="true">
          <span className="collection-state__mark" aria-hidden="true">
            C
          </span>
          <h2 className="collection-state__heading">Loading collection</h2>
          <p className="collection-state__text">Reading your Corvane collection from SQLite.</p>
        </section>
      ) : loadError ? (
        <div className="collection-load-error" role="alert">
          <span>Your collection could not be loaded.</span>
          <span className="collection-load-error__message">{loadError}</span>
          <button type="button" className="button" onClick={reload}>
            Retry
          </button>
        </div>
      ) : visible.length === 0 ? (
        <section className="collection-state">
          <span className="collection-state__mark" aria-hidden="true">
            C
          </span>
          <h2 className="collection-state__heading">{empty.heading}</h2>
          <p className="collection-state__text">
            {empty.text}
            {empty.game && (
              <>
                {' '}
                <span translate="no">{empty.game}</span> {empty.after}
              </>
            )}
          </p>
          {!search.trim() && singleGame && AddCardDialog && (
            <button type="button" className="button button--primary" onClick={() => setAddOpen(true)}>
              {collectionKind === 'custom' ? 'Create Card' : '+ Add your first card'}
            </button>
          )}
        </section>
      ) : (
        <>
          {viewMode === 'list' && (
            <div className={`collection-list-header${singleGame ? '' : ' collection-list-header--games'}`}>
              <span>Card</span>
              <span>Set</span>
              {!singleGame && <span className="collection-list-header__game">Game</span>}
              <span className="collection-list-header__finish">Finish</span>
              <span>Qty</span>
              <span>Price</span>
            </div>
          )}
          <VirtualCollectionGrid
            key={viewMode}
            className={`collection-grid collection-grid--${viewMode}${singleGame ? '' : ' collection-grid--games'}`}
            count={drawnCount}
            minColumnWidth={layout.minColumnWidth}
            gap={layout.gap}
            estimatedRowHeight={layout.rowHeight}
            renderItem={renderItem}
            onItemHeight={setItemHeight}
          />
          {showSentinel && (
            <div ref={sentinelRef} className="collection-sentinel">
              {loader.loadMoreFailed ? (
                <button type="button" className="button" onClick={loadMore}>
                  Could not load more cards. Retry
                </button>
              ) : loader.loadingMore ? (
                'Loading more cards…'
              ) : (
                'Scroll to load more cards'
              )}
            </div>
          )}
        </>
      )}

      {menu && (
        <CollectionContextMenu
          position={menu.position}
          onClose={closeMenu}
          onEdit={() => openDetail(menu.entry, true)}
          onRefreshArtwork={() => void refreshArtwork(menu.entry)}
          onDelete={() => void deleteOne(menu.entry)}
        />
      )}
      {addOpen && singleGame && AddCardDialog && (
        <AddCardDialog
          tcg={tcg}
          tcgLabel={tcgLabel}
          customOnly={collectionKind === 'custom'}
          onClose={() => setAddOpen(false)}
          onAdded={changed}
        />
      )}
    </div>
  );
}
