/*
 * Shows the small action menu of a card at a given position and closes it on any sign that the
 * user has moved on. Mounting it records the focused element as the opener and moves the focus to
 * the first item. Escape and the actions hand the focus back before the menu is gone.
 */
import { useEffect, useRef } from 'react';
import { menuKeyTarget } from '../../shell/controls/menuKeys.js';

export interface MenuPosition {
  x: number;
  y: number;
}

/**
 * The menu is placed before it is measured, so these pixel sizes have to keep up with its real
 * size.
 */
const MENU_WIDTH = 156;
const MENU_HEIGHT = 106;
const EDGE = 8;

/** At the pointer, but never closer than 8 px to an edge of the window. */
export function contextMenuPosition(clientX: number, clientY: number): MenuPosition {
  // In a window 1000 px wide a click at 950 gives 1000 - 156 - 8 = 836. The outer max wins in a
  // window too small for the menu, which then starts at 8.
  return {
    x: Math.max(EDGE, Math.min(clientX, window.innerWidth - MENU_WIDTH - EDGE)),
    y: Math.max(EDGE, Math.min(clientY, window.innerHeight - MENU_HEIGHT - EDGE)),
  };
}

function focusIfShown(element: Element | null): void {
  if (element instanceof HTMLElement && element.isConnected) element.focus();
}

export interface CollectionContextMenuProps {
  position: MenuPosition;
  onEdit: () => void;
  onRefreshArtwork: () => void;
  onDelete: () => void;
  onClose: () => void;
}

export function CollectionContextMenu({
  position,
  onEdit,
  onRefreshArtwork,
  onDelete,
  onClose,
}: CollectionContextMenuProps) {
  const menuRef = useRef<HTMLDivElement>(null);
  const openerRef = useRef<Element | null>(null);

  // The callback should stay the same function between renders: a new one runs this again and
  // records a menu item as the opener.
  useEffect(() => {
    // Escape and every action give the focus back to the card the menu was opened from, so that
    // a dialog an action opens returns it there rather than to the page.
    const opener = document.activeElement;
    openerRef.current = opener;
    menuRef.current?.querySelector('button')?.focus();
    const outside = (event: Event) => {
      if (!menuRef.current?.contains(event.target as Node)) onClose();
    };
    const escape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      onClose();
      focusIfShown(opener);
    };
    const closing = new AbortController();
    const options = { signal: closing.signal, capture: true };
    document.addEventListener('mousedown', outside, options);
    document.addEventListener('keydown', escape, options);
    // Scroll events of inner elements don't bubble, so capture is what lets the document notice
    // them.
    document.addEventListener('scroll', onClose, { ...options, passive: true });
    // No capture here, or the blur of any element inside the page would close the menu.
    window.addEventListener('blur', onClose, { signal: closing.signal });
    window.addEventListener('resize', onClose, { signal: closing.signal });
    return () => closing.abort();
  }, [onClose]);

  // The focus moves first, so a dialog opened by the action finds the card focused. Leaving the
  // menu also triggers its onBlur, so onClose can run before the action.
  const backToOpener = (action: () => void) => () => {
    focusIfShown(openerRef.current);
    action();
  };

  return (
    <div
      ref={menuRef}
      role="menu"
      aria-label="Card actions"
      className="collection-context-menu"
      style={{ left: position.x, top: position.y }}
      onContextMenu={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        const items = [...event.currentTarget.querySelectorAll('button')];
        const target = menuKeyTarget(
          event.key,
          items.indexOf(document.activeElement as HTMLButtonElement),
          items.length,
        );
        if (target === undefined) return;
        event.preventDefault();
        items[target].focus();
      }}
      // Tab off its first or last item leaves the menu, which then closes.
      onBlur={(event) => {
        if (!menuRef.current?.contains(event.relatedTarget)) onClose();
      }}
    >
      <button type="button" role="menuitem" onClick={backToOpener(onEdit)}>
        Edit Card
      </button>
      <button type="button" role="menuitem" onClick={backToOpener(onRefreshArtwork)}>
        Refresh Artwork
      </button>
      <button
        type="button"
        role="menuitem"
        className="collection-context-menu__danger"
        onClick={backToOpener(onDelete)}
      >
        Delete
      </button>
    </div>
  );
}
