import type { SelectOption } from '../selectOption.js';

export type DisplayCurrency = 'EUR' | 'USD' | 'RUB' | 'CNY' | 'JPY';

/** The currencies money can be shown in, each labelled with its code. */
export const DISPLAY_CURRENCY_OPTIONS: readonly SelectOption<DisplayCurrency>[] = [
  { value: 'EUR', label: 'EUR' },
  { value: 'USD', label: 'USD' },
  { value: 'RUB', label: 'RUB' },
  { value: 'CNY', label: 'CNY' },
  { value: 'JPY', label: 'JPY' },
];

export const DISPLAY_CURRENCIES: readonly DisplayCurrency[] = DISPLAY_CURRENCY_OPTIONS.map((option) => option.value);
