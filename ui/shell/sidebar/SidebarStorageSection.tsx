/*
 * Loads the storage locations of one scope and draws them as a folding tree inside a group row,
 * with a context menu to edit or delete each. A change of `tcg` or `refreshRevision` starts a new
 * load, and its answer becomes the list that the render turns into a tree. Fold flags start from
 * the stored preferences and are saved with each toggle. A deletion does not change the list here:
 * it reports through `onDeleted`, and the row stays until a later load answers without it.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import type { StorageLocation } from '../../../backend/shared/storageRecords.js';
import { alertDialog } from '../dialogs/dialogQueue.js';
import { loadSidebarStorageExpanded, saveSidebarStorageExpanded } from '../sidebarPreferences.js';
import { confirmDeleteStorageLocation } from '../storageConfirmations.js';
import { translateText } from '../translation/translateText.js';
import { useFocusHandover } from '../useFocusHandover.js';
import { buildStorageLocationTree, type StorageLocationNode } from './buildStorageLocationTree.js';
import { SidebarContextMenu, fromKeyboard, menuPosition } from './SidebarContextMenu.js';
import { SidebarGroupRow } from './SidebarGroupRow.js';

export interface SidebarStorageSectionProps {
  /** The game scope, or `all`. */
  tcg: string;
  /** Raised to make the section load again. */
  refreshRevision: number;
  /** The Storage page is shown. */
  active: boolean;
  /**
   * Null while no single location is chosen: the group row itself is then the current entry,
   * provided `active` is set.
   */
  selectedId: string | null;
  /** Null opens the overview. */
  onOpen: (id: string | null) => void;
  onCreate: () => void;
  onEdit: (location: StorageLocation) => void;
  /**
   * Called only once the confirmation has resolved to a truthy value, not when the question is
   * declined or fails.
   */
  onDeleted: (id: string) => void;
}

interface OpenMenu {
  location: StorageLocation;
  /**
   * Scope and revision at the moment of opening, compared with the props on each render to decide
   * whether the menu is still drawn.
   */
  tcg: string;
  revision: number;
  /**
   * The location's name button, which gets the focus back on closing; null when no button was
   * registered for the id.
   */
  opener: HTMLElement | null;
  x: number;
  y: number;
}

// Two items and the menu's padding.
const MENU_HEIGHT = 82;
const ROOT_KEY = 'root';

