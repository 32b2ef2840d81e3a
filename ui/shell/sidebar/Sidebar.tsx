/*
 * Draws the app's left column and turns clicks in it into calls to its parent. The chosen game,
 * section, set and deck come in as props and change only through callbacks, while width, folding
 * and the open menu or delete dialog are kept here as state. Width and folding start from stored
 * preferences; a fold is saved as it is toggled, the width by the resize handle. Deleting a set
 * runs through three steps: a context menu on its shortcut, a dialog that asks, then the removal
 * followed by the parent's own clean-up.
 */
import { useState, type MouseEvent } from 'react';
import type { NavigationId } from '../../../backend/shared/appStateRecords.js';
import type { GameDefinition } from '../../../backend/shared/catalogueRecords.js';
import type { DeckSummary } from '../../../backend/shared/deckRecords.js';
import type { SidebarSetSubset } from '../../../backend/shared/organisationRecords.js';
import { ToolbarDropdown } from '../controls/ToolbarDropdown.js';
import { NAVIGATION_ITEMS, type NavigationItem } from '../navigationItems.js';
import { AppIconImage } from '../preferences/AppIconImage.js';
import type { Visibility } from '../preferences/preferenceStorage.js';
import type { SelectOption } from '../selectOption.js';
import { useFocusHandover } from '../useFocusHandover.js';
import {
  loadSidebarGroupExpanded,
  loadSidebarWidth,
  saveSidebarGroupExpanded,
  type SidebarGroupKey,
  type SidebarVisibility,
} from '../sidebarPreferences.js';
import { DeleteSetDialog } from './DeleteSetDialog.js';
import { SetCompletionDialog } from './SetCompletionDialog.js';
import { SidebarContextMenu, fromKeyboard, menuPosition } from './SidebarContextMenu.js';
import { SidebarGroupRow } from './SidebarGroupRow.js';
import { SidebarResizeHandle } from './SidebarResizeHandle.js';
import { SidebarSetName } from './SidebarSetName.js';
import { SidebarStorageSection, type SidebarStorageSectionProps } from './SidebarStorageSection.js';
import type { SidebarLibrary } from './useSidebarLibrary.js';

/** The sections the sidebar can list, in its order. */
export const SIDEBAR_NAVIGATION_ITEMS: readonly NavigationItem[] = NAVIGATION_ITEMS;

/**
 * Tells the parent which "+" was pressed: the Sets row passes 'set', the Decks row 'deck'.
 */
export type SubsetDialogMode = 'set' | 'deck';

/**
 * Selection is controlled from outside: a click here only reports, and the highlight moves once
 * the parent passes new values back.
 */
export interface SidebarProps {
  games: readonly GameDefinition[];
  /**
   * A game's id, or 'all' for every game. With 'all' the add buttons are disabled and the sections
   * tied to one game are not listed.
   */
  selectedTcg: string;
  selectedNavigation: NavigationId;
  visibility: SidebarVisibility;
  setSymbols: Visibility;
  unreadAlerts: number;
  library: SidebarLibrary;
  /** The shortcut the Sets page shows, and the deck the Decks page shows. */
  setTargetId: string | null;
  deckToOpenId: string | null;
  /**
   * `tcg` and `active` are left out because the sidebar works them out from its own selection.
   */
  storage: Omit<SidebarStorageSectionProps, 'tcg' | 'active'>;
  onSelectGame: (game: string) => void;
  onOpenSection: (section: NavigationId) => void;
  onOpenSetShortcut: (subset: SidebarSetSubset) => void;
  onOpenDeck: (deck: DeckSummary) => void;
  /** After a shortcut and its cards are gone: the root lets go of it and refreshes the library. */
  onSetDeleted: (subset: SidebarSetSubset) => Promise<void>;
  /** The "+" of Sets and Decks; they are left out without it. */
  onAddSubset?: (mode: SubsetDialogMode) => void;
  /** The Settings button; left out without it. */
  onOpenSettings?: () => void;
}

/**
 * An open context menu for one set. `x` and `y` are already fitted to the window, and `opener` is
 * the shortcut's button, kept so that the focus can return to it.
 */
