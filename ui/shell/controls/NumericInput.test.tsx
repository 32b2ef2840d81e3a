/*
 * Checks the text rules on their own and then NumericInput as a user meets it, through typing,
 * pasting, dropping and direct changes. Most component tests render Field, which keeps the text in
 * state, so an assertion on the field's value shows what survived both the handlers and the
 * controlled re-render. Tests built on fireEvent read its return value instead: false means that a
 * handler prevented the default action. Typing a separator into a whole number field gets the
 * closest look, because the digits after it have to be refused as well.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ChangeEvent } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NumericInput, type NumericInputProps } from './NumericInput.js';
import { acceptsNumericInsertion, isDecimalMode, isNumericText } from './numericText.js';

/** A field as a form holds one: its text in state, every accepted change passed on. */
function Field({ initial = '', onChange, ...props }: NumericInputProps & { initial?: string }) {
  const [text, setText] = useState(initial);
  return (
    <NumericInput
      aria-label="Quantity"
      {...props}
      value={text}
      onChange={(event: ChangeEvent<HTMLInputElement>) => {
        // Runs only for a change that NumericInput passes on, so a refused one leaves the state,
        // and with it the shown text, as it was.
        setText(event.target.value);
        onChange?.(event);
      }}
    />
  );
}

/**
 * Finds the input by the role of a text field; one of type "number" has the role spinbutton and
 * needs the query further down.
 */
const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Quantity' });

describe('numeric text', () => {
  // The check runs on text that is still being typed, so unfinished forms such as an empty text,
  // ".5" and "3." have to pass. Signs, exponents and spaces fail even in decimal mode, and so does
  // a second separator of either kind.
  it.each([
    ['', false, true],
    ['120', false, true],
    ['1.5', false, false],
    ['1,5', false, false],
    ['-1', false, false],
    ['1.5', true, true],
    ['1,5', true, true],
    ['.5', true, true],
    ['3.', true, true],
    ['1.5.2', true, false],
    ['1,5.2', true, false],
    ['1e3', true, false],
    [' 1', true, false],
  ])('%j in decimal mode %s is numeric: %s', (text, decimal, numeric) => {
    expect(isNumericText(text, decimal)).toBe(numeric);
  });

  // A fractional step makes the field decimal even against an input mode of "numeric", while
  // "any", an empty step and a whole step do not.
  it.each([
    [undefined, undefined, false],
    ['decimal', undefined, true],
    ['numeric', '0.01', true],
    [undefined, 0.5, true],
    [undefined, '1', false],
    [undefined, 'any', false],
    [undefined, '', false],
  ] as const)('input mode %s with step %j is decimal mode: %s', (inputMode, step, decimal) => {
    expect(isDecimalMode(inputMode, step)).toBe(decimal);
  });

  // The answer depends on the text that would result. In "1.5" a comma over the selection 1–2
  // replaces the point and gives "1,5", which passes; at the caret 3 it would give "1.5,", with
  // two separators, and is refused.
  it.each([
    ['12', 1, 1, '5', false, true],
    ['12', 0, 2, 'x', false, false],
    ['1.5', 0, 3, '7', true, true],
    ['1.5', 3, 3, ',', true, false],
    ['1.5', 1, 2, ',', true, true],
  ])('%j with the selection %i–%i takes %j in decimal mode %s: %s', (value, start, end, text, decimal, accepted) => {
    expect(acceptsNumericInsertion({ value, selectionStart: start, selectionEnd: end }, text, decimal)).toBe(accepted);
  });

  it('checks the inserted text alone in a field without a selection', () => {
    // The value "1.5" would itself fail as a whole number, so the acceptance shows that only the
    // "7" was looked at.
    expect(acceptsNumericInsertion({ value: '1.5', selectionStart: null, selectionEnd: null }, '7', false)).toBe(true);
  });
});