/** The Storage entry of the sidebar: the locations as a tree that folds, opens and deletes. */
export function SidebarStorageSection({
  tcg,
  refreshRevision,
  active,
  selectedId,
  onOpen,
  onCreate,
  onEdit,
  onDeleted,
}: SidebarStorageSectionProps) {
  const [locations, setLocations] = useState<StorageLocation[]>([]);
  const [loadFailed, setLoadFailed] = useState(false);
  // The loader is passed, not called, so React runs it for the first render only.
  const [expanded, setExpanded] = useState(loadSidebarStorageExpanded);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // A ref and not state, so that a second call sees the change at once, without waiting for a
  // render.
  const deleting = useRef(false);
  // The name buttons now in the page by location id, kept up to date by their ref callbacks.
  const buttons = useRef(new Map<string, HTMLButtonElement>());
  // A deleted location's row goes with the next load, and the focus its question gave back with
  // it: Storage takes the focus then.
  const [storageRef, requestStorageFocus] = useFocusHandover();
  // Raised by a deletion and lowered by the next load that succeeds; a failed load leaves it
  // raised for the one after.
  const deletedBeforeLoad = useRef(false);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup lowers it, so a late answer for an
    // earlier scope or revision cannot replace the newer list.
    let current = true;
    corvane.storage.list(tcg).then(
      (answer) => {
        if (!current) return;
        if (deletedBeforeLoad.current) requestStorageFocus();
        deletedBeforeLoad.current = false;
        setLocations(answer);
        setLoadFailed(false);
      },
      (error: unknown) => {
        if (!current) return;
        console.error('Could not load sidebar storage:', error);
        // The locations already held are kept, and the note stands below them until a load
        // succeeds.
        setLoadFailed(true);
      },
    );
    return () => {
      current = false;
      // A menu belongs to the scope and revision it was opened in.
      setMenu(null);
    };
  }, [tcg, refreshRevision, requestStorageFocus]);

  // A key without a flag counts as unfolded; only an explicit false folds it.
  const isExpanded = (key: string) => expanded[key] !== false;
  const toggle = (key: string) => {
    // A key without a flag is shown unfolded, so its first toggle must store false: `undefined ===
    // false` gives false. The next toggle finds false and stores true.
    const next = { ...expanded, [key]: expanded[key] === false };
    setExpanded(next);
    saveSidebarStorageExpanded(next);
  };

  const openMenu = (event: MouseEvent<HTMLElement>, location: StorageLocation) => {
    // Comes before the check below, so the browser's own menu stays away even while a deletion is
    // running.
    event.preventDefault();
    if (deleting.current) return;
    const row = event.currentTarget.getBoundingClientRect();
    // A menu opened by keyboard is placed by the row, 36 pixels in from its left and at its lower
    // edge; otherwise it is placed at the pointer.
    const at = fromKeyboard(event)
      ? menuPosition(row.left + 36, row.bottom, MENU_HEIGHT)
      : menuPosition(event.clientX, event.clientY, MENU_HEIGHT);
    setMenu({ location, tcg, revision: refreshRevision, opener: buttons.current.get(location.id) ?? null, ...at });
  };

  const deleteLocation = async (location: StorageLocation) => {
    if (deleting.current) return;
    // Set before the first await and held until the question is answered and handled, so a second
    // deletion cannot start in between.
    deleting.current = true;
    try {
      if (await confirmDeleteStorageLocation(location)) {
        // Raised before `onDeleted`, so that a load the parent starts in response already finds
        // it.
        deletedBeforeLoad.current = true;
        onDeleted(location.id);
      }
    } catch (error) {
      console.error('Could not delete storage location:', error);
      // Not awaited: `finally` lowers the guard without waiting for the alert to be closed.
      void alertDialog('Could not delete storage location.', { title: 'Delete storage location?' });
    } finally {
      deleting.current = false;
    }
  };

  const renderNode = (node: StorageLocationNode, depth: number) => {
    const { location, children } = node;
    // A location marked as a parent has a fold button even without children; its flag still
    // toggles, but no list is drawn below it.
    const foldable = location.isParent || children.length > 0;
    const open = isExpanded(location.id);
    return (
      <li key={location.id}>
        <div
          className="sidebar__row sidebar__row--location"
          style={{ paddingInlineStart: `calc(${depth} * var(--space-4))` }}
          onContextMenu={(event) => openMenu(event, location)}
        >
          {foldable ? (
            <button
              type="button"
              className="sidebar__disclosure"
              aria-expanded={open}
              aria-label={`${translateText(open ? 'Collapse location:' : 'Expand location:')} ${location.name}`}
              translate="no"
              onClick={() => toggle(location.id)}
            >
              <span className="sidebar__chevron" aria-hidden="true">
                ›
              </span>
            </button>
          ) : (
            <span className="sidebar__disclosure-space" aria-hidden="true" />
          )}
          <button
            ref={(element) => {
              // React calls this with null when the button goes. The callback is also new on each
              // render, so the entry is removed and set again each time.
              if (element) buttons.current.set(location.id, element);
              else buttons.current.delete(location.id);
            }}
            type="button"
            className="sidebar__item sidebar__item--nested"
            aria-current={active && selectedId === location.id ? 'page' : undefined}
            onClick={() => onOpen(location.id)}
          >
            <span className="sidebar__item-name" translate="no">
              {location.name}
            </span>
          </button>
        </div>
        {foldable && open && children.length > 0 && (
          <ul className="sidebar__list">{children.map((child) => renderNode(child, depth + 1))}</ul>
        )}
      </li>
    );
  };

  // Until the cleanup above has run, a menu of an earlier scope or revision is not drawn.
  const shownMenu = menu && menu.tcg === tcg && menu.revision === refreshRevision ? menu : null;
  return (
    <SidebarGroupRow
      label="Storage"
      expanded={isExpanded(ROOT_KEY)}
      onToggle={() => toggle(ROOT_KEY)}
      current={active && selectedId === null}
      onOpen={() => onOpen(null)}
      openRef={storageRef}
      addLabel="New Storage Location"
      onAdd={onCreate}
      addDisabled={tcg === 'all'}
    >
      <ul className="sidebar__list sidebar__list--nested">
        {buildStorageLocationTree(locations).map((node) => renderNode(node, 0))}
      </ul>
      {loadFailed && <p className="sidebar__note">Could not load storage locations.</p>}
      {shownMenu && (
        <SidebarContextMenu
          label={shownMenu.location.name}
          x={shownMenu.x}
          y={shownMenu.y}
          items={[
            {
              label: 'Edit',
              // Unlike Delete, this does not hand the focus back to the row before calling out.
              onSelect: () => {
                setMenu(null);
                onEdit(shownMenu.location);
              },
            },
            {
              label: 'Delete',
              danger: true,
              onSelect: () => {
                // The question gives the focus back to where it was: the row, not the closed menu.
                shownMenu.opener?.focus();
                setMenu(null);
                void deleteLocation(shownMenu.location);
              },
            },
          ]}
          onClose={(reason) => {
            setMenu(null);
            // When the reason is `away` the focus is left where it is; any other reason returns it
            // to the row.
            if (reason !== 'away') shownMenu.opener?.focus();
          }}
        />
      )}
    </SidebarGroupRow>
  );
}