interface SetMenu {
  subset: SidebarSetSubset;
  opener: HTMLElement;
  x: number;
  y: number;
}

// One item and the menu's padding.
const SET_MENU_HEIGHT = 50;

/**
 * Builds the chooser's options with 'All Games' first, whatever the other names are. The list is
 * copied before sorting because `sort` works in place and would reorder the parent's array. Base
 * sensitivity ignores case and accents, so "magic" and "Magic" compare as equal and keep their
 * incoming order.
 */
function gameOptions(games: readonly GameDefinition[]): SelectOption<string>[] {
  const byName = [...games].sort((a, b) =>
    a.displayName.localeCompare(b.displayName, undefined, { sensitivity: 'base' }),
  );
  return [{ value: 'all', label: 'All Games' }, ...byName.map((game) => ({ value: game.id, label: game.displayName }))];
}

/**
 * Decides whether a section gets a row. Only an explicit `false` hides one, so an id with no
 * stored choice stays listed. The game checks come after that: with 'magic' chosen 'reserved' can
 * show and 'curios' cannot, with 'sorcery' it is the reverse, and with 'all' neither shows.
 */
function listedSection(item: NavigationItem, visibility: SidebarVisibility, selectedTcg: string): boolean {
  if (visibility[item.id] === false) return false;
  if (item.id === 'reserved') return selectedTcg === 'magic';
  if (item.id === 'curios') return selectedTcg === 'sorcery';
  return true;
}

