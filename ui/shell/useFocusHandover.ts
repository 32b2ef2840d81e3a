import { useCallback, useEffect, useRef, type RefObject } from 'react';

type Control = HTMLButtonElement | HTMLInputElement;

/** Whether the focus is on nothing usable: the page itself, or a control that has been disabled. */
export function focusLost(): boolean {
  const focused = document.activeElement;
  return !focused || focused === document.body || (focused as Control).disabled === true;
}

/**
 * For a control whose focus an action takes away, such as "Edit" giving way to "Cancel": call the
 * request before the action, and the control the ref is on (`target` when given) takes the focus
 * once it is drawn and enabled, unless the focus has gone somewhere usable meanwhile.
 */
export function useFocusHandover<T extends Control = HTMLButtonElement>(
  target?: RefObject<T | null>,
): [RefObject<T | null>, () => void] {
  const own = useRef<T>(null);
  const ref = target ?? own;
  const pending = useRef(false);
  useEffect(() => {
    const control = ref.current;
    if (!pending.current || !control || control.disabled) return;
    pending.current = false;
    if (focusLost()) control.focus();
  });
  const request = useCallback(() => {
    pending.current = true;
  }, []);
  return [ref, request];
}
