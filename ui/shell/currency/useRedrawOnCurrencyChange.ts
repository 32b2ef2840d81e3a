// Money drawn by a component is formatted again when the display currency or its rates change.
import { useEffect, useReducer } from 'react';
import { DISPLAY_CURRENCY_CHANGE_EVENT } from './displayCurrency.js';

/** Also for memoised components, whose props stay the same when only the currency changes. */
export function useRedrawOnCurrencyChange(): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    window.addEventListener(DISPLAY_CURRENCY_CHANGE_EVENT, redraw);
    return () => window.removeEventListener(DISPLAY_CURRENCY_CHANGE_EVENT, redraw);
  }, []);
}
