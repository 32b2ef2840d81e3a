/*
 * Keeps the whole state of the drop-down in one number: the index of the focused option, or null
 * while the list is closed. Clicks and keys set that index, the list is rendered from it, and an
 * effect then moves the real focus to the matching button. The chosen value stays with the caller
 * and is only reported through onChange. A press outside, Escape, a choice or the loss of focus
 * sets the index back to null.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import type { SelectOption } from '../selectOption.js';

export interface ToolbarDropdownProps<V extends string> {
  className?: string;
  /** Shown before the control; nothing is drawn for an empty one. */
  label: string;
  /**
   * A plain string rather than V, so a value that none of the options has can be passed; the
   * trigger then shows it unchanged.
   */
  value: string;
  options: readonly SelectOption<V>[];
  /** The control's accessible name, which also names its list. */
  ariaLabel: string;
  onChange: (value: V) => void;
}

/** A single-choice drop-down: a button that opens a list box of the options. */
export function ToolbarDropdown<V extends string>({
  className = '',
  label,
  value,
  options,
  ariaLabel,
  onChange,
}: ToolbarDropdownProps<V>) {
  const nameId = useId();
  const valueId = useId();
  const listId = useId();
  const rootRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);
  // Holds the option buttons at the same indexes as options, so that the focused index finds its
  // button.
  const optionRefs = useRef<(HTMLButtonElement | null)[]>([]);
  // The option that holds the focus while the list is open; none while it is closed.
  const [focused, setFocused] = useState<number | null>(null);
  const open = focused !== null;
  const chosenIndex = options.findIndex((option) => option.value === value);
  const shown = chosenIndex >= 0 ? options[chosenIndex].label : value;
  const lastIndex = options.length - 1;

  // Keeps the index within the list, so stepping down from index 3 of four options stays at 3. The
  // lower bound is applied last, which turns the -1 of an empty list into 0.
  const openAt = (index: number) => setFocused(Math.max(0, Math.min(index, lastIndex)));
  const close = (focusTrigger: boolean) => {
    setFocused(null);
    if (focusTrigger) triggerRef.current?.focus();
  };

  // Focusing has to wait for an effect, because on opening the option buttons do not exist until
  // the list has been rendered.
  useEffect(() => {
    if (focused !== null) optionRefs.current[focused]?.focus();
  }, [focused]);

  // Depends on open rather than on the index, so moving between options does not remove and add
  // the listeners again.
  useEffect(() => {
    if (!open) return;
    const onMouseDown = (event: MouseEvent) => {
      // Presses inside the root are left alone. Closing on a press of the trigger would make the
      // click that follows open the list again.
      if (!rootRef.current?.contains(event.target as Node)) setFocused(null);
    };
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      setFocused(null);
      // The focused option disappears with the list, so the focus is handed to the trigger instead
      // of being lost.
      triggerRef.current?.focus();
    };
    document.addEventListener('mousedown', onMouseDown);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('mousedown', onMouseDown);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [open]);

  const choose = (option: SelectOption<V>) => {
    // Reported even when the option is already the chosen one; a caller that wants only real
    // changes has to compare.
    onChange(option.value);
    close(true);
  };

  // The keys of a list box: the arrows step, Home and End jump, and each opens a closed list.
  const stepKeys: Record<string, (from: number) => number> = {
    // With index 1 chosen, the first press on a closed list opens it at 1 and the next moves to 2.
    ArrowDown: (from) => (open ? from + 1 : from),
    ArrowUp: (from) => (open ? from - 1 : from),
    Home: () => 0,
    End: () => lastIndex,
  };

  const onTriggerKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const step = stepKeys[event.key];
    // Other keys keep their default, which lets Enter and the space bar click the button.
    if (!step || options.length === 0) return;
    // Stops the page from scrolling on the arrows, Home and End.
    event.preventDefault();
    // A value without an option has index -1, which is raised to 0 so that the list opens at its
    // first entry.
    openAt(step(focused ?? Math.max(chosenIndex, 0)));
  };

  const onListKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = stepKeys[event.key];
    if (!step || focused === null) return;
    event.preventDefault();
    openAt(step(focused));
  };

  const classes = ['library-toolbar-dropdown', className, open && 'open'].filter(Boolean).join(' ');
  return (
    <div
      ref={rootRef}
      className={classes}
      onBlur={(event) => {
        // React's onBlur also fires for the elements inside, so it runs on every step between
        // options. The list closes only if the focus goes outside the root, or nowhere, where
        // relatedTarget is null.
        if (open && !rootRef.current?.contains(event.relatedTarget)) setFocused(null);
      }}
    >
      {label && <span className="library-toolbar-dropdown__label">{label}</span>}
      <span id={nameId} hidden>
        {ariaLabel}
      </span>
      <div className="library-toolbar-dropdown__field">
        <button
          ref={triggerRef}
          type="button"
          className="library-toolbar-dropdown__trigger"
          aria-haspopup="listbox"
          aria-expanded={open}
          aria-controls={open ? listId : undefined}
          aria-labelledby={`${nameId} ${valueId}`}
          onClick={() => (open ? close(false) : openAt(Math.max(chosenIndex, 0)))}
          onKeyDown={onTriggerKeyDown}
        >
          <span id={valueId} className="library-toolbar-dropdown__value">
            {shown}
          </span>
          <span className="library-toolbar-dropdown__chevron" aria-hidden="true">
            ⌄
          </span>
        </button>
        {open && (
          <div
            id={listId}
            role="listbox"
            aria-label={ariaLabel}
            className="library-toolbar-dropdown__list"
            onKeyDown={onListKeyDown}
          >
            {options.map((option, index) => {
              // The chosen option stays marked while the arrows move the focus elsewhere; only
              // choosing changes it.
              const chosen = index === chosenIndex;
              return (
                <button
                  key={option.value}
                  ref={(element) => {
                    optionRefs.current[index] = element;
                  }}
                  type="button"
                  role="option"
                  aria-selected={chosen}
                  tabIndex={index === focused ? 0 : -1}
                  className={chosen ? 'library-toolbar-dropdown__option active' : 'library-toolbar-dropdown__option'}
                  onClick={() => choose(option)}
                >
                  <span className="library-toolbar-dropdown__option-label">{option.label}</span>
                  <span className="library-toolbar-dropdown__check" aria-hidden="true">
                    {chosen ? '✓' : ''}
                  </span>
                </button>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}
