import type { ReactNode, Ref } from 'react';

export const CHOOSE_GAME_FIRST = 'Choose a specific game first.';

export interface SidebarGroupRowProps {
  label: string;
  expanded: boolean;
  onToggle: () => void;
  /** The group's own page is shown, with nothing inside it chosen. */
  current: boolean;
  onOpen: () => void;
  /** The group's own button, which takes the focus when an entry of the group has gone. */
  openRef?: Ref<HTMLButtonElement>;
  /** The add button's name and tooltip; it is left out without `onAdd`. */
  addLabel: string;
  onAdd?: () => void;
  /** All Games: things are added to one game only. */
  addDisabled: boolean;
  children?: ReactNode;
}

/** A sidebar group: its fold, its page, its add button, and what it holds while unfolded. */
export function SidebarGroupRow({
  label,
  expanded,
  onToggle,
  current,
  onOpen,
  openRef,
  addLabel,
  onAdd,
  addDisabled,
  children,
}: SidebarGroupRowProps) {
  return (
    <>
      <div className="sidebar__row">
        <button
          type="button"
          className="sidebar__disclosure"
          aria-expanded={expanded}
          aria-label={`${expanded ? 'Collapse' : 'Expand'} ${label}`}
          onClick={onToggle}
        >
          <span className="sidebar__chevron" aria-hidden="true">
            ›
          </span>
        </button>
        <button
          ref={openRef}
          type="button"
          className="sidebar__item sidebar__item--group"
          aria-current={current ? 'page' : undefined}
          onClick={onOpen}
        >
          {label}
        </button>
        {onAdd && (
          <button
            type="button"
            className="sidebar__add"
            aria-label={addLabel}
            title={addDisabled ? CHOOSE_GAME_FIRST : addLabel}
            disabled={addDisabled}
            onClick={onAdd}
          >
            <span aria-hidden="true">+</span>
          </button>
        )}
      </div>
      {expanded && children}
    </>
  );
}
