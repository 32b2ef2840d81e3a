import { useEffect, useId, useRef, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { menuKeyTarget } from '../controls/menuKeys.js';

export interface ContextMenuItem {
  label: string;
  danger?: boolean;
  onSelect: () => void;
}

export interface SidebarContextMenuProps {
  /** Names the menu: the name of a location or set, left untranslated. */
  label: string;
  x: number;
  y: number;
  items: readonly ContextMenuItem[];
  /**
   * `escape` or `tab` when the collector pressed that key, so the focus can go back to the row;
   * after Tab it then moves on from there.
   */
  onClose: (reason: 'escape' | 'tab' | 'away') => void;
}

const MENU_WIDTH = 160;
const MARGIN = 8;

/** Where a menu opened at the point stays inside the window, given the height it may take. */
export function menuPosition(x: number, y: number, height: number): { x: number; y: number } {
  return {
    x: Math.max(MARGIN, Math.min(x, window.innerWidth - MENU_WIDTH)),
    y: Math.max(MARGIN, Math.min(y, window.innerHeight - height)),
  };
}

/**
 * Whether a context-menu event came from the keyboard's menu key, which reports the pointer at
 * 0, 0; such a menu opens under the row instead.
 */
export function fromKeyboard(event: { clientX: number; clientY: number }): boolean {
  return event.clientX === 0 && event.clientY === 0;
}

/**
 * A menu in a layer over the page. The first item takes the focus; the arrows, Home and End move
 * it round the items; Tab, Escape, a press elsewhere, the window losing focus, a resize or any
 * scroll close it.
 */
export function SidebarContextMenu({ label, x, y, items, onClose }: SidebarContextMenuProps) {
  const labelId = useId();
  const menuRef = useRef<HTMLDivElement>(null);
  const itemRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });

  useEffect(() => {
    itemRefs.current[0]?.focus({ preventScroll: true });
    const away = () => closeRef.current('away');
    const onPointerOutside = (event: Event) => {
      if (!menuRef.current?.contains(event.target as Node)) away();
    };
    window.addEventListener('pointerdown', onPointerOutside, true);
    window.addEventListener('contextmenu', onPointerOutside, true);
    window.addEventListener('blur', away);
    window.addEventListener('resize', away);
    window.addEventListener('scroll', away, true);
    return () => {
      window.removeEventListener('pointerdown', onPointerOutside, true);
      window.removeEventListener('contextmenu', onPointerOutside, true);
      window.removeEventListener('blur', away);
      window.removeEventListener('resize', away);
      window.removeEventListener('scroll', away, true);
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const focused = itemRefs.current.findIndex((item) => item === document.activeElement);
    const target = menuKeyTarget(event.key, focused, items.length);
    if (target !== undefined) {
      event.preventDefault();
      itemRefs.current[target]?.focus();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onClose('escape');
    } else if (event.key === 'Tab') {
      onClose('tab');
    }
  };

  return createPortal(
    <div
      ref={menuRef}
      role="menu"
      aria-labelledby={labelId}
      className="sidebar-context-menu"
      style={{ left: x, top: y }}
      onKeyDown={onKeyDown}
    >
      <span id={labelId} hidden translate="no">
        {label}
      </span>
      {items.map((item, index) => (
        <button
          key={item.label}
          ref={(element) => {
            itemRefs.current[index] = element;
          }}
          type="button"
          role="menuitem"
          tabIndex={-1}
          className={item.danger ? 'sidebar-context-menu__item danger' : 'sidebar-context-menu__item'}
          onClick={item.onSelect}
        >
          {item.label}
        </button>
      ))}
    </div>,
    document.body,
  );
}
