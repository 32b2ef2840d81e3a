// What a numeric field accepts as the collector types, pastes or drops: digits, and in decimal
// mode one dot or comma among them. The number itself is read by the caller.
const wholeNumberText = /^[0-9]*$/;
const decimalText = /^[0-9]*[.,]?[0-9]*$/;

export const wholeNumberPattern = '[0-9]*';
export const decimalPattern = '[0-9]*[.,]?[0-9]*';

/** Decimal mode: asked for by the input mode, or by a step that is not a whole number. */
export function isDecimalMode(inputMode: string | undefined, step: number | string | undefined): boolean {
  if (inputMode === 'decimal') return true;
  const stepNumber = step === undefined || step === '' ? Number.NaN : Number(step);
  return Number.isFinite(stepNumber) && !Number.isInteger(stepNumber);
}

export function isNumericText(text: string, decimal: boolean): boolean {
  return (decimal ? decimalText : wholeNumberText).test(text);
}

/** Whether the field's text stays numeric with the text put in place of its selection. */
export function acceptsNumericInsertion(
  field: Pick<HTMLInputElement, 'value' | 'selectionStart' | 'selectionEnd'>,
  text: string,
  decimal: boolean,
): boolean {
  const { value, selectionStart, selectionEnd } = field;
  const next =
    selectionStart === null || selectionEnd === null
      ? text
      : value.slice(0, selectionStart) + text + value.slice(selectionEnd);
  return isNumericText(next, decimal);
}