describe('NumericInput', () => {
  // In a whole number field "1.5x2" leaves "1": the point is refused and remembered, the 5 counts
  // as its fraction, the x is refused without clearing that memory, and so the 2 is refused too.
  // In a decimal field nothing is remembered, so "1.5,2" loses only the comma and becomes "1.52".
  it.each([
    ['1.5', {}, '1'],
    ['1,25', {}, '1'],
    ['1.5x2', {}, '1'],
    ['1,5', { inputMode: 'decimal' }, '1,5'],
    ['1.5', { step: '0.01' }, '1.5'],
    ['1,5.', { inputMode: 'decimal' }, '1,5'],
    ['1.5,2', { inputMode: 'decimal' }, '1.52'],
    ['12a3 ', {}, '123'],
  ] as const)('typing %j with %j leaves %j', async (typed, props, expected) => {
    const user = userEvent.setup();
    render(<Field {...props} />);
    await user.type(field(), typed);
    expect(field().value).toBe(expected);
  });

  it('takes digits again once the caret or the text has moved on from a refused separator', async () => {
    const user = userEvent.setup();
    render(<Field />);
    await user.type(field(), '1.5');
    // The arrow moves the caret from 1 to 0, away from the refused point, so the 2 is inserted in
    // front of the 1.
    await user.keyboard('{ArrowLeft}2');
    expect(field().value).toBe('21');
    // The point is refused at the end of "21". Backspace then leaves "2", which no longer matches
    // the remembered text, so the 3 is taken.
    await user.keyboard('{End}.{Backspace}3');
    expect(field().value).toBe('23');
  });

  describe('in a number field, whose caret cannot be read', () => {
    // An input of type "number" reports a null selection, so the remembered caret is null and
    // cannot show that the caret has moved.
    const numberField = () => screen.getByRole<HTMLInputElement>('spinbutton', { name: 'Quantity' });

    it.each([
      ['2,5', '2'],
      ['1.25', '1'],
      ['12', '12'],
    ])('typing %j leaves %j', async (typed, expected) => {
      const user = userEvent.setup();
      render(<Field type="number" />);
      await user.type(numberField(), typed);
      expect(numberField().value).toBe(expected);
    });

    it('takes digits again once the caret is moved or the text changes', async () => {
      const user = userEvent.setup();
      render(<Field type="number" />);
      await user.type(numberField(), '12.');
      // Home has to clear the remembered separator by itself here: the text is still "12" and the
      // caret still reads null, so the 3 would otherwise be refused as a fraction.
      await user.keyboard('{Home}3');
      expect(numberField().value).toBe('312');
      await user.keyboard('{End}.{Backspace}4');
      expect(numberField().value).toBe('314');
    });
  });

  it('replaces the selected text with a typed digit', async () => {
    const user = userEvent.setup();
    render(<Field initial="250" />);
    await user.tripleClick(field());
    await user.keyboard('7');
    expect(field().value).toBe('7');
  });

  // A paste is taken or refused whole: "12a" leaves the "4" alone instead of adding its digits.
  // The click puts the caret after the 4, which is why "25" gives "425".
  it.each([
    ['12a', {}, '4'],
    ['1.5', {}, '4'],
    ['2,5,0', { inputMode: 'decimal' }, '4'],
    ['25', {}, '425'],
    ['2,5', { inputMode: 'decimal' }, '42,5'],
  ] as const)('pasting %j with %j leaves %j', async (pasted, props, expected) => {
    const user = userEvent.setup();
    render(<Field initial="4" {...props} />);
    await user.click(field());
    await user.paste(pasted);
    expect(field().value).toBe(expected);
  });

  // Shortcuts and keys with names longer than one character insert no text, so they must reach the
  // browser; otherwise copying, caret movement, deletion and submitting with Enter would stop
  // working.
  it.each([
    { key: 'c', ctrlKey: true },
    { key: 'v', metaKey: true },
    { key: 'a', altKey: true },
    { key: 'ArrowLeft' },
    { key: 'Backspace' },
    { key: 'Enter' },
  ])('never suppresses the key press %j', (key) => {
    render(<Field initial="12" />);
    expect(fireEvent.keyDown(field(), key)).toBe(true);
  });

  it.each([{ key: 'a' }, { key: ' ' }, { key: '-' }])('suppresses the key press %j', (key) => {
    render(<Field initial="12" />);
    expect(fireEvent.keyDown(field(), key)).toBe(false);
  });

  it('refuses a dropped text with a letter and takes one of digits', () => {
    render(<Field initial="4" />);
    // The stub answers with the same text for whatever format is asked. The simulated drop is
    // judged by its return value, not by the field's contents.
    const drop = (text: string) => fireEvent.drop(field(), { dataTransfer: { getData: () => text } });
    expect(drop('3x')).toBe(false);
    expect(drop('33')).toBe(true);
  });

  it('refuses a text insertion that is not a number', () => {
    render(<Field initial="4" />);
    // NumericInput has no key press handler, so a refusal here comes through onBeforeInput, which
    // React can derive from a key press. The character codes are given because React reads the
    // typed character from them.
    const insert = (character: string) =>
      fireEvent.keyPress(field(), {
        key: character,
        charCode: character.charCodeAt(0),
        which: character.charCodeAt(0),
      });
    expect(insert('x')).toBe(false);
    expect(insert('5')).toBe(true);
  });

  it('puts the text back and tells the caller nothing when a change brings in something else', () => {
    const onChange = vi.fn();
    render(<Field initial="12" onChange={onChange} />);
    // Setting the value directly skips the key, paste and drop checks, leaving onChange as the
    // last one to catch the letter.
    fireEvent.change(field(), { target: { value: '12x' } });
    expect(field().value).toBe('12');
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.change(field(), { target: { value: '125' } });
    expect(field().value).toBe('125');
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("runs the caller's handlers first, and leaves the default to a caller that suppressed it", async () => {
    const user = userEvent.setup();
    const onKeyDown = vi.fn((event: { key: string; preventDefault(): void }) => {
      // The caller suppresses only the 7, to show that its decision stands for a digit the field
      // would have accepted.
      if (event.key === '7') event.preventDefault();
    });
    const onPaste = vi.fn();
    render(<Field onKeyDown={onKeyDown} onPaste={onPaste} />);
    await user.type(field(), '172x');
    expect(field().value).toBe('12');
    // The x is listed although the field refuses it, because the caller's handler runs before the
    // field decides.
    expect(onKeyDown.mock.calls.map(([event]) => event.key)).toEqual(['1', '7', '2', 'x']);
    await user.paste('y');
    expect(onPaste).toHaveBeenCalledTimes(1);
    expect(field().value).toBe('12');
  });

  it('is drawn as a text field of the numeric or decimal keyboard, with its pattern', () => {
    render(
      <>
        <NumericInput aria-label="Copies" type="number" defaultValue="" />
        <NumericInput aria-label="Price" type="number" step="0.01" defaultValue="" />
      </>,
    );
    // A whole number field keeps the type it was given, whereas decimal mode, which the step of
    // 0.01 brings about here, replaces "number" with "text".
    const copies = screen.getByLabelText('Copies');
    const price = screen.getByLabelText('Price');
    expect([copies.getAttribute('type'), copies.getAttribute('inputmode'), copies.getAttribute('pattern')]).toEqual([
      'number',
      'numeric',
      '[0-9]*',
    ]);
    expect([price.getAttribute('type'), price.getAttribute('inputmode'), price.getAttribute('pattern')]).toEqual([
      'text',
      'decimal',
      '[0-9]*[.,]?[0-9]*',
    ]);
  });
});