/** The left column: brand, game, the library with its groups, and the handle that resizes it. */
export function Sidebar(props: SidebarProps) {
  const { selectedTcg, selectedNavigation, library, setTargetId, deckToOpenId } = props;
  // The loader is passed, not called, so React reads the stored width on the first render only and
  // not again on each move of a drag.
  const [width, setWidth] = useState(loadSidebarWidth);
  const [resizing, setResizing] = useState(false);
  // The keys are the ones the preferences are stored under, which lets `toggleGroup` use one key
  // for both state and storage.
  const [groups, setGroups] = useState(() => ({
    sets: loadSidebarGroupExpanded('sets'),
    decks: loadSidebarGroupExpanded('decks'),
    'sets.completed': loadSidebarGroupExpanded('sets.completed'),
    'sets.custom': loadSidebarGroupExpanded('sets.custom'),
  }));
  const [setMenu, setSetMenu] = useState<SetMenu | null>(null);
  const [setToDelete, setSetToDelete] = useState<SidebarSetSubset | null>(null);
  // A deleted set's entry has gone with the focus that its dialog gives back: Sets takes it.
  const [setsRef, requestSetsFocus] = useFocusHandover();
  const allGames = selectedTcg === 'all';

  // Works out the new value once, so that the state and the stored preference cannot differ. The
  // spread keeps the other groups as they are.
  const toggleGroup = (key: SidebarGroupKey) => {
    const expanded = !groups[key];
    setGroups({ ...groups, [key]: expanded });
    saveSidebarGroupExpanded(key, expanded);
  };

  // Opens the set menu in place of the browser's own. `currentTarget` is the shortcut's button
  // even when the press landed on the symbol or name inside it, so both the position and the later
  // focus refer to the whole row.
  const openSetMenu = (event: MouseEvent<HTMLElement>, subset: SidebarSetSubset) => {
    event.preventDefault();
    const row = event.currentTarget.getBoundingClientRect();
    // The menu key gives no useful pointer position, so the menu goes below the row, 36 pixels in
    // from its left edge. Either way the point is fitted to the window: in one 768 pixels high, a
    // click at y 760 opens the menu at 718, which is 768 less the menu's 50.
    const at = fromKeyboard(event)
      ? menuPosition(row.left + 36, row.bottom, SET_MENU_HEIGHT)
      : menuPosition(event.clientX, event.clientY, SET_MENU_HEIGHT);
    setSetMenu({ subset, opener: event.currentTarget, ...at });
  };

  // Shared by the sets in progress and both folders. An entry is marked as the current page only
  // while the Sets section is selected as well, so a target left over from before does not light
  // up under another section.
  const renderShortcuts = (subsets: readonly SidebarSetSubset[]) =>
    subsets.map((subset) => (
      <li key={subset.id}>
        <button
          type="button"
          className="sidebar__item sidebar__item--nested"
          aria-current={selectedNavigation === 'sets' && setTargetId === subset.id ? 'page' : undefined}
          onClick={() => props.onOpenSetShortcut(subset)}
          onContextMenu={(event) => openSetMenu(event, subset)}
        >
          <SidebarSetName
            name={subset.name}
            symbolUrl={library.shortcuts.symbols[subset.id]}
            visible={props.setSymbols === 'show'}
          />
        </button>
      </li>
    ));

  // A folder inside Sets with its own stored fold. It is listed even when it holds nothing, and
  // then shows a note once unfolded.
  const renderFolder = (key: 'sets.completed' | 'sets.custom', label: string, subsets: readonly SidebarSetSubset[]) => {
    const expanded = groups[key];
    return (
      <li>
        <button
          type="button"
          className="sidebar__item sidebar__item--nested sidebar__folder"
          aria-expanded={expanded}
          aria-label={`${expanded ? 'Collapse' : 'Expand'} ${label} sets`}
          onClick={() => toggleGroup(key)}
        >
          <span className="sidebar__chevron" aria-hidden="true">
            ›
          </span>
          {label}
        </button>
        {expanded && (
          <ul className="sidebar__list sidebar__list--nested">
            {subsets.length > 0 ? (
              renderShortcuts(subsets)
            ) : (
              <li className="sidebar__note">
                {key === 'sets.completed' ? 'No completed sets yet.' : 'No custom sets yet.'}
              </li>
            )}
          </ul>
        )}
      </li>
    );
  };

  // Picks the row for a section: Sets, Decks and Storage have contents of their own to unfold, and
  // the rest fall through to a plain button.
  const renderNavigationItem = (item: NavigationItem) => {
    const current = selectedNavigation === item.id;
    if (item.id === 'sets') {
      // The row itself counts as current only while no shortcut is open, so the highlight sits on
      // the group or on one entry, not on both. The note about automatic sets needs all three
      // lists to be empty; a single completed set is enough to drop it.
      const { inProgress, completed, custom } = library.shortcuts;
      return (
        <SidebarGroupRow
          label={item.label}
          expanded={groups.sets}
          onToggle={() => toggleGroup('sets')}
          current={current && setTargetId === null}
          onOpen={() => props.onOpenSection('sets')}
          openRef={setsRef}
          addLabel="Add set subset"
          onAdd={props.onAddSubset && (() => props.onAddSubset?.('set'))}
          addDisabled={allGames}
        >
          <ul className="sidebar__list sidebar__list--nested">
            {inProgress.length + completed.length + custom.length === 0 && (
              <li className="sidebar__note">Sets appear automatically when cards are added.</li>
            )}
            {renderShortcuts(inProgress)}
            {renderFolder('sets.completed', 'Completed', completed)}
            {renderFolder('sets.custom', 'Custom', custom)}
          </ul>
        </SidebarGroupRow>
      );
    }
    // Follows the same rule as Sets: with a deck open, the deck's entry is marked and the Decks
    // row is not.
    if (item.id === 'decks') {
      return (
        <SidebarGroupRow
          label={item.label}
          expanded={groups.decks}
          onToggle={() => toggleGroup('decks')}
          current={current && deckToOpenId === null}
          onOpen={() => props.onOpenSection('decks')}
          addLabel="Add deck"
          onAdd={props.onAddSubset && (() => props.onAddSubset?.('deck'))}
          addDisabled={allGames}
        >
          <ul className="sidebar__list sidebar__list--nested">
            {library.decks.length === 0 && <li className="sidebar__note">No decks yet.</li>}
            {library.decks.map((deck) => (
              <li key={deck.id}>
                <button
                  type="button"
                  className="sidebar__item sidebar__item--nested"
                  aria-current={current && deckToOpenId === deck.id ? 'page' : undefined}
                  onClick={() => props.onOpenDeck(deck)}
                >
                  <span className="sidebar__item-name" translate="no">
                    {deck.name}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </SidebarGroupRow>
      );
    }
    // The section loads and folds its own tree; the sidebar adds just the game and whether Storage
    // is selected.
    if (item.id === 'storage') {
      return <SidebarStorageSection tcg={selectedTcg} active={current} {...props.storage} />;
    }
    // The badge belongs to the dashboard and is missing at zero. Its text stops at 99, so 99 shows
    // as "99" and 100 as "99+", while the label read by screen readers keeps the exact count.
    return (
      <button
        type="button"
        className="sidebar__item sidebar__item--plain"
        aria-current={current ? 'page' : undefined}
        onClick={() => props.onOpenSection(item.id)}
      >
        <span className="sidebar__item-name">{item.label}</span>
        {item.id === 'dashboard' && props.unreadAlerts > 0 && (
          <span className="sidebar__badge" role="img" aria-label={`${props.unreadAlerts} unread price alerts`}>
            {props.unreadAlerts > 99 ? '99+' : props.unreadAlerts}
          </span>
        )}
      </button>
    );
  };

  // The width is set inline from state, so a drag shows at once. The menu and dialogs at the end
  // are present only while their state is set.
  return (
    <aside className={resizing ? 'sidebar sidebar--resizing' : 'sidebar'} style={{ width }}>
      <div className="sidebar__scroll">
        <div className="sidebar__brand">
          <AppIconImage className="sidebar__logo" />
          <div className="sidebar__brand-text">
            <span className="sidebar__name" translate="no">
              Corvane
            </span>
            <span className="sidebar__subtitle">Collection Manager</span>
          </div>
        </div>
        <div className="sidebar__game">
          <h2 className="sidebar__heading">Game</h2>
          <ToolbarDropdown
            className="sidebar__game-chooser"
            label=""
            ariaLabel="Choose game"
            value={selectedTcg}
            options={gameOptions(props.games)}
            onChange={props.onSelectGame}
          />
        </div>
        <nav aria-labelledby="sidebar-library-heading">
          <h2 id="sidebar-library-heading" className="sidebar__heading">
            Library
          </h2>
          <ul className="sidebar__list">
            {SIDEBAR_NAVIGATION_ITEMS.filter((item) => listedSection(item, props.visibility, selectedTcg)).map(
              (item) => (
                <li key={item.id}>{renderNavigationItem(item)}</li>
              ),
            )}
          </ul>
        </nav>
      </div>
      {props.onOpenSettings && (
        <div className="sidebar__footer">
          <button type="button" className="sidebar__item sidebar__item--plain" onClick={props.onOpenSettings}>
            <span className="sidebar__gear" aria-hidden="true">
              ⚙
            </span>
            Settings
          </button>
        </div>
      )}
      <SidebarResizeHandle width={width} onResize={setWidth} onResizingChange={setResizing} />
      {setMenu && (
        <SidebarContextMenu
          label={setMenu.subset.name}
          x={setMenu.x}
          y={setMenu.y}
          items={[
            {
              label: 'Delete Set',
              danger: true,
              onSelect: () => {
                // The dialog gives the focus back to where it was: the set, not the closed menu.
                setMenu.opener.focus();
                setSetMenu(null);
                // `setMenu` is still this render's value here, although the line before has asked
                // for it to be cleared, so the subset can be read from it.
                setSetToDelete(setMenu.subset);
              },
            },
          ]}
          onClose={(reason) => {
            // After Escape or Tab the focus returns to the shortcut. For 'away' it is left alone,
            // since a press elsewhere has its own target and pulling the focus back would take it
            // from there.
            setSetMenu(null);
            if (reason !== 'away') setMenu.opener.focus();
          }}
        />
      )}
      {setToDelete && (
        <DeleteSetDialog
          key={setToDelete.id}
          subset={setToDelete}
          onDelete={async (subset) => {
            // The order matters: the parent is told only after the removal has succeeded. If it
            // rejects, `onSetDeleted` does not run and the rejection passes to the dialog that
            // called this.
            await corvane.setSubsets.remove(subset.id);
            await props.onSetDeleted(subset);
          }}
          onClose={() => {
            requestSetsFocus();
            setSetToDelete(null);
          }}
        />
      )}
      {library.completion && (
        <SetCompletionDialog
          key={library.completion.key}
          names={library.completion.names}
          onClose={library.closeCompletion}
        />
      )}
    </aside>
  );
}
