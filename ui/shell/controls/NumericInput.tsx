import { useRef, type InputHTMLAttributes, type Ref } from 'react';
import {
  acceptsNumericInsertion,
  decimalPattern,
  isDecimalMode,
  isNumericText,
  wholeNumberPattern,
} from './numericText.js';

export interface NumericInputProps extends InputHTMLAttributes<HTMLInputElement> {
  ref?: Ref<HTMLInputElement>;
}

const decimalSeparators = new Set(['.', ',']);
const digits = /^[0-9]$/;
const caretKeys = new Set(['ArrowLeft', 'ArrowRight', 'Home', 'End']);

/** Where a refused separator left the field: the digits typed next there are its fraction. */
interface RefusedSeparator {
  text: string;
  /** Null in a field that shows no caret, as a number field. */
  caret: number | null;
}

/**
 * A text field that takes only a whole or a decimal number as the collector types, pastes or
 * drops. The caller's handlers run first; one that suppresses the default has the last word.
 */
export function NumericInput({
  type = 'text',
  inputMode,
  step,
  value,
  onKeyDown,
  onBeforeInput,
  onPaste,
  onDrop,
  onChange,
  ...props
}: NumericInputProps) {
  const decimal = isDecimalMode(inputMode, step);
  const refusedSeparator = useRef<RefusedSeparator | null>(null);

  // A whole number typed as 1.5 keeps 1: the fraction after a refused separator is refused too,
  // rather than its digits running on into the whole number.
  const continuesRefusedFraction = (field: HTMLInputElement, key: string) => {
    const refused = refusedSeparator.current;
    return (
      refused !== null &&
      digits.test(key) &&
      field.value === refused.text &&
      field.selectionStart === refused.caret &&
      field.selectionEnd === refused.caret
    );
  };

  return (
    <input
      {...props}
      type={decimal ? 'text' : type}
      inputMode={decimal ? 'decimal' : 'numeric'}
      pattern={decimal ? decimalPattern : wholeNumberPattern}
      step={step}
      value={value}
      onKeyDown={(event) => {
        onKeyDown?.(event);
        const { key, ctrlKey, metaKey, altKey, currentTarget: field } = event;
        // Where the caret cannot be read, a key that moves it ends the refused fraction.
        if (caretKeys.has(key) && refusedSeparator.current?.caret === null) refusedSeparator.current = null;
        if (event.defaultPrevented || key.length !== 1 || ctrlKey || metaKey || altKey) return;
        if (continuesRefusedFraction(field, key)) return event.preventDefault();
        if (acceptsNumericInsertion(field, key, decimal)) {
          refusedSeparator.current = null;
          return;
        }
        event.preventDefault();
        const caret = field.selectionStart;
        if (!decimal && decimalSeparators.has(key) && caret === field.selectionEnd) {
          refusedSeparator.current = { text: field.value, caret };
        }
      }}
      onBeforeInput={(event) => {
        onBeforeInput?.(event);
        const text = event.data;
        if (event.defaultPrevented || typeof text !== 'string' || text === '') return;
        if (!acceptsNumericInsertion(event.currentTarget, text, decimal)) event.preventDefault();
      }}
      onPaste={(event) => {
        onPaste?.(event);
        if (event.defaultPrevented) return;
        const text = event.clipboardData.getData('text/plain');
        if (!acceptsNumericInsertion(event.currentTarget, text, decimal)) event.preventDefault();
      }}
      onDrop={(event) => {
        onDrop?.(event);
        if (event.defaultPrevented) return;
        const text = event.dataTransfer.getData('text/plain');
        if (!acceptsNumericInsertion(event.currentTarget, text, decimal)) event.preventDefault();
      }}
      onChange={(event) => {
        if (isNumericText(event.currentTarget.value, decimal)) return onChange?.(event);
        event.currentTarget.value = value === undefined || value === null ? '' : String(value);
      }}
    />
  );
}
