import { useEffect, useRef, type RefObject } from 'react';

/**
 * For buttons that take each other's place, such as "Edit" and "Cancel": call the request before
 * the swap, and the button the ref is on takes the focus once it is drawn and enabled, unless
 * the focus has gone somewhere other than the page itself meanwhile.
 */
export function useFocusHandover(): [RefObject<HTMLButtonElement | null>, () => void] {
  const target = useRef<HTMLButtonElement>(null);
  const pending = useRef(false);
  useEffect(() => {
    const button = target.current;
    if (!pending.current || !button || button.disabled) return;
    pending.current = false;
    if (document.activeElement === document.body) button.focus();
  });
  const request = () => {
    pending.current = true;
  };
  return [target, request];
}
