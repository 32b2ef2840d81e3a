import { useId, useState, type Ref } from 'react';

export interface Suggestion {
  key: string;
  label: string;
  chosen?: boolean;
  /** A name from the collection or a catalogue, left untranslated. */
  isName?: boolean;
}

export interface SuggestionBoxProps {
  label: string;
  value: string;
  placeholder: string;
  suggestions: readonly Suggestion[];
  /** Shown in the list when it would otherwise be empty; without it, an empty list is not shown. */
  emptyText?: string;
  inputRef?: Ref<HTMLInputElement>;
  onChange: (text: string) => void;
  onChoose: (key: string) => void;
}

/**
 * A text box whose suggestions are listed while it has the focus. The arrows move through them,
 * Enter chooses one, Escape hides them; a press on one keeps the focus in the box.
 */
export function SuggestionBox({
  label,
  value,
  placeholder,
  suggestions,
  emptyText,
  inputRef,
  onChange,
  onChoose,
}: SuggestionBoxProps) {
  const inputId = useId();
  const listId = useId();
  const optionId = useId();
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(false);
  // Held by key, so that the highlight stays on its suggestion when the list changes under it.
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const open = focused && !hidden && (suggestions.length > 0 || emptyText !== undefined);
  const current = suggestions.findIndex((suggestion) => suggestion.key === highlighted);

  const choose = (key: string) => {
    onChoose(key);
    setHidden(true);
    setHighlighted(null);
  };

  return (
    <div className="add-card-field add-card-suggestion-box">
      <label className="add-card-field__label" htmlFor={inputId}>
        {label}
      </label>
      <input
        id={inputId}
        ref={inputRef}
        className="text-field"
        type="text"
        role="combobox"
        aria-autocomplete="list"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-activedescendant={open && current >= 0 ? `${optionId}-${current}` : undefined}
        autoComplete="off"
        spellCheck={false}
        value={value}
        placeholder={focused ? undefined : placeholder}
        onFocus={() => {
          setFocused(true);
          setHidden(false);
        }}
        onBlur={() => {
          setFocused(false);
          setHighlighted(null);
        }}
        onChange={(event) => {
          setHidden(false);
          setHighlighted(null);
          onChange(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
            event.preventDefault();
            setHidden(false);
            if (suggestions.length === 0) return;
            const count = suggestions.length;
            const step = event.key === 'ArrowDown' ? 1 : -1;
            // From the box itself, down goes to the first suggestion and up to the last.
            const from = current < 0 && step < 0 ? count : current;
            setHighlighted(suggestions[(from + step + count) % count].key);
          } else if (event.key === 'Enter' && open && current >= 0) {
            event.preventDefault();
            choose(suggestions[current].key);
          } else if (event.key === 'Escape' && open) {
            event.preventDefault();
            setHidden(true);
          }
        }}
      />
      {open && (
        <ul id={listId} role="listbox" aria-label={label} className="add-card-suggestions">
          {suggestions.length === 0 && <li className="add-card-suggestions__empty">{emptyText}</li>}
          {suggestions.map((suggestion, index) => (
            <li
              key={suggestion.key}
              id={`${optionId}-${index}`}
              role="option"
              aria-selected={suggestion.chosen ?? index === current}
              className={[
                'add-card-suggestions__option',
                index === current && 'add-card-suggestions__option--highlighted',
                suggestion.chosen && 'add-card-suggestions__option--chosen',
              ]
                .filter(Boolean)
                .join(' ')}
              translate={suggestion.isName ? 'no' : undefined}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => choose(suggestion.key)}
            >
              {suggestion.label}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
